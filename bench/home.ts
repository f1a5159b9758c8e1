// Time from opening the app (warm service, Chromium with 4x CPU slowdown) to the first member's picture on
// screen, beside a static page showing one picture from the same server, in the same run: the signed-in home,
// the home for a guest, a member detail opened by its address (first starts: no service worker), and the
// signed-in home started again once its service worker runs (the app from the device). The picture counts when
// the browser's element timing says it was painted: the card's (or the detail's album's), or the launch screen's
// drawing of it when that is the very picture the card then shows, at the same address and in the same place. The
// static page draws the same picture at the sized address the home's card asks for. Each figure is the median of
// the runs after a warm-up round; its ratio is app median / static median. The last line is the signed-in home's
// first-start ratio.
// Usage: npx tsx bench/home.ts [runs]     (BENCH_MILESTONES=1 also prints where the time went: each milestone's median,
// for the static page too, so that the two can be read side by side, with any performance.mark a build leaves)
import { chromium, type Browser } from '@playwright/test'
import { browserLaunch, savedSignIn, startService } from '../scripts/devService'
import { sizedAddress } from '../src/app/early/earlyPicture'
import { HOME_CARD_PX } from '../src/app/early/homeShell'

const RUNS = Number(process.argv[2] || 7)
const HOME_PICTURE = '.screen[data-route="pages/index/index"] .member .album__pic'
const SHELL_PICTURE = '#launch.shell .shell__pic'
const DETAIL_PICTURE = '.screen[data-route="pagesIndex/mine/userDetail"] .album__pic'

interface Load {
  url: string
  selector: string
  /** the launch screen's drawing of the same picture, counted only if it matches the selector's in place */
  shell?: string
  /** saved sign-in to start the app with */
  saved?: string
  /** answer the url with this page instead of asking the service */
  html?: string
  /** a start after an earlier one in the same browser profile, once its service worker controls the app */
  repeat?: boolean
}

interface Run {
  ms: number
  /** whether the launch screen's drawing of the picture was counted */
  shell: boolean
  /** when the page's own requests started and ended, ms from navigation start */
  marks: Record<string, number>
}

/** ms from navigation start until the selector's picture is painted */
async function timeToPicture(browser: Browser, load: Load): Promise<Run> {
  // a first start runs no service worker, as the first visit of a new phone does
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: load.repeat ? 'allow' : 'block' })
  if (load.saved) await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), load.saved)
  if (load.html) await ctx.route(load.url, (route) => route.fulfill({ contentType: 'text/html', body: load.html }))
  if (load.repeat) {
    // the first start, unmeasured: it installs the worker, which precaches the app, and fills the HTTP cache
    const first = await ctx.newPage()
    await first.goto(load.url)
    await first.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 })
    await first.locator(load.selector).first().waitFor()
    await first.close()
  }
  // Paint times come from the browser's element timing: a timer polling the page would itself wait for the main
  // thread, and so report a picture painted while the app's code runs only once that code is done.
  // (a string: the bundler would wrap named functions in a helper the page lacks)
  await ctx.addInitScript(`(() => {
    const sel = ${JSON.stringify(load.selector)}, shellSel = ${JSON.stringify(load.shell ?? '')}
    const painted = {}
    const marked = {}
    const place = (img, member) => {
      const r = img.getBoundingClientRect()
      return { src: img.src, member, box: [r.x, r.y, r.width, r.height] }
    }
    let told = false
    const settle = () => {
      const card = painted.card, shell = painted.shell
      if (!card || told) return
      // the shell's picture counts only when it is the very picture the card then shows, in the card's place
      const same = !!shell && shell.src === card.src && shell.member === card.member && shell.box.every((v, i) => Math.abs(v - card.box[i]) < 1)
      told = true
      // told through the console: asking the page would put a script of the test tool onto its main thread
      console.debug('__shown', JSON.stringify({ at: same ? shell.at : card.at, shell: same }))
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const m = marked[e.identifier]
        if (!m) continue
        // where it stands once painted (a card still coming in would be elsewhere when it was put in)
        const now = e.element && e.element.isConnected ? place(e.element, m.member) : m
        painted[e.identifier] = { ...now, at: e.renderTime || e.loadTime }
      }
      settle()
    }).observe({ type: 'element', buffered: true })
    // marked as they are put in, before they are painted
    new MutationObserver(() => {
      const s = shellSel ? document.querySelector(shellSel) : null
      const launch = document.getElementById('launch')
      if (!marked.shell && s && launch && !launch.classList.contains('gone')) {
        s.setAttribute('elementtiming', 'shell')
        marked.shell = place(s, launch.dataset.member || '')
      }
      const img = document.querySelector(sel)
      if (!marked.card && img) {
        const c = img.closest('[data-member]')
        img.setAttribute('elementtiming', 'card')
        marked.card = place(img, c ? c.dataset.member : '')
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  })()`)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('__shown '), timeout: 30000 })
  await page.goto(load.url)
  const { at: ms, shell } = JSON.parse((await told).text().slice('__shown '.length)) as { at: number; shell: boolean }
  // (a string: the bundler would wrap a named function in a helper the page lacks)
  const marks = (await page.evaluate(`(() => {
    const out = {}
    const name = (u) => {
      const p = new URL(u).pathname
      if (p.startsWith('/api/')) return p.slice(5)
      if (p.endsWith('.js')) return 'script ' + p.split('/').pop().split('-')[0]
      if (p.endsWith('.css')) return 'style ' + p.split('/').pop().split('-')[0]
      return 'picture'
    }
    const nav = performance.getEntriesByType('navigation')[0]
    if (nav) {
      out['page answered'] = nav.responseStart
      out['page parsed'] = nav.domInteractive
    }
    for (const e of performance.getEntriesByType('paint')) out[e.name] = e.startTime
    for (const e of performance.getEntriesByType('mark')) out['mark ' + e.name] = e.startTime
    for (const e of performance.getEntriesByType('resource')) {
      const n = name(e.name)
      if (!(n + ' sent' in out)) {
        out[n + ' sent'] = e.startTime
        out[n + ' done'] = e.responseEnd
      }
    }
    return out
  })()`)) as Record<string, number>
  await ctx.close()
  return { ms, shell, marks }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')

