// The Chromium that journeys, screenshots and benchmarks drive, and the fonts it draws Chinese with.
// Order: CHROMIUM_PATH, a Chromium or Chrome on PATH, then the headless Chromium that `npm install` brought
// (@sparticuz/chromium, unpacked once into node_modules/.cache). No browser is ever downloaded.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const cache = join(repo, 'node_modules', '.cache')
const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const BUNDLED = '@sparticuz/chromium'
const FONTS = join(repo, 'node_modules', '@embedpdf', 'fonts-sc', 'fonts')

export interface FoundBrowser {
  executablePath: string
  /** the browser's whole environment: this process's plus a font setup that draws Chinese without CJK fonts on the machine */
  env: Record<string, string>
  /** one line saying which browser and fonts a run uses */
  summary: string
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      /* not here */
    }
  }
  return undefined
}

function bundledVersion(): string | undefined {
  try {
    return JSON.parse(readFileSync(join(repo, 'node_modules', BUNDLED, 'package.json'), 'utf8')).version
  } catch {
    return undefined
  }
}

/** Unpacks the bundled Chromium (about 2 s, once per installed version); concurrent runs each unpack aside and the first rename wins. */
function bundled(version: string): string {
  const dir = join(cache, `chromium-${version}`)
  const exe = join(dir, 'chromium')
  if (existsSync(exe)) return exe
  mkdirSync(cache, { recursive: true })
  const staging = mkdtempSync(join(cache, 'chromium-unpack-'))
  try {
    // the package unpacks into the temporary folder: point that at a folder of ours
    execFileSync(process.execPath, ['--input-type=module', '-e', `const { default: c } = await import('${BUNDLED}'); await c.executablePath()`], {
      cwd: repo,
      env: { ...process.env, TMPDIR: staging },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    try {
      renameSync(staging, dir)
    } catch (e) {
      if (!existsSync(exe)) throw e
    }
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
  return exe
}

/** A fontconfig setup: the machine's own fonts plus a Simplified Chinese Noto Sans shipped as a dev dependency. */
function fontEnv(): { env: Record<string, string>; note: string } {
  if (!existsSync(FONTS)) return { env: {}, note: 'the machine\'s fonts only (Chinese shows as boxes without a CJK font)' }
  const dir = join(cache, 'fontconfig')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'fonts.conf')
  const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${FONTS}</dir>
  <cachedir>${join(dir, 'cache')}</cachedir>
</fontconfig>
`
  if (!existsSync(file) || readFileSync(file, 'utf8') !== conf) writeFileSync(file, conf)
  return { env: { FONTCONFIG_FILE: file }, note: 'Chinese drawn in Noto Sans Hans from @embedpdf/fonts-sc' }
}

export function findBrowser(): FoundBrowser {
  const fonts = fontEnv()
  const found = (executablePath: string, from: string): FoundBrowser => ({
    executablePath,
    env: { ...Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined)), ...fonts.env },
    summary: `Browser: ${executablePath} (${from}); ${fonts.note}`,
  })
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`)
    return found(fromEnv, 'CHROMIUM_PATH')
  }
  for (const name of ON_PATH) {
    const file = onPath(name)
    if (file) return found(file, `${name} on PATH`)
  }
  const version = bundledVersion()
  if (version && process.platform === 'linux' && process.arch === 'x64') return found(bundled(version), `${BUNDLED} ${version}, installed by npm`)
  throw new Error(`No Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm install (${BUNDLED} serves Linux x64)`)
}
