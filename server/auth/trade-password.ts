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

/**
 * Checks a member's trade password before a money move; refuses when none is set, while it is locked, and when
 * it is wrong. Five wrong tries in a row lock it for fifteen minutes; a right one clears the count. Slow (scrypt):
 * call it before the move's transaction, never inside it.
 */
export async function checkTradePassword(ctx: AppContext, member: Member, plain: string): Promise<void> {
  if (!member.pay_password_hash) throw new Refusal(PAY_MESSAGES.notSet)
  if (member.pay_locked_until !== null && ctx.clock() < member.pay_locked_until) {
    throw new Refusal(PAY_MESSAGES.locked, { status: 429 })
  }
  if (await verifyPassword(plain, member.pay_password_hash)) {
    // Wrong guesses sent alongside may have locked it while this one was hashing: the lock read now decides.
    const cleared = ctx.db
      .prepare<[{ id: number; now: number }], { id: number }>(
        `UPDATE members SET pay_failures = 0, pay_locked_until = NULL
         WHERE id = @id AND (pay_locked_until IS NULL OR pay_locked_until <= @now)
         RETURNING id`,
      )
      .get({ id: member.id, now: ctx.clock() })
    if (!cleared) throw new Refusal(PAY_MESSAGES.locked, { status: 429 })
    return
  }
  // One statement, so wrong tries answered at the same time all count.
  const row = ctx.db
    .prepare<
      [{ id: number; max: number; lockedUntil: number }],
      { pay_failures: number; pay_locked_until: number | null }
    >(
      `UPDATE members SET
         pay_locked_until = CASE WHEN pay_failures + 1 >= @max THEN @lockedUntil ELSE pay_locked_until END,
         pay_failures = CASE WHEN pay_failures + 1 >= @max THEN 0 ELSE pay_failures + 1 END
       WHERE id = @id
       RETURNING pay_failures, pay_locked_until`,
    )
    .get({ id: member.id, max: PAY_MAX_FAILURES, lockedUntil: ctx.clock() + PAY_LOCK_MS })
  if (!row || row.pay_failures === 0) throw new Refusal(PAY_MESSAGES.locked, { status: 429 })
  throw new Refusal(PAY_MESSAGES.wrong(PAY_MAX_FAILURES - row.pay_failures))
}
