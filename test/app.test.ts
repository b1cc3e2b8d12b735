/*
 * Runs the whole app against a fake platform and server and checks what a member or the server
 * would notice: the page stack, storage, toasts, dialogs, phone calls and requests sent. A test
 * usually boots its own app with the storage and canned answers it needs, acts through the app's
 * API, a dialog or another tab's storage writes, then lets pending work finish with `settle` or
 * moves time on with `advance`. Held answers fix the order in which a late reply meets a changed
 * log-in. The route table is mostly checked straight from the configuration, without booting.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '../src/pages'
import { boot, LOGGED_IN, type Answer, type Harness } from './harness'

describe('launch', () => {
  it('restores nothing from empty storage and asks for the update and the public data', async () => {
    const h = await boot()
    expect(h.app.app.globalData).toMatchObject({ hasLogin: false, userInfo: {} })
    expect(h.platform.logLines[0]).toBe('APP第一次进入触发')
    // Only the first two requests are compared, and in order: what the first screen asks for
    // afterwards is of no concern here.
    const launch = h.server.sent().slice(0, 2)
    expect(launch.map((r) => r.path)).toEqual(['/api/updateApp', '/api/publicData'])
    expect(launch[0].fields).toEqual({ appid: 'com.vantorel.member', version: '1.1.9' })
    expect(h.app.app.globalData.publicData).toMatchObject({ best_new_version: '1.1.9' })
  })

  it('restores a stored log-in without any request', async () => {
    const h = await boot({ storage: LOGGED_IN })
    expect(h.app.app.globalData).toMatchObject({ hasLogin: true, userInfo: { username: 'demo' } })
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('keeps the empty public data when the answer carries no record', async () => {
    // The body has a code and a message but no `data`, so there is no record to store and the
    // initial empty object must survive.
    const h = await boot({ answers: { 'GET /api/publicData': { body: { code: 500, msg: 'x' } } } })
    expect(h.app.app.globalData.publicData).toEqual({})
  })
})

describe('$api', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments. The four are
  // different falsy values, so a check for the empty string alone would not pass.
  it.each([[''], [undefined], [0], [false]])('msg(%j) shows nothing', async (text) => {
    const h = await boot()
    h.app.api.msg(text)
    expect(h.platform.toasts).toEqual([])
  })

  it('msg shows a text for 2000 ms without mask or icon', async () => {
    const h = await boot()
    h.app.api.msg('你好')
    expect(h.platform.toasts).toEqual([{ title: '你好', duration: 2000, mask: false, icon: 'none' }])
  })

  it('getuuid gives 8-4-4-4-12 lower-case hex, new every time', async () => {
    const h = await boot()
    const ids = Array.from({ length: 50 }, () => h.app.api.getuuid())
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // A set drops duplicates, so its size equals 50 only if no two ids are the same.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('logout clears the state at once and replaces the screen with the log-in 200 ms later', async () => {
    const h = await boot({ storage: LOGGED_IN })
    // With a second screen open, replacing differs from pushing: the stack goes from home and
    // settings to home and log-in, where a push would leave three entries.
    await h.open('/pages/set/set')
    h.app.api.logout()
    // Read before time moves, so the clearing has to happen within the call itself. `hasLogin`
    // stays as a stored `false`; the other keys are gone.
    expect([...h.platform.store.keys()]).toEqual(['hasLogin'])
    expect(h.platform.store.get('hasLogin')).toBe(false)
    await h.advance(200)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login'])
  })

  it('an expiry opens the log-in screen 500 ms later, once for each expired answer', async () => {
    const h = await boot({ storage: LOGGED_IN })
    // Two calls stand for two expired answers arriving together. They are not merged: each opens
    // its own log-in screen, so the stack ends with two of them above home.
    h.app.api.expire()
    h.app.api.expire()
    await h.advance(500)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login', 'pages/public/login'])
  })

  it('logout asks the server to end the token, clears the state before any answer, and heeds no expiry answer', async () => {
    const h = await boot({ storage: LOGGED_IN })
    await h.open('/pages/set/set')
    // Holding the answer keeps the request pending, so everything asserted before the release is
    // the state without any reply.
    h.server.hold('POST /api/user/logout')
    h.app.api.logout()
    const sent = h.server.last('/api/user/logout')!
    expect(sent.method).toBe('POST')
    // The request still carries the token although the store has already lost it: the header has
    // to be filled before the state is cleared.
    expect(sent.headers.Authorization).toBe('test-token')
    expect(h.platform.store.has('token')).toBe(false)
    expect(h.app.app.globalData).toMatchObject({ hasLogin: false, userInfo: {} })
    h.server.release('POST /api/user/logout', { body: { code: 44001, msg: '登录已过期，请重新登录', data: null } })
    // 1000 ms outlasts both the 200 ms of a log-out and the 500 ms of an expiry, so a heeded
    // expiry would show up as a second log-in screen.
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login'])
  })

  it('an expiry answer for a token ended at log-out leaves the next log-in alone', async () => {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/userMoney': EXPIRED } })
    // Held before the member centre opens, so its request leaves with the old token and is still
    // waiting when the new log-in is stored.
    h.server.hold('GET /api/user/userMoney')
    await h.open('/pages/user/user')
    h.app.api.logout()
    h.app.api.login({ username: 'demo' }, 'fresh-token')
    h.server.release('GET /api/user/userMoney', EXPIRED)
    await h.advance(1000)
    expect(h.platform.store.get('token')).toBe('fresh-token')
    // The one log-in screen comes from the log-out; a second would mean the late expiry was
    // applied to the new token.
    expect(h.stack().filter((route) => route === 'pages/public/login')).toHaveLength(1)
  })

  it('prePage gives the screen below, and nothing on a lone screen', async () => {
    const h = await boot()
    expect(h.app.api.prePage()).toBeUndefined()
    // Taken while home is still on top, since the screen below is compared by identity afterwards.
    const home = h.vm
    await h.open('/pages/set/set')
    expect(h.app.api.prePage()).toBe(home)
  })
})

/**
 * Tests further up may use this constant although it is declared below them: their bodies run only
 * after the whole module has been evaluated.
 */
