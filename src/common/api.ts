// $api: the helpers every screen shares, and the only writer of the log-in state.
import type { ComponentPublicInstance } from 'vue'
import type { Platform } from '../runtime/platform/types'
import type { Runtime } from '../runtime/runtime'
import type { GlobalData } from '../App'
import { LOGIN_ROUTE } from './config'

export interface Api {
  msg(text?: unknown, duration?: number, mask?: boolean, icon?: string): void
  loading(text: string, mask?: boolean): void
  json<T = any>(key: string): Promise<T>
  prePage(): ComponentPublicInstance | undefined
  login(userInfo: Record<string, unknown>, token: string): void
  logout(): void
  getuuid(): string
  /** The token-expiry rule: clear the log-in state, the log-in screen on top 500 ms later. */
  expire(): void
}

export interface ApiOptions {
  platform: Platform
  runtime: Runtime
  globalData: () => GlobalData
  /** The demo record under a key. */
  demo: (key: string) => Promise<unknown>
}

export function createApi({ platform, runtime, globalData, demo }: ApiOptions): Api {
  const { storage, ui } = platform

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
      return structuredClone(await demo(key)) as any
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
      clearLogin()
      // The screen that logged out is the one replaced, and only while it is still on top.
      const from = runtime.top
      if (from) from.setTimeout(() => void from.replace(LOGIN_ROUTE), 200)
    },
    getuuid() {
      return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`
    },
    expire() {
      clearLogin()
      // Once per expired answer, even while an earlier one's log-in screen is still opening.
      setTimeout(() => void runtime.navigateTo(LOGIN_ROUTE, { repeatable: true }), 500)
    },
  }
}
