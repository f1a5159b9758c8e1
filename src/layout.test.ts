// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// The client's layers: features sit on the shared layers, never the other way round; a feature reaches into
// another only through what that one keeps at its top level (its sub-folders are its own).
const SRC = resolve(import.meta.dirname)
const SHARED = ['core', 'ui', 'api', 'models', 'request', 'platform']
// the route registry is the one shared module that names screens: it loads them lazily
const LOADS_SCREENS = new Set(['core/routes.ts', 'core/screens.ts'])
// start-up state and settings that every layer reads
const APP_BELOW = new Set(['app/store.ts', 'app/config.ts'])

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) ? [p] : []
  })
}

function imports(file: string): string[] {
  const src = readFileSync(file, 'utf8')
  const specs = [...src.matchAll(/(?:from\s+|import\s*\(\s*|import\s+|glob(?:<[^>]*>)?\(\s*\[?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1])
  return specs.flatMap((s) => {
    if (s.startsWith('@/')) return [s.slice(2)]
    if (s.startsWith('.')) return [relative(SRC, resolve(dirname(file), s))]
    return []
  })
}

const edges = files(SRC).flatMap((f) => imports(f).map((to) => ({ from: relative(SRC, f), to })))
const layer = (p: string) => p.split('/')[0]
const feature = (p: string) => (p.startsWith('features/') ? p.split('/')[1] : null)

describe('layout', () => {
  it('finds the imports it checks', () => {
    expect(edges.length).toBeGreaterThan(500)
    expect(edges.some((e) => e.from.startsWith('features/') && e.to.startsWith('core/'))).toBe(true)
  })

  it('shared layers never import a feature, nor the start-up beyond its store and settings', () => {
    const wrong = edges.filter(
      (e) =>
        SHARED.includes(layer(e.from)) &&
        ((layer(e.to) === 'features' && !LOADS_SCREENS.has(e.from)) || (layer(e.to) === 'app' && ![...APP_BELOW].some((a) => e.to === a || `${e.to}.ts` === a))),
    )
    expect(wrong).toEqual([])
  })

  it("a feature uses another feature's top level only, never its sub-folders", () => {
    const wrong = edges.filter((e) => {
      const a = feature(e.from)
      const b = feature(e.to)
      return a && b && a !== b && e.to.split('/').length > 3
    })
    expect(wrong).toEqual([])
  })

  it('features do not reach into the start-up code', () => {
    const wrong = edges.filter((e) => layer(e.from) === 'features' && e.to.startsWith('app/') && ![...APP_BELOW].some((a) => e.to === a || `${e.to}.ts` === a))
    expect(wrong).toEqual([])
  })
})
