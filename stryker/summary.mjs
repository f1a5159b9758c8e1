// What a mutation run left alive: `node stryker/summary.mjs <report.json> [file filter]`.
// Without a filter: the score and the files by missed mutants; with one: each missed mutant of the matching files.
// Mutants listed in stryker/equivalent/ are left out of both the score and the lists (and counted apart).
import { readFileSync } from 'node:fs'
import { equivalent, withStatic } from './equivalents.mjs'

const [report, filter] = process.argv.slice(2)
if (!report) {
  console.error('usage: node stryker/summary.mjs <report.json> [file filter]')
  process.exit(2)
}
const { files } = withStatic(report, JSON.parse(readFileSync(report, 'utf8')))
const MISSED = new Set(['Survived', 'NoCoverage'])
const CAUGHT = new Set(['Killed', 'Timeout'])
const missedOf = (file, { source, mutants }) => mutants.filter((m) => MISSED.has(m.status) && !equivalent(file, source, m))

if (filter) {
  for (const [file, data] of Object.entries(files)) {
    if (!file.includes(filter)) continue
    const lines = data.source.split('\n')
    for (const m of missedOf(file, data).sort((a, b) => a.location.start.line - b.location.start.line)) {
      const { start } = m.location
      console.log(`${file}:${start.line}:${start.column} ${m.status} ${m.mutatorName}: ${JSON.stringify(m.replacement ?? '')}`)
      console.log(`    ${lines[start.line - 1]?.trim()}`)
    }
  }
} else {
  let caught = 0, missed = 0, equal = 0
  const rows = []
  for (const [file, data] of Object.entries(files)) {
    const c = data.mutants.filter((m) => CAUGHT.has(m.status)).length
    const s = missedOf(file, data).length
    equal += data.mutants.filter((m) => MISSED.has(m.status)).length - s
    caught += c
    missed += s
    if (c + s) rows.push([file, s, c + s, ((100 * c) / (c + s)).toFixed(1)])
  }
  rows.sort((a, b) => b[1] - a[1])
  console.log(`score ${((100 * caught) / (caught + missed || 1)).toFixed(2)}% (${caught} caught of ${caught + missed}; ${missed} missed; ${equal} equivalent left out)`)
  console.log('file\tmissed\tvalid\t%')
  for (const row of rows) console.log(row.join('\t'))
}
