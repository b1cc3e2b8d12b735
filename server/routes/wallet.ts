import type { FastifyInstance } from 'fastify'
import { consumePayKey, issuePayKey, PAY_KEY_MESSAGES } from '../auth/pay-keys.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { startPasses } from '../lib/settle.ts'
import { operations, type Answer, type Operations } from '../../contract/index.ts'
import { serve } from '../http/operation.ts'
import { amount, int, text } from '../http/schema.ts'
import { centsToText, parseAmount } from '../lib/money.ts'
import { balanceInfo, settleBalances, transferIn, transferOut, type TransferRefusal } from '../moves/balance.ts'
import { declareRecharge, requestCash, type CashRefusal } from '../moves/wallet.ts'
import { incomeDateText } from '../repos/balance.ts'
import { fundRecords } from '../repos/funds.ts'
import type { Member } from '../repos/members.ts'
import {
  cashRows,
  enabledChannelOfType,
  enabledChannels,
  payChannel,
  profileComplete,
  rechargeRows,
  walletText,
  type Page,
} from '../repos/wallet.ts'
import { runMove, type MoveTexts } from './move-refusals.ts'
import { balanceRecord, cashRecord, integralRecord, moneyRecord, rechargeRecord } from './wallet-records.ts'

type PagedPath =
  | '/api/recharge/rechargeList'
  | '/api/cash/cashList'
  | '/api/user/moneyList'
  | '/api/balance/log'
  | '/api/index/userIntegralLog'

type RecordsOf<P extends PagedPath> = Answer<P>['data']['records']

/** Withdrawal limits per request, in cents. */
export const CASH_MIN = 10_000
/**
 * Both limits are themselves allowed, since the route refuses only what lies below or above them:
 * 100.00 and 50000.00 pass, 99.99 and 50000.01 do not.
 */
export const CASH_MAX = 5_000_000

/**
 * Larger page sizes are cut down to this, not refused.
 */
const MAX_PAGE_SIZE = 50

export const WALLET_MESSAGES = {
  rechargeAmount: '请输入正确的充值金额',
  rechargeMissing: '请输入充值金额',
  noChannel: '该充值方式暂不可用，请选择其他方式',
  // The top-up limits are functions because each channel has its own; the withdrawal limits below
  // are fixed, so their texts are built once, when the module loads.
  rechargeBelow: (min: string) => `单笔充值金额不能低于${min}`,
  rechargeAbove: (max: string) => `单笔充值金额不能超过${max}`,
  rechargeDeclared: '充值申请已提交，请等待审核',
  rechargeCredited: '充值成功',
  passMissing: '请输入交易密码',
  passChecked: '验证成功',
  keyMissing: '请先验证交易密码',
  cashMissing: '请输入提现金额',
  cashAmount: '请输入正确的提现金额',
  cashBelow: `单笔提现金额不能低于${centsToText(CASH_MIN)}`,
  cashAbove: `单笔提现金额不能超过${centsToText(CASH_MAX)}`,
  noProfile: '请先完善个人资料',
  noBank: '请先绑定银行卡',
  cashRequested: '提现申请已提交，请等待审核',
  moneyShort: '可用余额不足',
  balanceShort: '余额宝可转出金额不足',
  intoMissing: '请输入转入金额',
  intoAmount: '请输入正确的转入金额',
  intoDone: '转入成功',
  outMissing: '请输入转出金额',
  outAmount: '请输入正确的转出金额',
  outDone: '转出成功',
} as const

const CASH_TEXTS: MoveTexts<CashRefusal> = {
  noIdentity: WALLET_MESSAGES.noProfile,
  noBank: WALLET_MESSAGES.noBank,
  short: WALLET_MESSAGES.moneyShort,
}
const INTO_TEXTS: MoveTexts<TransferRefusal> = { short: WALLET_MESSAGES.moneyShort }
const OUT_TEXTS: MoveTexts<TransferRefusal> = { short: WALLET_MESSAGES.balanceShort }

