// The platform in a phone's browser or web view.
import type { EarlyRequests } from '../../boot'
import { isWebAddress } from '../route'
import { createAddressBar, type SessionHistory } from './address'
import { STORAGE_PREFIX } from './storage-prefix'
import type {
  Logger,
  ModalOptions,
  ModalResult,
  Platform,
  TransportRequest,
  TransportResponse,
  UiService,
} from './types'

/**
 * Calls on code that comes on first use (or when the app prefetches it after the first screen): calls made
 * before it arrived run once it is there, in the order they were made.
 */
function onFirstUse<M>(load: () => Promise<M>) {
  let loaded: M | null = null
  const waiting: ((module: M) => void)[] = []
  let fetching = false
  const run = (call: (module: M) => void) => {
    if (loaded) return call(loaded)
    waiting.push(call)
    if (fetching) return
    fetching = true
    load().then(
      (module) => {
        loaded = module
        for (const waited of waiting.splice(0)) waited(module)
      },
      // Offline: the next call tries again, and the calls kept so far run then.
      () => (fetching = false),
    )
  }
  return { run, asked: () => !!loaded || waiting.length > 0 }
}

// The first screen draws none of these.
function browserUi(): UiService {
  const toasts = onFirstUse(() => import('./toast'))
  const dialogs = () => import('./dialogs')
  return {
    toast(options) {
      toasts.run((module) => module.showToast(options))
    },
    showLoading(options, signal) {
      toasts.run((module) => module.showLoading(options, signal))
    },
    hideLoading() {
      // Nothing shown nor on its way: no reason to fetch the toasts' code.
      if (toasts.asked()) toasts.run((module) => module.hideLoading())
    },
    modal: (options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> =>
      dialogs().then((module) => module.showDialog(options, signal)),
    actionSheet: (options, signal) => dialogs().then((module) => module.showSheet(options.itemList, signal)),
  }
}

/** The session history of a window. `signal` lets a test take the listener off again. */
export function windowHistory(win: Window, signal?: AbortSignal): SessionHistory {
  return {
    state: () => win.history.state,
    // Kept as the browser keeps it, escapes and all: the route parser decodes it, once.
    fragment: () => win.location.hash.replace(/^#/, ''),
    push: (state, fragment) => win.history.pushState(state, '', '#' + fragment),
    replace: (state, fragment) => win.history.replaceState(state, '', '#' + fragment),
    go: (delta) => win.history.go(delta),
    onPop: (fn) => win.addEventListener('popstate', fn, { signal }),
  }
}

function browserLogger(enabled: boolean): Logger {
  return {
    debug: (...parts) => enabled && console.debug(...parts),
    warn: (...parts) => enabled && console.warn(...parts),
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort())

// The first script of the page (src/boot.ts), or the runtime opening a screen, may have sent this very
// request already: its answer is taken once, by the first request for the same method, address, headers
// and body.
const earlyRequests = (): EarlyRequests => (window.__vantorelEarly ??= new Map())
const keyOf = (req: { method: string; url: string }) => `${req.method} ${req.url}`

function takeEarly(req: TransportRequest) {
  const early = earlyRequests()
  const key = keyOf(req)
  const sent = early.get(key)
  if (!sent || sent.body !== req.body || !sameHeaders(sent.headers, req.headers)) return null
  early.delete(key)
  return sent
}

const send = (req: TransportRequest, signal: AbortSignal) =>
  fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.method === 'GET' ? undefined : req.body,
    signal,
    credentials: 'same-origin',
  })

/**
 * Sends `req` now for a screen that asks for it soon; the screen's own request takes the answer. A request
 * already waiting to be taken is not sent again. `drop` forgets it when nobody took it, so that no later
 * request gets an old answer.
 */
function requestAhead(req: TransportRequest): () => void {
  const early = earlyRequests()
  const key = keyOf(req)
  if (early.has(key)) return () => undefined
  const abort = new AbortController()
  const answer = send(req, abort.signal)
  // Not taken: nobody waits for it.
  answer.catch(() => undefined)
  const entry = { headers: req.headers, body: req.body, answer, abort }
  early.set(key, entry)
  return () => {
    if (early.get(key) !== entry) return
    early.delete(key)
    abort.abort()
  }
}

/** Forgets the first script's requests that the app did not take (it has asked what it asks at start). */
export function forgetEarlyRequests(): void {
  earlyRequests().clear()
}

async function request(req: TransportRequest): Promise<TransportResponse> {
  const early = takeEarly(req)
  const controller = early?.abort ?? new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await (early?.answer ?? send(req, controller.signal))
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // Not JSON: the caller gets the text as it came.
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name] = value))
    return { statusCode: res.status, headers, data }
  } catch (error) {
    throw {
      errMsg: controller.signal.aborted
        ? 'request:fail timeout'
        : `request:fail ${String((error as Error)?.message ?? error)}`,
    }
  } finally {
    clearTimeout(timer)
  }
}

export interface BrowserPlatformOptions {
  /** Write debug lines to the console. */
  debugLog: boolean
  appId: string
}

// The phone services that answer later anyway come on first use; the first screen needs none of them.
const phone = () => import('./phone')
type PhoneCode = typeof import('./phone')
/** A phone service that answers through a promise, called once its code is here. */
const later = <K extends keyof PhoneCode>(name: K) =>
  ((...args: unknown[]) =>
    phone().then((code) => (code[name] as (...args: unknown[]) => unknown)(...args))) as PhoneCode[K]

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // The web views' cookies too, in the order asked: a cookie set is cleared by the clearing asked after it.
  const cookies = onFirstUse(phone)
  return {
    request,
    requestAhead,
    storage: {
      get(key) {
        const raw = localStorage.getItem(STORAGE_PREFIX + key)
        if (raw === null) return undefined
        try {
          return JSON.parse(raw)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
      },
      remove(key) {
        localStorage.removeItem(STORAGE_PREFIX + key)
      },
      onChange(handler) {
        // The browser tells a window of the writes of the others only.
        window.addEventListener('storage', (event) => {
          if (event.storageArea !== localStorage) return
          if (event.key === null) handler(null)
          else if (event.key.startsWith(STORAGE_PREFIX)) handler(event.key.slice(STORAGE_PREFIX.length))
        })
      },
    },
    ui: browserUi(),
    phone: {
      setClipboard: later('setClipboard'),
      shareProviders: later('shareProviders'),
      share: later('share'),
      saveImageToAlbum: later('saveImageToAlbum'),
      scanCode: later('scanCode'),
      openExternal(url) {
        if (!isWebAddress(url)) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      },
      download: later('download'),
      install: later('install'),
      restart() {
        location.reload()
      },
      setCookie: (url, name, value) => cookies.run((m) => m.setCookie(url, name, value)),
      removeAllCookies: () => cookies.run((m) => m.removeAllCookies()),
      removeSessionCookies: () => cookies.run((m) => m.removeSessionCookies()),
    },
    address: createAddressBar(windowHistory(window)),
    log: browserLogger(options.debugLog),
    visibility: {
      onForeground(fn) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn())
      },
      onBackground(fn) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
      },
    },
    origin: () => location.origin,
    appId: () => options.appId,
    windowWidth: () => Math.min(window.innerWidth, 750),
    windowHeight: () => window.innerHeight,
  }
}