const service = await startService('bench-home')
try {
  const browser = await chromium.launch(browserLaunch())
  const saved = await savedSignIn(service.base, '13800000001')
  const token = JSON.parse(saved).userInfo.token as string
  const form = { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' } }
  await fetch(`${service.base}/api/recommend/initRec`, { ...form, body: '' })
  const rec = await (await fetch(`${service.base}/api/recommend/recommend?is_manual=0`, { headers: { token } })).json()
  const shownId = rec.data?.userInfo?.id
  const picture = String(rec.data?.userInfo?.album?.[0] || rec.data?.userInfo?.avatar || `${service.base}/static/img007@2x.png`)
  // another member with pictures, opened by address as a link from outside would open it
  const other = Number(shownId) === 2 ? 4 : 2
  const cases: Array<{ name: string; load: Load }> = [
    { name: 'signed-in home', load: { url: `${service.base}/`, selector: HOME_PICTURE, shell: SHELL_PICTURE, saved } },
    { name: 'guest home', load: { url: `${service.base}/`, selector: HOME_PICTURE, shell: SHELL_PICTURE } },
    { name: 'member detail by address', load: { url: `${service.base}/#/pagesIndex/mine/userDetail?id=${other}&from=2&lock=0`, selector: DETAIL_PICTURE, shell: SHELL_PICTURE, saved } },
    { name: 'signed-in home, repeat start (service worker)', load: { url: `${service.base}/`, selector: HOME_PICTURE, shell: SHELL_PICTURE, saved, repeat: true } },
  ]
  // the picture at the sized address the home's card asks for, as the card chooses it
  const sized = sizedAddress(picture, HOME_CARD_PX, service.base, '')
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  const plain: Load = {
    url: `${service.base}/one-picture.html`,
    selector: '#p',
    html: `<!doctype html><meta name="viewport" content="width=device-width"><img id="p"${sized.srcset ? ` srcset="${attr(sized.srcset)}"` : ''} src="${attr(sized.src)}" style="width:100%;aspect-ratio:1;object-fit:cover">`,
  }
  const runs = new Map<string, Run[]>(cases.map((c) => [c.name, []]))
  const statics: Run[] = []
  // round 0 warms the service and the code paths; it is not counted
  for (let i = 0; i <= RUNS; i++) {
    const round: Array<[string, Run]> = []
    for (const c of cases) round.push([c.name, await timeToPicture(browser, c.load)])
    const s = await timeToPicture(browser, plain)
    if (i === 0) continue
    for (const [name, r] of round) runs.get(name)!.push(r)
    statics.push(s)
  }
  await browser.close()

  // where the time went: each milestone's median over the runs
  const milestones = (rs: Run[]) => {
    if (!process.env.BENCH_MILESTONES) return
    const keys = [...new Set(rs.flatMap((r) => Object.keys(r.marks)))]
    const at = keys.map((k) => [k, median(rs.map((r) => r.marks[k] ?? NaN).filter((x) => !Number.isNaN(x)))] as const)
    for (const [k, v] of at.sort((a, b) => a[1] - b[1])) console.log(`  ${v.toFixed(0).padStart(5)} ms  ${k}`)
  }
  const still = median(statics.map((r) => r.ms))
  console.log(`static one-picture page: median ${still.toFixed(0)} ms (${list(statics.map((r) => r.ms))}), CPU slowed 4x`)
  milestones(statics)
  const ratios: string[] = []
  for (const c of cases) {
    const ms = runs.get(c.name)!.map((r) => r.ms)
    const ratio = (median(ms) / still).toFixed(2)
    ratios.push(ratio)
    console.log(`${c.name}: first member's picture median ${median(ms).toFixed(0)} ms over ${RUNS} runs (${list(ms)}), ratio ${ratio}${c.load.shell ? `, drawn first by the launch screen in ${runs.get(c.name)!.filter((r) => r.shell).length} of ${RUNS}` : ''}`)
    milestones(runs.get(c.name)!)
  }
  console.log(`ratio ${ratios[0]}`)
} finally {
  service.stop()
}
