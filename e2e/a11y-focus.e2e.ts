/*
 * Playwright tests that drive the app in a real page and read back focus, computed styles, running
 * animations and element boxes. Each test signs in with the same MEMBER phone before opening its
 * route; where a test needs a post or a chat, the token from that sign-in first asks the API for
 * one, so no id of either is fixed here. Most measurements run inside the page through evaluate
 * and return plain values, lists of offenders where possible, so that a failed comparison with an
 * empty list prints the culprits.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, demoPhone, call, screen } from './fixtures'
import { openPopup, settled } from './a11y-kit'

// Keyboards, zoom and pinches: what the automatic checks cannot see.
test.describe.configure({ mode: 'parallel' })

const MEMBER = demoPhone(1)
const FEED = 'pages/dynamics/index'

/** The member's first chat, as the chat list opens it. */
async function chatQuery(page: Page, token: string): Promise<string> {
  // Takes the rows either under `list` or as a bare array. The member must have at least one chat:
  // with no rows `chat` is undefined and reading its id throws.
  const chats = (await call(page.request, token, 'chat/chatList', { page: 1, pagesize: 5 })).data
  const chat = (chats?.list ?? chats ?? [])[0]
  return `id=${chat.id}&title=${encodeURIComponent('小雨')}&to_user=${chat.user?.id ?? chat.to_user}`
}

/**
 * closest starts at the focused element itself, so focus on the sheet's own container counts as
 * inside; focus on the body does not.
 */
const focusedIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

test('a sheet takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({ page }) => {
  const me = await signIn(page, MEMBER)
  const feed = (await call(page.request, me.token, 'daily/daily', { page: 1, pagesize: 10, type: 1 })).data
  // Picks a post by somebody else. Both ids go through Number, so "7" and 7 compare as equal.
  const theirs = (feed?.list ?? feed ?? []).find((m: Record<string, any>) => Number(m.user_id ?? m.user?.id) !== Number(me.id))
  await page.goto(`/#/${FEED}`)
  const opener = screen(page, FEED).locator(`article[data-id="${theirs.id}"] .mcard__more`)
  // Focus and Enter, not a click, make the opener the focused element at the moment the sheet
  // opens, which is what the later toBeFocused checks rely on.
  await opener.focus()
  await page.keyboard.press('Enter')
  const sheet = page.locator('[data-sheet="more"]')
  await settled(sheet)
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => focusedIn(page, '[data-sheet="more"]')).toBe(true)
  // round and round, both ways: never out to the page behind
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusedIn(page, '[data-sheet="more"]'), key).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(opener).toBeFocused()

  // a sheet opened from a sheet gives focus back to the first sheet's opener once both are gone
  await page.keyboard.press('Enter')
  // The Enter above reaches the opener only because the first Escape gave focus back to it.
  await settled(sheet)
  await sheet.getByRole('button', { name: '举报' }).press('Enter')
  const reasons = page.locator('[data-sheet="reasons"]')
  await settled(reasons)
  await expect.poll(() => focusedIn(page, '[data-sheet="reasons"]')).toBe(true)
  await page.keyboard.press('Escape')
  await expect(reasons).toBeHidden()
  await expect(openPopup(page)).toHaveCount(0)
  await expect(opener).toBeFocused()
})

test('every control Tab reaches shows a focus ring', async ({ page }) => {
  await signIn(page, MEMBER)
  await page.goto('/#/pages/mine/index')
  await expect(screen(page, 'pages/mine/index').locator('.mine__sign')).toBeVisible()
  const seen: string[] = []
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    const ring = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement
      const s = getComputedStyle(a)
      // Counts as a ring: an outline at least 2px wide, or a shadow with no offset or blur and a
      // 4px spread. A 1px outline alone is reported as missing.
      const drawn = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) || s.boxShadow.includes('0px 0px 0px 4px')
      return `${a.tagName.toLowerCase()}.${a.className}${drawn ? '' : ' (no ring)'}`
    })
    seen.push(ring)
  }
  expect(seen.filter((r) => r.endsWith('(no ring)'))).toEqual([])
})

