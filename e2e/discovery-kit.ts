// Journey helpers of the search forms: criteria by name, wheels turned by taps, slider handles dragged by finger.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEV_HEADERS, expect, screen } from './fixtures'
import { atRest, wheelSheet, wheelTo } from './profile-kit'

/** A criterion of a search form, by its name. */
export const criterion = (screen: Locator, label: string): Locator =>
  screen.locator('.fsec').filter({ has: screen.page().locator('.fsec__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })

export const chip = (screen: Locator, label: string, text: string): Locator => criterion(screen, label).locator('.chip', { hasText: new RegExp(`^${text}$`) })

/** Turns the wheels of the sheet on show to `texts`, one per wheel from the first, once the sheet has come to rest. */
export async function turnWheels(page: Page, ...texts: string[]): Promise<void> {
  await expect(wheelSheet(page)).toBeVisible()
  await atRest(page)
  for (const [col, text] of texts.entries()) await wheelTo(page, text, col)
}

/** Taps "确定" of the wheel sheet on show once its wheels have settled. */
export async function confirmSheet(page: Page): Promise<void> {
  await atRest(page)
  await wheelSheet(page).getByText('确定', { exact: true }).tap()
  await expect(wheelSheet(page)).toHaveCount(0)
}

/** Each tap opens the membership page; the journey comes back from it before the next. */
export async function eachLeadsToVip(page: Page, taps: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  const vip = screen(page, 'pagesIndex/mine/vip')
  for (const tap of taps) {
    await tap()
    await expect(vip).toBeVisible()
    await page.goBack()
    await expect(vip).toHaveCount(0)
  }
}

/** Drags a handle of the criterion's slider by `units` of its scale, as a finger does, and lifts it. */
export async function slide(screen: Locator, label: string, handle: 0 | 1, units: number, span: number): Promise<void> {
  const page = screen.page()
  const c = criterion(screen, label)
  const box = await c.locator(`.pair-slider__block[data-handle="${handle}"]`).boundingBox()
  const track = await c.locator('.pair-slider__track').boundingBox()
  if (!box || !track) throw new Error(`no slider in ${label}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const dx = (units / span) * track.width
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A member's own record as the development controls see it. */
export async function memberRecord(request: APIRequestContext, id: number | string | null): Promise<Record<string, any>> {
  return (await (await request.post('/__dev/member', { form: { user_id: String(id) }, headers: DEV_HEADERS })).json()).data
}

/** The demo members (1 to 64) as the development controls see them. */
export async function demoRecords(request: APIRequestContext): Promise<Array<Record<string, any>>> {
  const out: Array<Record<string, any>> = []
  for (let id = 1; id <= 64; id++) {
    const m = await memberRecord(request, id)
    if (m) out.push(m)
  }
  return out
}

/** Waits until the background picture of that element can be drawn (a background has no load event to wait on). */
export async function backgroundIn(el: Locator): Promise<void> {
  await el.evaluate(async (node) => {
    const m = /url\("?(.*?)"?\)/.exec(getComputedStyle(node).backgroundImage)
    if (!m) throw new Error('no background picture')
    const pic = new Image()
    pic.src = m[1]
    await pic.decode()
  })
}
