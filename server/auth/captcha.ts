import { randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'

/** The two screens that ask for a picture code; each has its own codes for the same client identifier. */
export type CaptchaPurpose = 'reg' | 'pass'

/** The app's client identifier: 8-4-4-4-12 lower-case hex. */
export const CLIENT_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'

export const CAPTCHA_LENGTH = 4
export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_MAX_WRONG = 3
/** Refused SMS requests (phone already registered, or unknown) one solve may cost before it is void. */
export const CAPTCHA_MAX_PHONE_REFUSALS = 3
/** SMS one solve lets out: the first and the screen's "重新发送" after each countdown (the phone's limits hold). */
export const CAPTCHA_SENDS_PER_SOLVE = 3
const MAX_ENTRIES = 20_000

// Checked case-insensitively, so upper case only, without 0/O and 1/I/L.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

// svg-captcha's default export draws a given text as paths; its types only declare the helpers around it.
const drawText = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string

interface Entry {
  code: string
  codeUntil: number
  wrong: number
  /** A right answer lets SMS go out until then; 0: not solved. */
  solvedUntil: number
  phoneRefusals: number
  /** SMS sent on this solve. */
  sends: number
}

export type CheckResult = 'right' | 'wrong' | 'spent' | 'gone'

/**
 * Picture codes, in memory, one per purpose and client identifier: each picture drawn replaces the code (a
 * solve not yet used survives a new picture, as the app keeps showing it as confirmed). A code lives five
 * minutes, is void after three wrong guesses, and a solve lets a few SMS out (the screen offers "重新发送" after
 * each countdown) before it is used up.
 */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly clock: () => number) {}

  /** A new code for `id`, as an SVG picture. Random from node:crypto; svg-captcha only draws it. */
  draw(purpose: CaptchaPurpose, id: string): string {
    let code = ''
    for (let i = 0; i < CAPTCHA_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
    const now = this.clock()
    const key = keyOf(purpose, id)
    const previous = this.live(key, now)
    this.entries.delete(key) // re-inserted last: the map's order is the order of pruning
    this.entries.set(key, {
      code,
      codeUntil: now + CAPTCHA_TTL_MS,
      wrong: 0,
      solvedUntil: previous?.solvedUntil ?? 0,
      phoneRefusals: previous?.phoneRefusals ?? 0,
      sends: previous?.sends ?? 0,
    })
    this.prune(now)
    return drawText(code, { width: 120, height: 44, fontSize: 44, noise: 2, color: true, background: '#f4f6fb' })
  }

  check(purpose: CaptchaPurpose, id: string, typed: string): CheckResult {
    const now = this.clock()
    const key = keyOf(purpose, id)
    const entry = this.live(key, now)
    if (!entry || now >= entry.codeUntil) return 'gone'
    if (typed.toUpperCase() === entry.code) {
      entry.solvedUntil = now + CAPTCHA_TTL_MS
      entry.sends = 0
      return 'right'
    }
    entry.solvedUntil = 0
    entry.wrong++
    if (entry.wrong >= CAPTCHA_MAX_WRONG) {
      this.entries.delete(key)
      return 'spent'
    }
    return 'wrong'
  }

  isSolved(purpose: CaptchaPurpose, id: string): boolean {
    const entry = this.live(keyOf(purpose, id), this.clock())
    return !!entry && entry.solvedUntil > this.clock()
  }

  /**
   * Counts an SMS on the solve (the last one it allows ends it); `undo` gives it back when the SMS could not go
   * out. Call it in the same turn as `isSolved`: two requests at once cannot both take the last send.
   */
  takeSend(purpose: CaptchaPurpose, id: string): { undo: () => void } {
    const key = keyOf(purpose, id)
    const entry = this.entries.get(key)
    if (!entry) return { undo: () => {} }
    if (++entry.sends >= CAPTCHA_SENDS_PER_SOLVE) this.entries.delete(key)
    return {
      undo: () => {
        entry.sends--
        if (!this.entries.has(key)) this.entries.set(key, entry)
      },
    }
  }

  /** Counts an SMS refused for the phone's state; the solve ends after a few, so one solve probes few phones. */
  phoneRefused(purpose: CaptchaPurpose, id: string): void {
    const key = keyOf(purpose, id)
    const entry = this.entries.get(key)
    if (entry && ++entry.phoneRefusals >= CAPTCHA_MAX_PHONE_REFUSALS) this.entries.delete(key)
  }

  /** The code now shown for `id` (test hook only). */
  peek(purpose: CaptchaPurpose, id: string): string | undefined {
    const now = this.clock()
    const entry = this.live(keyOf(purpose, id), now)
    return entry && now < entry.codeUntil ? entry.code : undefined
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && now >= entry.codeUntil && now >= entry.solvedUntil) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private prune(now: number) {
    if (this.entries.size <= MAX_ENTRIES) return
    for (const key of [...this.entries.keys()]) this.live(key, now)
    // Still full: the oldest pictures go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break
      this.entries.delete(key)
    }
  }
}

function keyOf(purpose: CaptchaPurpose, id: string) {
  return `${purpose}:${id}`
}
