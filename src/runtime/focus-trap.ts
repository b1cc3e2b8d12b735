// Focus for what lies over the screen (a dialog, a sheet, the keypad): it takes focus when shown, Tab and
// Shift+Tab go round inside it, Escape cancels it, and focus goes back to what had it once it closes.
// Only the one shown last answers the keyboard.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Held {
  box: HTMLElement
  onEscape: () => void
}

const held: Held[] = []

function onKeydown(event: KeyboardEvent): void {
  const top = held[held.length - 1]
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape') {
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const inside = [...top.box.querySelectorAll<HTMLElement>(FOCUSABLE)]
  if (!inside.length) {
    event.preventDefault()
    top.box.focus()
    return
  }
  const at = inside.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : at < 0 || at === inside.length - 1 ? 0 : at + 1
  event.preventDefault()
  inside[next].focus()
}

export interface HoldOptions {
  /** Escape was pressed while this is the one shown last. */
  onEscape: () => void
}

/**
 * Moves focus to `box` (its first Tab goes to its first control) and keeps it inside until the returned release is called, which gives focus back
 * to the element that had it (when that is still on the screen and nothing else has taken focus since).
 */
export function holdFocus(box: HTMLElement, { onEscape }: HoldOptions): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const entry: Held = { box, onEscape }
  if (!held.length) document.addEventListener('keydown', onKeydown)
  held.push(entry)
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  box.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const index = held.indexOf(entry)
    if (index >= 0) held.splice(index, 1)
    if (!held.length) document.removeEventListener('keydown', onKeydown)
    const active = document.activeElement
    const lost = !active || active === document.body || box.contains(active) || !active.isConnected
    if (lost && opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true })
  }
}
