/*
 * Drives the wallet routes over a seeded test server: top-ups, the one-use trade-password key,
 * withdrawals, the interest-bearing balance and the record lists. Most tests log in for a token,
 * trade the password for a key, post a move with both, then compare the answer, the member's
 * holdings and the records written. Requests carry amounts as decimal text while the database
 * holds whole cents, so '1000' appears as 100_000 in the checks. Tests set the server's clock to
 * reach expiry and pay-out times, except the multi-process race, which builds its own app on a
 * database file and uses real time.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../../server/app.ts'
import { issuePayKey } from '../../server/auth/pay-keys.ts'
import { issueToken } from '../../server/auth/tokens.ts'
import { openDatabase } from '../../server/db/open.ts'
import { hashPassword } from '../../server/auth/password.ts'
import { PAY_KEY_MESSAGES, PAY_KEY_TTL_MS } from '../../server/auth/pay-keys.ts'
import { PAY_MESSAGES } from '../../server/auth/trade-password.ts'
import { TOKEN_CODES } from '../../server/http/envelope.ts'
import { settleBalances, transferIn, type BalanceInfo } from '../../server/moves/balance.ts'
import { MoveRefused } from '../../server/moves/refused.ts'
import { reviewRecharge } from '../../server/moves/wallet.ts'
import { moveHolding } from '../../server/repos/funds.ts'
import { createMember, findMemberById } from '../../server/repos/members.ts'
import { cashFee, type PayChannel } from '../../server/repos/wallet.ts'
import type {
  BalanceRecord,
  CashRecord,
  IntegralRecord,
  MoneyRecord,
  RechargeRecord,
} from '../../server/routes/wallet-records.ts'
import { WALLET_MESSAGES as M } from '../../server/routes/wallet.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { products as productsSeed } from '../../server/seed/products.ts'
import { DEMO_PROFILE, wallet as walletSeed } from '../../server/seed/wallet.ts'
import { settingsFromEnv, type Settings } from '../../server/settings.ts'
import { START, testServer, type TestServer } from './helpers.ts'

/**
 * Times are in milliseconds. The pay-out tests count whole days from PAYOUT, so PAYOUT + 2 * DAY
 * is 2026-01-17 03:00 on the platform's clock face.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 2026-01-15 03:00 on the platform's clock face: the pay-out before START (10:00 that day). */
const PAYOUT = START - 7 * HOUR

interface Page<T> {
  records: T[]
}

/**
 * The caller's settings are spread after the interval of 0, so a test can turn the timed pay-out
 * run on by passing its own interval. The others trigger pay-outs by calling settleBalances or by
 * reading the balance info.
 */
async function walletServer(settings: Partial<Settings> = {}) {
  return testServer({ seed: [demoMember, walletSeed], settings: { settleIntervalSeconds: 0, ...settings } })
}

/**
 * The keys are column names of the members table, because addMember and the race test build their
 * UPDATE statements from them.
 */
const PROFILE = {
  real_name: '周若溪',
  card_id: '110101199203041235',
  bank_name: '示范商业银行',
  bank_account: '周若溪',
  bank_card: '6214830000011112222',
  bank_address: '示范商业银行城南支行',
}

/** A member of our own: `money` in cents, trade password "654321" unless null, the profile fields given. */
async function addMember(
  server: TestServer,
  username: string,
  options: { money?: number; payPassword?: string | null; profile?: Partial<typeof PROFILE> } = {},
) {
  // Leaving the option out and passing null differ: undefined takes the default trade password,
  // null creates a member who has none.
  const pay = options.payPassword === undefined ? '654321' : options.payPassword
  const created = createMember(
    server.app.db,
    {
      username,
      phone: '13900000000',
      passwordHash: await hashPassword('pass1234'),
      payPasswordHash: pay === null ? null : await hashPassword(pay),
      money: options.money ?? 0,
    },
    server.clock.now(),
  )
  // A column name cannot be a bound parameter, so it is put into the statement text and only the
  // value is bound. The names must therefore be real columns, which the PROFILE type ensures for
  // callers.
  for (const [column, value] of Object.entries(options.profile ?? {})) {
    server.app.db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(value, created.id)
  }
  // Gives a login token rather than the member; tests look the member up by username when they
  // need its holdings.
  return server.loginAs(username)
}

/**
 * The default password is the demo member's; members made by addMember need '654321' passed in.
 * The refusal text is given to `expect` as its message, so a failed check shows why no key came.
 */
async function keyFor(server: TestServer, token: string, pass = '123456') {
  const answer = await server.get<string>('/api/user/verificationPayPass', { pass }, { token })
  expect(answer.body.code, answer.body.msg).toBe(200)
  return answer.body.data
}

/**
 * Fetches a new key for each call, since a key opens one action only. Tests about the key itself
 * call keyFor and post by hand.
 */
async function withKey(server: TestServer, token: string, path: string, money: string, pass = '123456') {
  return server.post(path, { money, key: await keyFor(server, token, pass) }, { token })
}

async function records<T>(server: TestServer, path: string, token: string, pageNumber = 1, pageSize = 10) {
  return (await server.get<Page<T>>(path, { pageNumber, pageSize }, { token })).body.data.records
}

/**
 * Picks the three holdings, in cents, that wallet moves change, so one comparison before and after
 * shows that nothing moved. Without a username it reads the demo member.
 */
const holdings = (server: TestServer, username?: string) => {
  const m = server.member(username)
  return { money: m.money, withdraw_freeze: m.withdraw_freeze, balance: m.balance }
}

