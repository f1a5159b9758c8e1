// Picture bytes and the feed's largest paint with the pictures asked for in the size drawn, beside the same pages
// asking for the originals (`?pictures=original`), in one run: the moments feed, the likes grid and the home, signed
// in, at 390 × 844 with 3 device pixels per CSS pixel, on a slow 4G network (150 ms, 1.6 Mbit/s) and a CPU slowed 4x,
// the browser's cache off. "First screen" counts the pictures transferred until the page has settled; "scrolled"
// adds those that come while scrolling the page down; "picture shifts" sums the layout shifts that followed a
// picture's arrival within 200 ms. Each figure is the median of the runs after a warm-up round (which also fills the
// service's cache of sized pictures). Both sides load the same build with the same Accept header: the early start
// (which sends a screen's first requests and asks for its first picture before the app has loaded) runs on both,
// asking for the originals too under `?pictures=original`, so the only difference is the pictures' addresses. The
// element of the largest paint is named beside its time: when it is a decoration, the time is the app's start.
// Usage: npx tsx bench/pictures.ts [runs]
import { chromium, type Browser } from '@playwright/test'
import { browserLaunch, savedSignIn, startService } from '../scripts/devService'

const RUNS = Number(process.argv[2] || 3)
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const QUIET_MS = 1000
const SCROLL_STEPS = 6

interface Measure {
  firstBytes: number
  scrolledBytes: number
  paintMs: number
  /** the element of the largest paint */
  paintOf: string
  shift: number
  pictures: number
}

// (a string: the bundler would wrap named functions in a helper the page lacks)
const WATCH = `(() => {
  const seen = { paint: 0, what: '', loads: [], shift: 0 }
  window.__pictureBench = seen
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      seen.paint = e.renderTime || e.loadTime || e.startTime
      seen.what = e.element ? e.element.tagName.toLowerCase() + (e.element.classList[0] ? '.' + e.element.classList[0] : '') : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener('load', (e) => { if (e.target instanceof HTMLImageElement) seen.loads.push(performance.now()) }, true)
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue
      if (seen.loads.some((t) => e.startTime >= t && e.startTime - t < 200)) seen.shift += e.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

async function measure(browser: Browser, url: string, saved: string): Promise<Measure> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), saved)
  await ctx.addInitScript(WATCH)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const pictures = new Set<string>()
  const inFlight = new Set<string>()
  let bytes = 0
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId)
    lastActivity = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Image' || e.response.mimeType.startsWith('image/')) pictures.add(e.requestId)
  })
  const done = (id: string) => {
    inFlight.delete(id)
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', (e) => {
    if (pictures.has(e.requestId)) bytes += e.encodedDataLength
    done(e.requestId)
  })
  cdp.on('Network.loadingFailed', (e) => done(e.requestId))
  // settled: nothing on its way for a while (a benchmark may wait for quiet; a journey waits for states)
  const settle = async () => {
    const until = Date.now() + 60_000
    while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS)) await new Promise((r) => setTimeout(r, 100))
  }

  await page.goto(url)
  await settle()
  const firstBytes = bytes
  const { paint, what } = (await page.evaluate('window.__pictureBench')) as { paint: number; what: string }
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 700)
    await settle()
  }
  const { shift } = (await page.evaluate('window.__pictureBench')) as { shift: number }
  const result = { firstBytes, scrolledBytes: bytes, paintMs: paint, paintOf: what, shift, pictures: pictures.size }
  await ctx.close()
  return result
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')

const service = await startService('bench-pictures')
try {
  const browser = await chromium.launch(browserLaunch())
  const saved = await savedSignIn(service.base, '13800000001')
  const pages = [
    { name: 'moments feed', route: '#/pages/dynamics/index', paint: true },
    { name: 'likes grid', route: '#/pages/haogan/index', paint: false },
    { name: 'home', route: '', paint: false },
  ]
  const modes = [
    { name: 'sized', search: '' },
    { name: 'original', search: '?pictures=original' },
  ]
  const runs = new Map<string, Measure[]>()
  for (let i = 0; i <= RUNS; i++) {
    for (const p of pages) {
      for (const m of modes) {
        const r = await measure(browser, `${service.base}/${m.search}${p.route}`, saved)
        if (i === 0) continue
        const key = `${p.name}/${m.name}`
        runs.set(key, [...(runs.get(key) ?? []), r])
      }
    }
  }
  await browser.close()

  const of = (page: string, mode: string, pick: (m: Measure) => number) => median(runs.get(`${page}/${mode}`)!.map(pick))
  console.log(`390 x 844 at 3x, slow 4G, CPU 4x, cache off; medians of ${RUNS} runs; sized / original (ratio)`)
  const summary: string[] = []
  for (const p of pages) {
    const first = [of(p.name, 'sized', (m) => m.firstBytes), of(p.name, 'original', (m) => m.firstBytes)]
    const scrolled = [of(p.name, 'sized', (m) => m.scrolledBytes), of(p.name, 'original', (m) => m.scrolledBytes)]
    const shifts = [of(p.name, 'sized', (m) => m.shift), of(p.name, 'original', (m) => m.shift)]
    let line = `${p.name}: picture bytes, first screen ${kib(first[0])} / ${kib(first[1])} (${ratio(first[0], first[1])}), scrolled ${kib(scrolled[0])} / ${kib(scrolled[1])} (${ratio(scrolled[0], scrolled[1])}); picture shifts ${shifts[0].toFixed(3)} / ${shifts[1].toFixed(3)}`
    summary.push(`${p.name} bytes ${ratio(first[0], first[1])}`)
    if (p.paint) {
      const paint = [of(p.name, 'sized', (m) => m.paintMs), of(p.name, 'original', (m) => m.paintMs)]
      const on = (mode: string) => [...new Set(runs.get(`${p.name}/${mode}`)!.map((m) => m.paintOf || '?'))].join(' or ')
      line += `; largest paint ${paint[0].toFixed(0)} ms / ${paint[1].toFixed(0)} ms (${ratio(paint[0], paint[1])}), on ${on('sized')} / ${on('original')}`
      summary.push(`feed paint ${ratio(paint[0], paint[1])}`)
    }
    console.log(line)
  }
  console.log(`ratios: ${summary.join(', ')}`)
} finally {
  service.stop()
}
