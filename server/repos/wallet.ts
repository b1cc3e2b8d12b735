import { LIMIT_OFFSET, type DB } from '../db/open.ts'
import { centsToText } from '../lib/money.ts'
import type { Member } from './members.ts'

/** Top-up channels and declarations, withdrawals, and the rows of the wallet's record screens (their texts are the routes'). */

export interface Page {
  pageNumber: number
  pageSize: number
}

const offset = (page: Page) => (page.pageNumber - 1) * page.pageSize

// ---------------------------------------------------------------- channels

export interface PayChannelRow {
  id: number
  type: 1 | 2 | 3
  name: string
  text: string
  presets: string
  min_recharge: number
  max_recharge: number
  bank_name: string
  bank_account: string
  bank_card: string
  bank_address: string
  enabled: 0 | 1
  sort: number
}

export interface PayChannel {
  id: number
  name: string
  type: number
  text: string
  rechargeList: string[]
  minRecharge: string
  /** Whole units, digits only: the app takes its length as the amount field's length. */
  maxRecharge: string
  bankName: string
  bankAccount: string
  bankAddress: string
  bankCard: string
}

export function enabledChannels(db: DB): PayChannelRow[] {
  return db.prepare<[], PayChannelRow>('SELECT * FROM pay_channels WHERE enabled = 1 ORDER BY sort, id').all()
}

/** The enabled channel of a type (the app names a channel by its type alone; there is at most one). */
export function enabledChannelOfType(db: DB, type: number): PayChannelRow | undefined {
  return db.prepare<[number], PayChannelRow>('SELECT * FROM pay_channels WHERE enabled = 1 AND type = ?').get(type)
}

export function payChannel(row: PayChannelRow): PayChannel {
  const bank = row.type === 3
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    text: row.text,
    rechargeList: JSON.parse(row.presets) as string[],
    minRecharge: centsToText(row.min_recharge),
    maxRecharge: String(row.max_recharge / 100),
    bankName: bank ? row.bank_name : '',
    bankAccount: bank ? row.bank_account : '',
    bankAddress: bank ? row.bank_address : '',
    bankCard: bank ? row.bank_card : '',
  }
}

// ---------------------------------------------------------------- top-ups

export interface RechargeRow {
  id: number
  member_id: number
  type: number
  channel_name: string
  amount: number
  status: 0 | 1 | 2
  remark: string
  created_at: number
}

/** Inserts a declared top-up awaiting review; gives its id. */
export function insertRecharge(
  db: DB,
  input: { memberId: number; channel: PayChannelRow; amount: number; now: number },
): number {
  const { channel } = input
  return Number(
    db
      .prepare(
        `INSERT INTO recharge_records (member_id, channel_id, type, channel_name, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(input.memberId, channel.id, channel.type, channel.name, input.amount, input.now).lastInsertRowid,
  )
}

/** Marks a top-up still awaiting review as approved or refused; gives its row, or undefined when it was not. */
export function markRechargeReviewed(
  db: DB,
  id: number,
  decision: { approved: boolean; remark?: string; now: number },
): RechargeRow | undefined {
  return db
    .prepare<[number, number, string, number], RechargeRow>(
      `UPDATE recharge_records SET status = ?, reviewed_at = ?, remark = ?
       WHERE id = ? AND status = 0 RETURNING *`,
    )
    .get(decision.approved ? 1 : 2, decision.now, decision.remark ?? '', id)
}

/** A page of the member's top-ups, newest first. */
export function rechargeRows(db: DB, memberId: number, page: Page): RechargeRow[] {
  return db
    .prepare<[number, number, number], RechargeRow>(
      `SELECT * FROM recharge_records WHERE member_id = ? ORDER BY id DESC ${LIMIT_OFFSET}`,
    )
    .all(memberId, page.pageSize, offset(page))
}

// ---------------------------------------------------------------- withdrawals

export const hasIdentity = (m: Member) => m.real_name !== '' && m.card_id !== ''
export const hasBankAccount = (m: Member) => m.bank_name !== '' && m.bank_account !== '' && m.bank_card !== ''
/** What a withdrawal needs of the profile: the legal name and identity number, and the bank account. */
export const profileComplete = (m: Member) => hasIdentity(m) && hasBankAccount(m)

/** The fee of a withdrawal: `rate` in hundredths of a percent of the amount, to the nearest cent, a half up. */
export function cashFee(amount: number, rate: number): number {
  return Number((BigInt(amount) * BigInt(rate) + 5000n) / 10000n)
}

export interface CashRow {
  id: number
  member_id: number
  amount: number
  fee: number
  bank_name: string
  bank_account: string
  bank_card: string
  bank_address: string
  status: 0 | 1 | 2
  remark: string
  created_at: number
}

/** Inserts a withdrawal awaiting review, with the fee and the bank account as they stand now; gives its id. */
export function insertCash(db: DB, input: { member: Member; amount: number; fee: number; now: number }): number {
  const { member } = input
  return Number(
    db
      .prepare(
        `INSERT INTO cash_records (member_id, amount, fee, bank_name, bank_account, bank_card, bank_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        member.id,
        input.amount,
        input.fee,
        member.bank_name,
        member.bank_account,
        member.bank_card,
        member.bank_address,
        input.now,
      ).lastInsertRowid,
  )
}

/** A text of the wallet (`wallet_texts`), empty when absent. */
export function walletText(db: DB, key: string): string {
  return db.prepare<[string], { value: string }>('SELECT value FROM wallet_texts WHERE key = ?').get(key)?.value ?? ''
}

/** A page of the member's withdrawals, newest first. */
export function cashRows(db: DB, memberId: number, page: Page): CashRow[] {
  return db
    .prepare<[number, number, number], CashRow>(
      `SELECT * FROM cash_records WHERE member_id = ? ORDER BY id DESC ${LIMIT_OFFSET}`,
    )
    .all(memberId, page.pageSize, offset(page))
}