const EXPIRED: Answer = { body: { code: 44001, msg: '登录已过期，请重新登录', data: null } }

describe('a log-in changed by another tab', () => {
  // The server knows two members by their tokens.
  const MONEY: Record<string, string> = { 'test-token': '100', 'second-token': '222' }
  // Answers by the token in the request: `second-token` gets 222, while an unknown or empty one
  // finds no entry and gets the expiry. A request sent with the wrong token therefore shows in the
  // result.
  const money: Answer = (request) =>
    MONEY[request.headers.Authorization]
      ? { body: { code: 200, msg: '', data: { money: MONEY[request.headers.Authorization], balance: '0' } } }
      : EXPIRED
  const SECOND = { username: 'second', code: '9999' }

  // Common start: the first member logged in, with the member centre as the only page on the
  // stack. The name is checked here so that a later change of it is a real change.
  async function memberCentre(): Promise<Harness> {
    const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/userMoney': money } })
    await h.open('/pages/user/user')
    expect(h.find('.username')?.textContent).toBe('demo')
    return h
  }
  // The keys are written one after another, as separate changes, so the app can meet a log-in
  // state that is only partly updated.
  const logOutElsewhere = (h: Harness) => {
    h.platform.storeElsewhere('hasLogin', false)
    h.platform.storeElsewhere('userInfo', undefined)
    h.platform.storeElsewhere('token', undefined)
  }
  // The token comes last on purpose of order: between the first and the last write `hasLogin` is
  // already true while the new token is not there yet.
  const logInElsewhere = (h: Harness, userInfo: object, token: string) => {
    h.platform.storeElsewhere('hasLogin', true)
    h.platform.storeElsewhere('userInfo', userInfo)
    h.platform.storeElsewhere('token', token)
  }
  // A missing element gives undefined, so the comparison fails with a readable difference instead
  // of throwing.
  const shown = (h: Harness) => [h.find('.username')?.textContent, h.find('[data-key="money"] .num')?.textContent]

  it('shows the other member with their own figures, the screens opened for the first one closed', async () => {
    const h = await memberCentre()
    await h.open('/pages/user/account')
    logOutElsewhere(h)
    logInElsewhere(h, SECOND, 'second-token')
    await h.settle()
    expect(h.stack()).toEqual(['pages/user/user'])
    expect(shown(h)).toEqual(['second', '222'])
    expect(h.app.app.globalData).toMatchObject({ hasLogin: true, userInfo: SECOND })
    // Half-written, the other tab's log-in was none: nothing went out without a token, nothing was expired.
    expect(h.server.sent('/api/user/userMoney').map((r) => r.headers.Authorization)).not.toContain('')
    expect(h.platform.store.get('token')).toBe('second-token')
  })

  it('shows what a logged-out member sees once the other tab logged out, and sends no token request', async () => {
    const h = await memberCentre()
    // Counted after the member centre has loaded its figures, so an equal count later means the
    // log-out itself caused no further request.
    const before = h.server.sent('/api/user/userMoney').length
    logOutElsewhere(h)
    await h.settle()
    expect(shown(h)).toEqual(['游客', '0'])
    expect(h.text()).toContain('请先登录')
    expect(h.server.sent('/api/user/userMoney')).toHaveLength(before)
  })

  it('keeps the screens open when the same member logged in again', async () => {
    const h = await memberCentre()
    await h.open('/pages/user/account')
    // Only the token changes; the stored member stays the same, so the account screen above the
    // member centre has no reason to close.
    h.platform.storeElsewhere('token', 'second-token')
    await h.settle()
    expect(h.stack()).toEqual(['pages/user/user', 'pages/user/account'])
  })

  it('an expiry answer to a request that carried the first token leaves the second log-in in place', async () => {
    const h = await memberCentre()
    h.server.hold('GET /api/user/userMoney')
    // The refresh sends a new money request with the first token. Settling before the other log-in
    // is written makes sure it has left by then.
    h.app.runtime.pullDown(h.top)
    await h.settle()
    logInElsewhere(h, SECOND, 'second-token')
    h.server.release('GET /api/user/userMoney', EXPIRED)
    // Waits past the 500 ms after which an expiry would open the log-in screen.
    await h.advance(1000)
    expect(h.platform.store.get('token')).toBe('second-token')
    expect(h.stack()).toEqual(['pages/user/user'])
  })
})