/**
 * The table name goes into the statement as text, so pass only fixed names. The `!` holds because
 * count(*) without grouping gives one row even for an empty table.
 */
const count = (server: TestServer, table: string) =>
  server.app.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()!.n

describe('top-up channels and declarations', () => {
  it('lists the enabled channels in order, the payee account on the bank transfer only, and texts safe for the route', async () => {
    const server = await walletServer()
    // The disabled row shares type 1 with an enabled channel, so a filter on type alone would let
    // it through and add a fourth entry to the list.
    server.app.db
      .prepare(
        "INSERT INTO pay_channels (type, name, min_recharge, max_recharge, enabled) VALUES (1, '停用', 100, 100, 0)",
      )
      .run()
    const channels = (await server.get<PayChannel[]>('/api/recharge/payList', {}, { token: server.loginAs() })).body
      .data

    expect(channels.map((c) => [c.type, c.name])).toEqual([
      [1, '微信支付'],
      [2, '支付宝'],
      [3, '银行转账'],
    ])
    expect(channels[2]).toMatchObject({
      bankName: '示范商业银行',
      bankAccount: '万拓锐网络科技有限公司',
      bankCard: '6214830000012345678',
      maxRecharge: '500000',
    })
    expect(channels[0]).toMatchObject({
      bankName: '',
      bankCard: '',
      maxRecharge: '50000',
      rechargeList: ['100', '500', '1000', '5000'],
    })
    // The characters # & ? % would cut short or alter a value placed unencoded in a URL, so no
    // text of a channel may hold one.
    for (const c of channels) {
      expect(c.maxRecharge).toMatch(/^\d+$/)
      // Whole even in a route that carries them unencoded.
      for (const value of [c.name, c.text, c.bankName, c.bankAccount, c.bankCard, c.bankAddress])
        expect(value).not.toMatch(/[#&?%]/)
    }
  })

  it('records a declared top-up as awaiting review without crediting it, the type taken as text', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const before = holdings(server)

    const first = await server.post('/api/recharge/recharge', { money: '100', type: '1' }, { token })
    // Moves the clock one minute so that the two records carry different times, 10:00:00 and
    // 10:01:00, and the newest-first order shows.
    server.clock.advance(60_000)
    const second = await server.post('/api/recharge/recharge', { money: '2500.5', type: '3' }, { token })

    expect([first.body, second.body].map((b) => [b.code, b.msg])).toEqual([
      [200, M.rechargeDeclared],
      [200, M.rechargeDeclared],
    ])
    expect(holdings(server)).toEqual(before)
    // '2500.5' comes back as '2500.50', so the stored amount is formatted anew and not echoed.
    // `payName` has its own wording: 微信 here, where the channel list says 微信支付.
    expect(await records<RechargeRecord>(server, '/api/recharge/rechargeList', token)).toEqual([
      { id: 2, money: '2500.50', payName: '银行卡', status: '等待审核', remark: '', createTime: '2026-01-15 10:01:00' },
      { id: 1, money: '100.00', payName: '微信', status: '等待审核', remark: '', createTime: '2026-01-15 10:00:00' },
    ])
  })

  // Limits belong to the channel: type 1 takes 100.00 to 50000.00, while type 3 starts at 1000.00,
  // so 999.99 fails there though type 1 would accept it. Each bound is missed by one cent.
  it.each([
    ['abc', '1', M.rechargeAmount],
    ['-100', '1', M.rechargeAmount],
    ['1e3', '1', M.rechargeAmount],
    ['100.005', '1', M.rechargeAmount],
    ['', '1', M.rechargeMissing],
    ['99.99', '1', '单笔充值金额不能低于100.00'],
    ['50000.01', '1', '单笔充值金额不能超过50000.00'],
    ['999.99', '3', '单笔充值金额不能低于1000.00'],
    ['100', '4', M.noChannel],
    ['100', 'x', M.noChannel],
    ['100', '2', M.noChannel], // disabled below
  ])('refuses a declaration of %j through type %j with "%s"', async (money, type, msg) => {
    const server = await walletServer()
    // Runs for every row of the table but matters only to the one that uses type 2; a disabled
    // channel gets the same answer as an unknown one.
    server.app.db.prepare('UPDATE pay_channels SET enabled = 0 WHERE type = 2').run()
    const answer = await server.post('/api/recharge/recharge', { money, type }, { token: server.loginAs() })
    expect([answer.body.code, answer.body.msg]).toEqual([400, msg])
    expect(count(server, 'recharge_records')).toBe(0)
  })

  it('credits a top-up once an operator approves it, never twice, and nothing for a refused one', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const before = server.member().money
    await server.post('/api/recharge/recharge', { money: '300', type: '1' }, { token })
    await server.post('/api/recharge/recharge', { money: '400', type: '2' }, { token })

    // Ids 1 and 2 follow the order of the declarations in a new database. The decision is made by
    // calling the function directly, with the test clock as its time.
    reviewRecharge(server.app, 1, { approved: true, now: server.clock.now() })
    reviewRecharge(server.app, 2, { approved: false, remark: '未查询到付款', now: server.clock.now() })
    expect(() => reviewRecharge(server.app, 1, { approved: true, now: server.clock.now() })).toThrow(
      new MoveRefused('alreadyReviewed'),
    )

    // 300.00 is 30_000 cents, counted once: neither the refused 400.00 nor the second approval may
    // show in the sum.
    expect(server.member().money).toBe(before + 30_000)
    // The list is newest first, so the refused declaration, made second, is the first element.
    const [refused, approved] = await records<RechargeRecord>(server, '/api/recharge/rechargeList', token)
    expect([approved.status, refused.status, refused.remark]).toEqual(['充值成功', '充值失败', '未查询到付款'])
    expect((await records<MoneyRecord>(server, '/api/user/moneyList', token))[0]).toMatchObject({
      money: '300.00',
      remark: '充值（微信支付）',
    })
  })

  it('credits at once with AUTO_APPROVE_RECHARGE', async () => {
    const server = await walletServer({ autoApproveRecharge: true })
    const token = server.loginAs()
    const before = server.member().money
    const answer = await server.post('/api/recharge/recharge', { money: '150.25', type: '2' }, { token })
    expect(answer.body.msg).toBe(M.rechargeCredited)
    expect(server.member().money).toBe(before + 15_025)
    expect((await records<RechargeRecord>(server, '/api/recharge/rechargeList', token))[0].status).toBe('充值成功')
  })
})

