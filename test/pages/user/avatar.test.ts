/*
 * Opens the avatar page above the user page and follows a choice from the tapped tile to the
 * preview, the head band, the navigation bar and finally the server. avatar() supplies the
 * portrait query and the list of avatars, and a case can replace either. Setting an avatar is a
 * chain: tap a tile, tap the button, wait 500 ms, send, then return on success. Several cases
 * break that chain at different points to check that no late step touches another screen.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * The third entry smuggles a second declaration in after a semicolon, so as a whole it is no
 * colour, though it begins with one.
 */
const AVATARS = [
  { url: '/static/avatar/1.png', backColor: '#3a7bd5' },
  { url: '/static/avatar/2.png', backColor: 'rgb(200, 80, 60)' },
  { url: '/static/avatar/3.png', backColor: 'red; background-image: url(//evil.test/x)' },
]

/**
 * The default query is the percent-encoded form of /static/avatar/2.png. Passing undefined also
 * selects it, which lets a case change the answers alone.
 */
async function avatar(query = '?avatar=%2Fstatic%2Favatar%2F2.png', answers: Record<string, Answer> = {}) {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/avatarList': ok(AVATARS), ...answers } })
  await h.open('/pages/user/user')
  await h.open(`/pages/user/avatar${query}`)
  return h
}

const preview = (h: Harness) => h.find('.preview')!.getAttribute('src')
const band = (h: Harness) => h.find('.head')!.style.backgroundColor
const tile = (h: Harness, index: number) => h.findAll('.tile')[index]

describe('avatar screen', () => {
  it('previews the query portrait on #827c7c, lists the avatars and shows no button', async () => {
    const h = await avatar()
    expect(preview(h)).toBe('/static/avatar/2.png')
    // The preview is avatar 2, yet the band starts on the fixed grey and not on that avatar's
    // rgb(200, 80, 60); a colour is taken over by a tap.
    expect(h.vm.backColor).toBe('#827c7c')
    expect(h.findAll('.tile img').map((img) => img.getAttribute('src'))).toEqual(AVATARS.map((a) => a.url))
    expect(h.find('.set-btn')).toBeNull()
    expect(h.server.sent('/api/user/avatarList').map((r) => r.headers.Authorization)).toEqual(['test-token'])
    expect([h.top.state.barColor, h.top.state.textColor]).toEqual(['#827c7c', 'white'])
  })

  // An avatar parameter without a value and a missing query must both end in the same fallback.
  it.each(['?avatar=', ''])('opened with %j previews the built-in picture', async (query) => {
    const h = await avatar(query)
    expect(preview(h)).toBe('/static/missing-face.png')
  })

  it('a tap previews the avatar, takes its colour in the band and the bar, and shows the button for good', async () => {
    const h = await avatar()
    await h.tap(tile(h, 0))
    expect(preview(h)).toBe('/static/avatar/1.png')
    expect(band(h)).toBe('#3a7bd5')
    expect([h.top.state.barColor, h.top.state.textColor]).toEqual(['#3a7bd5', 'white'])
    expect(h.find('.set-btn')!.textContent).toBe('立即设置')
    await h.tap(tile(h, 1))
    expect(preview(h)).toBe('/static/avatar/2.png')
    expect(band(h)).toBe('rgb(200, 80, 60)')
    expect(h.find('.set-btn')).not.toBeNull()
  })

  it('a colour that is not one leaves band and bar as they were but still previews the avatar', async () => {
    const h = await avatar()
    // Tile 0 goes first so that there is a colour to keep: #3a7bd5 afterwards shows that the last
    // valid colour stays, and not a reset to the starting grey.
    await h.tap(tile(h, 0))
    await h.tap(tile(h, 2))
    expect(preview(h)).toBe('/static/avatar/3.png')
    expect(h.find('.head')!.getAttribute('style')).not.toContain('evil.test')
    expect(band(h)).toBe('#3a7bd5')
    expect(h.top.state.barColor).toBe('#3a7bd5')
  })

  it('an empty list shows the band alone and never the button', async () => {
    const h = await avatar('?avatar=', { 'GET /api/user/avatarList': ok([]) })
    expect(h.findAll('.tile')).toHaveLength(0)
    // The button appears with the first tapped tile, and an empty list offers none to tap.
    expect(h.find('.set-btn')).toBeNull()
  })

  it('leaving without setting changes nothing below', async () => {
    const h = await avatar()
    await h.tap(tile(h, 0))
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.top.route).toBe('pages/user/user')
    // The bar colour was set for the avatar page, so the page below must show its own after the
    // return.
    expect(h.top.state.barColor).not.toBe('#3a7bd5')
    expect(h.server.sent('/api/user/updateAvatar')).toEqual([])
  })
})

