/** The platform's clock face is China Standard Time (UTC+8, no summer time), whatever the host's zone. */
const OFFSET_MS = 8 * 3600_000

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-01-02 08:30:00" for a moment in ms, on the platform's clock face: the `createTime` of records. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${formatDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "2026-01-02": the platform's calendar day of a moment (daily sign-in, daily returns). */
export function formatDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}
