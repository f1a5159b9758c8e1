import type { Component } from 'vue'

// Every screen file, each its own lazy chunk. A route's row names its screen by the row's name: `wallet` is
// `features/<feature>/WalletScreen.vue`.
const files = import.meta.glob<{ default: Component }>('../features/*/*Screen.vue')
const byName = new Map(Object.entries(files).map(([path, load]) => [path.replace(/^.*\/(\w+)Screen\.vue$/, '$1'), load]))

/** The loader of the screen of a route's name, if there is one. */
export function screenFile(name: string): (() => Promise<{ default: Component }>) | undefined {
  return byName.get(name.charAt(0).toUpperCase() + name.slice(1))
}

/** The screen files the glob found, as paths under features/. */
export const screenPaths = (): string[] => Object.keys(files).map((f) => f.slice('../features/'.length))
