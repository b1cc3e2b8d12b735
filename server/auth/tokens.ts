import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { DB } from '../db/open.ts'
import { ERROR_MESSAGES, Refusal, TOKEN_CODES } from '../http/envelope.ts'
import { MEMBER_COLUMNS, type Member } from '../repos/members.ts'

/**
 * Log-in tokens: 32 random bytes in base64url, handed to the app once and kept here only as their SHA-256, with
 * an expiry (`settings.tokenTtlHours`). The app sends the raw token as the whole `Authorization` value.
 */

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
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

/** The member a token's hash belongs to, with the token's expiry: one indexed look-up, joined with its member. */
type TokenLookup = (hash: string) => { expiresAt: number; member: Member } | undefined

/**
 * Made once per server. The rows come as arrays and become the member here: better-sqlite3 makes each row's
 * field names anew, which for a member's many fields costs more than the query itself.
 */
function tokenLookup(db: DB): TokenLookup {
  // A text of its own: `raw()` must not reach another caller of a cached statement.
  const statement = db
    .prepare<[string], unknown[]>(
      `SELECT t.expires_at, ${MEMBER_COLUMNS.map((name) => `m.${name}`).join(', ')}
       FROM member_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ?`,
    )
    .raw()
  return (hash) => {
    const row = statement.get(hash)
    if (!row) return undefined
    const member: Record<string, unknown> = {}
    for (let i = 0; i < MEMBER_COLUMNS.length; i++) member[MEMBER_COLUMNS[i]!] = row[i + 1]
    return { expiresAt: row[0] as number, member: member as unknown as Member }
  }
}

/**
 * The member a raw token belongs to, or the Refusal to answer (44001 unknown or missing, 44002 expired). The
 * index compares the token's hash, not the token, so its timing tells nothing about a stored token. A token
 * whose member is gone reads as unknown.
 */
function memberForToken(ctx: AppContext, find: TokenLookup, token: string | undefined): Member | Refusal {
  const unknown = () => new Refusal(ERROR_MESSAGES.tokenInvalid, { status: 401, code: TOKEN_CODES.unknown })
  if (!token || token.length > 200) return unknown()
  const found = find(hashToken(token))
  if (!found) return unknown()
  if (found.expiresAt <= ctx.clock()) {
    return new Refusal(ERROR_MESSAGES.tokenExpired, { status: 401, code: TOKEN_CODES.expired })
  }
  return found.member
}

/** The raw token of a request: the whole `Authorization` value (no scheme word), trimmed. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization
  return typeof value === 'string' ? value.trim() : undefined
}

/**
 * The hook of every member operation: `{ preValidation: app.requireMember }`. Sets `request.member` (read
 * fresh from the database) or refuses with a token code. Bound to the app through `app.requireMember`.
 */
export function requireMemberHook(ctx: AppContext) {
  const find = tokenLookup(ctx.db)
  return async function requireMember(request: FastifyRequest, _reply: FastifyReply) {
    const result = memberForToken(ctx, find, tokenOf(request))
    if (result instanceof Refusal) throw result
    request.member = result
  }
}
