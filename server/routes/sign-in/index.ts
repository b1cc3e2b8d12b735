import type { FastifyInstance } from 'fastify'
import { CaptchaStore } from '../../auth/captcha.ts'
import agreements from './agreements.ts'
import codes, { type SentCodes } from './codes.ts'
import logIn from './log-in.ts'
import registration from './registration.ts'
import reset from './reset.ts'
import testHooks from './test-hooks.ts'

/** What the parts of sign-in share: the picture codes, and the codes sent last (for the test hooks only). */
export interface SignInServices {
  captchas: CaptchaStore
  sentForTests: SentCodes
}

/**
 * Agreements, log-in, registration and password reset: the picture code, the SMS code and the operations
 * they guard. The chain is the server's to keep (the app alone enables its SMS button): a solved picture code
 * lets one SMS out, an SMS code lets one registration or reset through.
 */
export default async function signIn(app: FastifyInstance) {
  const services: SignInServices = { captchas: new CaptchaStore(app.clock), sentForTests: new Map() }
  await app.register(agreements)
  await app.register(logIn)
  await app.register(codes, services)
  await app.register(registration)
  await app.register(reset)
  if (app.settings.testHooks) await app.register(testHooks, services)
}
