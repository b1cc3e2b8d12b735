import type { DB } from './db/open.ts'
import type { Settings } from './settings.ts'

/**
 * What repositories, token functions and seed steps need from the server. The Fastify instance is one (it is
 * decorated with all three), and so is a plain record in a script or test.
 */
export interface AppContext {
  db: DB
  settings: Settings
  /** Now, in ms since the epoch. Every rule that looks at time reads this clock, never Date.now(). */
  clock: () => number
}
