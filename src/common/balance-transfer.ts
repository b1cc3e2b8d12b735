// Both balance transfers (in and out): the amount check before the keypad and again
// before the keyed request, and the request with its success screen. Each screen keeps
// its own fields and passes its path and texts; the keypad itself is `tradePasswordCheck`.
import type { ComponentPublicInstance } from 'vue'
import { buildRoute } from '../runtime/route'
import type { KeyedAction, KeypadSettings } from './trade-password'

export interface BalanceTransfer {
  /** The POST operation that takes `money` and `key`. */
  path: string
  /** Said for an empty amount. */
  prompt: string
  /** The success screen's title. */
  title: string
}

export type TransferScreen = {
  money: string
  acting: boolean
  pass: KeypadSettings
  sendKeyedAction(action: KeyedAction): void
} & Pick<ComponentPublicInstance, '$api'>

/** The screen's button: the keypad for an amount, unless a transfer is already going. */
export function openTransferKeypad(vm: TransferScreen, transfer: BalanceTransfer): void {
  if (vm.acting) return
  if (vm.money === '') {
    vm.$api.msg(transfer.prompt)
    return
  }
  vm.pass.show = true
}

/** After the password was accepted: the amount may have been emptied meanwhile. */
export function sendTransfer(vm: TransferScreen, transfer: BalanceTransfer, key: unknown): void {
  if (vm.money === '') {
    vm.$api.msg(transfer.prompt)
    return
  }
  vm.sendKeyedAction({
    path: transfer.path,
    money: vm.money,
    key,
    wait: 1000,
    successRoute: buildRoute('/pages/public/success', {
      title: transfer.title,
      url: '../balance/log',
      jumpName: '余额宝',
      jumpUrl: '../balance/balance',
    }),
  })
}
