import type { DB } from '../db/open.ts'
import type { Member } from './members.ts'

/**
 * The member centre's reads: running totals from the fund records, the referral subtree, and the content the
 * screens show (articles, notices, avatars, site texts).
 */

/** Running totals of one member, in cents. */
export interface Totals {
  recharge: number
  cash: number
  investment: number
  income: number
  balanceIncome: number
}

const ZERO: Totals = { recharge: 0, cash: 0, investment: 0, income: 0, balanceIncome: 0 }

/**
 * Which fund records make up each total: the holding, the areas' words for the move, and the sign that turns
 * their net sum into the total (a withdrawal taken from money and handed back nets out). One place to change
 * when an area names its moves differently.
 */
const TOTAL_SOURCES: Record<keyof Totals, { holding: string; kinds: string[]; sign: 1 | -1 }> = {
  recharge: { holding: 'money', kinds: ['recharge'], sign: 1 },
  cash: { holding: 'money', kinds: ['cash', 'cash_refund'], sign: -1 },
  investment: { holding: 'money', kinds: ['purchase'], sign: -1 },
  income: { holding: 'money', kinds: ['product_income', 'cash_back'], sign: 1 },
  balanceIncome: { holding: 'balance', kinds: ['balance_income'], sign: 1 },
}

/** The totals of each of the given members (members without records get zeros). */
export function totalsOf(db: DB, memberIds: number[]): Map<number, Totals> {
  const result = new Map<number, Totals>(memberIds.map((id) => [id, { ...ZERO }]))
  if (memberIds.length === 0) return result
  const sums = (Object.entries(TOTAL_SOURCES) as [keyof Totals, (typeof TOTAL_SOURCES)[keyof Totals]][]).map(
    ([name, source]) => {
      const kinds = source.kinds.map((kind) => `'${kind}'`).join(', ')
      return `${source.sign} * COALESCE(SUM(CASE WHEN holding = '${source.holding}' AND kind IN (${kinds}) THEN amount END), 0) AS ${name}`
    },
  )
  // Members come in one JSON array: no limit on the number of bound values.
  const rows = db
    .prepare<[string], Totals & { member_id: number }>(
      `SELECT member_id, ${sums.join(', ')} FROM fund_records
       WHERE member_id IN (SELECT value FROM json_each(?)) GROUP BY member_id`,
    )
    .all(JSON.stringify(memberIds))
  for (const { member_id, ...totals } of rows) result.set(member_id, totals)
  return result
}

/** A member of a subtree, with its parent and depth below the subtree's root (root: 0). */
export interface TreeMember extends Pick<
  Member,
  'id' | 'username' | 'phone' | 'avatar' | 'referrer_id' | 'created_at'
> {
  depth: number
}

/** The root and everyone referred below it, at any depth (the root first). */
export function subtree(db: DB, rootId: number): TreeMember[] {
  return db
    .prepare<[number], TreeMember>(
      `WITH RECURSIVE tree (id, depth) AS (
         SELECT id, 0 FROM members WHERE id = ?
         UNION ALL
         SELECT m.id, tree.depth + 1 FROM members m JOIN tree ON m.referrer_id = tree.id
       )
       SELECT m.id, m.username, m.phone, m.avatar, m.referrer_id, m.created_at, tree.depth
       FROM tree JOIN members m ON m.id = tree.id ORDER BY tree.depth, m.id`,
    )
    .all(rootId)
}

/** True when `memberId` is `ancestorId` or stands anywhere below it. */
export function isInSubtree(db: DB, ancestorId: number, memberId: number): boolean {
  const row = db
    .prepare<[number, number], { found: number }>(
      `WITH RECURSIVE up (id, referrer_id) AS (
         SELECT id, referrer_id FROM members WHERE id = ?
         UNION ALL
         SELECT m.id, m.referrer_id FROM members m JOIN up ON m.id = up.referrer_id
       )
       SELECT 1 AS found FROM up WHERE id = ? LIMIT 1`,
    )
    .get(memberId, ancestorId)
  return !!row
}

export interface Article {
  id: number
  title: string
  label: string
  icon: string
  icon_color: string
  html: string
  created_at: number
}

export function listArticles(db: DB): Article[] {
  return db.prepare<[], Article>('SELECT * FROM articles ORDER BY sort, id').all()
}

export function findArticle(db: DB, id: number): Article | undefined {
  return db.prepare<[number], Article>('SELECT * FROM articles WHERE id = ?').get(id)
}

export interface Notice {
  id: number
  title: string
  img_url: string
  summary: string
  html: string
  activity_end: number
  created_at: number
}

export function listNotices(db: DB): Notice[] {
  return db.prepare<[], Notice>('SELECT * FROM notices ORDER BY sort, created_at DESC, id DESC').all()
}

export function findNotice(db: DB, id: number): Notice | undefined {
  return db.prepare<[number], Notice>('SELECT * FROM notices WHERE id = ?').get(id)
}

export interface Avatar {
  url: string
  back_color: string
}

export function listAvatars(db: DB): Avatar[] {
  return db.prepare<[], Avatar>('SELECT url, back_color FROM avatars ORDER BY sort, id').all()
}

export function isAvatar(db: DB, url: string): boolean {
  return !!db.prepare<[string], { url: string }>('SELECT url FROM avatars WHERE url = ?').get(url)
}

export type SiteTextKey = 'share' | 'download_summary'

export function siteText(db: DB, key: SiteTextKey): string {
  return db.prepare<[string], { value: string }>('SELECT value FROM site_texts WHERE key = ?').get(key)?.value ?? ''
}
