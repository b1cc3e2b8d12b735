// A page's lifetime: what a screen may still do once it is covered or closed. Its timers and its abort
// signal end when the page unloads, and its own navigation (back from it, replace it) acts only while
// the page is open and on top, checked when the step runs, not when it was planned.

/** What the runtime lends a page to answer for itself. */
export interface LifetimeHost {
  isTop(page: PageLifetime): boolean
  back(page: PageLifetime): Promise<boolean>
  replace(page: PageLifetime, url: string): Promise<boolean>
  onError(error: unknown, where: string): void
}

/** A handle of a page-scoped timer. */
export type PageTimer = ReturnType<typeof globalThis.setTimeout>

/**
 * The lifetime part of a page record. A screen reaches it as `this.$page`.
 *
 * ```ts
 * // 500 ms later, go back from this screen only if it is still there and on top.
 * this.$page.setTimeout(() => void this.$page.back(), 500)
 * ```
 */
export interface PageLifetime {
  /** True once the page has unloaded (closed by a back step, a replace or a tab switch). */
  readonly closed: boolean
  /** Aborted when the page unloads; the screen's own HTTP client sends nothing after that. */
  readonly signal: AbortSignal
  /** The page is open and the one on top of the stack. Reactive: a computed that reads it follows the stack. */
  isTop(): boolean
  /**
   * Runs `fn` after `ms` unless the page has unloaded first: every timer of a page ends with it.
   * A throwing callback is reported like a lifecycle handler's error.
   */
  setTimeout(fn: () => void, ms: number): PageTimer
  /** Ends a timer of this page; an unknown or spent handle is ignored. */
  clearTimeout(timer: PageTimer | undefined): void
  /**
   * Closes this page when, at the moment the step runs, it is open and on top. Resolves false (and does
   * nothing) otherwise, so a late return never closes a screen opened above, nor the one below.
   */
  back(): Promise<boolean>
  /**
   * Replaces this page with `url` (relative routes resolve against this page) when, at the moment the step
   * runs, it is open and on top. Resolves false (and does nothing) otherwise.
   */
  replace(url: string): Promise<boolean>
  /**
   * Runs `fn` each time another page covers this one (`'covered'`) and once when it unloads
   * (`'unloaded'`), before the screen's own `onHide` or `onUnload`. Returns its remover. What a page
   * shows for itself (a dialog, a masked indicator) follows the page with it.
   */
  onLeave(fn: (why: LeaveReason) => void): () => void
}

/** Why a page is left: another page covers it, or it unloads. */
export type LeaveReason = 'covered' | 'unloaded'

/** What the runtime holds of a page's lifetime: it tells the page it is left, and ends it. */
export interface LifetimeEnds {
  /** Runs the page's leave handlers. */
  leave(why: LeaveReason): void
  /** Ends the lifetime: timers stop, the signal aborts, leave handlers go. Once only. */
  end(): void
}

/** Adds the lifetime to a page record; the runtime keeps the returned `ends` to leave and end it. */
export function attachLifetime<T extends object>(
  record: T,
  host: LifetimeHost,
  where: string,
): { page: T & PageLifetime; ends: LifetimeEnds } {
  const controller = new AbortController()
  const timers = new Set<PageTimer>()
  const leaving = new Set<(why: LeaveReason) => void>()
  let closed = false
  const life: PageLifetime = {
    get closed() {
      return closed
    },
    signal: controller.signal,
    isTop: () => !closed && host.isTop(page),
    setTimeout(fn, ms) {
      const timer = globalThis.setTimeout(() => {
        timers.delete(timer)
        if (closed) return
        try {
          fn()
        } catch (error) {
          host.onError(error, `${where} timer`)
        }
      }, ms)
      if (closed) globalThis.clearTimeout(timer)
      else timers.add(timer)
      return timer
    },
    clearTimeout(timer) {
      if (timer === undefined || !timers.delete(timer)) return
      globalThis.clearTimeout(timer)
    },
    back: () => (closed ? Promise.resolve(false) : host.back(page)),
    replace: (url) => (closed ? Promise.resolve(false) : host.replace(page, url)),
    onLeave(fn) {
      if (closed) return () => undefined
      // Each registration is its own, so one function given twice is removed twice.
      const entry = (why: LeaveReason) => fn(why)
      leaving.add(entry)
      return () => void leaving.delete(entry)
    },
  }
  const page = Object.defineProperties(record, Object.getOwnPropertyDescriptors(life)) as T & PageLifetime
  const ends: LifetimeEnds = {
    leave(why) {
      if (closed) return
      for (const fn of [...leaving]) {
        try {
          fn(why)
        } catch (error) {
          host.onError(error, `${where} leave`)
        }
      }
    },
    end() {
      if (closed) return
      closed = true
      for (const timer of timers) globalThis.clearTimeout(timer)
      timers.clear()
      leaving.clear()
      controller.abort()
    },
  }
  return { page, ends }
}

/** The page lifecycle options that the runtime calls. */
export const LIFECYCLE_HOOKS = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onNavigationBarButtonTap',
  'onBackPress',
] as const

type Hook = (...args: unknown[]) => unknown

/**
 * Vue's merge strategy for the page lifecycle options: a mixin's handler and the screen's own both run,
 * mixins first, as Vue does for its own hooks. The merged value is a list of handlers.
 */
export function mergeLifecycleHooks(to: unknown, from: unknown): Hook[] | undefined {
  const list = (value: unknown): Hook[] =>
    Array.isArray(value) ? value : typeof value === 'function' ? [value as Hook] : []
  const merged = [...list(to), ...list(from)]
  // One handler given twice (a mixin reached along two ways) runs once.
  return merged.length ? [...new Set(merged)] : undefined
}
