// A screenshot of every screen at phone size (390 x 844) into shots/, as a guest and as a demo member.
// Usage: npm run shots [-- <route filter>]   (SHOTS_PHONE picks the member, default the first demo phone)
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { spawn, execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const repo = resolve(import.meta.dirname, '..')
const out = join(repo, 'shots')
const filter = process.argv[2] ?? ''
const port = 4100 + Math.floor(Math.random() * 80)
const base = `http://127.0.0.1:${port}`
const dist = join(repo, '.e2e', 'dist-shots')

// example queries for screens that need one to show something
const QUERIES: Record<string, string> = {
  'pagesIndex/mine/userDetail': 'id=2',
  'pagesIndex/mine/userDetailSearch': 'id=2',
  'pagesIndex/index/jubao': 'id=2',
  'pagesIndex/login/privacyAgreement': 'type=1',
  'pagesIndex/index/pay': 'type=1&from=2&user_id=2',
}

function routes(): string[] {
  const src = readFileSync(join(repo, 'src/core/routes.ts'), 'utf8')
  return [...src.matchAll(/^\s*\['([^']+)'/gm)].map((m) => m[1])
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service did not start at ${url}`)
}

await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
const server = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: repo,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: ':memory:', DEV_ADMIN: '1', DIST_DIR: dist },
  stdio: 'ignore',
})
try {
  await waitFor(`${base}/`)
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const phone = process.env.SHOTS_PHONE || '13800000001'
  const login = await (await fetch(`${base}/api/login/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ phone, captcha: process.env.DEV_SMS_CODE || '123456' }) })).json()
  for (const who of ['guest', 'member'] as const) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (who === 'member' && login.code === 200) {
      await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), JSON.stringify({ userInfo: login.data, isLogin: true }))
    }
    for (const route of routes().filter((r) => r.includes(filter))) {
      // a fresh page each time: the app reads the address only when it starts
      const page = await ctx.newPage()
      const q = QUERIES[route]
      await page.goto(`${base}/#/${route}${q ? `?${q}` : ''}`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(600)
      const file = join(out, `${who}-${route.replace(/\//g, '_')}.png`)
      await page.screenshot({ path: file })
      await page.close()
      console.log(file)
    }
    await ctx.close()
  }
  await browser.close()
} finally {
  server.kill()
}
