import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Log-in and trade passwords: scrypt with a random salt, kept as a self-describing text
 * `scrypt$N$r$p$salt$hash` (salt and hash in base64url), so the cost can rise later without breaking old hashes.
 * scrypt runs on the thread pool: hashing never blocks the event loop.
 */
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(plain, salt, COST)
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

let dummyHash: Promise<string> | undefined

/**
 * The throw-away hash that a check without a stored hash runs against. Made once per process; the server awaits
 * it while it starts, so the first log-in of an unknown name costs one scrypt run like any other.
 */
export function throwAwayHash(): Promise<string> {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('base64url')))
}

/**
 * True when `plain` matches `stored`. With `stored` null (no such member, or no trade password set) it still
 * does the same work against a throw-away hash and answers false, so a refusal takes the same time either way.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) {
    await verifyPassword(plain, await throwAwayHash())
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(plain, salt, { N, r, p })
  return timingSafeEqual(actual, expected)
}
