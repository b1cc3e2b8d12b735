import { CLIENT_ID_PATTERN } from '../../auth/captcha.ts'
import { text } from '../../http/schema.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** `1` and ten digits: what the screens accept as a phone. */
export const PHONE = /^1[0-9]{10}$/

export const clientId = () => text({ max: 36, pattern: CLIENT_ID_PATTERN, msg: M.badClientId })
export const phone = () => text({ max: 11, pattern: PHONE.source, msg: M.phoneForm })
export const newPassword = () => text({ min: 6, max: 12, msg: M.newPasswordForm })
export const smsCode = () => text({ max: 4, pattern: '^[0-9]{4}$', msg: M.smsCodeForm })
// No spaces or control characters: the log-in screen trims nothing, so "bob " would stand beside "bob".
const USERNAME = /^[^\s\p{C}]{1,20}$/u
export const username = () => text({ min: 1, max: 20, pattern: '^[^\\s\\p{C}]+$', msg: M.usernameForm })

/**
 * A user name as it is compared and stored: NFKC, so "１３８…" is the phone it looks like and "ＤＥＭＯ" is "DEMO".
 * Undefined when the normalised name breaks the rule of the field (it may grow, or gain a space).
 */
export function normalUsername(typed: string): string | undefined {
  const name = typed.normalize('NFKC')
  return USERNAME.test(name) ? name : undefined
}
