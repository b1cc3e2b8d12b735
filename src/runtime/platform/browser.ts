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

// Answered by the server that serves the app with the browser's "clear every cookie of this origin".
const CLEAR_COOKIES_PATH = '/platform/clear-cookies'

type Toasts = typeof import('./toast')

// The first screen draws none of these: their code comes on first use (or when the app prefetches it
// after the first screen). Calls made before it arrived run once it is there, in the order they were made.
function browserUi(): UiService {
  let toasts: Toasts | null = null
  const waiting: ((module: Toasts) => void)[] = []
  let fetching = false
  const withToasts = (call: (module: Toasts) => void) => {
    if (toasts) return call(toasts)
    waiting.push(call)
    if (fetching) return
    fetching = true
    import('./toast').then(
      (module) => {
        toasts = module
        for (const waited of waiting.splice(0)) waited(module)
      },
      // Offline: the next call tries again, and the calls kept so far still show then.
      () => (fetching = false),
    )
  }
  return {
    toast(options) {
      withToasts((module) => module.showToast(options))
    },
    showLoading(options, signal) {
      withToasts((module) => module.showLoading(options, signal))
    },
    hideLoading() {
      // Nothing shown nor on its way: no reason to fetch the toasts' code.
      if (!toasts && !waiting.length) return
      withToasts((module) => module.hideLoading())
    },
    async modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
      const { showDialog } = await import('./dialogs')
      return showDialog(options, signal)
    },
    async actionSheet(options, signal) {
      const { showSheet } = await import('./dialogs')
      return showSheet(options.itemList, signal)
    },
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

/** The path of an address on our own origin, or null for another origin. */
function sameOriginPath(url: string): string | null {
  try {
    const parsed = new URL(url, location.href)
    return parsed.origin === location.origin ? parsed.pathname : null
  } catch {
    return null
  }
}

/** The app's document and the documents of its frames that share its origin. */
function webViewDocuments(): Document[] {
  const docs: Document[] = [document]
  for (const frame of document.querySelectorAll('iframe')) {
    try {
      const doc = frame.contentDocument
      if (doc && doc.location.origin === location.origin) docs.push(doc)
    } catch {
      // Another origin: not ours to reach.
    }
  }
  return docs
}

/**
 * Expires every cookie that `doc` can see. A cookie goes only when named with the path (and domain) it was
 * set with, so each is expired at every directory above the document and at each domain it may name.
 */
function clearCookies(doc: Document): void {
  const names = doc.cookie
    .split(';')
    .map((part) => part.split('=')[0]?.trim())
    .filter((name): name is string => !!name)
  if (!names.length) return
  const segments = doc.location.pathname.split('/').filter(Boolean)
  const paths = new Set(['/'])
  for (let i = 1; i <= segments.length; i++) {
    const prefix = '/' + segments.slice(0, i).join('/')
    paths.add(prefix)
    paths.add(prefix + '/')
  }
  const host = doc.location.hostname
  const labels = host.split('.')
  const parents = labels.slice(1, -1).map((_, i) => labels.slice(i + 1).join('.'))
  const domains = ['', host, ...parents]
  for (const name of new Set(names))
    for (const path of paths)
      for (const domain of domains)
        doc.cookie = `${name}=; path=${path}; max-age=0${domain ? `; domain=${domain}` : ''}`
}

// The phone services that answer later anyway come on first use; the first screen needs none of them.
const phone = () => import('./phone')

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // Cookies set through the platform, so they go even when the web view that sees them is gone.
  const setCookies: { name: string; path: string }[] = []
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
      setClipboard: (text) => phone().then((m) => m.setClipboard(text)),
      shareProviders: () => phone().then((m) => m.shareProviders()),
      share: (opts) => phone().then((m) => m.share(opts)),
      saveImageToAlbum: (url) => phone().then((m) => m.saveImageToAlbum(url)),
      scanCode: () => phone().then((m) => m.scanCode()),
      openExternal(url) {
        if (!isWebAddress(url)) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      },
      download: (url, timeout) => phone().then((m) => m.download(url, timeout)),
      install: (filePath, opts) => phone().then((m) => m.install(filePath, opts)),
      restart() {
        location.reload()
      },
      setCookie(url, name, value) {
        // Only a page of our own origin takes cookies from here; it gets them at its own directory.
        const path = sameOriginPath(url)
        if (path === null) return
        const dir = path.slice(0, path.lastIndexOf('/')) || '/'
        const encoded = encodeURIComponent(name)
        document.cookie = `${encoded}=${encodeURIComponent(value)}; path=${dir}; SameSite=Lax`
        setCookies.push({ name: encoded, path: dir })
      },
      removeAllCookies() {
        // The app's own page and every web view of our origin; a chat page of another origin keeps its
        // cookies, which no page of ours can reach.
        for (const doc of webViewDocuments()) clearCookies(doc)
        for (const { name, path } of setCookies.splice(0)) document.cookie = `${name}=; path=${path}; max-age=0`
        // A cookie written for a deeper path (or by a page gone since) is seen by no page here: the server
        // that serves the app has the browser drop every cookie of the origin. Best-effort, as offline it
        // cannot.
        void fetch(CLEAR_COOKIES_PATH, { method: 'POST', credentials: 'same-origin', keepalive: true }).catch(
          () => undefined,
        )
      },
      removeSessionCookies() {
        // A page cannot tell session cookies from lasting ones; all of them go with removeAllCookies.
        for (const doc of webViewDocuments()) clearCookies(doc)
      },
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
