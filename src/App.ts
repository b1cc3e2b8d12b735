// The application object: global data, the launch sequence and the update check (its offer is `update.ts`).
import { reactive } from 'vue'
import type { Api } from './common/api'
import type { AppConstants } from './common/config'
import { isOk, type Http } from './components/http'
import type { Platform } from './runtime/platform/types'
import { isRecord } from './common/is-record'

export interface GlobalData {
  hasLogin: boolean
  /** The member record of the log-in answer, kept whole; the empty record when logged out. */
  userInfo: Record<string, unknown>
  /** The public data, kept whole. */
  publicData: Record<string, unknown>
}

export interface AppObject {
  globalData: GlobalData
  onLaunch(): void
  onShow(): void
  onHide(): void
  loadPublicData(): void
  loadUpdate(): void
  /** Takes the log-in state that another tab of the app left in storage. */
  followStoredLogin(): void
}

export interface AppOptions {
  platform: Platform
  http: Http
  api: () => Api
  constants: AppConstants
  downloadTimeout: number
  /**
   * Closes the screens above the tab and shows the tab again, so that nothing drawn for one member stays
   * on show for another.
   */
  showTabAfresh: () => void
}

const LOGIN_KEYS = new Set(['hasLogin', 'userInfo', 'token'])

export function createAppObject({
  platform,
  http,
  api,
  constants,
  downloadTimeout,
  showTabAfresh,
}: AppOptions): AppObject {
  const { log, storage } = platform

  const storedUserInfo = () => {
    const userInfo = storage.get('userInfo')
    return isRecord(userInfo) ? userInfo : {}
  }

  const app: AppObject = {
    globalData: reactive<GlobalData>({ hasLogin: false, userInfo: {}, publicData: {} }),
    onLaunch() {
      log.debug('APP第一次进入触发')
      app.loadUpdate()
      app.globalData.hasLogin = storage.get('hasLogin') === true
      app.globalData.userInfo = storedUserInfo()
      app.loadPublicData()
      storage.onChange((key) => {
        if (key === null || LOGIN_KEYS.has(key)) app.followStoredLogin()
      })
    },
    followStoredLogin() {
      // Another tab writes the three keys one by one: until its token is there, its log-in counts as none
      // (a request sent meanwhile would carry no token, and its expiry answer would log that tab out).
      const hasLogin = storage.get('hasLogin') === true && typeof storage.get('token') === 'string'
      const userInfo = hasLogin ? storedUserInfo() : {}
      const global = app.globalData
      // A new token of the same member changes nothing on show: token requests read the stored token.
      if (global.hasLogin === hasLogin && JSON.stringify(global.userInfo) === JSON.stringify(userInfo)) return
      global.hasLogin = hasLogin
      global.userInfo = userInfo
      showTabAfresh()
    },
    onShow() {
      log.debug('App Show')
    },
    onHide() {
      log.debug('App Hide')
    },
    loadPublicData() {
      http.httpRequest('GET', '/api/publicData', {}, (res) => {
        if (isRecord(res.data?.data)) app.globalData.publicData = res.data.data
      })
    },
    loadUpdate() {
      http.httpRequest('GET', '/api/updateApp', { appid: platform.appId(), version: constants.version }, (res) => {
        const body = res.data
        if (!isRecord(body) || !isOk(body.code) || !isRecord(body.data) || !body.data.update) return
        // The offer's code comes now: the launch does not wait for it.
        const info = body.data
        import('./update').then(
          ({ offerUpdate }) => offerUpdate(info, { platform, api, constants, downloadTimeout }),
          // Offline: no offer this time; the next check asks again.
          () => undefined,
        )
      })
    },
  }
  return app
}
