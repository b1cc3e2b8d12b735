import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { clearTries, countTry, findMemberById, type Member } from '../repos/members.ts'
import { verifyPassword } from './password.ts'

export const PAY_MAX_FAILURES = 5
export const PAY_LOCK_MS = 15 * 60_000

export const PAY_MESSAGES = {
  notSet: '请先设置交易密码',
  locked: '交易密码错误次数过多，请15分钟后再试',
  wrong: (left: number) => `交易密码错误，还可尝试${left}次`,
} as const

declare module 'fastify' {
  interface FastifyInstance {
    /** The trade-password check of the purchase, the key exchange and the trade-password change. */
    tradePassword: TradePassword
  }
}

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
export class TradePassword {
  /** The last check under way for each member. */
  private readonly queues = new Map<number, Promise<unknown>>()

  constructor(private readonly ctx: Pick<AppContext, 'db' | 'clock'>) {}

  async check(member: Member, plain: string): Promise<void> {
    if (!member.pay_password_hash) throw new Refusal(PAY_MESSAGES.notSet)
    return this.oneAtATime(member.id, () => this.judge(member, plain))
  }

  /** Runs `work` after the member's checks already under way, so parallel right passwords are all judged too. */
  private oneAtATime<T>(memberId: number, work: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(memberId) ?? Promise.resolve()).then(work)
    const tail = run.catch(() => undefined)
    this.queues.set(memberId, tail)
    void tail.then(() => this.queues.get(memberId) === tail && this.queues.delete(memberId))
    return run
  }

  private async judge(member: Member, plain: string): Promise<void> {
    const { db } = this.ctx
    const failures = countTry(db, 'pay', {
      memberId: member.id,
      now: this.ctx.clock(),
      max: PAY_MAX_FAILURES,
      lockMs: PAY_LOCK_MS,
    })
    if (failures === undefined) throw locked()
    // The stored hash, not the one the token hook read: a change of the trade password may have come between.
    if (await verifyPassword(plain, findMemberById(db, member.id)?.pay_password_hash ?? null)) {
      clearTries(db, member.id, 'pay')
      return
    }
    if (failures >= PAY_MAX_FAILURES) throw locked()
    throw new Refusal(PAY_MESSAGES.wrong(PAY_MAX_FAILURES - failures))
  }
}

/** Decorates the server with its trade-password check, on the server's own database and clock. */
export const tradePasswordPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('tradePassword', new TradePassword(app))
  },
  { name: 'trade-password' },
)
