import { centsToText } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import type { FundRecord } from '../repos/funds.ts'
import type { CashRow, RechargeRow } from '../repos/wallet.ts'

/** The texts the wallet's record screens show: payment kinds, states and the kinds of balance moves. */
export const WALLET_RECORD_TEXTS = {
  /** The payment kind the top-up records show (and pick their icon by). */
  payNames: { 1: '微信', 2: '支付宝', 3: '银行卡' } as Record<number, string>,
  rechargeStatus: { 0: '等待审核', 1: '充值成功', 2: '充值失败' },
  cashStatus: { 0: '等待审核', 1: '提现成功', 2: '提现失败' },
  credited: (amount: string) => `到账金额：${amount}`,
  balanceTypes: { balance_in: '转入', balance_out: '转出', balance_income: '收益' } as Record<string, string>,
  /** Every decrease of the balance: the screen signs an amount by this text alone. */
  balanceOut: '转出',
  balanceOther: '调整',
} as const

const T = WALLET_RECORD_TEXTS

export interface RechargeRecord {
  id: number
  money: string
  payName: string
  status: string
  remark: string
  createTime: string
}

export function rechargeRecord(row: RechargeRow, timeZone: string): RechargeRecord {
  return {
    id: row.id,
    money: centsToText(row.amount),
    payName: T.payNames[row.type] ?? row.channel_name,
    status: T.rechargeStatus[row.status],
    remark: row.remark,
    createTime: formatDateTime(row.created_at, timeZone),
  }
}

export interface CashRecord {
  id: number
  money: string
  handlingFee: string
  bankName: string
  bankAccount: string
  bankCard: string
  status: string
  remark: string
  createTime: string
}

export function cashRecord(row: CashRow, timeZone: string): CashRecord {
  return {
    id: row.id,
    money: centsToText(row.amount),
    handlingFee: centsToText(row.fee),
    bankName: row.bank_name,
    bankAccount: row.bank_account,
    bankCard: row.bank_card,
    status: T.cashStatus[row.status],
    remark: row.remark || T.credited(centsToText(row.amount - row.fee)),
    createTime: formatDateTime(row.created_at, timeZone),
  }
}

export interface MoneyRecord {
  id: number
  money: string
  afterMoney: string
  beforeMoney: string
  remark: string
  createTime: string
}

export function moneyRecord(row: FundRecord, timeZone: string): MoneyRecord {
  return {
    id: row.id,
    money: centsToText(row.amount),
    afterMoney: centsToText(row.after_value),
    beforeMoney: centsToText(row.after_value - row.amount),
    remark: row.remark,
    createTime: formatDateTime(row.created_at, timeZone),
  }
}

export interface BalanceRecord {
  id: number
  /** The amount moved, without sign: `type` says the direction. */
  balance: string
  afterBalance: string
  beforeBalance: string
  type: string
  createTime: string
}

export function balanceRecord(row: FundRecord, timeZone: string): BalanceRecord {
  return {
    id: row.id,
    balance: centsToText(Math.abs(row.amount)),
    afterBalance: centsToText(row.after_value),
    beforeBalance: centsToText(row.after_value - row.amount),
    type: row.amount < 0 ? T.balanceOut : (T.balanceTypes[row.kind] ?? T.balanceOther),
    createTime: formatDateTime(row.created_at, timeZone),
  }
}

export interface IntegralRecord {
  id: number
  integral: number
  afterIntegral: number
  beforeIntegral: number
  remark: string
  createTime: string
}

export function integralRecord(row: FundRecord, timeZone: string): IntegralRecord {
  return {
    id: row.id,
    integral: row.amount,
    afterIntegral: row.after_value,
    beforeIntegral: row.after_value - row.amount,
    remark: row.remark,
    createTime: formatDateTime(row.created_at, timeZone),
  }
}
