/*
 * Holds a route's message table to its move's refusal union at compile time, and checks that
 * runMove passes on as faults the errors the table cannot word.
 */
import { describe, expect, it } from 'vitest'
import type { CashRefusal } from '../../server/moves/wallet.ts'
import { MoveRefused } from '../../server/moves/refused.ts'
import { runMove, type MoveTexts } from '../../server/routes/move-refusals.ts'

describe("a route's texts for its moves' refusals", () => {
  const texts: MoveTexts<CashRefusal> = { noIdentity: '甲', noBank: '乙', short: '丙' }

  it('must name every reason of the move', () => {
    // @ts-expect-error: 'noBank' has no text
    const partial: MoveTexts<CashRefusal> = { noIdentity: '甲', short: '丙' }
    expect(Object.keys(partial)).not.toContain('noBank')
  })

  it('lets a fault through as it is, and a reason outside the union as a fault', () => {
    const fault = new TypeError('boom')
    expect(() =>
      runMove(texts, () => {
        throw fault
      }),
    ).toThrow(fault)
    // The types cannot stop this throw, as the reason is seen at run time; the message quotes it.
    expect(() =>
      runMove(texts, () => {
        throw new MoveRefused('alreadySigned')
      }),
    ).toThrow(/no text for the move refusal "alreadySigned"/)
  })
})
