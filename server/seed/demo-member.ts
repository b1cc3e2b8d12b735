/*
 * Creates one member who can sign in and has an opening sum to spend. Hashing is asynchronous and
 * so happens in `prepare`, because `write` runs inside a synchronous database transaction. The
 * member row comes first, since the money move needs its id.
 */
import { hashPassword } from '../auth/password.ts'
import { moveHolding } from '../repos/funds.ts'
import { createMember } from '../repos/members.ts'
import { defineSeedStep } from './step.ts'

export const DEMO_PROMOTION_CODE = '8888'
export const DEMO_PHONE = '13800000000'
/** 100000.00 of available money. */
export const DEMO_OPENING_MONEY = 10_000_000

/** The demo member (name, password and trade password from the settings), with money to try things with. */
export const demoMember = defineSeedStep<{ passwordHash: string; payPasswordHash: string }>({
  name: 'demo-member',
  async prepare(ctx) {
    return {
      passwordHash: await hashPassword(ctx.settings.demoPassword),
      payPasswordHash: await hashPassword(ctx.settings.demoPayPassword),
    }
  },
  write(ctx, { passwordHash, payPasswordHash }) {
    const now = ctx.clock()
    const member = createMember(
      ctx.db,
      {
        username: ctx.settings.demoUsername,
        phone: DEMO_PHONE,
        passwordHash,
        payPasswordHash,
        code: DEMO_PROMOTION_CODE,
      },
      now,
    )
    // The opening sum goes through `moveHolding` with its own kind and remark, not into the new
    // member's fields.
    moveHolding(ctx.db, {
      memberId: member.id,
      holding: 'money',
      amount: DEMO_OPENING_MONEY,
      kind: 'seed',
      remark: '演示账户初始资金',
      now,
    })
  },
})
