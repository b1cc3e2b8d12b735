// Steps a screen asks of the screen just below it (`this.$page.askBelow(step, input)`), each taken by
// the screen that declares it (`this.$page.accept(step, handler)`): neither reaches into the other.
import type { DemoAddress } from '../common/demo'
import { pageStep } from '../runtime/page-life'

type Address = Partial<DemoAddress>

/** The address editor saved an address: the list below adds it, or changes the row being edited. */
export const ADDRESS_SAVED = pageStep<{ address: Address; type: 'add' | 'edit' }>('address saved')

/** An address was picked from the list: the form below takes it. */
export const ADDRESS_PICKED = pageStep<Address>('address picked')

/** The declaration screen asks the top-up screen below for the channels it fetched (its payees). */
export const PAY_CHANNELS = pageStep<void, unknown>('pay channels')

/** The buy screen asks the product detail below for its answer array. */
export const PRODUCTS_SHOWN = pageStep<void, Record<string, unknown>[]>('products shown')
