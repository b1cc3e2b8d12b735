/*
 * Drives the dialog and the action sheet through the buttons they put into the document, and
 * checks the value their promises resolve with. A test opens a layer, taps, awaits the answer and
 * then expects the layer to be gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { showDialog, showSheet } from '../../src/runtime/platform/dialogs'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Queried afresh on each call, because the buttons exist only while a layer is open.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.rt-layer button')]
/**
 * Matches the whole label; a missing button throws here instead of leaving the test waiting for an
 * answer.
 */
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
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
    tap(text)
    expect(await result).toEqual(answer)
    expect(document.querySelector('.rt-layer')).toBeNull()
  })

  // The markup must come back from textContent unchanged and create no b element.
  it('shows its text as text, takes its own button texts and may go without a cancel button', async () => {
    const result = showDialog({ content: '<b>x</b>', showCancel: false, confirmText: '好的' })
    expect(document.querySelector('.rt-dialog__message')!.textContent).toBe('<b>x</b>')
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
  // The taps are functions because the sheet isn't open yet when this table is built. Items answer
  // with their index, so 相册 gives 1; index 0 is a real pick, which is why leaving without one
  // gives null.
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
