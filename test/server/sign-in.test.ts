/*
 * Drives sign-in over the server's routes: picture codes, SMS codes, registration, log-in and
 * password reset. The calls build on each other: a picture is drawn, then solved, the solve allows
 * an SMS, and the SMS code allows a registration or a reset, all under one client identifier. The
 * helpers walk this chain and read the codes from a test hook and from the in-memory outbox. Time
 * moves only when a test advances its server's clock, so limits can be checked to the millisecond.
 * Tests build their own servers, which keeps counts, locks and members of one test out of the
 * next.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../server/app.ts'
import { LoginGuard } from '../../server/auth/login-guard.ts'
import { hashPassword, verifyPassword } from '../../server/auth/password.ts'
import { MemorySmsSender, type SmsMessage, type SmsSender } from '../../server/auth/sms.ts'
import { openDatabase } from '../../server/db/open.ts'
import { TOKEN_CODES } from '../../server/http/envelope.ts'
import { SIGN_IN_MESSAGES } from '../../server/routes/sign-in/messages.ts'
import { createMember } from '../../server/repos/members.ts'
import { runSeed } from '../../server/seed/index.ts'
import { settingsFromEnv } from '../../server/settings.ts'
import { testServer, type ServerOptions, type TestServer } from './helpers.ts'

/**
 * Two clients. Both have the lower-case, dashed form that the routes insist on, and the bad
 * identifiers further down are derived from the first.
 */
const ID = '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b'
const OTHER_ID = 'aa8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b'
/**
 * A registration needs a phone that no member has, a reset needs one that a member has: this one
 * is free, the next is the seeded demo member's.
 */
const NEW_PHONE = '13912345678'
const DEMO_PHONE = '13800000000'
const MINUTE = 60_000

type Purpose = 'reg' | 'pass'
/**
 * Registration and reset take the same steps at different routes. Even the form field of the typed
 * code differs, so check() has to build its form from this table.
 */
const PICTURE = {
  reg: { image: '/api/regCode', check: '/api/checkRegCode', field: 'regCode', send: '/api/user/sendRegCode' },
  pass: { image: '/api/passCode', check: '/api/checkPassCode', field: 'passCode', send: '/api/user/sendForgetCode' },
} as const

/** A seeded server with the test hooks on, so a test can read the picture code it is shown. */
const hooked = (options: ServerOptions = {}) => testServer({ seed: true, settings: { testHooks: true }, ...options })
/** Any four digits but the given code. */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000')
/**
 * The cast is unchecked: it relies on testServer having given the app a MemorySmsSender, whose
 * last() and messages the tests read.
 */
const outbox = (server: TestServer) => server.app.smsSender as MemorySmsSender

/**
 * Asking for the image is what makes the server set a new code for this identifier and purpose, so
 * the hook must be read after it. A second call replaces the code of the first.
 */
async function drawn(server: TestServer, purpose: Purpose, id = ID): Promise<string> {
  const image = await server.get(PICTURE[purpose].image, { id })
  expect(image.status).toBe(200)
  const peek = await server.get<{ code: string }>('/api/test/captcha', { id, purpose })
  return peek.body.data.code
}

/**
 * Hands back the whole answer, as some tests need the msg or the raw text. A wrong code costs one
 * of three tries; a right one leaves the solve that the send route asks for.
 */
async function check(server: TestServer, purpose: Purpose, typed: string, id = ID) {
  return server.post<boolean>(PICTURE[purpose].check, { [PICTURE[purpose].field]: typed, id })
}

/** Draws a picture, solves it (typed in lower case) and asks for the SMS; gives the code the phone got. */
async function smsCode(server: TestServer, purpose: Purpose, phone: string, id = ID): Promise<string> {
  // Each step is asserted here, so that a refused picture or send shows up at its cause and not as
  // a wrong code later on. The phone must not have had an SMS within the last minute, or the send
  // is refused.
  expect((await check(server, purpose, (await drawn(server, purpose, id)).toLowerCase(), id)).body.data).toBe(true)
  const sent = await server.post(PICTURE[purpose].send, { id, phone })
  expect(sent.body).toEqual({ code: 200, msg: SIGN_IN_MESSAGES.smsSent, data: null })
  return outbox(server).last(phone)!.code
}

/** A log-in form from a given client address. */
async function loginFrom(server: TestServer, address: string, username: string, password: string) {
  // Failed log-ins are counted per client address, so the address has to be set on the injected
  // request itself.
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams({ username, password }).toString(),
  })
  return { status: response.statusCode, body: response.json() }
}

/**
 * The form still lacks phoneCode, which each test adds. The field code is not the SMS code but the
 * referral code of the demo member. Tests spread this object first and put their changes after it,
 * so that the changes win.
 */
const newcomer = { id: ID, username: 'newbie', password: 'secret12', phone: NEW_PHONE, code: '8888' }

describe('agreements', () => {
  it.each([
    ['userRegAgreement', '平台注册协议'],
    ['buyProductAgreement', '产品认购协议'],
  ])('answers %s with its HTML in msg', async (type, title) => {
    const server = await testServer({ seed: true })
    const answer = await server.get('/api/index/agreementInfo', { type })
    expect(answer.body).toMatchObject({ code: 200, data: null })
    // The pattern is anchored at the start: nothing may stand before the heading, and a paragraph
    // has to follow it directly.
    expect(answer.body.msg).toMatch(new RegExp(`^<h3>Vantorel${title}</h3><p>`))
  })

  it.each([[{ type: 'privacy' }], [{}]])('refuses an unknown or missing type plainly: %o', async (query) => {
    const server = await testServer({ seed: true })
    expect((await server.get('/api/index/agreementInfo', query)).body).toEqual({
      code: 400,
      msg: SIGN_IN_MESSAGES.unknownAgreement,
      data: null,
    })
  })
})

