import { LIMIT, type DB } from '../db/open.ts'
import { formatDateTime, timeOfDay } from '../lib/time.ts'

/**
 * The books of the interest-bearing balance (余额宝); the moves that change them are in `moves/balance.ts`. `members.balance` holds the whole amount; `balance_accounts` says how
 * much of it earns. Interest is paid once a day, at the pay-out time, on the least amount that earned through
 * the whole day before it; money moved in waits for the next pay-out before it starts earning, so it is first
 * paid a day after that. Every operation that touches the balance first brings the member's books up to now, so
 * pay-outs missed while the server was down are paid in order, each dated its own moment.
 */

const DAY_MS = 86_400_000
export const ISSUE_TIME = '03:00'
const ISSUE_HOUR = 3

/** The last pay-out moment (03:00 on the platform's clock face) at or before `now`. */
export function latestPayout(now: number, timeZone: string): number {
  const today = timeOfDay(now, timeZone, ISSUE_HOUR)
  return today <= now ? today : timeOfDay(now - DAY_MS, timeZone, ISSUE_HOUR)
}

/** The pay-out after the pay-out `payout` (a day of 23 or 25 hours included). */
export function nextPayout(payout: number, timeZone: string): number {
  return latestPayout(payout + DAY_MS + 2 * 3600_000, timeZone)
}

/** When money moved in at `now` is first paid interest. */
export function firstIncomeAt(now: number, timeZone: string): number {
  return nextPayout(nextPayout(latestPayout(now, timeZone), timeZone), timeZone)
}

/** "0.01" for 100 millionths a day: the rate in percent, two to four decimals. */
export function ratePercentText(millionths: number): string {
  const whole = Math.floor(millionths / 10_000)
  const fraction = String(millionths % 10_000)
    .padStart(4, '0')
    .replace(/0+$/, '')
    .padEnd(2, '0')
  return `${whole}.${fraction}`
}

export interface Account {
  member_id: number
  earning: number
  pending: number
  cycle_min: number
  settled_at: number
  income: number
  last_income: number
  last_income_at: number | null
}

export function loadAccount(db: DB, memberId: number): Account | undefined {
  return db.prepare<[number], Account>('SELECT * FROM balance_accounts WHERE member_id = ?').get(memberId)
}

/** A member's first books, settled up to `settledAt`. */
export function createAccount(db: DB, memberId: number, settledAt: number): Account {
  db.prepare('INSERT INTO balance_accounts (member_id, settled_at) VALUES (?, ?)').run(memberId, settledAt)
  return loadAccount(db, memberId)!
}

export function saveAccount(db: DB, a: Account) {
  db.prepare(
    `UPDATE balance_accounts SET earning = ?, pending = ?, cycle_min = ?, settled_at = ?, income = ?,
       last_income = ?, last_income_at = ? WHERE member_id = ?`,
  ).run(a.earning, a.pending, a.cycle_min, a.settled_at, a.income, a.last_income, a.last_income_at, a.member_id)
}

/** What `members.balance` holds for the member. */
export function heldBalance(db: DB, memberId: number): number {
  return (
    db.prepare<[number], { balance: number }>('SELECT balance FROM members WHERE id = ?').get(memberId)?.balance ?? 0
  )
}

/** The members whose books have money and a pay-out due before `latest`. */
export function membersDue(db: DB, latest: number, limit: number): number[] {
  return db
    .prepare<[number, number], { member_id: number }>(
      `SELECT member_id FROM balance_accounts WHERE settled_at < ? AND (earning > 0 OR pending > 0)
       ORDER BY settled_at ${LIMIT}`,
    )
    .all(latest, limit)
    .map((row) => row.member_id)
}

/** The text of when money moved in now is first paid interest. */
export function incomeDateText(now: number, timeZone: string): string {
  return formatDateTime(firstIncomeAt(now, timeZone), timeZone)
}
