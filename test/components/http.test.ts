/*
 * Exercises the app's HTTP client through the booted app, on a fake platform and a fake server. A
 * case sends through the client with its contract types cast away, lets the pending work finish,
 * and then reads the recorded requests, the handler log, the stored keys or the page stack.
 * Booting replaces the timers, so a timeout, a delayed answer or the jump to the log-in page comes
 * only when a case advances the clock. The last group uses the client that belongs to one screen
 * and outlives that screen's closing.
 */
import { describe, expect, it } from 'vitest'
import type { Http } from '../../src/components/http'
import { boot, LOGGED_IN } from '../harness'

/** The client without the contract's types: these cases are about sending, on made-up paths. */
type Loose = (method: string, path: string, data?: object, ...handlers: ((response: any) => void)[]) => void
/**
 * The callback forms take up to three handlers by position: success, failure, completion. The
 * promise forms take none and settle with the response or the error.
 */
interface LooseHttp {
  httpRequest: Loose
  httpTokenRequest: Loose
  httpRequestAsync: (method: string, path: string, data?: object) => Promise<unknown>
  httpTokenRequestAsync: (method: string, path: string, data?: object) => Promise<unknown>
}
/**
 * The cast goes through `unknown` to drop the contract's checks on paths and fields. The object
 * stays the same, so the real client does the sending.
 */
const loose = (http: Http) => http as unknown as LooseHttp

/**
 * Builds handlers that write to one shared log. The key order success, fail, complete must stay,
 * because callers spread `Object.values` of this object into the positional handler arguments.
 * Success and completion also note `hasLogin` at the moment they run, which shows on which side of
 * the log-in's expiry each one falls.
 */
const calls = (h: { platform: { store: Map<string, unknown> } }, log: string[]) => ({
  success: (res: { data: { code: unknown } }) =>
    log.push(`success ${res.data?.code} ${h.platform.store.get('hasLogin')}`),
  fail: (err: { errMsg: string }) => log.push(`fail ${err.errMsg}`),
  complete: () => log.push(`complete ${h.platform.store.get('hasLogin')}`),
})

