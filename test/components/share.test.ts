/*
 * Mounts the share sheet in the document on a stub runtime and follows it through opening, closing
 * and the actions behind its items. Tests drive it through toggleMask or DOM events and read the
 * outcome from inline styles, the show flag and the calls recorded by the fake platform. The
 * helpers share rt and wrapper, which are renewed for each test, so a replacement runtime must be
 * in place before mountSheet. Fake timers step through three delays: 10 ms before sliding in, 200
 * ms before show drops, and 500 ms during which further toggles are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Share from '../../src/components/share/share.vue'
import { stubRuntime, withRuntime, type StubRuntime } from './stub-runtime'

/**
 * The first two items have the same id and differ in type and text, and the last has a label that
 * the sheet knows no action for.
 */
const ITEMS = [
  { id: 'weixin', type: 1, icon: '/static/a.png', text: '微信好友' },
  { id: 'weixin', type: 2, icon: '/static/b.png', text: '朋友圈' },
  { id: '', type: 3, icon: '/static/c.png', text: '保存二维码' },
  { id: '', type: 4, icon: '/static/d.png', text: '复制链接' },
  { id: '', type: 5, icon: '/static/e.png', text: '短信' },
]
const LINK = {
  url: 'https://dl.example.test/app?from=share',
  logo: '/static/logo.png',
  platformName: 'Vantorel',
  summary: '下载会员 App',
  code: 'https://dl.example.test/qr.png',
}

let rt: StubRuntime
let wrapper: VueWrapper<any>

beforeEach(() => {
  vi.useFakeTimers()
  rt = stubRuntime()
})
afterEach(() => {
  // Unmounts while the fake timers are still installed and takes the sheet out of document.body,
  // so the next test starts with an empty page.
  wrapper?.unmount()
  vi.useRealTimers()
})

