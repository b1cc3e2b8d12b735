/*
 * Compares the requests worked out from an address and a hash with the first ones the booted app
 * really sends, then follows one early answer from the window into the platform's request call.
 * The first part needs equality in content and order. The second needs an entry to be matched by
 * method, URL and headers, and to be used up by the first match.
 */
import { describe, expect, it, vi } from 'vitest'
import { earlyRequests } from '../../src/boot'
import { createBrowserPlatform } from '../../src/runtime/platform/browser'
import { boot } from '../harness'

const BASE = 'http://app.test'
/**
 * Cuts both sides down to the three compared fields, so anything else recorded with a request
 * can't fail the comparison.
 */
const asked = (requests: { method: string; url: string; headers: Record<string, string> }[]) =>
  requests.map(({ method, url, headers }) => ({ method, url, headers }))

describe('the requests sent ahead of the app', () => {
  it.each([
    ['the first tab', '', 6],
    ['a screen above the first tab', '#/pages/set/set', 6],
    ['another tab', '#/pages/user/user', 2],
    ['another tab with a query', '#/pages/product/list?x=1', 2],
  ])('are the very first the app asks for when it opens on %s, in its order', async (_name, hash, count) => {
    const early = earlyRequests(BASE, hash)
    expect(early).toHaveLength(count)
    // The harness takes a bare route: "#/pages/user/user" becomes "pages/user/user", and an empty
    // hash stays empty.
    const h = await boot({ route: hash.replace(/^#\//, '') })
    expect(asked(early)).toEqual(asked(h.server.requests.slice(0, count)))
    expect(h.server.sent('/api/index/banner')).toHaveLength(count === 6 ? 1 : 0)
  })

  it('hand their answer to the app’s own request once; a request with other headers goes out itself', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('{"code":200,"data":"fresh"}')
    })
    const [first] = earlyRequests(BASE, '')
    window.__vantorelEarly = new Map([
      [
        `GET ${first.url}`,
        {
          headers: first.headers,
          answer: Promise.resolve(new Response('{"code":200,"data":"early"}')),
          abort: new AbortController(),
        },
      ],
    ])
    const { request } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    const ask = (headers = first.headers) => request({ method: 'GET', url: first.url, headers, timeout: 60000 })
    // The mismatch goes first on purpose: the next call still getting "early" proves that a
    // request with other headers leaves the entry in place.
    expect((await ask({ ...first.headers, Authorization: 't' })).data).toEqual({ code: 200, data: 'fresh' })
    expect((await ask()).data).toEqual({ code: 200, data: 'early' })
    expect((await ask()).data).toEqual({ code: 200, data: 'fresh' })
    // Three asks but two fetches: the middle one was answered from the map.
    expect(fetched).toEqual([first.url, first.url])
    delete window.__vantorelEarly
  })
})
