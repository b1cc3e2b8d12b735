// The pattern of every submitted action that waits before its request: the loading indicator at once,
// the step on the screen's own clock. A screen closed during the wait sends nothing, and its
// indicator goes with it.
import type { ComponentPublicInstance } from 'vue'

export type StepScreen = Pick<ComponentPublicInstance, '$api' | '$page' | '$rt'>

/** Shows the indicator `text` (masked unless said), then runs `step` after `ms` if the screen is still open. */
export function afterIndicator(vm: StepScreen, text: string, ms: number, step: () => void, mask = true): void {
  const { signal } = vm.$page
  const hide = () => vm.$rt.platform.ui.hideLoading()
  vm.$api.loading(text, mask)
  signal.addEventListener('abort', hide, { once: true })
  vm.$page.setTimeout(() => {
    signal.removeEventListener('abort', hide)
    step()
  }, ms)
}