describe('update flow', () => {
  const offer = (code: number | string, update: boolean) => ({
    answers: {
      'GET /api/updateApp': {
        body: { code, msg: '', data: { update, text: '新版本', url: '/static/update/app.wgt' } },
      },
    },
  })

  // Each row meets just one of the two conditions, so a dialog needs both a success code and the
  // update flag.
  it.each([
    [200, false],
    [500, true],
  ])('stays silent for code %s with update %s', async (code, update) => {
    const h = await boot(offer(code, update))
    expect(h.platform.modals).toEqual([])
  })

  it('shows the dialog for code "200" and stops on cancel', async () => {
    const h = await boot(offer('200', true))
    expect(h.platform.modals[0]).toMatchObject({ title: '版本更新提示', content: '新版本' })
    // Cancelling ends the flow before the loading indicator and the download, hence no phone call
    // at all.
    h.platform.modals[0].cancel()
    await h.settle()
    expect(h.platform.phoneCalls).toEqual([])
    expect(h.platform.loading).toBeNull()
  })

  it('downloads, installs with forcing off and restarts 2000 ms after success', async () => {
    const h = await boot(offer(200, true))
    h.platform.modals[0].confirm()
    await h.settle()
    expect(h.platform.uiEvents).toContainEqual({ kind: 'loading', title: '更新中...', mask: true })
    // The order matters as well as the values: the file path given to the installer is the one the
    // download returned.
    expect(h.platform.phoneCalls.slice(0, 2)).toEqual([
      { kind: 'download', url: 'http://app.test/static/update/app.wgt', timeout: 60000 },
      { kind: 'install', filePath: 'fake-download', force: false },
    ])
    expect(h.platform.loading).toBeNull()
    expect(h.lastToast()).toBe('更新成功，即将重启应用')
    // One millisecond short of the delay and then the last one pin the restart to exactly 2000 ms
    // after the success message.
    await h.advance(1999)
    expect(h.platform.phoneCalls.some((c) => c.kind === 'restart')).toBe(false)
    await h.advance(1)
    expect(h.platform.phoneCalls.at(-1)).toEqual({ kind: 'restart' })
  })

  // Three ways to fail: a rejected install, whose message is passed through `JSON.stringify` and
  // so appears in quotes; a download that resolves with a status other than 200; and a download
  // that rejects. The last two share one message.
  it.each([
    ['a failed install', { install: { message: 'bad package' } }, '更新失败，失败原因："bad package"'],
    ['a 404 download', { download: { statusCode: 404, filePath: '' } }, '下载更新包失败'],
    ['a lost download', { download: 'fail' }, '下载更新包失败'],
  ])('reports %s and hides the indicator', async (_name, answers, toast) => {
    const h = await boot(offer(200, true))
    // Set after boot but before the confirmation, because download and install are called only
    // once the dialog is confirmed.
    Object.assign(h.platform.phoneAnswers, answers)
    h.platform.modals[0].confirm()
    await h.settle()
    expect(h.lastToast()).toBe(toast)
    expect(h.platform.loading).toBeNull()
  })

  // The update code has no timer of its own: it hands 60000 to the platform's download and relies
  // on that call to reject, which then hides the indicator.
  it('gives up a download that never answers after 60000 ms', async () => {
    const h = await boot(offer(200, true))
    h.platform.phoneAnswers.download = 'never'
    h.platform.modals[0].confirm()
    await h.advance(59999)
    expect(h.platform.loading).not.toBeNull()
    await h.advance(1)
    expect(h.lastToast()).toBe('下载更新包失败')
    expect(h.platform.loading).toBeNull()
  })
})

