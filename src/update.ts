// The update the update check offers: the dialog, the download, the install and the restart. Its code
// comes only when the check's answer offers an update.
import type { Api } from './common/api'
import type { AppConstants } from './common/config'
import type { Platform } from './runtime/platform/types'
import { isRecord } from './common/is-record'

export interface UpdateOptions {
  platform: Platform
  api: () => Api
  constants: AppConstants
  downloadTimeout: number
}

/** Offers the update of `info` (the check's answer data) and, once the member agrees, installs it. */
export function offerUpdate(
  info: Record<string, unknown>,
  { platform, api, constants, downloadTimeout }: UpdateOptions,
) {
  const { ui, phone } = platform

  // Packages come from the server or an http(s) address; anything else is not downloaded.
  function packageUrl(url: unknown): string | null {
    const text = String(url ?? '')
    if (/^https?:\/\//i.test(text)) return text
    if (text.startsWith('/') && !text.startsWith('//')) return constants.baseUrl + text
    return null
  }

  function install(filePath: string) {
    ui.hideLoading()
    phone.install(filePath, { force: false }).then(
      () => {
        ui.hideLoading()
        api().msg('更新成功，即将重启应用')
        setTimeout(() => phone.restart(), 2000)
      },
      (error: unknown) => {
        ui.hideLoading()
        const message = isRecord(error) && 'message' in error ? error.message : error
        api().msg('更新失败，失败原因：' + JSON.stringify(message ?? null))
      },
    )
  }

  function downloadFailed() {
    ui.hideLoading()
    api().msg('下载更新包失败')
  }

  return ui.modal({ title: '版本更新提示', content: String(info.text ?? ''), showCancel: true }).then((choice) => {
    if (!choice.confirm) return
    // The update belongs to no screen: its indicator stays whatever screen comes or goes.
    ui.showLoading({ title: '更新中...', mask: true })
    const url = packageUrl(info.url)
    if (!url) return downloadFailed()
    phone
      .download(url, downloadTimeout)
      .then((result) => (result.statusCode === 200 ? install(result.filePath) : downloadFailed()), downloadFailed)
  })
}
