import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import BestPaymentPassword from '../../src/components/best-payment-password/best-payment-password.vue'

const mounted: VueWrapper[] = []
// splice(0) empties the list as it hands the wrappers over, so none is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The given props come last and override the defaults, so a test names only what it changes.
 */
function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(BestPaymentPassword, {
    props: { show: true, digits: 6, forget: false, value: '', ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

const key = (w: VueWrapper, value: string) => w.find(`.bpp-key[data-key="${value}"]`)
/**
 * Each tap is awaited so that the pad has rendered before the next one.
 */
async function tapKeys(w: VueWrapper, digits: string) {
  for (const d of digits) await key(w, d).trigger('click')
}
/**
 * Counts marked boxes because the digits themselves never appear in the text.
 */
const filled = (w: VueWrapper) => w.findAll('.bpp-box.is-filled').length
const press = (k: string) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('best-payment-password', () => {
  it('shows title, subtitle, one box per digit and a twelve-key pad whose blank key has no text', () => {
    const w = open({ digits: 4 })
    expect(w.find('.bpp-title').text()).toBe('输入密码')
    expect(w.find('.bpp-subtitle').text()).toBe('请输入交易密码')
    expect(w.findAll('.bpp-box')).toHaveLength(4)
    const keys = w.findAll('.bpp-key')
    // Two keys have no text: index 9 is the blank one, and index 11 shows a picture for deleting.
    expect(keys.map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
    expect(keys[9].classes()).toContain('is-blank')
    expect(keys[11].find('img').attributes('src')).toBe('/static/keypad-delete.png')
    expect(w.find('.bpp-forget').exists()).toBe(false)
  })

  it('raises submit once, with the typed text, when the last box is filled; the digits stay masked', async () => {
    const w = open()
    await tapKeys(w, '12345')
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('.bpp-boxes').text()).toBe('')
    await tapKeys(w, '6')
    expect(w.emitted('submit')).toEqual([['123456']])
    // With all boxes full, further taps must not raise submit again.
    await tapKeys(w, '78')
    expect(w.emitted('submit')).toHaveLength(1)
    expect(w.find('.bpp-boxes').text()).not.toMatch(/\d/)
  })

  it('deletes the last digit with the pictured key; the blank key, the boxes and the link take taps that do nothing', async () => {
    const w = open({ forget: true })
    // Trace: 1 and 2, delete leaves 1, the three idle taps add nothing, then 3 to 7 complete
    // 134567. A tap that did have an effect would change the count or the submitted text.
    await tapKeys(w, '12')
    await w.find('.bpp-key.is-delete').trigger('click')
    expect(filled(w)).toBe(1)
    await key(w, '').trigger('click')
    await w.find('.bpp-boxes').trigger('click')
    await w.find('.bpp-forget').trigger('click')
    expect(w.find('.bpp-forget').text()).toBe('忘记密码')
    expect(filled(w)).toBe(1)
    await tapKeys(w, '34567')
    expect(w.emitted('submit')).toEqual([['134567']])
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('raises cancel on a tap on the dimmed layer', async () => {
    const w = open()
    await w.find('.bpp-mask').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('renders nothing while hidden, so it takes neither taps nor keys', async () => {
    const w = open({ show: false })
    expect(w.find('.bpp-mask').exists()).toBe(false)
    expect(w.find('.bpp-key').exists()).toBe(false)
    // Six keys would be enough to submit. None may be kept for later either, so the boxes are
    // counted after the pad is shown.
    for (const d of '123456') press(d)
    await w.setProps({ show: true })
    expect(filled(w)).toBe(0)
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('takes digits and Backspace from a hardware keyboard while shown, and ignores other keys', async () => {
    const w = open()
    // Trace: 1 and 2 are typed, a and Enter are ignored, Backspace leaves 1, and 98765 completes
    // 198765. The presses follow each other without waiting, so every key must take effect at once
    // and not at the next render.
    for (const k of ['1', '2', 'a', 'Enter', 'Backspace', '9', '8', '7', '6', '5']) press(k)
    expect(w.emitted('submit')).toEqual([['198765']])
  })

  it('leaves to the page every key it does not use', async () => {
    const w = open({ digits: 2 })
    // defaultPrevented tells whether the pad claimed the key. The event has to be cancelable, or
    // preventDefault would leave no trace.
    const send = (k: string) => {
      const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
      document.dispatchEvent(event)
      return event.defaultPrevented
    }
    // Backspace has nothing to delete yet, so it is left to the page. 1 and 2 fill both boxes,
    // which leaves 3 unused as well.
    expect([send('Backspace'), send('a'), send('Tab'), send('1'), send('2'), send('3')]).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
    ])
    expect(w.emitted('submit')).toEqual([['12']])
    // Now there is a digit to delete, so the same key is claimed.
    expect(send('Backspace')).toBe(true)
  })

  it('stops listening to the keyboard once hidden or unmounted', async () => {
    const w = open()
    press('1')
    // One digit is in already, so the five that follow would complete the password if the listener
    // were still active.
    await w.setProps({ show: false })
    for (const d of '23456') press(d)
    expect(w.emitted('submit')).toBeUndefined()

    const other = open()
    other.unmount()
    // This wrapper is already unmounted, so it has to leave the list before afterEach unmounts the
    // rest.
    mounted.splice(mounted.indexOf(other), 1)
    for (const d of '123456') press(d)
    expect(other.emitted('submit')).toBeUndefined()
  })

  it('empties the boxes when shown again after a refused password', async () => {
    const w = open()
    await tapKeys(w, '123456')
    // Submitting does not clear the boxes; that happens when the pad is hidden and shown again,
    // which also allows a second submit.
    expect(filled(w)).toBe(6)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(filled(w)).toBe(0)
    expect(w.findAll('.bpp-box')[0].find('.bpp-caret').exists()).toBe(true)
    await tapKeys(w, '654321')
    expect(w.emitted('submit')).toEqual([['123456'], ['654321']])
  })

  it('offers its keys as named buttons and tells how many digits are in, never which', async () => {
    const w = open()
    const buttons = w.findAll('button.bpp-key')
    expect(buttons.map((b) => b.attributes('aria-label') ?? b.text())).toEqual([...'123456789', '0', '删除'])
    expect(w.find('.bpp-key.is-blank').attributes('aria-hidden')).toBe('true')
    const panel = w.find('.bpp-panel')
    expect(panel.attributes('role')).toBe('dialog')
    expect(document.getElementById(panel.attributes('aria-labelledby')!)?.textContent).toBe('输入密码')
    const count = w.find('[aria-live]')
    await tapKeys(w, '98')
    expect(count.text()).toBe('已输入2位，共6位')
    await w.find('.bpp-key.is-delete').trigger('click')
    expect(count.text()).toBe('已输入1位，共6位')
    expect(count.text()).not.toMatch(/9/)
  })

  it('takes focus while shown, keeps Tab on its keys, cancels on Escape and gives focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const w = open({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    const panel = w.find('.bpp-panel').element
    expect(document.activeElement).toBe(panel)
    const keyDown = (k: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
    keyDown('Tab', true)
    expect((document.activeElement as HTMLElement).getAttribute('aria-label')).toBe('删除')
    keyDown('Tab')
    expect(document.activeElement?.textContent).toBe('1')
    keyDown('Escape')
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
