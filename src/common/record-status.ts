// The status colour of a top-up or withdrawal record, by the whole status text.
export const STATUS_WAITING = '#fe8e2e'
export const STATUS_DONE = '#36cb59'
export const STATUS_OTHER = '#F44336'

/** Orange while awaiting review, green for the screen's own success text, red for anything else. */
export function statusColour(status: unknown, successText: string): string {
  if (status === '等待审核') return STATUS_WAITING
  if (status === successText) return STATUS_DONE
  return STATUS_OTHER
}

/** A change of 0 or more, as a number or numeric text, reads as an increase. */
export function isIncrease(change: unknown): boolean {
  if (typeof change === 'string' && change.trim() === '') return false
  if (typeof change !== 'number' && typeof change !== 'string') return false
  return Number(change) >= 0
}
