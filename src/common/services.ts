// What a screen's composables use of the app: the shared helpers and constants by injection, the
// runtime, and the page the screen is drawn on, with an HTTP client that ends with that page.
import { inject, type InjectionKey } from 'vue'
import { scopedHttp, type Http } from '../components/http'
import type { PageLifetime } from '../runtime/page-life'
import { RUNTIME_KEY, type Runtime } from '../runtime/runtime'
import { usePage } from '../runtime/use-page'
import type { Api } from './api'
import type { AppConstants } from './config'

export interface AppServices {
  api: Api
  http: Http
  constants: AppConstants
}

/** Provided once by the entry. */
export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services')

export interface ScreenServices extends AppServices {
  runtime: Runtime
  page: PageLifetime
}

/**
 * For a composable called from a screen's `setup()`: the app's services and the screen's page. Its `http`
 * sends nothing once the page has unloaded, like the screen's own `$http`.
 */
export function useScreen(caller: string): ScreenServices {
  const services = inject(SERVICES_KEY, null)
  const runtime = inject(RUNTIME_KEY, null)
  const page = usePage()
  if (!services || !runtime || !page) throw new Error(`${caller} belongs in the setup() of a screen`)
  return { ...services, runtime, page, http: scopedHttp(services.http, page) }
}
