// Dialogs and action sheets in the browser, loaded on first use (or prefetched after the first screen):
// plain elements over a dimmed layer, so they bring no component library along.
import './dialogs.css'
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

/** Resolves once the member taps one of the buttons; a tap on the dimmed layer does nothing. */
export function showDialog(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const layer = el('div', 'rt-layer')
    const box = el('div', 'rt-dialog')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (options.title) box.appendChild(el('div', 'rt-dialog__title', options.title))
    // The text is shown as text: markup in it is never rendered.
    const content = options.content ?? ''
    if (content)
      box.appendChild(el('div', `rt-dialog__message${options.title ? '' : ' rt-dialog__message--alone'}`, content))
    const footer = el('div', 'rt-dialog__footer')
    const close = (result: ModalResult) => {
      layer.remove()
      resolve(result)
    }
    if (options.showCancel !== false)
      footer.appendChild(
        button('rt-dialog__button', options.cancelText ?? '取消', () => close({ confirm: false, cancel: true })),
      )
    footer.appendChild(
      button('rt-dialog__button rt-dialog__button--confirm', options.confirmText ?? '确定', () =>
        close({ confirm: true, cancel: false }),
      ),
    )
    box.appendChild(footer)
    layer.appendChild(box)
    document.body.appendChild(layer)
  })
}

/** Resolves with the index of the tapped item, or null when the sheet was dismissed. */
export function showSheet(itemList: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const layer = el('div', 'rt-layer rt-layer--sheet')
    const sheet = el('div', 'rt-sheet')
    sheet.setAttribute(KEEP_CLEAR, '')
    const close = (picked: number | null) => {
      layer.remove()
      resolve(picked)
    }
    itemList.forEach((item, index) => sheet.appendChild(button('rt-sheet__item', item, () => close(index))))
    sheet.appendChild(el('div', 'rt-sheet__gap'))
    sheet.appendChild(button('rt-sheet__item rt-sheet__cancel', '取消', () => close(null)))
    layer.addEventListener('click', (event) => event.target === layer && close(null))
    layer.appendChild(sheet)
    document.body.appendChild(layer)
  })
}
