/*
 * Holds the route table against the maps of screens and of their files, so that a route added in
 * one place but not in the others fails here. A second test leaves a screen out and expects a
 * refused step with a log line.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '../../src/pages'
import { screens, tabScreens } from '../../src/screens'
import { files } from '../../src/screen-files'
import { createFakePlatform } from '../../src/runtime/platform/fake'
import { createRuntime } from '../../src/runtime/runtime'

describe('the route table and the screens', () => {
  it('name the same routes: every route has its screen file, every screen file its route', () => {
    const routes = appConfig.routes.map((route) => route.path).sort()
    expect(Object.keys(screens).sort()).toEqual(routes)
    expect(Object.keys(files).sort()).toEqual(routes)
    // The tabs' own loaders are the tab bar's.
    expect(Object.keys(tabScreens).sort()).toEqual(appConfig.tabBar.tabs.map((tab) => tab.route).sort())
  })

  it('say so in the log when a route has no screen, instead of refusing it without a word', async () => {
    const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'request:fail' }) })
    // Copies the map without one route, leaving the imported one whole; the route table still
    // lists it, so just its screen is absent.
    const { 'pages/set/set': _left, ...others } = screens
    const runtime = createRuntime({ platform, config: appConfig, screens: others })
    expect(await runtime.navigateTo('/pages/set/set')).toBe(false)
    expect(platform.logLines).toContain('WARN pages/set/set: a route without a screen')
  })
})
