/*
 * Tests what the server does around its operations: the answer envelope, field checks, rate
 * limits, tokens, headers, logging and the serving of the built app. Most cases start a fresh test
 * server, with a few probe routes where the framework itself is under test, and send requests by
 * injection without a network. Time comes from the server's own clock, which stands still until a
 * test advances it, so limits and token lifetimes can be checked to the millisecond. Settings
 * given per test select the behaviour in question.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { connect, type AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app.ts'
import { endMemberTokens } from '../../server/auth/tokens.ts'
import { Refusal, TOKEN_CODES } from '../../server/http/envelope.ts'
import { fields, int, text } from '../../server/http/schema.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { products as productsSeed } from '../../server/seed/products.ts'
import { settingsFromEnv, type Settings } from '../../server/settings.ts'
import { testServer } from './helpers.ts'

/**
 * Compared as a whole string, so the order of the directives counts too. Tests with inline scripts
 * or a chat address expect changes to just one directive of it.
 */
const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self' data:;connect-src 'self';frame-src 'self';frame-ancestors 'none';base-uri 'none';" +
  "form-action 'none';object-src 'none'"

/** A few operations that exercise the framework the way the areas will. */
function probeRoutes(app: import('fastify').FastifyInstance) {
  // The field has no msg of its own, so a refusal falls back to the general text with the field's
  // name.
  app.get<{ Querystring: { pageNumber: number } }>(
    '/api/probe/page',
    { schema: { querystring: fields({ pageNumber: int({ min: 1 }) }, ['pageNumber']) } },
    async (request) => ({ code: 200, msg: 'ok', data: request.query }),
  )
  // The handler echoes the body after validation, which lets a test see that count arrives as a
  // number.
  app.post<{ Body: { name: string; count: number } }>(
    '/api/probe/form',
    {
      schema: {
        body: fields({ name: text({ max: 10, msg: '请输入名称' }), count: int({ min: 0 }) }, ['name', 'count']),
      },
    },
    async (request) => ({ code: 200, msg: 'ok', data: request.body }),
  )
  // The member is available only behind requireMember, which refuses the request before the
  // handler runs.
  app.get('/api/probe/me', { preHandler: app.requireMember }, async (request) => ({
    code: 200,
    msg: 'ok',
    data: request.member.username,
  }))
  app.get('/api/probe/refuse', async () => {
    // Only a status is given; the envelope then carries the same number as its code.
    throw new Refusal('余额不足', { status: 409 })
  })
  app.get('/api/probe/crash', async () => {
    // The message holds SQL and a column name so that a leak into the answer would be visible.
    throw new Error('SQLITE_ERROR: no such column: secret in SELECT secret FROM members')
  })
}

