// The trade-password check shared by the withdrawal and both balance transfers: the keypad's
// state, the exchange of the typed password for a one-time key, and the keyed action request.
import { defineComponent } from 'vue'
import { isOk } from '../components/http'
import { afterIndicator } from './delayed-step'

const VERIFY = '/api/user/verificationPayPass'

/** The keypad's settings as the screens bind them. */
export interface KeypadSettings {
  show: boolean
  digits: number
  forget: boolean
}

export interface KeyedAction {
  /** The POST operation that takes `money` and `key`. */
  path: string
  money: string
  key: unknown
  /** Milliseconds between the masked indicator and the request. */
  wait: number
  /** The success screen's route, replacing this screen on acceptance. */
  successRoute: string
}

interface ActionHost {
  requestConfirm(key: unknown): void
}

/**
 * Gives a screen `pass`, `submitInputPass`, `cancelInputPass` and `sendKeyedAction`;
 * the screen supplies its own `requestConfirm(key)`.
 */
export function tradePasswordCheck() {
  return defineComponent({
    data() {
      return {
        pass: { show: false, digits: 6, forget: false } as KeypadSettings,
        /** Bumped after a refused password so the keypad comes back with empty boxes. */
        keypadRound: 0,
        /** A verification is out: a second password would fetch a second key. */
        verifying: false,
        /** A keyed request is waiting or out, or was accepted: nothing else is sent. */
        acting: false,
      }
    },
    methods: {
      submitInputPass(password: string) {
        if (this.verifying || this.acting) return
        this.verifying = true
        this.$http.httpTokenRequest(
          'GET',
          VERIFY,
          { pass: password },
          (response) => {
            const body = response.data
            if (isOk(body?.code)) {
              this.pass.show = false
              ;(this as unknown as ActionHost).requestConfirm(body.data)
            } else {
              this.$api.msg(body?.msg)
              this.keypadRound += 1
            }
          },
          undefined,
          () => {
            this.verifying = false
          },
        )
      },
      cancelInputPass() {
        this.pass.show = false
      },
      /**
       * The masked indicator, the request after `wait`, the success screen or the server's message.
       * A screen closed during the wait sends nothing; one covered since is not replaced.
       */
      sendKeyedAction({ path, money, key, wait, successRoute }: KeyedAction) {
        if (this.acting) return
        this.acting = true
        afterIndicator(this, '提交中...', wait, () => {
          let accepted = false
          this.$http.httpTokenRequest(
            'POST',
            path,
            { money, key },
            (response) => {
              const body = response.data
              if (!isOk(body?.code)) {
                this.$api.msg(body?.msg)
                return
              }
              accepted = true
              void this.$page.replace(successRoute)
            },
            undefined,
            () => {
              if (!accepted) this.acting = false
              this.$rt.platform.ui.hideLoading()
            },
          )
        })
      },
    },
  })
}
