// The trade-password check shared by the withdrawal and both balance transfers: the keypad's
// state, the exchange of the typed password for a one-time key, and the keyed action request.
import { reactive, ref } from 'vue'
import { isOk } from '../components/http'
import { useDelayedStep } from './delayed-step'
import { useScreen } from './services'

const VERIFY = '/api/user/verificationPayPass'

/** The keypad's settings as the screens bind them. */
export interface KeypadSettings {
  show: boolean
  digits: number
  forget: boolean
}

export interface KeyedAction {
  /** The POST operation that takes `money` and `key`. */
  path: '/api/cash/cash' | '/api/balance/into' | '/api/balance/out'
  money: string
  key: unknown
  /** Milliseconds between the masked indicator and the request. */
  wait: number
  /** The success screen's route, replacing this screen on acceptance. */
  successRoute: string
}

export interface TradePasswordOptions {
  /** The password was accepted: the screen checks its fields again and sends its action with `key`. */
  onKey(key: unknown): void
}

/**
 * The keypad (`pass`, `keypadRound`, `submitInputPass`, `cancelInputPass`) and `sendKeyedAction`, which the
 * screen calls from its `onKey`.
 */
export function useTradePassword({ onKey }: TradePasswordOptions) {
  const { api, http, runtime, page } = useScreen('useTradePassword')
  const { afterIndicator } = useDelayedStep()
  const pass = reactive<KeypadSettings>({ show: false, digits: 6, forget: false })
  /** Bumped after a refused password so the keypad comes back with empty boxes. */
  const keypadRound = ref(0)
  /** A verification is out: a second password would fetch a second key. */
  const verifying = ref(false)
  /** A keyed request is waiting or out, or was accepted: nothing else is sent. */
  const acting = ref(false)

  function submitInputPass(password: string): void {
    if (verifying.value || acting.value) return
    verifying.value = true
    http.httpTokenRequest(
      'GET',
      VERIFY,
      { pass: password },
      (response) => {
        const body = response.data
        if (isOk(body?.code)) {
          pass.show = false
          onKey(body!.data)
        } else {
          api.msg(body?.msg)
          keypadRound.value += 1
        }
      },
      undefined,
      () => {
        verifying.value = false
      },
    )
  }

  function cancelInputPass(): void {
    pass.show = false
  }

  /**
   * The masked indicator, the request after `wait`, the success screen or the server's message.
   * A screen closed during the wait sends nothing; one covered since is not replaced.
   */
  function sendKeyedAction({ path, money, key, wait, successRoute }: KeyedAction): void {
    if (acting.value) return
    acting.value = true
    afterIndicator('提交中...', wait, () => {
      let accepted = false
      http.httpTokenRequest(
        'POST',
        path,
        // The key as the check answered it.
        { money, key: key as string },
        (response) => {
          const body = response.data
          if (!isOk(body?.code)) {
            api.msg(body?.msg)
            return
          }
          accepted = true
          void page.replace(successRoute)
        },
        undefined,
        () => {
          if (!accepted) acting.value = false
          runtime.platform.ui.hideLoading()
        },
      )
    })
  }

  return { pass, keypadRound, verifying, acting, submitInputPass, cancelInputPass, sendKeyedAction }
}
