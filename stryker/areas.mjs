import { readFileSync, readdirSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Mutation testing per area: `npm run mutate -- <area>`. Reruns are incremental: only mutants in changed code, or
// whose tests changed, run again. The sandbox copies the project outside the working tree, so nothing it writes
// lands in src/ or server/src/; reports and the incremental record stay under .stryker/<area>/.

const TESTS = ['!**/*.test.ts', '!**/test/**']
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * Components whose compiler macros take arguments (`withDefaults`, `defineModel`, `defineOptions`): a mutant switched
 * into those arguments is no longer the literal the Vue compiler requires, and the whole file fails to build. Left
 * out of whole-area runs; their tests still run for every other file.
 */
function macroComponents(dir) {
  const out = []
  for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !e.name.endsWith('.vue')) continue
    const file = join(e.parentPath, e.name)
    if (/\b(withDefaults|defineModel|defineOptions)\s*\(/.test(readFileSync(file, 'utf8'))) out.push(`!${relative(ROOT, file)}`)
  }
  return out
}

/** The files each area mutates, and where the tests that can reach them live. */
export const AREAS = {
  /** the service as the client reaches it; the development controls (and their injected faults), demo data, artwork and tables are left out */
  service: {
    dir: 'server',
    mutate: [
      'server/src/**/*.ts',
      '!server/src/routes/dev.ts', '!server/src/routes/dev-social.ts', '!server/src/faults.ts', '!server/src/seed/**', '!server/src/schema/**',
      '!server/src/art.ts', '!server/src/main.ts',
    ],
  },
  /** the client's toolkit: shared components, state and the models of the service's answers */
  // (the tests of both client areas are found from the project's root: the test files' patterns are the root's; the
  // table of screens' `import.meta.glob` must stay a literal)
  toolkit: {
    dir: '.',
    mutate: ['src/core/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}', 'src/models/**/*.ts', '!src/core/screens.ts', ...macroComponents('src/core'), ...macroComponents('src/ui')],
  },
  /** the screens, each feature folder but the home card's swipe */
  screens: { dir: '.', mutate: ['src/features/**/*.{ts,vue}', '!src/features/home/cardSwipe.ts', '!src/features/home/SwipeCard.vue', ...macroComponents('src/features')] },
  /** the swipe of the home card and the early start of the page */
  swipe: { dir: '.', mutate: ['src/features/home/cardSwipe.ts', 'src/features/home/SwipeCard.vue', 'src/app/early/**/*.ts', 'scripts/homeEarlyPlugin.ts'] },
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
    mutate: [...area.mutate, ...TESTS],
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