describe('picture codes', () => {
  it('draws an uncached SVG of paths, with a new code at every request for the same identifier', async () => {
    const server = await hooked()
    const first = await server.get('/api/regCode', { id: ID })
    expect(first.headers['content-type']).toBe('image/svg+xml')
    expect(first.headers['cache-control']).toBe('no-store')
    expect(first.text).toMatch(/^<svg [^>]*>.*<path /)
    // A text element would spell the code out in the SVG source, where a program could read it
    // without looking at the picture.
    expect(first.text).not.toMatch(/<text|<script/)
    const firstCode = (await server.get<{ code: string }>('/api/test/captcha', { id: ID })).body.data.code
    // The digits 0 and 1 are outside the allowed set.
    expect(firstCode).toMatch(/^[A-Z2-9]{4}$/)
    expect(first.text).not.toContain(firstCode)

    const again = await server.get('/api/regCode', { id: ID, u: OTHER_ID })
    expect(again.text).not.toBe(first.text)
    // The second picture replaced the first code, so the answer that was right before is now a
    // wrong guess. The extra parameter u does not make it another client's picture: only id
    // decides whose code is replaced.
    expect((await check(server, 'reg', firstCode)).body.data).toBe(false)
  })

  // Each row breaks one thing. Cutting the first character leaves 35 of 36, while putting 0 in
  // place of the dashes keeps the length, so a check of length alone would let that row through.
  it.each([
    ['upper-case hex', ID.toUpperCase()],
    ['too short', ID.slice(1)],
    ['no dashes', ID.replace(/-/g, '0')],
    ['missing', undefined],
  ])('refuses an identifier that is %s', async (_case, id) => {
    const server = await testServer()
    for (const path of ['/api/regCode', '/api/passCode']) {
      expect((await server.get(path, id === undefined ? {} : { id })).body).toEqual({
        code: 400,
        msg: SIGN_IN_MESSAGES.badClientId,
        data: null,
      })
    }
    // Spreading undefined adds no key, so in the last row the form has no id at all rather than an
    // empty one.
    expect((await server.post('/api/checkRegCode', { regCode: 'ABCD', ...(id && { id }) })).body.msg).toBe(
      SIGN_IN_MESSAGES.badClientId,
    )
  })

  it('accepts the right code in any case, and answers a wrong one with data false and a msg that never tells it', async () => {
    const server = await hooked()
    const code = await drawn(server, 'reg')
    // The guess depends on the drawn code, so it is wrong even if the code happens to be AAAA.
    const wrong = await check(server, 'reg', code === 'AAAA' ? 'BBBB' : 'AAAA')
    // data is false here and not null as in other refusals, because this route answers a boolean
    // both ways. The right code is still accepted afterwards, so one wrong guess does not void it.
    expect(wrong.body).toEqual({ code: 400, msg: SIGN_IN_MESSAGES.captchaWrong, data: false })
    expect(wrong.text).not.toContain(code)
    expect((await check(server, 'reg', code.toLowerCase())).body).toEqual({
      code: 200,
      msg: SIGN_IN_MESSAGES.captchaRight,
      data: true,
    })
  })

  // The third wrong guess gets a message of its own. From then on the right code is answered with
  // captchaGone, the same answer as for a picture that was never drawn.
  it('voids a code after three wrong guesses', async () => {
    const server = await hooked()
    const code = await drawn(server, 'reg')
    const guess = code === 'AAAA' ? 'BBBB' : 'AAAA'
    expect((await check(server, 'reg', guess)).body.msg).toBe(SIGN_IN_MESSAGES.captchaWrong)
    expect((await check(server, 'reg', guess)).body.msg).toBe(SIGN_IN_MESSAGES.captchaWrong)
    expect((await check(server, 'reg', guess)).body.msg).toBe(SIGN_IN_MESSAGES.captchaSpent)
    expect((await check(server, 'reg', code)).body).toEqual({
      code: 400,
      msg: SIGN_IN_MESSAGES.captchaGone,
      data: false,
    })
    // A new picture gives a new chance.
    expect((await check(server, 'reg', await drawn(server, 'reg'))).body.data).toBe(true)
  })

  it('lets a code expire five minutes after it was drawn', async () => {
    const server = await hooked()
    const code = await drawn(server, 'reg')
    // The limit itself is already too late: 299,999 ms after drawing the code is accepted, and
    // 300,000 ms after drawing the second one is refused. The second picture belongs to another
    // identifier and has its own start.
    server.clock.advance(5 * MINUTE - 1)
    expect((await check(server, 'reg', code)).body.data).toBe(true)
    const late = await drawn(server, 'reg', OTHER_ID)
    server.clock.advance(5 * MINUTE)
    expect((await check(server, 'reg', late, OTHER_ID)).body.msg).toBe(SIGN_IN_MESSAGES.captchaGone)
  })

  it('binds a code to its identifier and its purpose', async () => {
    const server = await hooked()
    const code = await drawn(server, 'reg')
    // A check under the wrong purpose or identifier finds no code at all. It must not harm the
    // real one either, which the last check shows by still succeeding.
    expect((await check(server, 'pass', code)).body.msg).toBe(SIGN_IN_MESSAGES.captchaGone)
    expect((await check(server, 'reg', code, OTHER_ID)).body.msg).toBe(SIGN_IN_MESSAGES.captchaGone)
    expect((await check(server, 'reg', code)).body.data).toBe(true)
  })
})