describe('the envelope', () => {
  it('answers an operation with code 200, msg and data', async () => {
    const server = await testServer()
    const answer = await server.get('/api/publicData')
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { logo: '/static/logo.png', best_new_version: '1.1.9', platform_name: 'Vantorel' },
    })
  })

  it('answers the public data as the settings are at each answer, as JSON', async () => {
    const server = await testServer()
    expect((await server.get('/api/publicData')).body).toMatchObject({ data: { best_new_version: '1.1.9' } })
    // Changed on the running server: the next answer must show the new values, so an answer
    // prepared at start-up would fail here.
    Object.assign(server.app.settings, { logoUrl: '/static/new.png', latestVersion: '1.2.0', platformName: '新' })
    const answer = await server.app.inject({ url: '/api/publicData' })
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.json()).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { logo: '/static/new.png', best_new_version: '1.2.0', platform_name: '新' },
    })
  })

  // The last case has a broken percent escape, which is refused while the address is decoded,
  // before any route is chosen; it must still come out as an envelope.
  it.each([
    ['an unknown operation', 'GET', '/api/nothing/here', 404, '请求的地址不存在'],
    ['an unknown page', 'GET', '/no/such/page.html', 404, '请求的地址不存在'],
    ['a known path with the wrong method', 'POST', '/api/publicData', 404, '请求的地址不存在'],
    ['a malformed address', 'GET', '/api/%zz', 400, '请求内容格式错误'],
  ])('answers %s with the envelope', async (_case, method, url, status, msg) => {
    const server = await testServer()
    const response = await server.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: status, msg, data: null })
  })

  it('refuses a missing field with its own msg, or "参数错误：<field>"', async () => {
    const server = await testServer({ routes: probeRoutes })
    expect((await server.get('/api/probe/page')).body).toEqual({ code: 400, msg: '参数错误：pageNumber', data: null })
    // count is valid here, so the missing name is the sole fault and its own msg is used.
    expect((await server.post('/api/probe/form', { count: 1 })).body.msg).toBe('请输入名称')
  })

  // JavaScript's Number() would read '0x2' as 2, '1e3' as 1000 and ' 1' or '+1' as 1. The field
  // accepts plain digits only, so these spellings are refused instead of being quietly converted.
  it.each([
    ['a text where a number belongs', { pageNumber: 'two' }],
    ['an empty number', { pageNumber: '' }],
    ['a number below the least', { pageNumber: 0 }],
    ['a fraction', { pageNumber: '1.5' }],
    ['a hexadecimal number', { pageNumber: '0x2' }],
    ['a number with an exponent', { pageNumber: '1e3' }],
    ['a number after a space', { pageNumber: ' 1' }],
    ['a number before a space', { pageNumber: '1 ' }],
    ['a number with a plus sign', { pageNumber: '+1' }],
  ])('refuses %s with "参数错误：pageNumber"', async (_case, query) => {
    const server = await testServer({ routes: probeRoutes })
    const answer = await server.get('/api/probe/page', query)
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: '参数错误：pageNumber', data: null })
  })

  it('takes form fields as the app sends them and coerces numbers from text', async () => {
    const server = await testServer({ routes: probeRoutes })
    // The space, & and = have special meaning in a form body; they must come back unchanged inside
    // the value.
    const answer = await server.post('/api/probe/form', { name: '张 三&=', count: '3' })
    expect(answer.body).toEqual({ code: 200, msg: 'ok', data: { name: '张 三&=', count: 3 } })
    expect((await server.get('/api/probe/page', { pageNumber: '2' })).body.data).toEqual({ pageNumber: 2 })
    // Leading zeros are still plain digits and are read as decimal.
    expect((await server.get('/api/probe/page', { pageNumber: '007' })).body.data).toEqual({ pageNumber: 7 })
  })

  // The same rule on real operations. Two of them declare their own msg, which replaces the
  // general text.
  it.each([
    ['/api/user/moneyList', { pageNumber: '0x2', pageSize: '10' }, '参数错误：pageNumber'],
    ['/api/user/moneyList', { pageNumber: '1', pageSize: '1e1' }, '参数错误：pageSize'],
    ['/api/articleText', { id: '0x1' }, '文章编号不正确'],
    ['/api/user/teamList', { userId: ' 1' }, '成员编号不正确'],
  ])('refuses %s with a number field that is not plain digits: %o', async (path, query, msg) => {
    // Logged in and seeded, so that the number field is the one reason left for a refusal.
    const server = await testServer({ seed: true })
    const answer = await server.get(path, query, { token: server.loginAs() })
    expect(answer.body).toEqual({ code: 400, msg, data: null })
  })

  // The header may carry a charset, with or without a space and in either case; matching the bare
  // type alone would turn the longer forms away.
  it.each([
    ['application/x-www-form-urlencoded'],
    ['application/x-www-form-urlencoded; charset=UTF-8'],
    ['application/x-www-form-urlencoded;charset=utf-8'],
  ])('parses a form body sent as %s', async (type) => {
    const server = await testServer({ routes: probeRoutes })
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/probe/form',
      headers: { 'content-type': type },
      payload: 'name=a%2Bb&count=1',
    })
    // %2B stands for a literal plus sign, whereas a bare + in a form means a space.
    expect(response.json().data).toEqual({ name: 'a+b', count: 1 })
  })

  // The content type decides before the body is parsed. That is why malformed and empty JSON give
  // 415 here and not a 400 from a parser.
  it.each([
    ['a JSON body', 'application/json', '{"name":"a","count":1}'],
    ['malformed JSON', 'application/json', '{"name":'],
    ['an empty JSON body', 'application/json', ''],
    ['a JSON prototype attack', 'application/json', '{"__proto__":{"x":1},"name":"a","count":1}'],
    ['a text body', 'text/plain', 'name=a&count=1'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses %s with the envelope 415: the app sends forms only', async (_case, type, payload) => {
    const server = await testServer({ routes: probeRoutes })
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/probe/form',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ code: 415, msg: '不支持的请求格式', data: null })
  })

  // Repeating a field is refused even when both values are equal, so no handler has to choose
  // between them or meet a list where it expects one value.
  it.each([
    ['a form field', 'POST', 'name=a&name=b&count=1', 'name'],
    ['a form field with one value twice', 'POST', 'name=a&count=1&count=1', 'count'],
    ['a query field', 'GET', 'pageNumber=1&pageNumber=2', 'pageNumber'],
  ])('refuses %s sent twice, naming it', async (_case, method, fields, name) => {
    const server = await testServer({ routes: probeRoutes })
    // A GET carries the fields in its address and a POST in its body. Spreading false adds
    // nothing, so the GET has no payload.
    const response = await server.app.inject({
      method: method as 'GET' | 'POST',
      url: method === 'GET' ? `/api/probe/page?${fields}` : '/api/probe/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      ...(method === 'POST' && { payload: fields }),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: `参数重复：${name}`, data: null })
  })

  it('refuses a purchase sent as JSON, whatever the amount looks like', async () => {
    const server = await testServer({ seed: [demoMember, productsSeed], settings: { settleIntervalSeconds: 0 } })
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/index/buyProduct',
      headers: { 'content-type': 'application/json', authorization: server.loginAs() },
      payload: JSON.stringify({ productId: 2, buyPassword: '123456', buyProductMoney: ['1000'] }),
    })
    expect(response.json()).toEqual({ code: 415, msg: '不支持的请求格式', data: null })
    // No money was frozen, so the refusal came before the purchase began.
    expect(server.member().investment_freeze).toBe(0)
  })

  it('refuses a body above the limit with 413', async () => {
    const server = await testServer({ routes: probeRoutes, settings: { bodyLimit: 1024 } })
    // 2000 characters of filler put the body above the limit of 1024 bytes; the other fields are
    // valid.
    const answer = await server.post('/api/probe/form', { name: 'a', count: 1, filler: 'x'.repeat(2000) })
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })

  it('answers a Refusal with its status, code and msg', async () => {
    const server = await testServer({ routes: probeRoutes })
    const answer = await server.get('/api/probe/refuse')
    expect(answer.status).toBe(409)
    expect(answer.body).toEqual({ code: 409, msg: '余额不足', data: null })
  })

  it('answers a crash with a fixed text, never the error or SQL', async () => {
    const server = await testServer({ routes: probeRoutes })
    const answer = await server.get('/api/probe/crash')
    expect(answer.status).toBe(500)
    expect(answer.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // Checks the raw text as well, where SQL words or the "at " of a stack trace would show.
    expect(answer.text).not.toMatch(/SQL|SELECT|stack|at /)
  })

  it('limits /api requests per client address with an envelope 429, until the window passes', async () => {
    const server = await testServer({ settings: { rateLimitMax: 3, rateLimitWindowMs: 60_000 } })
    // Uses up the budget of 3. The clock does not move meanwhile, so the fourth request has the
    // full window ahead of it and is told to wait 60 seconds.
    for (let i = 0; i < 3; i++) expect((await server.get('/api/publicData')).status).toBe(200)
    const refused = await server.get('/api/publicData')
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    expect(refused.headers['retry-after']).toBe('60')
    // A second address has its own budget and is still answered.
    const other = await server.app.inject({ url: '/api/publicData', remoteAddress: '10.0.0.2' })
    expect(other.statusCode).toBe(200)
    // Exactly one window later the first address may ask again; the boundary itself already
    // belongs to the new window.
    server.clock.advance(60_000)
    expect((await server.get('/api/publicData')).status).toBe(200)
  })
})

