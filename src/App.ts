// The application object: global data, the launch sequence and the update flow.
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
  const { log, storage, phone } = platform

  const storedUserInfo = () => {
    const userInfo = storage.get('userInfo')
    return isRecord(userInfo) ? userInfo : {}
  }

  // Packages come from the server or an http(s) address; anything else is not downloaded.
  function packageUrl(url: unknown): string | null {
    const text = String(url ?? '')
    if (/^https?:\/\//i.test(text)) return text
    if (text.startsWith('/') && !text.startsWith('//')) return constants.baseUrl + text
    return null
  }

  function install(filePath: string) {
    platform.ui.hideLoading()
    phone.install(filePath, { force: false }).then(
      () => {
        platform.ui.hideLoading()
        api().msg('更新成功，即将重启应用')
        setTimeout(() => phone.restart(), 2000)
      },
      (error: unknown) => {
        platform.ui.hideLoading()
        const message = isRecord(error) && 'message' in error ? error.message : error
        api().msg('更新失败，失败原因：' + JSON.stringify(message ?? null))
      },
    )
  }

  function downloadFailed() {
    platform.ui.hideLoading()
    api().msg('下载更新包失败')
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
        const info = body.data
        platform.ui
          .modal({ title: '版本更新提示', content: String(info.text ?? ''), showCancel: true })
          .then((choice) => {
            if (!choice.confirm) return
            // The update belongs to no screen: its indicator stays whatever screen comes or goes.
            platform.ui.showLoading({ title: '更新中...', mask: true })
            const url = packageUrl(info.url)
            if (!url) return downloadFailed()
            phone
              .download(url, downloadTimeout)
              .then(
                (result) => (result.statusCode === 200 ? install(result.filePath) : downloadFailed()),
                downloadFailed,
              )
          })
      })
    },
  }
  return app
}
