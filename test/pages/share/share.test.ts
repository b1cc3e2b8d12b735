// Under jsdom the sanitiser runs, so the invitation text renders as HTML.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { boot, LOGGED_IN, type Answer } from '../../harness'

/**
 * Passing undefined for a parameter keeps its default, which lets a case change just the answer or
 * just the member record.
 */
async function openShare(
  url = '/pages/share/share',
  answer: Answer = { body: { code: 200, msg: '<p>邀请<b>好友</b></p>', data: null } },
  userInfo = LOGGED_IN.userInfo,
) {
  const h = await boot({ storage: { ...LOGGED_IN, userInfo }, answers: { 'GET /api/shareInfo': answer } })
  await h.open(url)
  // The rich-text view is loaded on first use.
  await vi.dynamicImportSettled()
  // The import being finished does not mean the view is drawn; a second settle lets the loaded
  // component render.
  await h.settle()
  return h
}

describe('invitation screen', () => {
  it('shows name, QR image from the server address and code, and the invitation HTML from msg, asked once without token', async () => {
    const h = await openShare()
    const sent = h.server.sent('/api/shareInfo')
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    // The member is logged in here, so the missing header shows that this request leaves the token
    // out on purpose.
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(h.find('.share-name')!.textContent).toBe('demo')
    expect(h.find('.share-qr')!.getAttribute('src')).toBe('http://app.test/api/8888/qr.png')
    expect(h.find('.share-code')!.textContent).toBe('我的推广代码：8888')
    expect(h.find('.share-text b')!.textContent).toBe('好友')
    expect(h.platform.loading).toBeNull()
  })

  it('encodes the promotion code into the QR address so it stays one path segment', async () => {
    const h = await openShare(undefined, undefined, { username: 'x', code: 'a/../b?c' })
    // Unencoded, the code would change the address itself: "a/../" would collapse and everything
    // after "?" would become the query. Only the address is encoded; the visible code stays as it
    // is.
    expect(h.vm.qr).toBe('http://app.test/api/a%2F..%2Fb%3Fc/qr.png')
    expect(h.find('.share-code')!.textContent).toBe('我的推广代码：a/../b?c')
  })

  it('keeps what it showed when the member record changes or the member logs out later', async () => {
    const h = await openShare()
    // Changes the shared record in place, so a page that merely pointed at it would show the new
    // name. The page has to hold its own copies.
    h.app.app.globalData.userInfo.username = '改名'
    h.app.api.logout()
    await h.settle()
    expect(h.find('.share-name')!.textContent).toBe('demo')
    expect(h.find('.share-code')!.textContent).toBe('我的推广代码：8888')
  })

  // An empty headImg counts like a missing one, and %2F arrives decoded as a slash.
  it.each([
    ['/pages/share/share', '/static/missing-face.png'],
    ['/pages/share/share?headImg=', '/static/missing-face.png'],
    ['/pages/share/share?headImg=%2Fface%2F1.png', '/face/1.png'],
  ])('opened as %s shows the portrait %s', async (url, src) => {
    const h = await openShare(url)
    expect(h.find('.share-face')!.getAttribute('src')).toBe(src)
  })

  it.each<[string, Answer]>([
    ['no answer', 'no-answer'],
    ['an answer without msg', { body: { code: 200, data: null } }],
  ])('leaves the invitation text empty and silent after %s', async (_name, answer) => {
    const h = await openShare(undefined, answer)
    // The state must be an empty text and not undefined, also when the answer lacks msg.
    expect(h.vm.text).toBe('')
    expect(h.find('.share-text')!.textContent!.trim()).toBe('')
    expect(h.toastTexts()).toEqual([])
  })
})

describe('invitation screen actions', () => {
  it.each([
    [true, '保存成功'],
    [false, '保存失败，请重试！'],
  ])('saves the QR image through the action sheet (saved %s: %s)', async (saved, toast) => {
    const h = await openShare()
    // Decides how the phone will answer, so it has to be set before the save starts.
    h.platform.phoneAnswers.saveImage = saved
    await h.tapText('保存二维码')
    expect(h.platform.sheets.map((s) => s.itemList)).toEqual([['保存图片到相册']])
    h.platform.sheets[0].pick(0)
    await h.settle()
    // The save is attempted once with the same address in both cases; just the toast tells success
    // from failure.
    expect(h.platform.phoneCalls.filter((c) => c.kind === 'saveImageToAlbum')).toEqual([
      { kind: 'saveImageToAlbum', url: 'http://app.test/api/8888/qr.png' },
    ])
    expect(h.platform.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('saves nothing and says nothing when the action sheet is dismissed', async () => {
    const h = await openShare()
    await h.tapText('保存二维码')
    // Without a choice from the sheet the save must not begin, and a dismissal is not reported as
    // a failure.
    h.platform.sheets[0].dismiss()
    await h.settle()
    expect(h.platform.phoneCalls.some((c) => c.kind === 'saveImageToAlbum')).toBe(false)
    expect(h.platform.toasts).toEqual([])
  })

  it('copies exactly the promotion code and confirms with a one-button dialog; a failed copy shows nothing', async () => {
    const h = await openShare()
    await h.tapText('复制推广代码')
    // The copied text is the bare code, without the label that stands before it on the screen.
    expect(h.platform.phoneCalls).toContainEqual({ kind: 'setClipboard', text: '8888' })
    expect(h.platform.modals.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([
      { title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false },
    ])
    // An answered dialog leaves the modals list. The empty list at the end therefore shows that
    // the failed copy opened no new one.
    h.platform.modals[0].confirm()
    h.platform.phoneAnswers.clipboard = false
    await h.tapText('复制推广代码')
    expect(h.platform.modals).toEqual([])
  })
})
