// Static mutants (those in code that runs once, when a module loads: constants, top-level tables) are reported as
// survivors by the Vitest runner whatever the tests do, since a module already loaded is not loaded again with the
// mutant on. This tries each one on its own: `node stryker/static.mjs <report.json> <test files, comma-separated>`
// applies it to a copy of the project, runs those tests, and writes the outcome beside the report (static.json),
// which summary.mjs and merge.mjs then take in place of the run's. The working tree is never touched.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const [report, tests] = process.argv.slice(2)
if (!report || !tests) {
  console.error('usage: node stryker/static.mjs <report.json> <test files, comma-separated>')
  process.exit(2)
}
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const { files } = JSON.parse(readFileSync(report, 'utf8'))
const todo = Object.entries(files).flatMap(([file, d]) => d.mutants.filter((m) => m.static && (m.status === 'Survived' || m.status === 'NoCoverage')).map((m) => ({ file, source: d.source, m })))
if (!todo.length) {
  console.log('no static survivors')
  process.exit(0)
}
const copy = mkdtempSync(join(tmpdir(), 'static-mutants-'))
try {
  for (const f of execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean)) {
    if (f.startsWith('node_modules/')) continue
    mkdirSync(dirname(join(copy, f)), { recursive: true })
    try {
      cpSync(join(ROOT, f), join(copy, f))
    } catch {
      // listed but deleted in the working tree
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'))
  const vitest = () => spawnSync(process.execPath, [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--maxWorkers=2', ...tests.split(',')], { cwd: copy, encoding: 'utf8' })
  // the tests must pass on the copy as it is, or every mutant would read as caught
  const clean = vitest()
  if (clean.status !== 0) throw new Error(`the tests fail without a mutant:\n${(clean.stdout + clean.stderr).slice(-2000)}`)
  const out = []
  for (const { file, source, m } of todo) {
    const lines = source.split('\n')
    const at = (p) => lines.slice(0, p.line - 1).reduce((n, l) => n + l.length + 1, 0) + p.column - 1
    const target = join(copy, file)
    const original = readFileSync(target, 'utf8')
    if (original !== source) {
      console.log(`skipped ${file}:${m.location.start.line} (the file changed since the run)`)
      continue
    }
    writeFileSync(target, source.slice(0, at(m.location.start)) + m.replacement + source.slice(at(m.location.end)))
    const run = vitest()
    writeFileSync(target, original)
    const status = run.status === 0 ? 'Survived' : 'Killed'
    console.log(`${status} ${file}:${m.location.start.line}:${m.location.start.column} ${m.mutatorName}: ${JSON.stringify(m.replacement)}`)
    out.push({ id: m.id, file, status })
  }
  writeFileSync(join(dirname(report), 'static.json'), JSON.stringify(out, null, 1))
} finally {
  rmSync(copy, { recursive: true, force: true })
}
