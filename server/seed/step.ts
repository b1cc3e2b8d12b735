import type { AppContext } from '../context.ts'

/**
 * A seed step runs once per database, ever: its name is written to `seed_steps` in the same transaction as its
 * rows, so a later start (or a member's changes since) is never overwritten, and a step added later runs on the
 * next start of an existing database. `prepare` does the slow async work (password hashing); `write` does every
 * database write, synchronously, inside that one transaction.
 */
export interface SeedStep<P = unknown> {
  name: string
  prepare?: (ctx: AppContext) => Promise<P>
  write: (ctx: AppContext, prepared: P) => void
}

export function defineSeedStep<P = undefined>(step: SeedStep<P>): SeedStep {
  return step as SeedStep
}