function mountSheet(props: Record<string, unknown> = {}) {
  wrapper = mount(Share, {
    props: { contentHeight: 550, shareList: ITEMS, ...LINK, ...props },
    global: withRuntime(rt),
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Also lets pending promises settle, so advance(0) is enough to wait for a render or an answer
 * without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Looked up again on each call, because closing removes the elements and opening creates new ones.
 */
const panel = () => wrapper.find<HTMLElement>('.share-panel').element
const mask = () => wrapper.find<HTMLElement>('.share-mask').element
/**
 * Drops the spaces, so the comparison does not depend on how the DOM writes out a colour.
 */
const layerColor = () => mask().style.backgroundColor.replace(/\s/g, '')

async function openSheet() {
  wrapper.vm.toggleMask()
  // Long enough for the slide-in and for the 500 ms lock to run out, so the next toggle counts.
  await advance(500)
}

async function tapItem(text: string) {
  const item = wrapper.findAll('.share-item').find((el) => el.text() === text)
  // Fails with the missing label, so a misspelt text cannot pass as a tap without effect.
  if (!item) throw new Error(`no item ${text}`)
  await item.trigger('click')
  await advance(0)
}

describe('share sheet: opening and closing', () => {
  it.each([375, 414, 750])('gives contentHeight 550 a panel of 550/750 of a %i px wide screen', async (width) => {
    rt = stubRuntime(width)
    mountSheet()
    await openSheet()
    // For example, 550 * 375 / 750 = 275 px, and a 414 px screen gives 303.6 px.
    expect(panel().style.height).toBe(`${(550 * width) / 750}px`)
  })

  it('renders nothing until opened, then slides in 10 ms after show', async () => {
    mountSheet()
    expect(wrapper.find('.share-mask').exists()).toBe(false)
    wrapper.vm.toggleMask()
    await advance(0)
    expect(wrapper.vm.show).toBe(true)
    expect(wrapper.find('.share-header').text()).toBe('分享到')
    expect(wrapper.findAll('.share-text').map((t) => t.text())).toEqual(ITEMS.map((i) => i.text))
    expect(layerColor()).toBe('rgba(0,0,0,0)')
    // 275 px is the full panel height at the default width of 375, so the panel starts wholly
    // below its resting place.
    expect(panel().style.transform).toBe('translateY(275px)')
    await advance(9)
    expect(panel().style.transform).toBe('translateY(275px)')
    await advance(1)
    expect(layerColor()).toBe('rgba(0,0,0,.4)')
    expect(panel().style.transform).toBe('translateY(0px)')
  })

  it('slides out at once and drops show 200 ms later', async () => {
    mountSheet()
    await openSheet()
    wrapper.vm.toggleMask()
    await advance(0)
    expect(panel().style.transform).toBe('translateY(275px)')
    expect(layerColor()).toBe('rgba(0,0,0,0)')
    await advance(199)
    expect(wrapper.vm.show).toBe(true)
    await advance(1)
    expect(wrapper.vm.show).toBe(false)
    expect(wrapper.find('.share-mask').exists()).toBe(false)
  })

  it('ignores calls less than 500 ms after a counted call, whatever the state', async () => {
    mountSheet()
    wrapper.vm.toggleMask()
    await advance(499)
    wrapper.vm.toggleMask()
    await advance(300)
    expect(wrapper.vm.show).toBe(true)
    // This call comes at 799 ms, only 300 ms after the ignored one at 499, yet it closes the
    // sheet: ignored calls do not restart the lock. The call at 899 ms falls into the new lock and
    // is ignored, so the sheet does not open again.
    wrapper.vm.toggleMask()
    await advance(100)
    wrapper.vm.toggleMask()
    await advance(400)
    expect(wrapper.vm.show).toBe(false)
  })

  it('closes once when "取消" is tapped twice quickly', async () => {
    mountSheet()
    await openSheet()
    await wrapper.find('.share-footer').trigger('click')
    await wrapper.find('.share-footer').trigger('click')
    await advance(200)
    expect(wrapper.vm.show).toBe(false)
    // Had the second tap counted, it would have opened the sheet again; the long wait would reveal
    // that.
    await advance(1000)
    expect(wrapper.vm.show).toBe(false)
  })

  it('closes on a tap on the layer, but not on a tap inside the panel, and swallows drags on the layer', async () => {
    mountSheet()
    await openSheet()
    await wrapper.find('.share-header').trigger('click')
    await advance(500)
    expect(panel().style.transform).toBe('translateY(0px)')
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    mask().dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)
    await wrapper.find('.share-mask').trigger('click')
    await advance(200)
    expect(wrapper.vm.show).toBe(false)
  })

  it.each([
    ['an item list taller than its part', 400, '.share-item', false],
    ['an item list that fits', 150, '.share-item', true],
    ['the footer', 400, '.share-footer', true],
  ])('on a drag over %s, lets it scroll only when it overflows', async (_name, listHeight, target, swallowed) => {
    mountSheet()
    await openSheet()
    const list = wrapper.find<HTMLElement>('.share-scroll').element
    // The test DOM does no layout, so both heights are given by hand: 400 overflows the visible
    // 185, while 150 fits.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 185 })
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: listHeight })
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    wrapper.find(target).element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(swallowed)
  })

  it('with hasTabbar, hides the tab bar before the 10 ms count and shows it again when closed', async () => {
    let hidden!: () => void
    // Keeps the promise open until the test calls hidden, to show what waits for the tab bar.
    rt.hideTabBar.mockImplementation(() => new Promise<void>((resolve) => (hidden = resolve)))
    mountSheet({ hasTabbar: true })
    wrapper.vm.toggleMask()
    await advance(50)
    expect(rt.hideTabBar).toHaveBeenCalledOnce()
    expect(wrapper.vm.show).toBe(true)
    // 50 ms have passed and the panel has not moved, because the 10 ms count starts only once
    // hideTabBar has resolved. show is already true by then.
    expect(panel().style.transform).toBe('translateY(275px)')
    hidden()
    await advance(9)
    expect(panel().style.transform).toBe('translateY(275px)')
    await advance(1)
    expect(panel().style.transform).toBe('translateY(0px)')

    await advance(500)
    wrapper.vm.toggleMask()
    await advance(199)
    // The tab bar must stay hidden until the 200 ms slide-out is over, or it would come back while
    // the panel is still leaving.
    expect(rt.showTabBar).not.toHaveBeenCalled()
    await advance(1)
    expect(rt.showTabBar).toHaveBeenCalledOnce()
  })

  it('leaves the tab bar alone without hasTabbar', async () => {
    mountSheet()
    await openSheet()
    wrapper.vm.toggleMask()
    await advance(500)
    expect(rt.hideTabBar).not.toHaveBeenCalled()
    expect(rt.showTabBar).not.toHaveBeenCalled()
  })
})