describe('the trade-password key', () => {
  it('opens exactly one action: the second use of a key is refused and moves nothing', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const key = await keyFor(server, token)
    expect(key).toMatch(/^[\w-]{32}$/)

    const first = await server.post('/api/balance/into', { money: '10', key }, { token })
    const after = holdings(server)
    // Sends the spent key to three routes at once. 100 meets the lowest withdrawal but exceeds the
    // 10.00 in the balance, so the shared answer shows that the key is checked before the
    // available amount.
    const again = await Promise.all(
      ['/api/balance/into', '/api/balance/out', '/api/cash/cash'].map((path) =>
        server.post(path, { money: '100', key }, { token }),
      ),
    )

    expect(first.body.code).toBe(200)
    expect(again.map((a) => a.body.msg)).toEqual(Array(3).fill(PAY_KEY_MESSAGES.invalid))
    expect(holdings(server)).toEqual(after)
  })

  it('runs out after five minutes', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    // Both keys are issued at the same clock time, so one can be tried on each side of the limit:
    // still good one millisecond before the lifetime ends, refused at exactly the lifetime.
    const [early, late] = [await keyFor(server, token), await keyFor(server, token)]
    server.clock.advance(PAY_KEY_TTL_MS - 1)
    expect((await server.post('/api/balance/into', { money: '1', key: early }, { token })).body.code).toBe(200)
    server.clock.advance(1)
    expect((await server.post('/api/balance/into', { money: '1', key: late }, { token })).body.msg).toBe(
      PAY_KEY_MESSAGES.invalid,
    )
  })

  it("is bound to its member: another member's key opens nothing", async () => {
    const server = await walletServer()
    const other = await addMember(server, 'other', { money: 100_000 })
    const otherKey = await keyFor(server, other, '654321')
    const answer = await server.post('/api/balance/into', { money: '1', key: otherKey }, { token: server.loginAs() })
    // The key is checked against the member of the login token, and an attempt by someone else
    // does not use it up.
    expect(answer.body.msg).toBe(PAY_KEY_MESSAGES.invalid)
    // …and it still works for its owner.
    expect((await server.post('/api/balance/into', { money: '1', key: otherKey }, { token: other })).body.code).toBe(
      200,
    )
  })

  it('is used up by a refused attempt too', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const key = await keyFor(server, token)
    // An amount of 1 is refused as too low, yet the key is gone afterwards: it is consumed before
    // the limit is checked, so a new attempt needs a new key.
    expect((await server.post('/api/cash/cash', { money: '1', key }, { token })).body.msg).toBe(M.cashBelow)
    expect((await server.post('/api/cash/cash', { money: '100', key }, { token })).body.msg).toBe(
      PAY_KEY_MESSAGES.invalid,
    )
  })

  it('locks after five wrong passwords for fifteen minutes, the count shared with the purchase', async () => {
    // Product seeds are added because the fifth wrong password goes through a purchase, which
    // needs a product to buy.
    const server = await testServer({
      seed: [demoMember, productsSeed, walletSeed],
      settings: { settleIntervalSeconds: 0 },
    })
    const token = server.loginAs()
    const verify = (pass: string) => server.get('/api/user/verificationPayPass', { pass }, { token })

    const wrong = []
    // The checks run one after another, because each answer states how many tries remain: 4, 3, 2,
    // then 1. The purchase below uses the last one and locks.
    for (let i = 0; i < 4; i++) wrong.push((await verify('000000')).body.msg)
    expect(wrong).toEqual([4, 3, 2, 1].map(PAY_MESSAGES.wrong))
    const buy = await server.post(
      '/api/index/buyProduct',
      { productId: 2, buyPassword: '000000', buyProductMoney: '1000' },
      { token },
    )
    expect(buy.body.msg).toBe(PAY_MESSAGES.locked)

    // While locked even the right password is refused, with HTTP status 429 and no key.
    const locked = await verify('123456')
    expect([locked.status, locked.body.msg, locked.body.data]).toEqual([429, PAY_MESSAGES.locked, null])
    // The lock is over at exactly fifteen minutes, and a correct check then sets the failure count
    // back to 0.
    server.clock.advance(15 * 60_000)
    expect((await verify('123456')).body.code).toBe(200)
    expect(server.member().pay_failures).toBe(0)
  })

  it.each([
    ['no trade password set', { pass: '123456' }, PAY_MESSAGES.notSet],
    ['no password sent', {}, M.passMissing],
    ['an empty password', { pass: '' }, M.passMissing],
  ])('refuses a check with %s', async (_case, query, msg) => {
    const server = await walletServer()
    // This member has no trade password in all three cases. A missing or empty `pass` still gets
    // its own message, so the request's fields are checked before the member's state.
    const token = await addMember(server, 'nopay', { payPassword: null })
    const answer = await server.get('/api/user/verificationPayPass', query, { token })
    expect([answer.body.code, answer.body.msg, answer.body.data]).toEqual([400, msg, null])
  })

  it('never writes the password or the key to the log', async () => {
    // Calls testServer directly because `captureLogs` is an option of the test server and not one
    // of the settings that walletServer passes on.
    const server = await testServer({
      seed: [demoMember, walletSeed],
      settings: { settleIntervalSeconds: 0 },
      captureLogs: true,
    })
    const token = server.loginAs()
    const key = await keyFor(server, token, '123456')
    await server.post('/api/balance/into', { money: '1', key }, { token })
    // Proves that the request was logged at all; with an empty log the two checks below would pass
    // without meaning. The password travels in the query of a GET, so a logged URL could carry it.
    expect(server.logText()).toContain('verificationPayPass')
    expect(server.logText()).not.toContain('123456')
    expect(server.logText()).not.toContain(key)
  })
})

