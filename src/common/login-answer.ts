// The log-in request and its answer, shared by both log-in screens. Each screen keeps its name
// field and checks, and sends with the typed name.
import { ref } from 'vue'
import { isOk } from '../components/http'
import { useScreen } from './services'

/** The password field, the in-flight flag and `sendLogin(username)`. */
export function useLoginAnswer() {
  const { api, http, runtime, page } = useScreen('useLoginAnswer')
  const password = ref('')
  /** A log-in is out (or a tap is being checked). */
  const logining = ref(false)

  function sendLogin(username: string): void {
    api.loading('登录中...', true)
    http.httpRequest(
      'POST',
      '/api/user/login',
      { username, password: password.value },
      (res) => {
        password.value = ''
        const body = res.data
        api.msg(body?.msg)
        if (!isOk(body?.code)) return
        const token = body?.data?.token?.token
        // Without a token there is nothing to log in with.
        if (typeof token !== 'string' || !token) return
        const userInfo = body!.data!.userInfo
        api.login(userInfo && typeof userInfo === 'object' ? userInfo : {}, token)
        page.setTimeout(() => void runtime.switchTab('/pages/user/user'), 200)
      },
      () => {
        api.msg('请求服务器超时')
      },
      () => {
        logining.value = false
        runtime.platform.ui.hideLoading()
      },
    )
  }

  return { password, logining, sendLogin }
}
