// jsdom leaves the web view's page unloaded, quietly.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../harness'

/**
 * The pattern drops the first letter so that kinds spelled with Cookie or cookie both match; other
 * recorded phone calls stay out of the comparison.
 */
const cookieCalls = (h: Harness) => h.platform.phoneCalls.filter((c) => /ookie/.test(c.kind))
/**
 * One clearing pass. toEqual also compares order, so guest_id must be emptied before the two
 * removals; the tests spread this list once for every pass they expect.
 */
const CLEARED = [
  { kind: 'setCookie', url: 'http://app.test/static/service/chat.html', name: 'guest_id', value: '' },
  { kind: 'removeAllCookies' },
  { kind: 'removeSessionCookies' },
]

describe('customer-service tab', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('shows the chat page in a sandboxed web view without referrer', async () => {
    const h = await boot()
    await h.open('/pages/service/service')
    const frame = h.find('iframe.service-view')!
    expect(frame.getAttribute('src')).toBe('/static/service/chat.html')
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(cookieCalls(h)).toEqual([])
  })

  it('clears the cookies, guest_id first, each time another tab is chosen and again when the tab is back', async () => {
    const h = await boot()
    await h.open('/pages/service/service')
    await h.open('/pages/user/user')
    expect(cookieCalls(h)).toEqual(CLEARED)
    // The chat page stayed loaded: what it wrote while hidden goes too.
    await h.open('/pages/service/service')
    // The record keeps growing: three calls from leaving for the user tab and three more from the
    // return, six in total.
    expect(cookieCalls(h)).toEqual([...CLEARED, ...CLEARED])
    expect(h.findAll('iframe.service-view')).toHaveLength(1)
    await h.open('/pages/index/index')
    expect(cookieCalls(h)).toEqual([...CLEARED, ...CLEARED, ...CLEARED])
  })

  it('clears them when the app goes to the background and comes back with the tab in front, and not while another tab is', async () => {
    const h = await boot()
    await h.open('/pages/service/service')
    h.platform.emitBackground()
    expect(cookieCalls(h)).toEqual(CLEARED)
    h.platform.emitForeground()
    expect(cookieCalls(h)).toEqual([...CLEARED, ...CLEARED])
    await h.open('/pages/index/index')
    h.platform.emitBackground()
    h.platform.emitForeground()
    // The third pass comes from the switch to the index tab; a background or foreground pass after
    // it would make the list longer.
    expect(cookieCalls(h)).toEqual([...CLEARED, ...CLEARED, ...CLEARED])
  })

  it.each([
    ['https://chat.example.test/?account=9', 'https://chat.example.test/?account=9'],
    ['javascript:alert(1)', null],
    ['//evil.test/chat', null],
    ['data:text/html,<b>x</b>', null],
  ])('takes the chat address setting %s as %s', async (setting, src) => {
    vi.stubEnv('VITE_SERVICE_CHAT_URL', setting)
    const h = await boot()
    await h.open('/pages/service/service')
    // A missing frame and a frame without src both read as null here. An address starting with //
    // has no scheme of its own and would load from another host, so it is refused like the
    // javascript and data ones.
    expect(h.find('iframe')?.getAttribute('src') ?? null).toBe(src)
  })
})
