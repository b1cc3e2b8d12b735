// Both balance transfers (in and out): the amount, its check before the keypad and again before the
// keyed request, and the request with its success screen. Each screen passes its path and texts.
import { ref } from 'vue'
import { buildRoute } from '../runtime/route'
import { useScreen } from './services'
import { useTradePassword } from './trade-password'

export interface BalanceTransferOptions {
  /** The POST operation that takes `money` and `key`. */
  path: '/api/balance/into' | '/api/balance/out'
  /** Said for an empty amount. */
  prompt: string
  /** The success screen's title. */
  title: string
}

/** The amount (`money`), the screen's button (`confirm`) and the trade-password keypad. */
export function useBalanceTransfer({ path, prompt, title }: BalanceTransferOptions) {
  const { api } = useScreen('useBalanceTransfer')
  const money = ref('')
  const keypad = useTradePassword({
    // The amount may have been emptied while the keypad was open.
    onKey(key) {
      if (money.value === '') return api.msg(prompt)
      keypad.sendKeyedAction({
        path,
        money: money.value,
        key,
        wait: 1000,
        successRoute: buildRoute('/pages/public/success', {
          title,
          url: '../balance/log',
          jumpName: '余额宝',
          jumpUrl: '../balance/balance',
        }),
      })
    },
  })

  /** The keypad for an amount, unless a transfer is already going. */
  function confirm(): void {
    if (keypad.acting.value) return
    if (money.value === '') return api.msg(prompt)
    keypad.pass.show = true
  }

  return { money, confirm, ...keypad }
}