describe('route table', () => {
  it('registers 46 routes, the first tab first, four tabs in order', () => {
    expect(appConfig.routes).toHaveLength(46)
    // Screen loaders are kept in an object keyed by path, where a repeated path would silently
    // overwrite the earlier entry.
    expect(new Set(appConfig.routes.map((r) => r.path)).size).toBe(46)
    expect(appConfig.routes[0].path).toBe('pages/index/index')
    expect(appConfig.tabBar.tabs.map((t) => [t.route, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/product/list', '产品中心'],
      ['pages/service/service', '客服'],
      ['pages/user/user', '我的'],
    ])
  })

  it.each([
    ['pages/public/success', 'none', '成功'],
    ['pages/user/uptatePassword', 'standard', '修改密码'],
    ['pages/balance/balance', 'standard', '余额宝'],
    ['pages/service/service', 'transparent', '客服'],
  ])('%s has a %s title bar titled %s', (path, kind, title) => {
    const route = appConfig.routes.find((r) => r.path === path)!
    expect(route.window).toMatchObject({ titleBar: kind, title })
  })

  it('starts on the home tab under a transparent bar with its two buttons and the app title', async () => {
    const h = await boot()
    expect(h.top.window).toMatchObject({ titleBar: 'transparent', title: 'Vantorel' })
    // Glyphs are code points, written in hex here; the title button turns them into characters of
    // its icon font.
    expect(h.top.window.buttons.map((b) => [b.side, b.glyph])).toEqual([
      ['left', 0xe651],
      ['right', 0xe878],
    ])
  })

  it('keeps the member centre red dot until a tap hides it', async () => {
    const h = await boot()
    await h.open('/pages/user/user')
    // One entry for each button, in button order, so hiding index 1 clears the second button's
    // dot.
    expect(h.top.state.redDots).toEqual([false, true])
    h.app.runtime.hideTitleButtonRedDot(1)
    expect(h.top.state.redDots).toEqual([false, false])
  })
})
