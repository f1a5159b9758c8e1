// Time from opening the app (signed in, warm service) to the first recommended member's picture on
// screen, in Chromium with 4x CPU slowdown, beside a static page showing one picture from the same server.
// Usage: npx tsx bench/home.ts [runs]
import { chromium, type Browser } from '@playwright/test'
import { browserLaunch, savedSignIn, startService } from '../scripts/devService'

const RUNS = Number(process.argv[2] || 7)
const HOME_PICTURE = '.screen[data-route="pages/index/index"] .member .album__pic'

interface Load {
  url: string
  selector: string
  /** saved sign-in to start the app with */
  saved?: string
  /** answer the url with this page instead of asking the service */
  html?: string
}

/** ms from navigation start until the selector's picture is decoded and painted */
async function timeToPicture(browser: Browser, load: Load): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (load.saved) await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), load.saved)
  if (load.html) await ctx.route(load.url, (route) => route.fulfill({ contentType: 'text/html', body: load.html }))
  await ctx.addInitScript((sel) => {
    const w = window as unknown as { __shown?: number }
    // polled on a timer: a frame callback asked for this early is not always run on a mobile-emulated page
    const timer = setInterval(() => {
      const img = document.querySelector<HTMLImageElement>(sel)
      if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
        w.__shown = performance.now()
        clearInterval(timer)
      }
    }, 5)
  }, load.selector)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(load.url)
  const shown = await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown, undefined, { timeout: 30000, polling: 50 })
  const ms = Number(await shown.jsonValue())
  await ctx.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')

const service = await startService('bench-home')
try {
  const browser = await chromium.launch(browserLaunch())
  const saved = await savedSignIn(service.base, '13800000001')
  const token = JSON.parse(saved).userInfo.token as string
  const rec = await (await fetch(`${service.base}/api/index/recommend`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: 'is_manual=0' })).json()
  const picture = String(rec.data?.userInfo?.album?.[0] || rec.data?.userInfo?.avatar || `${service.base}/static/img007@2x.png`)
  const home: Load = { url: `${service.base}/`, selector: HOME_PICTURE, saved }
  const plain: Load = {
    url: `${service.base}/one-picture.html`,
    selector: '#p',
    html: `<!doctype html><meta name="viewport" content="width=device-width"><img id="p" src="${picture}" style="width:100%;aspect-ratio:1;object-fit:cover">`,
  }
  const a: number[] = []
  const b: number[] = []
  // round 0 warms the service and the code paths; it is not counted
  for (let i = 0; i <= RUNS; i++) {
    const h = await timeToPicture(browser, home)
    const s = await timeToPicture(browser, plain)
    if (i === 0) continue
    a.push(h)
    b.push(s)
  }
  await browser.close()
  console.log(`first member's picture: median ${median(a).toFixed(0)} ms over ${RUNS} runs (${list(a)})`)
  console.log(`static one-picture page: median ${median(b).toFixed(0)} ms (${list(b)})`)
  console.log(`app over static: +${(median(a) - median(b)).toFixed(0)} ms, CPU slowed 4x`)
} finally {
  service.stop()
}
