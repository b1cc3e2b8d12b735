// Sent from the page's first, tiny script while the app's code is still on its way: what the app asks for
// first on the screen the address opens, exactly as the app asks for it (on a tab: the launch's two
// operations, then the tab's first requests, and the tab bar's pictures; on a screen above the tabs: the
// app's files, the table of screens and the screen's own, then the screen's first requests and the
// launch's, and nothing for the tab under it, which waits for the app). The browser platform hands each
// answer to the app's own request for it when that request is made. This file imports nothing: the build
// writes it into the page itself, ahead of the app's files, so that it runs as the page is read; what it
// knows of the app comes from the build (`BOOT_FACTS`, made from the modules the app reads, and the
// page's list of screens).
import type { BootFacts, FirstRequest, ScreenList } from './boot-facts'

/** Requests started early, by "METHOD url"; the platform takes each one once, when its headers match. */
export type EarlyRequests = Map<
  string,
  { headers: Record<string, string>; body?: string; answer: Promise<Response>; abort: AbortController }
>

declare global {
  interface Window {
    __vantorelEarly?: EarlyRequests
  }
  const BOOT_FACTS: BootFacts
}

// One copy of the facts in the built file.
const FACTS = BOOT_FACTS

export interface EarlyRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

// As the route parser decodes: each run of escapes on its own; "+" stays a plus.
const decode = (text: string) =>
  text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })

/** The route an address opens at start, as the app reads it ("" for none), and its query. */
export function startRoute(hash: string): { path: string; query: Record<string, string> } {
  const text = hash.replace(/^#/, '').replace(/^\/+/, '')
  const q = text.indexOf('?')
  const query: Record<string, string> = {}
  for (const pair of (q < 0 ? '' : text.slice(q + 1)).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, ''), query }
}

const encode = (fields: [string, string][]) =>
  fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')

/** A field's value: a text as written, `{name}` the route value `name` (none: no field), `{month}` this month. */
function fieldValue(written: string, query: Record<string, string>, now: Date): string | undefined {
  if (written === '{month}') return `${now.getFullYear()}-${now.getMonth() + 1}`
  const named = /^\{(\w+)\}$/.exec(written)
  return named ? query[named[1]] : written
}

/** The request `first` stands for on a screen opened with `query`, as the app's HTTP client builds it. */
export function firstRequest(
  facts: BootFacts,
  base: string,
  first: FirstRequest,
  query: Record<string, string>,
  token: string,
  now: Date,
): EarlyRequest {
  const fields: [string, string][] = []
  for (const [name, written] of Object.entries(first.fields ?? {})) {
    const value = fieldValue(written, query, now)
    if (value !== undefined) fields.push([name, value])
  }
  const headers = { ...facts.headers[first.method] }
  if (first.token) headers.Authorization = token
  const encoded = encode(fields)
  const url = base + first.path
  if (first.method === 'GET') return { method: 'GET', url: encoded ? `${url}?${encoded}` : url, headers }
  return { method: first.method, url, headers, body: encoded }
}

/** What the app will ask first when it starts at `hash` with its server at `base` and `token` stored. */
export function earlyRequests(
  base: string,
  hash: string,
  {
    facts = FACTS,
    screens = { app: [], table: [], files: {}, asks: {} },
    token = '',
    now = new Date(),
  }: { facts?: BootFacts; screens?: ScreenList; token?: string; now?: Date } = {},
): EarlyRequest[] {
  const get = (path: string): FirstRequest => ({ method: 'GET', path, token: false })
  const launch = [
    get(`/api/updateApp?appid=${encodeURIComponent(facts.appId)}&version=${encodeURIComponent(facts.version)}`),
    get('/api/publicData'),
  ]
  const { path, query } = startRoute(hash)
  const asked = screens.asks[path || facts.tabs[0]] ?? []
  // A screen above the tabs is drawn before the tab under it, whose requests wait for the app; its own go
  // ahead of the launch's, whose answers the app reads only once its code has come.
  const above = Object.hasOwn(screens.files, path)
  return (above ? [...asked, ...launch] : [...launch, ...asked]).map((first) =>
    firstRequest(facts, base, first, query, token, now),
  )
}

function storedToken(prefix: string): string {
  try {
    const token: unknown = JSON.parse(localStorage.getItem(prefix + 'token') ?? 'null')
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

function preload(rel: string, href: string, as?: string): void {
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  if (as) link.as = as
  if (as !== 'image') link.crossOrigin = ''
  document.head.appendChild(link)
}

/** The page's list of screens; none (a page without one) asks for nothing more than the launch's two. */
function screenList(): ScreenList | undefined {
  try {
    return JSON.parse(document.getElementById('screens')?.textContent ?? 'null') ?? undefined
  } catch {
    return undefined
  }
}

function start(): void {
  const facts = FACTS
  const base = String(import.meta.env?.VITE_BASE_URL || location.origin).replace(/\/+$/, '')
  const screens = screenList()
  // A start on a screen above the tabs (the list names their files only): the app's files, the table of
  // screens and the screen's own, before the requests, so that they have the line first and the page is
  // drawn as soon as on a tab; the requests take the connections the files leave. A start on a tab: the
  // app's files as the page names them, then its requests, and the tab bar's pictures as it first shows them.
  const files = screens?.files[startRoute(location.hash).path]
  if (files)
    for (const file of [...screens!.app, ...screens!.table, ...files])
      if (file.endsWith('.css')) preload('preload', file, 'style')
      else preload('modulepreload', file)
  const early: EarlyRequests = new Map()
  const token = storedToken(facts.storagePrefix)
  for (const { method, url, headers, body } of earlyRequests(base, location.hash, { screens, token })) {
    const abort = new AbortController()
    const answer = fetch(url, { method, headers, body, signal: abort.signal, credentials: 'same-origin' })
    // Not taken (the app never asked): nobody waits for it.
    answer.catch(() => undefined)
    early.set(`${method} ${url}`, { headers, body, answer, abort })
  }
  window.__vantorelEarly = early
  if (!files) facts.tabIcons.forEach((icon) => preload('preload', icon, 'image'))
}

if (typeof window !== 'undefined' && typeof fetch === 'function' && import.meta.env?.MODE !== 'test') start()
