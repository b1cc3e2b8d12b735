// The screen-test harness: the real runtime and route table on the fake platform,
// with a fake server that answers per operation and records every request.
import { afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { startApp, type MemberApp } from '../src/common/main'
import { createFakePlatform, type FakeHistory, type FakePlatform } from '../src/runtime/platform/fake'
import type { TransportRequest, TransportResponse } from '../src/runtime/platform/types'
import { parseQuery } from '../src/runtime/route'
import type { PageRecord } from '../src/runtime/runtime'

export interface RecordedRequest {
  method: string
  /** Path after the base URL, without the query, e.g. "/api/user/login". */
  path: string
  url: string
  headers: Record<string, string>
  /** GET query fields or form-body fields, decoded. */
  fields: Record<string, string>
  body?: string
}

/** A JSON body answered with status 200, or an explicit status and body. */
export type Answer =
  { status?: number; body: unknown; delay?: number } | 'no-answer' | 'never' | ((request: RecordedRequest) => Answer)

const BASE = 'http://app.test'

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private readonly answers = new Map<string, Answer>()
  private readonly queued = new Map<string, Answer[]>()
  private readonly held: { key: string; release: (answer: Answer) => void }[] = []

  constructor() {
    this.on('GET /api/publicData', {
      body: {
        code: 200,
        msg: '',
        data: { logo: '/static/logo.png', best_new_version: '1.1.9', platform_name: 'Vantorel' },
      },
    })
    this.on('GET /api/updateApp', { body: { code: 200, msg: '', data: { update: false } } })
  }

  /** Answers every request to "METHOD /path" this way from now on. */
  on(key: string, answer: Answer): this {
    this.answers.set(key, answer)
    return this
  }

  /** Answers the next request to "METHOD /path" this way, then falls back to `on`. */
  once(key: string, answer: Answer): this {
    if (!this.queued.has(key)) this.queued.set(key, [])
    this.queued.get(key)!.push(answer)
    return this
  }

  /** Holds requests to "METHOD /path" until `release` is called with their answer. */
  hold(key: string): this {
    this.answers.set(key, 'never')
    this.holdKeys.add(key)
    return this
  }

  private readonly holdKeys = new Set<string>()

  /** Answers the oldest held request. */
  release(key: string, answer: Answer): void {
    const index = this.held.findIndex((item) => item.key === key)
    if (index < 0) throw new Error(`no held request for ${key}`)
    const [item] = this.held.splice(index, 1)
    item.release(answer)
  }

  /** Requests to a path (any method), oldest first. */
  sent(path?: string): RecordedRequest[] {
    return path ? this.requests.filter((r) => r.path === path) : this.requests
  }

  last(path: string): RecordedRequest | undefined {
    return this.sent(path).at(-1)
  }

  respond = (req: TransportRequest): Promise<TransportResponse> => {
    const full = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url
    const q = full.indexOf('?')
    const path = q < 0 ? full : full.slice(0, q)
    const fields = req.method === 'GET' ? parseQuery(q < 0 ? '' : full.slice(q + 1)) : parseQuery(req.body ?? '')
    const recorded: RecordedRequest = {
      method: req.method,
      path,
      url: req.url,
      headers: { ...req.headers },
      fields,
      body: req.body,
    }
    this.requests.push(recorded)
    const key = `${req.method} ${path}`
    const answer: Answer = this.queued.get(key)?.shift() ??
      this.answers.get(key) ?? { status: 404, body: { code: 404, msg: '', data: null } }
    if (this.holdKeys.has(key) && answer === 'never') {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout)
        this.held.push({
          key,
          release: (given) => {
            clearTimeout(timer)
            this.settle(given, recorded, req.timeout).then(resolve, reject)
          },
        })
      })
    }
    return this.settle(answer, recorded, req.timeout)
  }

  private settle(answer: Answer, request: RecordedRequest, timeout: number): Promise<TransportResponse> {
    let resolved = answer
    while (typeof resolved === 'function') resolved = resolved(request)
    if (resolved === 'no-answer') return Promise.reject({ errMsg: 'request:fail' })
    if (resolved === 'never')
      return new Promise((_resolve, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout))
    const response: TransportResponse = {
      statusCode: resolved.status ?? 200,
      headers: { 'content-type': 'application/json' },
      data: structuredClone(resolved.body),
    }
    if (resolved.delay) return new Promise((resolve) => setTimeout(() => resolve(response), resolved.delay))
    return Promise.resolve(response)
  }
}

export interface BootOptions {
  /** Stored keys before the start, e.g. a logged-in member. */
  storage?: Record<string, unknown>
  /** The address the app is opened on. */
  route?: string
  /** Answers to set before the launch requests go out. */
  answers?: Record<string, Answer>
}

interface RunOptions {
  server: FakeServer
  history?: FakeHistory
}

/** The platform's answer that an operation went through, with its data. */
export const ok = (data: unknown): Answer => ({ body: { code: 200, msg: '', data } })

