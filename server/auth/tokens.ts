import { hash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { ERROR_MESSAGES, Refusal, TOKEN_CODES } from '../http/envelope.ts'
import { MEMBER_COLUMNS, type Member } from '../repos/members.ts'

/**
 * Log-in tokens: 32 random bytes in base64url, handed to the app once and kept here only as their SHA-256, with
 * an expiry (`settings.tokenTtlHours`). The app sends the raw token as the whole `Authorization` value.
 */

export function hashToken(token: string): string {
  // The one-shot form: a hash object per request cost more than the hashing.
  return hash('sha256', token, 'hex')
}

export interface IssuedToken {
  token: string
  expiresAt: number
}

/** A new token for a member (each log-in makes one; older tokens stay valid until they expire or are ended). */
export function issueToken(ctx: AppContext, memberId: number): IssuedToken {
  const now = ctx.clock()
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + Math.round(ctx.settings.tokenTtlHours * 3600_000)
  // Tokens that ran out over a day ago only tell "expired" apart from "unknown": let them go.
  ctx.db.prepare('DELETE FROM member_tokens WHERE expires_at < ?').run(now - 86_400_000)
  ctx.db
    .prepare('INSERT INTO member_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, expiresAt)
  return { token, expiresAt }
}

/** Ends every token of a member (password reset, password change): each device must log in again. */
export function endMemberTokens(ctx: AppContext, memberId: number): number {
  return ctx.db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(memberId).changes
}

/** Ends one token (log-out of one device). */
export function endToken(ctx: AppContext, token: string): void {
  ctx.db.prepare('DELETE FROM member_tokens WHERE token_hash = ?').run(hashToken(token))
}

/** The member id a token's hash belongs to, with the token's expiry: one indexed look-up, joined with its member. */
type TokenLookup = (hash: string) => { expiresAt: number; memberId: number } | undefined

/**
 * Made once per server. Only the id and the expiry: many operations need no more of the member, and reading a
 * member's many fields costs more than the look-up itself, so the row is read when the route first asks for it.
 */
function tokenLookup(db: DB): TokenLookup {
  // A text of its own: `raw()` must not reach another caller of a cached statement.
  const statement = db
    .prepare<[string], [number, number]>(
      'SELECT t.expires_at, m.id FROM member_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ?',
    )
    .raw()
  return (hash) => {
    const row = statement.get(hash)
    return row && { expiresAt: row[0], memberId: row[1] }
  }
}

/**
 * A member's row by id, made once per server. The row comes as an array and becomes the member here:
 * better-sqlite3 makes each row's field names anew, which for a member's many fields costs more than the query.
 */
function memberLoader(db: DB): (id: number) => Member | undefined {
  // A text of its own, as above.
  const statement = db
    .prepare<[number], unknown[]>(`SELECT ${MEMBER_COLUMNS.join(', ')} FROM members WHERE id = ?`)
    .raw()
  return (id) => {
    const row = statement.get(id)
    if (!row) return undefined
    const member: Record<string, unknown> = {}
    for (let i = 0; i < MEMBER_COLUMNS.length; i++) member[MEMBER_COLUMNS[i]!] = row[i]
    return member as unknown as Member
  }
}

const unknownToken = () => new Refusal(ERROR_MESSAGES.tokenInvalid, { status: 401, code: TOKEN_CODES.unknown })

/**
 * The member id a raw token belongs to, or the Refusal to answer (44001 unknown or missing, 44002 expired). The
 * index compares the token's hash, not the token, so its timing tells nothing about a stored token. A token
 * whose member is gone reads as unknown.
 */
function memberIdForToken(ctx: AppContext, find: TokenLookup, token: string | undefined): number | Refusal {
  if (!token || token.length > 200) return unknownToken()
  const found = find(hashToken(token))
  if (!found) return unknownToken()
  if (found.expiresAt <= ctx.clock()) {
    return new Refusal(ERROR_MESSAGES.tokenExpired, { status: 401, code: TOKEN_CODES.expired })
  }
  return found.memberId
}

/** The raw token of a request: the whole `Authorization` value (no scheme word), trimmed. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization
  return typeof value === 'string' ? value.trim() : undefined
}

/**
 * The hook of every member operation: `{ preValidation: app.requireMember }`. Sets `request.memberId` or refuses
 * with a token code. Bound to the app through `app.requireMember`.
 */
export function requireMemberHook(ctx: AppContext) {
  const find = tokenLookup(ctx.db)
  return function requireMember(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
    const result = memberIdForToken(ctx, find, tokenOf(request))
    if (typeof result !== 'number') return done(result)
    request.memberId = result
    done()
  }
}

const loadedMember = Symbol('member')

/**
 * `request.memberId` (0 where no token was checked) and `request.member`: the member's row, read from the
 * database when a route first asks for it and kept for the rest of the request (null where no token was checked).
 * A member gone since the token was checked reads as an unknown token.
 */
export function decorateMember(app: FastifyInstance) {
  const load = memberLoader(app.db)
  app.decorateRequest('memberId', 0)
  app.decorateRequest(loadedMember, null)
  app.decorateRequest('member', {
    getter(this: FastifyRequest): Member {
      const request = this as FastifyRequest & { [loadedMember]: Member | null }
      if (request.memberId === 0) return null as never
      if (request[loadedMember] === null) {
        const member = load(request.memberId)
        if (!member) throw unknownToken()
        request[loadedMember] = member
      }
      return request[loadedMember]
    },
  })
}
