// How long lists behave on a slow phone: a chat room of 5,000 messages, the moments feed through 1,000 moments,
// the likes grid through 1,000 members and a request list through 1,000 rows, each beside the same list at 50
// rows, in one run. The rows are real rows of the development service (seeded through its controls), copied into
// the long lists by a fixture that answers the list's operation page by page as the service would; every other
// request goes to the service. Each list is opened at 390x844 and, with Chromium's CPU slowed 4x, scrolled through
// by the page's own frames (down, loading pages as a member would; the chat up, loading older messages above) to
// its last row. Prints each list's median and 95th-percentile frame interval while scrolling, and the DOM node
// count and the JS heap once the first page is shown and after the scroll. The heap is a settled one, read on both
// sides alike: after a forced garbage collection (CDP `HeapProfiler.collectGarbage`), with the CPU no longer slowed.
// Beside it, the same heap without the code the engine compiled (from a heap snapshot): minutes of scrolling make
// the hot functions of the page compile to machine code, about 1 MB whatever the list's length, which is not what
// the rows cost. Goals: frames within 1.2x of the 50-row list's, nodes and heap after the scroll within 1.5x of the
// first page's.
// Usage: npx tsx bench/lists.ts [only]     (only: chat | feed | likes | requests; BENCH_STEP=px scrolled per frame)
import { chromium, type Browser, type CDPSession, type Route } from '@playwright/test'
import { browserLaunch, startService } from '../scripts/devService'

const STEP = Number(process.env.BENCH_STEP || 160)
const ONLY = process.argv[2] || ''
/** the longest a list may take to be scrolled through before the run gives up on it */
const SCROLL_LIMIT_MS = 12 * 60_000

type Row = Record<string, unknown>

interface Case {
  name: string
  /** the route opened, with its query */
  hash: string
  /** the screen's route, to find its list */
  route: string
  /** the operation the fixture answers */
  op: string
  long: number
  /** the service's real answer, whose rows are copied */
  template: { answer: Row; rows: Row[] }
  /** the copy numbered n (1 = the first the service would give, or the oldest message of a chat) */
  make(t: Row, n: number): Row
  /** a chat: newest first, scrolled up */
  up?: boolean
}

interface Sample {
  nodes: number
  heap: number
  /** of the heap, the code the engine compiled */
  code: number
}

interface Measure {
  frames: number[]
  first: Sample
  after: Sample
  rows: number
  complete: boolean
}

