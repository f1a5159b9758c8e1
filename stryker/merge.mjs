// One area's score from several narrowed runs: `node stryker/merge.mjs <report.json>...` (oldest first). Each file
// counts as the last report that mutated it saw it; prints the score and the files by missed mutants. SKIP (a regular
// expression) leaves out files an older record has that the area no longer mutates. Mutants listed in
// stryker/equivalent/ are left out of the score.
import { readFileSync, statSync } from 'node:fs'
import { equivalent, withStatic } from './equivalents.mjs'

const reports = process.argv.slice(2)
if (!reports.length) {
  console.error('usage: node stryker/merge.mjs <report.json>... (oldest first)')
  process.exit(2)
}
const files = new Map()
const skip = process.env.SKIP ? new RegExp(process.env.SKIP) : null
for (const r of reports)
  for (const [file, data] of Object.entries(withStatic(r, JSON.parse(readFileSync(r, 'utf8'))).files)) if (!skip?.test(file)) files.set(file, { data, from: r })
let caught = 0, missed = 0, equal = 0
const rows = []
for (const [file, { data, from }] of files) {
  const c = data.mutants.filter((m) => m.status === 'Killed' || m.status === 'Timeout').length
  const all = data.mutants.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
  const s = all.filter((m) => !equivalent(file, data.source, m)).length
  equal += all.length - s
  caught += c
  missed += s
  if (c + s) rows.push([file, s, c + s, ((100 * c) / (c + s)).toFixed(1), `${from} (${statSync(from).mtime.toISOString().slice(11, 16)})`])
}
rows.sort((a, b) => b[1] - a[1])
console.log(`score ${((100 * caught) / (caught + missed || 1)).toFixed(2)}% (${caught} caught of ${caught + missed}; ${missed} missed; ${equal} equivalent left out; ${files.size} files)`)
for (const row of rows) console.log(row.join('\t'))
