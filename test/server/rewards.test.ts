/*
 * Tests the daily sign-in and the points lottery, mostly over HTTP against a server that each test
 * creates for itself, so balances and clock changes do not leak between cases. A typical test
 * seeds the members and prizes, notes a balance, posts or gets a route with a login token, then
 * checks the answer, the member's balance and the fund records together. Two tests call signIn and
 * pickPrize directly, to reach the repeated day and the choice of ticket without a route. The last
 * tests cover seeding over a taken name and reading the two reward settings from the environment.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../../server/auth/password.ts'
import { createMember } from '../../server/repos/members.ts'
import { MoveRefused } from '../../server/moves/refused.ts'
import { pickPrize, signIn } from '../../server/moves/rewards.ts'
import { wheelPrizes } from '../../server/repos/rewards.ts'
import { REWARD_MESSAGES } from '../../server/routes/rewards.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { runSeed } from '../../server/seed/index.ts'
import { memberCentre, SEED_PRIZES } from '../../server/seed/member.ts'
import { settingsFromEnv } from '../../server/settings.ts'
import { testServer, type TestServer } from './helpers.ts'

/**
 * demoMember goes before memberCentre, whose team members are stored with the demo member's id as
 * their referrer.
 */
const seed = [demoMember, memberCentre]
const HOUR = 3600_000
/**
 * Starting balance for lottery tests, enough for twenty draws at the default price of 100.
 */
const POINTS = 2000

/**
 * Reads the default member's records of one kind in insertion order, so a test can compare the
 * whole list and catch a duplicate or missing record. Records of other members do not show up
 * here.
 */
function fundRows(server: TestServer, kind: string) {
  return server.app.db
    .prepare<[number, string], { holding: string; amount: number; after_value: number }>(
      'SELECT holding, amount, after_value FROM fund_records WHERE member_id = ? AND kind = ? ORDER BY id',
    )
    .all(server.member().id, kind)
}

