/*
 * Drives the browser platform's cookie calls against the test DOM's `document.cookie` and a
 * stubbed `fetch`. Calls made while their code is still being imported must wait, then run in the
 * order made; each case gives the cookies left and the addresses posted to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '../../src/runtime/platform/browser'

afterEach(() => {
  // A cookie is removed by expiring it under its own name and path. With no cookies the split
  // yields one empty name, which is skipped.
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim()
    if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`
  }
  vi.unstubAllGlobals()
})

describe('the web views’ cookies in the browser', () => {
  it.each([
    ['a cookie set', ['set'], 'guest_id=g-1', []],
    ['a cookie set, then every cookie removed', ['set', 'removeAll'], '', ['/platform/clear-cookies']],
    ['every cookie removed, then a cookie set', ['removeAll', 'set'], 'guest_id=g-1', ['/platform/clear-cookies']],
    ['a cookie set, then the session cookies removed', ['set', 'removeSession'], '', []],
  ])('runs calls made before their code arrived, in order: %s', async (_name, calls, left, posted) => {
    const fetch = vi.fn((..._args: unknown[]) => Promise.resolve(new Response(null, { status: 204 })))
    vi.stubGlobal('fetch', fetch)
    const { phone } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    for (const call of calls) {
      if (call === 'set') phone.setCookie(location.origin + '/index.html', 'guest_id', 'g-1')
      else if (call === 'removeAll') phone.removeAllCookies()
      else phone.removeSessionCookies()
    }
    // Nothing is done before the code is there; then all of it, in the order asked.
    expect(document.cookie).toBe('')
    // The import settles first; the timer then lets the waiting calls run.
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The test DOM drops a cookie that max-age=0 expired once the clock has moved on.
    await vi.waitFor(() => expect(document.cookie).toBe(left))
    expect(fetch.mock.calls.map((call: unknown[]) => call[0])).toEqual(posted)
  })
})
