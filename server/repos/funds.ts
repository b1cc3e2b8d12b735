import { LIMIT_OFFSET, type DB } from '../db/open.ts'
import { MoveRefused } from '../moves/refused.ts'

/** The member columns that hold money (cents) or points. */
export type Holding = 'money' | 'investment_freeze' | 'withdraw_freeze' | 'admin_freeze' | 'balance' | 'integral'

const HOLDINGS: readonly Holding[] = [
  'money',
  'investment_freeze',
  'withdraw_freeze',
  'admin_freeze',
  'balance',
  'integral',
]

export interface Move {
  memberId: number
  holding: Holding
  /** Signed change in cents (points for `integral`). */
  amount: number
  /** The area's word for the cause: 'purchase', 'recharge', 'cash', 'balance_in', 'sign', … */
  kind: string
  remark?: string
  now: number
}

export interface FundRecord {
  id: number
  member_id: number
  holding: Holding
  kind: string
  amount: number
  after_value: number
  remark: string
  created_at: number
}

/**
 * The ledger's one write: changes one holding of a member and writes its fund record. The update succeeds only
 * while the holding covers a decrease (checked in the UPDATE itself, so parallel requests cannot overdraw);
 * otherwise it throws MoveRefused('short') and changes nothing. Only moves (`moves/`) call it, inside their own
 * transaction, after every slow step (password checks) is done; seeds and tests too. Gives the new value.
 */
export function moveHolding(db: DB, move: Move): number {
  if (!HOLDINGS.includes(move.holding)) throw new Error(`not a holding: ${move.holding}`)
  if (!Number.isSafeInteger(move.amount) || move.amount === 0) throw new Error(`bad amount: ${move.amount}`)
  const row = db
    .prepare<[{ amount: number; id: number }], { value: number }>(
      `UPDATE members SET ${move.holding} = ${move.holding} + @amount
       WHERE id = @id AND ${move.holding} + @amount >= 0
       RETURNING ${move.holding} AS value`,
    )
    .get({ amount: move.amount, id: move.memberId })
  if (!row) throw new MoveRefused('short', { holding: move.holding })
  db.prepare(
    `INSERT INTO fund_records (member_id, holding, kind, amount, after_value, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(move.memberId, move.holding, move.kind, move.amount, row.value, move.remark ?? '', move.now)
  return row.value
}

/** One page of a member's records of one or more holdings, newest first (paged record list: page from 1). */
export function fundRecords(
  db: DB,
  memberId: number,
  holdings: Holding[],
  page: { pageNumber: number; pageSize: number },
): FundRecord[] {
  const marks = holdings.map(() => '?').join(', ')
  return db
    .prepare<unknown[], FundRecord>(
      `SELECT * FROM fund_records WHERE member_id = ? AND holding IN (${marks})
       ORDER BY id DESC ${LIMIT_OFFSET}`,
    )
    .all(memberId, ...holdings, page.pageSize, (page.pageNumber - 1) * page.pageSize)
}