describe('sending SMS codes', () => {
  it('sends a 4-digit code only for a solved picture', async () => {
    const server = await hooked()
    // The picture is drawn but not solved, and that alone must not be enough to send.
    await drawn(server, 'reg')
    expect((await server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })).body).toEqual({
      code: 400,
      msg: SIGN_IN_MESSAGES.needCaptcha,
      data: null,
    })
    const code = await smsCode(server, 'reg', NEW_PHONE)
    expect(code).toMatch(/^\d{4}$/)
    // Comparing the whole list also shows that the refused request above sent nothing.
    expect(outbox(server).messages).toEqual([
      { phone: NEW_PHONE, purpose: 'reg', code, sentAt: server.clock.now(), text: expect.stringContaining(code) },
    ])
  })

  it('lets the same solve send again after each countdown ("重新发送"), three times in all, once a minute', async () => {
    const server = await hooked()
    const send = () => server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })
    await smsCode(server, 'reg', NEW_PHONE)
    // The clock has not moved since the first send, so the full 60 seconds are still to wait. This
    // refusal does not count as one of the three sends.
    expect((await send()).body.msg).toBe(SIGN_IN_MESSAGES.smsTooSoon(60))
    server.clock.advance(61_000)
    expect((await send()).body).toEqual({ code: 200, msg: SIGN_IN_MESSAGES.smsSent, data: null })
    server.clock.advance(61_000)
    expect((await send()).body.code).toBe(200)
    // The clock now stands 183 seconds after the solve, well within its five minutes, and the
    // one-minute wait is over as well. Only the three sends already made can be the reason for the
    // refusal.
    server.clock.advance(61_000)
    // The solve is used up: only a new picture leads on.
    expect((await send()).body.msg).toBe(SIGN_IN_MESSAGES.needCaptcha)
    expect(outbox(server).messages).toHaveLength(3)
    // The newest code is the one that counts.
    const newest = outbox(server).last(NEW_PHONE)!.code
    // This code is 61 seconds old, so it is still within its own five minutes.
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: newest })).body.code).toBe(200)
  })

  it('ends a solve five minutes after it was made, sent or not', async () => {
    const server = await hooked()
    await smsCode(server, 'reg', NEW_PHONE)
    // Five minutes also end the one-minute wait for the phone, and two sends would be left, so the
    // age of the solve alone decides.
    server.clock.advance(5 * MINUTE)
    expect((await server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })).body.msg).toBe(
      SIGN_IN_MESSAGES.needCaptcha,
    )
  })

  it("keeps a solve of one purpose from sending the other purpose's SMS", async () => {
    const server = await hooked()
    await check(server, 'reg', await drawn(server, 'reg'))
    // A reset SMS may go to this phone, so the refusal can only come from the purpose of the
    // solve.
    expect((await server.post('/api/user/sendForgetCode', { id: ID, phone: DEMO_PHONE })).body.msg).toBe(
      SIGN_IN_MESSAGES.needCaptcha,
    )
  })

  it('sends to one phone at most once a minute, whatever the identifier', async () => {
    const server = await hooked()
    await smsCode(server, 'reg', NEW_PHONE)
    // 20 of the 60 seconds are over, so 40 remain, and both the message and the retry-after header
    // have to say so. The second client has a solve of its own, which leaves the phone as the only
    // reason to refuse.
    server.clock.advance(20_000)
    await check(server, 'reg', await drawn(server, 'reg', OTHER_ID), OTHER_ID)
    const soon = await server.post('/api/user/sendRegCode', { id: OTHER_ID, phone: NEW_PHONE })
    expect(soon.status).toBe(429)
    expect(soon.body.msg).toBe(SIGN_IN_MESSAGES.smsTooSoon(40))
    expect(soon.headers['retry-after']).toBe('40')
    server.clock.advance(40_000)
    // The refusal kept the solve: the same request now goes through.
    expect((await server.post('/api/user/sendRegCode', { id: OTHER_ID, phone: NEW_PHONE })).body.code).toBe(200)
  })

  it('sends to one phone at most ten times in 24 hours', async () => {
    const server = await hooked()
    // The sends fall at minutes 0, 2, 4 and so on up to 18, far enough apart for the one-minute
    // rule. Each has a new picture, since one solve covers three sends at most. After the loop the
    // clock stands at minute 20.
    for (let i = 0; i < 10; i++) {
      await smsCode(server, 'reg', NEW_PHONE)
      server.clock.advance(2 * MINUTE)
    }
    await check(server, 'reg', await drawn(server, 'reg'))
    const full = await server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })
    expect(full.body).toEqual({ code: 429, msg: SIGN_IN_MESSAGES.smsDayFull, data: null })
    // The first send leaves the 24-hour window 20 minutes before a day has passed since the check.
    server.clock.advance(24 * 60 * MINUTE - 20 * MINUTE + 1)
    // It is now 1 ms past 24 hours after the first send, while the one from minute 2 still counts,
    // so one place is free. The solve made at minute 20 has run out by now, and smsCode draws a
    // new picture.
    expect(await smsCode(server, 'reg', NEW_PHONE)).toMatch(/^\d{4}$/)
  })

  it.each([
    ['registration', 'reg', DEMO_PHONE, 409, SIGN_IN_MESSAGES.phoneTaken],
    ['reset', 'pass', NEW_PHONE, 404, SIGN_IN_MESSAGES.phoneUnknown],
  ] as const)(
    'refuses a %s SMS for the wrong kind of phone, and voids the solve after three such refusals',
    async (_case, purpose, phone, status, msg) => {
      const server = await hooked()
      await check(server, purpose, await drawn(server, purpose))
      // The clock stands still between the three tries, so a refusal for the wrong kind of phone
      // does not start the one-minute wait. Without a limit here, a single solve could be used to
      // ask about phone after phone whether it is registered.
      for (let i = 0; i < 3; i++) {
        const answer = await server.post(PICTURE[purpose].send, { id: ID, phone })
        expect([answer.status, answer.body.msg]).toEqual([status, msg])
      }
      // This phone would be accepted for the purpose, so being asked for a picture shows that the
      // solve itself is gone.
      const goodPhone = purpose === 'reg' ? NEW_PHONE : DEMO_PHONE
      expect((await server.post(PICTURE[purpose].send, { id: ID, phone: goodPhone })).body.msg).toBe(
        SIGN_IN_MESSAGES.needCaptcha,
      )
      expect(outbox(server).messages).toEqual([])
    },
  )

  // Ten digits, a wrong first digit, a letter at the end, and nothing at all. The form of the
  // number is judged without using up the solve, so a typing mistake does not cost the user a new
  // picture.
  it.each([['1391234567'], ['23912345678'], ['1391234567a'], ['']])(
    'refuses the phone "%s" and keeps the solve',
    async (phone) => {
      const server = await hooked()
      await check(server, 'reg', await drawn(server, 'reg'))
      expect((await server.post('/api/user/sendRegCode', { id: ID, phone })).body.msg).toBe('请输入正确的11位手机号码')
      expect((await server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })).body.code).toBe(200)
    },
  )

  it("takes nothing when the SMS cannot go out: the solve and the phone's allowance stay", async () => {
    let failing = true
    const delivered: SmsMessage[] = []
    // The flag is read at each send, so the same app can fail first and work later, with its solve
    // and its counts kept in between.
    const sender: SmsSender = {
      async send(message) {
        if (failing) throw new Error('carrier down')
        delivered.push(message)
      },
    }
    const app = buildApp({ settings: { staticDir: null, testHooks: true }, smsSender: sender })
    await app.ready()
    try {
      await app.inject({ method: 'GET', url: `/api/regCode?id=${ID}` })
      // Asked without a purpose, the hook gives the registration code drawn just before.
      const code = (await app.inject({ method: 'GET', url: `/api/test/captcha?id=${ID}` })).json().data.code
      const form = (fields: Record<string, string>) => ({
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: new URLSearchParams(fields).toString(),
      })
      await app.inject({ ...form({ regCode: code, id: ID }), url: '/api/checkRegCode' })
      const down = await app.inject({ ...form({ id: ID, phone: NEW_PHONE }), url: '/api/user/sendRegCode' })
      expect(down.json()).toEqual({ code: 500, msg: SIGN_IN_MESSAGES.smsFailed, data: null })
      failing = false
      // This follows the failed send at once, with the same picture and phone. It can only pass if
      // the failure neither voided the solve nor started the one-minute wait.
      const up = await app.inject({ ...form({ id: ID, phone: NEW_PHONE }), url: '/api/user/sendRegCode' })
      expect(up.json().code).toBe(200)
      expect(delivered).toHaveLength(1)
    } finally {
      // The test built this app by hand, so it closes it by hand too, even when an expectation
      // above fails.
      await app.close()
    }
  })
})

