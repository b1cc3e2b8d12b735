// Dialogs and action sheets in the browser, loaded on first use (or prefetched after the first screen):
// plain elements over a dimmed layer, so they bring no component library along.
import './dialogs.css'
import { holdFocus } from '../focus-trap'
import { KEEP_CLEAR } from './toast'
import type { ModalOptions, ModalResult } from './types'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const node = el('button', className, text)
  node.type = 'button'
  node.addEventListener('click', onTap)
  return node
}

let nextId = 1

/**
 * Shows `layer` until `close` is called or `signal` aborts (then it answers as `cancelled` does), with focus
 * held in `box` while it is up. Escape answers `escape`.
 */
function present<T>(
  layer: HTMLElement,
  box: HTMLElement,
  options: { escape: T; cancelled: T; signal?: AbortSignal },
  resolve: (value: T) => void,
): (value: T) => void {
  let release = () => undefined as void
  const close = (value: T) => {
    if (!layer.isConnected) return
    options.signal?.removeEventListener('abort', cancel)
    layer.remove()
    release()
    resolve(value)
  }
  const cancel = () => close(options.cancelled)
  document.body.appendChild(layer)
  options.signal?.addEventListener('abort', cancel, { once: true })
  // Focus goes to the box itself, so that it is read out whole and no button looks picked before the member
  // moves; Tab goes on to its buttons.
  release = holdFocus(box, { onEscape: () => close(options.escape) })
  return close
}

/**
 * Resolves once the member taps one of the buttons; a tap on the dimmed layer does nothing. Escape cancels
 * (a dialog without a cancel button closes as its one button does); `signal` closes it as cancelled.
 */
export function showDialog(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
  const cancelled = { confirm: false, cancel: true }
  if (signal?.aborted) return Promise.resolve(cancelled)
  return new Promise((resolve) => {
    const id = `rt-dialog-${nextId++}`
    const layer = el('div', 'rt-layer')
    const box = el('div', 'rt-dialog')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (options.title) {
      const title = el('div', 'rt-dialog__title', options.title)
      title.id = `${id}-title`
      box.appendChild(title)
    }
    // The text is shown as text: markup in it is never rendered.
    const content = options.content ?? ''
    if (content) {
      const message = el('div', `rt-dialog__message${options.title ? '' : ' rt-dialog__message--alone'}`, content)
      message.id = `${id}-message`
      box.appendChild(message)
    }
    // Named by its title; a dialog without one by its text.
    if (options.title) box.setAttribute('aria-labelledby', `${id}-title`)
    else if (content) box.setAttribute('aria-labelledby', `${id}-message`)
    if (options.title && content) box.setAttribute('aria-describedby', `${id}-message`)
    const footer = el('div', 'rt-dialog__footer')
    const withCancel = options.showCancel !== false
    const confirmed = { confirm: true, cancel: false }
    let close = (_result: ModalResult) => undefined as void
    const cancelButton = withCancel
      ? button('rt-dialog__button', options.cancelText ?? '取消', () => close(cancelled))
      : null
    if (cancelButton) footer.appendChild(cancelButton)
    const confirmButton = button('rt-dialog__button rt-dialog__button--confirm', options.confirmText ?? '确定', () =>
      close(confirmed),
    )
    footer.appendChild(confirmButton)
    box.appendChild(footer)
    layer.appendChild(box)
    close = present(layer, box, { escape: withCancel ? cancelled : confirmed, cancelled, signal }, resolve)
  })
}

/** Resolves with the index of the tapped item, or null when the sheet was dismissed (Escape, `signal`). */
export function showSheet(itemList: string[], signal?: AbortSignal): Promise<number | null> {
  if (signal?.aborted) return Promise.resolve(null)
  return new Promise((resolve) => {
    const layer = el('div', 'rt-layer rt-layer--sheet')
    const sheet = el('div', 'rt-sheet')
    sheet.setAttribute(KEEP_CLEAR, '')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '操作选项')
    let close = (_picked: number | null) => undefined as void
    const items = itemList.map((item, index) => button('rt-sheet__item', item, () => close(index)))
    for (const item of items) sheet.appendChild(item)
    sheet.appendChild(el('div', 'rt-sheet__gap'))
    const cancel = button('rt-sheet__item rt-sheet__cancel', '取消', () => close(null))
    sheet.appendChild(cancel)
    layer.addEventListener('click', (event) => event.target === layer && close(null))
    layer.appendChild(sheet)
    close = present<number | null>(layer, sheet, { escape: null, cancelled: null, signal }, resolve)
  })
}
