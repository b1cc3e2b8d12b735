// The log-in gate: member-only routes send a logged-out member to the log-in screen instead.
// The screen keeps `hasLogin`, its own copy of the global flag, up to date where it reads the flag.
import { ref } from 'vue'
import { LOGIN_ROUTE } from './config'
import { useScreen } from './services'

export function useLoginGate() {
  const { runtime } = useScreen('useLoginGate')
  const hasLogin = ref(false)
  /** `url`, or the log-in screen while the screen's copy says logged out. */
  const gated = (url: string): string => (hasLogin.value ? url : LOGIN_ROUTE)
  return {
    hasLogin,
    gated,
    /** Opens `url` on top, or the log-in screen when logged out. */
    navTo(url: string): void {
      void runtime.navigateTo(gated(url))
    },
    /** Opens `url` on top whatever the log-in state. */
    directNavTo(url: string): void {
      void runtime.navigateTo(url)
    },
  }
}
