// The browser's phone services that answer through a promise: loaded on first use.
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
