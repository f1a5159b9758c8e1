// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findBrowser } from './browser'

/**
 * findBrowser checks that a file exists and, on PATH, that it may be executed, but does not start
 * it, so a one-line script with mode 755 is enough.
 */
function fakeBrowser(dir: string, name: string): string {
  const file = join(dir, name)
  writeFileSync(file, '#!/bin/sh\n')
  chmodSync(file, 0o755)
  return file
}

describe('the browser the journeys drive', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('takes CHROMIUM_PATH first, then a Chromium or Chrome on PATH, in that order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'browser-'))
    const chrome = fakeBrowser(dir, 'google-chrome')
    // The first folder does not exist, so the search has to pass over it and go on to the second.
    vi.stubEnv('PATH', `${join(dir, 'none')}:${dir}`)
    vi.stubEnv('CHROMIUM_PATH', '')
    expect(findBrowser().executablePath).toBe(chrome)
    // google-chrome stays in the same folder, so chromium wins by its earlier place in the list of
    // names, not by its folder.
    const chromium = fakeBrowser(dir, 'chromium')
    expect(findBrowser()).toMatchObject({ executablePath: chromium, summary: expect.stringContaining('chromium on PATH') })
    vi.stubEnv('CHROMIUM_PATH', chrome)
    expect(findBrowser().summary).toContain('(CHROMIUM_PATH)')
  })

  it('refuses a CHROMIUM_PATH that names no file rather than running another browser', () => {
    vi.stubEnv('CHROMIUM_PATH', '/nowhere/chromium')
    expect(() => findBrowser()).toThrow('CHROMIUM_PATH names no file')
  })

  it('falls back to the Chromium npm installed, unpacked once, with a font setup that draws Chinese', { timeout: 60000 }, () => {
    vi.stubEnv('CHROMIUM_PATH', '')
    // An empty folder as the whole PATH hides any browser installed on the machine, which leaves
    // just the npm one.
    vi.stubEnv('PATH', mkdtempSync(join(tmpdir(), 'empty-')))
    if (process.platform !== 'linux' || process.arch !== 'x64') {
      expect(() => findBrowser()).toThrow('No Chromium found')
      return
    }
    const found = findBrowser()
    expect(found.executablePath).toMatch(/node_modules\/\.cache\/chromium-[\d.]+\/chromium$/)
    expect(existsSync(found.executablePath)).toBe(true)
    // The returned environment is complete, not a list of additions, so PATH has to be in it as
    // well.
    expect(found.env.PATH).toBe(process.env.PATH)
    expect(readFileSync(found.env.FONTCONFIG_FILE, 'utf8')).toMatch(/<dir>[^<]*@embedpdf\/fonts-sc\/fonts<\/dir>/)
  })
})
