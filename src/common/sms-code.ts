// The picture-code check, SMS request and 60-second countdown that registration
// and password reset share. Each screen keeps the fields in its own data and calls
// these with itself; only the server paths differ.
import type { ComponentPublicInstance } from 'vue'
import { isOk } from '../components/http'
import type { PageTimer } from '../runtime/page-life'

export interface SmsCodeRoutes {
  /** Picture-code image path, e.g. "/api/regCode". */
  image: string
  /** Check of the typed picture code, e.g. "/api/checkRegCode". */
  check: string
  /** Field that carries the typed picture code in the check, e.g. "regCode". */
  checkField: string
  /** SMS request, e.g. "/api/user/sendRegCode". */
  send: string
}

export interface SmsCodeButton {
  text: string
  waitingCode: boolean
  count: number
}

export interface SmsCodeFields {
  id: string
  captchaImgUrl: string
  captchaImg: string
  captchaImgModel: boolean
  phone: string
  disableCodeBtn: boolean
  seconds: number
  codeBtn: SmsCodeButton
}

export type SmsCodeScreen = SmsCodeFields & Pick<ComponentPublicInstance, '$api' | '$http' | '$baseUrl' | '$page'>

export const SEND_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'

export function smsCodeFields(): SmsCodeFields {
  return {
    id: '',
    captchaImgUrl: '',
    captchaImg: '',
    captchaImgModel: false,
    phone: '',
    disableCodeBtn: true,
    seconds: 60,
    codeBtn: { text: SEND_LABEL, waitingCode: false, count: 0 },
  }
}

// One countdown per screen: a second successful answer restarts it instead of
// running a second timer on the same count. Its ticks are the screen's timers, so it ends with the screen.
const countdowns = new WeakMap<object, PageTimer>()

/** The SMS button's enabling rule. */
export function canSendCode(vm: SmsCodeScreen): boolean {
  return !vm.codeBtn.waitingCode && vm.captchaImg.length === 4 && vm.phone.length === 11 && vm.captchaImgModel
}

/** On load: a client identifier for the screen's life, and the first picture. */
export function startSmsCode(vm: SmsCodeScreen, routes: SmsCodeRoutes): void {
  vm.id = vm.$api.getuuid()
  vm.captchaImgUrl = `${vm.$baseUrl}${routes.image}?id=${vm.id}`
}

/** A new picture for the same identifier; the typed code and its check stay. */
export function refreshPicture(vm: SmsCodeScreen, routes: SmsCodeRoutes): void {
  vm.captchaImgUrl = `${vm.$baseUrl}${routes.image}?id=${vm.id}&u=${vm.$api.getuuid()}`
}

export function phoneChanged(vm: SmsCodeScreen, value: string): void {
  vm.phone = value
  vm.disableCodeBtn = !canSendCode(vm)
}

/** Every change of the picture-code field; exactly four characters are sent for checking. */
export function pictureCodeChanged(vm: SmsCodeScreen, routes: SmsCodeRoutes, value: string): void {
  vm.captchaImg = value
  if (value.length !== 4) {
    vm.disableCodeBtn = true
    return
  }
  vm.$http.httpRequestAsync('POST', routes.check, { [routes.checkField]: value, id: vm.id }).then(
    (res) => {
      // The member changed the field since: this answer is about a code no longer typed.
      if (vm.captchaImg !== value) return
      const right = Boolean(res.data?.data)
      if (!right) vm.$api.msg(res.data?.msg)
      vm.captchaImgModel = right
      vm.disableCodeBtn = !canSendCode(vm)
    },
    () => {
      // No answer: the button and the check stay as they were.
    },
  )
}

export function requestSmsCode(vm: SmsCodeScreen, routes: SmsCodeRoutes): void {
  if (vm.disableCodeBtn) return
  vm.$http.httpRequest('POST', routes.send, { id: vm.id, phone: vm.phone }, (res) => {
    vm.$api.msg(res.data?.msg)
    if (isOk(res.data?.code)) startCountdown(vm)
  })
}

function startCountdown(vm: SmsCodeScreen): void {
  stopSmsCode(vm)
  vm.disableCodeBtn = true
  vm.codeBtn.waitingCode = true
  vm.codeBtn.count = vm.seconds
  vm.codeBtn.text = `${vm.codeBtn.count}s`
  const tick = () => {
    vm.codeBtn.count -= 1
    if (vm.codeBtn.count >= 0) {
      vm.codeBtn.text = `${vm.codeBtn.count}s`
      countdowns.set(vm, vm.$page.setTimeout(tick, 1000))
      return
    }
    countdowns.delete(vm)
    vm.codeBtn.text = RESEND_LABEL
    vm.codeBtn.waitingCode = false
    vm.disableCodeBtn = !canSendCode(vm)
  }
  countdowns.set(vm, vm.$page.setTimeout(tick, 1000))
}

/** Stops a running countdown before a new one starts. */
export function stopSmsCode(vm: SmsCodeScreen): void {
  vm.$page.clearTimeout(countdowns.get(vm))
  countdowns.delete(vm)
}
