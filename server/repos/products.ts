import type { DB } from '../db/open.ts'
import { Refusal } from '../http/envelope.ts'
import { centsToText } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import { moveHolding } from './funds.ts'

export const DAY_MS = 86_400_000

export const PRODUCT_STATE = { onSale: 0, notStarted: 1, full: 2 } as const

/** A row of `products`: money in cents, rates in hundredths of a percent. */
export interface Product {
  id: number
  class_id: number
  name: string
  image: string
  agency: string
  daily_income: number
  low_money: number
  high_money: number
  term: number
  state: 0 | 1 | 2
  size: number
  raised: number
  once_only: 0 | 1
  repayment: number
  cash_back: number
  remarks: string
  hot: 0 | 1
  sort: number
  created_at: number
}

export interface Purchase {
  id: number
  member_id: number
  product_id: number
  amount: number
  daily_income: number
  term: number
  once_only: 0 | 1
  revenue: number
  revenue_paid: number
  days_paid: number
  start_at: number
  end_at: number
  finished_at: number | null
  created_at: number
}

/** A product as the screens read it. */
export interface ProductInfo {
  id: number
  name: string
  image: string
  agency: string
  dailyIncome: number
  lowMoney: string
  highMoney: string
  term: number
  status: number
  productState: number
  productProgress: number
  productRepeat: number
  repayment: number
  /** false while a cash-back offer runs, true when there is none. */
  returnCash: boolean
  returnCashPercentage: number
  remarks: string
  type: number
}

/** Whole percent raised; 100 only once the product is full, so a nearly full one never reads as full. */
export function progressOf(product: Pick<Product, 'state' | 'raised' | 'size'>): number {
  if (product.state === PRODUCT_STATE.full) return 100
  return Math.min(99, Math.floor((product.raised * 100) / product.size))
}

export function productInfo(product: Product): ProductInfo {
  return {
    id: product.id,
    name: product.name,
    image: product.image,
    agency: product.agency,
    dailyIncome: product.daily_income / 100,
    lowMoney: centsToText(product.low_money),
    highMoney: centsToText(product.high_money),
    term: product.term,
    status: product.state,
    productState: product.state,
    productProgress: progressOf(product),
    productRepeat: product.once_only,
    repayment: product.repayment,
    returnCash: product.cash_back === 0,
    returnCashPercentage: product.cash_back / 100,
    remarks: product.remarks,
    type: product.class_id,
  }
}

export function findProduct(db: DB, id: number): Product | undefined {
  return db.prepare<[number], Product>('SELECT * FROM products WHERE id = ?').get(id)
}

export function listProducts(db: DB, options: { hotOnly?: boolean } = {}): Product[] {
  return db
    .prepare<[], Product>(
      `SELECT p.* FROM products p JOIN product_classes c ON c.id = p.class_id
       ${options.hotOnly ? 'WHERE p.hot = 1' : ''}
       ORDER BY c.sort, c.id, p.sort, p.id`,
    )
    .all()
}

/**
 * Expected revenue over the term: amount × daily rate × days, rounded to the cent (half up). Integer arithmetic:
 * amounts are bounded by a product's highest purchase, far inside the safe range.
 */
export function expectedRevenue(amount: number, dailyIncome: number, term: number): number {
  return Math.floor((amount * dailyIncome * term + 5000) / 10000)
}

/** The cash-back of a purchase: amount × cash-back percent, rounded to the cent (half up); 0 without an offer. */
export function cashBackOf(amount: number, cashBack: number): number {
  return Math.floor((amount * cashBack + 5000) / 10000)
}

/** What has been credited after `days` of `term`: an even share per day, the rounding rest on the last day. */
export function revenueAfter(purchase: Pick<Purchase, 'revenue' | 'term'>, days: number): number {
  if (days >= purchase.term) return purchase.revenue
  return Math.floor((purchase.revenue * days) / purchase.term)
}

export function hasPurchased(db: DB, memberId: number, productId: number): boolean {
  return !!db.prepare('SELECT 1 FROM purchases WHERE member_id = ? AND product_id = ? LIMIT 1').get(memberId, productId)
}

/** A purchase as the records screen reads it. */
export interface PurchaseRecord {
  id: number
  productId: number
  productName: string
  image: string
  investmentAmount: string
  startTime: string
  endTime: string
  totalRevenue: string
  /** Returns credited so far. */
  paidRevenue: string
  /** The principal has been handed back. */
  finished: boolean
}

type PurchaseRow = Purchase & { product_name: string; product_image: string }

function purchaseRecord(row: PurchaseRow, timeZone: string): PurchaseRecord {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    image: row.product_image,
    investmentAmount: centsToText(row.amount),
    startTime: formatDateTime(row.start_at, timeZone),
    endTime: formatDateTime(row.end_at, timeZone),
    totalRevenue: centsToText(row.revenue),
    paidRevenue: centsToText(row.revenue_paid),
    finished: row.finished_at !== null,
  }
}

const PURCHASE_SELECT = `SELECT u.*, p.name AS product_name, p.image AS product_image
  FROM purchases u JOIN products p ON p.id = u.product_id`

