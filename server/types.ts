import type { FastifyReply, HookHandlerDoneFunction } from 'fastify'
import type { DB } from './db/open.ts'
import type { Member } from './repos/members.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** Now, in ms since the epoch: the only clock of the server's rules. */
    clock: () => number
    /** preValidation hook for member operations (the token is checked before the fields): sets `request.memberId` (and so `request.member`) or refuses with 44001/44002. */
    requireMember: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void
  }
  interface FastifyRequest {
    /** The id of the member whose token came with the request; 0 on a route without `app.requireMember`. */
    memberId: number
    /**
     * The member whose token came with the request, read fresh from the database when first asked for. Set only
     * behind `preValidation: app.requireMember`; on any other route it is null at run time, whatever the type says.
     */
    member: Member
  }
}