/** Top-ups, withdrawals with the trade-password key, the interest-bearing balance and the wallet's records. */
export default async function wallet(app: FastifyInstance) {
  startBalanceSettleRuns(app)

  // ------------------------------------------------------------ top-ups

  serve(app, operations['/api/recharge/payList'], { fields: {} }, async () =>
    ok(enabledChannels(app.db).map(payChannel)),
  )

  serve(
    app,
    operations['/api/recharge/recharge'],
    {
      fields: {
        money: amount({ msg: WALLET_MESSAGES.rechargeMissing }),
        type: text({ max: 10, msg: WALLET_MESSAGES.noChannel }),
      },
    },
    async (request) => {
      const cents = amountOf(request.body.money, WALLET_MESSAGES.rechargeMissing, WALLET_MESSAGES.rechargeAmount)
      const channel = /^[1-3]$/.test(request.body.type)
        ? enabledChannelOfType(app.db, Number(request.body.type))
        : undefined
      if (!channel) throw new Refusal(WALLET_MESSAGES.noChannel)
      if (cents < channel.min_recharge)
        throw new Refusal(WALLET_MESSAGES.rechargeBelow(centsToText(channel.min_recharge)))
      if (cents > channel.max_recharge)
        throw new Refusal(WALLET_MESSAGES.rechargeAbove(centsToText(channel.max_recharge)))
      const autoApprove = app.settings.autoApproveRecharge
      declareRecharge(app, { memberId: request.memberId, channel, amount: cents, now: app.clock(), autoApprove })
      return ok(null, autoApprove ? WALLET_MESSAGES.rechargeCredited : WALLET_MESSAGES.rechargeDeclared)
    },
  )

  // ------------------------------------------------------------ profile, bank account, trade-password key

  serve(app, operations['/api/user/perfect'], { fields: {} }, async (request) => ok(profileComplete(request.member)))

  serve(app, operations['/api/user/bank'], { fields: {} }, async (request) => {
    const m = request.member
    return ok({
      bankName: m.bank_name,
      bankAccount: m.bank_account,
      bankCard: m.bank_card,
      bankAddress: m.bank_address,
    })
  })

  serve(app, operations['/api/cash/handlingFee'], { fields: {} }, async () => ok(app.settings.cashFeeRate / 100))

  // Wrong passwords count toward the same lock as the purchase's.
  serve(
    app,
    operations['/api/user/verificationPayPass'],
    { fields: { pass: text({ min: 1, max: 64, msg: WALLET_MESSAGES.passMissing }) } },
    async (request) => {
      await app.tradePassword.check(request.member, request.query.pass)
      return ok(issuePayKey(app, request.memberId), WALLET_MESSAGES.passChecked)
    },
  )

  /**
   * The key opens one attempt: it is used up first, so a refusal that follows it costs the key too. The member
   * is read again inside the move's transaction: the row the token hook read may be stale by then.
   */
  const useKey = (m: Member, key: string) => {
    if (!consumePayKey(app, m.id, key)) throw new Refusal(PAY_KEY_MESSAGES.invalid)
  }

  const moveFields = (missing: string) => ({
    fields: { money: amount({ msg: missing }), key: text({ min: 1, max: 100, msg: WALLET_MESSAGES.keyMissing }) },
  })

  // ------------------------------------------------------------ withdrawal

  serve(app, operations['/api/cash/cash'], moveFields(WALLET_MESSAGES.cashMissing), async (request) => {
    useKey(request.member, request.body.key)
    const cents = amountOf(request.body.money, WALLET_MESSAGES.cashMissing, WALLET_MESSAGES.cashAmount)
    if (cents < CASH_MIN) throw new Refusal(WALLET_MESSAGES.cashBelow)
    if (cents > CASH_MAX) throw new Refusal(WALLET_MESSAGES.cashAbove)
    runMove(CASH_TEXTS, () => requestCash(app, { memberId: request.memberId, amount: cents, now: app.clock() }))
    return ok(null, WALLET_MESSAGES.cashRequested)
  })

  // ------------------------------------------------------------ interest-bearing balance

  serve(app, operations['/api/balance/info'], { fields: {} }, async (request) => ok(balanceInfo(app, request.memberId)))

  serve(app, operations['/api/balance/text'], { fields: {} }, async () => ok(walletText(app.db, 'balanceRules')))

  serve(app, operations['/api/balance/getIncomeDate'], { fields: {} }, async () =>
    ok(incomeDateText(app.clock(), app.settings.platformTimeZone)),
  )

  serve(app, operations['/api/balance/into'], moveFields(WALLET_MESSAGES.intoMissing), async (request) => {
    useKey(request.member, request.body.key)
    const cents = amountOf(request.body.money, WALLET_MESSAGES.intoMissing, WALLET_MESSAGES.intoAmount)
    runMove(INTO_TEXTS, () => transferIn(app, { memberId: request.memberId, amount: cents }))
    return ok(null, WALLET_MESSAGES.intoDone)
  })

  serve(app, operations['/api/balance/out'], moveFields(WALLET_MESSAGES.outMissing), async (request) => {
    useKey(request.member, request.body.key)
    const cents = amountOf(request.body.money, WALLET_MESSAGES.outMissing, WALLET_MESSAGES.outAmount)
    runMove(OUT_TEXTS, () => transferOut(app, { memberId: request.memberId, amount: cents }))
    return ok(null, WALLET_MESSAGES.outDone)
  })

  // ------------------------------------------------------------ records, the member's own only

  const pageFields = { pageNumber: int({ min: 1, max: 100_000 }), pageSize: int({ min: 1, max: 10_000 }) }

  const zone = app.settings.platformTimeZone
  const paged = <P extends PagedPath>(path: P, page: (memberId: number, page: Page) => RecordsOf<P>) =>
    serve(app, operations[path] as Operations[PagedPath], { fields: pageFields }, async (request) => {
      const query = { pageNumber: request.query.pageNumber, pageSize: Math.min(request.query.pageSize, MAX_PAGE_SIZE) }
      // `page` is held to the records of its own path; one handler serves the five.
      return ok({ records: page(request.memberId, query), ...query }) as never
    })

  paged('/api/recharge/rechargeList', (id, page) =>
    rechargeRows(app.db, id, page).map((row) => rechargeRecord(row, zone)),
  )
  paged('/api/cash/cashList', (id, page) => cashRows(app.db, id, page).map((row) => cashRecord(row, zone)))
  paged('/api/user/moneyList', (id, page) =>
    fundRecords(app.db, id, ['money'], page).map((row) => moneyRecord(row, zone)),
  )
  paged('/api/balance/log', (id, page) =>
    fundRecords(app.db, id, ['balance'], page).map((row) => balanceRecord(row, zone)),
  )
  paged('/api/index/userIntegralLog', (id, page) =>
    fundRecords(app.db, id, ['integral'], page).map((row) => integralRecord(row, zone)),
  )
}

/** The cents of an amount field, refusing an empty one and a malformed one each with its own text. */
function amountOf(text: string, missing: string, malformed: string): number {
  if (text === '') throw new Refusal(missing)
  const cents = parseAmount(text)
  // Tested against null, not for falsiness, so that a parsed 0 is not mistaken for text that
  // failed to parse.
  if (cents === null) throw new Refusal(malformed)
  return cents
}

/** Pays the balance's due interest once the server listens and then every `settleIntervalSeconds`; 0: never. */
function startBalanceSettleRuns(app: FastifyInstance) {
  startPasses(app, 'balance settle', async (stopped) => {
    const settled = await settleBalances(app, { stopped })
    if (settled) app.log.info({ settled }, 'paid balance interest')
  })
}