describe('daily sign-in', () => {
  it('credits the reward to money once, with a fund record, and refuses a second sign-in that day', async () => {
    // 288 differs from the default reward of 100, so the test fails if the setting is ignored.
    // Money is held in hundredths, which is why the answer shows 2.88 while the balance rises by
    // 288.
    const server = await testServer({ seed, settings: { signReward: 288 } })
    const token = server.loginAs()
    const before = server.member().money
    const first = await server.post('/api/sign/sign', { date: '2026-1-15' }, { token })
    expect(first.body).toEqual({ code: 200, msg: REWARD_MESSAGES.signed, data: '2.88' })
    const again = await server.post('/api/sign/sign', { date: '2026-1-15' }, { token })
    expect(again.body).toMatchObject({ code: 409, msg: REWARD_MESSAGES.signedToday })
    expect(server.member().money).toBe(before + 288)
    expect(fundRows(server, 'sign')).toEqual([{ holding: 'money', amount: 288, after_value: before + 288 }])
  })

  it('credits once when several sign-ins of one member arrive together', async () => {
    const server = await testServer({ seed })
    const token = server.loginAs()
    const before = server.member().money
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.post('/api/sign/sign', { date: '2026-01-15' }, { token })),
    )
    // Exactly one of the six requests may win. The default sort compares codes as strings, which
    // works because they all have three digits, and it makes the check independent of the order of
    // arrival.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409, 409, 409, 409, 409])
    expect(server.member().money).toBe(before + 100)
    expect(fundRows(server, 'sign')).toHaveLength(1)
  })

  it('keeps the day and the credit together: a repeated day rolls back its credit too', async () => {
    const server = await testServer({ seed })
    const memberId = server.member().id
    const before = server.member().money
    signIn(server.app, { memberId, day: '2026-01-15', reward: 100, now: server.clock.now() })
    // signIn throws synchronously, so the call is wrapped in a function for expect to catch it.
    // The balance check below then shows one credit of 100, not two.
    expect(() => signIn(server.app, { memberId, day: '2026-01-15', reward: 100, now: server.clock.now() })).toThrow(
      new MoveRefused('alreadySigned'),
    )
    expect(server.member().money).toBe(before + 100)
  })

  // Months count from 0 in Date.UTC, so 0 is January and at(19, 30) is 19:30 UTC on 15 January
  // 2026.
  const at = (hour: number, minute = 0) => Date.UTC(2026, 0, 15, hour, minute)
  // A date is accepted while it is the current day somewhere between UTC−12 and UTC+14. At 19:30
  // UTC those edges read 07:30 on the 15th and 09:30 on the 16th, so two dates pass. At 11:30 UTC
  // they read 23:30 on the 14th and 01:30 on the 16th, so three pass.
  it.each([
    // 19:30 UTC: the 16th in Shanghai (the platform) and Kiritimati, still the 15th in UTC, Los Angeles, Pago Pago.
    ['19:30 UTC', at(19, 30), '2026-1-15', true],
    ['19:30 UTC', at(19, 30), '2026-1-16', true],
    ['19:30 UTC', at(19, 30), '2026-1-14', false],
    ['19:30 UTC', at(19, 30), '2026-1-17', false],
    // 11:30 UTC: the 14th in UTC−12, the 15th in Shanghai, the 16th in Kiritimati (UTC+14).
    ['11:30 UTC', at(11, 30), '2026-1-14', true],
    ['11:30 UTC', at(11, 30), '2026-01-16', true],
    ['11:30 UTC', at(11, 30), '2026-1-13', false],
    // The day begins in UTC+14 at 10:00 UTC and ends in UTC−12 at 12:00 UTC the next day.
    ['a moment before 10:00 UTC', at(10) - 1, '2026-1-16', false],
    ['10:00 UTC', at(10), '2026-1-16', true],
    ['a moment before 12:00 UTC', at(12) - 1, '2026-1-14', true],
    ['12:00 UTC', at(12), '2026-1-14', false],
  ])('at %s takes %s: %s, whatever the platform zone', async (_case, start, date, accepted) => {
    // Both zones must give the same result. Each gets a new server, because a second sign-in for
    // the same date on one server would answer 409.
    for (const platformTimeZone of ['Asia/Shanghai', 'America/Los_Angeles']) {
      const server = await testServer({ seed, start, settings: { platformTimeZone } })
      const before = server.member().money
      const answer = await server.post('/api/sign/sign', { date }, { token: server.loginAs() })
      expect(answer.body).toMatchObject(accepted ? { code: 200 } : { code: 400, msg: REWARD_MESSAGES.notToday })
      expect(server.member().money).toBe(before + (accepted ? 100 : 0))
    }
  })

  it("pays one reward per member and date, and keeps the phone's date in the month", async () => {
    const server = await testServer({ seed, start: at(19, 30) })
    const token = server.loginAs()
    const sign = async (date: string) => (await server.post('/api/sign/sign', { date }, { token })).body.code
    // At this moment both the 15th and the 16th are accepted, so one member can earn two rewards.
    // The third call is the first date again with a padded month, and must count as the same day.
    expect([await sign('2026-1-15'), await sign('2026-1-16'), await sign('2026-01-15')]).toEqual([200, 200, 409])
    expect(fundRows(server, 'sign')).toHaveLength(2)
    const month = await server.get<{ signDateList: string[] }>('/api/sign/monthSign', { date: '2026-1' }, { token })
    expect(month.body.data.signDateList).toEqual(['2026-01-15', '2026-01-16'])
  })

  // The last two rows have the wrong shape and get the date message. The first three have the
  // right shape but name no acceptable day. Month 13 of 2025 would become 15 January 2026 if
  // JavaScript's date arithmetic were left to normalise it.
  it.each([
    ['two days ago', '2026-1-13', REWARD_MESSAGES.notToday],
    ['two days ahead', '2026-1-17', REWARD_MESSAGES.notToday],
    ['a month that is no month, though it would roll over to today', '2025-13-15', REWARD_MESSAGES.notToday],
    ['a date without a day', '2026-1', REWARD_MESSAGES.date],
    ['a date with a time', '2026-01-15 10:00', REWARD_MESSAGES.date],
  ])('refuses %s and credits nothing', async (_case, date, msg) => {
    const server = await testServer({ seed })
    const before = server.member().money
    const answer = await server.post('/api/sign/sign', { date }, { token: server.loginAs() })
    expect(answer.body).toMatchObject({ code: 400, msg })
    expect(server.member().money).toBe(before)
  })

  it('answers the days signed in the asked month and the count of all days, for the member alone', async () => {
    const server = await testServer({ seed })
    await server.post('/api/sign/sign', { date: '2026-1-15' }, { token: server.loginAs() })
    server.clock.advance(24 * HOUR)
    await server.post('/api/sign/sign', { date: '2026-1-16' }, { token: server.loginAs() })
    // Seventeen days after 16 January is 2 February, which puts the third sign-in in another
    // month.
    server.clock.advance(17 * 24 * HOUR)
    const token = server.loginAs()
    await server.post('/api/sign/sign', { date: '2026-2-2' }, { token })
    // Another member signs the same day. The sums below must stay at 3, which shows that the count
    // is kept per member.
    await server.post('/api/sign/sign', { date: '2026-2-2' }, { token: server.loginAs('lin_xiao') })

    // signDateList covers just the asked month, while sumSign counts every month: two days in
    // January and one in February. A month without sign-ins gives an empty list with the same sum.
    expect((await server.get('/api/sign/monthSign', { date: '2026-1' }, { token })).body.data).toEqual({
      signDateList: ['2026-01-15', '2026-01-16'],
      sumSign: 3,
    })
    expect((await server.get('/api/sign/monthSign', { date: '2026-02' }, { token })).body.data).toEqual({
      signDateList: ['2026-02-02'],
      sumSign: 3,
    })
    expect((await server.get('/api/sign/monthSign', { date: '2025-12' }, { token })).body.data).toEqual({
      signDateList: [],
      sumSign: 3,
    })
    expect((await server.get('/api/sign/monthSign', { date: '2026-13' }, { token })).body).toMatchObject({
      code: 400,
      msg: REWARD_MESSAGES.month,
    })
  })
})

