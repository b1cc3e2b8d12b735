/*
 * Drives the settings screen of the booted app with taps and touch events and checks what follows:
 * texts, page stack, requests, toasts, dialogs and stored values. Most cases start in settings(),
 * which boots with or without a stored log-in and opens the user page before the settings page, so
 * a return has somewhere to land. Server answers are scripted at boot, and one case replaces an
 * answer later. The 50 ms pressed look and the 200 ms before the log-in screen are stepped with
 * advance, first to one millisecond short of the limit.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * The version is typed unknown so that a case can send a number as well as a text.
 */
const publicData = (best_new_version?: unknown): Answer => ({
  body: { code: 200, msg: '', data: { logo: '/static/logo.png', best_new_version } },
})

async function settings(options: { loggedIn?: boolean; answers?: Record<string, Answer> } = {}) {
  // The given answers are spread last, so a case can override the default isSetPay answer under
  // the same key. Without loggedIn the storage stays undefined and the app starts as a visitor.
  const h = await boot({
    storage: options.loggedIn ? LOGGED_IN : undefined,
    answers: { 'GET /api/user/isSetPay': ok(true), ...options.answers },
  })
  await h.open('/pages/user/user')
  await h.open('/pages/set/set')
  return h
}

const title = (h: Harness, row: string) => h.find(`.${row} .cell-tit`)!.textContent
/**
 * Null means that the row has no tip element at all, which is not the same as an empty tip.
 */
const tip = (h: Harness, row: string) => h.find(`.${row} .cell-tip`)?.textContent ?? null

describe('settings rows', () => {
  it('shows the three groups and the log-out row to a member', async () => {
    const h = await settings({ loggedIn: true })
    expect(h.findAll('.group').map((g) => [...g.querySelectorAll('.cell-tit')].map((el) => el.textContent))).toEqual([
      ['个人资料', '修改密码', '修改交易密码'],
      ['消息推送'],
      ['清除缓存', '检查更新'],
    ])
    expect(tip(h, 'row-password')).toBe('重新设置登录密码')
    expect(tip(h, 'row-paypass')).toBeNull()
    expect(h.find('.log-out-cell')!.textContent!.trim()).toBe('退出登录')
    const arrows = ['row-material', 'row-password', 'row-paypass', 'row-cache', 'row-version'].map((row) =>
      h.find(`.${row} .iconfont.icon-jiantou`),
    )
    expect(arrows.every(Boolean)).toBe(true)
    expect(h.find('.row-push .icon-jiantou')).toBeNull()
    expect(h.server.last('/api/user/isSetPay')?.headers.Authorization).toBe('test-token')
  })

  it('reads "设置交易密码" with its tips when the member has none', async () => {
    const h = await settings({ loggedIn: true, answers: { 'GET /api/user/isSetPay': ok(false) } })
    expect([title(h, 'row-paypass'), tip(h, 'row-paypass')]).toEqual(['设置交易密码', '当前未设置交易密码'])
  })

  it('keeps "修改交易密码" when the isSetPay request gets no answer', async () => {
    const h = await settings({ loggedIn: true, answers: { 'GET /api/user/isSetPay': 'no-answer' } })
    // The label changes on an answer of false; silence leaves the wording that a visitor and a
    // member with a trade password also see.
    expect([title(h, 'row-paypass'), tip(h, 'row-paypass')]).toEqual(['修改交易密码', null])
  })

  it('a visitor: no isSetPay request, the log-in glyph as last row', async () => {
    const h = await settings()
    expect(h.server.sent('/api/user/isSetPay')).toEqual([])
    expect([title(h, 'row-paypass'), tip(h, 'row-paypass')]).toEqual(['修改交易密码', null])
    expect(h.find('.log-out-cell .cell-tit.iconfont.icon-denglu')).not.toBeNull()
    expect(h.text()).not.toContain('退出登录')
  })

  const LOGIN = 'pages/public/login'
  it.each<[string, string, string]>([
    ['row-material', LOGIN, 'pages/user/material'],
    ['row-password', LOGIN, 'pages/user/uptatePassword'],
    ['row-paypass', LOGIN, 'pages/user/updatePaypass'],
    ['log-out-cell', LOGIN, 'pages/set/set'],
  ])('%s opens %s for a visitor and %s for a member', async (row, visitor, member) => {
    // Both states get a fresh boot, so the visitor's stack cannot carry over into the member's
    // run. For log-out-cell the member's top page stays settings, because that tap opens a dialog
    // and no page.
    for (const [loggedIn, expected] of [
      [false, visitor],
      [true, member],
    ] as const) {
      const h = await settings({ loggedIn })
      await h.tap(`.${row}`)
      expect(h.stack().at(-1)).toBe(expected)
    }
  })

  it('takes the log-in state at every show', async () => {
    const h = await settings()
    // The log-in happens behind the open page, which still holds the visitor state from its last
    // show, so the first tap goes to the log-in screen. Coming back is a new show, and the same
    // tap then opens the profile.
    h.app.api.login({ username: 'demo' }, 'tok')
    await h.tap('.row-material')
    expect(h.stack().at(-1)).toBe(LOGIN)
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.find('.log-out-cell')!.textContent!.trim()).toBe('退出登录')
    await h.tap('.row-material')
    expect(h.stack().at(-1)).toBe('pages/user/material')
  })

  it('keeps the pressed look of a row 50 ms after release; the version row has none', async () => {
    const h = await settings()
    const row = h.find('.row-cache')!
    row.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.settle()
    expect(row.classList.contains('is-pressed')).toBe(true)
    row.dispatchEvent(new Event('touchend', { bubbles: true }))
    // 49 ms plus 1 ms lands on the exact limit: the class is still there at 49 and gone at 50.
    await h.advance(49)
    expect(row.classList.contains('is-pressed')).toBe(true)
    await h.advance(1)
    expect(row.classList.contains('is-pressed')).toBe(false)
    const version = h.find('.row-version')!
    version.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await h.settle()
    expect(version.classList.contains('is-pressed')).toBe(false)
  })

  it('the cache row does nothing', async () => {
    const h = await settings({ loggedIn: true })
    // Counted after the boot and page-load requests, so an equal count later means that the tap
    // sent nothing.
    const before = h.server.sent().length
    await h.tap('.row-cache')
    expect(h.stack().at(-1)).toBe('pages/set/set')
    expect(h.server.sent()).toHaveLength(before)
    expect(h.platform.toasts).toEqual([])
  })
})

