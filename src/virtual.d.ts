// Modules the build writes (scripts/tab-screens.ts).
declare module 'virtual:tab-screens' {
  import type { Component } from 'vue'
  /** Each tab's screen loader by route, from the tab list. */
  const loaders: Record<string, () => Promise<{ default: Component }>>
  export default loaders
}