const service = await startService('bench-lists')
const post = async (path: string, form: Record<string, string | number>, token = ''): Promise<Row> => {
  const res = await fetch(`${service.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, 'x-dev-control': '1' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  })
  const body = (await res.json()) as Row
  if (body.code !== 200) throw new Error(`${path}: ${String(body.msg)}`)
  return body
}
const dataOf = (r: Row) => r.data as Row

/** The rows of an answer and a way to put others in their place, wherever the operation keeps them. */
function rowsIn(answer: Row): Row[] {
  const d = answer.data as unknown
  if (Array.isArray(d)) return d as Row[]
  const o = d as { list?: Row[]; data?: Row[] }
  return o.list ?? o.data ?? []
}
function withRows(answer: Row, rows: Row[]): Row {
  const d = answer.data as unknown
  if (Array.isArray(d)) return { ...answer, data: rows }
  const o = d as Row
  return { ...answer, data: Array.isArray(o.list) ? { ...o, list: rows } : { ...o, data: rows } }
}

const pick = (rows: Row[], n: number) => rows[(n - 1) % rows.length]
const pct = (xs: number[], p: number) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN)
const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`

try {
  // the viewer, and members who like it, ask to meet it and chat with it
  const me = dataOf(await post('/__dev/clone', { user_id: 1, nickname: '长列表' })) as { user_id: number; token: string }
  const record = dataOf(await post('/api/user/index', {}, me.token))
  const saved = JSON.stringify({ userInfo: { ...record, token: me.token }, isLogin: true })
  const others: number[] = []
  for (let i = 0; i < 4; i++) others.push(Number((dataOf(await post('/__dev/clone', { user_id: 2, nickname: `女嘉宾${i + 1}` })) as Row).user_id))
  for (const o of others) {
    await post('/__dev/like', { from: me.user_id, to: o })
    await post('/__dev/contact', { from: o, to: me.user_id, answer: '你好，看了你的资料，想认识一下\n周末有空一起喝咖啡吗？' })
  }
  const chatWith = others[0]
  const requestId = Number((dataOf(await post('/__dev/contact', { from: chatWith, to: me.user_id, answer: '你好' })) as Row).request_id)
  const chatId = Number((dataOf(await post('/__dev/contact-deal', { request_id: requestId, action: 'accept' })) as Row).chat_id)
  await post('/__dev/chat-send', { from: chatWith, chat_id: chatId, content: '在吗？今天天气真好，要不要出去走走' })
  await post('/api/chat/sendMsg', { content: '好呀，下午三点公园门口见', chat_id: chatId, type: 1, to_user: chatWith }, me.token)

  const read = async (op: string, form: Record<string, string | number>) => {
    const answer = await post(`/api/${op}`, form, me.token)
    const rows = rowsIn(answer)
    if (!rows.length) throw new Error(`${op}: the service gave no rows to copy`)
    return { answer, rows }
  }
  const feed = await read('daily/daily', { page: 1, pageSize: 10, type: 1 })
  const likes = await read('person/likeList', { page: 1, pageSize: 20, type: 2 })
  const requests = await read('friend/contactList', { page: 1, pageSize: 10, status: '', type: 2 })
  const chat = await read('chat/chatMsg', { page: 1, pageSize: 10, chat_id: chatId })
  const otherAvatar = String((chat.rows.find((m) => Number(m.from_user) === chatWith)?.fromuser as Row | undefined)?.avatar ?? '')
  const at = (n: number) => {
    // three messages a minute, so the labels come as they would
    const t = new Date(2026, 11, 1, 8, 0).getTime() + Math.floor(n / 3) * 60_000
    const d = new Date(t)
    const two = (x: number) => String(x).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  }

  const all: Case[] = [
    {
      name: 'chat room',
      hash: `pagesIndex/message/chatroom?id=${chatId}&title=${encodeURIComponent('女嘉宾1')}&to_user=${chatWith}`,
      route: 'pagesIndex/message/chatroom',
      op: 'chat/chatMsg',
      long: 5000,
      template: chat,
      up: true,
      make: (t, n) => {
        const picture = n % 9 === 0 && otherAvatar
        return { ...t, id: 900000 + n, create_at: at(n), type: picture ? 2 : 1, content: picture ? otherAvatar : `#${n} ${String(t.content)}`, ...(picture ? { from_user: chatWith, fromuser: pick(chat.rows.filter((m) => Number(m.from_user) === chatWith), 1).fromuser } : {}) }
      },
    },
    {
      name: 'moments feed',
      hash: 'pages/dynamics/index',
      route: 'pages/dynamics/index',
      op: 'daily/daily',
      long: 1000,
      template: feed,
      make: (t, n) => ({ ...t, id: 900000 + n, content: `#${n} ${String(t.content ?? '')}` }),
    },
    {
      name: 'likes grid',
      hash: 'pages/haogan/index',
      route: 'pages/haogan/index',
      op: 'person/likeList',
      long: 1000,
      template: likes,
      make: (t, n) => {
        const who = (t.person ? 'person' : 'user') as 'person' | 'user'
        return { ...t, id: 900000 + n, [who]: { ...(t[who] as Row), id: 900000 + n } }
      },
    },
    {
      name: 'requests to me',
      hash: 'pagesIndex/message/renshiWo',
      route: 'pagesIndex/message/renshiWo',
      op: 'friend/contactList',
      long: 1000,
      template: requests,
      make: (t, n) => ({ ...t, id: 900000 + n, answer: `#${n} ${String(t.answer ?? '')}` }),
    },
  ]
  const cases = all.filter((c) => !ONLY || c.name.includes(ONLY))

  const browser = await chromium.launch(browserLaunch())
  console.log(`CPU slowed 4x, 390x844, ${STEP} px a frame; frames while scrolling: median / 95th percentile`)
  for (const c of cases) {
    const short = await measure(browser, saved, c, 50)
    const long = await measure(browser, saved, c, c.long)
    const line = (n: number, m: Measure) =>
      `  ${String(n).padStart(5)} rows: frames ${pct(m.frames, 0.5).toFixed(1)} / ${pct(m.frames, 0.95).toFixed(1)} ms over ${m.frames.length}; ` +
      `DOM ${m.first.nodes} → ${m.after.nodes} nodes, heap ${mb(m.first.heap)} → ${mb(m.after.heap)} (without compiled code ${mb(m.first.heap - m.first.code)} → ${mb(m.after.heap - m.after.code)})${m.complete ? '' : ` (stopped at ${m.rows} rows)`}`
    console.log(`${c.name}:`)
    console.log(line(50, short))
    console.log(line(c.long, long))
    const r = (a: number, b: number) => (a / b).toFixed(2)
    console.log(
      `  ratios: median frame ${r(pct(long.frames, 0.5), pct(short.frames, 0.5))}x, p95 ${r(pct(long.frames, 0.95), pct(short.frames, 0.95))}x of 50 rows (goal ≤ 1.2); ` +
        `DOM ${r(long.after.nodes, long.first.nodes)}x, heap ${r(long.after.heap, long.first.heap)}x (without compiled code ${r(long.after.heap - long.after.code, long.first.heap - long.first.code)}x) of the first page (goal ≤ 1.5)`,
    )
  }
  await browser.close()
} finally {
  service.stop()
}

async function measure(browser: Browser, saved: string, c: Case, total: number): Promise<Measure> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await ctx.addInitScript((v) => localStorage.setItem('zn.global.v1', v), saved)
  await ctx.route(`**/api/${c.op}**`, async (route: Route) => {
    const req = route.request()
    const fields = new URLSearchParams(req.postData() ?? '')
    for (const [k, v] of new URL(req.url()).searchParams) fields.set(k, v)
    const page = Number(fields.get('page') || 1)
    const size = Number(fields.get('pageSize') || fields.get('pagesize') || 10)
    const numbers: number[] = []
    for (let i = (page - 1) * size; i < Math.min(page * size, total); i++) numbers.push(c.up ? total - i : i + 1)
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(withRows(c.template.answer, numbers.map((n) => c.make(pick(c.template.rows, n), n)))) })
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const code = await compiledCode(cdp)
    const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    return { nodes, heap: heap.usedSize, code }
  }
  await page.goto(`${service.base}/#/${c.hash}`)
  const screen = page.locator(`.screen[data-route="${c.route}"]`)
  await screen.locator('[aria-setsize]').first().waitFor({ timeout: 30000 })
  await page.waitForLoadState('networkidle')
  // the room's own scrolls to the newest after its first page are over
  if (c.up) await page.waitForTimeout(2500)
  const first = await sample()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // (a string: the bundler would wrap a named function in a helper the page lacks)
  const result = (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(`.screen[data-route="${c.route}"] .pl__scroll`)})
    const up = ${c.up ? 'true' : 'false'}, step = ${STEP}, total = ${total}, limit = ${SCROLL_LIMIT_MS}
    const frames = []
    let last = 0, still = 0
    const began = performance.now()
    const size = () => { const r = el.querySelector('[aria-setsize]'); return r ? Number(r.getAttribute('aria-setsize')) : 0 }
    const ended = () => {
      if (up) {
        // the oldest message, under its time label
        const oldest = el.querySelector('[aria-posinset="2"]')
        return el.scrollTop === 0 && !!oldest && oldest.textContent.includes('#1 ')
      }
      const foot = el.querySelector('.pl__foot')
      return !!foot && foot.textContent.includes('没有更多了') && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    }
    const tick = (t) => {
      if (last) frames.push(t - last)
      last = t
      if (ended() && ++still > 5) return done({ frames, rows: size(), complete: true })
      if (t - began > limit) return done({ frames, rows: size(), complete: false })
      el.scrollTop += up ? -step : step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`)) as { frames: number[]; rows: number; complete: boolean }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const after = await sample()
  await ctx.close()
  return { frames: result.frames, first, after, rows: result.rows, complete: result.complete }
}

/** The bytes of compiled code (the snapshot's nodes of type "code") in the page's heap. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const { node_fields: fields, node_types: types } = snap.snapshot.meta
  const width = fields.length
  const at = { type: fields.indexOf('type'), size: fields.indexOf('self_size') }
  const code = types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) if (snap.nodes[i + at.type] === code) bytes += snap.nodes[i + at.size]
  return bytes
}
