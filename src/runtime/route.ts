// Route texts: "/pages/a/b?x=1", "../c/d" relative to the current route, and the
// query record a screen receives. Values are encoded by `buildRoute` and decoded
// once by `parseRoute`, on every path a route comes by (an app step, a typed address,
// a reload, a deep link), so a value holding & = # % + ? / or spaces arrives unchanged.

export type Query = Record<string, string>

export interface ParsedRoute {
  /** Route path without leading "/", e.g. "pages/product/product". */
  path: string
  query: Query
  /** The query part as written (still encoded), "" when none. */
  search: string
}

// Each run of escapes is decoded on its own, so a lone "%" (or a run that is no UTF-8) stays as written
// while the escapes around it are still decoded. "+" is a plus: routes are no form bodies.
function decode(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const field = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[field] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** Builds "path?name=value&…" with every name and value encoded. */
export function buildRoute(
  path: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const parts: string[] = []
  for (const [field, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(field)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * Resolves `url` against the route `from` (a path like "pages/public/success").
 * Returns null for anything that cannot name an in-app route (a scheme, "//host", an empty path).
 */
export function parseRoute(url: string, from = ''): ParsedRoute | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  if (!trimmed || /^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return null
  const hash = trimmed.indexOf('#')
  const noHash = hash < 0 ? trimmed : trimmed.slice(0, hash)
  const q = noHash.indexOf('?')
  const rawPath = q < 0 ? noHash : noHash.slice(0, q)
  const search = q < 0 ? '' : noHash.slice(q + 1)
  const segments = rawPath.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (!segments.length) return null
      segments.pop()
    } else segments.push(part)
  }
  if (!segments.length) return null
  return { path: segments.join('/'), query: parseQuery(search), search }
}

/** The text a route is shown as in the address bar and page stack. */
export function routeText(route: ParsedRoute): string {
  return route.search ? `${route.path}?${route.search}` : route.path
}

/** Outside addresses the app may open: http and https only. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(String(url).trim())
}
