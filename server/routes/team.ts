import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { int } from '../http/schema.ts'
import { centsToText } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import { isInSubtree, subtree, totalsOf, type Totals, type TreeMember } from '../repos/member-centre.ts'
import { findMemberById, type Member } from '../repos/members.ts'
import { maskPhone } from '../lib/phone.ts'

export const TEAM_MESSAGES = {
  teamNotYours: '只能查看自己团队的成员',
  teamMemberId: '成员编号不正确',
} as const

/** One level of the referral tree: `root` with everyone under it, each row with its own and its team's totals. */
function teamLevel(app: FastifyInstance, root: Member, self: Member) {
  const tree = subtree(app.db, root.id)
  const totals = totalsOf(
    app.db,
    tree.map((m) => m.id),
  )
  const children = new Map<number, TreeMember[]>()
  for (const m of tree) {
    if (m.depth === 0 || m.referrer_id === null) continue
    children.set(m.referrer_id, [...(children.get(m.referrer_id) ?? []), m])
  }
  const team = new Map<number, Totals & { count: number }>()
  // Deepest first, so every child's team is summed before its parent's.
  for (const m of [...tree].reverse()) {
    const sum = { recharge: 0, cash: 0, investment: 0, income: 0, balanceIncome: 0, count: 0 }
    for (const child of children.get(m.id) ?? []) {
      const own = totals.get(child.id)!
      const below = team.get(child.id)!
      for (const key of ['recharge', 'cash', 'investment', 'income', 'balanceIncome'] as const) {
        sum[key] += own[key] + below[key]
      }
      sum.count += 1 + below.count
    }
    team.set(m.id, sum)
  }
  const row = (m: TreeMember) => {
    const own = totals.get(m.id)!
    const below = team.get(m.id)!
    return {
      id: m.id,
      headImg: m.avatar,
      username: m.username,
      // The member sees their own number whole; referrals only masked.
      phone: m.id === self.id ? m.phone : maskPhone(m.phone),
      time: formatDateTime(m.created_at, app.settings.platformTimeZone),
      teamNumber: below.count,
      recharge: centsToText(own.recharge),
      cash: centsToText(own.cash),
      investment: centsToText(own.investment),
      income: centsToText(own.income),
      teamRecharge: centsToText(below.recharge),
      teamCash: centsToText(below.cash),
      teamInvestment: centsToText(below.investment),
      teamIncome: centsToText(below.income),
    }
  }
  return {
    list: (children.get(root.id) ?? []).map(row),
    team: row(tree[0]),
    pid: root.id === self.id ? 0 : (root.referrer_id ?? 0),
  }
}

/** The referral team, level by level, within the member's own subtree. */
export default async function team(app: FastifyInstance) {
  serve(
    app,
    operations['/api/user/teamList'],
    { fields: { userId: int({ min: 1, msg: TEAM_MESSAGES.teamMemberId }) } },
    async (request) => {
      const self = request.member
      const userId = request.query.userId ?? self.id
      // Only the member's own subtree: anyone else answers the same as an unknown number.
      const root =
        userId === self.id ? self : isInSubtree(app.db, self.id, userId) ? findMemberById(app.db, userId) : undefined
      if (!root) throw new Refusal(TEAM_MESSAGES.teamNotYours, { status: 403 })
      return ok(teamLevel(app, root, self))
    },
  )
}
