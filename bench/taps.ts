// How fast the heaviest taps answer on a slow phone: Chromium at 390x844 with touch and 4x CPU slowdown, a member of
// its own (a clone of a demo member, with a membership so that likes do not run out), against the development
// service. Each tap's time is the browser's own event timing: the longest `PerformanceEventTiming` entry of the
// tap's interaction (`interactionId`), from the finger down to the next paint, the figure INP is made of. Entries
// under 16 ms are not reported by the browser: such a tap prints as 16. Each tap runs once unmeasured, then RUNS
// times; it prints the median and the worst, beside the same figure for a floor page measured in the same run: a
// bare Vue + Vant page whose button changes a text, built like the app. Goal: every tap at most max(2x the floor's
// median, 50 ms), and none over 200 ms. Each tap is made on a still page: the transitions set off by what came
// before (the card swap of the like before a pass, a screen sliding in) are over first, or the tap would wait for
// their frames and measure them as its own input delay. It only prints.
// Usage: npx tsx bench/taps.ts [runs]
import { chromium, type Locator, type Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { browserLaunch, startService } from '../scripts/devService'

const RUNS = Number(process.argv[2] || 7)
const repo = resolve(import.meta.dirname, '..')
const HOME = '.screen[data-route="pages/index/index"]'
const TAB = (route: string) => `.screen[data-route="${route}"]`

/** The floor: a bare Vue + Vant page whose one button changes a text, built as the app is. */
async function buildFloor(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'bench-taps-floor-'))
  mkdirSync(join(root, 'src'))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  writeFileSync(join(root, 'src/main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(root, 'src/App.vue'),
    `<script setup lang="ts">import { ref } from 'vue'\nconst n = ref(0)</script>
<template><p id="t">点了 {{ n }} 次</p><van-button id="b" type="primary" @click="n++">点一下</van-button></template>`,
  )
  const out = join(root, 'dist')
  await build({
    root,
    base: '/floor/',
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: join(repo, 'node_modules/vue'), vant: join(repo, 'node_modules/vant') } },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  })
  return out
}

