import type { Page } from '@playwright/test'
import { expect, screen } from './fixtures'

/** The mine tab, opened by its address and shown. */
export async function openMine(page: Page): Promise<ReturnType<typeof screen>> {
  await page.goto('/#/pages/mine/index')
  const mine = screen(page, 'pages/mine/index')
  await expect(mine.locator('.mine__name')).toBeVisible()
  return mine
}

/** The system back, and the screen it should return to on top again. */
export async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(screen(page, route)).toBeVisible()
}

/** A service text as the page's own copy reads it, without markup, for comparisons. */
export function plain(html: string): string {
  return html.replace(/<[^>]*>/g, '').trim()
}
