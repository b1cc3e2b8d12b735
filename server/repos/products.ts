import { LIMIT, LIMIT_OFFSET, type DB } from '../db/open.ts'
import { centsToText } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'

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
      `${PURCHASE_SELECT} WHERE u.member_id = ? ORDER BY u.id DESC ${LIMIT_OFFSET}`,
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

// The moment a running purchase's next day falls due (the term's end once every day is paid): the expression of
// the `purchases_due` index, written the same here so the query uses it.
const DUE_AT = 'start_at + min(days_paid + 1, term) * 86400000'

/** Up to `limit` running purchases with a day (or the principal) due at `now`, the longest due first. */
export function duePurchaseIds(db: DB, now: number, limit: number): number[] {
  return db
    .prepare<[number, number], { id: number }>(
      `SELECT id FROM purchases WHERE finished_at IS NULL AND ${DUE_AT} <= ? ORDER BY ${DUE_AT} ${LIMIT}`,
    )
    .all(now, limit)
    .map((row) => row.id)
}

/** A purchase still running, with its product's name, as the settle reads it inside its transaction. */
export function findRunningPurchase(db: DB, id: number): (Purchase & { name: string }) | undefined {
  return db
    .prepare<[number], Purchase & { name: string }>(
      `SELECT u.*, p.name FROM purchases u JOIN products p ON p.id = u.product_id
       WHERE u.id = ? AND u.finished_at IS NULL`,
    )
    .get(id)
}

/** What the settle paid: the days and revenue so far, and when the principal went back (null: running). */
export function markPurchasePaid(
  db: DB,
  input: { id: number; daysPaid: number; revenuePaid: number; finishedAt: number | null },
): void {
  db.prepare('UPDATE purchases SET days_paid = ?, revenue_paid = ?, finished_at = ? WHERE id = ?').run(
    input.daysPaid,
    input.revenuePaid,
    input.finishedAt,
    input.id,
  )
}

/** Adds a purchase to what the product raised while it is on sale and has room; false otherwise. Full once
 * what is left could not take one more lowest purchase. */
export function raiseProduct(db: DB, productId: number, amount: number): boolean {
  const row = db
    .prepare<[{ id: number; amount: number }], { raised: number }>(
      `UPDATE products SET
         raised = raised + @amount,
         state = CASE WHEN size - (raised + @amount) < low_money THEN ${PRODUCT_STATE.full} ELSE state END
       WHERE id = @id AND state = ${PRODUCT_STATE.onSale} AND raised + @amount <= size
       RETURNING raised`,
    )
    .get({ id: productId, amount })
  return row !== undefined
}

/** Inserts a purchase of `product` as it stands now; gives its id. */
export function insertPurchase(db: DB, product: Product, input: { memberId: number; amount: number; now: number }) {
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
}

/** A text of the home screen (`home_content`), empty when absent. */
export function homeText(db: DB, key: string): string {
  return db.prepare<[string], { value: string }>('SELECT value FROM home_content WHERE key = ?').get(key)?.value ?? ''
}

export function listBanners(db: DB): { imgUrl: string; jumpUrl: string; backColor: string }[] {
  return db
    .prepare<[], { imgUrl: string; jumpUrl: string; backColor: string }>(
      'SELECT img_url AS imgUrl, jump_url AS jumpUrl, back_color AS backColor FROM banners ORDER BY sort, id',
    )
    .all()
}

export function listProductClasses(db: DB): { id: number; name: string }[] {
  return db.prepare<[], { id: number; name: string }>('SELECT id, name FROM product_classes ORDER BY sort, id').all()
}
