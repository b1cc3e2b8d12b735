// A small app for runtime tests: two tabs and three plain screens whose lifecycle writes to a log.
import { createApp, defineComponent, h } from 'vue'
import type { AppConfig } from '../../src/pages'
import type { Platform } from '../../src/runtime/platform/types'
import { createRuntime, type PageProperties, type Runtime } from '../../src/runtime/runtime'
import Shell from '../../src/runtime/shell/Shell.vue'

export const log: string[] = []

/** A screen named `name` whose lifecycle writes to `log`; `extra` adds or replaces options. */
export const stub = (name: string, extra: Record<string, unknown> = {}) =>
  defineComponent({
    name: `Stub-${name}`,
    render: () => h('div', { class: 'stub' }, name),
    onLoad(query: Record<string, string>) {
      log.push(`${name}.load ${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}.show`)
    },
    onHide() {
      log.push(`${name}.hide`)
    },
    onUnload() {
      log.push(`${name}.unload`)
    },
    ...extra,
  })

export const win = { titleBar: 'standard' as const }

/** The app's configuration over `routes`; the two tabs are pages/home/home and pages/me/me. */
export const appConfig = (routes: AppConfig['routes']): AppConfig => ({
  routes,
  globalWindow: { title: 'App', textColor: 'black', barColor: '#FFFFFF', background: '#f8f8f8' },
  tabBar: {
    color: '#707070',
    selectedColor: '#259cf1',
    background: '#FdFdFd',
    borderStyle: 'black',
    tabs: [
      { route: 'pages/home/home', text: 'Home', icon: 'i.png', selectedIcon: 'i2.png' },
      { route: 'pages/me/me', text: 'Me', icon: 'm.png', selectedIcon: 'm2.png' },
    ],
  },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
})

export const config = appConfig([
  { path: 'pages/home/home', window: win },
  { path: 'pages/me/me', window: win },
  { path: 'pages/a/a', window: win },
  { path: 'pages/b/b', window: win },
  { path: 'pages/c/c', window: win },
])

export const screens = Object.fromEntries(
  config.routes.map((route) => [route.path, async () => ({ default: stub(route.path.split('/')[1]) })]),
)

/** Mounts the shell on a runtime over `platform` and starts it. Returns the runtime and its unmount. */
export async function mountRuntime(
  platform: Platform,
  app: {
    config: AppConfig
    screens: typeof screens
    pageProperties?: PageProperties
    /** Where errors go; by default they throw, failing the test. */
    onError?: (error: unknown, where: string) => void
  } = { config, screens },
): Promise<{ rt: Runtime; unmount: () => void }> {
  const rt = createRuntime({
    platform,
    config: app.config,
    screens: app.screens,
    pageProperties: app.pageProperties,
    onError:
      app.onError ??
      ((e) => {
        throw e
      }),
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const vue = createApp(Shell)
  vue.use(rt)
  vue.mount(host)
  await rt.start()
  await rt.idle()
  return {
    rt,
    unmount: () => {
      vue.unmount()
      host.remove()
    },
  }
}