describe('HTTP client', () => {
  it('sends GET fields in the query with the JSON headers, and other methods as a form body', async () => {
    const h = await boot({ storage: LOGGED_IN })
    loose(h.app.http).httpRequest('GET', '/api/x', { a: '1&2', b: 3 })
    loose(h.app.http).httpTokenRequest('POST', '/api/y', { pass: 'é =' })
    await h.settle()
    const get = h.server.last('/api/x')!
    // The ampersand inside the value has to become %26. Left bare, `1&2` would end field `a` at 1
    // and start another field named 2.
    expect(get.url).toBe('http://app.test/api/x?a=1%262&b=3')
    expect(get.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
    })
    const post = h.server.last('/api/y')!
    // Encoded as UTF-8 percent escapes: é gives %C3%A9, the space %20 rather than a plus, and the
    // equals sign %3D.
    expect(post.body).toBe('pass=%C3%A9%20%3D')
    expect(post.fields).toEqual({ pass: 'é =' })
    // The whole header set is compared, so an Accept header on the form post would fail here, just
    // as an Authorization header on the plain GET would above.
    expect(post.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: 'test-token',
    })
  })

  it('sends an empty Authorization when no token is stored', async () => {
    const h = await boot()
    loose(h.app.http).httpTokenRequest('GET', '/api/z', {})
    await h.settle()
    expect(h.server.last('/api/z')!.headers.Authorization).toBe('')
  })

  // An HTTP error status still counts as an answer: success runs with the status and the raw text,
  // completion follows, and failure stays silent.
  it('treats an error status and a body that is not JSON as answers', async () => {
    const h = await boot({ answers: { 'GET /api/e': { status: 500, body: 'oops' } } })
    const log: string[] = []
    loose(h.app.http).httpRequest(
      'GET',
      '/api/e',
      {},
      (res) => log.push(`success ${res.statusCode} ${res.data}`),
      () => log.push('fail'),
      () => log.push('complete'),
    )
    await h.settle()
    expect(log).toEqual(['success 500 oops', 'complete'])
  })

  // The rows pin the range 44001 to 44009 with both neighbours outside it. Text counts when it is
  // a plain whole number, so '44005' expires the log-in while '4.4005e4' does not, though both
  // convert to the same number. Fractions such as 44008.999 are refused, not rounded or cut.
  it.each([
    [44000, false],
    [44001, true],
    ['44005', true],
    [44009, true],
    [44010, false],
    ['abc', false],
    [44001.5, false],
    ['44001.5', false],
    [44008.999, false],
    ['4.4005e4', false],
  ])('code %s on a token request expires the log-in: %s', async (code, expires) => {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/t': { body: { code, msg: '' } } } })
    const log: string[] = []
    loose(h.app.http).httpTokenRequest('GET', '/api/t', {}, ...(Object.values(calls(h, log)) as [any, any, any]))
    await h.settle()
    if (expires) {
      // Success still sees the member logged in and completion no longer does, so the expiry must
      // happen between the two handlers.
      expect(log).toEqual([`success ${code} true`, 'complete false'])
      expect(h.platform.store.has('token')).toBe(false)
      expect(h.platform.store.has('userInfo')).toBe(false)
      expect(h.app.app.globalData).toMatchObject({ hasLogin: false, userInfo: {} })
      // The log-in page opens 500 ms after the expiry: at 499 ms the stack is unchanged, and one
      // more millisecond adds the page.
      await h.advance(499)
      expect(h.stack()).toEqual(['pages/index/index'])
      await h.advance(1)
      expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login'])
    } else {
      expect(log).toEqual([`success ${code} true`, 'complete true'])
      // Waits past the 500 ms after which an expiry would have opened the log-in page.
      await h.advance(600)
      expect(h.stack()).toEqual(['pages/index/index'])
    }
  })

  it('leaves the log-in alone on an expiry code to a plain request', async () => {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/p': { body: { code: 44001 } } } })
    loose(h.app.http).httpRequest('GET', '/api/p', {})
    await h.advance(600)
    expect(h.platform.store.get('token')).toBe('test-token')
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('runs failure and completion, and no expiry, when no answer comes within 60000 ms', async () => {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/slow': 'never' } })
    const log: string[] = []
    loose(h.app.http).httpTokenRequest('GET', '/api/slow', {}, ...(Object.values(calls(h, log)) as [any, any, any]))
    // The fake server rejects after the timeout carried by the request itself, so these two steps
    // check that the client asks for exactly 60000 ms.
    await h.advance(59999)
    expect(log).toEqual([])
    await h.advance(1)
    expect(log).toEqual(['fail request:fail timeout', 'complete true'])
  })

  it('resolves and rejects the promise forms', async () => {
    const h = await boot({
      answers: { 'POST /api/ok': { body: { code: 200, data: true } }, 'POST /api/gone': 'no-answer' },
    })
    // The promise resolves with the whole response, so the server's own `data` field sits one
    // level down, at `data.data`.
    await expect(loose(h.app.http).httpRequestAsync('POST', '/api/ok', {})).resolves.toMatchObject({
      statusCode: 200,
      data: { data: true },
    })
    await expect(loose(h.app.http).httpTokenRequestAsync('POST', '/api/gone', {})).rejects.toEqual({
      errMsg: 'request:fail',
    })
  })

  it('never writes a token, a password or a key to the debug log', async () => {
    const h = await boot({
      storage: LOGGED_IN,
      answers: {
        'POST /api/user/login': { body: { code: 200, data: { token: { token: 'secret-token-1' }, userInfo: {} } } },
        'GET /api/user/verificationPayPass': { body: { code: 200, data: 'secret-key-2' } },
        'GET /api/other': { body: { code: 200, data: { token: 'secret-token-3', password: 'secret-4' } } },
      },
    })
    // Sensitive values travel every way here: in a form body, in a GET query, in the Authorization
    // header and in the answers.
    loose(h.app.http).httpRequest('POST', '/api/user/login', { username: 'u', password: 'secret-5' })
    loose(h.app.http).httpTokenRequest('GET', '/api/user/verificationPayPass', { pass: 'secret-6' })
    loose(h.app.http).httpTokenRequest('GET', '/api/other', {})
    await h.settle()
    const lines = h.platform.logLines.join('\n')
    // Finding expected lines first proves that logging is on. With an empty log the negative check
    // below would pass without showing anything.
    expect(lines).toContain('GET请求 url:http://app.test/api/publicData')
    expect(lines).toContain('带Token的GET请求 url:http://app.test/api/other')
    expect(lines).not.toMatch(/secret|test-token/)
  })
})

describe("a screen's HTTP client", () => {
  it('sends nothing once its screen has closed, while an answer already on its way still arrives', async () => {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/p': { body: { code: 200 }, delay: 100 } } })
    await h.open('/pages/notice/notice')
    // Taken while the screen is open, because `h.vm` follows the top of the stack and would give
    // another screen after going back.
    const http = loose(h.vm.$http)
    const log: string[] = []
    http.httpTokenRequest('GET', '/api/p', {}, () => log.push('answered'))
    await h.app.runtime.navigateBack()
    await h.settle()
    http.httpTokenRequest(
      'GET',
      '/api/p',
      {},
      () => log.push('late'),
      () => log.push('late fail'),
    )
    // `finally` would set this on either outcome, so a value still false means the promise stays
    // pending after the screen has closed.
    let settled = false
    http.httpRequestAsync('GET', '/api/p').finally(() => (settled = true))
    await h.advance(1000)
    // The one recorded request is the one sent before closing. Its answer, delayed by 100 ms,
    // still reached its handler.
    expect(h.server.sent('/api/p')).toHaveLength(1)
    expect(log).toEqual(['answered'])
    expect(settled).toBe(false)
  })
})
