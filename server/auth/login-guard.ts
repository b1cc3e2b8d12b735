import type { DB } from '../db/open.ts'
import type { Member } from '../repos/members.ts'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60_000
const MAX_UNKNOWN_NAMES = 10_000

/**
 * Log-in failures in a row per user name: five lock the name for fifteen minutes, and a success clears the
 * count. A member's count is stored on the member (it survives a restart); names that belong to no member are
 * counted alike in memory, so a locked answer never tells whether the name exists.
 */
export class LoginGuard {
  private readonly unknown = new Map<string, { failures: number; lockedUntil: number }>()

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {}

  isLocked(member: Member | undefined, username: string): boolean {
    const now = this.clock()
    if (member) return member.login_locked_until !== null && now < member.login_locked_until
    const entry = this.unknown.get(nameKey(username))
    return !!entry && now < entry.lockedUntil
  }

  failed(member: Member | undefined, username: string): void {
    const lockedUntil = this.clock() + LOGIN_LOCK_MS
    if (member) {
      // One statement, so two failures answered at once both count.
      this.db
        .prepare(
          `UPDATE members SET
             login_locked_until = CASE WHEN login_failures + 1 >= @max THEN @lockedUntil ELSE login_locked_until END,
             login_failures = CASE WHEN login_failures + 1 >= @max THEN 0 ELSE login_failures + 1 END
           WHERE id = @id`,
        )
        .run({ id: member.id, max: LOGIN_MAX_FAILURES, lockedUntil })
      return
    }
    const key = nameKey(username)
    const entry = this.unknown.get(key) ?? { failures: 0, lockedUntil: 0 }
    this.unknown.delete(key)
    if (++entry.failures >= LOGIN_MAX_FAILURES) Object.assign(entry, { failures: 0, lockedUntil })
    this.unknown.set(key, entry)
    if (this.unknown.size > MAX_UNKNOWN_NAMES) this.unknown.delete(this.unknown.keys().next().value!)
  }

  succeeded(member: Member): void {
    clearLoginFailures(this.db, member.id)
  }
}

export function clearLoginFailures(db: DB, memberId: number): void {
  db.prepare('UPDATE members SET login_failures = 0, login_locked_until = NULL WHERE id = ?').run(memberId)
}

// The members table compares user names with NOCASE, which folds ASCII letters only.
function nameKey(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}
