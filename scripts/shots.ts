// A screenshot of every screen at phone size (390 x 844) into shots/, as a guest and as a demo member.
// Usage: npm run shots [-- <route filter>]   (SHOTS_PHONE picks the member, default the first demo phone)
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { browserLaunch, repo, savedSignIn, startService } from './devService'

const out = join(repo, 'shots')
const filter = process.argv[2] ?? ''

// example queries for screens that need one to show something
const QUERIES: Record<string, string> = {
  'pagesIndex/mine/userDetail': 'id=2',
  'pagesIndex/mine/userDetailSearch': 'id=2',
  'pagesIndex/index/jubao': 'id=2',
  'pagesIndex/login/privacyAgreement': 'type=1',
  'pagesIndex/index/pay': 'type=1&from=2&user_id=2',
}

// the routes in the order of the route table's rows (read as text: the table's module is the browser's)
function routes(): string[] {
  const src = readFileSync(join(repo, 'src/core/routes.ts'), 'utf8')
  return [...src.matchAll(/^\s*\w+: \['([^']+)'/gm)].map((m) => m[1])
}

const service = await startService('shots')
const base = service.base
try {
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch(browserLaunch())
  const saved = await savedSignIn(base, process.env.SHOTS_PHONE || '13800000001')
  for (const who of ['guest', 'member'] as const) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    if (who === 'member') await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), saved)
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
  service.stop()
}