/** One page of a member's purchases, newest first. */
export function purchasePage(
  db: DB,
  memberId: number,
  page: { pageNumber: number; pageSize: number },
  timeZone: string,
): PurchaseRecord[] {
  return db
    .prepare<[number, number, number], PurchaseRow>(
      `${PURCHASE_SELECT} WHERE u.member_id = ? ORDER BY u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, page.pageSize, (page.pageNumber - 1) * page.pageSize)
    .map((row) => purchaseRecord(row, timeZone))
}

export function findPurchaseRecord(db: DB, id: number, timeZone: string): PurchaseRecord | undefined {
  const row = db.prepare<[number], PurchaseRow>(`${PURCHASE_SELECT} WHERE u.id = ?`).get(id)
  return row && purchaseRecord(row, timeZone)
}

/** The member's own purchase, or undefined for anyone else's (and for none). */
export function findOwnPurchase(db: DB, memberId: number, id: number): Purchase | undefined {
  return db
    .prepare<[number, number], Purchase>('SELECT * FROM purchases WHERE id = ? AND member_id = ?')
    .get(id, memberId)
}

export function runningPurchases(db: DB): Purchase[] {
  return db.prepare<[], Purchase>('SELECT * FROM purchases WHERE finished_at IS NULL ORDER BY id').all()
}

export const PURCHASE_MESSAGES = {
  noProduct: '产品不存在',
  notStarted: '产品未开始认购',
  full: '该产品已投满',
  belowLow: '投资金额低于最小投资金额',
  aboveHigh: '投资金额超出最大可投资金额',
  onceOnly: '该产品限投一次，您已认购过',
  short: '可用余额不足',
  overSize: (left: number) => `超出产品剩余可投金额（剩余${centsToText(left)}）`,
} as const

/** The refusal for a product that cannot be bought now, or null. */
export function stateRefusal(product: Pick<Product, 'state'>): string | null {
  if (product.state === PRODUCT_STATE.notStarted) return PURCHASE_MESSAGES.notStarted
  if (product.state === PRODUCT_STATE.full) return PURCHASE_MESSAGES.full
  return null
}

/**
 * The purchase's writes, all or none: the product's state and bounds read again, the once-only rule, the raise
 * (only while the product has room), money into investment (only while the balance covers it), the cash-back of
 * a running offer, the purchase row.
 * Call after the trade password has been checked. Gives the new purchase's id.
 */
export function recordPurchase(
  db: DB,
  input: { memberId: number; productId: number; amount: number; now: number },
): number {
  return db
    .transaction(() => {
      const product = findProduct(db, input.productId)
      if (!product) throw new Refusal(PURCHASE_MESSAGES.noProduct, { status: 404 })
      const refused = stateRefusal(product)
      if (refused) throw new Refusal(refused)
      if (input.amount < product.low_money) throw new Refusal(PURCHASE_MESSAGES.belowLow)
      if (input.amount > product.high_money) throw new Refusal(PURCHASE_MESSAGES.aboveHigh)
      if (product.once_only && hasPurchased(db, input.memberId, product.id)) {
        throw new Refusal(PURCHASE_MESSAGES.onceOnly, { status: 409 })
      }
      // Full once what is left could not take one more lowest purchase.
      const raisedRow = db
        .prepare<[{ id: number; amount: number }], { raised: number }>(
          `UPDATE products SET
           raised = raised + @amount,
           state = CASE WHEN size - (raised + @amount) < low_money THEN ${PRODUCT_STATE.full} ELSE state END
         WHERE id = @id AND state = ${PRODUCT_STATE.onSale} AND raised + @amount <= size
         RETURNING raised`,
        )
        .get({ id: product.id, amount: input.amount })
      if (!raisedRow) throw new Refusal(PURCHASE_MESSAGES.overSize(product.size - product.raised))

      const remark = `认购产品：${product.name}`
      moveHolding(db, {
        memberId: input.memberId,
        holding: 'money',
        amount: -input.amount,
        kind: 'purchase',
        remark,
        now: input.now,
        shortMsg: PURCHASE_MESSAGES.short,
      })
      moveHolding(db, {
        memberId: input.memberId,
        holding: 'investment_freeze',
        amount: input.amount,
        kind: 'purchase',
        remark,
        now: input.now,
      })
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
      const result = db
        .prepare(
          `INSERT INTO purchases (member_id, product_id, amount, daily_income, term, once_only, revenue,
                                start_at, end_at, created_at)
         VALUES (@memberId, @productId, @amount, @dailyIncome, @term, @onceOnly, @revenue, @now, @endAt, @now)`,
        )
        .run({
          memberId: input.memberId,
          productId: product.id,
          amount: input.amount,
          dailyIncome: product.daily_income,
          term: product.term,
          onceOnly: product.once_only,
          revenue: expectedRevenue(input.amount, product.daily_income, product.term),
          now: input.now,
          endAt: input.now + product.term * DAY_MS,
        })
      return Number(result.lastInsertRowid)
    })
    .immediate()
}
