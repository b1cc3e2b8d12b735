// Modules the build writes (scripts/tab-screens.ts, scripts/screen-links.ts).
declare module 'virtual:tab-screens' {
  import type { Component } from 'vue'
  /** Each tab's screen loader by route, from the tab list. */
  const loaders: Record<string, () => Promise<{ default: Component }>>
  export default loaders
}

declare module 'virtual:screen-links' {
  /** The routes each screen's file names, by route. */
  export const links: Record<string, string[]>
  /** The routes whose screens show rich text. */
  export const richText: string[]
}
