// The page stack and the lifecycle that goes with each change of it. Every change ends by telling the
// address bar the whole stack (`sync`), so its history entries and the stack never disagree.
import { shallowReactive } from 'vue'
import type { Lifecycle } from './lifecycle'
import type { PageRecord } from './page'

export class PageStack {
  /** Pages from the bottom (the current tab) to the top. */
  readonly pages = shallowReactive<PageRecord[]>([])
  /** Every tab screen created so far, kept for the app's life. */
  readonly tabs = shallowReactive<PageRecord[]>([])

  constructor(
    private readonly life: Lifecycle,
    /** Tells the address bar the stack. */
    readonly sync: () => void,
  ) {}

  get top(): PageRecord | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Open and on top: a page's own steps act only then. */
  isOpenTop(page: PageRecord): boolean {
    return !page.closed && this.top === page
  }

  /** Puts a created page on top, covering the one below. */
  place(page: PageRecord): void {
    const below = this.top
    if (below) this.life.hide(below)
    this.pages.push(page)
    if (page.isTab && !this.tabs.includes(page)) this.tabs.push(page)
  }

  /** Puts a tab under the pages on the stack (a start that drew a screen above the tabs first). */
  placeUnder(tab: PageRecord): void {
    this.pages.unshift(tab)
    if (!this.tabs.includes(tab)) this.tabs.push(tab)
  }

  /** Puts `page` in the top page's place; the top unloads. */
  replaceTop(page: PageRecord): void {
    const current = this.top
    if (current) this.life.unload(current)
    this.pages.splice(this.pages.length - 1, 1, page)
    this.sync()
  }

  /** Closes `closing` (pages above the bottom), the top first; the page left on top shows again. */
  close(closing: PageRecord[]): boolean {
    if (!closing.length) {
      this.sync()
      return false
    }
    const before = this.top
    for (const page of [...closing].reverse()) this.life.unload(page)
    this.pages.splice(0, this.pages.length, ...this.pages.filter((page) => !closing.includes(page)))
    this.sync()
    if (this.top !== before && this.top) this.life.show(this.top)
    return true
  }

  /** Closes the top `delta` pages, never the bottom tab. */
  pop(delta: number): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
    return this.close(count < 1 ? [] : this.pages.slice(this.pages.length - count))
  }

  /** Closes every page above the tabs and shows `tab` (created just now, or kept from before). */
  showTab(tab: PageRecord): void {
    const current = this.pages[0]
    const closing = this.pages.slice(1).reverse()
    if (current === tab && !closing.length) return
    for (const page of closing) this.life.unload(page)
    // The tab under closing pages was hidden when they opened over it.
    if (current && current !== tab && !closing.length) this.life.hide(current)
    const isNew = !this.tabs.includes(tab)
    this.pages.splice(0, this.pages.length, tab)
    if (isNew) this.tabs.push(tab)
    else this.life.show(tab)
    this.sync()
  }

  /** The page of a screen object among the open pages and the kept tabs. */
  pageOf(vm: unknown): PageRecord | undefined {
    return [...this.pages, ...this.tabs].find((page) => page.vm === vm)
  }

  /** The open pages and the kept tabs, each once. */
  all(): PageRecord[] {
    return [...new Set([...this.pages, ...this.tabs])]
  }
}
