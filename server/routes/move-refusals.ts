import { Refusal } from '../http/envelope.ts'
import { MoveRefused, type MoveReason } from '../moves/refused.ts'

/**
 * The member's text for every reason a move can give (the move's exported union, such as `PurchaseRefusal`): a
 * text, or one built from the refusal. A reason left out is a compile error.
 */
export type MoveTexts<R extends MoveReason> = { readonly [K in R]: string | ((refused: MoveRefused) => string) }

const STATUS: Partial<Record<MoveReason, number>> = {
  noProduct: 404,
  onceOnly: 409,
  alreadyReviewed: 409,
  alreadySigned: 409,
}

/** Runs a move and turns its refusal into the envelope's; anything else (a fault) goes on as it is. */
export function runMove<R extends MoveReason, T>(texts: MoveTexts<R>, move: () => T): T {
  try {
    return move()
  } catch (error) {
    if (!(error instanceof MoveRefused)) throw error
    throw moveRefusal(error, texts)
  }
}

export function moveRefusal<R extends MoveReason>(refused: MoveRefused, texts: MoveTexts<R>): Refusal {
  const text = (texts as Partial<Record<MoveReason, MoveTexts<R>[R]>>)[refused.reason]
  // A reason the move's union does not name is a server fault, not the member's: it must not pass unnoticed.
  if (text === undefined) throw new Error(`no text for the move refusal "${refused.reason}"`, { cause: refused })
  return new Refusal(typeof text === 'function' ? text(refused) : text, { status: STATUS[refused.reason] ?? 400 })
}