/** A product as the server describes it (the detail, the buy screen, the home list); a test names what it changes. */
export const productRecord = <T extends Record<string, unknown>>(fields: T = {} as T) => ({
  id: 3,
  name: '稳健一号',
  image: '/static/p3.png',
  agency: '信托',
  dailyIncome: 1.2,
  lowMoney: 100,
  highMoney: 5000,
  term: 30,
  status: 0,
  productState: 0,
  productProgress: 35,
  productRepeat: 0,
  repayment: 0,
  returnCash: false,
  returnCashPercentage: 5,
  remarks: '',
  type: 1,
  ...fields,
})

export const LOGGED_IN = {
  hasLogin: true,
  userInfo: { username: 'demo', code: '8888' },
  token: 'test-token',
}

export interface Harness {
  platform: FakePlatform
  server: FakeServer
  app: MemberApp
  errors: unknown[]
  readonly top: PageRecord
  /** The top screen object. */
  readonly vm: any
  /** Routes of the page stack, bottom first, with their queries. */
  stack(): string[]
  open(url: string): Promise<void>
  settle(): Promise<void>
  advance(ms: number): Promise<void>
  /** The top screen's element. */
  el(): HTMLElement
  text(): string
  find(selector: string): HTMLElement | null
  findAll(selector: string): HTMLElement[]
  /** The innermost element of the top screen whose own text is `text`. */
  byText(text: string): HTMLElement
  tap(target: string | Element): Promise<void>
  tapText(text: string): Promise<void>
  type(selector: string, value: string): Promise<void>
  lastToast(): string | undefined
  toastTexts(): string[]
  /** Reloads the page: the app starts again on the same history, stored keys and server. */
  reload(): Promise<Harness>
}

const mounted: { app: MemberApp; host: HTMLElement }[] = []

afterEach(() => {
  for (const { app, host } of mounted.splice(0)) {
    app.vue.unmount()
    host.remove()
  }
  vi.useRealTimers()
})

async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export function boot(options: BootOptions = {}): Promise<Harness> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const server = new FakeServer()
  for (const [key, answer] of Object.entries(options.answers ?? {})) server.on(key, answer)
  return run(options, { server })
}

async function run(options: BootOptions, { server, history }: RunOptions): Promise<Harness> {
  // The app loads the rich-text view when a screen first shows one; loaded here, it is never still on its
  // way when a test ends and its environment is torn down.
  await import('../src/runtime/RichText.vue')
  const platform = createFakePlatform({
    respond: server.respond,
    storage: options.storage,
    initialRoute: options.route,
    history,
  })
  const errors: unknown[] = []
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = startApp({ platform, target: host, onError: (error) => errors.push(error) })
  mounted.push({ app, host })
  const runtime = app.runtime

  const h: Harness = {
    platform,
    server,
    app,
    errors,
    get top() {
      const top = runtime.top
      if (!top) throw new Error('no screen is open')
      return top
    },
    get vm() {
      return h.top.vm as any
    },
    stack: () => runtime.stack.map((page) => page.fullRoute),
    async open(url) {
      const path = url.replace(/^\//, '').split('?')[0]
      await (runtime.isTabRoute(path) ? runtime.switchTab(url) : runtime.navigateTo(url))
      await h.settle()
    },
    async settle() {
      await flush()
      await runtime.idle()
      // Code that an answer asked for (the update offer) is in before the test looks.
      await vi.dynamicImportSettled()
      await flush()
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await h.settle()
    },
    el() {
      const found = host.querySelector<HTMLElement>(`.rt-page[data-page-id="${h.top.id}"]`)
      if (!found) throw new Error(`screen ${h.top.route} is not rendered`)
      return found
    },
    text: () => (h.el().textContent ?? '').replace(/\s+/g, ' ').trim(),
    find: (selector) => h.el().querySelector<HTMLElement>(selector),
    findAll: (selector) => [...h.el().querySelectorAll<HTMLElement>(selector)],
    byText(text) {
      const all = [...h.el().querySelectorAll<HTMLElement>('*')].filter((el) => (el.textContent ?? '').trim() === text)
      const innermost = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
      if (!innermost.length) throw new Error(`no element reads "${text}" on ${h.top.route}: ${h.text()}`)
      return innermost[0]
    },
    async tap(target) {
      const el = typeof target === 'string' ? h.find(target) : target
      if (!el) throw new Error(`nothing matches ${String(target)} on ${h.top.route}`)
      el.dispatchEvent(new Event('touchstart', { bubbles: true }))
      el.dispatchEvent(new Event('touchend', { bubbles: true }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await h.settle()
    },
    tapText: (text) => h.tap(h.byText(text)),
    async type(selector, value) {
      const el = h.find(selector) as HTMLInputElement | null
      if (!el) throw new Error(`no input ${selector} on ${h.top.route}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await h.settle()
    },
    lastToast: () => platform.toasts.at(-1)?.title,
    toastTexts: () => platform.toasts.map((t) => t.title),
    reload() {
      const index = mounted.findIndex((item) => item.app === app)
      mounted.splice(index, 1)
      app.vue.unmount()
      host.remove()
      return run({ storage: Object.fromEntries(platform.store) }, { server, history: platform.history.reload() })
    },
  }
  await app.ready
  await h.settle()
  return h
}
