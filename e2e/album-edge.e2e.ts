import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, call, cloneMember, otherMember, signInAs, screen, shot } from './fixtures'

// A sideways drag on an album that has no picture that way is never the browser's history gesture (which would
// leave the app): on the home it is the card's swipe, on the detail it does nothing.

const home = (page: Page) => screen(page, 'pages/index/index')
const card = (page: Page) => home(page).locator('.member')
const detail = (page: Page) => screen(page, 'pagesIndex/mine/userDetail')

async function box(el: Locator): Promise<{ x: number; y: number; width: number }> {
  const b = await el.boundingBox()
  if (!b) throw new Error('not drawn')
  return { x: b.x, y: b.y + b.height / 2, width: b.width }
}

/** A finger put on the album a little in from one side and moved across `share` of its width (right when positive). */
async function dragAlbum(cdp: CDPSession, album: Locator, share: number, opts: { lift?: boolean } = {}) {
  const { x, y, width } = await box(album)
  const from = { x: x + width * (share > 0 ? 0.2 : 0.8), y }
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (width * share * i) / steps, y: from.y, id: 1 }] })
  }
  if (opts.lift !== false) await lift(cdp)
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** Every document the tab loads from now on (a history gesture that left the app shows here). */
function navigations(page: Page): string[] {
  const seen: string[] = []
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) seen.push(f.url())
  })
  return seen
}

const dot = (root: Locator, i: number) => root.locator('.album__dots i').nth(i)
const pictures = (root: Locator) => root.locator('.album__cell').count()

/** The album has come to rest on picture `i` (its snap has played out, so the next drag starts from there). */
async function restsOn(root: Locator, i: number) {
  await expect(dot(root, i)).toHaveClass(/on/)
  await expect.poll(() => root.locator('.album__track').evaluate((el, at) => Math.abs(el.scrollLeft - at * el.clientWidth) < 1, i)).toBe(true)
}

/** Pages the album from picture `from` to its last by finger, one picture at a time. */
async function toLastPicture(cdp: CDPSession, root: Locator, from = 0) {
  const n = await pictures(root)
  for (let i = from + 1; i < n; i++) {
    await dragAlbum(cdp, root.locator('.album'), -0.6)
    await restsOn(root, i)
  }
  return n - 1
}

/** Passes members with the button until one with several pictures is on show; resolves with their id. */
async function memberWithPictures(page: Page): Promise<string> {
  for (let i = 0; i < 8; i++) {
    await expect(card(page)).toHaveCount(1)
    await expect(card(page).locator('.swipe[data-swipe="ready"]')).toHaveCount(1)
    const id = (await card(page).getAttribute('data-member')) ?? ''
    if ((await pictures(home(page))) > 1) return id
    await home(page).locator('.actions__btn--pass').click()
    await expect(home(page).locator(`.member[data-member="${id}"]`)).toHaveCount(0)
  }
  throw new Error('no member with several pictures came')
}

test('on the home, the first picture dragged right likes and the last dragged left passes; the app stays', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, nickname: '翻相册' })
  await signInAs(page, me)
  const moved = navigations(page)
  await page.goto('/')
  const cdp = await page.context().newCDPSession(page)
  const album = home(page).locator('.album')
  await expect(album).toBeVisible()

  // first picture, finger to the right: nothing to page back to, so the card's like
  const first = await memberWithPictures(page)
  await restsOn(home(page), 0)
  const loaded = [...moved]
  const liked = page.waitForResponse((r) => r.url().includes('/api/person/likePerson'))
  await dragAlbum(cdp, album, 0.6, { lift: false })
  // the card follows the finger and says what its release will do
  await expect.poll(() => home(page).locator('.swipe__hint--like').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.9)
  await shot(page, 'album-edge-home-first-right')
  await lift(cdp)
  expect(new URLSearchParams((await liked).request().postData() ?? '').get('user_id')).toBe(first)
  await expect(home(page).locator(`.member[data-member="${first}"]`)).toHaveCount(0)
  expect((await call(request, me.token, 'person/personInfo', { user_id: first, from: 2 })).data.like_status).toBe(1)

  // last picture, finger to the left: nothing further to page to, so the card's pass
  const second = await memberWithPictures(page)
  await toLastPicture(cdp, home(page))
  const passed = page.waitForResponse((r) => r.url().includes('/api/person/disLike'))
  await dragAlbum(cdp, album, -0.6)
  expect(new URLSearchParams((await passed).request().postData() ?? '').get('user_id')).toBe(second)
  await expect(home(page).locator(`.member[data-member="${second}"]`)).toHaveCount(0)

  // where there is a picture that way the album pages and the member stays
  const third = await memberWithPictures(page)
  await dragAlbum(cdp, album, -0.6)
  await restsOn(home(page), 1)
  await dragAlbum(cdp, album, 0.6)
  await restsOn(home(page), 0)
  expect(await card(page).getAttribute('data-member')).toBe(third)
  await shot(page, 'album-edge-home')

  expect(moved).toEqual(loaded)
  await expect(home(page)).toBeVisible()
})

test('on the member detail, a drag past either end of the album does nothing and the page stays', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, nickname: '看相册' })
  const target = await otherMember(request, me, (p) => Array.isArray(p.album) && p.album.length > 2)
  await signInAs(page, me)
  const moved = navigations(page)
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=0`)
  const cdp = await page.context().newCDPSession(page)
  const root = detail(page)
  const album = root.locator('.album')
  await restsOn(root, 0)
  const loaded = [...moved]

  // past the first picture: it stays on it, and the next drag, the other way, still pages
  await dragAlbum(cdp, album, 0.6)
  await dragAlbum(cdp, album, -0.6)
  await restsOn(root, 1)

  // past the last picture: the same
  const last = await toLastPicture(cdp, root, 1)
  await dragAlbum(cdp, album, -0.6)
  await dragAlbum(cdp, album, 0.6)
  await restsOn(root, last - 1)
  await shot(page, 'album-edge-detail')

  expect(moved).toEqual(loaded)
  await expect(root).toBeVisible()
  expect(page.url()).toContain(`userDetail?id=${target.id}`)
})