describe('settings push switch', () => {
  it('starts on and tells each change, storing and sending nothing', async () => {
    const h = await settings()
    const before = h.server.sent().length
    const sw = h.find('.push-switch')!
    expect(sw.classList.contains('van-switch--on')).toBe(true)
    await h.tap(sw)
    await h.tap(sw)
    // The switch starts on, so the first tap reports off and the second reports on.
    expect(h.toastTexts()).toEqual(['关闭消息推送', '打开消息推送'])
    expect(h.server.sent()).toHaveLength(before)
    expect([...h.platform.store.keys()]).toEqual([])
  })
})

describe('settings update check', () => {
  it('same version: the tips name it and a tap says "当前已经最新版本" without asking', async () => {
    const h = await settings({ answers: { 'GET /api/publicData': publicData('1.1.9') } })
    expect(tip(h, 'row-version')).toBe('当前版本 1.1.9')
    await h.tap('.row-version')
    expect(h.toastTexts()).toEqual(['当前已经最新版本'])
    expect(h.server.sent('/api/updateApp')).toHaveLength(1) // the launch check only
  })

  it('another version: the tips name both and a tap runs the update flow, the dialog only when offered', async () => {
    const h = await settings({ answers: { 'GET /api/publicData': publicData('1.2.0') } })
    expect(tip(h, 'row-version')).toBe('当前版本 1.1.9,最新版本1.2.0')
    await h.tap('.row-version')
    // One check at launch plus one from the tap. The answer in force at this point offers no
    // update, hence neither dialog nor toast.
    expect(h.server.sent('/api/updateApp')).toHaveLength(2)
    expect(h.server.last('/api/updateApp')?.fields).toEqual({ appid: 'com.vantorel.member', version: '1.1.9' })
    expect(h.platform.modals).toEqual([])
    expect(h.platform.toasts).toEqual([])

    // Replaced after the launch check and the first tap, so the next tap is the one that gets the
    // offer. The download is looked for after the dialog is confirmed.
    h.server.on('GET /api/updateApp', ok({ update: true, text: '修复若干问题', url: 'https://dl.test/app.wgt' }))
    await h.tap('.row-version')
    expect(h.platform.modals.map((m) => [m.title, m.content])).toEqual([['版本更新提示', '修复若干问题']])
    h.platform.modals[0].confirm()
    await h.settle()
    expect(h.platform.phoneCalls.find((c) => c.kind === 'download')).toMatchObject({ url: 'https://dl.test/app.wgt' })
  })

  it('compares loosely as texts: a numeric newest version equal to ours asks nothing', async () => {
    const h = await boot({ answers: { 'GET /api/publicData': publicData(2) } })
    // The server sends the number 2 and the app holds the text '2'; a strict comparison of the raw
    // values would see two versions and ask the server. It is set before the page opens because
    // the page takes the versions when it loads.
    h.app.constants.version = '2'
    await h.open('/pages/set/set')
    await h.tap('.row-version')
    expect(h.toastTexts()).toEqual(['当前已经最新版本'])
  })

  it('takes the versions when it loads: public data arriving later changes nothing', async () => {
    const h = await boot({
      answers: { 'GET /api/publicData': { ...(publicData('1.1.9') as object), delay: 1000 } as Answer },
    })
    await h.open('/pages/set/set')
    expect(tip(h, 'row-version')).toBe('当前版本 1.1.9')
    await h.advance(1000)
    expect(h.app.app.globalData.publicData.best_new_version).toBe('1.1.9')
    await h.tap('.row-version')
    // By now the global newest version equals 1.1.9, yet the tap still asks, because the page goes
    // by what it saw at load, when no newest version was known. Launch check plus tap makes 2.
    expect(h.server.sent('/api/updateApp')).toHaveLength(2)
  })
})

