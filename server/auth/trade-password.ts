import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import type { Member } from '../repos/members.ts'
import { verifyPassword } from './password.ts'

export const PAY_MAX_FAILURES = 5
export const PAY_LOCK_MS = 15 * 60_000

export const PAY_MESSAGES = {
  notSet: '请先设置交易密码',
  locked: '交易密码错误次数过多，请15分钟后再试',
  wrong: (left: number) => `交易密码错误，还可尝试${left}次`,
} as const

const locked = () => new Refusal(PAY_MESSAGES.locked, { status: 429 })

/**
 * Checks a member's trade password before a money move; refuses when none is set, while it is locked, and when
 * it is wrong. Five wrong tries in a row lock it for fifteen minutes; a right one clears the count. Slow (scrypt):
 * call it before the move's transaction, never inside it.
 *
 * A member's checks run one at a time, and each try is counted as a failure before its hash runs, in one
 * statement on the stored row: of guesses sent all at once at most five are judged, and every try after the lock
 * gets the lock answer without being judged, so no answer tells a right password from a wrong one once the lock
 * is on. A right password takes its count back.
 */
export async function checkTradePassword(ctx: AppContext, member: Member, plain: string): Promise<void> {
  if (!member.pay_password_hash) throw new Refusal(PAY_MESSAGES.notSet)
  return oneAtATime(ctx.db, member.id, () => judge(ctx, member, plain))
}

const queues = new WeakMap<object, Map<number, Promise<unknown>>>()

/** Runs `work` after the member's checks already under way, so parallel right passwords are all judged too. */
function oneAtATime<T>(db: object, memberId: number, work: () => Promise<T>): Promise<T> {
  let perDb = queues.get(db)
  if (!perDb) queues.set(db, (perDb = new Map()))
  const run = (perDb.get(memberId) ?? Promise.resolve()).then(work)
  const tail = run.catch(() => undefined)
  perDb.set(memberId, tail)
  void tail.then(() => perDb.get(memberId) === tail && perDb.delete(memberId))
  return run
}

async function judge(ctx: AppContext, member: Member, plain: string): Promise<void> {
  const now = ctx.clock()
  // A lock whose time is up starts a fresh round of five.
  const reserved = ctx.db
    .prepare<[{ id: number; now: number; max: number; lockedUntil: number }], { pay_failures: number }>(
      `UPDATE members SET
         pay_failures = CASE WHEN pay_locked_until IS NULL THEN pay_failures + 1 ELSE 1 END,
         pay_locked_until = CASE
           WHEN (CASE WHEN pay_locked_until IS NULL THEN pay_failures + 1 ELSE 1 END) >= @max THEN @lockedUntil
           ELSE NULL END
       WHERE id = @id AND (pay_locked_until IS NULL OR pay_locked_until <= @now)
       RETURNING pay_failures`,
    )
    .get({ id: member.id, now, max: PAY_MAX_FAILURES, lockedUntil: now + PAY_LOCK_MS })
  if (!reserved) throw locked()
  // The stored hash, not the one the token hook read: a change of the trade password may have come between.
  const current = ctx.db
    .prepare<[number], { pay_password_hash: string | null }>('SELECT pay_password_hash FROM members WHERE id = ?')
    .get(member.id)
  if (await verifyPassword(plain, current?.pay_password_hash ?? null)) {
    ctx.db.prepare('UPDATE members SET pay_failures = 0, pay_locked_until = NULL WHERE id = ?').run(member.id)
    return
  }
  if (reserved.pay_failures >= PAY_MAX_FAILURES) throw locked()
  throw new Refusal(PAY_MESSAGES.wrong(PAY_MAX_FAILURES - reserved.pay_failures))
}
