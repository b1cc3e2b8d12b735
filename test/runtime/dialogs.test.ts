/*
 * Runs the DOM dialogs and action sheets as a member would use them: by tapping buttons, by
 * keyboard, and by an abort signal from outside. Each `show` call puts an `.rt-layer` into the
 * body and returns a promise, which settles when the layer is closed. A test therefore acts
 * between the call and the await, then checks both the answer and that the layer has gone. Focus
 * is part of the contract: it moves into the layer and returns to the element that had it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { showDialog, showSheet } from '../../src/runtime/platform/dialogs'

afterEach(() => {
  // Layers and opener buttons live in the shared body, so one left behind would be found by the
  // next test's queries.
  document.body.innerHTML = ''
})

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.rt-layer button')]
const tap = (text: string) =>
  buttons()
    .find((b) => b.textContent === text)!
    .click()

describe('the dialog', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('closes with the answer of the button tapped: %s', async (text, answer) => {
    const result = showDialog({ title: '版本更新提示', content: '新版本', showCancel: true })
    expect(document.querySelector('.rt-dialog__title')!.textContent).toBe('版本更新提示')
    // The order matters beyond looks: the cancelling button stands first, and Tab reaches it
    // first.
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    tap(text)
    expect(await result).toEqual(answer)
    expect(document.querySelector('.rt-layer')).toBeNull()
  })

  it('shows its text as text, takes its own button texts and may go without a cancel button', async () => {
    const result = showDialog({ content: '<b>x</b>', showCancel: false, confirmText: '好的' })
    expect(document.querySelector('.rt-dialog__message')!.textContent).toBe('<b>x</b>')
    // No `b` element may come of the message, which shows that the markup was not parsed.
    expect(document.querySelector('.rt-dialog b')).toBeNull()
    expect(buttons().map((b) => b.textContent)).toEqual(['好的'])
    // The dimmed layer takes no answer.
    document.querySelector<HTMLElement>('.rt-layer')!.click()
    expect(document.querySelector('.rt-layer')).not.toBeNull()
    tap('好的')
    expect(await result).toEqual({ confirm: true, cancel: false })
  })
})

describe('the action sheet', () => {
  // The answer is the item's index, so the second of two items gives 1; both ways of cancelling
  // give null.
  it.each([
    ['an item', () => tap('相册'), 1],
    ['the cancel button', () => tap('取消'), null],
    ['the dimmed layer', () => document.querySelector<HTMLElement>('.rt-layer')!.click(), null],
  ])('answers a tap on %s', async (_name, step, picked) => {
    const result = showSheet(['拍照', '相册'])
    expect(buttons().map((b) => b.textContent)).toEqual(['拍照', '相册', '取消'])
    step()
    expect(await result).toBe(picked)
    expect(document.querySelector('.rt-layer')).toBeNull()
  })
})

/**
 * Sent from the focused element and bubbling, like a real key press. A scripted Tab does not move
 * focus by itself, so the moves seen below are made by the dialog's code.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  )
const focused = () => (document.activeElement as HTMLElement | null)?.textContent

function opener() {
  const button = document.createElement('button')
  button.textContent = '退出登录'
  document.body.appendChild(button)
  button.focus()
  return button
}

describe('dialogs and sheets with the keyboard', () => {
  // With a single button, Escape counts as a tap on that button and confirms. A dialog with a
  // cancel button answers as cancelled.
  it.each([
    [
      'a dialog with a cancel button',
      () => showDialog({ content: '确定要退出登录么', showCancel: true }),
      { confirm: false, cancel: true },
    ],
    [
      'a dialog with one button',
      () => showDialog({ title: '抽奖通知', content: '积分', showCancel: false }),
      { confirm: true, cancel: false },
    ],
    ['the action sheet', () => showSheet(['保存图片到相册']), null],
  ])(
    'Escape closes %s as its cancelling button does, and focus goes back to the opener',
    async (_name, show, answer) => {
      const button = opener()
      const result = show()
      expect(document.querySelector('.rt-layer')!.contains(document.activeElement)).toBe(true)
      key('Escape')
      expect(await result).toEqual(answer)
      expect(document.querySelector('.rt-layer')).toBeNull()
      expect(document.activeElement).toBe(button)
    },
  )

  it('takes focus itself, then Tab walks its buttons, the cancelling one first, and stays inside', async () => {
    opener()
    const result = showDialog({ content: '确定要退出登录么', showCancel: true })
    // Focus starts on the dialog element and not on a button, which is why the first Tab lands on
    // the first button instead of the second.
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    key('Tab')
    expect(focused()).toBe('取消')
    key('Tab')
    expect(focused()).toBe('确定')
    // Past the last button focus wraps to the first, and Shift+Tab from there wraps back to the
    // last.
    key('Tab')
    expect(focused()).toBe('取消')
    key('Tab', true)
    expect(focused()).toBe('确定')
    tap('确定')
    expect(await result).toEqual({ confirm: true, cancel: false })
    expect(focused()).toBe('退出登录')
  })

  it('is named by its title and described by its text, or named by its text alone', () => {
    // Both dialogs are open at once, so their label ids must differ for each lookup to find its
    // own text.
    void showDialog({ title: '版本更新提示', content: '新版本' })
    void showDialog({ content: '清空购物车？' })
    const [titled, untitled] = [...document.querySelectorAll('[role="dialog"]')]
    const text = (el: Element, attr: string) => document.getElementById(el.getAttribute(attr)!)?.textContent
    expect(titled.getAttribute('aria-modal')).toBe('true')
    expect([text(titled, 'aria-labelledby'), text(titled, 'aria-describedby')]).toEqual(['版本更新提示', '新版本'])
    expect([text(untitled, 'aria-labelledby'), untitled.hasAttribute('aria-describedby')]).toEqual([
      '清空购物车？',
      false,
    ])
    // One Escape for each of the two open dialogs.
    key('Escape')
    key('Escape')
  })

  it('lets only the one shown last answer Escape', async () => {
    const first = showDialog({ content: 'first' })
    const second = showSheet(['拍照'])
    key('Escape')
    expect(await second).toBeNull()
    expect(document.querySelectorAll('.rt-layer')).toHaveLength(1)
    key('Escape')
    expect(await first).toEqual({ confirm: false, cancel: true })
  })
})

describe('dialogs and sheets closed from outside', () => {
  // An abort is not a tap: even the dialog with one button answers as cancelled here, where Escape
  // would have confirmed it.
  it.each([
    [
      'a dialog',
      (signal: AbortSignal) => showDialog({ content: '确定要退出登录么' }, signal),
      { confirm: false, cancel: true },
    ],
    [
      'a dialog with one button',
      (signal: AbortSignal) => showDialog({ content: '积分', showCancel: false }, signal),
      { confirm: false, cancel: true },
    ],
    ['a sheet', (signal: AbortSignal) => showSheet(['拍照'], signal), null],
  ])(
    'answer %s as cancelled when their signal aborts, or show nothing when it already has',
    async (_name, show, answer) => {
      const controller = new AbortController()
      const result = show(controller.signal)
      expect(document.querySelector('.rt-layer')).not.toBeNull()
      controller.abort()
      expect(await result).toEqual(answer)
      expect(document.querySelector('.rt-layer')).toBeNull()
      // The signal is already aborted by now, so this second call has to settle without anyone
      // tapping.
      expect(await show(controller.signal)).toEqual(answer)
      expect(document.querySelector('.rt-layer')).toBeNull()
    },
  )
})
