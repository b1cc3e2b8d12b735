/*
 * Checks the app download page through a booted harness: the one request it makes, what it renders
 * from the answer, and the share sheet behind title-bar button 0. The tests boot an app of their
 * own, set the fake phone's providers or window height where needed, and only then open the page,
 * so that these are in place when it reads them. The sheet tests go on from the opened page,
 * tapping entries and reading the phone calls, modals and toasts that the harness records.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Answer, type Harness } from '../../harness'

const INFO = {
  app_download_url: 'https://dl.example.test/app.apk?x=1&y=2',
  logo: '/static/logo.png',
  platform_name: 'Vantorel',
  app_download_summary: '理财好帮手',
  app_download_code_url: '/static/dl-qr.png',
}

/**
 * The provider list goes in between boot and open, so that it is there before the page builds its
 * share entries. A given answer replaces the standard INFO reply as a whole.
 */
async function openDownload(options: { answer?: Answer; providers?: { id: string; name: string }[] } = {}) {
  const h = await boot({
    answers: { 'GET /api/downloadInfo': options.answer ?? { body: { code: 200, msg: '', data: INFO } } },
  })
  if (options.providers) h.platform.phoneAnswers.providers = options.providers
  await h.open('/pages/download/download')
  return h
}

/**
 * The mask is in the page only while the sheet is shown, so its presence stands for the open
 * state.
 */
const sheetShown = (h: Harness) => h.find('.share-mask') !== null

describe('download page', () => {
  it('asks once without token, shows logo, name, QR image and hints, never the summary', async () => {
    const h = await openDownload()
    const sent = h.server.sent('/api/downloadInfo')
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    expect('Authorization' in sent[0].headers).toBe(false)
    expect(h.find('.dl-logo')!.getAttribute('src')).toBe('/static/logo.png')
    expect(h.find('.dl-name')!.textContent).toBe('Vantorel')
    expect(h.find('.dl-qr')!.getAttribute('src')).toBe('/static/dl-qr.png')
    expect(h.text()).toContain('点击右上角分享到微信或者保存二维码')
    expect(h.text()).toContain('扫一扫下载APP')
    expect(h.text()).not.toContain('理财好帮手')
  })

  it('stays empty and quiet without an answer, and the sheet still opens', async () => {
    const h = await openDownload({ answer: 'no-answer' })
    expect(h.find('.dl-name')!.textContent).toBe('')
    expect(h.platform.toasts).toEqual([])
    h.app.runtime.tapTitleButton(h.top, 0)
    await h.settle()
    expect(sheetShown(h)).toBe(true)
  })

  // The product is not rounded: 800 * 0.66 gives 528px and 667 * 0.66 gives 440.22px. This test
  // calls boot itself because the window height must be replaced before the page opens, and
  // openDownload would already have opened it.
  it.each([
    [800, '528px'],
    [667, '440.22px'],
  ])('makes the box 0.66 of a window height of %i px: %s', async (height, box) => {
    const h = await boot({ answers: { 'GET /api/downloadInfo': { body: { code: 200, msg: '', data: INFO } } } })
    h.platform.windowHeight = () => height
    await h.open('/pages/download/download')
    expect(h.vm.box_height).toBe(box)
    expect(h.find('.dl-box')!.style.height).toBe(box)
  })

  // Both chat entries, at positions 0 and 1, take the id when the phone lists it, while the save
  // and copy entries keep an empty id either way. With only qq listed all four ids are empty, so
  // no other provider steps in.
  it.each([
    [
      [
        { id: 'weixin', name: '微信' },
        { id: 'qq', name: 'QQ' },
      ],
      ['weixin', 'weixin', '', ''],
    ],
    [[{ id: 'qq', name: 'QQ' }], ['', '', '', '']],
  ])('names the chat provider only when the phone lists "weixin" (%j)', async (providers, ids) => {
    const h = await openDownload({ providers })
    expect(h.vm.shareList.map((item: { text: string; id: string }) => [item.text, item.id])).toEqual(
      ['微信好友', '朋友圈', '保存二维码', '复制链接'].map((text, i) => [text, ids[i]]),
    )
  })
})

describe('download page share sheet', () => {
  async function openSheet(providers = [{ id: 'weixin', name: '微信' }]) {
    const h = await openDownload({ providers })
    h.app.runtime.tapTitleButton(h.top, 0)
    await h.advance(600)
    return h
  }

  it('opens from title-bar button 0 with a panel of 550 layout units, and a further tap closes it', async () => {
    const h = await openSheet()
    expect(sheetShown(h)).toBe(true)
    // The layout is 750 units across a 375 px wide screen, so one unit is half a pixel and 550
    // units come to 275px.
    expect(h.find('.share-panel')!.style.height).toBe(`${(550 * 375) / 750}px`)
    expect(h.findAll('.share-item').map((el) => el.textContent)).toEqual([
      '微信好友',
      '朋友圈',
      '保存二维码',
      '复制链接',
    ])
    expect(h.findAll('.share-item img').map((el) => el.getAttribute('src'))).toEqual([
      '/static/temp/share_wechat.png',
      '/static/temp/share_moment.png',
      '/static/img/erweima2.png',
      '/static/img/fuzhi2.png',
    ])
    h.app.runtime.tapTitleButton(h.top, 0)
    await h.advance(200)
    expect(sheetShown(h)).toBe(false)
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSenceTimeline'],
  ])('"%s" shares the download link with logo, name and summary in scene %s', async (text, scene) => {
    const h = await openSheet()
    await h.tapText(text)
    expect(h.platform.phoneCalls.filter((c) => c.kind === 'share')).toEqual([
      {
        kind: 'share',
        options: {
          provider: 'weixin',
          scene,
          type: 0,
          href: INFO.app_download_url,
          imageUrl: INFO.logo,
          title: 'Vantorel',
          summary: '理财好帮手',
        },
      },
    ])
  })

  it('"复制链接" copies the download address exactly and "保存二维码" saves the QR image, not the logo', async () => {
    const h = await openSheet()
    await h.tapText('复制链接')
    expect(h.platform.phoneCalls).toContainEqual({ kind: 'setClipboard', text: INFO.app_download_url })
    expect(h.platform.modals[0].title).toBe('复制成功')
    h.platform.modals[0].confirm()

    // Choosing an entry has closed the sheet, so the button tap below opens it again. If it were
    // still open, that tap would close it and the save entry could not be found.
    await h.advance(600)
    h.app.runtime.tapTitleButton(h.top, 0)
    await h.advance(600)
    await h.tapText('保存二维码')
    // The save entry first brings up an action sheet, and picking its entry 0 leads to the album
    // call.
    h.platform.sheets[0].pick(0)
    await h.settle()
    expect(h.platform.phoneCalls.filter((c) => c.kind === 'saveImageToAlbum')).toEqual([
      { kind: 'saveImageToAlbum', url: INFO.app_download_code_url },
    ])
    expect(h.lastToast()).toBe('保存成功')
  })

  it('ignores title-bar buttons other than 0', async () => {
    const h = await openDownload()
    h.app.runtime.tapTitleButton(h.top, 1)
    await h.settle()
    expect(sheetShown(h)).toBe(false)
  })
})
