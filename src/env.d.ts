/// <reference types="vite/client" />
import type { Api } from './common/api'
import type { AppConstants } from './common/config'
import type { Emitter } from './common/emitter'
import type { Http } from './components/http'
import type { tap } from './common/tap'
import type { AppObject } from './App'
import type { PageLifetime } from './runtime/page-life'
import type { Runtime } from './runtime/runtime'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $http: Http
    $baseUrl: string
    $unit_value: string
    $unit_name: string
    $fire: Emitter
    /** The application object (global data, update flow). */
    $app: AppObject
    /** The app runtime: navigation, title bar, tab bar, UI and phone services. */
    $rt: Runtime
    /**
     * The page this component is drawn on (a screen and its controls): its lifetime, its own timers and
     * its relative navigation. Components outside any page (the shell) have none.
     */
    $page: PageLifetime
    $constants: AppConstants
  }
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onNavigationBarButtonTap?(event: { index: number }): void
    /** Return true to keep the screen open. */
    onBackPress?(event: { from: string }): boolean | void
  }
  interface GlobalDirectives {
    /** Makes an element that is no native control a tap target (see common/tap.ts). */
    vTap: typeof tap
  }
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_DEBUG_LOG?: string
  readonly VITE_APP_ID?: string
  readonly VITE_QR_MARKER?: string
  readonly VITE_SERVICE_CHAT_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
