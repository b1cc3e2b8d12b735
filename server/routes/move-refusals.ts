import { Refusal } from '../http/envelope.ts'
import { MoveRefused, type MoveReason } from '../moves/refused.ts'

/** The member's text for each reason a route's moves can give: a text, or one built from the refusal. */
export type MoveTexts = Partial<Record<MoveReason, string | ((refused: MoveRefused) => string)>>

const STATUS: Partial<Record<MoveReason, number>> = {
  noProduct: 404,
  onceOnly: 409,
  alreadyReviewed: 409,
  alreadySigned: 409,
}

/** Runs a move and turns its refusal into the envelope's; anything else (a fault) goes on as it is. */
export function runMove<T>(texts: MoveTexts, move: () => T): T {
  try {
    return move()
  } catch (error) {
    if (!(error instanceof MoveRefused)) throw error
    throw moveRefusal(error, texts)
  }
}

export function moveRefusal(refused: MoveRefused, texts: MoveTexts): Refusal {
  const text = texts[refused.reason]
  // A reason without a text of the route's is a server fault, not the member's: it must not pass unnoticed.
  if (text === undefined) throw new Error(`no text for the move refusal "${refused.reason}"`, { cause: refused })
  return new Refusal(typeof text === 'function' ? text(refused) : text, { status: STATUS[refused.reason] ?? 400 })
}