describe('registration', () => {
  it('opens an account with a hashed password, the referrer and a fresh promotion code, without logging in', async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    const answer = await server.post('/api/user/reg', { ...newcomer, phoneCode })
    expect(answer.body).toEqual({ code: 200, msg: SIGN_IN_MESSAGES.registered, data: null })

    const member = server.member('newbie')
    // The referral code 8888 is the demo member's, so that member's id has to be stored as the
    // referrer.
    expect(member).toMatchObject({ phone: NEW_PHONE, referrer_id: server.member('demo').id })
    expect(member.code).toMatch(/^[2-9A-HJ-NP-Z]{4}$/)
    expect(member.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('secret12', member.password_hash)).toBe(true)
    // No token row exists yet: registering hands out no session, and the log-in below is a step of
    // its own.
    expect(server.app.db.prepare('SELECT count(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })

    const login = await server.post('/api/user/login', { username: 'newbie', password: 'secret12' })
    expect(login.body.code).toBe(200)
    // The code is used up.
    const again = await server.post('/api/user/reg', { ...newcomer, username: 'newbie2', phoneCode })
    // By now the phone is taken as well, yet the answer is about the SMS code. The code is
    // therefore judged before the phone, and a used one counts as stale, not as wrong.
    expect(again.body.msg).toBe(SIGN_IN_MESSAGES.smsStale)
  })

  // The full-width rows clash with the demo member only after normalisation, which turns ＤＥＭＯ into
  // DEMO. In the same way U+00A8 has no space as typed but becomes a space and a combining mark,
  // so the form of a name has to be checked on the normalised text. The lengths 21, 5 and 13 lie
  // one step outside the limits.
  it.each([
    ['a taken user name, in any case', { username: 'DEMO' }, SIGN_IN_MESSAGES.usernameTaken],
    ['an unknown referral code', { code: 'ZZZZ' }, SIGN_IN_MESSAGES.referralUnknown],
    ['a taken user name in full-width letters', { username: 'ＤＥＭＯ' }, SIGN_IN_MESSAGES.usernameTaken],
    ["another's phone in full-width digits", { username: '１３８００００００００' }, SIGN_IN_MESSAGES.usernameIsPhone],
    ['a user name that gains a space once normalised', { username: 'a\u00a8' }, SIGN_IN_MESSAGES.usernameForm],
    ['a user name of 21 characters', { username: 'n'.repeat(21) }, '用户名为1-20个字符，不能含空格'],
    ['a user name with a space', { username: 'new bie' }, '用户名为1-20个字符，不能含空格'],
    ['a password of 5 characters', { password: 'abcde' }, '请输入6-12位密码'],
    ['a password of 13 characters', { password: 'abcdefghijklm' }, '请输入6-12位密码'],
    ['a missing referral code', { code: '' }, '请输入推荐码'],
  ])('refuses %s and leaves the SMS code usable for a retry with the same id', async (_case, change, msg) => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    const refused = await server.post('/api/user/reg', { ...newcomer, phoneCode, ...change })
    // The rows have different statuses, so the expected code is taken from the answer itself: body
    // and HTTP status must agree. The next line then rules out that both say success.
    expect(refused.body).toEqual({ code: refused.status, msg, data: null })
    expect(refused.status).toBeGreaterThanOrEqual(400)
    // The unchanged form passes with the same SMS code, so the code may be used up only once
    // everything else in the form has been accepted.
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode })).body.code).toBe(200)
  })

  it('stores a user name normalised, and logs it in however it is typed', async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    expect((await server.post('/api/user/reg', { ...newcomer, username: 'ｎｅｗｂｉｅ', phoneCode })).body.code).toBe(
      200,
    )
    expect(server.member('newbie').phone).toBe(NEW_PHONE)
    // Log-in has to normalise a name in the same way as registration does. If only one of them
    // did, a member could not get in with the very name typed at registration.
    for (const username of ['newbie', 'ｎｅｗｂｉｅ']) {
      expect((await server.post('/api/user/login', { username, password: 'secret12' })).body.code).toBe(200)
    }
  })

  it("refuses a user name that is a phone number other than one's own, and takes one's own", async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    // The second number is one digit off the newcomer's own. Log-in takes a name or a phone in the
    // same field, so a name that is another number could clash with the member who has that phone.
    for (const username of [DEMO_PHONE, '13912345670']) {
      const refused = await server.post('/api/user/reg', { ...newcomer, username, phoneCode })
      expect(refused.body).toEqual({ code: 400, msg: SIGN_IN_MESSAGES.usernameIsPhone, data: null })
    }
    // The demo member's phone log-in is still the demo member's.
    const demo = await server.post<{ userInfo: { username: string } }>('/api/user/login', {
      username: DEMO_PHONE,
      password: 'demo1234',
    })
    expect(demo.body.data.userInfo.username).toBe('demo')
    expect((await server.post('/api/user/reg', { ...newcomer, username: NEW_PHONE, phoneCode })).body.code).toBe(200)
    expect((await server.post('/api/user/login', { username: NEW_PHONE, password: 'secret12' })).body.code).toBe(200)
  })

  it("logs a member's phone in as that member even where an older user name is that phone", async () => {
    const server = await hooked()
    // A member from before names were checked, whose user name is the demo member's phone.
    createMember(
      server.app.db,
      { username: DEMO_PHONE, phone: '13912340000', passwordHash: await hashPassword('shadow12') },
      server.clock.now(),
    )
    // The typed number now fits two members, one by phone and one by user name. The phone match
    // wins, and the password is judged against that member alone: shadow12 is refused below
    // although it is right for the other one.
    const byPhone = await server.post<{ userInfo: { username: string } }>('/api/user/login', {
      username: DEMO_PHONE,
      password: 'demo1234',
    })
    expect(byPhone.body.data.userInfo.username).toBe('demo')
    expect((await server.post('/api/user/login', { username: DEMO_PHONE, password: 'shadow12' })).body.code).toBe(400)
    // That member keeps a way in: its own phone.
    const own = await server.post<{ userInfo: { username: string } }>('/api/user/login', {
      username: '13912340000',
      password: 'shadow12',
    })
    expect(own.body.data.userInfo.username).toBe(DEMO_PHONE)
  })

  it('refuses to register a phone that an older member has as user name, so that name keeps working', async () => {
    const server = await hooked()
    // The member is written straight to the database, since the registration route would refuse a
    // user name that is a phone number other than the member's own.
    createMember(
      server.app.db,
      { username: NEW_PHONE, phone: '13912340000', passwordHash: await hashPassword('shadow12') },
      server.clock.now(),
    )
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    const taken = await server.post('/api/user/reg', { ...newcomer, phoneCode })
    // A phone match comes first at log-in, so a new member with this phone would shut the older
    // one out of its name. The SMS was still sent; it is the registration that finds the clash.
    expect(taken.body).toEqual({ code: 409, msg: SIGN_IN_MESSAGES.phoneTaken, data: null })
    expect((await server.post('/api/user/login', { username: NEW_PHONE, password: 'shadow12' })).body.code).toBe(200)
  })

  it('accepts the referral code in any case', async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    const first = await server.post('/api/user/reg', { ...newcomer, phoneCode })
    expect(first.body.code).toBe(200)
    const code = server.member('newbie').code.toLowerCase()
    // Another phone and another identifier, so neither the one-minute wait nor the first, used
    // code gets in the way and the clock can stand still.
    const second = await smsCode(server, 'reg', '13912345679', OTHER_ID)
    const answer = await server.post('/api/user/reg', {
      ...newcomer,
      id: OTHER_ID,
      username: 'third',
      phone: '13912345679',
      code,
      phoneCode: second,
    })
    expect(answer.body.code).toBe(200)
    expect(server.member('third').referrer_id).toBe(server.member('newbie').id)
  })

  it('binds the SMS code to the identifier and the phone it was sent for', async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    // The next three requests each change one thing: the identifier, the phone, then the purpose.
    // Each is answered as if no SMS had been sent, not as a wrong code, and the code still works
    // at the end.
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode, id: OTHER_ID })).body.msg).toBe(
      SIGN_IN_MESSAGES.smsNone,
    )
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode, phone: '13912345679' })).body.msg).toBe(
      SIGN_IN_MESSAGES.smsNone,
    )
    expect((await server.post('/api/user/forget', { ...newcomer, phoneCode })).body.msg).toBe(SIGN_IN_MESSAGES.smsNone)
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode })).body.code).toBe(200)
  })

  it('voids the SMS code after five wrong tries, telling how many are left', async () => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    const wrong = otherThan(phoneCode)
    // Wrong tries one to four leave 4, 3, 2 and 1. The fifth voids the code, and after that the
    // right code gets the same smsSpent answer, so trying on tells nothing.
    for (const left of [4, 3, 2, 1]) {
      expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: wrong })).body.msg).toBe(
        SIGN_IN_MESSAGES.smsWrong(left),
      )
    }
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: wrong })).body.msg).toBe(
      SIGN_IN_MESSAGES.smsSpent,
    )
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode })).body.msg).toBe(SIGN_IN_MESSAGES.smsSpent)
  })

  it('lets the SMS code expire after five minutes, and a newer code replaces an older one', async () => {
    const server = await hooked()
    const old = await smsCode(server, 'reg', NEW_PHONE)
    // A whole minute is exactly enough for the next send to the same phone; one millisecond less
    // would be refused.
    server.clock.advance(MINUTE)
    const fresh = await smsCode(server, 'reg', NEW_PHONE)
    // Two random four-digit codes can be equal. The old code would then be right, open the account
    // and spoil the step after it, so the comparison is skipped in that case.
    if (old !== fresh)
      expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: old })).body.msg).toMatch(/^短信验证码错误/)
    server.clock.advance(5 * MINUTE)
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: fresh })).body.msg).toBe(
      SIGN_IN_MESSAGES.smsStale,
    )
  })

  it('refuses a phone registered after its SMS was sent', async () => {
    const server = await hooked()
    const first = await smsCode(server, 'reg', NEW_PHONE)
    server.clock.advance(MINUTE)
    // Both clients now hold a valid code for the same phone, because codes are kept per identifier
    // and the second does not replace the first. The check made when sending is therefore not
    // enough, and registration has to look at the phone again.
    const second = await smsCode(server, 'reg', NEW_PHONE, OTHER_ID)
    expect((await server.post('/api/user/reg', { ...newcomer, phoneCode: first })).body.code).toBe(200)
    const late = await server.post('/api/user/reg', { ...newcomer, id: OTHER_ID, username: 'other', phoneCode: second })
    expect(late.body).toEqual({ code: 409, msg: SIGN_IN_MESSAGES.phoneTaken, data: null })
  })
})

