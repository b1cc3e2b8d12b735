import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { DB } from '../db/open.ts'
import { clearTries, countTry, lockedUntil, type Member } from '../repos/members.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The one log-in guard of the server: the log-in, registration, reset and the password screen count here. */
    loginGuard: LoginGuard
  }
}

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
 * Log-in failures. Five in a row for a member from one client address, whichever of its names was typed (user
 * name or phone), lock the member for that address for fifteen minutes: a stranger elsewhere cannot keep the
 * member out. A name that is no member's is counted alike, by the name. Twenty in a row for the name from all
 * addresses together lock it for an hour everywhere, against guessing spread over many addresses. A success
 * clears the name's count and that address's count.
 *
 * A try is counted before its password is judged (`reserve`), so tries sent all at once are not all judged.
 * The per-name count of a member is stored on the member (it survives a restart); names that belong to no member
 * are counted alike in memory, so a lock never tells whether a name exists. Per-address counts live in memory.
 */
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
    const pair = this.pairs.lockedFor(pairKey(member, username, address), now)
    const name = member
      ? Math.max(0, (lockedUntil(this.db, member.id, 'login') ?? 0) - now)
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
    if (this.pairs.lockedFor(pairKey(member, username, address), now) > 0) return false
    if (member) {
      const counted = countTry(this.db, 'login', {
        memberId: member.id,
        now,
        max: LOGIN_NAME_MAX_FAILURES,
        lockMs: LOGIN_NAME_LOCK_MS,
      })
      if (counted === undefined) return false
    } else {
      if (this.unknownNames.lockedFor(nameKey(username), now) > 0) return false
      this.unknownNames.hit(nameKey(username), LOGIN_NAME_MAX_FAILURES, LOGIN_NAME_LOCK_MS, now)
    }
    this.pairs.hit(pairKey(member, username, address), LOGIN_MAX_FAILURES, LOGIN_LOCK_MS, now)
    return true
  }

  /** A right password: the name's count and this address's count start again. */
  succeeded(member: Member, username = member.username, address = ''): void {
    clearLoginFailures(this.db, member.id)
    this.pairs.delete(pairKey(member, username, address))
  }

  /** Drops every count kept in memory for a name that belonged to no member (it was just registered). */
  forget(username: string): void {
    const key = nameKey(username)
    this.unknownNames.delete(key)
    this.pairs.deleteWhere((pair) => pair.startsWith(`${key}\n`))
  }

  /** Drops the member's counts per address (its owner proved the phone). */
  forgetMember(member: Member): void {
    const key = memberKey(member.id)
    this.pairs.deleteWhere((pair) => pair.startsWith(`${key}\n`))
  }
}

export function clearLoginFailures(db: DB, memberId: number): void {
  clearTries(db, memberId, 'login')
}

/** Decorates the server with its log-in guard, on the server's own database and clock. */
export const loginGuardPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('loginGuard', new LoginGuard(app.db, app.clock))
  },
  { name: 'login-guard' },
)

// The members table compares user names with NOCASE, which folds ASCII letters only.
function nameKey(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase())
}

/** A member's count per address is the member's, whichever of its names (user name, phone) was typed. */
function pairKey(member: Member | undefined, username: string, address: string): string {
  return `${member ? memberKey(member.id) : nameKey(username)}\n${address}`
}

// Not a user name: those have no control characters.
const memberKey = (id: number) => `\u0000member ${id}`