describe('settings log-out', () => {
  it('asks "确定要退出登录么" without title; cancel does nothing', async () => {
    const h = await settings({ loggedIn: true })
    await h.tapText('退出登录')
    expect(h.platform.modals.map((m) => [m.title ?? '', m.content, m.showCancel])).toEqual([
      ['', '确定要退出登录么', true],
    ])
    h.platform.modals[0].cancel()
    // 500 ms goes well past the 200 ms that a confirmed log-out waits, so a log-in screen opened
    // after a cancel would show up here.
    await h.advance(500)
    expect(h.platform.store.get('token')).toBe('test-token')
    expect(h.stack().at(-1)).toBe('pages/set/set')
  })

  it('confirmed: the stored state goes at once and the log-in screen takes this place 200 ms later', async () => {
    const h = await settings({ loggedIn: true })
    await h.tapText('退出登录')
    h.platform.modals[0].confirm()
    await h.settle()
    expect(h.platform.store.get('token')).toBeUndefined()
    expect(h.platform.store.get('userInfo')).toBeUndefined()
    expect(h.platform.store.get('hasLogin')).toBe(false)
    await h.advance(199)
    expect(h.stack()).toEqual(['pages/user/user', 'pages/set/set'])
    await h.advance(1)
    // The log-in screen replaces settings and does not lie on top of it, so the stack keeps two
    // entries and a return leads to the user page.
    expect(h.stack()).toEqual(['pages/user/user', 'pages/public/login'])
  })

  it('closes the log-out dialog on the back key and keeps settings; the member stays logged in', async () => {
    const h = await settings({ loggedIn: true })
    await h.tapText('退出登录')
    // Taken out first, because the back key empties the list and the test still needs the dialog
    // for its late confirm.
    const [dialog] = h.platform.modals
    h.platform.pressBack()
    await h.settle()
    expect(h.platform.modals).toEqual([])
    expect(h.stack()).toEqual(['pages/user/user', 'pages/set/set'])
    // Too late: the dialog has answered as cancelled.
    dialog.confirm()
    await h.advance(500)
    expect(h.platform.store.get('token')).toBe('test-token')
    expect(h.stack()).toEqual(['pages/user/user', 'pages/set/set'])
  })

  it('left with the back key within the 200 ms, replaces no other screen', async () => {
    const h = await settings({ loggedIn: true })
    await h.tapText('退出登录')
    h.platform.modals[0].confirm()
    await h.settle()
    // The stored log-in is already gone when the back key closes settings; the change of screen is
    // still pending. Notice then stands where settings stood, so a timer that replaced whatever is
    // on top would remove it.
    h.platform.pressBack()
    await h.open('/pages/notice/notice')
    await h.advance(200)
    expect(h.stack()).toEqual(['pages/user/user', 'pages/notice/notice'])
    expect(h.platform.store.get('hasLogin')).toBe(false)
  })
})
