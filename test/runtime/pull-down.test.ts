/*
 * Drives the pull gesture with made-up touch events on bare elements, without the shell around it.
 * The helper hands followPull a plain state object, which the gesture changes in place, then plays
 * three moves and a release. The tests read the status after each move, the final state and the
 * calls to the refresh stub.
 */
import { describe, expect, it, vi } from 'vitest'
import { damp, followPull } from '../../src/runtime/shell/pull-down'
import { PULL_HEAD, type PullState } from '../../src/runtime/shell/pull-state'

function touch(type: string, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A touchend carries an empty touch list, as in a browser once the last finger is lifted, so the
  // release has no position of its own.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }] })
  return event as TouchEvent
}

function pull(dy: number, { scrollTop = 0, busy = false, covered = 0 } = {}) {
  const target = document.createElement('div')
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  const state: PullState = { status: 'normal', distance: 0, dragging: false }
  const refresh = vi.fn()
  followPull(touch('touchstart', 100), target, scroller, state, { busy: () => busy, refresh, covered })
  const seen: string[] = []
  // The moves cover 10%, 50% and 100% of dy: for 200 these are pulls of 20, 100 and 200, the first
  // short of the head and the others past it.
  for (const step of [0.1, 0.5, 1]) {
    target.dispatchEvent(touch('touchmove', 100 + dy * step))
    seen.push(state.status)
  }
  target.dispatchEvent(touch('touchend', 100 + dy))
  return { state, refresh, seen }
}

describe('the pull-down gesture', () => {
  it('refreshes once when released past the head, and holds the head open while refreshing', () => {
    const { state, refresh, seen } = pull(200)
    expect(seen).toEqual(['pulling', 'loosing', 'loosing'])
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(state).toEqual({ status: 'loading', distance: PULL_HEAD, dragging: false })
  })

  it('brings the head out below a title bar drawn over the screen, the covered part pulled freely', () => {
    const { state, refresh, seen } = pull(200, { covered: 44 })
    expect(seen).toEqual(['pulling', 'loosing', 'loosing'])
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(state).toEqual({ status: 'loading', distance: 44 + PULL_HEAD, dragging: false })
    // Of the 90 pulled, 44 go to the covered part, which leaves 46: just short of the head, so no
    // refresh.
    expect(pull(90, { covered: 44 }).refresh).not.toHaveBeenCalled()
  })

  it.each([
    ['a pull released before the head shows', 40, {}],
    ['a pull on a screen scrolled down', 200, { scrollTop: 30 }],
    ['a pull while a refresh is running', 200, { busy: true }],
    ['a push upwards', -200, {}],
  ])('does not refresh on %s', (_name, dy, options) => {
    const { state, refresh } = pull(dy, options)
    expect(refresh).not.toHaveBeenCalled()
    expect(state.status).not.toBe('loading')
  })

  it('lets the content follow the finger ever more stiffly past the head', () => {
    expect([30, 50, 100, 200].map(damp)).toEqual([30, 50, 75, 100])
  })
})
