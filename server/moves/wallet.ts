import type { AppContext } from '../context.ts'
import { moveHolding } from '../repos/funds.ts'
import { findMemberById } from '../repos/members.ts'
import {
  cashFee,
  hasBankAccount,
  hasIdentity,
  insertCash,
  insertRecharge,
  markRechargeReviewed,
  type PayChannelRow,
} from '../repos/wallet.ts'
import type { DB } from '../db/open.ts'
import { MoveRefused } from './refused.ts'

/** Why `reviewRecharge` refuses: the top-up was decided already. */
export type ReviewRefusal = 'alreadyReviewed'
/** Why `requestCash` refuses: no identity or bank account in the profile, or available money short. */
export type CashRefusal = 'noIdentity' | 'noBank' | 'short'

/**
 * A declared top-up: recorded awaiting review, crediting nothing; with `autoApprove` credited at once, in the
 * same transaction. Gives the top-up's id.
 */
export function declareRecharge(
  ctx: Pick<AppContext, 'db'>,
  input: { memberId: number; channel: PayChannelRow; amount: number; now: number; autoApprove: boolean },
): number {
  const { db } = ctx
  return db
    .transaction(() => {
      const id = insertRecharge(db, input)
      if (input.autoApprove) review(db, id, { approved: true, now: input.now })
      return id
    })
    .immediate()
}

/**
 * The operator's decision on a top-up awaiting review: approved credits its amount to available money (one fund
 * record), refused credits nothing. Only a top-up still awaiting review changes: a second decision is refused
 * ('alreadyReviewed').
 */
export function reviewRecharge(
  ctx: Pick<AppContext, 'db'>,
  id: number,
  decision: { approved: boolean; remark?: string; now: number },
): void {
  ctx.db.transaction(() => review(ctx.db, id, decision)).immediate()
}

function review(db: DB, id: number, decision: { approved: boolean; remark?: string; now: number }) {
  const row = markRechargeReviewed(db, id, decision)
  if (!row) throw new MoveRefused('alreadyReviewed')
  if (decision.approved) {
    moveHolding(db, {
      memberId: row.member_id,
      holding: 'money',
      amount: row.amount,
      kind: 'recharge',
      remark: `充值（${row.channel_name}）`,
      now: decision.now,
    })
  }
}

/**
 * A withdrawal awaiting review, in its own write transaction: the member read inside it (a profile or money
 * changed meanwhile counts), the identity and bank account required, the whole amount moved from available money
 * to the withdrawal freeze (refused, changing nothing, when available money does not cover it), the record with
 * the fee and the bank account as they stand. Gives the withdrawal's id.
 */
export function requestCash(
  ctx: Pick<AppContext, 'db' | 'settings'>,
  input: { memberId: number; amount: number; now: number },
): number {
  const { db } = ctx
  return db
    .transaction(() => {
      const member = findMemberById(db, input.memberId)
      if (!member || !hasIdentity(member)) throw new MoveRefused('noIdentity')
      if (!hasBankAccount(member)) throw new MoveRefused('noBank')
      const move = { memberId: member.id, kind: 'cash', now: input.now }
      moveHolding(db, { ...move, holding: 'money', amount: -input.amount, remark: '提现申请' })
      moveHolding(db, { ...move, holding: 'withdraw_freeze', amount: input.amount, remark: '提现冻结' })
      const fee = cashFee(input.amount, ctx.settings.cashFeeRate)
      return insertCash(db, { member, amount: input.amount, fee, now: input.now })
    })
    .immediate()
}
