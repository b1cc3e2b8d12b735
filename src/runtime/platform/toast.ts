// Toasts and the loading indicator in the browser. They share one place on screen: whichever is asked
// for last replaces the one showing, so two never lie on top of each other.
import './toast.css'
import type { ToastOptions } from './types'

/** Marks a panel at the bottom of the screen (a keypad, a sheet) that a toast must leave readable. */
export const KEEP_CLEAR = 'data-toast-clear'

type Kind = 'toast' | 'loading'

interface Shown {
  kind: Kind
  el: HTMLElement
  mask: HTMLElement | null
  timer?: ReturnType<typeof setTimeout>
  /** Follows panels coming and going while it shows. */
  watch: MutationObserver
  /** Takes it off its signal's list. */
  unhook?: () => void
}

let shown: Shown | null = null

function close(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.watch.disconnect()
  shown.unhook?.()
  shown.el.remove()
  shown.mask?.remove()
  shown = null
}

// The middle of the screen, unless a marked panel reaches up there: then the middle of the space above it.
// Placed again whenever what lies on top changes (a keypad opening or closing, a screen covered), so one
// already showing moves too.
function place(el: HTMLElement): void {
  el.style.top = ''
  const height = window.innerHeight
  let free = height
  for (const panel of document.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR}]`)) {
    const rect = panel.getBoundingClientRect()
    if (rect.height > 0 && rect.top < free) free = Math.max(0, rect.top)
  }
  const own = el.getBoundingClientRect().height
  if (free >= height / 2 + own / 2) return
  el.style.top = `${Math.max(8 + own / 2, free / 2)}px`
}

function open(kind: Kind, title: string, mask: boolean, icon?: string): Shown {
  close()
  const el = document.createElement('div')
  el.className = `rt-toast rt-toast--${kind === 'loading' || icon ? 'icon' : 'text'}`
  el.setAttribute('role', kind === 'loading' ? 'status' : 'alert')
  if (kind === 'loading' || icon === 'loading') el.appendChild(part('rt-toast__spinner'))
  else if (icon) el.appendChild(part(`rt-toast__mark rt-toast__mark--${icon === 'success' ? 'ok' : 'fail'}`))
  if (title) el.appendChild(part('rt-toast__text', title))
  // A masked one takes every tap until it goes.
  const cover = mask ? part('rt-toast-mask') : null
  if (cover) document.body.appendChild(cover)
  document.body.appendChild(el)
  place(el)
  let queued = false
  const watch = new MutationObserver((changes) => {
    // Its own moves are no change of what lies on top.
    if (queued || changes.every((change) => change.target === el)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      if (el.isConnected) place(el)
    })
  })
  watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', KEEP_CLEAR],
  })
  shown = { kind, el, mask: cover, watch }
  return shown
}

function part(className: string, text?: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

export function showToast({ title, duration = 1500, mask = false, icon = 'none' }: ToastOptions): void {
  const toast = open('toast', String(title), mask, icon === 'none' ? undefined : icon)
  toast.timer = setTimeout(() => shown === toast && close(), duration)
}

/** Shows the loading indicator until it is hidden, replaced, or `signal` aborts. */
export function showLoading({ title, mask = false }: { title: string; mask?: boolean }, signal?: AbortSignal): void {
  if (signal?.aborted) return
  const loading = open('loading', String(title), mask)
  if (!signal) return
  const end = () => shown === loading && close()
  signal.addEventListener('abort', end, { once: true })
  loading.unhook = () => signal.removeEventListener('abort', end)
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (shown?.kind === 'loading') close()
}
