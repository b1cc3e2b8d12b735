import { randomInt } from 'node:crypto'
import type { DB } from '../db/open.ts'

/** A row of `members`, as stored (snake case). Money fields are integer cents; `integral` whole points. */
export interface Member {
  id: number
  username: string
  phone: string
  password_hash: string
  pay_password_hash: string | null
  /** Promotion code: 4 characters, unique (case-insensitive). */
  code: string
  referrer_id: number | null
  money: number
  investment_freeze: number
  withdraw_freeze: number
  admin_freeze: number
  balance: number
  integral: number
  login_failures: number
  login_locked_until: number | null
  pay_failures: number
  pay_locked_until: number | null
  real_name: string
  card_id: string
  bank_name: string
  bank_account: string
  bank_card: string
  bank_address: string
  avatar: string
  created_at: number
}

/** Every column of `members`, in one list (the compiler holds it to `Member`): for rows read as arrays. */
export const MEMBER_COLUMNS = [
  'id',
  'username',
  'phone',
  'password_hash',
  'pay_password_hash',
  'code',
  'referrer_id',
  'money',
  'investment_freeze',
  'withdraw_freeze',
  'admin_freeze',
  'balance',
  'integral',
  'login_failures',
  'login_locked_until',
  'pay_failures',
  'pay_locked_until',
  'real_name',
  'card_id',
  'bank_name',
  'bank_account',
  'bank_card',
  'bank_address',
  'avatar',
  'created_at',
] as const satisfies readonly (keyof Member)[]

const everyColumn: Exclude<keyof Member, (typeof MEMBER_COLUMNS)[number]> extends never ? true : never = true
void everyColumn

export function findMemberById(db: DB, id: number): Member | undefined {
  return db.prepare<[number], Member>('SELECT * FROM members WHERE id = ?').get(id)
}

/** Case-insensitive, as the unique index is. */
export function findMemberByUsername(db: DB, username: string): Member | undefined {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE username = ?').get(username)
}

/** Every member with that phone: registration keeps phones apart, but members from before it may share one. */
export function findMembersByPhone(db: DB, phone: string): Member[] {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE phone = ?').all(phone)
}

/** Case-insensitive: "ab3x" finds "AB3X". */
export function findMemberByCode(db: DB, code: string): Member | undefined {
  return db.prepare<[string], Member>('SELECT * FROM members WHERE code = ?').get(code)
}

// No 0/O or 1/I: a code is read off a screen and typed by someone else.
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export function randomPromotionCode(): string {
  let code = ''
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export interface NewMember {
  username: string
  phone: string
  /** Already hashed (`hashPassword`): hash before the transaction, never inside it. */
  passwordHash: string
  payPasswordHash?: string | null
  /** A free promotion code of the caller's choosing; by default a random free one. */
  code?: string
  referrerId?: number | null
  /** Opening available money, in cents (seed only). */
  money?: number
}

/**
 * Inserts a member and gives the stored row. A taken user name throws SQLite's constraint error: check with
 * `findMemberByUsername` first (inside the same transaction) to refuse with a message.
 */
export function createMember(db: DB, input: NewMember, now: number): Member {
  const insert = db.prepare(
    `INSERT INTO members (username, phone, password_hash, pay_password_hash, code, referrer_id, money, created_at)
     VALUES (@username, @phone, @passwordHash, @payPasswordHash, @code, @referrerId, @money, @now)`,
  )
  return db.transaction(() => {
    let code = input.code
    for (let tries = 0; code === undefined; tries++) {
      const candidate = randomPromotionCode()
      if (!findMemberByCode(db, candidate)) code = candidate
      else if (tries > 50) throw new Error('no free promotion code found')
    }
    const result = insert.run({
      username: input.username,
      phone: input.phone,
      passwordHash: input.passwordHash,
      payPasswordHash: input.payPasswordHash ?? null,
      code,
      referrerId: input.referrerId ?? null,
      money: input.money ?? 0,
      now,
    })
    return findMemberById(db, Number(result.lastInsertRowid))!
  })()
}

export interface Profile {
  realName: string
  cardId: string
  bankName: string
  bankAccount: string
  bankCard: string
  bankAddress: string
}

/**
 * Stores the profile while no legal name is stored yet; false when one is (the condition sits in the UPDATE,
 * so two saves that arrive together cannot both write).
 */
export function saveProfileOnce(db: DB, memberId: number, profile: Profile): boolean {
  const changed = db
    .prepare(
      `UPDATE members SET real_name = @realName, card_id = @cardId, bank_name = @bankName,
         bank_account = @bankAccount, bank_card = @bankCard, bank_address = @bankAddress
       WHERE id = @id AND real_name = ''`,
    )
    .run({ id: memberId, ...profile })
  return changed.changes > 0
}

/** A new log-in password hash (a reset: the phone proved the owner, so no old one is asked for). */
export function setPasswordHash(db: DB, memberId: number, passwordHash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
}

export function setAvatar(db: DB, memberId: number, avatar: string): void {
  db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, memberId)
}

