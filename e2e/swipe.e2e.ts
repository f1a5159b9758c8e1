import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, call, cloneMember, signInAs, screen, shot } from './fixtures'

const home = (page: Page) => screen(page, 'pages/index/index')
const card = (page: Page) => home(page).locator('.member')

async function shownId(page: Page): Promise<string> {
  await expect(card(page)).toHaveCount(1)
  return (await card(page).getAttribute('data-member')) ?? ''
}

async function centreOf(el: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width }
}

/** A finger put on `from`, moved by (dx, dy) in steps, held there or lifted. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, opts: { dy?: number; steps?: number; lift?: boolean } = {}) {
  const steps = opts.steps ?? 10
  const dy = opts.dy ?? 0
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }] })
  }
  if (opts.lift !== false) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const lift = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

/** Requests of the member actions sent from now on. */
function actionsSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/api\/person\/(likePerson|disLike|block)$/.test(path)) sent.push(path.replace('/api/', ''))
  })
  return sent
}

/** The card listens to fingers once its gesture code has arrived (it follows the first member on screen). */
const swipeReady = (page: Page) => expect(card(page).locator('.swipe[data-swipe="ready"]')).toHaveCount(1)

/** The card's inline transform once it has come to rest. */
const atRest = (page: Page) => card(page).locator('.swipe').evaluate((el) => (el as HTMLElement).style.transform)

test('a member swipes right to like and left to pass; a short swipe and a swipe on the album send nothing', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, nickname: '滑动者' })
  await signInAs(page, me)
  const sent = actionsSent(page)
  await page.goto('/')
  const cdp = await page.context().newCDPSession(page)
  await expect(home(page).locator('.album')).toBeVisible()
  await expect(home(page).locator('.actions__badge')).toHaveText(/^\d+$/)

  // halfway through a drag the card leans and the hint reads "喜欢"
  const first = await shownId(page)
  const facts = await centreOf(home(page).locator('.nameline'))
  await swipeReady(page)
  await drag(cdp, facts, facts.width * 0.25, { lift: false })
  await expect.poll(() => home(page).locator('.swipe__hint--like').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.5)
  expect(await atRest(page)).toMatch(/rotate\(\d/)
  await shot(page, 'swipe-drag-like')
  // released short of a third of the card: it springs back and nothing is sent
  await lift(cdp)
  await expect.poll(() => atRest(page)).toBe('')
  expect(await shownId(page)).toBe(first)

  // right, past a third of the card: the like the heart sends
  const liked = page.waitForResponse((r) => r.url().includes('/api/person/likePerson'))
  await swipeReady(page)
  await drag(cdp, facts, facts.width * 0.6)
  expect(new URLSearchParams((await liked).request().postData() ?? '').get('user_id')).toBe(first)
  await expect(home(page).locator(`.member[data-member="${first}"]`)).toHaveCount(0)
  const second = await shownId(page)
  expect(second).not.toBe(first)
  expect((await call(request, me.token, 'person/personInfo', { user_id: first, from: 2 })).data.like_status).toBe(1)

  // left: the pass the cross sends; the passed member is in the disliked list
  const passed = page.waitForResponse((r) => r.url().includes('/api/person/disLike'))
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.nameline')), -facts.width * 0.6)
  await passed
  await expect(home(page).locator(`.member[data-member="${second}"]`)).toHaveCount(0)
  const disliked = await call(request, me.token, 'person/dislikePerson', { page: 1, pagesize: 20 })
  expect(disliked.data.data.map((r: { id: number }) => String(r.id))).toContain(second)
  expect(sent).toEqual(['person/likePerson', 'person/disLike'])

  // a short swipe, and a mostly vertical one, leave the card where it is
  const third = await shownId(page)
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.nameline')), 40)
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.facts')), 60, { dy: -220 })
  await expect.poll(() => atRest(page)).toBe('')
  expect(await shownId(page)).toBe(third)

  // a sideways drag on an album with pictures to page turns the page and leaves the member be
  let paged = await shownId(page)
  for (let i = 0; i < 4 && (await home(page).locator('.album__cell').count()) < 2; i++) {
    await home(page).locator('.actions__btn--pass').click()
    await expect(home(page).locator(`.member[data-member="${paged}"]`)).toHaveCount(0)
    paged = await shownId(page)
  }
  expect(await home(page).locator('.album__cell').count()).toBeGreaterThan(1)
  await home(page).locator('.home__body').evaluate((el) => el.scrollTo({ top: 0 }))
  const before = sent.length
  const album = await centreOf(home(page).locator('.album'))
  await swipeReady(page)
  await drag(cdp, { x: album.x + album.width * 0.35, y: album.y }, -album.width * 0.7)
  await expect(home(page).locator('.album__dots i').nth(1)).toHaveClass(/on/)
  await expect.poll(() => atRest(page)).toBe('')
  expect(await shownId(page)).toBe(paged)
  expect(sent.length).toBe(before)
  await shot(page, 'swipe-album-paged')
})

test('a guest swiping is sent to the login, and the card comes back', async ({ page }) => {
  const sent = actionsSent(page)
  await page.goto('/')
  const cdp = await page.context().newCDPSession(page)
  await expect(home(page).locator('.album')).toBeVisible()
  const first = await shownId(page)
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.nameline')), 260)
  await expect(screen(page, 'pagesIndex/login/login')).toBeVisible()
  expect(sent).toEqual([])
  await expect.poll(() => atRest(page)).toBe('')
  expect(await shownId(page)).toBe(first)
})

test('an unverified member swiping meets the verification prompt', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, real_auth: 0 })
  await signInAs(page, me)
  const sent = actionsSent(page)
  await page.goto('/')
  const cdp = await page.context().newCDPSession(page)
  await expect(home(page).locator('.album')).toBeVisible()
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.nameline')), -260)
  await expect(page.locator('.rz-prompt__card')).toContainText('才可以给他人发送心动')
  await expect.poll(() => atRest(page)).toBe('')
  expect(sent).toEqual([])
  await shot(page, 'swipe-verify')
})

test('with reduced motion a swipe still likes, with no fling', async ({ page, request }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const me = await cloneMember(request, { like: 2 })
  await signInAs(page, me)
  await page.goto('/')
  const cdp = await page.context().newCDPSession(page)
  await expect(home(page).locator('.album')).toBeVisible()
  const first = await shownId(page)
  const liked = page.waitForResponse((r) => r.url().includes('/api/person/likePerson'))
  await swipeReady(page)
  await drag(cdp, await centreOf(home(page).locator('.nameline')), 250)
  // the card is put back at once rather than flung out of sight
  expect(await card(page).locator('.swipe').evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
  await liked
  await expect(home(page).locator(`.member[data-member="${first}"]`)).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: /^喜欢( \d+)?$/ })).toBeVisible()
})
