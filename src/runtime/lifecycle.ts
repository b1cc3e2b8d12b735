// The page lifecycle: calls a screen's page handlers, and ends a page. `unload` is the one place a
// page's lifetime ends; `hide` and `unload` first tell whatever follows the page that it is left.
import { LIFECYCLE_HOOKS, type LifetimeEnds, type PageStep, type StepAnswer } from './page-life'
import type { PageRecord } from './page'

export type LifecycleHook = (typeof LIFECYCLE_HOOKS)[number]

/** The hooks `call` runs; showing, hiding and unloading have their own steps. */
export type EventHook = Exclude<LifecycleHook, 'onLoad' | 'onShow' | 'onHide' | 'onUnload'>

export class Lifecycle {
  private readonly ends = new WeakMap<PageRecord, LifetimeEnds>()

  constructor(private readonly onError: (error: unknown, where: string) => void) {}

  /** Takes charge of a new page's lifetime. */
  adopt(page: PageRecord, ends: LifetimeEnds): void {
    this.ends.set(page, ends)
  }

  /** The screen was created: it loads with its query, then shows. */
  load(page: PageRecord): void {
    this.run(page, 'onLoad', [{ ...page.query }])
    this.run(page, 'onShow', [])
  }

  show(page: PageRecord): void {
    this.run(page, 'onShow', [])
  }

  /** Another page covers this one (opened over it, or another tab shown). */
  hide(page: PageRecord): void {
    this.ends.get(page)?.leave('covered')
    this.run(page, 'onHide', [])
  }

  /** Ends a page: its leave handlers, its `onUnload`, then its timers stop and its signal aborts. */
  unload(page: PageRecord): void {
    const ends = this.ends.get(page)
    ends?.leave('unloaded')
    this.run(page, 'onUnload', [])
    ends?.end()
  }

  /** Hands `step` to `page`, when it takes it. */
  take<In, Out>(page: PageRecord, step: PageStep<In, Out>, input: In): StepAnswer<Out> | undefined {
    return this.ends.get(page)?.take(step, input)
  }

  /** An event for the screen; `onBackPress` keeps the screen when its handler returns true. */
  call(page: PageRecord, hook: EventHook, ...args: unknown[]): unknown {
    return this.run(page, hook, args)
  }

  /** Runs the screen's handler of `hook`, if it has one; one that throws is reported, and the page goes on. */
  private run(page: PageRecord, hook: LifecycleHook, args: unknown[]): unknown {
    const vm = page.vm
    const handler = vm && (vm.$options as Record<string, unknown>)[hook]
    if (typeof handler !== 'function') return undefined
    try {
      return handler.apply(vm, args)
    } catch (error) {
      this.onError(error, `${page.route} ${hook}`)
      return undefined
    }
  }
}