/**
 * Replaces the log-in password while the stored hash is still `oldHash`, and ends every token of the member
 * but `keepTokenHash`, in one transaction; false (nothing changed) when the password changed meanwhile.
 */
export function replacePassword(
  db: DB,
  input: { memberId: number; oldHash: string; newHash: string; keepTokenHash: string },
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(input.newHash, input.memberId, input.oldHash)
    if (changed.changes === 0) return false
    db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(
      input.memberId,
      input.keepTokenHash,
    )
    return true
  })()
}

/**
 * Sets the trade password while the stored hash is still `oldHash` (null: none set yet), clearing its count of
 * wrong tries and its lock; false when it changed meanwhile.
 */
export function replacePayPassword(
  db: DB,
  input: { memberId: number; oldHash: string | null; newHash: string },
): boolean {
  const changed = db
    .prepare(
      `UPDATE members SET pay_password_hash = ?, pay_failures = 0, pay_locked_until = NULL
       WHERE id = ? AND pay_password_hash IS ?`,
    )
    .run(input.newHash, input.memberId, input.oldHash)
  return changed.changes > 0
}

/** The two secrets of a member whose wrong tries are counted on the member's row. */
const TRY_COLUMNS = {
  login: { failures: 'login_failures', lockedUntil: 'login_locked_until' },
  pay: { failures: 'pay_failures', lockedUntil: 'pay_locked_until' },
} as const
export type CountedSecret = keyof typeof TRY_COLUMNS

/**
 * Counts a try at a member's secret as failed before its hash is judged, in one statement, so tries answered at
 * the same time all count; the `max`th in a row locks the secret until `now + lockMs`, and a lock whose time is
 * up starts a fresh round. The failures in a row, this one included; undefined, with nothing counted, while the
 * secret is locked.
 */
export function countTry(
  db: DB,
  secret: CountedSecret,
  input: { memberId: number; now: number; max: number; lockMs: number },
): number | undefined {
  const { failures, lockedUntil } = TRY_COLUMNS[secret]
  const counted = db
    .prepare<[{ id: number; now: number; max: number; lockedUntil: number }], { failures: number }>(
      `UPDATE members SET
         ${failures} = CASE WHEN ${lockedUntil} IS NULL THEN ${failures} + 1 ELSE 1 END,
         ${lockedUntil} = CASE
           WHEN (CASE WHEN ${lockedUntil} IS NULL THEN ${failures} + 1 ELSE 1 END) >= @max THEN @lockedUntil
           ELSE NULL END
       WHERE id = @id AND (${lockedUntil} IS NULL OR ${lockedUntil} <= @now)
       RETURNING ${failures} AS failures`,
    )
    .get({ id: input.memberId, now: input.now, max: input.max, lockedUntil: input.now + input.lockMs })
  return counted?.failures
}

/** A right try: the count of wrong ones and the lock end. */
export function clearTries(db: DB, memberId: number, secret: CountedSecret): void {
  const { failures, lockedUntil } = TRY_COLUMNS[secret]
  db.prepare(`UPDATE members SET ${failures} = 0, ${lockedUntil} = NULL WHERE id = ?`).run(memberId)
}

/** Until when the secret is locked (ms), or null. */
export function lockedUntil(db: DB, memberId: number, secret: CountedSecret): number | null {
  const column = TRY_COLUMNS[secret].lockedUntil
  const row = db
    .prepare<[number], { until: number | null }>(`SELECT ${column} AS until FROM members WHERE id = ?`)
    .get(memberId)
  return row?.until ?? null
}
