import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { ok, Refusal } from '../http/envelope.ts'
import { operations } from '../../contract/index.ts'
import { serve } from '../http/operation.ts'
import { amount, int, text } from '../http/schema.ts'
import { centsToText, parseAmount } from '../lib/money.ts'
import { startSettleRuns } from '../lib/settle.ts'
import { formatDate } from '../lib/time.ts'
import { buyProduct, purchaseProblem, type PurchaseRefusal } from '../moves/purchase.ts'
import {
  findOwnPurchase,
  findProduct,
  findPurchaseRecord,
  homeText,
  listBanners,
  listProductClasses,
  listProducts,
  productInfo,
  purchasePage,
} from '../repos/products.ts'
import { moveRefusal, runMove, type MoveTexts } from './move-refusals.ts'
import { MoveRefused } from '../moves/refused.ts'

/** Pictures of products, banners and the advertising image: content, apart from the app's own /static/. */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/**
 * Caps the purchase list after the schema, which lets up to 10,000 through: asking for 200 gives
 * pages of 50, not a refusal.
 */
const MAX_PAGE_SIZE = 50

export const PRODUCT_MESSAGES = {
  amount: '请输入正确的投资金额',
  productId: '获取产品数据异常，请重新选择项目进入',
  passMissing: '请输入交易密码',
  bought: '认购成功',
  noPurchase: '未找到该认购记录',
  noProduct: '产品不存在',
  notStarted: '产品未开始认购',
  full: '该产品已投满',
  belowLow: '投资金额低于最小投资金额',
  aboveHigh: '投资金额超出最大可投资金额',
  onceOnly: '该产品限投一次，您已认购过',
  short: '可用余额不足',
  overSize: (left: number) => `超出产品剩余可投金额（剩余${centsToText(left)}）`,
} as const

const PURCHASE_TEXTS: MoveTexts<PurchaseRefusal> = {
  noProduct: PRODUCT_MESSAGES.noProduct,
  notStarted: PRODUCT_MESSAGES.notStarted,
  full: PRODUCT_MESSAGES.full,
  belowLow: PRODUCT_MESSAGES.belowLow,
  aboveHigh: PRODUCT_MESSAGES.aboveHigh,
  onceOnly: PRODUCT_MESSAGES.onceOnly,
  short: PRODUCT_MESSAGES.short,
  overSize: (refused) => PRODUCT_MESSAGES.overSize(refused.detail.left ?? 0),
}

/** Products, the home screen's content, purchases and their contracts; the settle run of daily returns. */
export default async function products(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=3600')
    },
  })

  startSettleRuns(app)

  serve(app, operations['/api/index/indexImage'], { fields: {} }, async () => ok(homeText(app.db, 'indexImage')))

  serve(app, operations['/api/index/banner'], { fields: {} }, async () => ok(listBanners(app.db)))

  serve(app, operations['/api/index/productClass'], { fields: {} }, async () => ok(listProductClasses(app.db)))

  serve(app, operations['/api/index/productInfo'], { fields: {} }, async () =>
    ok(listProducts(app.db, { hotOnly: true }).map(productInfo)),
  )

  serve(app, operations['/api/index/productInfos'], { fields: {} }, async () =>
    ok(listProducts(app.db).map(productInfo)),
  )

  // Any id that names no product, well formed or not, answers the same empty array the screen can show.
  serve(
    app,
    operations['/api/index/productInfoObject'],
    { fields: { productId: text({ max: 20 }) } },
    async (request) => {
      const id = wholeNumber(request.body?.productId)
      const product = id === null ? undefined : findProduct(app.db, id)
      if (!product) throw new Refusal(PRODUCT_MESSAGES.noProduct, { status: 404, data: [] })
      return ok([productInfo(product)])
    },
  )

  serve(
    app,
    operations['/api/index/buyProduct'],
    {
      fields: {
        productId: text({ max: 20, pattern: '^[0-9]{1,9}$', msg: PRODUCT_MESSAGES.productId }),
        buyPassword: text({ min: 1, max: 64, msg: PRODUCT_MESSAGES.passMissing }),
        buyProductMoney: amount({ msg: PRODUCT_MESSAGES.amount }),
      },
    },
    async (request) => {
      const { member } = request
      const cents = parseAmount(request.body.buyProductMoney)
      if (cents === null) throw new Refusal(PRODUCT_MESSAGES.amount)
      const product = findProduct(app.db, Number(request.body.productId))
      if (!product) throw new Refusal(PRODUCT_MESSAGES.noProduct, { status: 404 })
      // The cheap refusals first, so a purchase that cannot go through costs no password try;
      // the move checks them all again after the slow password check.
      const problem = purchaseProblem(app, product, { memberId: member.id, amount: cents })
      if (problem) throw moveRefusal(new MoveRefused(problem), PURCHASE_TEXTS)
      if (cents > member.money) throw new Refusal(PRODUCT_MESSAGES.short)

      await app.tradePassword.check(member, request.body.buyPassword)

      const id = runMove(PURCHASE_TEXTS, () =>
        buyProduct(app, { memberId: member.id, productId: product.id, amount: cents, now: app.clock() }),
      )
      // The purchase the move has just written.
      return ok(findPurchaseRecord(app.db, id, app.settings.platformTimeZone)!, PRODUCT_MESSAGES.bought)
    },
  )

  serve(
    app,
    operations['/api/index/buyProductList'],
    { fields: { pageNumber: int({ min: 1, max: 100_000 }), pageSize: int({ min: 1, max: 10_000 }) } },
    async (request) => {
      const pageSize = Math.min(request.query.pageSize, MAX_PAGE_SIZE)
      const records = purchasePage(
        app.db,
        request.memberId,
        { pageNumber: request.query.pageNumber, pageSize },
        app.settings.platformTimeZone,
      )
      return ok({ records, pageNumber: request.query.pageNumber, pageSize })
    },
  )

  serve(
    app,
    operations['/api/index/getProtocol'],
    { fields: { investmentTotalId: text({ max: 20 }) } },
    async (request) => {
      const { member } = request
      const id = wholeNumber(request.body.investmentTotalId)
      const purchase = id === null ? undefined : findOwnPurchase(app.db, member.id, id)
      // Someone else's purchase reads exactly like none at all. The screen keeps the contract's places empty.
      if (!purchase) throw new Refusal(PRODUCT_MESSAGES.noPurchase, { status: 404 })
      const day = formatDate(purchase.start_at, app.settings.platformTimeZone)
      return ok({
        companyName: app.settings.companyName,
        siteName: app.settings.platformName,
        userName: member.real_name || member.username,
        siteTime: day,
        userTime: day,
      })
    },
  )
}

/**
 * "007" gives 7 and "0" gives 0, while "", "-1", "1.5" and ten digits give null. Callers must
 * compare with null, since 0 is a valid result.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : null
}
