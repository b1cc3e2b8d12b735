/*
 * Opens the product detail for id 3 with a scripted answer and checks what is loaded, which rows
 * and banners the product's flags produce, and where the two buttons lead. The answer is an array:
 * element 0 fills the texts, while the pictures come from all the elements. Both buttons work from
 * that loaded element, so without a usable record they do nothing, and with a full one they show a
 * toast. Most cases go through detail, which changes single fields of the record; those concerned
 * with timing boot the app themselves and hold the answer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, ok, productRecord, LOGGED_IN, type Answer, type Harness } from '../../harness'

const PRODUCT = productRecord({ image: '/static/p3-a.png', remarks: '<p>稳健<b>收益</b></p>' })
/**
 * The three pictures differ so that their order in the carousel can be checked, and the second
 * name differs so that a title taken from the wrong element would show.
 */
const ANSWER = [
  PRODUCT,
  { ...PRODUCT, id: 4, name: 'second', image: '/static/p3-b.png' },
  { ...PRODUCT, id: 5, image: '/static/p3-c.png' },
]

beforeAll(async () => {
  await import('../../../src/common/demo')
})

async function detail(
  options: { loggedIn?: boolean; answer?: Answer; product?: Record<string, unknown> } = {},
): Promise<Harness> {
  // A whole answer takes precedence, and the product fields are then ignored. Otherwise the fields
  // are spread over the record, so a key given as undefined really removes the record's own value.
  const answer = options.answer ?? ok([{ ...PRODUCT, ...options.product }])
  const h = await boot({
    storage: options.loggedIn ? LOGGED_IN : undefined,
    answers: { 'POST /api/index/productInfoObject': answer },
  })
  await h.open('/pages/product/product?id=3')
  return h
}

/**
 * A missing element gives an empty string, so absence and empty text look alike here; cases that
 * must tell them apart test for the element first.
 */
const squash = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, '')

