/**
 * The platform's clock face: dates and times as the platform's members read them, in one IANA time zone
 * (`settings.platformTimeZone`, Asia/Shanghai by default), whatever the host's zone.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const two = (n: number) => String(n).padStart(2, '0')

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone)
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, found)
  }
  return found
}

/** Whether the runtime knows `name` as a time zone. */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name)
    return true
  } catch {
    return false
  }
}

interface Face {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function face(ms: number, timeZone: string): Face {
  const parts: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

/** The zone's offset from UTC at a moment, in ms (east positive). */
function offsetAt(ms: number, timeZone: string): number {
  const f = face(ms, timeZone)
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000))
}

/** "2026-01-02": the platform's calendar day of a moment (daily sign-in, daily returns). */
export function formatDate(ms: number, timeZone: string): string {
  const f = face(ms, timeZone)
  return `${f.year}-${two(f.month)}-${two(f.day)}`
}

/** "2026-01-02 08:30:00" for a moment in ms, on the platform's clock face: the `createTime` of records. */
export function formatDateTime(ms: number, timeZone: string): string {
  const f = face(ms, timeZone)
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`
}

/** The moment of `hh:mm` on the platform's calendar day of `ms`. */
export function timeOfDay(ms: number, timeZone: string, hours: number, minutes = 0): number {
  const f = face(ms, timeZone)
  const wanted = Date.UTC(f.year, f.month - 1, f.day, hours, minutes)
  let guess = wanted - offsetAt(ms, timeZone)
  guess = wanted - offsetAt(guess, timeZone)
  return guess
}

/** The zones furthest behind and ahead of UTC where people live: UTC−12 and UTC+14. */
const WEST_MS = -12 * 3600_000
const EAST_MS = 14 * 3600_000

/**
 * "2026-01-15" for a date written year-month-day (with or without leading zeros) that is today somewhere on
 * Earth at `ms`, in some zone from UTC−12 to UTC+14; undefined for any other date, or one that is no date.
 */
export function todaySomewhere(written: string, ms: number): string | undefined {
  const [year, month, day] = written.split('-').map(Number)
  if (year === undefined || month === undefined || day === undefined) return undefined
  const midnight = Date.UTC(year, month - 1, day)
  const date = new Date(midnight)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  // That date's day runs in some zone at `ms` when `ms` shifted by the zone's offset falls within it.
  const latest = ms + EAST_MS
  const earliest = ms + WEST_MS
  if (latest < midnight || earliest >= midnight + 86_400_000) return undefined
  return `${year}-${two(month)}-${two(day)}`
}
