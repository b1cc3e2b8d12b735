// The log-in request and its answer, shared by both log-in screens. Each screen keeps
// its fields and checks and calls this with itself and the typed name.
import type { ComponentPublicInstance } from 'vue'
import { isOk } from '../components/http'

export interface LoginFields {
  password: string
  logining: boolean
}

export type LoginScreen = LoginFields & Pick<ComponentPublicInstance, '$api' | '$http' | '$rt' | '$page'>

export function sendLogin(vm: LoginScreen, username: string): void {
  vm.$api.loading('登录中...', true)
  vm.$http.httpRequest(
    'POST',
    '/api/user/login',
    { username, password: vm.password },
    (res) => {
      vm.password = ''
      const body = res.data
      vm.$api.msg(body?.msg)
      if (!isOk(body?.code)) return
      const token = body?.data?.token?.token
      // Without a token there is nothing to log in with.
      if (typeof token !== 'string' || !token) return
      const userInfo = body.data.userInfo
      vm.$api.login(userInfo && typeof userInfo === 'object' ? userInfo : {}, token)
      vm.$page.setTimeout(() => void vm.$rt.switchTab('/pages/user/user'), 200)
    },
    () => {
      vm.$api.msg('请求服务器超时')
    },
    () => {
      vm.logining = false
      vm.$rt.platform.ui.hideLoading()
    },
  )
}
