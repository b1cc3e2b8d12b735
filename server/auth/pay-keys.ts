import { createHash, randomBytes } from 'node:crypto'
import type { AppContext } from '../context.ts'

/**
 * Keys that a checked trade password is exchanged for: the withdrawal and the balance transfers send a key
 * instead of the password. A key is random, bound to one member, lives a few minutes and opens one attempt.
 * Only its SHA-256 is stored, so a copy of the database holds no usable key.
 */
export const PAY_KEY_TTL_MS = 5 * 60_000

export const PAY_KEY_MESSAGES = {
  invalid: '交易密码验证已失效，请重新输入交易密码',
} as const

const hash = (key: string) => createHash('sha256').update(key).digest('hex')

/** A fresh key for the member (also clears the member's keys that are used or out of time). */
export function issuePayKey(ctx: AppContext, memberId: number): string {
  const key = randomBytes(24).toString('base64url')
  const now = ctx.clock()
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM pay_keys WHERE member_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)')
      .run(memberId, now)
    ctx.db
      .prepare('INSERT INTO pay_keys (key_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash(key), memberId, now, now + PAY_KEY_TTL_MS)
  })()
  return key
}

/**
 * Uses up the member's key: true once for a valid, unused key of this member, false for anything else. One
 * conditional statement, so two requests with the same key cannot both get it. Call it on its own, before the
 * move's transaction: a key stays used even when the move is then refused.
 */
export function consumePayKey(ctx: AppContext, memberId: number, key: string): boolean {
  const now = ctx.clock()
  const result = ctx.db
    .prepare(
      `UPDATE pay_keys SET used_at = ?
       WHERE key_hash = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(now, hash(key), memberId, now)
  return result.changes === 1
}
