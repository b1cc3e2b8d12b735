import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/open.ts'
import type { SmsPurpose } from '../auth/sms.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_MAX_WRONG = 5
export const SMS_MIN_GAP_MS = 60_000
export const SMS_PER_DAY = 10
const DAY_MS = 86_400_000

/**
 * A sent code, kept only as `salt$sha256(salt, purpose, identifier, phone, code)`: a copy of the database (or a
 * backup) shows no code as it stands. Four digits can still be tried out against a hash offline; the limits on
 * tries and sends, and a life of five minutes, are what protect a code in use.
 */
export interface SmsCodeRow {
  id: number
  purpose: SmsPurpose
  client_id: string
  phone: string
  code_hash: string
  wrong_tries: number
  created_at: number
  expires_at: number
  ended_at: number | null
}

function codeDigest(salt: string, input: { purpose: SmsPurpose; clientId: string; phone: string }, code: string) {
  return createHash('sha256')
    .update([salt, input.purpose, input.clientId, input.phone, code].join('\n'))
    .digest('base64url')
}

export function hashSmsCode(input: { purpose: SmsPurpose; clientId: string; phone: string }, code: string): string {
  const salt = randomBytes(16).toString('base64url')
  return `${salt}$${codeDigest(salt, input, code)}`
}

function codeMatches(row: SmsCodeRow, typed: string): boolean {
  const [salt, digest] = row.code_hash.split('$')
  if (!salt || !digest) return false
  const actual = Buffer.from(
    codeDigest(salt, { purpose: row.purpose, clientId: row.client_id, phone: row.phone }, typed),
  )
  const expected = Buffer.from(digest)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function randomSmsCode(): string {
  return String(randomInt(10_000)).padStart(4, '0')
}

/** How soon the phone may get another SMS, in ms (0: now), and whether its day's allowance is spent. */
export function phoneAllowance(db: DB, phone: string, now: number): { waitMs: number; dayFull: boolean } {
  const row = db
    .prepare<[string, number], { last: number | null; count: number }>(
      'SELECT max(created_at) AS last, count(*) AS count FROM sms_codes WHERE phone = ? AND created_at > ?',
    )
    .get(phone, now - DAY_MS)!
  return {
    waitMs: row.last === null ? 0 : Math.max(0, row.last + SMS_MIN_GAP_MS - now),
    dayFull: row.count >= SMS_PER_DAY,
  }
}

/** Records a new code and ends the older ones of the same identifier, phone and purpose. */
export function insertSmsCode(
  db: DB,
  input: { purpose: SmsPurpose; clientId: string; phone: string; code: string },
  now: number,
): number {
  return db.transaction(() => {
    // Rows older than the day window count for nothing any more.
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 2 * DAY_MS)
    db.prepare(
      'UPDATE sms_codes SET ended_at = ? WHERE client_id = ? AND phone = ? AND purpose = ? AND ended_at IS NULL',
    ).run(now, input.clientId, input.phone, input.purpose)
    const result = db
      .prepare(
        `INSERT INTO sms_codes (purpose, client_id, phone, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(input.purpose, input.clientId, input.phone, hashSmsCode(input, input.code), now, now + SMS_CODE_TTL_MS)
    return Number(result.lastInsertRowid)
  })()
}

/** Takes back a code whose SMS could not go out, so it costs the phone no allowance. */
export function removeSmsCode(db: DB, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
}

export type SmsCheck =
  | { ok: true; row: SmsCodeRow }
  /** none: never sent; stale: expired or already used; spent: void after wrong tries. */
  | { ok: false; reason: 'none' | 'stale' | 'spent' | 'wrong'; triesLeft?: number }

/**
 * Checks a typed code against the newest code for the identifier, phone and purpose. A wrong one counts a
 * try (the code is void after five); a right one is not used up here: `useSmsCode` does that once the
 * operation it guards has gone through.
 */
export function checkSmsCode(
  db: DB,
  input: { purpose: SmsPurpose; clientId: string; phone: string; typed: string },
  now: number,
): SmsCheck {
  const row = db
    .prepare<[string, string, string], SmsCodeRow>(
      `SELECT * FROM sms_codes WHERE client_id = ? AND phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(input.clientId, input.phone, input.purpose)
  if (!row) return { ok: false, reason: 'none' }
  if (row.wrong_tries >= SMS_MAX_WRONG) return { ok: false, reason: 'spent' }
  if (row.ended_at !== null || now >= row.expires_at) return { ok: false, reason: 'stale' }
  if (codeMatches(row, input.typed)) return { ok: true, row }
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, ended_at = ? WHERE id = ?').run(
    tries,
    tries >= SMS_MAX_WRONG ? now : null,
    row.id,
  )
  return tries >= SMS_MAX_WRONG
    ? { ok: false, reason: 'spent' }
    : { ok: false, reason: 'wrong', triesLeft: SMS_MAX_WRONG - tries }
}

/** Uses a checked code up; false when another request used or ended it meanwhile. */
export function useSmsCode(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id).changes === 1
}

/** Whether the code of that row can still be used (sent, not used or void, not expired). */
export function isSmsCodeLive(db: DB, id: number, now: number): boolean {
  return (
    db.prepare('SELECT 1 FROM sms_codes WHERE id = ? AND ended_at IS NULL AND expires_at > ?').get(id, now) !==
    undefined
  )
}
