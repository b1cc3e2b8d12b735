// App constants. The server address is a build setting; by default the app talks
// to the origin it was served from.

export interface AppConstants {
  /** Scheme and host of the platform server, no trailing "/". */
  baseUrl: string
  version: string
  unit_value: string
  unit_name: string
  /** Marker of the app's own QR codes (36 characters); scanned texts holding it open in the app. */
  qrMarker: string
  /** Address of the customer-service chat page. */
  serviceChatUrl: string
}

const env = import.meta.env ?? {}

/** The log-in screen, where a logged-out member is sent. */
export const LOGIN_ROUTE = '/pages/public/login'

/** The app's own version, sent to the update check. */
export const VERSION = '1.1.9'

/** The app id the update check sends, for a build with the settings `settings`. */
export const appIdFrom = (settings: Record<string, unknown>) => String(settings.VITE_APP_ID || 'com.vantorel.member')

export function createConstants(origin: string): AppConstants {
  const base = String(env.VITE_BASE_URL || origin || '')
  return {
    baseUrl: base.replace(/\/+$/, ''),
    version: VERSION,
    unit_value: 'QZ',
    unit_name: 'Quarn',
    qrMarker: String(env.VITE_QR_MARKER || 'VANTOREL-APP-QR-5c1e9a7d-2f4b-4e86a3'),
    serviceChatUrl: String(env.VITE_SERVICE_CHAT_URL || '/static/service/chat.html'),
  }
}

/** Debug lines are quiet in production builds unless VITE_DEBUG_LOG turns them on. */
export const debugLogEnabled = Boolean(env.DEV || env.VITE_DEBUG_LOG === 'true')

/** The app id the update check sends. */
export const appId = appIdFrom(env)
