// How smoothly the recommended member's card follows a finger on a slow phone: sideways drags at 60 moves a
// second on the signed-in home, Chromium with 4x CPU slowdown, traced. Prints the page's frame intervals while
// dragging, how busy the main thread was, and the layout, paint and style work the drags caused (the card
// moves by transform alone: layout and paint only once as a drag starts, not per frame). Each drag is
// released short, so nothing is sent and the member stays.
// Usage: npx tsx bench/swipe.ts [drags]
import { chromium } from '@playwright/test'
import { browserLaunch, startService } from '../scripts/devService'

const DRAGS = Number(process.argv[2] || 5)
const MOVES = 40
const CARD = '.screen[data-route="pages/index/index"] .member .nameline'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

const service = await startService('bench-swipe')
try {
  // the development controls answer tools only (a header a page cannot send)
  const post = (path: string, form: Record<string, string>, token = '') =>
    fetch(`${service.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token, 'x-dev-control': '1' }, body: new URLSearchParams(form) }).then((r) => r.json())
  const made = (await post('/__dev/clone', { user_id: '2' })).data as { token: string }
  const record = (await post('/api/user/index', {}, made.token)).data
  const saved = JSON.stringify({ userInfo: { ...record, token: made.token }, isLogin: true })

  const browser = await chromium.launch(browserLaunch())
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), saved)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await page.goto(`${service.base}/`)
  await page.locator(CARD).waitFor()
  await page.waitForLoadState('networkidle')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const box = (await page.locator(CARD).boundingBox())!
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  const gaps: number[] = []
  for (let d = 0; d < DRAGS; d++) {
    // the page's own frames during the drag: a gap above 16.7 ms is a frame the finger waited for
    // (a string: the bundler would wrap a named function in a helper the page lacks)
    await page.evaluate(`(() => {
      window.__gaps = []
      window.__on = true
      let last = 0
      const tick = (t) => {
        if (last) window.__gaps.push(t - last)
        last = t
        if (window.__on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
    // a finger does not wait for the page: one move every 16 ms, whatever the page is doing
    const sent: Array<Promise<unknown>> = []
    for (let i = 1; i <= MOVES; i++) {
      // out to a quarter of the card and back: the card follows, the release sends nothing
      const share = i <= MOVES / 2 ? i / (MOVES / 2) : (MOVES - i) / (MOVES / 2)
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + box.width * 0.25 * share, y: from.y, id: 1 }] }))
      await sleep(16)
    }
    await Promise.all(sent)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    gaps.push(
      ...(await page.evaluate(() => {
        const w = window as unknown as { __gaps: number[]; __on: boolean }
        w.__on = false
        return w.__gaps
      })),
    )
    await sleep(600)
  }
  await cdp.send('Tracing.end')
  await done
  await browser.close()

  // a drag is a run of input dispatches with no gap above 200 ms (trace clocks are µs of their own)
  const dispatches = events.filter((e) => e.name === 'EventDispatch').sort((a, b) => a.ts - b.ts)
  const spans: Array<[number, number]> = []
  for (const e of dispatches) {
    const last = spans.at(-1)
    if (last && e.ts - last[1] < 200_000) last[1] = e.ts
    else spans.push([e.ts, e.ts])
  }
  const inDrag = (e: TraceEvent) => spans.some(([a, b]) => e.ts >= a && e.ts <= b)
  const layouts = events.filter((e) => e.name === 'Layout' && inDrag(e))
  const styles = events.filter((e) => e.name === 'UpdateLayoutTree' && inDrag(e))
  const paints = events.filter((e) => e.name === 'Paint' && inDrag(e))
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid
  const tasks = events.filter((e) => e.tid === main && e.name === 'ThreadControllerImpl::RunTask' && inDrag(e)).map((e) => (e.dur ?? 0) / 1000)
  const span = spans.reduce((n, [a, b]) => n + (b - a) / 1000, 0) / Math.max(1, spans.length)
  const busy = tasks.reduce((n, t) => n + t, 0) / (span * spans.length)
  console.log(`drags: ${spans.length} of ${MOVES} moves sent 16 ms apart, CPU slowed 4x, ${span.toFixed(0)} ms each`)
  console.log(`page frames while dragging: ${gaps.length}; interval median ${pct(gaps, 0.5).toFixed(1)} ms, p95 ${pct(gaps, 0.95).toFixed(1)} ms, over 33 ms: ${gaps.filter((g) => g > 33.4).length}`)
  console.log(`main thread while dragging: busy ${(100 * busy).toFixed(0)}%, longest task ${Math.max(0, ...tasks).toFixed(1)} ms`)
  const ms = (xs: TraceEvent[]) => (xs.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000).toFixed(1)
  console.log(`while dragging: layout ${layouts.length}x (${ms(layouts)} ms), paint ${paints.length}x (${ms(paints)} ms), style ${styles.length}x (${ms(styles)} ms)`)
} finally {
  service.stop()
}
