import { LIMIT, type DB } from '../db/open.ts'

/** The daily sign-in's and the points lottery's records; the moves that pay them are in `moves/rewards.ts`. */

/** Records a member's sign-in for `day`; false when that day is already signed (the (member, day) key). */
export function insertSignIn(db: DB, input: { memberId: number; day: string; reward: number; now: number }): boolean {
  return (
    db
      .prepare('INSERT INTO sign_ins (member_id, day, reward, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(input.memberId, input.day, input.reward, input.now).changes > 0
  )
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

export function insertDraw(db: DB, input: { memberId: number; prize: Prize; cost: number; now: number }) {
  const { memberId, prize, cost, now } = input
  db.prepare(
    'INSERT INTO lottery_draws (member_id, prize_id, name, type, value, cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(memberId, prize.id, prize.name, prize.type, prize.value, cost, now)
}

/** The prizes a member has won (draws that paid something), newest first. */
export function wonPrizes(db: DB, memberId: number, limit = 100): { name: string; created_at: number }[] {
  return db
    .prepare<[number, number], { name: string; created_at: number }>(
      `SELECT name, created_at FROM lottery_draws WHERE member_id = ? AND type IS NOT NULL ORDER BY id DESC ${LIMIT}`,
    )
    .all(memberId, limit)
}