test('under reduced motion a sheet and the page change appear without sliding', async ({ page }) => {
  // Set before the page loads, so code that reads the preference only at startup sees it too.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const me = await signIn(page, MEMBER)
  const feed = (await call(page.request, me.token, 'daily/daily', { page: 1, pagesize: 10, type: 1 })).data
  const theirs = (feed?.list ?? feed ?? []).find((m: Record<string, any>) => Number(m.user_id ?? m.user?.id) !== Number(me.id))
  await page.goto(`/#/${FEED}`)
  // Durations are in milliseconds; an animation of 1 ms or less passes as instant.
  const moving = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))
        .filter((ms) => ms > 1),
    )
  await screen(page, FEED).locator(`article[data-id="${theirs.id}"] .mcard__more`).click()
  await expect(page.locator('[data-sheet="more"]')).toBeVisible()
  // A single snapshot on purpose: a polling check would also pass once a slide had finished.
  expect(await moving()).toEqual([])
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-sheet="more"]')).toBeHidden()
  await screen(page, FEED).locator(`article[data-id="${theirs.id}"]`).click()
  expect(await moving()).toEqual([])
})

test('a pinch in the chat room is zoom, not the keyboard: the input bar stays where it is', async ({ page }) => {
  const me = await signIn(page, MEMBER)
  const route = 'pagesIndex/message/chatroom'
  await page.goto(`/#/${route}?${await chatQuery(page, me.token)}`)
  const room = screen(page, route)
  const keyboardRoom = room.locator('.room__keyboard')
  // Checks presence, not visibility, since the element is expected to have zero height.
  await expect(keyboardRoom).toHaveCount(1)
  const cdp = await page.context().newCDPSession(page)
  // zoomed in as a pinch would: the visual viewport shrinks to half and resizes
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 })
  // Without this wait the height could be read before the zoom took effect, and 0 would prove
  // nothing.
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
  // the page is zoomed and its visual viewport shrank: still no room kept for a keyboard
  expect(await keyboardRoom.evaluate((el) => el.getBoundingClientRect().height)).toBe(0)
})

// 200% zoom of a 390 px wide phone: every action still on the page, nothing wider than it
const NARROW: Array<[route: string, query: (page: Page, token: string) => Promise<string>]> = [
  ['pages/index/index', async () => ''],
  ['pagesIndex/mine/userDetail', async () => '?id=2&from=2&lock=1'],
  ['pagesIndex/message/chatroom', async (page, token) => `?${await chatQuery(page, token)}`],
  ['pagesIndex/mine/user', async () => ''],
  ['pagesIndex/index/searchSet', async () => ''],
]

for (const [route, query] of NARROW) {
  test(`at 200% zoom ${route} has no sideways scroll`, async ({ page }) => {
    // Half of 390 by 844, the layout size a 200% zoom leaves.
    await page.setViewportSize({ width: 195, height: 422 })
    const me = await signIn(page, MEMBER)
    await page.goto(`/#/${route}${await query(page, me.token)}`)
    const view = screen(page, route)
    await expect(view).toBeVisible()
    await page.waitForLoadState('networkidle')
    const wide = await view.evaluate((root) => {
      // One pixel of slack for fractional boxes: at a width of 195, a right edge of 196 passes and
      // 196.5 is reported.
      const limit = document.documentElement.clientWidth + 1
      const out: string[] = []
      if (document.documentElement.scrollWidth > limit) out.push(`page ${document.documentElement.scrollWidth}`)
      // anything visible reaching past the right edge, outside a scroller of its own
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const r = el.getBoundingClientRect()
        if (!r.width || r.right <= limit) continue
        let p: HTMLElement | null = el.parentElement
        let scrolls = false
        // Looks at the ancestors below the screen root. An element ending at 240 inside a sideways
        // scrolling strip is skipped, and so is one inside a clipping box; the root's own overflow
        // does not excuse it.
        while (p && p !== root) {
          const ox = getComputedStyle(p).overflowX
          if (ox === 'auto' || ox === 'scroll' || ox === 'hidden' || ox === 'clip') scrolls = true
          p = p.parentElement
        }
        if (!scrolls) out.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${Math.round(r.right)}`)
      }
      return out
    })
    expect(wide).toEqual([])
  })
}
