// Dialogs, action sheets and the masked loading indicator belong to the page they are shown for: the
// page whose timer makes the call, else the page on top when it is made. A page that is not on top then
// gets none shown (a dialog answers at once as cancelled). They close (a dialog answers as cancelled, a sheet as dismissed)
// when that page is covered or unloads, and the back key closes a page's open dialog or sheet before it
// closes the page. Toasts and an unmasked indicator stay app-wide, as does anything shown through the
// platform's own UI (the update dialog, over whatever screen is showing).
import type { PageLifetime } from './page-life'
import type { UiService } from './platform/types'

/** A signal that aborts when its page is left or the caller's signal aborts; `untie` lets go of both. */
interface Tie {
  controller: AbortController
  untie: () => void
}

function tie(page: PageLifetime, given?: AbortSignal): Tie {
  // Asked for by a page that is covered or gone: closed before it shows.
  const controller = new AbortController()
  const abort = () => controller.abort()
  const off = page.onLeave(abort)
  given?.addEventListener('abort', abort, { once: true })
  const untie = () => {
    off()
    given?.removeEventListener('abort', abort)
  }
  controller.signal.addEventListener('abort', untie, { once: true })
  if (!page.isTop() || given?.aborted) abort()
  return { controller, untie }
}

export class PageUi {
  /** The UI service that screens reach (`$rt.platform.ui`). */
  readonly service: UiService
  /** Closers of the open dialogs and sheets, per page. */
  private readonly open = new Map<PageLifetime, Set<() => void>>()
  /** The masked indicator's tie to its page, until it is hidden or another takes its place. */
  private loading: Tie | null = null
  /** The page whose own step (a timer) is running. */
  private acting: PageLifetime | null = null

  constructor(
    ui: UiService,
    /** The page on top; none before the first screen. */
    top: () => PageLifetime | undefined,
  ) {
    const owner = () => this.acting ?? top()
    const held = <T>(signal: AbortSignal | undefined, show: (signal?: AbortSignal) => Promise<T>): Promise<T> => {
      const page = owner()
      if (!page) return show(signal)
      const own = tie(page, signal)
      const closers = this.open.get(page) ?? new Set()
      this.open.set(page, closers)
      const close = () => own.controller.abort()
      closers.add(close)
      return show(own.controller.signal).finally(() => {
        own.untie()
        closers.delete(close)
        if (!closers.size && this.open.get(page) === closers) this.open.delete(page)
      })
    }
    const letGoOfLoading = () => {
      this.loading?.untie()
      this.loading = null
    }
    this.service = {
      toast: (options) => ui.toast(options),
      showLoading: (options, signal) => {
        letGoOfLoading()
        const page = options.mask ? owner() : undefined
        if (!page) return ui.showLoading(options, signal)
        this.loading = tie(page, signal)
        ui.showLoading(options, this.loading.controller.signal)
      },
      hideLoading: () => {
        letGoOfLoading()
        ui.hideLoading()
      },
      modal: (options, signal) => held(signal, (own) => ui.modal(options, own)),
      actionSheet: (options, signal) => held(signal, (own) => ui.actionSheet(options, own)),
    }
  }

  /** Runs `fn` as a step of `page`'s own: what it asks to show belongs to that page. */
  actFor(page: PageLifetime, fn: () => void): void {
    const before = this.acting
    this.acting = page
    try {
      fn()
    } finally {
      this.acting = before
    }
  }

  /**
   * Closes the open dialogs and sheets of `page` as cancelled; true when there was one. The runtime asks
   * this on a back key before it closes the page.
   */
  closeOnBack(page: PageLifetime): boolean {
    const closers = this.open.get(page)
    if (!closers?.size) return false
    for (const close of [...closers]) close()
    return true
  }
}