describe('points lottery', () => {
  /** Leaves a single prize drawable (the others stay on the wheel with weight 0). */
  function onlyPrize(server: TestServer, name: string) {
    // There is no WHERE clause, so each call resets every weight and a test can switch from one
    // prize to another. A name that matches no prize would leave nothing drawable.
    server.app.db.prepare('UPDATE lottery_prizes SET weight = CASE WHEN name = ? THEN 1 ELSE 0 END').run(name)
  }
  // Sets the column directly instead of going through a draw or a reward, so tests can start from
  // an exact balance.
  function setPoints(server: TestServer, points: number) {
    server.app.db.prepare('UPDATE members SET integral = ? WHERE id = ?').run(points, server.member().id)
  }
  async function lotteryServer(settings = {}) {
    const server = await testServer({ seed, settings })
    setPoints(server, POINTS)
    return server
  }

  it("answers the wheel, the member's points and the price beside code and msg", async () => {
    const server = await lotteryServer({ lotteryCost: 250 })
    const answer = await server.get<null>('/api/index/lotteryInfo', {}, { token: server.loginAs() })
    // The payload sits beside data, which stays null. toEqual also fails on extra fields, so a
    // prize's weight must not appear in the answer. The list follows the seed order.
    expect(answer.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: null,
      lists: SEED_PRIZES.map((p) => ({ name: p.name, type: p.type, imgUrl: `/media/lottery/${p.img}.svg` })),
      luckdraw: POINTS,
      consume: 250,
    })
  })

  // The last two columns are the points left and the money gained. With 2000 points and a price of
  // 100, the 50-point prize leaves 1950, and the other two leave 1900. The 5QZ prize adds 500
  // because money is in hundredths.
  it.each([
    ['a points prize', '50积分', POINTS - 100 + 50, 0],
    ['a money prize', '5QZ红包', POINTS - 100, 500],
    ['no prize', '谢谢参与', POINTS - 100, 0],
  ])('takes the price and pays %s in the same draw', async (_case, name, points, money) => {
    const server = await lotteryServer()
    onlyPrize(server, name)
    const token = server.loginAs()
    const moneyBefore = server.member().money
    const answer = await server.get<null>('/api/index/userLottery', {}, { token })
    expect(answer.body).toMatchObject({ code: 200, data: null, lists: { name, integral: points } })
    expect(server.member()).toMatchObject({ integral: points, money: moneyBefore + money })
    // The price is recorded before any prize is added: after_value is 1900 even when a points
    // prize brings the final balance to 1950.
    expect(fundRows(server, 'lottery')).toEqual([{ holding: 'integral', amount: -100, after_value: POINTS - 100 }])
    // A prize record is expected only for a win, seen as points above 1900 or money above 0. A
    // draw that wins nothing leaves just the price record.
    expect(fundRows(server, 'lottery_prize')).toHaveLength(points > POINTS - 100 || money > 0 ? 1 : 0)
  })

  it('lists the prizes won, newest first, and leaves out the draws that won nothing', async () => {
    const server = await lotteryServer()
    const token = server.loginAs()
    // The draws happen at 10:00, 10:01 and 10:02. The middle one wins nothing, so the list below
    // skips 10:01.
    for (const name of ['10积分', '谢谢参与', '1QZ红包']) {
      onlyPrize(server, name)
      await server.get('/api/index/userLottery', {}, { token })
      server.clock.advance(60_000)
    }
    const answer = await server.get<null>('/api/index/myLotteryInfo', {}, { token })
    expect(answer.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: null,
      lists: [
        { name: '1QZ红包', createtime: '2026-01-15 10:02:00' },
        { name: '10积分', createtime: '2026-01-15 10:00:00' },
      ],
    })
    expect(
      (await server.get<null>('/api/index/myLotteryInfo', {}, { token: server.loginAs('lin_xiao') })).body,
    ).toMatchObject({ lists: [] })
  })

  it('refuses a draw without enough points and takes nothing', async () => {
    const server = await testServer({ seed })
    // One point short of the default price of 100, the closest balance that must be refused.
    setPoints(server, 99)
    const answer = await server.get('/api/index/userLottery', {}, { token: server.loginAs() })
    expect(answer.body).toEqual({ code: 400, msg: REWARD_MESSAGES.notEnoughPoints(100), data: null })
    expect(server.member().integral).toBe(99)
    expect(fundRows(server, 'lottery')).toEqual([])
  })

  it('never takes the points below zero when draws arrive together', async () => {
    const server = await testServer({ seed })
    // A prize that pays nothing keeps the sum exact: a points prize could refill the balance and
    // allow a third draw. From 250 points, two draws at 100 succeed and leave 50.
    onlyPrize(server, '谢谢参与')
    setPoints(server, 250)
    const token = server.loginAs()
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.get('/api/index/userLottery', {}, { token })),
    )
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(2)
    expect(server.member().integral).toBe(50)
    // Refused draws must leave no row, so the table holds as many draws as were paid for.
    const draws = server.app.db.prepare('SELECT COUNT(*) AS n FROM lottery_draws').get() as { n: number }
    expect(draws.n).toBe(2)
  })

  it('refuses a draw while no prize can be drawn, keeping the points', async () => {
    const server = await lotteryServer()
    server.app.db.prepare('UPDATE lottery_prizes SET weight = 0').run()
    const answer = await server.get('/api/index/userLottery', {}, { token: server.loginAs() })
    expect(answer.body).toMatchObject({ code: 400, msg: REWARD_MESSAGES.noPrizes })
    expect(server.member().integral).toBe(POINTS)
  })

  it('draws each prize in proportion to its weight and never one of weight 0', async () => {
    const server = await testServer({ seed })
    const prizes = wheelPrizes(server.app.db)
    // Changes the loaded array only, not the database. The weightless prize stands first, where
    // ticket 0 would fall to it if the boundary between prizes were off by one.
    prizes[0].weight = 0
    const total = prizes.reduce((sum, p) => sum + p.weight, 0)
    const counts = new Map<string, number>()
    // Every ticket once: each prize must own exactly its weight's worth of them.
    for (let ticket = 0; ticket < total; ticket++) {
      // The second argument stands in for the random source. It checks that pickPrize asks for a
      // number below the total weight, then returns the chosen ticket, which makes the draw
      // predictable.
      const prize = pickPrize(prizes, (max) => (expect(max).toBe(total), ticket))!
      counts.set(prize.name, (counts.get(prize.name) ?? 0) + 1)
    }
    // Counts are keyed by name, so this relies on unique prize names. A prize of weight 0 must be
    // absent from the counts altogether.
    expect(Object.fromEntries(counts)).toEqual(
      Object.fromEntries(prizes.filter((p) => p.weight > 0).map((p) => [p.name, p.weight])),
    )
  })

  it.each(['/api/index/lotteryInfo', '/api/index/userLottery', '/api/index/myLotteryInfo', '/api/sign/monthSign'])(
    'refuses %s without a token',
    async (path) => {
      const server = await testServer({ seed })
      expect((await server.get(path)).body.code).toBe(44001)
    },
  )

  it('seeds prizes whose names are unique, so the wheel can find each one', async () => {
    // The onlyPrize helper also depends on this, since it selects by name and would make two
    // prizes drawable if they shared one.
    expect(new Set(SEED_PRIZES.map((p) => p.name)).size).toBe(SEED_PRIZES.length)
    // With a total of 100, each seeded weight reads as a percentage chance.
    expect(SEED_PRIZES.reduce((sum, p) => sum + p.weight, 0)).toBe(100)
  })
})

