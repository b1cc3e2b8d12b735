// Every screen by route: each is the file its route names (`pages/<area>/<screen>` is
// src/pages/<area>/<screen>.vue) and its own chunk; the tabs are taken from their own loaders first. This
// table comes after the first screen (it is no part of what the first tab draws) or with the first step
// to a screen beyond the tabs.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const found = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

export const files: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice(2, -'.vue'.length), load]),
)
