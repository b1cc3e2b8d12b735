import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { moveHolding } from '../repos/funds.ts'
import { insertDraw, insertSignIn, type Prize } from '../repos/rewards.ts'
import { MoveRefused } from './refused.ts'

/** Why `signIn` refuses: the member signed in for that day already. */
export type SignInRefusal = 'alreadySigned'
/** Why `draw` refuses: the member's points are short of the cost. */
export type DrawRefusal = 'short'

/**
 * Signs a member in for `day` and credits `reward` cents of money with a fund record, in one write transaction.
 * The (member, day) key makes a second sign-in for the same day fail as a whole ('alreadySigned'), credit
 * included, however the requests interleave. Gives the money afterwards.
 */
export function signIn(
  ctx: Pick<AppContext, 'db'>,
  input: { memberId: number; day: string; reward: number; now: number },
): number {
  const { db } = ctx
  return db
    .transaction(() => {
      if (!insertSignIn(db, input)) throw new MoveRefused('alreadySigned')
      return moveHolding(db, {
        memberId: input.memberId,
        holding: 'money',
        amount: input.reward,
        kind: 'sign',
        remark: `${input.day} 每日签到奖励`,
        now: input.now,
      })
    })
    .immediate()
}

/** A prize chosen by weight with the system's secure random numbers; undefined when nothing can be drawn. */
export function pickPrize(prizes: Prize[], random: (max: number) => number = randomInt): Prize | undefined {
  const drawable = prizes.filter((prize) => prize.weight > 0)
  const total = drawable.reduce((sum, prize) => sum + prize.weight, 0)
  if (total === 0) return undefined
  let ticket = random(total)
  for (const prize of drawable) {
    if (ticket < prize.weight) return prize
    ticket -= prize.weight
  }
  return drawable[drawable.length - 1]
}

/**
 * One draw, in one write transaction: takes `cost` points (refused, 'short', when the member has fewer), pays
 * the prize and records the draw. Gives the member's points afterwards.
 */
export function draw(
  ctx: Pick<AppContext, 'db'>,
  input: { memberId: number; prize: Prize; cost: number; now: number },
): number {
  const { db } = ctx
  const { memberId, prize, cost, now } = input
  return db
    .transaction(() => {
      let points = moveHolding(db, {
        memberId,
        holding: 'integral',
        amount: -cost,
        kind: 'lottery',
        remark: '积分抽奖',
        now,
      })
      if (prize.type) {
        const after = moveHolding(db, {
          memberId,
          holding: prize.type,
          amount: prize.value,
          kind: 'lottery_prize',
          remark: `抽奖获得${prize.name}`,
          now,
        })
        if (prize.type === 'integral') points = after
      }
      insertDraw(db, input)
      return points
    })
    .immediate()
}