describe('withdrawal', () => {
  it('answers the profile check, the bank account and the fee percent', async () => {
    const server = await walletServer()
    const demo = server.loginAs()
    const bare = await addMember(server, 'bare')
    // Has a name and an identity number but no bank fields, which is still not a complete profile.
    const noBank = await addMember(server, 'nobank', { profile: { real_name: '周若溪', card_id: PROFILE.card_id } })

    const perfect = await Promise.all(
      [demo, bare, noBank].map((token) => server.get('/api/user/perfect', {}, { token })),
    )
    expect(perfect.map((a) => a.body.data)).toEqual([true, false, false])
    expect((await server.get('/api/user/bank', {}, { token: demo })).body.data).toEqual({
      bankName: DEMO_PROFILE.bankName,
      bankAccount: DEMO_PROFILE.bankAccount,
      bankCard: DEMO_PROFILE.bankCard,
      bankAddress: DEMO_PROFILE.bankAddress,
    })
    expect((await server.get('/api/user/bank', {}, { token: bare })).body.data).toEqual({
      bankName: '',
      bankAccount: '',
      bankCard: '',
      bankAddress: '',
    })
    // Given as a percent, so 0.5 here matches the stored fee rate of 50, which counts hundredths
    // of a percent.
    expect((await server.get('/api/cash/handlingFee', {}, { token: demo })).body.data).toBe(0.5)
  })

  it('freezes the whole amount, keeps the fee and the bank account on a record awaiting review', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const before = holdings(server)

    const answer = await withKey(server, token, '/api/cash/cash', '1000')

    expect([answer.body.code, answer.body.msg]).toEqual([200, M.cashRequested])
    // The fee comes out of the requested amount and is not added to it: 1000.00 moves from money
    // to frozen, of which 5.00 is the fee and 995.00 is to arrive. The balance stays as it was.
    expect(holdings(server)).toEqual({ ...before, money: before.money - 100_000, withdraw_freeze: 100_000 })
    expect(await records<CashRecord>(server, '/api/cash/cashList', token)).toEqual([
      {
        id: 1,
        money: '1000.00',
        handlingFee: '5.00',
        bankName: DEMO_PROFILE.bankName,
        bankAccount: DEMO_PROFILE.bankAccount,
        bankCard: DEMO_PROFILE.bankCard,
        status: '等待审核',
        remark: '到账金额：995.00',
        createTime: '2026-01-15 10:00:00',
      },
    ])
    expect((await records<MoneyRecord>(server, '/api/user/moneyList', token))[0]).toEqual({
      id: expect.any(Number),
      money: '-1000.00',
      afterMoney: '99000.00',
      beforeMoney: '100000.00',
      remark: '提现申请',
      createTime: '2026-01-15 10:00:00',
    })
  })

  // The rate of 50 is in hundredths of a percent, so the fee is amount × 50 / 10_000. For 10_100
  // cents that is 50.5, which rounds up to 51, while 10_099 gives 50.495 and stays at 50.
  it.each([
    [10_000, 50],
    [10_010, 50], // 50.05 cents
    [10_100, 51], // 50.5: a half goes up
    [10_099, 50], // 50.495
    [5_000_000, 25_000],
  ])('takes a fee of 0.5 %% of %i cents as %i cents, to the nearest cent', (amount, fee) => {
    expect(cashFee(amount, 50)).toBe(fee)
  })

  // Each row leaves one condition unmet. The first two lack a name or a complete bank account and
  // are told apart by message; the amount rows have a full profile, so only the amount or the
  // funds can be the cause.
  it.each([
    [
      'no legal name',
      { profile: { card_id: PROFILE.card_id, bank_name: 'x', bank_account: 'x', bank_card: '1' } },
      '500',
      M.noProfile,
    ],
    [
      'no bank account',
      { profile: { real_name: '周若溪', card_id: PROFILE.card_id, bank_name: '示范商业银行' } },
      '500',
      M.noBank,
    ],
    ['a malformed amount', { profile: PROFILE }, '12a', M.cashAmount],
    ['three decimals', { profile: PROFILE }, '100.001', M.cashAmount],
    ['an amount below the lowest', { profile: PROFILE }, '99.99', M.cashBelow],
    ['an amount above the highest', { profile: PROFILE }, '50000.01', M.cashAbove],
    ['more than the available money', { profile: PROFILE, money: 49_999 }, '500', '可用余额不足'],
  ])('refuses a withdrawal with %s and moves nothing', async (_case, member, money, msg) => {
    const server = await walletServer()
    // `member` is spread last, so a row may lower the money: 49_999 cents is one cent short of the
    // 500 it asks for.
    const token = await addMember(server, 'asker', { money: 1_000_000, ...member })
    const before = holdings(server, 'asker')
    // The key is real and new, so the refusal cannot come from the key check.
    const answer = await withKey(server, token, '/api/cash/cash', money, '654321')
    expect([answer.body.code, answer.body.msg]).toEqual([400, msg])
    expect(holdings(server, 'asker')).toEqual(before)
    expect(count(server, 'cash_records')).toBe(0)
  })

  // In the last row the key is made up as well, yet the answer names the missing amount: missing
  // fields are reported before the key is looked at.
  it.each([
    ['no key', { money: '500' }, M.keyMissing],
    ['a made-up key', { money: '500', key: 'x'.repeat(32) }, PAY_KEY_MESSAGES.invalid],
    ['no amount', { key: 'x' }, M.cashMissing],
  ])('refuses a withdrawal with %s', async (_case, form, msg) => {
    const server = await walletServer()
    const answer = await server.post('/api/cash/cash', form, { token: server.loginAs() })
    expect([answer.body.code, answer.body.msg]).toEqual([400, msg])
  })

  it('never overdraws when withdrawals race in several processes on one database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-race-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // The racers are separate processes, so the database must be a file that each can open.
    const file = join(dir, 'race.db')
    const db = openDatabase(file)
    const app = buildApp({ db, settings: { staticDir: null, settleIntervalSeconds: 0 } })
    // The app is closed before the database, so that nothing in the app can still use a closed
    // connection.
    onTestFinished(async () => {
      await app.close()
      db.close()
    })
    await app.ready()
    // The password hash is a dummy because this member does not log in with a password; the token
    // is issued directly below. Time is the real clock here, as the racers run in processes of
    // their own.
    const racer = createMember(
      db,
      { username: 'racer', phone: '13900000000', passwordHash: 'x', money: 150_000 },
      Date.now(),
    )
    for (const [column, value] of Object.entries(PROFILE)) {
      db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(value, racer.id)
    }
    const token = issueToken(app, racer.id).token

    // Five processes, each with its own key, all released at once: only one withdrawal of 1000 fits in 1500.
    const script = fileURLToPath(new URL('./fixtures/withdraw-racer.ts', import.meta.url))
    // The parent issues a separate key for each process. With one shared key four racers would
    // fail on the key, and the test would say nothing about the money.
    const racers = Array.from({ length: 5 }, () => {
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        script,
        file,
        token,
        issuePayKey(app, racer.id),
        '1000',
      ])
      let out = ''
      child.stdout.on('data', (chunk) => (out += chunk))
      const ready = new Promise<void>((resolve) => {
        // Looks every 10 ms for the whole line, newline included, since output may arrive in
        // pieces.
        const check = () => (out.includes('ready\n') ? resolve() : setTimeout(check, 10))
        check()
      })
      // The exit listener is attached before any racer is released, so a quick exit is not missed.
      // The last non-empty line of output is taken as the JSON answer, and any exit code but 0
      // fails the test with the output in its message.
      const done = new Promise<Record<string, unknown>>((resolve, reject) => {
        child.on('exit', (code) => {
          const line = out.split('\n').filter(Boolean).pop() ?? ''
          if (code === 0) resolve(JSON.parse(line))
          else reject(new Error(`racer exited with ${code}: ${out}`))
        })
      })
      return { child, ready, done }
    })
    // Start-up times differ between processes, so none gets its 'go' until all are ready;
    // otherwise the first could finish before the last begins and there would be no race.
    await Promise.all(racers.map((r) => r.ready))
    for (const r of racers) r.child.stdin.write('go\n')
    const answers = await Promise.all(racers.map((r) => r.done))

    // Which racer wins is open, so the answers are sorted. The default sort compares pairs as
    // text, which puts the one 200 before the four 400s.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [200, M.cashRequested],
      [400, M.moneyShort],
      [400, M.moneyShort],
      [400, M.moneyShort],
      [400, M.moneyShort],
    ])
    const after = findMemberById(db, racer.id)!
    expect([after.money, after.withdraw_freeze]).toEqual([50_000, 100_000])
    expect(db.prepare('SELECT count(*) AS n FROM cash_records').get()).toEqual({ n: 1 })
    // The ledger: every holding equals the sum of its fund records (the opening money included).
    const sums = db
      .prepare<[number], { holding: string; total: number }>(
        'SELECT holding, SUM(amount) AS total FROM fund_records WHERE member_id = ? GROUP BY holding',
      )
      .all(racer.id)
    // The opening 150_000 was set when the member was created and has no fund record, so the money
    // records add up to the holding less that amount: 50_000 - 150_000 = -100_000. Frozen money
    // started at 0 and matches its sum directly.
    expect(Object.fromEntries(sums.map((row) => [row.holding, row.total]))).toEqual({
      money: 50_000 - 150_000,
      withdraw_freeze: 100_000,
    })
  }, 30_000)
})