describe('avatar setting', () => {
  it('sends the previewed address 500 ms after the masked indicator and returns silently on 200', async () => {
    // The code arrives as the text '200' here, so success must not depend on its being a number.
    const h = await avatar('?avatar=%2Fstatic%2Favatar%2F2.png', {
      'POST /api/user/updateAvatar': { body: { code: '200', msg: '设置成功' } },
    })
    await h.tap(tile(h, 1))
    await h.tap('.set-btn')
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })
    // At 499 ms the indicator is up but nothing is sent; the next millisecond completes the 500
    // and the request goes out.
    await h.advance(499)
    expect(h.server.sent('/api/user/updateAvatar')).toEqual([])
    await h.advance(1)
    const sent = h.server.last('/api/user/updateAvatar')!
    expect([sent.method, sent.headers.Authorization, sent.fields]).toEqual([
      'POST',
      'test-token',
      { avatar: '/static/avatar/2.png' },
    ])
    expect(h.platform.loading).toBeNull()
    // The success message is deliberately absent: the answer carried a msg, but this page shows
    // one only after a refusal.
    expect(h.platform.toasts).toEqual([])
    expect(h.stack()).toEqual(['pages/user/user'])
  })

  it('left with the back key before the answer, closes no other screen, and sends nothing when left sooner', async () => {
    const h = await avatar(undefined)
    // Held back so that the member can leave between the request and its answer.
    h.server.hold('POST /api/user/updateAvatar')
    await h.tap(tile(h, 0))
    await h.tap('.set-btn')
    await h.advance(500)
    h.platform.pressBack()
    await h.open('/pages/set/set')
    // The success arrives while settings is on top. A return made without looking at the current
    // page would close settings, and the stack would shrink to the user page.
    h.server.release('POST /api/user/updateAvatar', { body: { code: 200, msg: '' } })
    await h.settle()
    expect(h.stack()).toEqual(['pages/user/user', 'pages/set/set'])
    expect(h.platform.loading).toBeNull()
    await h.app.runtime.navigateBack()

    await h.open('/pages/user/avatar')
    await h.tap(tile(h, 0))
    await h.tap('.set-btn')
    // This time the page is left inside the 500 ms wait. The count below stays at 1, the request
    // of the first round, so the pending send was dropped.
    h.platform.pressBack()
    await h.advance(1000)
    expect(h.server.sent('/api/user/updateAvatar')).toHaveLength(1)
    expect(h.platform.loading).toBeNull()
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal', { body: { code: 400, msg: '头像不存在' } }, ['头像不存在']],
    ['a refusal without msg', { body: { code: 400, msg: '' } }, []],
    ['no answer', 'no-answer', []],
  ])('after %s it stays with the preview as chosen', async (_name, answer, toasts) => {
    // The first tap already moved the preview to avatar 1, and a failure does not put back avatar
    // 2 from the query.
    const h = await avatar(undefined, { 'POST /api/user/updateAvatar': answer })
    await h.tap(tile(h, 0))
    await h.tap('.set-btn')
    await h.advance(500)
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.platform.loading).toBeNull()
    expect(h.top.route).toBe('pages/user/avatar')
    expect(preview(h)).toBe('/static/avatar/1.png')
  })
})
