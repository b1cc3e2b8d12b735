// The log-in gate: member-only routes send a logged-out member to the log-in screen instead.
// Screens spread these into their `methods` and keep their own `hasLogin` copy of the global flag.
import type { Runtime } from '../runtime/runtime'

export const LOGIN_ROUTE = '/pages/public/login'

interface GateHost {
  hasLogin: boolean
  $rt: Runtime
}

export const loginGate = {
  /** Opens `url` on top, or the log-in screen when the screen's copy says logged out. */
  navTo(this: GateHost, url: string): void {
    void this.$rt.navigateTo(this.hasLogin ? url : LOGIN_ROUTE)
  },
  /** Opens `url` on top whatever the log-in state. */
  directNavTo(this: GateHost, url: string): void {
    void this.$rt.navigateTo(url)
  },
}
