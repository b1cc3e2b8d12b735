import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { centsToText } from '../lib/money.ts'
import { totalsOf } from '../repos/member-centre.ts'
import type { Member } from '../repos/members.ts'

/** Member rank by total investment (cents), highest first. */
const RANKS: [number, string][] = [
  [5_000_000, '钻石会员'],
  [1_000_000, '黄金会员'],
  [100_000, '白银会员'],
  [0, '普通会员'],
]

/**
 * The first row whose minimum is reached wins, so the table must stay sorted downwards: 1_000_000
 * gives 黄金会员, 99_999 falls through to 普通会员. A negative amount matches no row and throws.
 */
export function rankFor(investment: number): string {
  return RANKS.find(([least]) => investment >= least)![1]
}

/**
 * `integral` is passed on as stored and stays out of the total.
 */
function money(member: Member) {
  const total = member.money + member.investment_freeze + member.withdraw_freeze + member.admin_freeze + member.balance
  return {
    money: centsToText(member.money),
    investmentFreeze: centsToText(member.investment_freeze),
    withdrawFreeze: centsToText(member.withdraw_freeze),
    adminFreeze: centsToText(member.admin_freeze),
    integral: member.integral,
    balance: centsToText(member.balance),
    totalMoney: centsToText(total),
  }
}

/** The member centre's figures: money, head and rank, running totals. */
export default async function account(app: FastifyInstance) {
  serve(app, operations['/api/user/userMoney'], { fields: {} }, async (request) => ok(money(request.member)))

  serve(app, operations['/api/user/getHeadAndRank'], { fields: {} }, async (request) => {
    const totals = totalsOf(app.db, [request.memberId]).get(request.memberId)!
    return ok({ headImg: request.member.avatar, rank: rankFor(totals.investment) })
  })

  serve(app, operations['/api/user/statistics'], { fields: {} }, async (request) => {
    const totals = totalsOf(app.db, [request.memberId]).get(request.memberId)!
    return ok({
      totalRecharge: centsToText(totals.recharge),
      totalCash: centsToText(totals.cash),
      totalInvestment: centsToText(totals.investment),
      totalBalanceIncome: centsToText(totals.balanceIncome),
    })
  })
}
