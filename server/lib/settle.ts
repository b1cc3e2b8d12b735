import type { FastifyInstance } from 'fastify'
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { moveHolding } from '../repos/funds.ts'
import { DAY_MS, duePurchaseIds, findRunningPurchase, markPurchasePaid, revenueAfter } from '../repos/products.ts'

export interface SettleResult {
  /** Daily returns credited (one per purchase and day). */
  returns: number
  /** Purchases whose principal went back. */
  finished: number
}

export interface SettleOptions {
  /** Purchases asked for at a time. */
  batchSize?: number
  /** A batch's transaction ends once it has run this long, so answers wait at most about that much. */
  batchMs?: number
  /** Asked between batches: true ends the run (the server is closing). */
  stopped?: () => boolean
}

/**
 * Credits every running purchase's daily return for each full day since its start not yet credited (into
 * available money, one fund record per day, dated the day it fell due) and, once the term is over, hands the
 * principal back from investment to available money.
 *
 * Only purchases with something due are read (an index on the moment the next day falls due), a batch at a time
 * in one write transaction that ends after `batchMs`, then the event loop gets a turn before the next batch.
 * Each purchase is settled from its row as read inside the transaction, so two runs (two processes on one file)
 * never pay the same day twice; a settled purchase is not due again until its next day, so the run ends.
 */
export async function settle(ctx: Pick<AppContext, 'db'>, now: number, options: SettleOptions = {}) {
  const { batchSize = 500, batchMs = 5, stopped = () => false } = options
  const { db } = ctx
  const result: SettleResult = { returns: 0, finished: 0 }
  for (;;) {
    const ids = duePurchaseIds(db, now, batchSize)
    if (ids.length === 0) break
    const started = performance.now()
    const settled = db
      .transaction(() => {
        let count = 0
        for (const id of ids) {
          const done = settleOne(db, id, now)
          result.returns += done.returns
          if (done.finished) result.finished++
          count++
          if (performance.now() - started >= batchMs) break
        }
        return count
      })
      .immediate()
    if (settled === 0) break
    await nextTurn()
    if (stopped()) break
  }
  return result
}

/** One purchase brought up to `now`, inside the caller's transaction. */
function settleOne(db: DB, id: number, now: number): { returns: number; finished: boolean } {
  const purchase = findRunningPurchase(db, id)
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
  markPurchasePaid(db, {
    id: purchase.id,
    daysPaid: days,
    revenuePaid: paid,
    finishedAt: finished ? purchase.end_at : null,
  })
  return { returns: days - purchase.days_paid, finished }
}

/**
 * Settles every `settleIntervalSeconds` (off when 0), the first run as soon as the server listens: a start
 * never waits for it. A run still going when the next is due lets that one pass; closing waits for the batch
 * under way and ends the run there.
 */
export function startSettleRuns(app: FastifyInstance, options: Omit<SettleOptions, 'stopped'> = {}) {
  const seconds = app.settings.settleIntervalSeconds
  if (!(seconds > 0)) return
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let closing = false
  const run = () => {
    if (running || closing) return
    running = settle(app, app.clock(), { ...options, stopped: () => closing })
      .then(
        (done) => {
          if (done.returns || done.finished) app.log.info(done, 'settled purchases')
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'settle failed')
        },
      )
      .finally(() => {
        running = undefined
      })
  }
  app.addHook('onReady', async () => {
    app.server.once('listening', run)
    timer = setInterval(run, seconds * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}