describe('log-in', () => {
  it('ends the token on log-out, and only that one; any other token or none still answers a success', async () => {
    const server = await testServer({ seed: true })
    // Two tokens of the same member, to tell ending one session from ending them all.
    const [leaving, staying] = [server.loginAs(), server.loginAs()]
    const asks = (token: string) => server.get('/api/user/isSetPay', {}, { token })
    expect((await asks(leaving)).body.code).toBe(200)
    const out = await server.post('/api/user/logout', {}, { token: leaving })
    expect(out.body).toEqual({ code: 200, msg: SIGN_IN_MESSAGES.loggedOut, data: null })
    expect((await asks(leaving)).body.code).toBe(TOKEN_CODES.unknown)
    expect((await asks(staying)).body.code).toBe(200)
    // A token that has already ended, one of the right length that was never given out, and an
    // empty one. Log-out answers each alike, so a client can always finish it.
    for (const token of [leaving, 'x'.repeat(43), '']) {
      expect((await server.post('/api/user/logout', {}, { token })).body.code).toBe(200)
    }
    expect((await server.post('/api/user/logout', {})).body.code).toBe(200)
  })

  it('answers the user record and a new token at each log-in', async () => {
    const server = await testServer({ seed: true })
    const first = await server.post<{ userInfo: object; token: { token: string; expiresAt: number } }>(
      '/api/user/login',
      {
        username: 'Demo',
        password: 'demo1234',
      },
    )
    // toEqual fails on any further field, so nothing else of the member record may slip into the
    // answer. The name comes back as stored although "Demo" was typed, the phone has its middle
    // four digits masked, and the token lasts 168 hours, which is seven days.
    expect(first.body).toEqual({
      code: 200,
      msg: SIGN_IN_MESSAGES.loggedIn,
      data: {
        userInfo: { username: 'demo', code: '8888', phone: '138****0000' },
        token: { token: expect.stringMatching(/^[\w-]{43}$/), expiresAt: server.clock.now() + 168 * 3600_000 },
      },
    })
    const second = await server.post<{ token: { token: string } }>('/api/user/login', {
      username: 'demo',
      password: 'demo1234',
    })
    expect(second.body.data.token.token).not.toBe(first.body.data.token.token)
    // Both rows are there: a new log-in adds a token and does not end the earlier one.
    expect(server.app.db.prepare('SELECT count(*) AS n FROM member_tokens').get()).toEqual({ n: 2 })
  })

  it('takes the phone number in place of the user name', async () => {
    const server = await testServer({ seed: true })
    const byPhone = await server.post<{ userInfo: { username: string } }>('/api/user/login', {
      username: '13800000000',
      password: 'demo1234',
    })
    expect(byPhone.body.data.userInfo.username).toBe('demo')
    const wrong = await server.post('/api/user/login', { username: '13800000000', password: 'nope' })
    expect(wrong.body).toMatchObject({ code: 400, msg: SIGN_IN_MESSAGES.badLogin })
  })

  // That both cost one scrypt run is counted in throw-away-hash.test.ts; a timing here fails on a busy machine.
  it('gives an unknown name and a wrong password one and the same refusal', async () => {
    const server = await testServer({ seed: true })
    const unknown = await server.post('/api/user/login', { username: 'nobody', password: 'demo1234' })
    const wrong = await server.post('/api/user/login', { username: 'demo', password: 'wrong-one' })
    expect(unknown.body).toEqual({ code: 400, msg: '用户名或密码错误', data: null })
    expect(wrong.status).toBe(unknown.status)
    // The raw text is compared, not only the fields, so that no detail of the answer tells whether
    // the name exists.
    expect(wrong.text).toBe(unknown.text)
  })

  it('locks a name for its address for fifteen minutes after five failures in a row, in any case, and says so', async () => {
    const server = await testServer({ seed: true })
    const login = (username: string, password: string, address = '10.0.0.1') =>
      loginFrom(server, address, username, password)
    // The spelling alternates between demo and DEMO, and both have to feed the same count. The
    // first four failures look ordinary; the fifth is itself answered with the lock.
    for (let i = 0; i < 4; i++)
      expect((await login(i % 2 ? 'DEMO' : 'demo', 'wrong')).body.msg).toBe('用户名或密码错误')
    const fifth = await login('demo', 'wrong')
    const locked = { code: 429, msg: SIGN_IN_MESSAGES.loginLocked(15), data: null }
    expect(fifth.body).toEqual(locked)
    // The right password gets the same answer as a wrong one while the lock holds.
    expect((await login('demo', 'demo1234')).body).toEqual(locked)
    expect((await login('demo', 'wrong')).body).toEqual(locked)
    // The member elsewhere is not kept out.
    expect((await login('demo', 'demo1234', '10.0.0.2')).body.code).toBe(200)
    // One millisecond before the end the lock still holds, so the success from the other address
    // has not lifted it. At exactly 15 minutes it is over.
    server.clock.advance(15 * MINUTE - 1)
    expect((await login('demo', 'demo1234')).body.code).toBe(429)
    server.clock.advance(1)
    expect((await login('demo', 'demo1234')).body.code).toBe(200)
  })

  it("counts a member's tries per address together, whether its user name or its phone was typed", async () => {
    const server = await testServer({ seed: true })
    const login = (username: string, password: string) => loginFrom(server, '10.0.0.1', username, password)
    // With the fifth try below, the user name is typed twice and the phone three times. Neither
    // spelling reaches five by itself, so the lock can only come from a count kept for the member.
    for (const name of ['demo', DEMO_PHONE, 'demo', DEMO_PHONE]) {
      expect((await login(name, 'wrong')).body.msg).toBe(SIGN_IN_MESSAGES.badLogin)
    }
    const locked = { code: 429, msg: SIGN_IN_MESSAGES.loginLocked(15), data: null }
    expect((await login(DEMO_PHONE, 'wrong')).body).toEqual(locked)
    expect((await login('demo', 'demo1234')).body).toEqual(locked)
    expect((await login(DEMO_PHONE, 'demo1234')).body).toEqual(locked)
  })

  it('locks a name everywhere for an hour after twenty failures in a row spread over addresses', async () => {
    const server = await testServer({ seed: true })
    for (let i = 0; i < 20; i++) await loginFrom(server, `10.0.${Math.floor(i / 4)}.1`, 'demo', 'wrong')
    const owner = await loginFrom(server, '10.9.9.9', 'demo', 'demo1234')
    expect(owner.body).toEqual({ code: 429, msg: SIGN_IN_MESSAGES.loginLocked(60), data: null })
    server.clock.advance(60 * MINUTE)
    expect((await loginFrom(server, '10.9.9.9', 'demo', 'demo1234')).body.code).toBe(200)
  })

  it('judges at most five of many guesses sent at once, and answers every other one with the lock', async () => {
    // The limit is set far above the 30 requests, so that it is the lock for the name that answers
    // and not a general limit on log-in requests.
    const server = await testServer({ seed: true, settings: { loginRateLimitMax: 1000 } })
    // The right password sits at index 20, behind far more than five wrong ones, so it has to be
    // answered with the lock as well and must not give a token.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 20 ? 'demo1234' : `wrong-${i}`))
    const answers = await Promise.all(guesses.map((password) => loginFrom(server, '10.0.0.1', 'demo', password)))
    const locked = answers.filter((a) => a.body.msg === SIGN_IN_MESSAGES.loginLocked(15))
    // 30 guesses less the five that may be judged leave at least 25. Each try has to be counted
    // before its slow password check starts; counted afterwards, all 30 would pass the lock before
    // the first failure was known.
    expect(locked.length).toBeGreaterThanOrEqual(25)
    expect(answers[20]!.body).toEqual({ code: 429, msg: SIGN_IN_MESSAGES.loginLocked(15), data: null })
    expect(server.app.db.prepare('SELECT count(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })
  })

  it('judges at most five old passwords sent at once on the password screen', async () => {
    const server = await testServer({ seed: true })
    const token = server.loginAs()
    // The same race for a member who is already logged in: of 20 guesses at least 15 must be
    // refused unjudged, among them the right one at index 15. The stored password therefore stays
    // as it was.
    const guesses = Array.from({ length: 20 }, (_, i) => (i === 15 ? 'demo1234' : `wrong-${i}`))
    const answers = await Promise.all(
      guesses.map((oldPassword) =>
        server.post('/api/user/updatePassword', { oldPassword, newPassword: 'fresh123' }, { token }),
      ),
    )
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(15)
    expect(answers[15]!.status).toBe(429)
    expect(await verifyPassword('demo1234', server.member('demo').password_hash)).toBe(true)
  })

  it('counts failures in a row only: a success clears the count', async () => {
    const server = await testServer({ seed: true })
    const login = (password: string) => server.post('/api/user/login', { username: 'demo', password })
    for (let i = 0; i < 4; i++) await login('wrong')
    expect((await login('demo1234')).body.code).toBe(200)
    // With the first four this makes eight failures at an unmoved clock. Had the success between
    // them not cleared the count, the first failure of this loop would already have been the
    // fifth.
    for (let i = 0; i < 4; i++) await login('wrong')
    expect((await login('demo1234')).body.code).toBe(200)
  })

  it("counts on its own server's clock, though another server on the same database started first", async () => {
    const db = openDatabase(':memory:')
    // Registered first and therefore run last: vitest calls these hooks in reverse order, so both
    // apps are closed before the database they share.
    onTestFinished(() => {
      db.close()
    })
    const first = buildApp({ db, settings: { staticDir: null }, clock: () => 0 })
    onTestFinished(() => first.close())
    await first.ready()
    // The second app's clock reads this variable at every call, so raising it later moves that
    // app's time. The first app's clock stands at 0 for good; a lock measured on it would not end.
    let now = 10 * MINUTE
    const second = buildApp({ db, settings: { staticDir: null }, clock: () => now })
    onTestFinished(() => second.close())
    await second.ready()
    const login = async () =>
      (
        await second.inject({
          method: 'POST',
          url: '/api/user/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: 'username=ghost&password=wrong',
        })
      ).statusCode
    for (let i = 0; i < 4; i++) expect(await login()).toBe(400)
    expect(await login()).toBe(429)
    now += 15 * MINUTE
    // A plain 400 again: the lock is over and the name is judged anew.
    expect(await login()).toBe(400)
  })

  it('counts unknown names alike, in memory, and case-insensitively', () => {
    let now = 1_000
    // With undefined in place of a member, the guard counts by the typed name in memory and does
    // not need its database, so null will do. Four reservations leave the name open and the fifth
    // locks it.
    const guard = new LoginGuard(null as never, () => now)
    for (let i = 0; i < 4; i++) guard.reserve(undefined, i % 2 ? 'Ghost' : 'ghost')
    expect(guard.isLocked(undefined, 'GHOST')).toBe(false)
    guard.reserve(undefined, 'ghost')
    expect(guard.isLocked(undefined, 'GHOST')).toBe(true)
    expect(guard.isLocked(undefined, 'ghost2')).toBe(false)
    now += 15 * MINUTE
    expect(guard.isLocked(undefined, 'ghost')).toBe(false)
  })

  it('keeps no lock of a name from before it was registered', async () => {
    const server = await hooked()
    // Five tries lock the name while no member has it. The clock does not move afterwards, so the
    // log-in at the end works only if the new member does not inherit that count.
    for (let i = 0; i < 5; i++) await server.post('/api/user/login', { username: 'newbie', password: 'secret12' })
    const phoneCode = await smsCode(server, 'reg', NEW_PHONE)
    await server.post('/api/user/reg', { ...newcomer, phoneCode })
    expect((await server.post('/api/user/login', { username: 'newbie', password: 'secret12' })).body.code).toBe(200)
  })

  // A list or a repeated field would put something other than one string where the name is
  // expected. JSON is refused by its content type, even when its fields are right; the repeated
  // field comes in an accepted type and is refused for its content.
  it.each([
    ['as JSON with a list for the name', 'application/json', '{"username":["demo"],"password":"demo1234"}', 415],
    ['as JSON', 'application/json', '{"username":"demo","password":"demo1234"}', 415],
    ['with the name twice', 'application/x-www-form-urlencoded', 'username=x&username=demo&password=demo1234', 400],
  ])('refuses a log-in sent %s', async (_case, type, payload, status) => {
    const server = await testServer({ seed: true })
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': type },
      payload,
    })
    expect([response.statusCode, response.json().code]).toEqual([status, status])
    expect(server.app.db.prepare('SELECT count(*) AS n FROM member_tokens').get()).toEqual({ n: 0 })
  })

  it.each([
    [{ password: 'demo1234' }, '请输入用户名'],
    [{ username: 'demo' }, '请输入密码'],
    [{ username: '', password: 'demo1234' }, '请输入用户名'],
  ])('refuses an incomplete form %o', async (form, msg) => {
    const server = await testServer({ seed: true })
    expect((await server.post('/api/user/login', form)).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('password reset', () => {
  it('sets the new password, ends every token and the lock, and lets the member log in with it only', async () => {
    const server = await hooked({
      // A small route behind requireMember, which shows whether a token is still accepted. Giving
      // routes alone keeps the test hooks on; a settings option would replace the whole default
      // object in hooked.
      routes: (app) => app.get('/api/probe/me', { preHandler: app.requireMember }, async () => ({ code: 200 })),
    })
    const oldToken = server.loginAs('demo')
    expect((await server.get('/api/probe/me', {}, { token: oldToken })).status).toBe(200)
    // Five failures lock the name, and the clock stands still from here on. The log-in with the
    // new password can therefore work only if the reset lifts the lock.
    for (let i = 0; i < 5; i++) await server.post('/api/user/login', { username: 'demo', password: 'wrong' })
    const phoneCode = await smsCode(server, 'pass', DEMO_PHONE)
    // The purpose called "pass" for the picture is called "forget" in the SMS message.
    expect(outbox(server).last(DEMO_PHONE)).toMatchObject({ purpose: 'forget' })
    const answer = await server.post('/api/user/forget', { id: ID, password: 'fresh123', phone: DEMO_PHONE, phoneCode })
    expect(answer.body).toEqual({ code: 200, msg: SIGN_IN_MESSAGES.reset, data: null })

    expect((await server.get('/api/probe/me', {}, { token: oldToken })).body.code).toBe(TOKEN_CODES.unknown)
    // A 400 and not a 429: the old password is judged and found wrong, so the lock is already
    // gone.
    expect((await server.post('/api/user/login', { username: 'demo', password: 'demo1234' })).body.code).toBe(400)
    expect((await server.post('/api/user/login', { username: 'demo', password: 'fresh123' })).body.code).toBe(200)
    const reused = await server.post('/api/user/forget', { id: ID, password: 'other123', phone: DEMO_PHONE, phoneCode })
    expect(reused.body.msg).toBe(SIGN_IN_MESSAGES.smsStale)
  })

  // The changes are functions because a code that is surely wrong can only be chosen once the
  // right one is known. That row uses one of five tries, hence the 4, and the right code still
  // works afterwards.
  it.each([
    ['a wrong SMS code', (code: string) => ({ phoneCode: otherThan(code) }), SIGN_IN_MESSAGES.smsWrong(4)],
    ['a short password', () => ({ password: '12345' }), '请输入6-12位密码'],
    ['a password of 13 characters', () => ({ password: 'abcdefghijklm' }), '请输入6-12位密码'],
  ])('refuses %s and keeps the old password and the code', async (_case, change, msg) => {
    const server = await hooked()
    const phoneCode = await smsCode(server, 'pass', DEMO_PHONE)
    const form = { id: ID, password: 'fresh123', phone: DEMO_PHONE, phoneCode }
    const refused = await server.post('/api/user/forget', { ...form, ...change(phoneCode) })
    expect(refused.body.msg).toBe(msg)
    expect(await verifyPassword('demo1234', server.member('demo').password_hash)).toBe(true)
    expect((await server.post('/api/user/forget', form)).body.code).toBe(200)
  })
})

describe('secrets', () => {
  it('writes no picture or SMS code into any log line', async () => {
    const server = await testServer({ seed: true, settings: { testHooks: true }, captureLogs: true })
    const picture = await drawn(server, 'reg')
    await check(server, 'reg', picture)
    await server.post('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })
    const phoneCode = outbox(server).last(NEW_PHONE)!.code
    await server.post('/api/user/reg', { ...newcomer, phoneCode: otherThan(phoneCode) })
    await server.post('/api/user/reg', { ...newcomer, phoneCode })
    const lines = server.logs()
    // Shows that logging really took place; with an empty log the expectations below would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(4)
    const text = JSON.stringify(lines)
    expect(text).not.toContain(picture)
    // Four digits can turn up by chance inside a longer number such as a time, so the code counts
    // as found only where no digit touches it on either side.
    expect(text).not.toMatch(new RegExp(`[^0-9]${phoneCode}[^0-9]`))
    expect(text).not.toContain('secret12')
  })

  it('keeps SMS codes only as salted hashes', async () => {
    const server = await hooked()
    const code = await smsCode(server, 'reg', NEW_PHONE)
    server.clock.advance(MINUTE)
    // The second SMS goes to the same phone, hence the minute before it, but under another
    // identifier. With the same one it would take the place of the first code, and there would be
    // no two rows to compare.
    const again = await smsCode(server, 'reg', NEW_PHONE, OTHER_ID)
    const rows = server.app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row.code_hash).toMatch(/^[\w-]{22}\$[\w-]{43}$/)
      // All columns are searched, so a code may not be kept readable beside its hash either.
      expect(Object.values(row)).not.toContain(code)
      expect(Object.values(row)).not.toContain(again)
    }
    // The hashes differ even if the two codes happen to be equal, because each row has its own
    // salt.
    expect(rows[0]!.code_hash).not.toBe(rows[1]!.code_hash)
    expect((await server.post('/api/user/reg', { ...newcomer, id: OTHER_ID, phoneCode: again })).body.code).toBe(200)
  })

  it('gives every seeded member a password hash of its own salt', async () => {
    const server = await testServer({ seed: true })
    const hashes = (
      server.app.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[]
    ).map((row) => row.password_hash)
    // With one or two members, hashes that all differ would prove little.
    expect(hashes.length).toBeGreaterThan(2)
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(await verifyPassword('team1234', server.member('sun_lei').password_hash)).toBe(true)
  })

  it('registers no test hook unless TEST_HOOKS is on', async () => {
    const server = await testServer({ seed: true })
    // A picture is drawn first, so that the 404 below comes from a route that does not exist and
    // not from a code that does not exist.
    await server.get('/api/regCode', { id: ID })
    expect((await server.get('/api/test/captcha', { id: ID })).status).toBe(404)
    expect((await server.get('/api/test/sms', { phone: NEW_PHONE })).status).toBe(404)
  })

  it('answers the current codes through the hooks when TEST_HOOKS is on', async () => {
    const server = await hooked()
    const code = await smsCode(server, 'pass', DEMO_PHONE)
    // The hook has to give the same code that the outbox recorded, along with the identifier it is
    // bound to.
    expect((await server.get('/api/test/sms', { phone: DEMO_PHONE })).body.data).toEqual({
      code,
      purpose: 'forget',
      id: ID,
    })
  })
})

describe('the SMS outbox and settings', () => {
  it('appends each message as a JSON line to the outbox under the data folder by default', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-sms-'))
    // No sender is passed in, so the app falls back to its default one, which writes to a file.
    // Database and outbox share one temporary folder, away from real data.
    const app = buildApp({ dbPath: join(dir, 'test.db'), settings: { staticDir: null, dataDir: dir, testHooks: true } })
    await app.ready()
    try {
      await runSeed(app)
      await app.inject({ method: 'GET', url: `/api/regCode?id=${ID}` })
      const picture = (await app.inject({ method: 'GET', url: `/api/test/captcha?id=${ID}` })).json().data.code
      const form = (url: string, fields: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          payload: new URLSearchParams(fields).toString(),
        })
      await form('/api/checkRegCode', { regCode: picture, id: ID })
      expect((await form('/api/user/sendRegCode', { id: ID, phone: NEW_PHONE })).json().code).toBe(200)
      // The file is read as soon as the send is answered, so the line has to be written by then.
      // trim() takes off the last line break, which would otherwise leave an empty line that
      // JSON.parse rejects.
      const lines = readFileSync(join(dir, 'sms-outbox.log'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
      expect(lines).toEqual([
        {
          time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          phone: NEW_PHONE,
          purpose: 'reg',
          code: expect.stringMatching(/^\d{4}$/),
          text: expect.stringMatching(/^【Vantorel】您的注册验证码为\d{4}，5分钟内有效/),
          sentAt: expect.any(Number),
        },
      ])
    } finally {
      await app.close()
    }
  })

  it('reads SMS_OUTBOX and TEST_HOOKS, off by default, and refuses a TEST_HOOKS other than 1 or 0', () => {
    // The second argument is the folder that relative paths start from: out/sms.log becomes
    // /repo/out/sms.log.
    expect(settingsFromEnv({}, '/repo').settings).toMatchObject({ smsOutbox: null, testHooks: false })
    expect(settingsFromEnv({ SMS_OUTBOX: 'out/sms.log', TEST_HOOKS: '1' }, '/repo').settings).toMatchObject({
      smsOutbox: '/repo/out/sms.log',
      testHooks: true,
    })
    // A value such as "yes" stops the start with an error that names the variable, rather than
    // being quietly taken as on or off.
    expect(() => settingsFromEnv({ TEST_HOOKS: 'yes' }, '/repo')).toThrow(/TEST_HOOKS/)
  })
})
