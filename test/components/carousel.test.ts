/*
 * Mounts the carousel with numbered slides and checks its change events while fake time passes or
 * a finger swipes. Autoplay and swipes both move the row and report the new index, and both wrap
 * around at the ends. The fake timers have to be in place before mounting, because the carousel
 * sets its timers on the clock it finds then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import CarouselView from '../../src/components/carousel/carousel.vue'

const mounted: VueWrapper[] = []
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes first, so any timer the component clears belongs to the fake clock.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

function carousel(count: number, width = 300) {
  const w = mount(CarouselView, {
    props: { count, autoplay: 5000, duration: 500 },
    slots: { default: () => Array.from({ length: count }, (_, i) => h('div', { class: 'slide' }, `slide ${i}`)) },
    attachTo: document.body,
  })
  // A test DOM does no layout and has no real width, so one is supplied for the swipe distances to
  // be measured against.
  Object.defineProperty(w.element, 'clientWidth', { value: width })
  mounted.push(w)
  return w
}
/**
 * Each emitted entry is an array of arguments, of which the first is the index; with no event at
 * all the result is an empty list.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map(([index]) => index)
const track = (w: VueWrapper) => (w.find('.carousel-view__track').element as HTMLElement).style.transform

function touch(type: string, x: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so they are added by hand. On touchend the list is empty because
  // the finger has left the screen.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
  return event
}
async function swipe(w: VueWrapper, dx: number) {
  w.element.dispatchEvent(touch('touchstart', 200))
  w.element.dispatchEvent(touch('touchmove', 200 + dx / 2))
  w.element.dispatchEvent(touch('touchmove', 200 + dx))
  w.element.dispatchEvent(touch('touchend', 200 + dx))
  await w.vm.$nextTick()
}

describe('carousel-view', () => {
  it('moves on by itself every autoplay interval and wraps from the last slide to the first', async () => {
    const w = carousel(3)
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes(w)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(5000)
    // 500 ms is the duration prop, the time the row needs to finish moving. Only then may it jump
    // back to the start.
    expect(changes(w)).toEqual([1, 2, 0])
    // The first slide stands in after the last while the row moves on, then the row is back at its start.
    expect((w.findAll('.slide')[0].element as HTMLElement).style.transform).toBe('translateX(300%)')
    await vi.advanceTimersByTimeAsync(500)
    expect(track(w)).toContain('translateX(0%)')
    expect((w.findAll('.slide')[0].element as HTMLElement).style.transform).toBe('')
  })

  // The width is 300, so a quarter is 75: 120 passes it in either direction and 40 does not.
  // Swiping right from slide 0 wraps to index 2.
  it.each([
    ['a swipe to the left past a quarter of its width shows the next slide', -120, [1]],
    ['a swipe to the right from the first slide shows the last one', 120, [2]],
    ['a short swipe springs back to the same slide', -40, []],
  ])('%s', async (_name, dx, expected) => {
    const w = carousel(3)
    await swipe(w, dx)
    expect(changes(w)).toEqual(expected)
  })

  it('neither moves nor follows a swipe with a single slide', async () => {
    const w = carousel(1)
    // 20000 ms covers four autoplay intervals.
    await vi.advanceTimersByTimeAsync(20000)
    await swipe(w, -200)
    expect(changes(w)).toEqual([])
  })
})
