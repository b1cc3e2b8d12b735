import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { moveHolding } from '../repos/funds.ts'
import { DAY_MS, revenueAfter, runningPurchases, type Purchase } from '../repos/products.ts'

export interface SettleResult {
  /** Daily returns credited (one per purchase and day). */
  returns: number
  /** Purchases whose principal went back. */
  finished: number
}

/**
 * Credits every running purchase's daily return for each full day since its start not yet credited (into
 * available money, one fund record per day, dated the day it fell due) and, once the term is over, hands the
 * principal back from investment to available money. Each purchase settles in its own write transaction from
 * its row as read inside it, so two runs (two processes on one file) never pay the same day twice.
 */
export function settle(ctx: Pick<AppContext, 'db'>, now: number): SettleResult {
  const result: SettleResult = { returns: 0, finished: 0 }
  for (const { id } of runningPurchases(ctx.db)) {
    const done = settleOne(ctx.db, id, now)
    result.returns += done.returns
    if (done.finished) result.finished++
  }
  return result
}

function settleOne(db: DB, id: number, now: number): { returns: number; finished: boolean } {
  return db
    .transaction(() => {
      const purchase = db
        .prepare<[number], Purchase & { name: string }>(
          `SELECT u.*, p.name FROM purchases u JOIN products p ON p.id = u.product_id
         WHERE u.id = ? AND u.finished_at IS NULL`,
        )
        .get(id)
      if (!purchase) return { returns: 0, finished: false }
      const days = Math.max(0, Math.min(purchase.term, Math.floor((now - purchase.start_at) / DAY_MS)))
      const finished = days >= purchase.term
      if (days <= purchase.days_paid && !finished) return { returns: 0, finished: false }

      let paid = purchase.revenue_paid
      for (let day = purchase.days_paid + 1; day <= days; day++) {
        const due = revenueAfter(purchase, day) - paid
        if (due > 0) {
          moveHolding(db, {
            memberId: purchase.member_id,
            holding: 'money',
            amount: due,
            kind: 'product_income',
            remark: `产品收益：${purchase.name}（第${day}天）`,
            now: purchase.start_at + day * DAY_MS,
          })
          paid += due
        }
      }
      if (finished) {
        const remark = `产品到期返本：${purchase.name}`
        const move = { memberId: purchase.member_id, kind: 'principal_return', remark, now: purchase.end_at }
        moveHolding(db, { ...move, holding: 'investment_freeze', amount: -purchase.amount })
        moveHolding(db, { ...move, holding: 'money', amount: purchase.amount })
      }
      db.prepare('UPDATE purchases SET days_paid = ?, revenue_paid = ?, finished_at = ? WHERE id = ?').run(
        days,
        paid,
        finished ? purchase.end_at : null,
        purchase.id,
      )
      return { returns: days - purchase.days_paid, finished }
    })
    .immediate()
}
