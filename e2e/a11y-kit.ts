import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The WCAG 2 A/AA and 2.2 AA rules. */
export const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

type Node = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

// a contrast finding says which colours met, so the token to change is plain from the report
function detail(n: Node): string {
  const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio})` : ''
}

/**
 * No serious or critical finding on the page as it is now (or only inside `within`, a sheet over a screen the sweep
 * of the routes checks already); best-practice findings are printed.
 */
export async function checkAccessible(page: Page, what: string, within?: Locator): Promise<void> {
  const axe = new AxeBuilder({ page }).withTags([...TAGS, 'best-practice'])
  if (within) {
    await within.evaluate((el) => el.setAttribute('data-axe-scope', ''))
    axe.include('[data-axe-scope]')
  }
  const result = await axe.analyze()
  if (within) await within.evaluate((el) => el.removeAttribute('data-axe-scope'))
  const wcag = (tags: string[]) => tags.some((t) => TAGS.includes(t))
  for (const v of result.violations.filter((x) => !wcag(x.tags))) console.log(`best-practice ${what} ${v.id} (${v.nodes.length})`)
  const bad = result.violations.filter((v) => wcag(v.tags) && (v.impact === 'serious' || v.impact === 'critical'))
  expect(bad.flatMap((v) => v.nodes.map((n) => `${what} ${v.id}: ${n.target.join(' ')}${detail(n)}`))).toEqual([])
}

/** Waits until a sheet or pop-up has finished coming in (its transitions and animations played). */
export async function settled(el: Locator): Promise<void> {
  await expect(el).toBeVisible()
  await el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
}

/** The topmost open sheet or pop-up. */
export const openPopup = (page: Page): Locator => page.locator('.van-popup[aria-modal="true"]:visible').last()
