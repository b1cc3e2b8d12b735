// The HTTP client every screen uses: four functions, headers chosen by method,
// form bodies, a time-out, and the token-expiry rule for token requests.
import type { Answer, Fields as OperationFields, JsonPath, Operations } from '../../contract/index'
import type { Logger, TransportError, TransportRequest, TransportResponse } from '../runtime/platform/types'

/** The operations answered with JSON: every one of the contract but the images. */
export type { JsonPath } from '../../contract/index'

/** The operations sent with the member's token, and the others. */
export type TokenPath = { [P in JsonPath]: Operations[P]['token'] extends true | 'sent' ? P : never }[JsonPath]
export type PlainPath = Exclude<JsonPath, TokenPath>

/**
 * An answer's body as it may come: the operation's envelope, or a refusal's, whose payload is null or absent;
 * from anything but the platform (a proxy's error page) any field may be missing.
 */
export type Body<P extends JsonPath> = { [K in keyof Answer<P>]?: Answer<P>[K] | null }

/** The whole answer: status, headers, and the body decoded from JSON. */
export interface HttpResponse<P extends JsonPath = JsonPath> {
  statusCode: number
  header: Record<string, string>
  data: Body<P> | null | undefined
}

/** The fields as a request sends them; an operation's are `Fields<P>` of the contract. */
export type Fields = Record<string, unknown>
export type SuccessHandler<P extends JsonPath = JsonPath> = (response: HttpResponse<P>) => void
export type FailHandler = (error: TransportError) => void
export type CompleteHandler<P extends JsonPath = JsonPath> = (result: HttpResponse<P> | TransportError) => void

/** A request whose answer goes to handlers; only the handlers given are run. */
export type CallbackRequest<Paths extends JsonPath> = <P extends Paths>(
  method: Operations[P]['method'],
  path: P,
  data?: OperationFields<P>,
  success?: SuccessHandler<P>,
  fail?: FailHandler,
  complete?: CompleteHandler<P>,
) => void
export type AsyncRequest<Paths extends JsonPath> = <P extends Paths>(
  method: Operations[P]['method'],
  path: P,
  data?: OperationFields<P>,
) => Promise<HttpResponse<P>>

/** The four functions, each typed by the operation contract: the path picks the fields and the answer's body. */
export interface Http {
  httpRequest: CallbackRequest<PlainPath>
  httpRequestAsync: AsyncRequest<PlainPath>
  httpTokenRequest: CallbackRequest<TokenPath>
  httpTokenRequestAsync: AsyncRequest<TokenPath>
}

export interface HttpOptions {
  transport: (request: TransportRequest) => Promise<TransportResponse>
  log: Logger
  baseUrl: string
  timeout: number
  /** The stored token, read at each token call. */
  getToken: () => string
  /**
   * Clears the log-in state and brings the log-in screen; run after the caller's success handler, with the
   * token the expired request carried.
   */
  onExpired: (sentToken: string) => void
}

// Answers that carry the log-in token or a trade-password key are never written out.
const SECRET_ANSWERS = new Set(['/api/user/login', '/api/user/verificationPayPass'])
const SECRET_FIELD = /token|password|pass$|^pass|key|secret|cardid|bankcard|idcard/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [name, item] of Object.entries(value))
    out[name] = SECRET_FIELD.test(name) ? '***' : redact(item, depth + 1)
  return out
}

/** True for the whole numbers 44001 to 44009, as a number or a text of digits; 44001.5 is none of them. */
export function isExpiredCode(code: unknown): boolean {
  if (typeof code !== 'number' && !(typeof code === 'string' && /^\s*\d+\s*$/.test(code))) return false
  const n = Number(code)
  return Number.isInteger(n) && n >= 44001 && n <= 44009
}

