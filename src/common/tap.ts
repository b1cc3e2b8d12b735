// `v-tap="handler"` makes an element that is no native control a tap target: a tap (click) runs the handler,
// and so does Enter or Space while it has the focus, once a press (a held-down key repeats nothing). Unless the
// template gives its own, the element says it is a button and takes its turn in the tab order.
import type { Directive } from 'vue'

export type TapHandler = (event: MouseEvent | KeyboardEvent) => void

// The latest handler of each element: a template hands a new function at every render.
const handlers = new WeakMap<Element, TapHandler | undefined>()

function onTap(this: HTMLElement, event: MouseEvent | KeyboardEvent) {
  if ('key' in event) {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Space would scroll the page, Enter submit a form around it.
    event.preventDefault()
    if (event.repeat) return
  }
  handlers.get(this)?.(event)
}

export const tap: Directive<HTMLElement, TapHandler | undefined> = {
  beforeMount(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    handlers.set(el, value)
    el.addEventListener('click', onTap)
    el.addEventListener('keydown', onTap)
  },
  beforeUpdate(el, { value }) {
    handlers.set(el, value)
  },
}
