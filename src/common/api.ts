// $api: the helpers every screen shares, and the only writer of the log-in state.
import type { ComponentPublicInstance } from 'vue'
import type { Platform } from '../runtime/platform/types'
import type { Runtime } from '../runtime/runtime'
import type { GlobalData } from '../App'
import { LOGIN_ROUTE } from './config'
import type { Http } from '../components/http'

export interface Api {
  msg(text?: unknown, duration?: number, mask?: boolean, icon?: string): void
  loading(text: string, mask?: boolean): void
  json<T = unknown>(key: string): Promise<T>
  prePage(): ComponentPublicInstance | undefined
  login(userInfo: Record<string, unknown>, token: string): void
  logout(): void
  getuuid(): string
  /**
   * The token-expiry rule for an answer to a request that carried `sentToken`: clear the log-in state, the
   * log-in screen on top 500 ms later.
   */
  expire(sentToken?: string): void
}

export interface ApiOptions {
  platform: Platform
  runtime: Runtime
  globalData: () => GlobalData
  /** The demo record under a key. */
  demo: (key: string) => Promise<unknown>
  /** The HTTP client; made after this record, whose expiry rule it runs. */
  http: () => Http
}

export function createApi({ platform, runtime, globalData, demo, http }: ApiOptions): Api {
  const { storage, ui } = platform
  // Tokens this app ended by logging out: the server's "expired" for one of them is old news.
  const endedTokens = new Set<string>()

  const storedToken = () => {
    const token = storage.get('token')
    return typeof token === 'string' ? token : ''
  }

  function clearLogin() {
    const global = globalData()
    storage.set('hasLogin', false)
    global.hasLogin = false
    storage.remove('userInfo')
    global.userInfo = {}
    storage.remove('token')
  }

  const group = () =>
    Math.floor(65536 * (1 + Math.random()))
      .toString(16)
      .substring(1)

  return {
    msg(text, duration = 2000, mask = false, icon = 'none') {
      if (!text) return
      ui.toast({ title: String(text), duration, mask, icon })
    },
    loading(text, mask = false) {
      ui.showLoading({ title: text, mask })
    },
    async json(key) {
      return structuredClone(await demo(key)) as never
    },
    prePage() {
      const pages = runtime.getCurrentPages()
      return pages.length > 1 ? (pages[pages.length - 2].vm ?? undefined) : undefined
    },
    login(userInfo, token) {
      const global = globalData()
      storage.set('hasLogin', true)
      global.hasLogin = true
      storage.set('userInfo', userInfo)
      global.userInfo = userInfo
      storage.set('token', token)
    },
    logout() {
      // The server is asked to end the token, best-effort: the log-in state goes at once whatever it answers.
      const token = storedToken()
      if (token) {
        endedTokens.add(token)
        http().httpTokenRequest('POST', '/api/user/logout', {})
      }
      clearLogin()
      // The screen that logged out is the one replaced, and only while it is still on top.
      const from = runtime.top
      if (from) from.setTimeout(() => void from.replace(LOGIN_ROUTE), 200)
    },
    getuuid() {
      return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`
    },
    expire(sentToken) {
      if (sentToken !== undefined) {
        if (endedTokens.has(sentToken)) return
        // Another log-in (perhaps in another tab) has taken this one's place since the request went out.
        const token = storedToken()
        if (token && token !== sentToken) return
      }
      clearLogin()
      // Once per expired answer, even while an earlier one's log-in screen is still opening.
      setTimeout(() => void runtime.navigateTo(LOGIN_ROUTE, { repeatable: true }), 500)
    },
  }
}
