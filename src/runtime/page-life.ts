// A page's lifetime: what a screen may still do once it is covered or closed. Its timers and its abort
// signal end when the page unloads, and its own navigation (back from it, replace it) acts only while
// the page is open and on top, checked when the step runs, not when it was planned.

/**
 * A step a screen asks of the screen just below it, typed by what it hands over (`In`) and what the
 * screen below answers (`Out`). The screen below declares the steps it takes (`$page.accept`); the one
 * above asks through the runtime (`$page.askBelow`), never by reaching into the screen object.
 */
export interface PageStep<In = void, Out = void> {
  readonly name: string
  /** Carries the types only. */
  readonly types?: (input: In) => Out
}

/** A named step; the name is for error lines. */
export function pageStep<In = void, Out = void>(stepName: string): PageStep<In, Out> {
  return { name: stepName }
}

/** What the page below answered, when it takes the step. */
export interface StepAnswer<Out> {
  answer: Out
}

/** What the runtime lends a page to answer for itself. */
export interface LifetimeHost {
  isTop(page: PageLifetime): boolean
  /** Hands `step` to the page just below `page`, which answers when it takes that step. */
  askBelow<In, Out>(page: PageLifetime, step: PageStep<In, Out>, input: In): StepAnswer<Out> | undefined
  back(page: PageLifetime): Promise<boolean>
  replace(page: PageLifetime, url: string): Promise<boolean>
  onError(error: unknown, where: string): void
  /** Runs a step of the page's own (one of its timers) as that page's: a dialog it asks for is its own. */
  act?(page: PageLifetime, fn: () => void): void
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
  /**
   * Declares that this page takes `step` from the page just above it: `handler` runs when that page asks,
   * and its value is the answer. One handler per step (a later one takes its place); returns its remover;
   * it ends with the page.
   */
  accept<In, Out>(step: PageStep<In, Out>, handler: (input: In) => Out): () => void
  /**
   * Asks the page just below this one to take `step`: `{ answer }` when it takes that step, undefined when
   * it does not (or this page is closed, or alone on the stack).
   */
  askBelow<In, Out>(step: PageStep<In, Out>, input: In): StepAnswer<Out> | undefined
  /**
   * Runs `fn` now as a step of this page's own, as its timers run: a dialog or masked indicator it asks
   * for belongs to this page (and is not shown while the page is covered or gone).
   */
  act(fn: () => void): void
}

/** Why a page is left: another page covers it, or it unloads. */
export type LeaveReason = 'covered' | 'unloaded'

/** What the runtime holds of a page's lifetime: it tells the page it is left, and ends it. */
export interface LifetimeEnds {
  /** Runs the page's leave handlers. */
  leave(why: LeaveReason): void
  /** Runs the page's handler of `step` (asked by the page above), if it takes that step. */
  take<In, Out>(step: PageStep<In, Out>, input: In): StepAnswer<Out> | undefined
  /** Ends the lifetime: timers stop, the signal aborts, leave and step handlers go. Once only. */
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
  const steps = new Map<PageStep<never, unknown>, (input: never) => unknown>()
  let ended = false
  const life: PageLifetime = {
    get closed() {
      return ended
    },
    signal: controller.signal,
    isTop: () => !ended && host.isTop(page),
    setTimeout(fn, ms) {
      const timer = globalThis.setTimeout(() => {
        timers.delete(timer)
        if (ended) return
        try {
          life.act(fn)
        } catch (error) {
          host.onError(error, `${where} timer`)
        }
      }, ms)
      if (ended) globalThis.clearTimeout(timer)
      else timers.add(timer)
      return timer
    },
    clearTimeout(timer) {
      if (timer === undefined || !timers.delete(timer)) return
      globalThis.clearTimeout(timer)
    },
    back: () => (ended ? Promise.resolve(false) : host.back(page)),
    replace: (url) => (ended ? Promise.resolve(false) : host.replace(page, url)),
    onLeave(fn) {
      if (ended) return () => undefined
      // Each registration is its own, so one function given twice is removed twice.
      const entry = (why: LeaveReason) => fn(why)
      leaving.add(entry)
      return () => void leaving.delete(entry)
    },
    accept(step, handler) {
      if (ended) return () => undefined
      const own = handler as (input: never) => unknown
      steps.set(step, own)
      return () => {
        if (steps.get(step) === own) steps.delete(step)
      }
    },
    askBelow: (step, input) => (ended ? undefined : host.askBelow(page, step, input)),
    act(fn) {
      if (host.act) host.act(page, fn)
      else fn()
    },
  }
  const page = Object.defineProperties(record, Object.getOwnPropertyDescriptors(life)) as T & PageLifetime
  const ends: LifetimeEnds = {
    leave(why) {
      if (ended) return
      for (const fn of [...leaving]) {
        try {
          fn(why)
        } catch (error) {
          host.onError(error, `${where} leave`)
        }
      }
    },
    take<In, Out>(step: PageStep<In, Out>, input: In) {
      const handler = steps.get(step) as ((input: In) => Out) | undefined
      return ended || !handler ? undefined : { answer: handler(input) }
    },
    end() {
      if (ended) return
      ended = true
      for (const timer of timers) globalThis.clearTimeout(timer)
      timers.clear()
      leaving.clear()
      steps.clear()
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