describe('the interest-bearing balance', () => {
  // Reading the info also books any pay-out that is due, so a call can change holdings and records
  // as well as report them.
  const info = async (server: TestServer, token: string) =>
    (await server.get<BalanceInfo>('/api/balance/info', {}, { token })).body.data

  it('moves money in and out, with fund and balance records', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const start = server.member().money

    expect((await withKey(server, token, '/api/balance/into', '1000')).body.msg).toBe(M.intoDone)
    // One second apart, so the two moves have different times in the lists.
    server.clock.advance(1000)
    expect((await withKey(server, token, '/api/balance/out', '250.50')).body.msg).toBe(M.outDone)

    // 1000.00 in and 250.50 out leave 749.50 in the balance, and 250.50 returns to the money.
    expect(holdings(server)).toEqual({ money: start - 100_000 + 25_050, withdraw_freeze: 0, balance: 74_950 })
    // Balance records show amounts without a sign and give the direction in `type`, unlike the
    // money list, where the transfer in reads '-1000.00'.
    expect(await records<BalanceRecord>(server, '/api/balance/log', token)).toEqual([
      {
        id: expect.any(Number),
        balance: '250.50',
        afterBalance: '749.50',
        beforeBalance: '1000.00',
        type: '转出',
        createTime: '2026-01-15 10:00:01',
      },
      {
        id: expect.any(Number),
        balance: '1000.00',
        afterBalance: '1000.00',
        beforeBalance: '0.00',
        type: '转入',
        createTime: '2026-01-15 10:00:00',
      },
    ])
    const money = await records<MoneyRecord>(server, '/api/user/moneyList', token)
    expect(money.slice(0, 2).map((r) => [r.money, r.afterMoney, r.remark])).toEqual([
      ['250.50', '99250.50', '余额宝转出'],
      ['-1000.00', '99000.00', '转入余额宝'],
    ])
  })

  it('answers zeros, the rate and the pay-out time before any transfer, and the rules text', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    // `dayRate` is a percent: 0.01 means 1.00 of interest a day on 10000.00.
    expect(await info(server, token)).toEqual({
      balance: '0.00',
      calcBalance: '0.00',
      income: '0.00',
      yesterdayIncome: '0.00',
      dayRate: '0.01',
      issueTime: '03:00',
    })
    const rules = await server.get<string>('/api/balance/text', {}, { token })
    expect([rules.body.code, rules.body.data]).toEqual([200, expect.stringContaining('<p>')])
  })

  describe('the pay-out run', () => {
    /** Three members with 10000.00 each moved into the balance before the next pay-out. */
    async function savers(settings: Partial<Settings> = {}) {
      const server = await walletServer(settings)
      for (let i = 0; i < 3; i++) {
        const saver = createMember(
          server.app.db,
          { username: `saver${i}`, phone: `1390000000${i}`, passwordHash: 'x', money: 1_000_000 },
          server.clock.now(),
        )
        // Calls the move directly, which takes cents and needs neither token nor key, so these
        // members have no usable password.
        transferIn(server.app, { memberId: saver.id, amount: 1_000_000 })
      }
      // Counts interest bookings over all members. At PAYOUT + 2 * DAY each saver is due exactly
      // one, so a finished run gives 3.
      const paid = () =>
        server.app.db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM fund_records WHERE kind = 'balance_income'")
          .get()!.n
      return { server, paid }
    }

    it('pays a batch at a time, with a turn of the event loop between', async () => {
      const { server, paid } = await savers()
      server.clock.set(PAYOUT + 2 * DAY)
      // Waiting like an answer would: it gets its turn after the first batch.
      let paidWhenTurned: number | undefined
      // Queued before the run starts, so it fires at the first point where the run gives up its
      // turn. It then sees the two payments of the first batch and not the third.
      setImmediate(() => (paidWhenTurned = paid()))
      expect(await settleBalances(server.app, { batchSize: 2 })).toBe(3)
      expect([paidWhenTurned, paid()]).toEqual([2, 3])
      // A second run at the same time finds nothing due, so repeating it cannot pay twice.
      expect(await settleBalances(server.app)).toBe(0)
    })

    it('makes its first pass once the server listens, not before', async () => {
      const { server, paid } = await savers({ settleIntervalSeconds: 3600 })
      // The pay-outs are due before the server is ready, so a pass made too early would show in
      // the count of 0 below.
      server.clock.set(PAYOUT + 2 * DAY)
      await server.app.ready()
      expect(paid()).toBe(0)
      await server.app.listen({ host: '127.0.0.1', port: 0 })
      // The pass goes on in the background after `listen` resolves, so the count is polled. With
      // an interval of one hour the 3 can only come from the first pass.
      await vi.waitFor(() => expect(paid()).toBe(3))
    })
  })

  it('starts earning at the next pay-out and pays the first interest a day later, on the date it announced', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    // Asked on the 15th at 10:00, it names the 17th: money put in now starts earning on the 16th
    // at 03:00 and is first paid a day after that.
    expect((await server.get('/api/balance/getIncomeDate', {}, { token })).body.data).toBe('2026-01-17 03:00:00')
    await withKey(server, token, '/api/balance/into', '10000')
    expect(await info(server, token)).toMatchObject({ balance: '10000.00', calcBalance: '0.00' })

    // At the first pay-out time the amount only moves into `calcBalance`, the part that earns; no
    // interest is due yet.
    server.clock.set(PAYOUT + DAY)
    await settleBalances(server.app)
    expect(await info(server, token)).toMatchObject({
      balance: '10000.00',
      calcBalance: '10000.00',
      yesterdayIncome: '0.00',
    })

    // One millisecond early the run pays nothing, so the boundary itself counts as due.
    server.clock.set(PAYOUT + 2 * DAY - 1)
    expect(await settleBalances(server.app)).toBe(0)
    server.clock.set(PAYOUT + 2 * DAY)
    // Run twice on purpose: the income must stay 1.00, which is 0.01 % of 10000.00, and not become
    // 2.00.
    await settleBalances(server.app)
    await settleBalances(server.app)
    expect(await info(server, token)).toEqual({
      balance: '10001.00',
      calcBalance: '10001.00',
      income: '1.00',
      yesterdayIncome: '1.00',
      dayRate: '0.01',
      issueTime: '03:00',
    })
    expect((await records<BalanceRecord>(server, '/api/balance/log', token))[0]).toMatchObject({
      balance: '1.00',
      type: '收益',
      createTime: '2026-01-17 03:00:00',
    })
  })

  it('pays missed pay-outs in order, each dated its own day, compounding', async () => {
    // The daily rate is in millionths, so 10_000 is 1 % and the default of 100 is 0.01 %.
    const server = await walletServer({ balanceDayRate: 10_000 }) // 1 % a day makes the compounding visible
    const token = server.loginAs()
    await withKey(server, token, '/api/balance/into', '1000')
    server.clock.set(PAYOUT + 4 * DAY + HOUR)

    // No settle call comes first: this read books the three missed pay-outs, so it must stand
    // before the log is fetched.
    const figures = await info(server, token)

    const log = await records<BalanceRecord>(server, '/api/balance/log', token)
    // Interest is added before the next day is worked out: 1 % of 1000.00 is 10.00, of 1010.00 is
    // 10.10, and of 1020.10 is 10.201, booked as 10.20. The total is 30.30, and the latest payment
    // is what `yesterdayIncome` shows.
    expect(log.filter((r) => r.type === '收益').map((r) => [r.balance, r.createTime])).toEqual([
      ['10.20', '2026-01-19 03:00:00'],
      ['10.10', '2026-01-18 03:00:00'],
      ['10.00', '2026-01-17 03:00:00'],
    ])
    expect(figures).toMatchObject({ balance: '1030.30', income: '30.30', yesterdayIncome: '10.20' })
  })

  it('moves the part not yet earning out first, and pays nothing for what left mid-day', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    await withKey(server, token, '/api/balance/into', '10000')
    server.clock.set(PAYOUT + DAY + HOUR) // the 10000 earns now
    // Put in an hour after the pay-out, so the 2000 waits for the next one and stays out of
    // `calcBalance`.
    await withKey(server, token, '/api/balance/into', '2000')
    expect(await info(server, token)).toMatchObject({ balance: '12000.00', calcBalance: '10000.00' })

    // The waiting 2000 goes first and the other 5000 comes from the earning part, which leaves
    // 5000 earning. Taking it all from the earning part would leave only 3000 there.
    await withKey(server, token, '/api/balance/out', '7000')
    expect(await info(server, token)).toMatchObject({ balance: '5000.00', calcBalance: '5000.00' })

    server.clock.set(PAYOUT + 2 * DAY)
    // 0.01 % of the remaining 5000.00 is 0.50; the 5000 that left during the day brings nothing.
    expect(await info(server, token)).toMatchObject({ income: '0.50', yesterdayIncome: '0.50', balance: '5000.50' })
  })

  // The first row asks for one cent more than the demo member's 100000.00, and the fourth for one
  // cent from an empty balance. The others fail on the form of the amount before funds matter.
  it.each([
    ['/api/balance/into', '100000.01', '可用余额不足'],
    ['/api/balance/into', '0', M.intoAmount],
    ['/api/balance/into', '1,000', M.intoAmount],
    ['/api/balance/out', '0.01', '余额宝可转出金额不足'],
    ['/api/balance/out', '-1', M.outAmount],
    ['/api/balance/out', '', M.outMissing],
  ])('refuses %s of %j with "%s" and moves nothing', async (path, money, msg) => {
    const server = await walletServer()
    const token = server.loginAs()
    const before = holdings(server)
    // An empty string in the table stands for leaving the `money` field out. The dummy key does no
    // harm there, since the missing field is reported first.
    const answer =
      money === '' ? await server.post(path, { key: 'k' }, { token }) : await withKey(server, token, path, money)
    expect([answer.body.code, answer.body.msg]).toEqual([400, msg])
    expect(holdings(server)).toEqual(before)
  })

  it('never overdraws the balance under parallel transfers out', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    await withKey(server, token, '/api/balance/into', '1000')
    // Keys are collected beforehand so that the four transfers start together and differ in
    // nothing but their key.
    const keys = []
    for (let i = 0; i < 4; i++) keys.push(await keyFor(server, token))

    const answers = await Promise.all(
      keys.map((key) => server.post('/api/balance/out', { money: '600', key }, { token })),
    )

    // Only one 600 fits into 1000. The other three are refused and 400.00 stays, none of it
    // earning because no pay-out time has passed.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400, 400, 400])
    expect(server.member().balance).toBe(40_000)
    expect(await info(server, token)).toMatchObject({ balance: '400.00', calcBalance: '0.00' })
  })
})

