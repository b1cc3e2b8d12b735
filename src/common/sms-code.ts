// The picture-code check, SMS request and 60-second countdown that registration and password
// reset share; only the server paths differ.
import { onScopeDispose, reactive, ref } from 'vue'
import type { Fields } from '../../contract/index'
import { isOk } from '../components/http'
import type { PageTimer } from '../runtime/page-life'
import { useScreen } from './services'

export interface SmsCodeRoutes {
  /** Picture-code image path, e.g. "/api/regCode". */
  image: '/api/regCode' | '/api/passCode'
  /** Check of the typed picture code, e.g. "/api/checkRegCode". */
  check: '/api/checkRegCode' | '/api/checkPassCode'
  /** Field that carries the typed picture code in the check, e.g. "regCode". */
  checkField: 'regCode' | 'passCode'
  /** SMS request, e.g. "/api/user/sendRegCode". */
  send: '/api/user/sendRegCode' | '/api/user/sendForgetCode'
}

type CheckFields = Fields<SmsCodeRoutes['check']>

export interface SmsCodeButton {
  text: string
  waitingCode: boolean
  count: number
}

export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'

const valueOf = (event: Event) => (event.target as HTMLInputElement).value

/**
 * The fields (`id`, `phone`, `captchaImg`, `captchaImgUrl`, `captchaImgModel`, `disableCodeBtn`, `codeBtn`)
 * and their handlers. The client identifier and the first picture are made when the screen is created.
 */
export function useSmsCode(routes: SmsCodeRoutes) {
  const { api, http, constants, page } = useScreen('useSmsCode')
  /** The client identifier the screen's requests carry, for its whole life. */
  const id = ref(api.getuuid())
  const captchaImgUrl = ref(`${constants.baseUrl}${routes.image}?id=${id.value}`)
  const captchaImg = ref('')
  /** The server said the typed picture code is right. */
  const captchaImgModel = ref(false)
  const phone = ref('')
  const disableCodeBtn = ref(true)
  const seconds = ref(60)
  const codeBtn = reactive<SmsCodeButton>({ text: SEND_LABEL, waitingCode: false, count: 0 })
  // One countdown: a second successful answer restarts it instead of running a second timer on the same count.
  let countdown: PageTimer | undefined

  /** The SMS button's enabling rule. */
  const canSendCode = () =>
    !codeBtn.waitingCode && captchaImg.value.length === 4 && phone.value.length === 11 && captchaImgModel.value

  function inputPhone(event: Event): void {
    phone.value = valueOf(event)
    disableCodeBtn.value = !canSendCode()
  }

  /** Every change of the picture-code field; exactly four characters are sent for checking. */
  function inputPictureCode(event: Event): void {
    const value = valueOf(event)
    captchaImg.value = value
    if (value.length !== 4) {
      disableCodeBtn.value = true
      return
    }
    // The check's field is named for its flow.
    http.httpRequestAsync('POST', routes.check, { [routes.checkField]: value, id: id.value } as CheckFields).then(
      (res) => {
        // The member changed the field since: this answer is about a code no longer typed.
        if (captchaImg.value !== value) return
        const right = Boolean(res.data?.data)
        if (!right) api.msg(res.data?.msg)
        captchaImgModel.value = right
        disableCodeBtn.value = !canSendCode()
      },
      () => {
        // No answer: the button and the check stay as they were.
      },
    )
  }

  /** A new picture for the same identifier; the typed code and its check stay. */
  function refreshCaptchaImg(): void {
    captchaImgUrl.value = `${constants.baseUrl}${routes.image}?id=${id.value}&u=${api.getuuid()}`
  }

  function sendCode(): void {
    if (disableCodeBtn.value) return
    http.httpRequest('POST', routes.send, { id: id.value, phone: phone.value }, (res) => {
      api.msg(res.data?.msg)
      if (isOk(res.data?.code)) startCountdown()
    })
  }

  function stopCountdown(): void {
    page.clearTimeout(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    disableCodeBtn.value = true
    codeBtn.waitingCode = true
    codeBtn.count = seconds.value
    codeBtn.text = `${codeBtn.count}s`
    const tick = () => {
      codeBtn.count -= 1
      if (codeBtn.count >= 0) {
        codeBtn.text = `${codeBtn.count}s`
        countdown = page.setTimeout(tick, 1000)
        return
      }
      countdown = undefined
      codeBtn.text = RESEND_LABEL
      codeBtn.waitingCode = false
      disableCodeBtn.value = !canSendCode()
    }
    countdown = page.setTimeout(tick, 1000)
  }

  onScopeDispose(stopCountdown)

  return {
    id,
    captchaImgUrl,
    captchaImg,
    captchaImgModel,
    phone,
    disableCodeBtn,
    seconds,
    codeBtn,
    inputPhone,
    inputPictureCode,
    refreshCaptchaImg,
    sendCode,
  }
}
