import type { FastifyInstance } from 'fastify'
import account from './account.ts'
import content from './content.ts'
import passwords from './passwords.ts'
import platform from './platform.ts'
import products from './products.ts'
import profile from './profile.ts'
import rewards from './rewards.ts'
import share from './share.ts'
import signIn from './sign-in/index.ts'
import team from './team.ts'
import wallet from './wallet.ts'

/**
 * A route area: a Fastify plugin that declares its operations with full paths (`/api/user/login`), each with a
 * schema, and `preValidation: app.requireMember` on member operations. Registered in its own encapsulated context,
 * so its hooks stay its own while the root's decorators, error handler and headers apply.
 */
export type Area = (app: FastifyInstance) => Promise<void>

/** Every area, in one list: a new area is one import and one entry here. */
export const areas: Area[] = [
  platform,
  signIn,
  products,
  wallet,
  account,
  profile,
  passwords,
  team,
  share,
  rewards,
  content,
]
