import { readFileSync, readdirSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Mutation testing per area: `npm run mutate -- <area>`. Reruns are incremental: only mutants in changed code, or
// whose tests changed, run again. The sandbox copies the project outside the working tree, so nothing it writes
// lands in src/ or server/src/; reports and the incremental record stay under .stryker/<area>/.

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// Compiler macros whose arguments must stay literals (`withDefaults`, `defineModel`, `defineOptions`): a mutant switched
// into those arguments no longer builds, and the whole component fails to load. The lines of those calls are left out
// by mutating each such component in the ranges around them; the rest of the component is mutated as any file.
const MACRO = /\b(?:withDefaults|defineModel|defineOptions)\s*(?:<[^()]*>)?\s*\(/g

/** The lines (1-based, inclusive) each macro call of `source` spans. */
export function macroLines(source) {
  const spans = []
  for (const m of source.matchAll(MACRO)) {
    let depth = 0
    let i = m.index + m[0].length - 1
    for (; i < source.length; i++) {
      if (source[i] === '(') depth++
      else if (source[i] === ')' && --depth === 0) break
    }
    const line = (at) => source.slice(0, at).split('\n').length
    spans.push([line(m.index), line(i)])
  }
  return spans
}

/** Stryker's mutate entries for one file: the file, or the ranges of a component around its macro calls. */
function entries(file) {
  const source = readFileSync(join(ROOT, file), 'utf8')
  const spans = file.endsWith('.vue') ? macroLines(source) : []
  if (!spans.length) return [file]
  // the tool misplaces ranges in a component of two script blocks: such a one is left out whole
  if ((source.match(/<script\b/g) ?? []).length > 1) return []
  const last = source.split('\n').length
  const out = []
  let from = 1
  for (const [a, b] of spans.sort((x, y) => x[0] - y[0])) {
    if (a > from) out.push(`${file}:${from}-${a - 1}`)
    from = Math.max(from, b + 1)
  }
  if (from <= last) out.push(`${file}:${from}-${last}`)
  return out
}

/** Every source file under `dirs` and the `extra` ones (tests and test kits left out) as mutate entries, less `skip`. */
function sources(dirs, skip = [], extra = []) {
  const files = [...extra]
  for (const dir of dirs)
    for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })) {
      if (!e.isFile() || !/\.(ts|vue)$/.test(e.name) || /\.test\.ts$|\.d\.ts$/.test(e.name)) continue
      const file = relative(ROOT, join(e.parentPath, e.name))
      if (file.split('/').includes('test') || skip.some((s) => file.startsWith(s))) continue
      files.push(file)
    }
  // MUTATE_ONLY (comma-separated path prefixes) narrows a run to some of the area's files
  const only = process.env.MUTATE_ONLY?.split(',').filter(Boolean)
  return files.filter((f) => !only || only.some((o) => f.startsWith(o))).sort().flatMap(entries)
}

/** The files each area mutates, and where the tests that can reach them live. */
export const AREAS = {
  /** the service as the client reaches it; the development controls (and their injected faults), demo data, artwork and tables are left out */
  service: {
    dir: 'server',
    mutate: () =>
      sources(['server/src'], [
        'server/src/routes/dev.ts', 'server/src/routes/dev-social.ts', 'server/src/faults.ts', 'server/src/seed/', 'server/src/schema/',
        'server/src/art.ts', 'server/src/main.ts',
      ]),
  },
  /** the client's toolkit: shared components, state and the models of the service's answers */
  // (the tests of both client areas are found from the project's root: the test files' patterns are the root's; the
  // table of screens' `import.meta.glob` must stay a literal)
  toolkit: { dir: '.', mutate: () => sources(['src/core', 'src/ui', 'src/models'], ['src/core/screens.ts']) },
  /** the screens, each feature folder but the home card's swipe */
  screens: { dir: '.', mutate: () => sources(['src/features'], ['src/features/home/cardSwipe.ts', 'src/features/home/SwipeCard.vue']) },
  /** the swipe of the home card and the early start of the page */
  swipe: { dir: '.', mutate: () => sources(['src/app/early'], [], ['src/features/home/cardSwipe.ts', 'src/features/home/SwipeCard.vue', 'scripts/homeEarlyPlugin.ts']) },
}

export function areaConfig(name) {
  const area = AREAS[name]
  if (!area) throw new Error(`no mutation area "${name}"; the areas are: ${Object.keys(AREAS).join(', ')}`)
  // MUTATE_OUT keeps side-by-side runs of one area (each on its own files) from sharing a record
  const out = process.env.MUTATE_OUT || `.stryker/${name}`
  return {
    testRunner: 'vitest',
    vitest: { configFile: 'vite.config.ts', dir: area.dir, related: true },
    coverageAnalysis: 'perTest',
    mutate: area.mutate(),
    incremental: true,
    incrementalFile: `${out}/incremental.json`,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    clearTextReporter: { reportMutants: false, reportTests: false, allowEmojis: false },
    htmlReporter: { fileName: `${out}/report.html` },
    jsonReporter: { fileName: `${out}/report.json` },
    tempDirName: join(tmpdir(), `stryker-${name}`),
    cleanTempDir: 'always',
    ignorePatterns: ['dist', 'shots', '.e2e', '.data', 'test-results', 'playwright-report', '.stryker', 'docs'],
    // the machine is shared with the unit and journey runs
    concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
    timeoutMS: 20000,
    // a score to read, not a gate
    thresholds: { high: 95, low: 80, break: null },
    logLevel: 'info',
    fileLogLevel: 'off',
  }
}
