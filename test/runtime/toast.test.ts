/*
 * Drives the toast and loading indicator through the page's DOM: a call draws an element, the
 * tests read back its text, its mask and its inline position, and a fake clock decides when a
 * time-out fires. Both kinds of message share one slot, so most cases check who owns it after a
 * replacement, a hide or an abort. The keypad cases feed in made-up rectangles, because the test
 * DOM computes no layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hideLoading, showLoading, showToast } from '../../src/runtime/platform/toast'
import { createBrowserPlatform } from '../../src/runtime/platform/browser'
import BestPaymentPassword from '../../src/components/best-payment-password/best-payment-password.vue'

/**
 * Queries the document afresh at each call, so an assertion sees the DOM as it is then, not an
 * earlier snapshot.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.rt-toast')]
const texts = () => shown().map((el) => el.textContent)
const masks = () => document.querySelectorAll('.rt-toast-mask').length

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Runs out pending time-outs while the clock is still fake; 60 s is longer than the longest
  // duration used here, 5 s. The guard is for the test that has already gone back to real timers.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(60_000)
  // The loading indicator is shown without a duration, so passing time does not end it and it has
  // to be hidden by hand before the next test.
  hideLoading()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts and the loading indicator', () => {
  it('let a toast take the place of the loading indicator, which a later hide leaves alone', () => {
    showLoading({ title: '更新中...', mask: true })
    expect(texts()).toEqual(['更新中...'])
    expect(masks()).toBe(1)
    showToast({ title: '下载更新包失败', duration: 2000 })
    expect(texts()).toEqual(['下载更新包失败'])
    expect(masks()).toBe(0)
    hideLoading()
    expect(texts()).toEqual(['下载更新包失败'])
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual([])
  })

  it.each([
    ['a toast over a toast', () => showToast({ title: 'second', duration: 2000 })],
    ['the loading indicator over a toast', () => showLoading({ title: 'second' })],
  ])('show one at a time: %s replaces it, and the old one’s time-out closes nothing', (_name, second) => {
    // Due to close at 1000 ms. The replacement comes at 500 ms and the check at 1100 ms, so a
    // time-out left running would have closed the second message by then.
    showToast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(500)
    second()
    expect(texts()).toEqual(['second'])
    vi.advanceTimersByTime(600)
    expect(texts()).toEqual(['second'])
  })

  it('hides the loading indicator on its own and keeps a masked toast taking taps until it goes', () => {
    showLoading({ title: '提交中...' })
    hideLoading()
    expect(texts()).toEqual([])
    showToast({ title: 'masked', duration: 1500, mask: true })
    expect(masks()).toBe(1)
    vi.advanceTimersByTime(1500)
    expect(masks()).toBe(0)
  })

  it('takes the loading indicator away when its signal aborts, leaving a toast that replaced it', () => {
    const controller = new AbortController()
    showLoading({ title: '加载中...', mask: true }, controller.signal)
    controller.abort()
    expect([texts(), masks()]).toEqual([[], 0])
    const next = new AbortController()
    showLoading({ title: '加载中...', mask: true }, next.signal)
    showToast({ title: '签到成功', duration: 2000 })
    next.abort()
    expect(texts()).toEqual(['签到成功'])
    // This signal was aborted before the call, so no abort event will follow; the call must draw
    // nothing and leave the toast in place.
    showLoading({ title: '加载中...', mask: true }, controller.signal)
    expect(texts()).toEqual(['签到成功'])
  })

  it('shows calls made before its code arrived, in the order they were made', async () => {
    // The platform loads its toast code asynchronously, and this test waits for that in real time.
    vi.useRealTimers()
    const seen: string[] = []
    // Observer callbacks run after the current synchronous work, so several replacements made in
    // one go are seen as their final state; a pause between them would add an entry to the list.
    const watch = new MutationObserver(() => {
      const now = texts().join('|')
      if (seen.at(-1) !== now) seen.push(now)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    const { ui } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    ui.showLoading({ title: '更新中...' })
    ui.toast({ title: '下载更新包失败', duration: 5000 })
    ui.hideLoading()
    ui.toast({ title: 'last', duration: 5000 })
    expect(texts()).toEqual([])
    await vi.waitFor(() => expect(texts()).toEqual(['last']))
    watch.disconnect()
    // Replayed at once, in one go: only the last of them is ever drawn.
    expect(seen.filter(Boolean)).toEqual(['last'])
  })
})

describe('a toast over the trade-password keypad', () => {
  it('stands above the keypad, leaving its title readable', async () => {
    const keypad = mount(BestPaymentPassword, {
      props: { show: true, digits: 6, forget: false, value: '' },
      attachTo: document.body,
    })
    const panel = document.querySelector<HTMLElement>('.bpp-panel')!
    // No layout here: the keypad panel takes the lower 60% of a 700 px screen.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    panel.getBoundingClientRect = () =>
      ({ top: 280, height: 420, bottom: 700, left: 0, right: 375, width: 375 }) as DOMRect
    showToast({ title: '交易密码错误', duration: 2000 })
    const [toast] = shown()
    const centre = parseFloat(toast.style.top)
    expect(centre).toBeGreaterThan(0)
    // The panel starts at 280 px, so the free strip above it runs from 0 to 280 and its middle is
    // 140.
    expect(centre).toBeLessThanOrEqual(140)
    keypad.unmount()
  })

  it('moves a toast already showing above a keypad that opens later, and back once the keypad goes', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    // No layout here: a marked panel takes the lower 60% of a 700 px screen.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const panel = this.hasAttribute('data-toast-clear')
      return { top: panel ? 280 : 0, height: panel ? 420 : 0, bottom: 700, left: 0, right: 375, width: 375 } as DOMRect
    })
    showLoading({ title: '提交中...', mask: true })
    const [toast] = shown()
    // An empty inline top means that the stylesheet alone places the toast.
    expect(toast.style.top).toBe('')
    const keypad = mount(BestPaymentPassword, {
      props: { show: true, digits: 6, forget: false, value: '' },
      attachTo: document.body,
    })
    // The move follows the keypad's mounting asynchronously. Until then parseFloat('') is NaN,
    // which fails the comparison and keeps the wait going.
    await vi.waitFor(() => expect(parseFloat(toast.style.top)).toBeLessThanOrEqual(140))
    await keypad.setProps({ show: false })
    await vi.waitFor(() => expect(toast.style.top).toBe(''))
    keypad.unmount()
    // Left in place, the patched prototype would give made-up sizes to elements of later tests.
    rect.mockRestore()
  })

  it('stays in the middle of the screen while no keypad is open', () => {
    showToast({ title: '请输入提现金额', duration: 2000 })
    expect(shown()[0].style.top).toBe('')
  })
})
