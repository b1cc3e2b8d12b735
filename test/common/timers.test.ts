import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useTimers, type Timers } from '../../src/common/timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function inScope() {
  const scope = effectScope()
  const timers = scope.run(() => useTimers()) as Timers
  return { timers, stop: () => scope.stop() }
}

describe('useTimers', () => {
  it.each([
    { what: 'runs after its time', act: () => undefined, runs: 1 },
    { what: 'is cancelled', act: (t: Timers, handle: ReturnType<Timers['later']>) => t.cancel(handle), runs: 0 },
    {
      what: 'is cancelled through a handle kept in reactive data',
      act: (t: Timers, handle: ReturnType<Timers['later']>) => t.cancel(reactive({ handle }).handle),
      runs: 0,
    },
  ])('a timer that $what', ({ act, runs }) => {
    const { timers } = inScope()
    const fn = vi.fn()
    const handle = timers.later(fn, 100)
    act(timers, handle)
    vi.advanceTimersByTime(100)
    expect(fn).toHaveBeenCalledTimes(runs)
  })

  it('ends every timer when its component goes, and ignores a spent handle', () => {
    const { timers, stop } = inScope()
    const fn = vi.fn()
    const spent = timers.later(fn, 10)
    vi.advanceTimersByTime(10)
    timers.cancel(spent)
    timers.later(fn, 50)
    timers.later(fn, 500)
    stop()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
