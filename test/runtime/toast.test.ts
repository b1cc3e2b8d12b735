/*
 * Checks that toasts and the loading indicator share one place on the screen, and that a toast
 * keeps clear of the trade-password keypad. Most tests call the toast functions directly on a fake
 * clock and read the result from the document. One goes through the browser platform on the real
 * clock, to see calls made before the toast code has loaded. What is shown outlives a single test,
 * so afterEach has to clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hideLoading, showLoading, showToast } from '../../src/runtime/platform/toast'
import { createBrowserPlatform } from '../../src/runtime/platform/browser'
import BestPaymentPassword from '../../src/components/best-payment-password/best-payment-password.vue'

const shown = () => [...document.querySelectorAll<HTMLElement>('.rt-toast')]
const texts = () => shown().map((el) => el.textContent)
const masks = () => document.querySelectorAll('.rt-toast-mask').length

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Lets time-outs still pending run out before the document is emptied, so none of them acts in a
  // later test. The check is needed because one test has already gone back to real timers, where
  // the clock cannot be advanced.
  if (vi.isFakeTimers()) vi.advanceTimersByTime(60_000)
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
    // The indicator is already gone, so this late hide finds nothing of its own and must not close
    // the toast.
    hideLoading()
    expect(texts()).toEqual(['下载更新包失败'])
    vi.advanceTimersByTime(2000)
    expect(texts()).toEqual([])
  })

  it.each([
    ['a toast over a toast', () => showToast({ title: 'second', duration: 2000 })],
    ['the loading indicator over a toast', () => showLoading({ title: 'second' })],
  ])('show one at a time: %s replaces it, and the old one’s time-out closes nothing', (_name, second) => {
    showToast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(500)
    second()
    expect(texts()).toEqual(['second'])
    // Brings the clock to 1100 ms, past the 1000 of the first toast but well before 2500, when a
    // second toast would end. A time-out that closed whatever is shown would fail here.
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

  it('shows calls made before its code arrived, in the order they were made', async () => {
    // The toast code arrives asynchronously, so this test waits in real time.
    vi.useRealTimers()
    const seen: string[] = []
    const watch = new MutationObserver(() => {
      const now = texts().join('|')
      // Notes a text only when it differs from the last one, as a single change can set off
      // several mutations.
      if (seen.at(-1) !== now) seen.push(now)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    const { ui } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    ui.showLoading({ title: '更新中...' })
    ui.toast({ title: '下载更新包失败', duration: 5000 })
    ui.hideLoading()
    ui.toast({ title: 'last', duration: 5000 })
    // Nothing is drawn yet: the four calls are held until the code is there.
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
    // Found through the document, which works only because the keypad is mounted with attachTo.
    const panel = document.querySelector<HTMLElement>('.bpp-panel')!
    // No layout here: the keypad panel takes the lower 60% of a 700 px screen.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    panel.getBoundingClientRect = () =>
      ({ top: 280, height: 420, bottom: 700, left: 0, right: 375, width: 375 }) as DOMRect
    showToast({ title: '交易密码错误', duration: 2000 })
    const [toast] = shown()
    const centre = parseFloat(toast.style.top)
    expect(centre).toBeGreaterThan(0)
    // The panel begins at 280, so 280 px are free above it and their middle is 140. A centre at or
    // above that keeps the toast in the free part.
    expect(centre).toBeLessThanOrEqual(140)
    keypad.unmount()
  })

  it('stays in the middle of the screen while no keypad is open', () => {
    showToast({ title: '请输入提现金额', duration: 2000 })
    expect(shown()[0].style.top).toBe('')
  })
})
