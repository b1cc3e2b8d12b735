// The entry: gives every screen its helpers, creates the application object,
// mounts the shell and runs the launch sequence.
import { createApp, defineComponent, h, markRaw, shallowRef, type App as VueApp, type Component } from 'vue'
import { createAppObject, type AppObject } from '../App'
import { createApi, type Api } from './api'
import { createConstants, type AppConstants } from './config'
import { createEmitter } from './emitter'
import { SERVICES_KEY } from './services'
import { tap } from './tap'
import { carouselList, goodsList } from './demo/home'
import { buildRequest, createHttp, scopedHttp, type Http } from '../components/http'
import { appConfig } from '../pages'
import { screens } from '../screens'
import { createRuntime, type Runtime } from '../runtime/runtime'
import type { Platform } from '../runtime/platform/types'
import Shell from '../runtime/shell/Shell.vue'
import '../styles/iconfont.css'
import '../styles/yticon.css'
import '../styles/app.css'

// The rich-text view is no part of the first screen: its code (with the sanitiser) comes when a screen
// first shows one, and the view takes every attribute and listener it was given.
let richText: Component | null = null
const lazyRichText = defineComponent({
  name: 'rich-text',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const loaded = shallowRef(!!richText)
    if (!loaded.value)
      import('../runtime/RichText.vue').then(
        (module) => {
          richText = markRaw(module.default)
          loaded.value = true
        },
        // Offline: nothing is shown here, and the next rich text asks again.
        () => undefined,
      )
    return () => (loaded.value && richText ? h(richText, attrs) : null)
  },
})

export interface MemberApp {
  vue: VueApp
  runtime: Runtime
  app: AppObject
  api: Api
  http: Http
  constants: AppConstants
  /** Resolves once the first screen is shown. */
  ready: Promise<boolean>
}

export interface StartOptions {
  platform: Platform
  target: string | Element
  onError?: (error: unknown, where: string) => void
  /** When the first screen has settled (the runtime's default: once its answers are in). */
  settled?: (then: () => void) => void
}

export function startApp({ platform, target, onError, settled }: StartOptions): MemberApp {
  const constants = createConstants(platform.origin())
  const requests = {
    baseUrl: constants.baseUrl,
    timeout: appConfig.timeouts.request,
    getToken: () => {
      const token = platform.storage.get('token')
      return typeof token === 'string' ? token : ''
    },
  }
  const runtime = createRuntime({
    platform,
    config: appConfig,
    screens,
    onError,
    settled,
    // A screen's first requests leave while its code is on its way; the screen's own requests take them.
    // (What screens ask first comes with the table of screens, which those screens' code needs too.)
    ahead: (target) => {
      const send = platform.requestAhead
      if (!send) return () => undefined
      const sent = import('../screen-files').then(({ sendAhead }) =>
        sendAhead(target, send, (first) => buildRequest(requests, first.token, first.method, first.path, first.fields)),
      )
      return () =>
        void sent.then(
          (drop) => drop(),
          () => undefined,
        )
    },
    // A screen's requests stop with it: a closed page sends nothing more.
    pageProperties: (page) => ({ $http: scopedHttp(http, page) }),
  })
  let app: AppObject | null = null
  const api: Api = createApi({
    // The screens' helpers show their dialogs and masked indicators for the page on top.
    platform: runtime.platform,
    runtime,
    globalData: () => app!.globalData,
    // The two the home screen waits for at every load are built in; the rest load on first use.
    demo: async (key) => {
      if (key === 'carouselList') return carouselList
      if (key === 'goodsList') return goodsList
      return ((await import('./demo')).demoRecords as Record<string, unknown>)[key]
    },
    http: () => http,
  })
  const http = createHttp({
    // Through the runtime, which counts the requests out: a reload's rebuilt stack waits for them.
    transport: runtime.request,
    log: platform.log,
    ...requests,
    onExpired: (sentToken) => api.expire(sentToken),
  })
  app = createAppObject({
    platform,
    http,
    api: () => api,
    constants,
    downloadTimeout: appConfig.timeouts.downloadFile,
    showTabAfresh: () => void runtime.showTabAfresh(),
  })

  const vue = createApp(Shell)
  vue.use(runtime)
  vue.provide(SERVICES_KEY, { api, http, constants })
  Object.assign(vue.config.globalProperties, {
    $api: api,
    $http: http,
    $baseUrl: constants.baseUrl,
    $unit_value: constants.unit_value,
    $unit_name: constants.unit_name,
    $fire: createEmitter(),
    $app: app,
    $constants: constants,
  })
  vue.component('rich-text', lazyRichText)
  vue.directive('tap', tap)
  if (onError) vue.config.errorHandler = (error, _vm, info) => onError(error, info)
  vue.mount(target)

  app.onLaunch()
  app.onShow()
  platform.visibility.onForeground(() => app!.onShow())
  platform.visibility.onBackground(() => app!.onHide())
  const ready = runtime.start()
  return { vue, runtime, app, api, http, constants, ready }
}
