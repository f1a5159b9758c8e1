// What a mutation run left alive: `node stryker/summary.mjs <report.json> [file filter]`.
// Without a filter: the score and the files by missed mutants; with one: each missed mutant of the matching files.
import { readFileSync } from 'node:fs'

const [report, filter] = process.argv.slice(2)
if (!report) {
  console.error('usage: node stryker/summary.mjs <report.json> [file filter]')
  process.exit(2)
}
const { files } = JSON.parse(readFileSync(report, 'utf8'))
const MISSED = new Set(['Survived', 'NoCoverage'])
const CAUGHT = new Set(['Killed', 'Timeout'])
const count = (mutants, set) => mutants.filter((m) => set.has(m.status)).length

if (filter) {
  for (const [file, { source, mutants }] of Object.entries(files)) {
    if (!file.includes(filter)) continue
    const lines = source.split('\n')
    for (const m of mutants.filter((m) => MISSED.has(m.status)).sort((a, b) => a.location.start.line - b.location.start.line)) {
      const { start } = m.location
      console.log(`${file}:${start.line}:${start.column} ${m.status} ${m.mutatorName}: ${JSON.stringify(m.replacement ?? '')}`)
      console.log(`    ${lines[start.line - 1]?.trim()}`)
    }
  }
} else {
  let caught = 0, missed = 0
  const rows = []
  for (const [file, { mutants }] of Object.entries(files)) {
    const c = count(mutants, CAUGHT), s = count(mutants, MISSED)
    caught += c
    missed += s
    if (c + s) rows.push([file, s, c + s, ((100 * c) / (c + s)).toFixed(1)])
  }
  rows.sort((a, b) => b[1] - a[1])
  console.log(`score ${((100 * caught) / (caught + missed || 1)).toFixed(2)}% (${caught} caught of ${caught + missed}; ${missed} missed)`)
  console.log('file\tmissed\tvalid\t%')
  for (const row of rows) console.log(row.join('\t'))
}
