import type { Component } from 'vue'

// Every screen file, each its own lazy chunk, found by the name a row of the route table gives it.
const files = import.meta.glob<{ default: Component }>('../features/*/*Screen.vue')

/** The loader of a screen file named by the route table (`wallet/WalletScreen`), if there is one. */
export function screenFile(screen: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../features/${screen}.vue`]
}

/** The screen files the glob found, by the names the route table uses. */
export const screenNames = (): string[] => Object.keys(files).map((f) => f.slice('../features/'.length, -'.vue'.length))
