// Mutants judged equivalent (no test can tell them from the original), listed in stryker/equivalent/*.json as
// { file, line, mutator, replacement, why }: `line` is the mutated line's trimmed text, so an entry survives edits
// elsewhere in the file. `node stryker/summary.mjs` prints a missed mutant in the same fields.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const DIR = fileURLToPath(new URL('./equivalent/', import.meta.url))

function load() {
  const keys = new Set()
  for (const name of existsSync(DIR) ? readdirSync(DIR).filter((n) => n.endsWith('.json')) : [])
    for (const e of JSON.parse(readFileSync(join(DIR, name), 'utf8'))) {
      if (!e.why) throw new Error(`${name}: an equivalent mutant needs its reason (${e.file}: ${e.line})`)
      keys.add(key(e.file, e.line, e.mutator, e.replacement))
    }
  return keys
}
const key = (file, line, mutator, replacement) => JSON.stringify([file, line.trim(), mutator, replacement ?? ''])
let keys

/** Whether the missed `mutant` of `file` (whose text is `source`) is listed as equivalent. */
export function equivalent(file, source, mutant) {
  keys ??= load()
  const line = source.split('\n')[mutant.location.start.line - 1] ?? ''
  return keys.has(key(file, line, mutant.mutatorName, mutant.replacement))
}

/** The report with the outcome of its static mutants tried one by one (static.mjs), where that was done. */
export function withStatic(reportFile, report) {
  const file = join(dirname(reportFile), 'static.json')
  if (!existsSync(file)) return report
  const byId = new Map(JSON.parse(readFileSync(file, 'utf8')).map((r) => [r.id, r.status]))
  for (const d of Object.values(report.files)) for (const m of d.mutants) if (m.static && byId.has(m.id)) m.status = byId.get(m.id)
  return report
}
