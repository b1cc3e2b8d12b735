// The pull-down gesture of a screen with pull-down refresh: follows one touch that starts while the
// screen is scrolled to its top, and refreshes when it is released past the head.
import { PULL_HEAD, type PullState } from './pull-state'

export interface PullHooks {
  /** A refresh is running: no new pull starts. */
  busy(): boolean
  refresh(): void
  /** How much of the screen's top a title bar drawn over it covers, in px: the head shows below it. */
  covered?: number
}

// The content follows the finger at first, then ever more stiffly.
export function damp(dy: number): number {
  if (dy <= PULL_HEAD) return dy
  if (dy <= PULL_HEAD * 2) return PULL_HEAD + (dy - PULL_HEAD) / 2
  return PULL_HEAD * 1.5 + (dy - PULL_HEAD * 2) / 4
}

/** `target` is the pulled element that `start` (a touch still down) began on; `scroller` scrolls it. */
export function followPull(
  start: TouchEvent,
  target: HTMLElement,
  scroller: HTMLElement,
  state: PullState,
  hooks: PullHooks,
): void {
  const first = start.touches[0]
  if (!first || start.touches.length > 1 || hooks.busy() || scroller.scrollTop > 0) return
  const covered = hooks.covered ?? 0
  const x0 = first.clientX
  const y0 = first.clientY
  let vertical: boolean | null = null

  const move = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!touch) return
    const dx = touch.clientX - x0
    const dy = touch.clientY - y0
    if (vertical === null && Math.abs(dx) + Math.abs(dy) > 10) vertical = Math.abs(dy) > Math.abs(dx)
    if (!vertical || dy <= 0 || scroller.scrollTop > 0) {
      if (state.dragging) state.distance = 0
      state.status = 'normal'
      return
    }
    event.preventDefault()
    state.dragging = true
    // The part a title bar covers is pulled freely: the head is as easy to bring out below it.
    state.distance = dy <= covered ? dy : covered + damp(dy - covered)
    state.status = state.distance >= covered + PULL_HEAD ? 'loosing' : 'pulling'
  }
  const end = () => {
    target.removeEventListener('touchmove', move)
    target.removeEventListener('touchend', end)
    target.removeEventListener('touchcancel', end)
    state.dragging = false
    if (state.status === 'loosing' && !hooks.busy()) {
      state.status = 'loading'
      state.distance = covered + PULL_HEAD
      hooks.refresh()
    } else if (!hooks.busy()) {
      state.status = 'normal'
      state.distance = 0
    }
  }
  target.addEventListener('touchmove', move, { passive: false })
  target.addEventListener('touchend', end)
  target.addEventListener('touchcancel', end)
}
