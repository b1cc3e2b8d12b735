// The fields, checks and submit of the two password-change screens; only the path and whether the
// old password is asked for differ.
import { ref } from 'vue'
import { isOk } from '../components/http'
import { useDelayedStep } from './delayed-step'
import { useScreen } from './services'

export interface PasswordFormOptions {
  /** The POST operation that takes `oldPassword` and `newPassword`. */
  path: '/api/user/updatePassword' | '/api/user/updatePayPass'
  /** An empty old password is refused only while this says it is asked for; read at each tap. */
  askOld: () => boolean
}

export function usePasswordForm({ path, askOld }: PasswordFormOptions) {
  const { api, http, runtime, page } = useScreen('usePasswordForm')
  const { afterIndicator } = useDelayedStep()
  const old_password = ref('')
  const new_password = ref('')
  const new_password2 = ref('')

  function confirm(): void {
    if (askOld() && !old_password.value) return api.msg('请输入原密码')
    if (!new_password.value) return api.msg('请输入新密码')
    if (new_password.value === old_password.value) return api.msg('新密码不能和原密码一致')
    if (!new_password2.value) return api.msg('请再次输入新密码')
    if (new_password.value !== new_password2.value) return api.msg('两次密码不一致')
    // Closed during the wait (the back key), the screen sends nothing.
    afterIndicator('提交中...', 500, () => {
      // Read when the request goes out, not at the tap.
      http.httpTokenRequest(
        'POST',
        path,
        { oldPassword: old_password.value, newPassword: new_password.value },
        (res) => {
          if (isOk(res.data?.code)) void page.back()
          else api.msg(res.data?.msg)
        },
        () => {
          // No answer: the typed texts stay and the member may press again.
        },
        () => runtime.platform.ui.hideLoading(),
      )
    })
  }

  return { old_password, new_password, new_password2, confirm }
}
