import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/** Collects what a page logs as an error or a warning, what it throws, and every failed response. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  // the console does not say which address failed; this does
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  return problems
}

/** What the service's development controls ask of every tool: a header no page of another site can make a browser send. */
export const DEV_HEADERS = { 'x-dev-control': '1' }

/**
 * Every journey fails when the page logs an error or a warning (a content-policy violation among them), or throws.
 * The `request` fixture is a tool's: it carries `DEV_HEADERS`; the page's own requests never do.
 */
export const test = base.extend<{ consoleProblems: string[] }>({
  request: async ({ playwright, baseURL }, use) => {
    const tool = await playwright.request.newContext({ baseURL, extraHTTPHeaders: DEV_HEADERS })
    await use(tool)
    await tool.dispose()
  },
  consoleProblems: [
    async ({ page }, use) => {
      const problems = watchProblems(page)
      await use(problems)
      expect(problems, 'browser console').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

const STORE_KEY = 'zn.global.v1'

/**
 * Starts the app signed in as the demo member with that phone: a session from the development controls
 * (no SMS round) and the member's own record, saved as a sign-in would save it. Resolves with that record.
 */
export async function signIn(page: Page, phone: string): Promise<Record<string, any>> {
  const { token } = (await dev(page, 'session', { phone })).data as { token: string }
  const record = await (await page.request.post('/api/user/index', { headers: { token } })).json()
  if (record.code !== 200) throw new Error(`no record for the demo member: ${record.msg}`)
  const user = { ...record.data, token }
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, JSON.stringify({ userInfo: user, isLogin: true })] as const)
  return user
}

/** Calls a development control of the service. */
export async function dev(page: Page, control: string, form: Record<string, string | number> = {}): Promise<any> {
  const res = await page.request.post(`/__dev/${control}`, { form, headers: DEV_HEADERS })
  return res.json()
}

/** The phone of demo member `n` (1 to 64; server/README.md tells who is who). */
export const demoPhone = (n: number): string => `1380000${String(n).padStart(4, '0')}`

/** Calls a service operation directly as the member with that token. */
export async function call(request: APIRequestContext, token: string, path: string, form: Record<string, string | number> = {}): Promise<Record<string, any>> {
  return (await request.post(`/api/${path}`, { form, headers: { token } })).json()
}

/** The screen of that route (the pushed copy on top when there are several). */
export const screen = (page: Page, route: string): Locator => page.locator(`.screen[data-route="${route}"]`)

export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** Saves `shots/<name>.png` once the sheets, pop-ups and toasts on screen have finished moving in. */
export async function shot(page: Page, name: string): Promise<void> {
  // a transition starts on the frame after the change that asked for it
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // nothing moves on a screen beneath the top one until it is back
        .filter((a) => a.effect?.getTiming().iterations !== Infinity && !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.screen--away'))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: `shots/${name}.png` })
}

/**
 * The first active demo member numbered from..to that fits `want`, with today's counters cleared (and today's
 * sign-in with `sign`). Journeys keep to ranges of their own, so that those running side by side never act as
 * the same member.
 */
export async function demoMember(request: APIRequestContext, from: number, to: number, want: (m: Record<string, any>) => boolean, opts: { sign?: boolean } = {}): Promise<{ id: number; phone: string }> {
  for (let n = from; n <= to; n++) {
    const m = (await (await request.post('/__dev/member', { form: { phone: demoPhone(n) }, headers: DEV_HEADERS })).json()).data
    if (m && Number(m.status) === 1 && Number(m.sex) > 0 && want(m)) {
      await request.post('/__dev/reset-daily', { form: opts.sign ? { user_id: m.id, sign: 1 } : { user_id: m.id }, headers: DEV_HEADERS })
      return { id: Number(m.id), phone: demoPhone(n) }
    }
  }
  throw new Error(`no demo member between ${from} and ${to} fits`)
}

/** The first member (ids `firstId`..64) of the other sex whose profile, as the viewer sees it, fits `want`. */
export async function otherMember(
  request: APIRequestContext,
  viewer: Record<string, any>,
  want: (p: Record<string, any>) => boolean,
  opts: { firstId?: number; form?: Record<string, string | number> } = {},
): Promise<Record<string, any>> {
  for (let id = opts.firstId ?? 2; id <= 64; id++) {
    if (id === Number(viewer.id)) continue
    const res = await call(request, viewer.token, 'person/personInfo', { user_id: id, ...opts.form })
    if (res.code === 200 && res.data && Number(res.data.sex) !== Number(viewer.sex) && want(res.data)) return res.data
  }
  throw new Error('no demo member fits')
}

export interface CloneOptions {
  /** the demo member to copy (1 to 64; server/README.md tells who is who) */
  like: number
  nickname?: string
  /** 0 drops the real-name verification */
  real_auth?: 0
  money?: number
  coin?: number
  vip_days?: number
}

/**
 * A new member of the journey's own, copied from a demo member (profile, album, privacy, preferences,
 * verifications; no likes, chats or requests), so journeys running side by side never share a member.
 * Resolves with the member's own record and token.
 */
export async function cloneMember(request: APIRequestContext, opts: CloneOptions): Promise<Record<string, any>> {
  const { like, ...rest } = opts
  const form: Record<string, string | number> = { user_id: like }
  for (const [k, v] of Object.entries(rest)) if (v !== undefined) form[k] = v
  const made = (await (await request.post('/__dev/clone', { form, headers: DEV_HEADERS })).json()).data as { user_id: number; phone: string; token: string }
  const record = await (await request.post('/api/user/index', { headers: { token: made.token } })).json()
  return { ...record.data, id: made.user_id, phone: made.phone, token: made.token }
}

/** Starts the app signed in as that member (see `cloneMember`). */
export async function signInAs(page: Page, user: Record<string, any>): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, JSON.stringify({ userInfo: user, isLogin: true })] as const)
}
