// One area's mutation run: `npm run mutate -- <area> [stryker options]`, e.g. `npm run mutate -- service --concurrency 4`.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AREAS } from './areas.mjs'

const [area, ...options] = process.argv.slice(2)
if (!area || !Object.hasOwn(AREAS, area)) {
  console.error(`usage: npm run mutate -- <area> [stryker options]\nareas: ${Object.keys(AREAS).join(', ')}`)
  process.exit(2)
}
const stryker = join(dirname(createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json')), 'bin', 'stryker.js')
const config = fileURLToPath(new URL(`./${area}.config.mjs`, import.meta.url))
// the run's temporary files, its sandbox among them, stay apart from those of every other process on the machine
const temp = join(tmpdir(), `stryker-${area}-${process.pid}`)
mkdirSync(temp, { recursive: true })
const run = spawnSync(process.execPath, [stryker, 'run', config, ...options], { stdio: 'inherit', env: { ...process.env, TMPDIR: temp } })
rmSync(temp, { recursive: true, force: true })
process.exit(run.status ?? 1)
