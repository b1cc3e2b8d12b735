// Screen loaders by route. Every screen is the file named by its route (`pages/<area>/<screen>` is
// src/pages/<area>/<screen>.vue), so adding a screen takes its route in pages.ts and its file.
// The first tab comes with the entry; every other screen is its own chunk, loaded when first opened.
import type { Component } from 'vue'
import FirstTab from './pages/index/index.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/index/index.vue'])

export const screens: Record<string, ScreenLoader> = {
  'pages/index/index': async () => ({ default: FirstTab }),
  ...Object.fromEntries(Object.entries(files).map(([file, load]) => [file.slice(2, -'.vue'.length), load])),
}
