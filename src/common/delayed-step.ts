// The pattern of every submitted action that waits before its request: the loading indicator at once,
// the step on the page's own clock. A screen closed during the wait sends nothing, and its
// indicator goes with it.
import { useScreen } from './services'

export interface DelayedStep {
  /** Shows the indicator `text` (masked unless said), then runs `step` after `ms` if the page is still open. */
  afterIndicator(text: string, ms: number, step: () => void, mask?: boolean): void
}

export function useDelayedStep(): DelayedStep {
  const { api, runtime, page } = useScreen('useDelayedStep')
  const hide = () => runtime.platform.ui.hideLoading()
  return {
    afterIndicator(text, ms, step, mask = true) {
      api.loading(text, mask)
      page.signal.addEventListener('abort', hide, { once: true })
      page.setTimeout(() => {
        page.signal.removeEventListener('abort', hide)
        step()
      }, ms)
    },
  }
}
