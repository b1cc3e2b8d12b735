import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok, OK_CODE, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { centsToText } from '../lib/money.ts'
import { formatDate, formatDateTime, todaySomewhere } from '../lib/time.ts'
import { draw, pickPrize, signIn, type DrawRefusal, type SignInRefusal } from '../moves/rewards.ts'
import { monthSigns, wheelPrizes, wonPrizes } from '../repos/rewards.ts'
import { runMove, type MoveTexts } from './move-refusals.ts'

export const REWARD_MESSAGES = {
  month: '请选择正确的月份',
  date: '签到日期不正确',
  /** The phone offered a date that is today nowhere on Earth: its clock or calendar is off. */
  notToday: '只能为当天签到，请核对手机的日期',
  signed: '签到成功',
  signedToday: '今天已经签到过了，明天再来吧',
  notEnoughPoints: (cost: number) => `积分不足，每次抽奖需要${cost}积分`,
  noPrizes: '抽奖活动暂未开放，请稍后再来',
} as const

const SIGN_IN_TEXTS: MoveTexts<SignInRefusal> = { alreadySigned: REWARD_MESSAGES.signedToday }

const two = (n: string) => n.padStart(2, '0')

/**
 * The daily sign-in and the points lottery. The lottery's answers carry their payload beside `code` and `msg`
 * (the screen reads `lists` at the top level), with `data` null to keep the envelope's shape.
 */
export default async function rewards(app: FastifyInstance) {
  serve(
    app,
    operations['/api/sign/monthSign'],
    { fields: { date: text({ max: 7, pattern: '^\\d{4}-(?:0?[1-9]|1[0-2])$', msg: REWARD_MESSAGES.month }) } },
    async (request) => {
      const [year, month] = (
        request.query.date ?? formatDate(app.clock(), app.settings.platformTimeZone).slice(0, 7)
      ).split('-')
      const { days, total } = monthSigns(app.db, request.memberId, `${year}-${two(month)}`)
      return ok({ signDateList: days, sumSign: total })
    },
  )

  serve(
    app,
    operations['/api/sign/sign'],
    { fields: { date: text({ max: 10, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', msg: REWARD_MESSAGES.date }) } },
    async (request) => {
      const now = app.clock()
      // The calendar offers the phone's today, which may be a day ahead of or behind the platform's: any date
      // that is today in some zone is the member's today. One reward per member and date; the reward is paid
      // now, and the records show it at the platform's time.
      const day = todaySomewhere(request.body.date, now)
      if (day === undefined) throw new Refusal(REWARD_MESSAGES.notToday)
      const reward = app.settings.signReward
      runMove(SIGN_IN_TEXTS, () => signIn(app, { memberId: request.memberId, day, reward, now }))
      return ok(centsToText(reward), REWARD_MESSAGES.signed)
    },
  )

  serve(app, operations['/api/index/lotteryInfo'], { fields: {} }, async (request) => ({
    code: OK_CODE,
    msg: '操作成功',
    data: null,
    lists: wheelPrizes(app.db).map((prize) => ({ name: prize.name, type: prize.type, imgUrl: prize.img_url })),
    luckdraw: request.member.integral,
    consume: app.settings.lotteryCost,
  }))

  serve(app, operations['/api/index/userLottery'], { fields: {} }, async (request) => {
    const cost = app.settings.lotteryCost
    // Checked before the draw too, so a member without points is told so even while no prize can be drawn.
    if (request.member.integral < cost) throw new Refusal(REWARD_MESSAGES.notEnoughPoints(cost))
    const prize = pickPrize(wheelPrizes(app.db))
    if (!prize) throw new Refusal(REWARD_MESSAGES.noPrizes)
    const drawTexts: MoveTexts<DrawRefusal> = { short: REWARD_MESSAGES.notEnoughPoints(cost) }
    const integral = runMove(drawTexts, () => draw(app, { memberId: request.memberId, prize, cost, now: app.clock() }))
    return {
      code: OK_CODE,
      msg: prize.type ? `恭喜获得${prize.name}` : '很遗憾，未中奖',
      data: null,
      lists: { name: prize.name, integral },
    }
  })

  serve(app, operations['/api/index/myLotteryInfo'], { fields: {} }, async (request) => ({
    code: OK_CODE,
    msg: '操作成功',
    data: null,
    lists: wonPrizes(app.db, request.memberId).map((win) => ({
      name: win.name,
      createtime: formatDateTime(win.created_at, app.settings.platformTimeZone),
    })),
  }))
}
