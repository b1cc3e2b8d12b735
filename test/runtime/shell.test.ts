/*
 * Mounts the real shell over stub screens and checks what it draws: the header, heading and labels
 * read by assistive technology, the mark on the current tab, and the pull-down head. Tests steer
 * through the runtime and then read the document, waiting for Vue's next tick where a change of
 * state has yet to be drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { TitleButton } from '../../src/pages'
import { createFakePlatform } from '../../src/runtime/platform/fake'
import type { Runtime } from '../../src/runtime/runtime'
import { appConfig, mountRuntime, stub, win } from './stub-app'

const bell: TitleButton = {
  fontSrc: '/static/iconfont/iconfont.ttf',
  glyph: 0xe603,
  fontSize: 24,
  color: '#303133',
  side: 'right',
  background: 'rgba(0,0,0,0)',
  redDot: true,
  label: '消息通知',
}

/**
 * The windows differ on purpose: home has a title bar drawn over the screen, me a standard one
 * with an icon button, and a an empty title.
 */
const config = appConfig([
  { path: 'pages/home/home', window: { titleBar: 'transparent', title: 'Home', pullDownRefresh: true } },
  { path: 'pages/me/me', window: { ...win, title: 'Me', buttons: [bell], pullDownRefresh: true } },
  { path: 'pages/a/a', window: { ...win, title: '' } },
])

/**
 * The stub's name is the second part of the path, so pages/me/me gets a screen named me.
 */
const screens = Object.fromEntries(
  config.routes.map((route) => [route.path, async () => ({ default: stub(route.path.split('/')[1]) })]),
)

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

async function start(): Promise<Runtime> {
  const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'none' }) })
  const { rt, unmount } = await mountRuntime(platform, { config, screens })
  cleanups.push(unmount)
  return rt
}

/**
 * Picks the top page by its id, because covered pages and the other tab are kept in the document
 * too.
 */
const shown = (rt: Runtime) => document.querySelector(`.rt-page[data-page-id="${rt.top!.id}"]`)!

describe('the shell for screen readers and keyboards', () => {
  it('gives each screen a header with its title as a heading and a focusable main part', async () => {
    const rt = await start()
    await rt.switchTab('/pages/me/me')
    const page = shown(rt)
    expect(page.querySelector(':scope > header.rt-titlebar h1')?.textContent).toBe('Me')
    // With tabindex 0 the scrolling part can take keyboard focus, which lets the keys scroll it.
    expect(page.querySelector(':scope > main.rt-page__body')?.getAttribute('tabindex')).toBe('0')
    // An icon button says what it does; its glyph is not read out.
    const button = page.querySelector<HTMLElement>('.rt-titlebar__button')!
    expect(button.getAttribute('aria-label')).toBe('消息通知')
    expect(button.querySelector('[aria-hidden="true"]')?.textContent).toBe(String.fromCodePoint(0xe603))
    // A screen without a title has no empty heading.
    await rt.navigateTo('/pages/a/a')
    // The empty title counts as set: falling back to the global "App" would draw a heading here.
    expect(shown(rt).querySelector('h1')).toBeNull()
  })

  it('marks the current tab as the current page', async () => {
    const rt = await start()
    const current = () =>
      [...document.querySelectorAll('.rt-tabbar__item')].map((tab) => tab.getAttribute('aria-current'))
    // Null means the attribute is absent, so the other tab carries no mark at all instead of a
    // "false".
    expect(current()).toEqual(['page', null])
    await rt.switchTab('/pages/me/me')
    await nextTick()
    expect(current()).toEqual([null, 'page'])
  })
})

describe('the pull-down head', () => {
  // The distances are where the content rests during a refresh: 50 for the head alone, and 94
  // where the title bar covers the top 44 of the screen, since the head has to come out below it.
  it.each([
    ['a standard title bar', '/pages/me/me', 50],
    ['a transparent title bar drawn over the screen, below it', '/pages/home/home', 94],
  ])('is held open while refreshing under %s', async (_name, tab, distance) => {
    const rt = await start()
    await rt.switchTab(tab)
    // Starts the refresh from code, without a touch, so the distance comes from the page's window
    // settings and not from a finger.
    rt.pullDown(rt.top!)
    await nextTick()
    const pulled = shown(rt).querySelector<HTMLElement>('.rt-pull')!
    expect(pulled.style.transform).toBe(`translateY(${distance}px)`)
    expect(pulled.querySelector('.rt-pull__head')?.textContent).toBe('加载中...')
    rt.stopPullDownRefresh()
    await nextTick()
    // Closed again, the content has no transform left, not even one of zero pixels.
    expect(pulled.style.transform).toBe('')
  })
})
