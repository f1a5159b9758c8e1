import type { Component } from 'vue'

// A screen is the file named after its route; each is its own lazy chunk.
const files = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/message/index.vue',
  '../pages/mine/index.vue',
  '../pages/dynamics/index.vue',
  '../pages/haogan/index.vue',
  '../pagesIndex/login/*.vue',
  '../pagesIndex/index/*.vue',
  '../pagesIndex/dynamics/index.vue',
  '../pagesIndex/mine/*.vue',
  '../pagesIndex/message/*.vue',
])

/** The loader of a route's screen file, if it has one. */
export function screenFile(route: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../${route}.vue`]
}
