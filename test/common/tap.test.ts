import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { tap, type TapHandler } from '../../src/common/tap'

/** A span with `v-tap`, its handler and attributes given by the test; `attrs` can change later. */
function target(handler: TapHandler | undefined, attrs: Record<string, string> = {}) {
  const given = ref(attrs)
  const current = ref(handler)
  const w = mount(
    defineComponent({
      setup: () => () => h('div', [withDirectives(h('span', { ...given.value }, 'go'), [[tap, current.value]])]),
    }),
    { attachTo: document.body },
  )
  return { w, el: w.find('span').element, given, current }
}

const key = (key: string, repeat = false) =>
  new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true })

describe('v-tap', () => {
  it.each<[string, () => Event, number, boolean]>([
    ['a click', () => new MouseEvent('click', { bubbles: true, cancelable: true }), 1, false],
    ['Enter', () => key('Enter'), 1, true],
    ['Space', () => key(' '), 1, true],
    ['Enter held down (a repeat)', () => key('Enter', true), 0, true],
    ['Space held down (a repeat)', () => key(' ', true), 0, true],
    ['another key', () => key('a'), 0, false],
    ['Tab', () => key('Tab'), 0, false],
  ])('%s runs the handler %i time(s); the page default is kept off: %s', (_, make, calls, prevented) => {
    const handler = vi.fn()
    const { el, w } = target(handler)
    const event = make()
    el.dispatchEvent(event)
    expect(handler).toHaveBeenCalledTimes(calls)
    if (calls) expect(handler).toHaveBeenCalledWith(event)
    expect(event.defaultPrevented).toBe(prevented)
    w.unmount()
  })

  it('runs once for a tap as a touch screen sends it (touches, then a click)', () => {
    const handler = vi.fn()
    const { el, w } = target(handler)
    el.dispatchEvent(new Event('touchstart', { bubbles: true }))
    el.dispatchEvent(new Event('touchend', { bubbles: true }))
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(handler).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each<[string, Record<string, string>, string, number]>([
    ['a button in the tab order by default', {}, 'button', 0],
    ['the role the template gives', { role: 'link' }, 'link', 0],
    ['the tab index the template gives', { tabindex: '-1' }, 'button', -1],
  ])('is %s', (_, attrs, role, tabIndex) => {
    const { el, w } = target(vi.fn(), attrs)
    expect(el.getAttribute('role')).toBe(role)
    expect((el as HTMLElement).tabIndex).toBe(tabIndex)
    w.unmount()
  })

  it('keeps its role and tab index through a re-render and runs the handler of the latest render', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const { el, w, given, current } = target(first)
    current.value = second
    given.value = { class: 'moved' }
    await w.vm.$nextTick()
    expect(el.className).toBe('moved')
    expect(el.getAttribute('role')).toBe('button')
    expect((el as HTMLElement).tabIndex).toBe(0)
    el.dispatchEvent(key('Enter'))
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('without a handler takes the keys and does nothing else', () => {
    const { el, w } = target(undefined)
    const event = key(' ')
    expect(() => el.dispatchEvent(event)).not.toThrow()
    expect(() => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))).not.toThrow()
    expect(event.defaultPrevented).toBe(true)
    w.unmount()
  })
})
