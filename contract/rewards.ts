import { beside, json, NoFields, NumOrText, Type } from './schema.ts'
import type { Static } from 'typebox'

export const LotteryPrize = Type.Object({
  name: Type.String(),
  /** The kind of prize; null: a sector that wins nothing. */
  type: Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] }),
  imgUrl: Type.String(),
})
export type LotteryPrize = Static<typeof LotteryPrize>

/** The daily sign-in and the points lottery (whose payload travels beside `code` and `msg`). */
export const rewards = {
  /** A month's sign-ins: `date` "2026-1"; without it, the platform's month. */
  '/api/sign/monthSign': json('GET', '/api/sign/monthSign', {
    token: true,
    fields: Type.Object({ date: Type.Optional(Type.String()) }),
    data: Type.Object({ signDateList: Type.Array(Type.String()), sumSign: NumOrText }),
  }),
  /** `data` is the reward. */
  '/api/sign/sign': json('POST', '/api/sign/sign', {
    token: true,
    fields: Type.Object({ date: Type.String() }),
    data: NumOrText,
  }),
  '/api/index/lotteryInfo': beside('GET', '/api/index/lotteryInfo', {
    token: true,
    fields: NoFields,
    payload: { lists: Type.Array(LotteryPrize), luckdraw: NumOrText, consume: NumOrText },
  }),
  /** One draw: the prize and the member's points after it. */
  '/api/index/userLottery': beside('GET', '/api/index/userLottery', {
    token: true,
    fields: NoFields,
    payload: { lists: Type.Object({ name: Type.String(), integral: NumOrText }) },
  }),
  '/api/index/myLotteryInfo': beside('GET', '/api/index/myLotteryInfo', {
    token: true,
    fields: NoFields,
    payload: { lists: Type.Array(Type.Object({ name: Type.String(), createtime: Type.String() })) },
  }),
} as const