it('leaves out a seeded team member whose name is already taken', async () => {
  const server = await testServer({ seed: [demoMember] })
  // The name must be taken before memberCentre runs, which is why the server starts with
  // demoMember alone. This account is created without a referrer.
  createMember(
    server.app.db,
    { username: 'lin_xiao', phone: '13900000000', passwordHash: await hashPassword('x1234567') },
    server.clock.now(),
  )
  await runSeed(server.app, [memberCentre])
  // The seed neither fails on the taken name nor places the existing account under the demo
  // member. The remaining team members are still added.
  const below = server.app.db.prepare('SELECT username FROM members WHERE referrer_id = ?').all(server.member().id)
  expect(below).toEqual([{ username: 'zhou_ming' }, { username: 'wu_yue' }])
})

// The reward is given in whole money units and stored in hundredths, so 2.5 becomes 250, while the
// lottery price is in points and stays 300. An empty environment falls back to 100 for both.
it.each([
  [
    { SIGN_REWARD: '2.5', LOTTERY_COST: '300' },
    { signReward: 250, lotteryCost: 300 },
  ],
  [{}, { signReward: 100, lotteryCost: 100 }],
])('reads the sign-in reward and lottery price from %o', (env, expected) => {
  expect(settingsFromEnv(env).settings).toMatchObject(expected)
})

// The reward must be a positive amount that fits in whole hundredths: 1.005 would be 100.5 of
// them. The error has to name the variable, so that whoever starts the server knows which setting
// to correct.
it.each([['0'], ['1.005'], ['-1'], ['abc']])('refuses a sign-in reward of "%s" at start', (value) => {
  expect(() => settingsFromEnv({ SIGN_REWARD: value })).toThrow(/SIGN_REWARD/)
})