export function encodeFields(fields: Fields = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** The headers of a request by its method; a token request adds `Authorization`. */
export function requestHeaders(method: string): Record<string, string> {
  return method === 'GET'
    ? {
        'X-Requested-With': 'XMLHttpRequest',
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=UTF-8',
      }
    : { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
}

/** The request the client sends for an operation, token (read now) and fields included. */
export function buildRequest(
  options: Pick<HttpOptions, 'baseUrl' | 'timeout' | 'getToken'>,
  withToken: boolean,
  method: string,
  path: string,
  fields?: Fields,
): TransportRequest {
  const url = options.baseUrl + path
  const isGet = method === 'GET'
  const headers = requestHeaders(method)
  if (withToken) headers.Authorization = String(options.getToken() ?? '')
  const encoded = encodeFields(fields)
  return {
    url: isGet && encoded ? `${url}${url.includes('?') ? '&' : '?'}${encoded}` : url,
    method,
    headers,
    body: isGet ? undefined : encoded,
    timeout: options.timeout,
  }
}

export function createHttp(options: HttpOptions): Http {
  const { log } = options
  // A handler that throws must not keep the next one (which hides a loading indicator) from running.
  const guard = (fn: () => void) => {
    try {
      fn()
    } catch (error) {
      log.warn('handler error:', String(error))
    }
  }

  function send(
    withToken: boolean,
    promiseForm: boolean,
    method: string,
    path: string,
    fields: Fields | undefined,
    success?: SuccessHandler,
    fail?: FailHandler,
    complete?: CompleteHandler,
  ): void {
    log.debug(
      `${withToken ? '带Token的' : ''}${method}${promiseForm ? '同步请求' : '请求'} url:${options.baseUrl + path}`,
    )
    const request = buildRequest(options, withToken, method, path, fields)
    const token = request.headers.Authorization ?? ''
    options.transport(request).then(
      (raw) => {
        // The body as it came: read field by field, through the types of the operation's contract.
        const response: HttpResponse = {
          statusCode: raw.statusCode,
          header: raw.headers,
          data: raw.data as HttpResponse['data'],
        }
        log.debug('success:', SECRET_ANSWERS.has(path) ? '(not written)' : JSON.stringify(redact(response)))
        guard(() => success?.(response))
        if (withToken && isExpiredCode(response.data?.code)) options.onExpired(token)
        guard(() => complete?.(response))
      },
      (error: TransportError) => {
        const failure: TransportError = { errMsg: String(error?.errMsg ?? error) }
        log.warn('fail:', JSON.stringify(failure))
        guard(() => fail?.(failure))
        guard(() => complete?.(failure))
      },
    )
  }

  const asPromise = (withToken: boolean, method: string, path: string, fields?: Fields) =>
    new Promise<HttpResponse>((resolve, reject) => send(withToken, true, method, path, fields, resolve, reject))

  // One untyped sender under the four typed functions: the contract's types are the callers' business.
  return {
    httpRequest: (method, path, data, success, fail, complete) =>
      send(false, false, method, path, data as Fields, success as SuccessHandler, fail, complete as CompleteHandler),
    httpRequestAsync: (method, path, data) => asPromise(false, method, path, data as Fields) as never,
    httpTokenRequest: (method, path, data, success, fail, complete) =>
      send(true, false, method, path, data as Fields, success as SuccessHandler, fail, complete as CompleteHandler),
    httpTokenRequestAsync: (method, path, data) => asPromise(true, method, path, data as Fields) as never,
  }
}

/** The loose success test every caller uses: 200 as a number or a text. */
export function isOk(code: unknown): boolean {
  return code == 200
}

/** What a page lends its client: its end, and a way to run an answer's handlers as the page's own step. */
export interface RequestingPage {
  signal: AbortSignal
  act(fn: () => void): void
}

/**
 * The client as one page uses it: once the page's signal has aborted (its page has closed) nothing more is
 * sent; a promise stays pending. Requests already out are answered as usual, their handlers run as the
 * page's own step, so a dialog an answer asks for belongs to the page that asked (none shows over another).
 */
export function scopedHttp(http: Http, page: RequestingPage): Http {
  const { signal } = page
  const pending = () => new Promise<never>(() => undefined)
  const own = <A extends unknown[]>(fn: ((...args: A) => void) | undefined) =>
    fn && ((...args: A) => page.act(() => fn(...args)))
  const callback =
    <Paths extends JsonPath>(request: CallbackRequest<Paths>): CallbackRequest<Paths> =>
    (method, path, data, success, fail, complete) =>
      signal.aborted ? undefined : request(method, path, data, own(success), own(fail), own(complete))
  return {
    httpRequest: callback(http.httpRequest),
    httpRequestAsync: (...args) => (signal.aborted ? pending() : http.httpRequestAsync(...args)),
    httpTokenRequest: callback(http.httpTokenRequest),
    httpTokenRequestAsync: (...args) => (signal.aborted ? pending() : http.httpTokenRequestAsync(...args)),
  }
}
