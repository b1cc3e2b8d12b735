import type { AppContext } from '../context.ts'
import { agreements } from './agreements.ts'
import { demoMember } from './demo-member.ts'
import { memberCentre } from './member.ts'
import { products } from './products.ts'
import type { SeedStep } from './step.ts'
import { wallet } from './wallet.ts'

export { defineSeedStep, type SeedStep } from './step.ts'

/** Every area's seed, in order (later steps may look up what earlier ones wrote). Add an area's step here. */
export const seedSteps: SeedStep[] = [demoMember, agreements, products, wallet, memberCentre]

/** Runs the steps not yet done on this database; gives the names it ran. */
export async function runSeed(ctx: AppContext, steps: SeedStep[] = seedSteps): Promise<string[]> {
  const done = ctx.db.prepare<[string], { name: string }>('SELECT name FROM seed_steps WHERE name = ?')
  const ran: string[] = []
  for (const step of steps) {
    if (done.get(step.name)) continue
    const prepared = step.prepare ? await step.prepare(ctx) : undefined
    ctx.db
      .transaction(() => {
        // Checked again inside the transaction: another process may have seeded meanwhile.
        if (done.get(step.name)) return
        step.write(ctx, prepared)
        ctx.db.prepare('INSERT INTO seed_steps (name, done_at) VALUES (?, ?)').run(step.name, ctx.clock())
        ran.push(step.name)
      })
      .immediate()
  }
  return ran
}
