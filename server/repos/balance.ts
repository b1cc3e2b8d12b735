import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { centsToText } from '../lib/money.ts'
import { formatDateTime, timeOfDay } from '../lib/time.ts'
import { moveHolding } from './funds.ts'

/**
 * The interest-bearing balance (余额宝). `members.balance` holds the whole amount; `balance_accounts` says how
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
function nextPayout(payout: number, timeZone: string): number {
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

interface Account {
  member_id: number
  earning: number
  pending: number
  cycle_min: number
  settled_at: number
  income: number
  last_income: number
  last_income_at: number | null
}

/**
 * The member's books brought up to `now`: missed pay-outs paid, then matched to `members.balance` (a change made
 * outside these books counts as made now: an increase waits like a transfer in, a decrease leaves the waiting
 * part first). Call inside a write transaction; save with `saveAccount`.
 */
function syncAccount(db: DB, memberId: number, now: number, rate: number, timeZone: string): Account {
  let account = db.prepare<[number], Account>('SELECT * FROM balance_accounts WHERE member_id = ?').get(memberId)
  if (!account) {
    account = {
      member_id: memberId,
      earning: 0,
      pending: 0,
      cycle_min: 0,
      settled_at: latestPayout(now, timeZone),
      income: 0,
      last_income: 0,
      last_income_at: null,
    }
    db.prepare('INSERT INTO balance_accounts (member_id, settled_at) VALUES (?, ?)').run(memberId, account.settled_at)
  }

  const latest = latestPayout(now, timeZone)
  while (account.settled_at < latest) {
    if (account.earning === 0 && account.pending === 0) {
      account.settled_at = latest
      break
    }
    const payout = nextPayout(account.settled_at, timeZone)
    const interest = Number((BigInt(account.cycle_min) * BigInt(rate)) / 1_000_000n)
    if (interest > 0) {
      moveHolding(db, {
        memberId,
        holding: 'balance',
        amount: interest,
        kind: 'balance_income',
        remark: '余额宝收益',
        now: payout,
      })
      account.earning += interest
      account.income += interest
    }
    account.last_income = interest
    account.last_income_at = payout
    account.earning += account.pending
    account.pending = 0
    account.cycle_min = account.earning
    account.settled_at = payout
  }

  const held = db.prepare<[number], { balance: number }>('SELECT balance FROM members WHERE id = ?').get(memberId)
  const gap = (held?.balance ?? 0) - account.earning - account.pending
  if (gap > 0) account.pending += gap
  if (gap < 0) takeOut(account, -gap)
  return account
}

/** Takes an amount out of the books: the part not yet earning first. */
function takeOut(account: Account, amount: number) {
  const fromPending = Math.min(account.pending, amount)
  account.pending -= fromPending
  account.earning -= amount - fromPending
  account.cycle_min = Math.min(account.cycle_min, account.earning)
}

function saveAccount(db: DB, a: Account) {
  db.prepare(
    `UPDATE balance_accounts SET earning = ?, pending = ?, cycle_min = ?, settled_at = ?, income = ?,
       last_income = ?, last_income_at = ? WHERE member_id = ?`,
  ).run(a.earning, a.pending, a.cycle_min, a.settled_at, a.income, a.last_income, a.last_income_at, a.member_id)
}

export const BALANCE_MESSAGES = {
  moneyShort: '可用余额不足',
  balanceShort: '余额宝可转出金额不足',
} as const

/** Available money into the balance (waiting until the next pay-out). Call inside a transaction. */
export function transferIn(ctx: AppContext, input: { memberId: number; amount: number }) {
  const now = ctx.clock()
  const account = syncAccount(ctx.db, input.memberId, now, ctx.settings.balanceDayRate, ctx.settings.platformTimeZone)
  const move = { memberId: input.memberId, kind: 'balance_in', remark: '转入余额宝', now }
  moveHolding(ctx.db, { ...move, holding: 'money', amount: -input.amount, shortMsg: BALANCE_MESSAGES.moneyShort })
  moveHolding(ctx.db, { ...move, holding: 'balance', amount: input.amount })
  account.pending += input.amount
  saveAccount(ctx.db, account)
}

/** The balance back into available money, the part not yet earning first. Call inside a transaction. */
export function transferOut(ctx: AppContext, input: { memberId: number; amount: number }) {
  const now = ctx.clock()
  const account = syncAccount(ctx.db, input.memberId, now, ctx.settings.balanceDayRate, ctx.settings.platformTimeZone)
  const move = { memberId: input.memberId, kind: 'balance_out', remark: '余额宝转出', now }
  moveHolding(ctx.db, { ...move, holding: 'balance', amount: -input.amount, shortMsg: BALANCE_MESSAGES.balanceShort })
  moveHolding(ctx.db, { ...move, holding: 'money', amount: input.amount })
  takeOut(account, input.amount)
  saveAccount(ctx.db, account)
}

export interface BalanceInfo {
  balance: string
  calcBalance: string
  income: string
  yesterdayIncome: string
  dayRate: string
  issueTime: string
}

/** The member's figures as of now (paying any pay-out due first). */
export function balanceInfo(ctx: AppContext, memberId: number): BalanceInfo {
  const now = ctx.clock()
  const rate = ctx.settings.balanceDayRate
  const account = ctx.db
    .transaction(() => {
      const synced = syncAccount(ctx.db, memberId, now, rate, ctx.settings.platformTimeZone)
      saveAccount(ctx.db, synced)
      return synced
    })
    .immediate()
  const yesterday =
    account.last_income_at === latestPayout(now, ctx.settings.platformTimeZone) ? account.last_income : 0
  return {
    balance: centsToText(account.earning + account.pending),
    calcBalance: centsToText(account.earning),
    income: centsToText(account.income),
    yesterdayIncome: centsToText(yesterday),
    dayRate: ratePercentText(rate),
    issueTime: ISSUE_TIME,
  }
}

/** The text of when money moved in now is first paid interest. */
export function incomeDateText(now: number, timeZone: string): string {
  return formatDateTime(firstIncomeAt(now, timeZone), timeZone)
}

/**
 * Pays every member's pay-outs due by `now`, each member in its own write transaction (two runs, or a run and a
 * transfer, never pay one pay-out twice: the books are read inside it). Gives the number of members settled.
 */
export function settleBalances(ctx: AppContext): number {
  const now = ctx.clock()
  const rate = ctx.settings.balanceDayRate
  const timeZone = ctx.settings.platformTimeZone
  const latest = latestPayout(now, timeZone)
  const due = ctx.db
    .prepare<[number], { member_id: number }>(
      'SELECT member_id FROM balance_accounts WHERE settled_at < ? AND (earning > 0 OR pending > 0)',
    )
    .all(latest)
  for (const { member_id } of due) {
    ctx.db.transaction(() => saveAccount(ctx.db, syncAccount(ctx.db, member_id, now, rate, timeZone))).immediate()
  }
  return due.length
}
