/*
 * Mounts the list cell on its own, with the tap directive the templates rely on, and checks the
 * parts it draws, the event it raises and its pressed look. Timers are fake in every case, so the
 * release delay can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ListCell from '../../src/components/mix-list-cell/mix-list-cell.vue'
import { directives } from './stub-runtime'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('list-cell', () => {
  // The expected text is the title followed directly by the tip. The tip element must be absent,
  // not just empty, when `tips` is an empty text.
  it.each([
    ['icon and tips', { icon: 'iconfont icon-zijin', iconColor: '#e07472', tips: '余额' }, true, '资金记录余额'],
    ['no tips', { icon: 'iconfont icon-zijin', iconColor: '#e07472', tips: '' }, true, '资金记录'],
    ['no icon', { icon: '', tips: '余额' }, false, '资金记录余额'],
  ])('shows the parts given (%s) and a right arrow', (_name, props, hasIcon, text) => {
    const w = mount(ListCell, { props: { title: '资金记录', ...props }, global: { directives } })
    expect(w.find('.cell-icon').exists()).toBe(hasIcon)
    if (hasIcon) {
      expect(w.find('.cell-icon').classes()).toEqual(expect.arrayContaining(['iconfont', 'icon-zijin']))
      expect(w.find<HTMLElement>('.cell-icon').element.style.color).toBe('#e07472')
    }
    expect(w.find('.cell-tip').exists()).toBe(Boolean(props.tips))
    expect(w.text()).toBe(text)
    expect(w.find('.cell-more').classes()).toEqual(expect.arrayContaining(['yticon', 'icon-you']))
    expect(w.classes()).toContain('b-b')
  })

  // A touch device sends a click after the touches. Reacting to both would raise the event twice
  // for one tap.
  it('raises exactly one eventClick for a tap made of touches and a click', async () => {
    const w = mount(ListCell, { props: { title: '充值记录' }, global: { directives } })
    await w.trigger('touchstart')
    await w.trigger('touchend')
    await w.trigger('click')
    expect(w.emitted('eventClick')).toHaveLength(1)
  })

  it('keeps the pressed look while touched and for 50 ms after release', async () => {
    const w = mount(ListCell, { props: { title: '充值记录' }, global: { directives } })
    await w.trigger('touchstart')
    expect(w.classes()).toContain('is-pressed')
    await w.trigger('touchend')
    // The look must survive 49 ms after the release and be gone at 50.
    await vi.advanceTimersByTimeAsync(49)
    expect(w.classes()).toContain('is-pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.classes()).not.toContain('is-pressed')
  })
})