describe('rate limits', () => {
  const tooMany = { code: 429, msg: '请求过于频繁，请稍后再试', data: null }

  // %61 is the letter a, so the router sees /api/publicData. A limit that looked at the raw
  // address would miss these requests.
  it('counts an escaped path as the route it reaches, for the limit and for no-store', async () => {
    const server = await testServer({ settings: { rateLimitMax: 3 } })
    for (let i = 0; i < 3; i++) {
      const escaped = await server.app.inject({ url: '/%61pi/publicData' })
      expect(escaped.statusCode).toBe(200)
      expect(escaped.headers['cache-control']).toBe('no-store')
    }
    const refused = await server.app.inject({ url: '/%61pi/publicData' })
    expect([refused.statusCode, refused.json()]).toEqual([429, tooMany])
    // The plain spelling is refused at once, since both spellings draw on one budget.
    expect((await server.get('/api/publicData')).status).toBe(429)
  })

  it('counts answers for unknown addresses with the operations, and no built-app file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-static-'))
    writeFileSync(join(dir, 'index.html'), '<title>Vantorel</title>')
    const server = await testServer({ settings: { rateLimitMax: 2, staticDir: dir } })
    // Five page loads against a limit of 2: had they counted, the third would be refused. The
    // unknown address and one operation then use up the budget.
    for (let i = 0; i < 5; i++) expect((await server.app.inject({ url: '/' })).statusCode).toBe(200)
    expect((await server.get('/api/no/such/thing')).status).toBe(404)
    expect((await server.get('/api/publicData')).status).toBe(200)
    expect((await server.get('/api/publicData')).body).toEqual(tooMany)
  })

  // Paths are matched by case, so /API/publicData is simply unknown. Each address is tried with
  // and without a built app, because a different part of the server may answer the unknown ones in
  // the two set-ups.
  it.each([
    ['/nope1', true],
    ['/API/publicData', true],
    ['/api/no/such/thing', true],
    ['/nope1', false],
    ['/API/publicData', false],
    ['/api/no/such/thing', false],
  ])('counts %s with the operations (built app served: %s) and refuses it no-store', async (url, served) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-static-'))
    writeFileSync(join(dir, 'index.html'), '<title>Vantorel</title>')
    const server = await testServer({ settings: { rateLimitMax: 3, staticDir: served ? dir : null } })
    // Three answers of 404 spend the budget of 3, so the fourth is a 429 and no longer a 404.
    for (let i = 0; i < 3; i++) expect((await server.app.inject({ url })).statusCode).toBe(404)
    const refused = await server.app.inject({ url })
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, tooMany, '60'])
    expect(refused.headers['cache-control']).toBe('no-store')
    expect((await server.get('/api/publicData')).body).toEqual(tooMany)
  })

  it.each([
    ['log-in', 'loginRateLimitMax', 'POST', '/%61pi/user/login', 'username=demo&password=x'],
    ['picture images', 'codeRateLimitMax', 'GET', '/api/regCode?id=0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b', ''],
    [
      'picture checks',
      'codeRateLimitMax',
      'POST',
      '/api/checkPassCode',
      'passCode=ABCD&id=0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
    ],
    ['SMS requests', 'codeRateLimitMax', 'POST', '/api/user/sendRegCode', 'id=x&phone=13912345678'],
  ])('limits %s per address more tightly than the rest', async (_case, setting, method, url, payload) => {
    // The general limit of 100 is out of reach, so a 429 after two requests can come only from the
    // named setting.
    const server = await testServer({ seed: true, settings: { rateLimitMax: 100, [setting]: 2 } })
    const send = (remoteAddress = '10.0.0.1') =>
      server.app.inject({
        method: method as 'GET' | 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        ...(method === 'POST' && { payload }),
      })
    // Asks merely for something other than 429: the log-in has a wrong password and other requests
    // may be refused for their content, yet each one still counts.
    for (let i = 0; i < 2; i++) expect((await send()).statusCode).not.toBe(429)
    const refused = await send()
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, tooMany, '60'])
    // Like the general limit, the tighter one is kept per address.
    expect((await send('10.0.0.2')).statusCode).not.toBe(429)
    // The other operations still answer this address.
    expect((await server.app.inject({ url: '/api/publicData', remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
    server.clock.advance(60_000)
    expect((await send()).statusCode).not.toBe(429)
  })

  // With a budget of 1, two requests from one peer that name different clients show whom the
  // server counts. Where the header is believed they are two clients, 200 and 200; where it is
  // ignored they are one, 200 and 429.
  it.each<[string, Partial<Settings>, string, number[]]>([
    ['off (the default): a forged X-Forwarded-For is ignored', {}, '10.0.0.1', [200, 429]],
    ['one hop: each client behind the proxy has its own budget', { trustProxy: 1 }, '10.0.0.1', [200, 200]],
    ["the proxy's address: its clients have their own budgets", { trustProxy: ['10.0.0.1'] }, '10.0.0.1', [200, 200]],
    ["the proxy's address: anyone else's header is ignored", { trustProxy: ['10.0.0.1'] }, '10.0.0.9', [200, 429]],
  ])('trusts proxies %s', async (_case, settings, peer, statuses) => {
    const server = await testServer({ settings: { rateLimitMax: 1, ...settings } })
    const ask = (client: string) =>
      server.app.inject({ url: '/api/publicData', remoteAddress: peer, headers: { 'x-forwarded-for': client } })
    expect([(await ask('203.0.113.1')).statusCode, (await ask('203.0.113.2')).statusCode]).toEqual(statuses)
  })

  // Empty and 0 both switch trust off, a number counts hops and stays a number, and anything else
  // is split at commas into a list with the spaces removed.
  it.each([
    ['', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback,::1', ['loopback', '::1']],
  ])('reads TRUST_PROXY=%j', (value, trustProxy) => {
    expect(settingsFromEnv({ TRUST_PROXY: value }).settings.trustProxy).toEqual(trustProxy)
  })

  // Refused are a bare true, a hop count of 11, a prefix longer than the 32 bits of an IPv4
  // address, a host name and the empty entry after a closing comma. The error names the variable
  // so that an operator can find it.
  it.each(['true', '11', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1,'])('refuses TRUST_PROXY=%j', (value) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  // The window is given in seconds and kept in milliseconds, so 30 becomes 30,000.
  it('reads the limits from the environment', () => {
    const { settings } = settingsFromEnv({
      RATE_LIMIT_MAX: '5000',
      RATE_LIMIT_WINDOW_SECONDS: '30',
      LOGIN_RATE_LIMIT_MAX: '7',
      CODE_RATE_LIMIT_MAX: '9',
    })
    expect(settings).toMatchObject({
      rateLimitMax: 5000,
      rateLimitWindowMs: 30_000,
      loginRateLimitMax: 7,
      codeRateLimitMax: 9,
    })
    expect(settingsFromEnv({}).settings).toMatchObject({ loginRateLimitMax: 20, codeRateLimitMax: 30 })
    // A limit of 0 would refuse each log-in, so it stops the start instead of being taken as "no
    // limit".
    expect(() => settingsFromEnv({ LOGIN_RATE_LIMIT_MAX: '0' })).toThrow(/LOGIN_RATE_LIMIT_MAX/)
  })
})

describe('requests the HTTP parser refuses', () => {
  it('answers headers too large with the envelope 431', async () => {
    const app = buildApp({ settings: { staticDir: null } })
    // Injected requests bypass Node's HTTP parser, so this case needs a real socket. Port 0 lets
    // the system pick a free one, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = app.server.address() as AddressInfo
      const raw = await new Promise<string>((resolve, reject) => {
        let text = ''
        const socket = connect(port, '127.0.0.1', () => {
          // 20,000 characters exceed Node's default header limit of 16 KiB, so the request is
          // refused before Fastify has a request object to work with.
          socket.write(`GET /api/publicData HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
        })
        socket.setEncoding('utf8')
        socket.on('data', (chunk) => (text += chunk))
        // The answer is complete once the server closes the connection; if it were kept open, this
        // promise would not settle.
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      const [head, body] = raw.split('\r\n\r\n')
      expect(head).toMatch(/^HTTP\/1\.1 431 /)
      expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
      expect(JSON.parse(body!)).toEqual({ code: 431, msg: '请求头过大', data: null })
    } finally {
      // Also runs when an assertion fails, so that the listening port does not outlive the test.
      await app.close()
    }
  })
})

describe('tokens', () => {
  const invalid = { code: TOKEN_CODES.unknown, msg: '登录已失效，请重新登录', data: null }

  // The third case has the length and characters of a real token but was never issued, so it must
  // fail at the lookup and not on its form. All four give the same answer, which does not tell the
  // caller what was wrong.
  it.each([
    ['no Authorization header', undefined],
    ['an empty Authorization (logged out)', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['a very long header', 'x'.repeat(5000)],
  ])('refuses %s with 44001', async (_case, token) => {
    const server = await testServer({ routes: probeRoutes, seed: true })
    const answer = await server.get('/api/probe/me', {}, { token })
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual(invalid)
  })

  it('lets a valid token through as the raw Authorization value and sets request.member', async () => {
    const server = await testServer({ routes: probeRoutes, seed: true })
    const token = server.loginAs()
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await server.get('/api/probe/me', {}, { token })).body).toEqual({ code: 200, msg: 'ok', data: 'demo' })
    // The whole header value is taken as the token, so a Bearer prefix makes it an unknown one.
    expect((await server.get('/api/probe/me', {}, { token: `Bearer ${token}` })).body).toEqual(invalid)
  })

  it('keeps only the SHA-256 of a token', async () => {
    const server = await testServer({ seed: true })
    const token = server.loginAs()
    const rows = server.app.db.prepare('SELECT token_hash FROM member_tokens').all() as { token_hash: string }[]
    // Exactly one row, equal to the hash computed here. The next check searches all columns of the
    // table, in case the token itself were kept elsewhere in the row.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    expect(JSON.stringify(server.app.db.prepare('SELECT * FROM member_tokens').all())).not.toContain(token)
  })

  it('refuses a token once its time is up with 44002', async () => {
    const server = await testServer({ routes: probeRoutes, seed: true, settings: { tokenTtlHours: 2 } })
    const token = server.loginAs()
    // One millisecond before the two hours are over the token still works; the next step lands
    // exactly on the limit, where it is already expired.
    server.clock.advance(2 * 3600_000 - 1)
    expect((await server.get('/api/probe/me', {}, { token })).body.code).toBe(200)
    server.clock.advance(1)
    const answer = await server.get('/api/probe/me', {}, { token })
    expect(answer.status).toBe(401)
    // Expired has a code of its own, apart from unknown, so the app can tell the two cases from
    // each other.
    expect(answer.body).toEqual({ code: TOKEN_CODES.expired, msg: '登录已过期，请重新登录', data: null })
  })

  it('reads the member when the route asks, and one removed since its token was checked as an unknown token', async () => {
    const probes = (app: import('fastify').FastifyInstance) =>
      app.get<{ Querystring: { remove?: string } }>(
        '/api/probe/later',
        { preHandler: app.requireMember },
        async (request) => {
          // Runs after the token check. The handler returns the new name, so request.member must
          // be read when it is used and not kept from the check.
          app.db.prepare('UPDATE members SET real_name = ? WHERE id = ?').run('后来', request.memberId)
          // With the member gone, reading request.member below has nothing to give and ends the
          // request as 401 instead of a server error.
          if (request.query.remove) app.db.prepare('DELETE FROM members WHERE id = ?').run(request.memberId)
          return { code: 200, msg: 'ok', data: request.member.real_name }
        },
      )
    const server = await testServer({ routes: probes, seed: true })
    const token = server.loginAs()
    expect((await server.get('/api/probe/later', {}, { token })).body).toEqual({ code: 200, msg: 'ok', data: '后来' })
    const answer = await server.get('/api/probe/later', { remove: 1 }, { token })
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual(invalid)
  })

  it('ends every token of a member at once', async () => {
    const server = await testServer({ routes: probeRoutes, seed: true })
    const first = server.loginAs()
    const second = server.loginAs()
    // Two log-ins give two live tokens side by side, and the return value is the number of tokens
    // ended.
    expect(endMemberTokens(server.app, server.member().id)).toBe(2)
    for (const token of [first, second]) {
      // An ended token is reported as unknown, not as expired, although its time was not up.
      expect((await server.get('/api/probe/me', {}, { token })).body.code).toBe(TOKEN_CODES.unknown)
    }
  })
})

describe('headers', () => {
  // These answers come about in different ways: from a handler, a field check, the unknown-address
  // answer and the failed decoding of an address. The headers must not depend on which one it was.
  it.each([
    ['an operation', '/api/publicData'],
    ['a refusal', '/api/updateApp'],
    ['an unknown address', '/nothing'],
    ['a malformed address', '/api/%zz'],
  ])('sets the security headers on %s', async (_case, url) => {
    const server = await testServer()
    const response = await server.app.inject({ url })
    expect(response.headers).toMatchObject({
      'content-security-policy': CSP,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    })
  })

  it('marks /api answers no-store, refusals too', async () => {
    const server = await testServer()
    // The second address lacks its version field and the third does not exist, so both are
    // refusals.
    for (const url of ['/api/publicData', '/api/updateApp', '/api/nothing']) {
      expect((await server.app.inject({ url })).headers['cache-control']).toBe('no-store')
    }
  })

  it('allows frames from the customer-service chat origin only', async () => {
    // Only the origin of this address may enter the policy; the path and the query are left out.
    const server = await testServer({ settings: { serviceChatUrl: 'https://chat.example.com/room?id=1' } })
    const csp = String((await server.get('/api/publicData')).headers['content-security-policy'])
    expect(csp).toContain("frame-src 'self' https://chat.example.com;")
    // Allowing the chat inside the app does not allow other sites to frame the app itself.
    expect(csp).toContain("frame-ancestors 'none'")
  })

  it('refuses to build with a chat address that is not http or https', () => {
    // Building the app already throws, so a wrong address is found at start-up and not when a
    // member opens the chat.
    expect(() => buildApp({ settings: { serviceChatUrl: 'javascript:alert(1)' } })).toThrow(/SERVICE_CHAT_URL/)
  })
})

describe('the request log', () => {
  it('writes method, route path and status, never the query string or a secret', async () => {
    const server = await testServer({ routes: probeRoutes, seed: true, captureLogs: true })
    const token = server.loginAs()
    // The query holds a value that must not be logged. The same goes for the extra password field
    // in the form below, which the route does not declare.
    await server.get('/api/updateApp', { appid: 'x', version: '1.0.0', pass: '654321' }, { token })
    await server.post('/api/probe/form', { name: 'a', count: 1, password: 'hunter22' }, { token })
    await server.get('/api/nothing', { key: 'k-secret' })
    // Only the line written per answered request has a status, so this leaves out start-up and
    // other messages.
    const lines = server.logs().filter((line) => line.status !== undefined)
    expect(lines.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/api/updateApp', status: 200 },
      { method: 'POST', path: '/api/probe/form', status: 200 },
      { method: 'GET', path: '/api/nothing', status: 404 },
    ])
    // The question mark and "version=" would betray a logged query string even if its values were
    // masked.
    for (const secret of ['654321', 'hunter22', 'k-secret', token, '?', 'version=']) {
      expect(server.logText()).not.toContain(secret)
    }
  })

  it("logs a failure through the request's own logger, under the id of its request line", async () => {
    const server = await testServer({ routes: probeRoutes, captureLogs: true })
    await server.get('/api/probe/crash')
    await server.get('/api/publicData')
    const failed = server.logs().filter((line) => line.msg === 'request failed')
    const answered = server.logs().find((line) => line.status === 500)
    // Level 50 is pino's error level. There is exactly one failure line, and the shared reqId ties
    // it to the request that failed.
    expect(failed).toEqual([expect.objectContaining({ level: 50, reqId: answered?.reqId })])
    // The later request has another id, so the match above is not just a constant.
    expect(server.logs().filter((line) => line.status === 200)[0]?.reqId).not.toBe(answered?.reqId)
  })

  it('redacts secret fields in anything logged', async () => {
    const server = await testServer({ captureLogs: true })
    // Secret fields at the top level, inside an object and inside request headers: redaction has
    // to reach nested places too.
    server.app.log.info(
      { token: 't-1', user: { password: 'p-1', pass: 'p-2' }, req: { headers: { authorization: 'a-1' } } },
      'x',
    )
    expect(server.logText()).toContain('[redacted]')
    for (const secret of ['t-1', 'p-1', 'p-2', 'a-1']) expect(server.logText()).not.toContain(secret)
  })
})

describe('the launch operations', () => {
  it('gives the public data from the settings', async () => {
    const server = await testServer({ settings: { latestVersion: '2.0.1', logoUrl: '/static/other.png' } })
    expect((await server.get('/api/publicData')).body.data).toEqual({
      logo: '/static/other.png',
      best_new_version: '2.0.1',
      platform_name: 'Vantorel',
    })
  })

  it.each([
    ['1.1.8', true],
    ['1.0', true],
    ['0.9.99', true],
    ['1.1.9', false],
    ['1.1.9.0', false],
    ['1.1.10', false],
    ['1.2', false],
    ['2', false],
  ])('offers an update to version %s: %s', async (version, update) => {
    const server = await testServer()
    const answer = await server.get('/api/updateApp', { appid: '__UNI__VANTOREL', version })
    // The text and the address are sent in both cases; the app has to go by the update flag alone.
    expect(answer.body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { update, text: server.app.settings.updateText, url: '/static/update/vantorel.wgt' },
    })
  })

  // Digits separated by single dots are all that is accepted. A suffix, an empty part or a leading
  // space is refused rather than cut away, and a missing version gets the same msg.
  it.each([
    [{ appid: 'x' }],
    [{ version: '' }],
    [{ version: 'abc' }],
    [{ version: '1..2' }],
    [{ version: '1.1.9-beta' }],
    [{ version: ' 1.1.9' }],
  ])('refuses the update check for %j with "版本号格式不正确"', async (query) => {
    const server = await testServer()
    const answer = await server.get('/api/updateApp', query)
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: '版本号格式不正确', data: null })
  })
})

describe('the built app', () => {
  function distDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-dist-'))
    const html = '<!doctype html><title>Vantorel</title>' + ' '.repeat(500)
    writeFileSync(join(dir, 'index.html'), html)
    // The packed copy lies beside the page under the same name plus .gz, where the server looks
    // for it.
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
    return dir
  }

  it('serves index.html at "/", precompressed when the browser accepts it', async () => {
    const server = await testServer({ settings: { staticDir: distDir() } })
    // Sends no Accept-Encoding, so the plain file must be chosen although a packed one exists.
    const plain = await server.app.inject({ url: '/' })
    expect(plain.statusCode).toBe(200)
    expect(plain.body).toContain('<title>Vantorel</title>')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-security-policy']).toBe(CSP)
    const packed = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // The page may be stored but has to be checked before reuse. It names the hashed asset files,
    // so an old copy would point to old ones.
    expect(packed.headers['cache-control']).toBe('no-cache')
  })

  // Hashed files change their name with their content and may be kept for a year. Pictures and
  // fonts keep their names and get 12 hours (43,200 s), while the pages and the update package are
  // checked each time.
  it.each([
    ['/', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/static/bar/index.png', 'public, max-age=43200'],
    ['/static/iconfont/iconfont.ttf', 'public, max-age=43200'],
    ['/static/service/chat.html', 'no-cache'],
    ['/static/update/vantorel.wgt', 'no-cache'],
  ])('caches %s as "%s", by its path inside the app folder, wherever that folder is', async (url, cache) => {
    // Installed under a folder named "assets": only the app's own assets/ folder holds hashed files.
    const dir = join(mkdtempSync(join(tmpdir(), 'vantorel-')), 'assets', 'dist')
    for (const file of [
      'assets/index-3f2a1b.js',
      'static/bar/index.png',
      'static/iconfont/iconfont.ttf',
      'static/service/chat.html',
      'static/update/vantorel.wgt',
    ]) {
      // Creates the app folder along the way, which the writing of index.html after the loop
      // relies on.
      mkdirSync(dirname(join(dir, file)), { recursive: true })
      writeFileSync(join(dir, file), 'x')
    }
    writeFileSync(join(dir, 'index.html'), '<title>Vantorel</title>')
    const server = await testServer({ settings: { staticDir: dir } })
    const answer = await server.app.inject({ url })
    expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, cache])
  })

  it('allows the scripts written into the page by their hashes, on every answer, and nothing else inline', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorel-dist-'))
    // Contains a closing tag that is not the end of the script; a search that stopped at the first
    // closing tag would hash only half of it.
    const first = "(()=>{window.early='</p>'})()"
    const second = 'console.log(1)'
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><head><script type="application/json" id="screens">{"files":{}}</script>' +
        `<script>${first}</script><SCRIPT type="module">${second}</SCRIPT>` +
        '<script type="module" crossorigin src="./assets/index-3f2a1b.js"></script></head>',
    )
    // A policy hash covers the exact text between the tags, so a single added space would make the
    // browser block the script.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const server = await testServer({ settings: { staticDir: dir } })
    for (const url of ['/', '/api/publicData', '/nothing', '/api/%zz']) {
      const csp = String((await server.app.inject({ url })).headers['content-security-policy'])
      // Two hashes, in page order, the second from a tag in capitals. The JSON block is data and
      // does not run, and the script with a src is already allowed by 'self', so neither adds a
      // hash.
      expect(csp).toBe(CSP.replace("script-src 'self'", `script-src 'self' ${hash(first)} ${hash(second)}`))
    }
  })

  it('answers a missing file with the envelope 404 and keeps /api routes first', async () => {
    const server = await testServer({ settings: { staticDir: distDir() } })
    // A missing asset must not be answered with index.html: the browser would then receive a page
    // where it expects a script.
    const missing = await server.app.inject({ url: '/assets/none.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json().code).toBe(404)
    expect((await server.get('/api/publicData')).body.code).toBe(200)
  })

  it('says how to build when there is no built app', async () => {
    // The folder exists but is empty, so the check has to be for the page itself and not just for
    // the folder.
    const server = await testServer({ settings: { staticDir: mkdtempSync(join(tmpdir(), 'vantorel-empty-')) } })
    const response = await server.app.inject({ url: '/' })
    // 503 rather than 404: the address is right, but there is nothing to serve until the app has
    // been built.
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  })
})
