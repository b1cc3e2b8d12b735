// The browser's phone services that answer later anyway, and the cookies of the app's web views: loaded on
// first use, or after the first screen.
import type { DownloadResult, ShareOptions } from './types'

// Downloaded packages by the handle given to the caller.
const downloads = new Map<string, Blob>()

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export async function shareProviders(): Promise<{ id: string; name: string }[]> {
  return typeof navigator.share === 'function' ? [{ id: 'system', name: 'system' }] : []
}

export async function share(opts: ShareOptions): Promise<unknown> {
  if (typeof navigator.share !== 'function') throw { errMsg: 'share:fail not supported' }
  await navigator.share({ title: opts.title, text: opts.summary, url: opts.href })
  return { errMsg: 'share:ok' }
}

export async function saveImageToAlbum(url: string): Promise<boolean> {
  // A browser has no album: the picture is offered as a download.
  try {
    const res = await fetch(url)
    if (!res.ok) return false
    const href = URL.createObjectURL(await res.blob())
    const a = document.createElement('a')
    a.href = href
    a.download = url.split('/').pop() || 'image.png'
    a.click()
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return true
  } catch {
    return false
  }
}

export async function scanCode(): Promise<string | null> {
  // No camera scanning in a plain browser; the scan counts as cancelled.
  return null
}

export async function download(url: string, timeout: number): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { signal: controller.signal })
    const path = `download-${downloads.size + 1}`
    if (res.ok) downloads.set(path, await res.blob())
    return { statusCode: res.status, filePath: path }
  } catch {
    throw { errMsg: controller.signal.aborted ? 'downloadFile:fail timeout' : 'downloadFile:fail' }
  } finally {
    clearTimeout(timer)
  }
}

export async function install(_filePath: string, _options: { force: boolean }): Promise<void> {
  throw { message: '浏览器不能安装应用包' }
}

// Answered by the server that serves the app with the browser's "clear every cookie of this origin".
const CLEAR_COOKIES_PATH = '/platform/clear-cookies'

// Cookies set through the platform, so they go even when the web view that sees them is gone.
const setCookies: { name: string; path: string }[] = []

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

export function setCookie(url: string, name: string, value: string): void {
  // Only a page of our own origin takes cookies from here; it gets them at its own directory.
  const path = sameOriginPath(url)
  if (path === null) return
  const dir = path.slice(0, path.lastIndexOf('/')) || '/'
  const encoded = encodeURIComponent(name)
  document.cookie = `${encoded}=${encodeURIComponent(value)}; path=${dir}; SameSite=Lax`
  setCookies.push({ name: encoded, path: dir })
}

export function removeAllCookies(): void {
  // The app's own page and every web view of our origin; a chat page of another origin keeps its
  // cookies, which no page of ours can reach.
  for (const doc of webViewDocuments()) clearCookies(doc)
  for (const { name, path } of setCookies.splice(0)) document.cookie = `${name}=; path=${path}; max-age=0`
  // A cookie written for a deeper path (or by a page gone since) is seen by no page here: the server
  // that serves the app has the browser drop every cookie of the origin. Best-effort, as offline it
  // cannot.
  void fetch(CLEAR_COOKIES_PATH, { method: 'POST', credentials: 'same-origin', keepalive: true }).catch(() => undefined)
}

export function removeSessionCookies(): void {
  // A page cannot tell session cookies from lasting ones; all of them go with removeAllCookies.
  for (const doc of webViewDocuments()) clearCookies(doc)
}
