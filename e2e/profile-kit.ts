import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { idCheckChar } from '../server/src/domain/idcard'

/** A valid 2x2 PNG, so the service takes it as a picture. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4nz3xf/ZEBggFADk6B+3zOE7WAAAAAElFTkSuQmCC', 'base64')
export const pngFiles = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }))

/**
 * An identity card number that passes the check-character rule but belongs to nobody: area 990000 was never
 * issued. The birthday is shifted by `seed` days from 1990-01-01 so that journeys running side by side never
 * send the same number (the service refuses one number on two accounts); the sequence's parity gives the sex.
 */
export function testIdNumber(seed: number, sex: 1 | 2): string {
  const d = new Date(Date.UTC(1990, 0, 1) + (seed % 5000) * 86400000)
  const birth = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  const seq = ((seed % 500) * 2 + (sex === 1 ? 1 : 0)).toString().padStart(3, '0')
  const body = `990000${birth}${seq}`
  return body + idCheckChar(body)
}

/** Clicks `opener` and hands the file chooser it raises these files. */
export async function choosePictures(page: Page, opener: Locator, files: ReturnType<typeof pngFiles>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await opener.click()
  await (await chooser).setFiles(files)
}

/** The wheel sheet on screen. */
export const wheelSheet = (page: Page) => page.locator('.wheel-sheet:visible')

/** Waits until nothing on the page is moving (sheets sliding, wheels settling). */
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
}

/**
 * Brings the first wheel of the open sheet to `text` by tapping rows, as a member taps the row they want: the
 * row itself once it is in the window, else the farthest row towards it.
 */
export async function wheelTo(page: Page, text: string, col = 0): Promise<void> {
  const column = wheelSheet(page).locator('.van-picker-column').nth(col)
  const selected = column.locator('.van-picker-column__item--selected')
  const items = column.locator('.van-picker-column__item')
  await expect(items.filter({ hasText: text }).first()).toBeAttached()
  const texts = (await items.allTextContents()).map((t) => t.trim())
  const target = texts.indexOf(text)
  if (target < 0) throw new Error(`no row ${text} on the wheel`)
  for (let guard = 0; guard < 60; guard++) {
    const now = texts.indexOf(((await selected.textContent()) ?? '').trim())
    if (now === target) return
    const win = await column.boundingBox()
    if (!win) throw new Error('wheel not drawn')
    let tapAt = now
    const step = target > now ? 1 : -1
    for (let i = now + step; step > 0 ? i <= target : i >= target; i += step) {
      const b = await items.nth(i).boundingBox()
      if (!b || b.y < win.y || b.y + b.height > win.y + win.height) break
      tapAt = i
    }
    if (tapAt === now) throw new Error('no row to tap towards the target')
    const b = (await items.nth(tapAt).boundingBox())!
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
    await expect(selected).toHaveText(texts[tapAt])
    await atRest(page)
  }
  throw new Error(`the wheel never reached ${text}`)
}

/** Chooses `texts` on the wheels of the open sheet, one per wheel from the first, and confirms. */
export async function chooseOnWheel(page: Page, ...texts: string[]): Promise<void> {
  await expect(wheelSheet(page)).toBeVisible()
  await atRest(page)
  for (const [col, text] of texts.entries()) await wheelTo(page, text, col)
  await wheelSheet(page).getByText('确定', { exact: true }).click()
  await expect(wheelSheet(page)).toHaveCount(0)
}
