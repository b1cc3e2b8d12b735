// The moves through the address bar's history, and the reload that rebuilds the stack its entry names,
// bottom first, each screen once the one below has had its answers (a screen may take data from the one
// below when it loads; `requests.ts` counts the requests out). This code comes once the first screen has
// settled, or with the first move or reload that needs it.
import { nextTick } from 'vue'
import type { PageRecord } from './page'
import type { Lifecycle } from './lifecycle'
import type { PageUi } from './page-ui'
import type { Runtime } from './runtime'
import type { StackMark } from './platform/types'
import type { RequestCount } from './requests'
import { parseRoute, type ParsedRoute } from './route'
import type { PageStack } from './stack'

/** What the moves and the rebuild use of the runtime. */
export interface MoveHost {
  /** The routes of ours; the runtime tells a tab's. */
  routes: Map<string, unknown>
  runtime: Runtime
  /** Loads the screen's code and builds its page; null when it cannot. */
  create(target: ParsedRoute, options: { key: string; animated: boolean }): Promise<PageRecord | null>
  pages: PageStack
  life: Lifecycle
  ui: PageUi
  requests: RequestCount
}

/**
 * Opens the screens of `marks` from `from` on, in order, each once the one below has had its answers.
 * Stops at a mark that names no screen of ours (the bottom one a tab, the others not). Only the last one
 * enters with its opening animation: the member does not see the screens under it open. Returns whether
 * it opened any.
 */
export async function rebuild(host: MoveHost, marks: StackMark[], from = 0): Promise<boolean> {
  const { pages } = host
  let opened = 0
  for (let i = from; i < marks.length; i++) {
    const target = parseRoute(marks[i].route, '')
    if (!target || !host.routes.has(target.path) || host.runtime.isTabRoute(target.path) !== (i === 0)) break
    const page = await host.create(target, { key: marks[i].key, animated: i === marks.length - 1 })
    if (!page) break
    if (pages.pages.length) await host.requests.quiet()
    pages.place(page)
    await nextTick()
    opened++
  }
  if (opened) pages.sync()
  return opened > 0
}

/**
 * The member moved through the address bar's history from the entry of `left` onto the entry of
 * `landed`. A back closes the screens the member left behind (screens the app opened since stay);
 * a forward reopens the screens the entry names; any other move is turned back.
 */
export async function followMove(host: MoveHost, landed: StackMark[], left: StackMark[]): Promise<boolean> {
  const { pages, life, ui } = host
  const stack = pages.pages
  const keys = (marks: { key: string }[]) => marks.map((mark) => mark.key).join(' ')
  const within = (inner: StackMark[], outer: StackMark[]) =>
    inner.length < outer.length && keys(outer.slice(0, inner.length)) === keys(inner)
  if (within(landed, left)) {
    const leaving = new Set(left.slice(landed.length).map((mark) => mark.key))
    const closing = stack.filter((page, index) => index > 0 && leaving.has(page.key))
    const current = pages.top
    // The back key closes the screen's open dialog or sheet first; the screen stays.
    const kept =
      current &&
      closing.includes(current) &&
      (ui.closeOnBack(current) || life.call(current, 'onBackPress', { from: 'backbutton' }) === true)
    if (kept) {
      pages.sync()
      return false
    }
    const moved = pages.close(closing)
    if (moved) await nextTick()
    return moved
  }
  if (within(left, landed) && keys(stack) === keys(left)) {
    if (await rebuild(host, landed, left.length)) return true
  }
  pages.sync()
  return false
}
