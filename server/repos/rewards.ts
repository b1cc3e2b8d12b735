import { randomInt } from 'node:crypto'
import type { DB } from '../db/open.ts'
import { moveHolding } from './funds.ts'

/** The daily sign-in and the points lottery: each pays out inside one transaction with its own record. */

export const REWARD_MESSAGES = {
  signedToday: '今天已经签到过了，明天再来吧',
  notEnoughPoints: (cost: number) => `积分不足，每次抽奖需要${cost}积分`,
  noPrizes: '抽奖活动暂未开放，请稍后再来',
} as const

export class AlreadySigned extends Error {}

/**
 * Signs a member in for `day` and credits `reward` cents of money with a fund record. The (member, day) key makes
 * a second sign-in for the same day fail as a whole, credit included, however the requests interleave.
 */
export function signIn(db: DB, input: { memberId: number; day: string; reward: number; now: number }): number {
  return db
    .transaction(() => {
      const inserted = db
        .prepare('INSERT INTO sign_ins (member_id, day, reward, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(input.memberId, input.day, input.reward, input.now)
      if (inserted.changes === 0) throw new AlreadySigned(REWARD_MESSAGES.signedToday)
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

/** The days a member signed in within one month ('YYYY-MM'), oldest first, and the count of all days signed. */
export function monthSigns(db: DB, memberId: number, month: string): { days: string[]; total: number } {
  const days = db
    .prepare<[number, string], { day: string }>(
      "SELECT day FROM sign_ins WHERE member_id = ? AND day LIKE ? || '-%' ORDER BY day",
    )
    .all(memberId, month)
    .map((row) => row.day)
  const total = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sign_ins WHERE member_id = ?')
    .get(memberId)!.n
  return { days, total }
}

export interface Prize {
  id: number
  name: string
  type: 'integral' | 'money' | null
  value: number
  weight: number
  img_url: string
}

export function wheelPrizes(db: DB): Prize[] {
  return db
    .prepare<[], Prize>('SELECT id, name, type, value, weight, img_url FROM lottery_prizes ORDER BY sort, id')
    .all()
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
 * One draw: takes `cost` points (refused when the member has fewer), pays the prize and records the draw, all
 * in one transaction. Gives the member's points afterwards.
 */
export function draw(db: DB, input: { memberId: number; prize: Prize; cost: number; now: number }): number {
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
        shortMsg: REWARD_MESSAGES.notEnoughPoints(cost),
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
      db.prepare(
        'INSERT INTO lottery_draws (member_id, prize_id, name, type, value, cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(memberId, prize.id, prize.name, prize.type, prize.value, cost, now)
      return points
    })
    .immediate()
}

/** The prizes a member has won (draws that paid something), newest first. */
export function wonPrizes(db: DB, memberId: number, limit = 100): { name: string; created_at: number }[] {
  return db
    .prepare<[number, number], { name: string; created_at: number }>(
      'SELECT name, created_at FROM lottery_draws WHERE member_id = ? AND type IS NOT NULL ORDER BY id DESC LIMIT ?',
    )
    .all(memberId, limit)
}