// every interaction's longest entry, from the page itself (a string: the bundler would wrap named functions in a
// helper the page lacks)
const OBSERVE = `(() => {
  window.__taps = new Map()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue
      window.__taps.set(e.interactionId, Math.max(window.__taps.get(e.interactionId) || 0, e.duration))
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The event-timing figure of one tap (or key press) done by `act`: the longest interaction it started. */
async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  // a still page: no transition of what came before is running (endless animations, a spinner, do not count)
  // (a screen beneath the top one runs none of its own until it is back)
  await page
    .waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition && !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.screen--away')), null, { timeout: 5000 })
    .catch(() => {})
  const before = (await page.evaluate('[...window.__taps.keys()]')) as number[]
  await act()
  // the entries come after the next paint; a tap under 16 ms leaves none
  for (let i = 0; i < 25; i++) {
    await sleep(40)
    const now = (await page.evaluate('[...window.__taps.entries()]')) as Array<[number, number]>
    const fresh = now.filter(([id]) => !before.includes(id)).map(([, d]) => d)
    if (fresh.length && i >= 3) return Math.max(...fresh)
  }
  return 16
}

interface Case {
  name: string
  /** brings the page to where the tap is, unmeasured; gives what to tap (or a key press to make) */
  ready(page: Page): Promise<Locator | (() => Promise<void>)>
  /** waits until the tap's work has landed, and undoes what would stop the next run */
  after?(page: Page): Promise<void>
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const service = await startService('bench-taps')
try {
  const floorDir = await buildFloor()
  const dev = (path: string, form: Record<string, string | number>) =>
    fetch(`${service.base}/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-dev-control': '1' },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
    }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>)
  const api = (path: string, token: string, form: Record<string, string> = {}) =>
    fetch(`${service.base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(form) }).then((r) => r.json())
  // a member of this run's own, with a membership (likes do not run out), and a chat with another new member
  const me = (await dev('clone', { user_id: 2, vip_days: 30, money: 1000 })).data as { user_id: number; token: string }
  const other = (await dev('clone', { user_id: 4 })).data as { user_id: number; token: string }
  await dev('contact', { from: other.user_id, to: me.user_id, answer: '你好' })
  const chatId = (await dev('contact-deal', { from: other.user_id, to: me.user_id, action: 'accept' })).data.chat_id as number
  const record = (await api('user/index', me.token)).data
  const saved = JSON.stringify({ userInfo: { ...record, token: me.token }, isLogin: true })

  const browser = await chromium.launch(browserLaunch())
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), saved)
  await ctx.addInitScript(OBSERVE)
  await ctx.route(`${service.base}/floor/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/floor\/?/, '') || 'index.html'
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
    return route.fulfill({ body: readFileSync(join(floorDir, path)), contentType: types[extname(path)] ?? 'application/octet-stream' })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const open = async (hash: string, sel: string) => {
    await page.goto(`${service.base}/${hash}`)
    await page.locator(sel).first().waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
  }
  const onHome = async () => {
    if (!(await page.locator(`${HOME} .actions__btn--like`).isVisible())) await open('#/pages/index/index', `${HOME} .actions__btn--like`)
  }
  const shownMember = () => page.locator(`${HOME} .member[data-member]`).first().getAttribute('data-member', { timeout: 5000 }).catch(() => null)
  const nextMember = async (was: string | null) => {
    await page.waitForFunction((w) => document.querySelector('.screen[data-route="pages/index/index"] .member[data-member]')?.getAttribute('data-member') !== w, was, { timeout: 10000 }).catch(() => {})
    await page.waitForLoadState('networkidle')
  }
  let was: string | null = null
  const tabs: Array<[string, string, string]> = [
    ['好感', 'pages/haogan/index', '.tabbar__item:nth-child(2)'],
    ['动态', 'pages/dynamics/index', '.tabbar__item:nth-child(3)'],
    ['消息', 'pages/message/index', '.tabbar__item:nth-child(4)'],
    ['我的', 'pages/mine/index', '.tabbar__item:nth-child(5)'],
    ['推荐', 'pages/index/index', '.tabbar__item:nth-child(1)'],
  ]
  const cases: Case[] = [
    {
      name: 'floor page: a button that changes a text',
      ready: async () => {
        if (!page.url().includes('/floor/')) await open('floor/', '#b')
        return page.locator('#b')
      },
    },
    {
      name: 'home: like (喜欢)',
      ready: async () => {
        await onHome()
        was = await shownMember()
        return page.locator(`${HOME} .actions__btn--like`)
      },
      after: () => nextMember(was),
    },
    {
      name: 'home: pass',
      ready: async () => {
        await onHome()
        was = await shownMember()
        return page.locator(`${HOME} .actions__btn--pass`)
      },
      after: () => nextMember(was),
    },
    {
      name: 'home: open the contact sheet',
      ready: async () => {
        await onHome()
        return page.locator(`${HOME} .actions__btn--contact`)
      },
      after: async () => {
        const overlay = page.locator(`${HOME} .van-overlay`).last()
        await overlay.waitFor({ timeout: 5000 })
        await page.mouse.click(195, 60)
        await overlay.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
      },
    },
    {
      name: 'home: open the preferences (filter icon)',
      ready: async () => {
        await onHome()
        return page.locator(`${HOME} .home-bar__prefs`)
      },
      after: async () => {
        await page.locator(TAB('pagesIndex/index/searchSet')).waitFor()
        await page.waitForLoadState('networkidle')
      },
    },
    {
      name: 'preferences: choose in a picker wheel (确定)',
      ready: async () => {
        if (!(await page.locator(TAB('pagesIndex/index/searchSet')).isVisible())) await open('#/pagesIndex/index/searchSet', `${TAB('pagesIndex/index/searchSet')} .pick`)
        await page.locator(`${TAB('pagesIndex/index/searchSet')} .pick`).first().tap()
        const ok = page.locator('.wheel-sheet .van-picker__confirm').last()
        await ok.waitFor()
        await sleep(400)
        return ok
      },
      after: async () => {
        await page.locator('.wheel-sheet').last().waitFor({ state: 'hidden' }).catch(() => {})
        // the choice is written a moment after the sheet closes
        await sleep(900)
        await page.waitForLoadState('networkidle')
      },
    },
    {
      name: 'preferences: open the advanced filter',
      ready: async () => {
        const pref = TAB('pagesIndex/index/searchSet')
        if (!(await page.locator(pref).isVisible())) await open('#/pagesIndex/index/searchSet', `${pref} .pick`)
        return page.locator(`${pref} .pref__more button`)
      },
      after: async () => {
        await page.locator(TAB('pagesIndex/index/searchSetGJ')).waitFor()
        await page.waitForLoadState('networkidle')
        await page.goBack()
        await page.locator(TAB('pagesIndex/index/searchSetGJ')).waitFor({ state: 'detached' })
      },
    },
    {
      name: 'likes tab: open a member',
      ready: async () => {
        const likes = TAB('pages/haogan/index')
        if (!(await page.locator(likes).isVisible())) await open('#/pages/haogan/index?index=0&type=2', `${likes} .lcard`)
        return page.locator(`${likes} .lcard`).first()
      },
      after: async () => {
        await page.locator(TAB('pagesIndex/mine/userDetail')).waitFor()
        await page.waitForLoadState('networkidle')
        await page.goBack()
        await page.locator(TAB('pagesIndex/mine/userDetail')).waitFor({ state: 'detached' })
      },
    },
    {
      name: 'chat room: send a message (the send key)',
      ready: async () => {
        const room = TAB('pagesIndex/message/chatroom')
        if (!(await page.locator(room).isVisible())) await open(`#/pagesIndex/message/chatroom?id=${chatId}&title=x&to_user=${other.user_id}`, `${room} .chatbar__box`)
        const box = page.locator(`${room} .chatbar__box`)
        await box.fill(`你好 ${Date.now() % 100000}`)
        await sleep(200)
        return () => box.press('Enter')
      },
      after: async () => {
        await page.waitForFunction(() => !(document.querySelector('.screen[data-route="pagesIndex/message/chatroom"] .chatbar__box') as HTMLTextAreaElement | null)?.value, null, { timeout: 10000 })
        await page.waitForLoadState('networkidle')
      },
    },
    ...tabs.map(
      ([text, route, sel]): Case => ({
        name: `tab bar: switch to ${text}`,
        ready: async () => {
          if (!(await page.locator('.tabbar').isVisible())) await open('#/pages/index/index', '.tabbar')
          return page.locator(sel)
        },
        after: async () => {
          await page.locator(TAB(route)).waitFor()
          await page.waitForLoadState('networkidle')
        },
      }),
    ),
  ]

  const results = new Map<string, number[]>(cases.map((c) => [c.name, []]))
  const failed = new Map<string, string>()
  // round 0 warms the code paths and the chunks; it is not counted
  for (let round = 0; round <= RUNS; round++) {
    for (const c of cases) {
      if (failed.has(c.name)) continue
      try {
        const target = await c.ready(page)
        const ms = await timed(page, typeof target === 'function' ? target : () => target.tap())
        await c.after?.(page)
        if (round > 0) results.get(c.name)!.push(ms)
      } catch (e) {
        failed.set(c.name, (e as Error).message.split('\n')[0])
      }
    }
  }
  await browser.close()

  const floor = median(results.get(cases[0].name)!)
  const goal = Math.max(2 * floor, 50)
  console.log(`floor page tap: median ${floor.toFixed(0)} ms (${results.get(cases[0].name)!.join(', ')}), CPU slowed 4x; goal per tap: at most ${goal.toFixed(0)} ms, none over 200 ms`)
  for (const c of cases.slice(1)) {
    const xs = results.get(c.name)!
    if (failed.has(c.name)) {
      console.log(`${c.name}: not measured (${failed.get(c.name)})`)
      continue
    }
    const m = median(xs)
    const worst = Math.max(...xs)
    const verdict = m <= goal && worst <= 200 ? 'ok' : 'over'
    console.log(`${c.name}: median ${m.toFixed(0)} ms, worst ${worst.toFixed(0)} ms over ${xs.length} runs (${xs.map((x) => x.toFixed(0)).join(', ')}), ${(m / floor).toFixed(2)}x the floor, ${verdict}`)
  }
} finally {
  service.stop()
}
