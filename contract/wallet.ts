import { PagedQuery, RecordPage } from './products.ts'
import { json, NoFields, NumOrText, Type } from './schema.ts'
import type { Static } from 'typebox'

/** A way to top up. Type 3 (a bank transfer) carries the payee's bank account; the others carry empty texts. */
export const PayChannel = Type.Object({
  id: NumOrText,
  name: Type.String(),
  /** 1 WeChat Pay, 2 Alipay, 3 a bank transfer. */
  type: NumOrText,
  /** HTML: the payment instructions. */
  text: Type.String(),
  rechargeList: Type.Array(NumOrText),
  minRecharge: NumOrText,
  maxRecharge: NumOrText,
  bankName: Type.String(),
  bankAccount: Type.String(),
  bankAddress: Type.String(),
  bankCard: Type.String(),
})
export type PayChannel = Static<typeof PayChannel>

export const BankInfo = Type.Object({
  bankName: Type.String(),
  bankAccount: Type.String(),
  bankCard: Type.String(),
  bankAddress: Type.String(),
})
export type BankInfo = Static<typeof BankInfo>

export const BalanceInfo = Type.Object({
  balance: NumOrText,
  calcBalance: NumOrText,
  income: NumOrText,
  yesterdayIncome: NumOrText,
  dayRate: NumOrText,
  issueTime: Type.String(),
})
export type BalanceInfo = Static<typeof BalanceInfo>

export const RechargeRecord = Type.Object({
  id: NumOrText,
  money: NumOrText,
  payName: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
})
export type RechargeRecord = Static<typeof RechargeRecord>

export const CashRecord = Type.Object({
  id: NumOrText,
  money: NumOrText,
  handlingFee: NumOrText,
  bankName: Type.String(),
  bankAccount: Type.String(),
  bankCard: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
})
export type CashRecord = Static<typeof CashRecord>

export const MoneyRecord = Type.Object({
  id: NumOrText,
  /** Signed: a decrease carries its minus sign. */
  money: NumOrText,
  afterMoney: NumOrText,
  beforeMoney: NumOrText,
  remark: Type.String(),
  createTime: Type.String(),
})
export type MoneyRecord = Static<typeof MoneyRecord>

export const BalanceRecord = Type.Object({
  id: NumOrText,
  /** Without sign: `type` says the direction. */
  balance: NumOrText,
  afterBalance: NumOrText,
  beforeBalance: NumOrText,
  type: Type.String(),
  createTime: Type.String(),
})
export type BalanceRecord = Static<typeof BalanceRecord>

export const IntegralRecord = Type.Object({
  id: NumOrText,
  integral: NumOrText,
  afterIntegral: NumOrText,
  beforeIntegral: NumOrText,
  remark: Type.String(),
  createTime: Type.String(),
})
export type IntegralRecord = Static<typeof IntegralRecord>

/** A move of money that a trade-password key opens. */
const KeyedMove = Type.Object({ money: NumOrText, key: Type.String() })

const paged = <P extends string, R extends Parameters<typeof RecordPage>[0]>(path: P, record: R) =>
  json('GET', path, { token: true, fields: PagedQuery, data: RecordPage(record) })

/** Top-ups, withdrawals, the interest-bearing balance and the wallet's records. */
export const wallet = {
  '/api/recharge/payList': json('GET', '/api/recharge/payList', {
    token: true,
    fields: NoFields,
    data: Type.Array(PayChannel),
  }),
  '/api/recharge/recharge': json('POST', '/api/recharge/recharge', {
    token: true,
    fields: Type.Object({ money: NumOrText, type: NumOrText }),
    data: Type.Null(),
  }),
  /** Whether the profile a withdrawal needs is complete. */
  '/api/user/perfect': json('GET', '/api/user/perfect', { token: true, fields: NoFields, data: Type.Boolean() }),
  '/api/user/bank': json('GET', '/api/user/bank', { token: true, fields: NoFields, data: BankInfo }),
  /** The fee of a withdrawal, in percent. */
  '/api/cash/handlingFee': json('GET', '/api/cash/handlingFee', { token: true, fields: NoFields, data: NumOrText }),
  /** The trade password, checked: `data` is the key that opens one move. */
  '/api/user/verificationPayPass': json('GET', '/api/user/verificationPayPass', {
    token: true,
    fields: Type.Object({ pass: Type.String() }),
    data: Type.String(),
  }),
  '/api/cash/cash': json('POST', '/api/cash/cash', { token: true, fields: KeyedMove, data: Type.Null() }),
  '/api/balance/info': json('GET', '/api/balance/info', { token: true, fields: NoFields, data: BalanceInfo }),
  /** HTML: the balance's rules. */
  '/api/balance/text': json('GET', '/api/balance/text', { token: true, fields: NoFields, data: Type.String() }),
  /** When money moved in now starts to earn. */
  '/api/balance/getIncomeDate': json('GET', '/api/balance/getIncomeDate', {
    token: true,
    fields: NoFields,
    data: Type.String(),
  }),
  '/api/balance/into': json('POST', '/api/balance/into', { token: true, fields: KeyedMove, data: Type.Null() }),
  '/api/balance/out': json('POST', '/api/balance/out', { token: true, fields: KeyedMove, data: Type.Null() }),

  '/api/recharge/rechargeList': paged('/api/recharge/rechargeList', RechargeRecord),
  '/api/cash/cashList': paged('/api/cash/cashList', CashRecord),
  '/api/user/moneyList': paged('/api/user/moneyList', MoneyRecord),
  '/api/balance/log': paged('/api/balance/log', BalanceRecord),
  '/api/index/userIntegralLog': paged('/api/index/userIntegralLog', IntegralRecord),
} as const
