import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { centsToText } from '../lib/money.ts'
import {
  createAccount,
  heldBalance,
  ISSUE_TIME,
  latestPayout,
  loadAccount,
  membersDue,
  nextPayout,
  ratePercentText,
  saveAccount,
  type Account,
} from '../repos/balance.ts'
import { inBatches, type SettleOptions } from '../lib/settle.ts'
import { moveHolding } from '../repos/funds.ts'

/** Why `transferIn` or `transferOut` refuses: the holding it takes from is short. */
export type TransferRefusal = 'short'

/**
 * The interest-bearing balance (余额宝). `members.balance` holds the whole amount; `balance_accounts` says how
 * much of it earns. Interest is paid once a day, at the pay-out time, on the least amount that earned through
 * the whole day before it; money moved in waits for the next pay-out before it starts earning, so it is first
 * paid a day after that. Every move that touches the balance first brings the member's books up to now, so
 * pay-outs missed while the server was down are paid in order, each dated its own moment. Each move below owns
 * its write transaction.
 */

type Ctx = Pick<AppContext, 'db' | 'settings' | 'clock'>

/**
 * The member's books brought up to `now`: missed pay-outs paid, then matched to `members.balance` (a change made
 * outside these books counts as made now: an increase waits like a transfer in, a decrease leaves the waiting
 * part first). Inside a move's transaction; save with `saveAccount`.
 */
function syncAccount(db: DB, memberId: number, now: number, rate: number, timeZone: string): Account {
  const latest = latestPayout(now, timeZone)
  const account = loadAccount(db, memberId) ?? createAccount(db, memberId, latest)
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

  const gap = heldBalance(db, memberId) - account.earning - account.pending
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

const synced = (ctx: Ctx, memberId: number, now: number) =>
  syncAccount(ctx.db, memberId, now, ctx.settings.balanceDayRate, ctx.settings.platformTimeZone)

/** Available money into the balance (waiting until the next pay-out); refused ('short') beyond available money. */
export function transferIn(ctx: Ctx, input: { memberId: number; amount: number }): void {
  ctx.db
    .transaction(() => {
      const now = ctx.clock()
      const account = synced(ctx, input.memberId, now)
      const move = { memberId: input.memberId, kind: 'balance_in', remark: '转入余额宝', now }
      moveHolding(ctx.db, { ...move, holding: 'money', amount: -input.amount })
      moveHolding(ctx.db, { ...move, holding: 'balance', amount: input.amount })
      account.pending += input.amount
      saveAccount(ctx.db, account)
    })
    .immediate()
}

/** The balance back into available money, the part not yet earning first; refused ('short') beyond the balance. */
export function transferOut(ctx: Ctx, input: { memberId: number; amount: number }): void {
  ctx.db
    .transaction(() => {
      const now = ctx.clock()
      const account = synced(ctx, input.memberId, now)
      const move = { memberId: input.memberId, kind: 'balance_out', remark: '余额宝转出', now }
      moveHolding(ctx.db, { ...move, holding: 'balance', amount: -input.amount })
      moveHolding(ctx.db, { ...move, holding: 'money', amount: input.amount })
      takeOut(account, input.amount)
      saveAccount(ctx.db, account)
    })
    .immediate()
}

export interface BalanceInfo {
  balance: string
  calcBalance: string
  income: string
  yesterdayIncome: string
  dayRate: string
  issueTime: string
}

/** The member's figures as of now, paying any pay-out due first. */
export function balanceInfo(ctx: Ctx, memberId: number): BalanceInfo {
  const now = ctx.clock()
  const account = ctx.db
    .transaction(() => {
      const books = synced(ctx, memberId, now)
      saveAccount(ctx.db, books)
      return books
    })
    .immediate()
  const yesterday =
    account.last_income_at === latestPayout(now, ctx.settings.platformTimeZone) ? account.last_income : 0
  return {
    balance: centsToText(account.earning + account.pending),
    calcBalance: centsToText(account.earning),
    income: centsToText(account.income),
    yesterdayIncome: centsToText(yesterday),
    dayRate: ratePercentText(ctx.settings.balanceDayRate),
    issueTime: ISSUE_TIME,
  }
}

/**
 * Pays every member's pay-outs due by now, in batches with a turn of the event loop between (`inBatches`): only
 * accounts with a pay-out due are read, and two runs, or a run and a transfer, never pay one pay-out twice (the
 * books are read inside the write transaction). Gives the number of members settled.
 */
export async function settleBalances(ctx: Ctx, options: SettleOptions = {}): Promise<number> {
  const now = ctx.clock()
  const latest = latestPayout(now, ctx.settings.platformTimeZone)
  let settled = 0
  await inBatches(
    ctx.db,
    (limit) => membersDue(ctx.db, latest, limit),
    (memberId) => {
      saveAccount(ctx.db, synced(ctx, memberId, now))
      settled++
    },
    options,
  )
  return settled
}
