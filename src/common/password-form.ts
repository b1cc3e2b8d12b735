// The checks and submit of the two password-change screens. Each screen keeps its
// fields in its own data and calls this with itself; only the path and whether the
// old password is asked for differ.
import type { ComponentPublicInstance } from 'vue'
import { isOk } from '../components/http'
import { afterIndicator } from './delayed-step'

export interface PasswordFields {
  old_password: string
  new_password: string
  new_password2: string
}

export type PasswordScreen = PasswordFields & Pick<ComponentPublicInstance, '$api' | '$http' | '$rt' | '$page'>

export interface PasswordChange {
  /** The POST operation that takes `oldPassword` and `newPassword`. */
  path: string
  /** An empty old password is refused only when it is asked for. */
  askOld: boolean
}

export function submitPasswordChange(vm: PasswordScreen, { path, askOld }: PasswordChange): void {
  if (askOld && !vm.old_password) return vm.$api.msg('请输入原密码')
  if (!vm.new_password) return vm.$api.msg('请输入新密码')
  if (vm.new_password === vm.old_password) return vm.$api.msg('新密码不能和原密码一致')
  if (!vm.new_password2) return vm.$api.msg('请再次输入新密码')
  if (vm.new_password !== vm.new_password2) return vm.$api.msg('两次密码不一致')
  // Closed during the wait (the back key), the screen sends nothing.
  afterIndicator(vm, '提交中...', 500, () => {
    // Read when the request goes out, not at the tap.
    vm.$http.httpTokenRequest(
      'POST',
      path,
      { oldPassword: vm.old_password, newPassword: vm.new_password },
      (res) => {
        if (isOk(res.data?.code)) void vm.$page.back()
        else vm.$api.msg(res.data?.msg)
      },
      () => {
        // No answer: the typed texts stay and the member may press again.
      },
      () => vm.$rt.platform.ui.hideLoading(),
    )
  })
}
