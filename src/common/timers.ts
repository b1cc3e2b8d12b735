// Timers of a component: each ends when the component goes, so a control never acts after it was removed.
import { onScopeDispose, toRaw } from 'vue'

export type Timer = ReturnType<typeof setTimeout>

export interface Timers {
  /** Runs `fn` after `ms` unless the component has gone or the timer was cancelled first. */
  later(fn: () => void, ms: number): Timer
  /** Ends a timer; an unknown or spent handle is ignored. */
  cancel(timer: Timer | undefined): void
}

export function useTimers(): Timers {
  const pending = new Set<Timer>()
  onScopeDispose(() => {
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })
  return {
    later(fn, ms) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        fn()
      }, ms)
      pending.add(timer)
      return timer
    },
    cancel(handle) {
      // A handle kept in a component's data may come back wrapped (where timers are objects).
      const timer = handle === undefined ? undefined : toRaw(handle)
      if (timer === undefined || !pending.delete(timer)) return
      clearTimeout(timer)
    },
  }
}
