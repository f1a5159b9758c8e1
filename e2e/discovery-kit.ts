// Journey helpers of the search forms: criteria by name, wheels turned by taps, slider handles dragged by finger.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** A criterion of a search form, by its name. */
export const criterion = (screen: Locator, label: string): Locator =>
  screen.locator('.fsec').filter({ has: screen.page().locator('.fsec__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })

export const chip = (screen: Locator, label: string, text: string): Locator => criterion(screen, label).locator('.chip', { hasText: new RegExp(`^${text}$`) })

/** The wheel sheet on show. */
export const sheet = (page: Page): Locator => page.locator('.wheel-sheet:visible')

/** Waits until nothing glides any more: sheets sliding, wheels settling. */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
  await expect
    .poll(() => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')).filter((w) => w.style.transitionDuration && w.style.transitionDuration !== '0ms').length))
    .toBe(0)
}

/** Turns a wheel of the sheet on show to the row with that text, tapping rows as a member does. */
export async function turnTo(page: Page, col: number, text: string): Promise<void> {
  const column = sheet(page).locator('.van-picker-column').nth(col)
  const rows = column.locator('.van-picker-column__item')
  await expect(rows.filter({ hasText: text }).first()).toBeAttached()
  const texts = (await rows.allTextContents()).map((t) => t.trim())
  const to = texts.indexOf(text)
  if (to < 0) throw new Error(`no ${text} on wheel ${col}`)
  for (let guard = 0; guard < texts.length; guard++) {
    const at = texts.indexOf(((await column.locator('.van-picker-column__item--selected').textContent()) ?? '').trim())
    if (at === to) return
    // a row two away from the one in the window is always in view
    const next = at < to ? Math.min(to, at + 2) : Math.max(to, at - 2)
    await atRest(page)
    await rows.nth(next).tap()
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(texts[next])
  }
}

export async function confirmSheet(page: Page): Promise<void> {
  await atRest(page)
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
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

/** The demo members (1 to 64) as the development controls see them. */
export async function demoRecords(request: APIRequestContext): Promise<Array<Record<string, any>>> {
  const out: Array<Record<string, any>> = []
  for (let id = 1; id <= 64; id++) {
    const m = (await (await request.post('/__dev/member', { form: { user_id: id } })).json()).data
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