describe('share sheet: actions', () => {
  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSenceTimeline'],
  ])('"%s" shares the link through the item provider in scene %s, then closes', async (text, scene) => {
    mountSheet()
    await openSheet()
    await tapItem(text)
    // The provider is the item's id, while href, imageUrl, title and summary come from the url,
    // logo, platformName and summary props.
    expect(rt.platform.phoneCalls).toEqual([
      {
        kind: 'share',
        options: {
          provider: 'weixin',
          scene,
          type: 0,
          href: LINK.url,
          imageUrl: LINK.logo,
          title: LINK.platformName,
          summary: LINK.summary,
        },
      },
    ])
    expect(rt.platform.logLines).toEqual(['success:{"errMsg":"share:ok"}'])
    expect(rt.platform.uiEvents).toEqual([])
    // The tap also starts the closing, so show drops after the usual 200 ms.
    await advance(200)
    expect(wrapper.vm.show).toBe(false)
  })

  it('writes a failed share to the debug log only', async () => {
    rt.platform.phoneAnswers.share = 'fail'
    mountSheet()
    await openSheet()
    await tapItem('朋友圈')
    expect(rt.platform.logLines).toEqual(['fail:{"errMsg":"share:fail"}'])
    expect(rt.platform.uiEvents).toEqual([])
  })

  it.each([
    [true, '保存成功'],
    [false, '保存失败，请重试！'],
  ])(
    '"保存二维码" offers "保存图片到相册" and, when picked, saves the QR image (saved %s: "%s")',
    async (saved, toast) => {
      rt.platform.phoneAnswers.saveImage = saved
      mountSheet()
      await openSheet()
      await tapItem('保存二维码')
      expect(rt.platform.sheets.map((s) => s.itemList)).toEqual([['保存图片到相册']])
      // Opening the action sheet alone must save nothing; the call goes out only after pick(0)
      // chooses its single entry.
      expect(rt.platform.phoneCalls).toEqual([])
      rt.platform.sheets[0].pick(0)
      await advance(0)
      expect(rt.platform.phoneCalls).toEqual([{ kind: 'saveImageToAlbum', url: LINK.code }])
      expect(rt.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    },
  )

  it('does nothing when the save sheet is dismissed', async () => {
    mountSheet()
    await openSheet()
    await tapItem('保存二维码')
    // Dismissing is not a failed save, so not even the failure toast may appear.
    rt.platform.sheets[0].dismiss()
    await advance(0)
    expect(rt.platform.phoneCalls).toEqual([])
    expect(rt.platform.toasts).toEqual([])
  })

  it('"复制链接" copies the link and confirms with a dialog without cancel', async () => {
    mountSheet()
    await openSheet()
    await tapItem('复制链接')
    expect(rt.platform.phoneCalls).toEqual([{ kind: 'setClipboard', text: LINK.url }])
    expect(rt.platform.uiEvents).toEqual([
      { kind: 'modal', title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false },
    ])
    await advance(200)
    expect(wrapper.vm.show).toBe(false)
  })

  it('shows nothing when the copy fails', async () => {
    // The answer is read when the copy is made, so it has to be set before the tap.
    rt.platform.phoneAnswers.clipboard = false
    mountSheet()
    await openSheet()
    await tapItem('复制链接')
    expect(rt.platform.uiEvents).toEqual([])
  })

  it('only closes for a label it does not know', async () => {
    mountSheet()
    await openSheet()
    await tapItem('短信')
    await advance(200)
    expect(wrapper.vm.show).toBe(false)
    expect(rt.platform.phoneCalls).toEqual([])
    expect(rt.platform.uiEvents).toEqual([])
    // Together with the two empty lists above, this shows that the unknown label neither called
    // the phone nor told the user or the log anything.
    expect(rt.platform.logLines).toEqual([])
  })

  it('runs an action tapped within 500 ms of opening, but stays open', async () => {
    mountSheet()
    wrapper.vm.toggleMask()
    await advance(100)
    // At 100 ms the lock from opening still holds, so the copy runs but the close that goes with
    // it is ignored. The ignored close is not made up for later, which the wait of 1000 ms shows.
    await tapItem('复制链接')
    await advance(1000)
    expect(rt.platform.phoneCalls).toEqual([{ kind: 'setClipboard', text: LINK.url }])
    expect(wrapper.vm.show).toBe(true)
  })
})