describe('product detail loading', () => {
  it('posts the query id without a token, keeps the whole answer and shows element 0', async () => {
    const h = await boot({ answers: { 'POST /api/index/productInfoObject': 'never' } })
    h.server.hold('POST /api/index/productInfoObject')
    // The answer is still held at this point, so the title seen next is the one from before
    // loading.
    await h.open('/pages/product/product?id=3')
    expect(h.top.state.title).toBe('详情展示')
    const request = h.server.last('/api/index/productInfoObject')!
    expect(request.method).toBe('POST')
    expect(request.fields).toEqual({ productId: '3' })
    expect('Authorization' in request.headers).toBe(false)

    h.server.release('POST /api/index/productInfoObject', ok(ANSWER))
    // The rich-text view is loaded on first use.
    await vi.dynamicImportSettled()
    // Waiting for the import alone is not enough: the screen has to settle once more before the
    // description it brings is drawn.
    await h.settle()
    expect(h.top.state.title).toBe('稳健一号')
    expect(h.vm.productsInfoObject).toEqual(ANSWER)
    expect(h.vm.desc).toBe(PRODUCT.remarks)
    expect(h.findAll('.carousel__item img').map((img) => img.getAttribute('src'))).toEqual(ANSWER.map((p) => p.image))
    expect(h.find('.introduce-section')!.textContent).toBe('稳健一号')
    expect(h.find('canvas#circle35')).not.toBeNull()
    expect(squash(h.find('.detail-desc'))).toBe('产品介绍稳健收益')
  })

  it('shows the detail rows with their labels as written', async () => {
    const h = await detail()
    expect(h.findAll('.c-row .tit').map((el) => el.textContent)).toEqual([
      '产品利息  :',
      '产品状态  :',
      '产品周期 :',
      '产品复投  :',
      '返利方式  :',
    ])
    expect(h.findAll('.c-rows .con').map((el) => el.textContent)).toEqual([
      '1.2%(已加息1%)',
      '认购中',
      '30个自然日',
      '支持',
      '每日返利，到期返本',
    ])
  })

  // Numbers and their text forms count the same: status '2' reads as 2 and productRepeat '0' as 0.
  // A value outside the known ones, or none at all, drops its row instead of showing an empty one,
  // which leaves two of the five rows.
  it.each([
    {
      flags: { status: 1, productRepeat: 1 },
      rows: ['1.2%(已加息1%)', '未开始', '30个自然日', '限投一次', '每日返利，到期返本'],
    },
    {
      flags: { status: '2', productRepeat: '0' },
      rows: ['1.2%(已加息1%)', '已购满', '30个自然日', '支持', '每日返利，到期返本'],
    },
    { flags: { status: 5, productRepeat: 2, repayment: 1 }, rows: ['1.2%(已加息1%)', '30个自然日'] },
    { flags: { status: undefined, productRepeat: null, repayment: undefined }, rows: ['1.2%(已加息1%)', '30个自然日'] },
  ])('rows for $flags', async ({ flags, rows }) => {
    const h = await detail({ product: flags })
    expect(h.findAll('.c-rows .con').map((el) => el.textContent)).toEqual(rows)
  })

  // The strip needs a real boolean, but the activity line behaves like a loose comparison with 0
  // and 1: false, 0 and '0' give the 5% text, true and 1 the other. Null, undefined and 'yes'
  // equal neither, so the line is left out.
  it.each([
    { returnCash: false, strip: '返该产品正在进行促销活动中', activity: '活动立返投资金额5%' },
    { returnCash: true, strip: '热该产品正在热销中', activity: '活动该产品暂无活动促销' },
    { returnCash: 0, strip: '', activity: '活动立返投资金额5%' },
    { returnCash: '0', strip: '', activity: '活动立返投资金额5%' },
    { returnCash: 1, strip: '', activity: '活动该产品暂无活动促销' },
    { returnCash: null, strip: '', activity: null },
    { returnCash: undefined, strip: '', activity: null },
    { returnCash: 'yes', strip: '', activity: null },
  ])('returnCash $returnCash: strip $strip, activity $activity', async ({ returnCash, strip, activity }) => {
    const h = await detail({ product: { returnCash } })
    expect(squash(h.find('.share-section'))).toBe(`${strip}立即分享`)
    expect(h.find('.activity') ? squash(h.find('.activity')) : null).toBe(activity)
  })

  it.each([
    ['no answer', 'no-answer' as Answer],
    ['an empty array', ok([])],
    ['no array', ok(null)],
    ['an array whose element 0 is no record', ok([null, PRODUCT])],
  ])('with %s keeps the first title and both buttons do nothing', async (_name, answer) => {
    // The member is logged in, so the lack of a record is the only thing that can keep the buttons
    // from opening a screen.
    const h = await detail({ loggedIn: true, answer })
    expect(h.top.state.title).toBe('详情展示')
    await h.tapText('立即分享')
    await h.tapText('立即购买')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3'])
    expect(h.platform.toasts).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('an answer that comes after the screen was closed titles nothing else', async () => {
    const h = await boot({ answers: { 'POST /api/index/productInfoObject': 'never' } })
    h.server.hold('POST /api/index/productInfoObject')
    await h.open('/pages/product/product?id=3')
    // The screen is closed while its request is still out; the late answer must then leave the
    // home screen's title alone.
    await h.app.runtime.navigateBack()
    await h.settle()
    h.server.release('POST /api/index/productInfoObject', ok(ANSWER))
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(h.top.state.title).toBe('Vantorel')
  })
})

describe('product detail buttons', () => {
  const LOGIN = 'pages/public/login'
  // Progress is checked before the log-in: a visitor at 100 gets the toast and not the log-in
  // screen. The limit is 100 or more, also as text, so 99.9 still opens both screens.
  it.each([
    { progress: 35, loggedIn: false, share: LOGIN, buy: LOGIN },
    { progress: 99.9, loggedIn: true, share: 'pages/share/share', buy: 'pages/order/createOrder' },
    { progress: 100, loggedIn: false, share: null, buy: null },
    { progress: '100', loggedIn: true, share: null, buy: null },
    { progress: 120, loggedIn: true, share: null, buy: null },
  ])(
    'progress $progress, logged in $loggedIn: share opens $share, buy opens $buy',
    async ({ progress, loggedIn, share, buy }) => {
      const h = await detail({ loggedIn, product: { productProgress: progress } })
      for (const [text, expected] of [
        ['立即分享', share],
        ['立即购买', buy],
      ] as const) {
        await h.tapText(text)
        if (expected) {
          expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3', expected])
          expect(h.platform.toasts).toEqual([])
          // The opened screen has to be left again, because the second button is tapped on the
          // same detail screen.
          await h.app.runtime.navigateBack()
          await h.settle()
        } else {
          expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3'])
          expect(h.lastToast()).toBe('该产品已投满')
        }
      }
    },
  )

  it('keeps the log-in copy taken at load', async () => {
    const h = await detail({ loggedIn: true })
    // The global flag is cleared after the detail has loaded. Coming back from another screen does
    // not read it again, so the purchase still opens and not the log-in.
    h.app.app.globalData.hasLogin = false
    await h.open('/pages/agreement/agreementInfo?type=1')
    await h.app.runtime.navigateBack()
    await h.settle()
    await h.tapText('立即购买')
    expect(h.stack().at(-1)).toBe('pages/order/createOrder')
  })
})