describe('records', () => {
  // Shared by the test that keeps members' rows apart and by the token test below, so a new list
  // route added here is covered by both.
  const LISTS = [
    '/api/recharge/rechargeList',
    '/api/cash/cashList',
    '/api/user/moneyList',
    '/api/balance/log',
    '/api/index/userIntegralLog',
  ]

  /** One row on each of the five lists for the demo member. */
  async function fillLists(server: TestServer, token: string) {
    await server.post('/api/recharge/recharge', { money: '100', type: '1' }, { token })
    await withKey(server, token, '/api/cash/cash', '100')
    await withKey(server, token, '/api/balance/into', '100')
    // Points are booked straight into the ledger, so this list gets its row without going through
    // a route.
    moveHolding(server.app.db, {
      memberId: server.member().id,
      holding: 'integral',
      amount: 30,
      kind: 'sign',
      remark: '签到',
      now: server.clock.now(),
    })
  }

  it.each(LISTS)("%s never shows another member's rows", async (path) => {
    const server = await walletServer()
    const demo = server.loginAs()
    const other = await addMember(server, 'other', { money: 100_000, profile: PROFILE })
    await fillLists(server, demo)

    // Checks first that the demo member has rows; without them the empty list of the other member
    // would prove nothing.
    expect((await records(server, path, demo)).length).toBeGreaterThan(0)
    expect(await records(server, path, other)).toEqual([])
  })

  it('pages newest first, caps the page size at 50 and answers an empty page past the end', async () => {
    const server = await walletServer()
    const token = server.loginAs()
    const id = server.member().id
    // Each row is a second later than the one before and its amount equals its number, so the
    // amounts on a page show both order and position.
    for (let i = 1; i <= 60; i++) {
      moveHolding(server.app.db, {
        memberId: id,
        holding: 'integral',
        amount: i,
        kind: 'sign',
        now: server.clock.now() + i * 1000,
      })
    }
    const log = '/api/index/userIntegralLog'

    const first = await records<IntegralRecord>(server, log, token)
    expect(first.map((r) => r.integral)).toEqual([60, 59, 58, 57, 56, 55, 54, 53, 52, 51])
    expect((await records<IntegralRecord>(server, log, token, 6)).map((r) => r.integral)).toEqual([
      10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ])
    expect(await records(server, log, token, 7)).toEqual([])
    // Asks for 500 and gets 50 of the 60 rows: too large a page size is cut down, not refused.
    expect(await records(server, log, token, 1, 500)).toHaveLength(50)
    // The newest row brings the sum of 1 to 60, which is 1830, from 1770 before it. Its time is 60
    // seconds after the start, and a remark left out reads as an empty text.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      integral: 60,
      afterIntegral: 1830,
      beforeIntegral: 1770,
      remark: '',
      createTime: '2026-01-15 10:01:00',
    })
  })

  it('reads a decrease of points with its sign', async () => {
    const server = await walletServer()
    const id = server.member().id
    // Both rows carry the same time, so the later insert must count as the newer for the decrease
    // to come first.
    moveHolding(server.app.db, { memberId: id, holding: 'integral', amount: 50, kind: 'sign', now: START })
    moveHolding(server.app.db, {
      memberId: id,
      holding: 'integral',
      amount: -10,
      kind: 'lottery',
      remark: '抽奖',
      now: START,
    })
    const [latest] = await records<IntegralRecord>(server, '/api/index/userIntegralLog', server.loginAs())
    expect(latest).toMatchObject({ integral: -10, afterIntegral: 40, beforeIntegral: 50, remark: '抽奖' })
  })

  const PAGE = { pageNumber: 1, pageSize: 10 }
  // The key is not a real one. It does not matter, because the login token is checked before the
  // form.
  const MOVE = { money: '100', key: 'k' }
  it.each<[string, string, Record<string, string | number>]>([
    ['GET', '/api/recharge/payList', {}],
    ['POST', '/api/recharge/recharge', { money: '100', type: '1' }],
    ['GET', '/api/user/perfect', {}],
    ['GET', '/api/user/bank', {}],
    ['GET', '/api/cash/handlingFee', {}],
    ['GET', '/api/user/verificationPayPass', { pass: '123456' }],
    ['POST', '/api/cash/cash', MOVE],
    ['GET', '/api/balance/info', {}],
    ['GET', '/api/balance/text', {}],
    ['GET', '/api/balance/getIncomeDate', {}],
    ['POST', '/api/balance/into', MOVE],
    ['POST', '/api/balance/out', MOVE],
    ...LISTS.map((path): [string, string, typeof PAGE] => ['GET', path, PAGE]),
  ])('%s %s needs a token', async (method, path, fields) => {
    const server = await walletServer()
    // No token option is passed, so what must be answered is 401 with the code for an unknown
    // token, even though the fields are filled in.
    const answer = method === 'GET' ? await server.get(path, fields) : await server.post(path, fields)
    expect([answer.status, answer.body.code]).toEqual([401, TOKEN_CODES.unknown])
  })
})

describe('wallet settings from the environment', () => {
  it('reads the fee and the daily rate as percents and the auto approval as a flag', () => {
    const { settings } = settingsFromEnv({
      CASH_FEE_PERCENT: '1.25',
      BALANCE_DAY_RATE_PERCENT: '0.0125',
      AUTO_APPROVE_RECHARGE: '1',
    })
    // Both inputs become 125 but in different units: 1.25 % is 125 hundredths of a percent, and
    // 0.0125 % is 125 millionths.
    expect([settings.cashFeeRate, settings.balanceDayRate, settings.autoApproveRecharge]).toEqual([125, 125, true])
    // With an empty environment the defaults apply: a fee of 0.5 %, a daily rate of 0.01 %, and no
    // automatic approval.
    expect(settingsFromEnv({}).settings).toMatchObject({
      cashFeeRate: 50,
      balanceDayRate: 100,
      autoApproveRecharge: false,
    })
    // A fee of 25 percent is out of range and throws, and the message has to name the variable so
    // that the operator knows which one to change.
    expect(() => settingsFromEnv({ CASH_FEE_PERCENT: '25' })).toThrow('CASH_FEE_PERCENT')
  })
})
