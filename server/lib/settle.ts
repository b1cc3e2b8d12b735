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
 * Runs `work` on the ids `due()` gives, in write transactions of at most `batchMs` each with a turn of the event
 * loop between them, until nothing is due (or `stopped()`). `work` must leave its id no longer due; `due()` is
 * asked again for every batch, so what was settled meanwhile (another run) is skipped.
 */
export async function inBatches(
  db: DB,
  due: (limit: number) => number[],
  work: (id: number) => void,
  options: SettleOptions = {},
): Promise<void> {
  const { batchSize = 500, batchMs = 5, stopped = () => false } = options
  for (;;) {
    const ids = due(batchSize)
    if (ids.length === 0) return
    const started = performance.now()
    const done = db
      .transaction(() => {
        let count = 0
        for (const id of ids) {
          work(id)
          count++
          if (performance.now() - started >= batchMs) break
        }
        return count
      })
      .immediate()
    if (done === 0) return
    await nextTurn()
    if (stopped()) return
  }
}

/**
 * Credits every running purchase's daily return for each full day since its start not yet credited (into
 * available money, one fund record per day, dated the day it fell due) and, once the term is over, hands the
 * principal back from investment to available money.
 *
 * Only purchases with something due are read (an index on the moment the next day falls due), in batches
 * (`inBatches`), so no answer waits long for it. Each purchase is settled from its row as read inside the
 * transaction, so two runs (two processes on one file) never pay the same day twice; a settled purchase is not
 * due again until its next day, so the run ends.
 */
export async function settle(ctx: Pick<AppContext, 'db'>, now: number, options: SettleOptions = {}) {
  const { db } = ctx
  const result: SettleResult = { returns: 0, finished: 0 }
  await inBatches(
    db,
    (limit) => duePurchaseIds(db, now, limit),
    (id) => {
      const done = settleOne(db, id, now)
      result.returns += done.returns
      if (done.finished) result.finished++
    },
    options,
  )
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

/** Calls `work` now; a throw becomes a rejected promise. */
function safely(work: () => Promise<void> | undefined): Promise<void> {
  try {
    return Promise.resolve(work())
  } catch (error) {
    return Promise.reject(error)
  }
}

/** The pass under way on each server: passes take turns, so no more than one batch runs between two answers. */
const lanes = new WeakMap<object, Promise<void>>()

/**
 * Runs `pass` every `settleIntervalSeconds` (off when 0), the first as soon as the server listens: a start never
 * waits for it. The server's passes (purchases, balances) run one after another. A pass still going or waiting
 * when the next is due lets that one go by; closing waits for the batch under way and ends the pass there. A
 * failed pass is logged and the next one tries again.
 */
export function startPasses(app: FastifyInstance, name: string, pass: (stopped: () => boolean) => Promise<void>) {
  const seconds = app.settings.settleIntervalSeconds
  if (!(seconds > 0)) return
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let closing = false
  const run = () => {
    if (running || closing) return
    const go = () => (closing ? undefined : pass(() => closing))
    // With no other pass under way it starts at once: its first batch runs in this turn.
    const before = lanes.get(app.server)
    const mine: Promise<void> = (before ? before.then(go) : safely(go))
      .catch((error: unknown) => {
        app.log.error({ err: error }, `${name} failed`)
      })
      .finally(() => {
        running = undefined
        if (lanes.get(app.server) === mine) lanes.delete(app.server)
      })
    running = mine
    lanes.set(app.server, mine)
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

/** The purchases' settle, on the server's timer. */
export function startSettleRuns(app: FastifyInstance, options: Omit<SettleOptions, 'stopped'> = {}) {
  startPasses(app, 'settle', async (stopped) => {
    const done = await settle(app, app.clock(), { ...options, stopped })
    if (done.returns || done.finished) app.log.info(done, 'settled purchases')
  })
}
