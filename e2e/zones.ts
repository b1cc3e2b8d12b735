// The platform's zone and the members abroad the journeys play, shared by the journeys and their configuration.

/** The zone the journeys' servers keep the platform's day in. */
export const PLATFORM_TIME_ZONE = 'Asia/Shanghai'

/** The port of the journeys' server. */
export const E2E_PORT = Number(process.env.E2E_PORT || 18765)

/**
 * Members whose phone is on another calendar day than the platform. Each gets a server of its own whose clock
 * starts at `start` (then runs on), a moment when the two days differ; the phone's clock is pinned to it.
 */
export const ABROAD = [
  // 12:00 on the 15th in Los Angeles; the platform is on the 16th already.
  { zone: 'America/Los_Angeles', start: '2026-01-15T20:00:00Z', port: E2E_PORT + 1000 },
  // 03:00 on the 16th in Kiritimati; the platform is still on the 15th.
  { zone: 'Pacific/Kiritimati', start: '2026-01-15T13:00:00Z', port: E2E_PORT + 2000 },
]
