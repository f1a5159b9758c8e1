import type { APIRequestContext, Browser, CDPSession, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { call, expect, signInAs, test, watchProblems } from './fixtures'
import { devControl } from './messages-kit'

/** A valid 2x2 PNG in a colour of its own, so the service takes it as a picture and the shots tell them apart. */
export function png(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 2, height: 2, channels: 4, background: { r, g, b, alpha: 1 } } }).png().toBuffer()
}

export const COLOURS: Array<[number, number, number]> = [
  [255, 107, 145],
  [91, 123, 191],
  [39, 163, 101],
  [240, 138, 36],
  [150, 90, 200],
  [60, 190, 200],
]

/** Uploads one picture as the member; resolves with its URL. */
export async function upload(request: APIRequestContext, token: string, n = 0): Promise<string> {
  const res = await request.post('/api/user/upload', {
    headers: { token },
    multipart: { file: { name: `p${n}.png`, mimeType: 'image/png', buffer: await png(...COLOURS[n % COLOURS.length]) } },
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`)
  return body.data.file_url as string
}

/** Publishes a moment as the member through the service (approved unless `approve` is false); resolves with its id. */
export async function postMoment(
  request: APIRequestContext,
  member: Record<string, any>,
  opts: { content: string; pictures?: number; type?: 1 | 2; approve?: boolean },
): Promise<number> {
  const image: string[] = []
  for (let i = 0; i < (opts.pictures ?? 0); i++) image.push(await upload(request, member.token, i))
  const sent = await call(request, member.token, 'daily/publish', { content: opts.content, image: image.join(','), type: opts.type ?? 1, id: '' })
  if (sent.code !== 200) throw new Error(`publish refused: ${sent.msg}`)
  const mine = await call(request, member.token, 'daily/myDaily', { page: 1, pageSize: 10 })
  const id = Number(mine.data.data.find((m: any) => m.content === opts.content)?.id)
  if (opts.approve !== false) await review(request, id, 'approve')
  return id
}

export async function review(request: APIRequestContext, id: number, action: 'approve' | 'reject', remark = ''): Promise<void> {
  await devControl(request, 'moment-review', { id, action, remark })
}

/** The feed card (or own card) holding that text. */
export const card = (scope: Locator | Page, text: string): Locator => scope.locator('.mcard').filter({ hasText: text })

/** A finger held on `el` until `held` shows (the grid's or the row's answer to a long press), moved to `to`, lifted. */
export async function holdAndMove(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, held: () => Promise<void>, steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
  await held()
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Waits until every picture in `scope` has loaded. */
export async function picturesLoaded(scope: Locator): Promise<void> {
  for (const img of await scope.locator('img').all()) {
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  }
}

/**
 * A second phone signed in as `member`, for the other side of a conversation. Its console problems and failed
 * responses are collected in `problems`, to be checked like the main page's.
 */
export async function secondPhone(browser: Browser, member: Record<string, any>): Promise<{ page: Page; problems: string[]; close(): Promise<void> }> {
  const use = test.info().project.use
  const context = await browser.newContext({
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    baseURL: use.baseURL,
  })
  const page = await context.newPage()
  const problems = watchProblems(page)
  await signInAs(page, member)
  return { page, problems, close: () => context.close() }
}

/** A finger held still on `at` until `until` resolves (what the long press opens is on screen), then lifted. */
export async function hold(cdp: CDPSession, at: { x: number; y: number }, until: () => Promise<void>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] })
  await until()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
