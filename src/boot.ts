// Sent from the page's first, tiny script while the app's code is still on its way: the launch's two
// operations and the first tab's four, exactly as the app asks for them and in its order. The browser
// platform hands each answer to the app's own request for it when that request is made; nothing else
// uses them. No token goes out here: all six are public. This file imports nothing, so that it stays
// one small file of its own (the build adds it to the page ahead of the app).

/** Requests started early, by "METHOD url"; the platform takes each one once, when its headers match. */
export type EarlyRequests = Map<
  string,
  { headers: Record<string, string>; answer: Promise<Response>; abort: AbortController }
>

declare global {
  interface Window {
    __vantorelEarly?: EarlyRequests
  }
}

export interface EarlyRequest {
  method: 'GET'
  url: string
  headers: Record<string, string>
}

const GET_HEADERS = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
}

// The app's id and version as the update check sends them (src/common/config.ts).
const APP_ID = String(import.meta.env?.VITE_APP_ID || 'com.vantorel.member')
const VERSION = '1.1.9'
// Tabs other than the first: an address naming one of them opens that tab and not the first.
const OTHER_TABS = ['pages/product/list', 'pages/service/service', 'pages/user/user']

const FIRST_TAB = 'pages/index/index'

/** The route an address opens at start, as the app reads it ("" for none). */
export function startRoute(hash: string): string {
  let route = hash.replace(/^#\/?/, '')
  try {
    route = decodeURI(route)
  } catch {
    // an address that does not decode opens the first tab
    return ''
  }
  return route.split('?')[0].replace(/^\/+/, '')
}

/** What the app will ask first when it starts at `hash` with its server at `base`. */
export function earlyRequests(base: string, hash: string): EarlyRequest[] {
  const get = (path: string): EarlyRequest => ({ method: 'GET', url: base + path, headers: { ...GET_HEADERS } })
  const launch = [
    get(`/api/updateApp?appid=${encodeURIComponent(APP_ID)}&version=${encodeURIComponent(VERSION)}`),
    get('/api/publicData'),
  ]
  if (OTHER_TABS.includes(startRoute(hash))) return launch
  return [
    ...launch,
    ...['/api/index/indexImage', '/api/index/banner', '/api/index/productClass', '/api/index/productInfo'].map(get),
  ]
}

function start(): void {
  const base = String(import.meta.env?.VITE_BASE_URL || location.origin).replace(/\/+$/, '')
  const early: EarlyRequests = new Map()
  for (const { method, url, headers } of earlyRequests(base, location.hash)) {
    const abort = new AbortController()
    const answer = fetch(url, { method, headers, signal: abort.signal, credentials: 'same-origin' })
    // Not taken (the app never asked): nobody waits for it.
    answer.catch(() => undefined)
    early.set(`${method} ${url}`, { headers, answer, abort })
  }
  window.__vantorelEarly = early
  // A start on a screen above the tabs: the table of screens comes now, not after the app's code.
  const route = startRoute(location.hash)
  const table = document.querySelector<HTMLMetaElement>('meta[name="screen-files"]')?.content
  if (table && route && route !== FIRST_TAB && !OTHER_TABS.includes(route)) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = table
    document.head.appendChild(link)
  }
}

if (typeof window !== 'undefined' && typeof fetch === 'function' && import.meta.env?.MODE !== 'test') start()
