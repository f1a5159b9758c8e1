// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { policyOfPage } from '../server/src/csp'

const repo = resolve(import.meta.dirname, '..')

describe('the built page', () => {
  it('runs the early start first, allowed by its hash, and only preloads the app, which the early start runs', async () => {
    const out = mkdtempSync(join(tmpdir(), 'early-build-'))
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    const inline = [...html.matchAll(/<script( [^>]*)?>([\s\S]*?)<\/script>/g)]
    expect(inline).toHaveLength(1)
    const [whole, attrs, code] = inline[0]
    // the character set still leads the page, and the early start follows it before anything else loads
    expect(html.indexOf('<meta charset')).toBeLessThan(1024)
    expect(html.indexOf(whole)).toBeLessThan(html.search(/<link|<style/))
    const entry = /data-app="([^"]+)"/.exec(attrs ?? '')?.[1] ?? ''
    expect(entry).toMatch(/^\/assets\/app-[\w-]+\.js$/)
    expect(existsSync(join(out, entry))).toBe(true)
    // and the table of screens, which it preloads for an address that opens another screen
    const screens = /data-screens="([^"]+)"/.exec(attrs ?? '')?.[1] ?? ''
    expect(readFileSync(join(out, screens), 'utf8')).toContain('features/member/MemberScreen.vue')
    // and the code of the screens it starts early beyond the home, none of it already the app's
    for (const [name, screen] of [['detail', 'MemberScreen'], ['feed', 'MomentsScreen']]) {
      const files = (new RegExp(`data-${name}="([^"]*)"`).exec(attrs ?? '')?.[1] ?? '').split(' ')
      expect(files[0]).toMatch(new RegExp(`^/assets/${screen}-[\\w-]+\\.js$`))
      expect(files.filter((f) => !existsSync(join(out, f)) || f === entry)).toEqual([])
    }
    // neither run nor preloaded by the page itself: the early start does both
    expect(html).not.toContain(`href="${entry}"`)
    expect(html).not.toMatch(/<script type="module"/)
    // the app's style sheets too: the launch screen's first frame is drawn with the page's own rules alone
    const styles = (/data-styles="([^"]*)"/.exec(attrs ?? '')?.[1] ?? '').split(' ')
    expect(styles.length).toBeGreaterThan(0)
    for (const s of styles) expect(readFileSync(join(out, s), 'utf8')).toMatch(/\.app-shell\b/)
    expect(html).not.toMatch(/<link rel="stylesheet"/)
    // and the launch screen's name is a picture the page carries: no font to load, no request
    expect(html).toMatch(/<div id="launch">[\s\S]*<img src="data:image\/png;base64,[^"]+" alt="枣泥交友"/)
    const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    expect(policyOfPage(html)).toContain(`script-src 'self' ${hash};`)
    // its code lives in the page only
    expect(readdirSync(join(out, 'assets')).filter((f) => f.startsWith('early-'))).toEqual([])
  }, 60000)
})
