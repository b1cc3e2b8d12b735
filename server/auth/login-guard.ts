import type { DB } from '../db/open.ts'
import type { Member } from '../repos/members.ts'

/** Wrong log-ins in a row for one user name from one client address: then that address waits. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60_000
/** Wrong log-ins in a row for one user name from every address together: the cap on spread-out guessing. */
export const LOGIN_NAME_MAX_FAILURES = 20
export const LOGIN_NAME_LOCK_MS = 60 * 60_000
const MAX_ENTRIES = 10_000

interface Count {
  failures: number
  lockedUntil: number
}

/** Failure counts in memory, the oldest dropped first when there are too many. */
class Counts {
  private readonly entries = new Map<string, Count>()

  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key)
    return entry ? Math.max(0, entry.lockedUntil - now) : 0
  }

  /** Counts one failure; the `max`th locks the key for `lockMs` and starts the count again. */
  hit(key: string, max: number, lockMs: number, now: number): void {
    const entry = this.entries.get(key) ?? { failures: 0, lockedUntil: 0 }
    this.entries.delete(key) // re-inserted last: the map's order is the order of dropping
    if (++entry.failures >= max) Object.assign(entry, { failures: 0, lockedUntil: now + lockMs })
    this.entries.set(key, entry)
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  deleteWhere(test: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (test(key)) this.entries.delete(key)
  }
}

/**
 * Log-in failures. Five in a row for a user name from one client address lock that name for that address for
 * fifteen minutes: a stranger elsewhere cannot keep the member out. Twenty in a row for the name from all
 * addresses together lock it for an hour everywhere, against guessing spread over many addresses. A success
 * clears the name's count and that address's count.
 *
 * A try is counted before its password is judged (`reserve`), so tries sent all at once are not all judged.
 * The per-name count of a member is stored on the member (it survives a restart); names that belong to no member
 * are counted alike in memory, so a lock never tells whether a name exists. Per-address counts live in memory.
 */
const guards = new WeakMap<DB, LoginGuard>()

/** The one guard of a database: the log-in and the password screen count in the same place. */
export function loginGuardOf(app: { db: DB; clock: () => number }): LoginGuard {
  let guard = guards.get(app.db)
  if (!guard) guards.set(app.db, (guard = new LoginGuard(app.db, app.clock)))
  return guard
}

export class LoginGuard {
  private readonly pairs = new Counts()
  private readonly unknownNames = new Counts()

  constructor(
    private readonly db: DB,
    private readonly clock: () => number,
  ) {}

  /** How long the name stays locked for this address, in ms; 0: not locked. */
  lockedFor(member: Member | undefined, username: string, address = ''): number {
    const now = this.clock()
    const pair = this.pairs.lockedFor(pairKey(username, address), now)
    const name = member
      ? Math.max(0, (this.storedLock(member.id) ?? 0) - now)
      : this.unknownNames.lockedFor(nameKey(username), now)
    return Math.max(pair, name)
  }

  isLocked(member: Member | undefined, username: string, address = ''): boolean {
    return this.lockedFor(member, username, address) > 0
  }

  /**
   * Counts a try as failed before its password is judged; a success takes it back (`succeeded`). False, with
   * nothing counted, while the name is locked for this address: answer the lock without judging the password.
   */
  reserve(member: Member | undefined, username: string, address = ''): boolean {
    const now = this.clock()
    if (this.pairs.lockedFor(pairKey(username, address), now) > 0) return false
    if (member) {
      // One statement, so tries answered at the same time all count; a lock whose time is up starts afresh.
      const counted = this.db
        .prepare(
          `UPDATE members SET
             login_failures = CASE WHEN login_locked_until IS NULL THEN login_failures + 1 ELSE 1 END,
             login_locked_until = CASE
               WHEN (CASE WHEN login_locked_until IS NULL THEN login_failures + 1 ELSE 1 END) >= @max
               THEN @lockedUntil ELSE NULL END
           WHERE id = @id AND (login_locked_until IS NULL OR login_locked_until <= @now)`,
        )
        .run({ id: member.id, max: LOGIN_NAME_MAX_FAILURES, lockedUntil: now + LOGIN_NAME_LOCK_MS, now })
      if (counted.changes === 0) return false
    } else {
      if (this.unknownNames.lockedFor(nameKey(username), now) > 0) return false
      this.unknownNames.hit(nameKey(username), LOGIN_NAME_MAX_FAILURES, LOGIN_NAME_LOCK_MS, now)
    }
    this.pairs.hit(pairKey(username, address), LOGIN_MAX_FAILURES, LOGIN_LOCK_MS, now)
    return true
  }

  /** Counts a failure judged without a reservation (a wrong old password on the password screen). */
  failed(member: Member | undefined, username: string, address = ''): void {
    this.reserve(member, username, address)
  }

  /** A right password: the name's count and this address's count start again. */
  succeeded(member: Member, username = member.username, address = ''): void {
    clearLoginFailures(this.db, member.id)
    this.pairs.delete(pairKey(username, address))
  }

  /** Drops every count kept in memory for a name (it was just registered, or its owner proved the phone). */
  forget(username: string): void {
    const key = nameKey(username)
    this.unknownNames.delete(key)
    this.pairs.deleteWhere((pair) => pair.startsWith(`${key}\n`))
  }

  private storedLock(memberId: number): number | null {
    const row = this.db
      .prepare<[number], { login_locked_until: number | null }>('SELECT login_locked_until FROM members WHERE id = ?')
      .get(memberId)
    return row?.login_locked_until ?? null
  }
}

export function clearLoginFailures(db: DB, memberId: number): void {
  db.prepare('UPDATE members SET login_failures = 0, login_locked_until = NULL WHERE id = ?').run(memberId)
}

// The members table compares user names with NOCASE, which folds ASCII letters only.
function nameKey(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

function pairKey(username: string, address: string): string {
  return `${nameKey(username)}\n${address}`
}
