/*
 * Tests which screen owns a dialog, sheet or loading indicator, and what becomes of it when that
 * screen is covered or closed. The difference lies in the object asked: `rt.platform.ui` ties what
 * it shows to a screen, while `platform.ui` on the fake shows it for none. The fake's `modals`,
 * `sheets` and `loading` tell what is still up, and the promises tell how each was answered. The
 * last cases press the back key, which has to deal with an open dialog or sheet before it may
 * close a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../src/runtime/platform/fake'
import type { Runtime } from '../../src/runtime/runtime'
import { mountRuntime } from './stub-app'

const cleanups: (() => void)[] = []
// `splice(0)` empties the list while handing it over, so no unmount runs a second time after a
// later test.
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

/**
 * Leaves screen A open on top of the home tab, so that there is a screen to cover and one to go
 * back to.
 */
async function start(): Promise<{ rt: Runtime; platform: FakePlatform }> {
  const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'none' }) })
  const { rt, unmount } = await mountRuntime(platform)
  cleanups.push(unmount)
  await rt.navigateTo('/pages/a/a')
  return { rt, platform }
}

const routes = (rt: Runtime) => rt.getCurrentPages().map((page) => page.route)

// Ways the screen that showed something is left.
const leaves: [string, (rt: Runtime) => Promise<unknown>][] = [
  ['covered by another screen', (rt) => rt.navigateTo('/pages/b/b')],
  ['closed', (rt) => rt.navigateBack()],
  ['closed by a tab switch', (rt) => rt.switchTab('/pages/me/me')],
]

describe('dialogs, sheets and the masked indicator of a screen', () => {
  it.each(leaves)('close as cancelled when the screen is %s', async (_name, leave) => {
    const { rt, platform } = await start()
    const { ui } = rt.platform
    const dialog = ui.modal({ content: '确定要退出登录么', showCancel: true })
    const sheet = ui.actionSheet({ itemList: ['保存图片到相册'] })
    ui.showLoading({ title: '加载中...', mask: true })
    expect([platform.modals.length, platform.sheets.length, platform.loading]).toEqual([
      1,
      1,
      { title: '加载中...', mask: true },
    ])
    // The promises are awaited after the leave without any tap, so they would hang if leaving did
    // not answer them.
    await leave(rt)
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toBeNull()
    expect([platform.modals.length, platform.sheets.length, platform.loading]).toEqual([0, 0, null])
  })

  it('leave toasts, an unmasked indicator and what the app shows for no screen (the update dialog) in place', async () => {
    const { rt, platform } = await start()
    rt.platform.ui.showLoading({ title: '加载中...' })
    // Asked of the fake directly and not through the runtime, so it belongs to no screen and
    // outlives the one closed next.
    const update = platform.ui.modal({ title: '版本更新提示', content: '新版本', showCancel: true })
    await rt.navigateBack()
    expect(platform.loading).toEqual({ title: '加载中...', mask: false })
    expect(platform.modals.map((m) => m.title)).toEqual(['版本更新提示'])
    platform.modals[0].confirm()
    expect(await update).toEqual({ confirm: true, cancel: false })
  })

  it('let a masked indicator hidden before the screen goes leave the next one, of the screen above, alone', async () => {
    const { rt, platform } = await start()
    rt.platform.ui.showLoading({ title: '加载中...', mask: true })
    rt.platform.ui.hideLoading()
    await rt.navigateTo('/pages/b/b')
    rt.platform.ui.showLoading({ title: '提交中...', mask: true })
    // This indicator is B's. A's was hidden earlier, and that must not keep B's from going when B
    // is covered.
    await rt.navigateTo('/pages/c/c')
    expect(platform.loading).toBeNull()
    await rt.navigateBack()
    rt.platform.ui.showLoading({ title: '提交中...', mask: true })
    // The same indicator again, this time cleared by closing B instead of covering it.
    await rt.navigateBack()
    expect(platform.loading).toBeNull()
  })
})

describe("a dialog asked for by a screen's own timer", () => {
  it('belongs to that screen: none shows while it is covered, and it answers as cancelled at once', async () => {
    const { rt, platform } = await start()
    const a = rt.top!
    const answers: unknown[] = []
    const ask = () => void rt.platform.ui.modal({ title: '抽奖通知', showCancel: false }).then((r) => answers.push(r))
    // The timer belongs to A and still fires while B covers it, so the dialog is asked for by a
    // screen that is not on top.
    a.setTimeout(ask, 10)
    await rt.navigateTo('/pages/b/b')
    await vi.waitFor(() => expect(answers).toEqual([{ confirm: false, cancel: true }]))
    expect(platform.modals).toEqual([])
    // On top again, its timer's dialog shows, and the screen above it would close it.
    await rt.navigateBack()
    a.setTimeout(ask, 10)
    await vi.waitFor(() => expect(platform.modals.map((m) => m.title)).toEqual(['抽奖通知']))
    await rt.navigateTo('/pages/b/b')
    // The second answer comes from covering A again, which closes the dialog that was showing.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(platform.modals).toEqual([])
  })
})

describe('the back key', () => {
  it.each([
    [
      'a dialog',
      (rt: Runtime) => rt.platform.ui.modal({ content: '确定要退出登录么' }),
      { confirm: false, cancel: true },
    ],
    ['a sheet', (rt: Runtime) => rt.platform.ui.actionSheet({ itemList: ['拍照'] }), null],
  ])(
    'closes %s of the screen first and keeps the screen; the next back closes the screen',
    async (_n, show, answer) => {
      const { rt, platform } = await start()
      const shown = show(rt)
      platform.pressBack()
      await rt.idle()
      expect(await shown).toEqual(answer)
      expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
      // The back was spent on the dialog, so the address must still name the screen that stayed.
      expect(platform.addressEntries.at(-1)).toBe('pages/a/a')
      platform.pressBack()
      await rt.idle()
      expect(routes(rt)).toEqual(['pages/home/home'])
    },
  )

  // Unlike a dialog, an indicator has nothing to cancel: one back is enough to close the screen
  // and clear it.
  it('closes the screen under a masked indicator, and the indicator with it', async () => {
    const { rt, platform } = await start()
    rt.platform.ui.showLoading({ title: '加载中...', mask: true })
    platform.pressBack()
    await rt.idle()
    expect([routes(rt), platform.loading]).toEqual([['pages/home/home'], null])
  })
})
