/**
 * The answer every `/api` operation gives: `{ code, msg, data }`. `code` 200 is success; a refusal carries the
 * HTTP status number as its code (400, 403, 404, 409, 413, 415, 429, 500), except token refusals, which carry
 * 44001..44009 (the app logs the member out on those) with HTTP status 401.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const OK_CODE = 200

/** The content type of every envelope. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/** Token refusals. The app treats every code from 44001 to 44009 alike; the server tells them apart in logs. */
export const TOKEN_CODES = {
  /** No token sent, or one the server does not know (never issued, or ended by a log-out or password reset). */
  unknown: 44001,
  /** A token the server issued whose time is up. */
  expired: 44002,
} as const

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: OK_CODE, msg, data }
}

/**
 * Thrown from a handler (or hook) to refuse with a message for the member. The one error handler turns it into
 * the envelope: `code` defaults to the HTTP status, `data` to null.
 *
 *   throw new Refusal('余额不足')                       // 400, code 400
 *   throw new Refusal('交易密码错误次数过多', { status: 429 })
 *   throw new Refusal('登录已失效，请重新登录', { status: 401, code: TOKEN_CODES.expired })
 */
export class Refusal extends Error {
  readonly status: number
  readonly code: number
  readonly data: unknown
  readonly headers: Record<string, string>

  constructor(
    msg: string,
    options: { status?: number; code?: number; data?: unknown; headers?: Record<string, string> } = {},
  ) {
    // A refusal is an answer, not a fault: no log line shows where it came from, and taking the call stack
    // cost more than the rest of the answer (a run of 429s under load).
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(msg)
    Error.stackTraceLimit = limit
    this.name = 'Refusal'
    this.status = options.status ?? 400
    this.code = options.code ?? this.status
    this.data = options.data ?? null
    this.headers = options.headers ?? {}
  }
}

export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Texts of the refusals the framework itself makes, in one place. */
export const ERROR_MESSAGES = {
  badInput: '参数错误',
  badBody: '请求内容格式错误',
  repeatedField: (field: string) => `参数重复：${field}`,
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  notFound: '请求的地址不存在',
  tooMany: '请求过于频繁，请稍后再试',
  server: '服务器繁忙，请稍后再试',
  tokenInvalid: '登录已失效，请重新登录',
  tokenExpired: '登录已过期，请重新登录',
} as const
