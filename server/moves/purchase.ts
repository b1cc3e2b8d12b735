import type { AppContext } from '../context.ts'
import { moveHolding } from '../repos/funds.ts'
import {
  cashBackOf,
  findProduct,
  hasPurchased,
  insertPurchase,
  PRODUCT_STATE,
  raiseProduct,
  type Product,
} from '../repos/products.ts'
import { MoveRefused } from './refused.ts'

/** Why a purchase cannot go through as the product and the member's purchases stand. */
export type PurchaseProblem = 'notStarted' | 'full' | 'belowLow' | 'aboveHigh' | 'onceOnly'
/** Every reason `buyProduct` refuses for (`overSize`: `left` cents are left; `short`: available money). */
export type PurchaseRefusal = PurchaseProblem | 'noProduct' | 'overSize' | 'short'

/**
 * Why `memberId` cannot buy `amount` cents of `product` as it stands, or null. The route asks first, so a purchase
 * that cannot go through costs no password try; `buyProduct` asks again inside its transaction.
 */
export function purchaseProblem(
  ctx: Pick<AppContext, 'db'>,
  product: Product,
  input: { memberId: number; amount: number },
): PurchaseProblem | null {
  if (product.state === PRODUCT_STATE.notStarted) return 'notStarted'
  if (product.state === PRODUCT_STATE.full) return 'full'
  if (input.amount < product.low_money) return 'belowLow'
  if (input.amount > product.high_money) return 'aboveHigh'
  if (product.once_only && hasPurchased(ctx.db, input.memberId, product.id)) return 'onceOnly'
  return null
}

/**
 * A purchase, all or none, in its own write transaction: the product read again and checked, the raise (only
 * while the product has room), money into investment (only while available money covers it), the cash-back of a
 * running offer, the purchase row. Call after the trade password has been checked. Gives the purchase's id.
 */
export function buyProduct(
  ctx: Pick<AppContext, 'db'>,
  input: { memberId: number; productId: number; amount: number; now: number },
): number {
  const { db } = ctx
  return db
    .transaction(() => {
      const product = findProduct(db, input.productId)
      if (!product) throw new MoveRefused('noProduct')
      const problem = purchaseProblem(ctx, product, input)
      if (problem) throw new MoveRefused(problem)
      if (!raiseProduct(db, product.id, input.amount)) {
        throw new MoveRefused('overSize', { left: product.size - product.raised })
      }
      const move = { memberId: input.memberId, kind: 'purchase', remark: `认购产品：${product.name}`, now: input.now }
      moveHolding(db, { ...move, holding: 'money', amount: -input.amount })
      moveHolding(db, { ...move, holding: 'investment_freeze', amount: input.amount })
      // A running offer pays its cash-back into available money at once.
      const cashBack = cashBackOf(input.amount, product.cash_back)
      if (cashBack > 0) {
        moveHolding(db, {
          memberId: input.memberId,
          holding: 'money',
          amount: cashBack,
          kind: 'cash_back',
          remark: `认购返利：${product.name}`,
          now: input.now,
        })
      }
      return insertPurchase(db, product, input)
    })
    .immediate()
}
