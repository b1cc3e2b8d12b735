/*
 * Mounts the number stepper alone and drives it through its buttons, its text field and new props
 * from a parent. The control keeps a current number of its own and reports each accepted change as
 * `eventChange` with the number and the `index` it was given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from '../../src/components/number-box/number-box.vue'
import { directives } from './stub-runtime'

/**
 * Plays the parent, which works out `isMin` and `isMax` from the value: 5 with a max of 5 mounts
 * with `isMax` true. The given props are spread last, so a case can override any default.
 */
function stepper(props: Record<string, unknown>) {
  const number = Number(props.value)
  const max = Number(props.max)
  return mount(NumberBox, {
    props: { index: 3, min: 1, isMin: number === 1, isMax: number >= max, ...props },
    global: { directives },
  })
}
const field = (w: ReturnType<typeof stepper>) => w.find<HTMLInputElement>('input')

/**
 * Setting `value` from code fires no event, so both events a browser sends are raised by hand:
 * input while typing, then change on leaving the field.
 */
async function type(w: ReturnType<typeof stepper>, text: string) {
  field(w).element.value = text
  await field(w).trigger('input')
  await field(w).trigger('change')
}

describe('number-box', () => {
  // The parent never stores a value back here, so the prop stays 2 while the steps run 3, 4, 3
  // from the control's own number.
  it('steps by one with minus and plus and reports each change with its index', async () => {
    const w = stepper({ value: 2, max: 5 })
    expect(field(w).element.value).toBe('2')
    await w.find('.icon-jia2').trigger('click')
    await w.find('.icon-jia2').trigger('click')
    await w.find('.icon--jianhao').trigger('click')
    expect(w.emitted('eventChange')).toEqual([
      [{ number: 3, index: 3 }],
      [{ number: 4, index: 3 }],
      [{ number: 3, index: 3 }],
    ])
    expect(field(w).element.value).toBe('3')
  })

  it.each([
    ['minus at the smallest', { value: 1, max: 5 }, '.icon--jianhao'],
    ['plus at the largest', { value: 5, max: 5 }, '.icon-jia2'],
  ])('refuses %s, draws it disabled and raises nothing', async (_name, props, button) => {
    const w = stepper(props)
    expect(w.find(button).classes()).toContain('is-off')
    await w.find(button).trigger('click')
    expect(w.emitted('eventChange')).toBeUndefined()
    expect(field(w).element.value).toBe(String(props.value))
  })

  // Out-of-range numbers move to the nearest bound, 99 to 5 and -3 to 1, and 2.7 is cut to 2. The
  // input and change events together must raise a single `eventChange`.
  it.each([
    ['a number inside', '4', 4],
    ['a number above max', '99', 5],
    ['a number below min', '-3', 1],
    ['a fraction', '2.7', 2],
  ])('takes %s typed into the field, kept from min to max', async (_name, typed, number) => {
    const w = stepper({ value: 3, max: 5 })
    await type(w, typed)
    expect(w.emitted('eventChange')).toEqual([[{ number, index: 3 }]])
    expect(field(w).element.value).toBe(String(number))
  })

  it('falls back to the last good number when the field holds no number', async () => {
    const w = stepper({ value: 3, max: 5 })
    await type(w, '')
    expect(w.emitted('eventChange')).toBeUndefined()
    expect(field(w).element.value).toBe('3')
  })

  it('follows the value its parent stores back', async () => {
    const w = stepper({ value: 2, max: 5 })
    // The flags are passed along with the value because `stepper` works them out only at mounting.
    await w.setProps({ value: 5, isMax: true, isMin: false })
    expect(field(w).element.value).toBe('5')
    expect(w.find('.icon-jia2').classes()).toContain('is-off')
    expect(w.find('.icon--jianhao').classes()).not.toContain('is-off')
  })

  it('disables the field and both buttons when disabled', async () => {
    // The value 3 lies between the bounds, so only `disabled` can be what stops both buttons.
    const w = stepper({ value: 3, max: 5, disabled: true })
    expect(field(w).attributes('disabled')).toBeDefined()
    await w.find('.icon-jia2').trigger('click')
    await w.find('.icon--jianhao').trigger('click')
    expect(w.emitted('eventChange')).toBeUndefined()
  })
})
