/**
 * Why a money or points move did not happen. Moves throw this and change nothing; routes turn the reason into
 * the member's text (their `<AREA>_MESSAGES` table) and the envelope.
 */
export type MoveReason =
  /** The holding does not cover the decrease (which holding: `MoveRefused.holding`). */
  | 'short'
  | 'noProduct'
  | 'notStarted'
  | 'full'
  | 'belowLow'
  | 'aboveHigh'
  | 'onceOnly'
  /** More than the product has room for (`MoveRefused.left` cents left). */
  | 'overSize'
  | 'noIdentity'
  | 'noBank'
  | 'alreadyReviewed'
  | 'alreadySigned'

export class MoveRefused extends Error {
  constructor(
    readonly reason: MoveReason,
    readonly detail: { holding?: string; left?: number } = {},
  ) {
    super(`move refused: ${reason}${detail.holding ? ` (${detail.holding})` : ''}`)
    this.name = 'MoveRefused'
  }
}
