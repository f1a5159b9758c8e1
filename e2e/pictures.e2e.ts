import type { CDPSession, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, shot } from './fixtures'
import { startPicturesHarness } from './harness/picturesServer'
import { PICTURE_WIDTHS } from '../server/src/pictures'

let harness: Awaited<ReturnType<typeof startPicturesHarness>>

// Playwright reads the fixtures a hook asks for from its first parameter; this hook needs none
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const service = testInfo.project.use.baseURL
  if (!service) throw new Error('no dev service to ask for the feed')
  harness = await startPicturesHarness(service)
})
test.afterAll(async () => {
  await harness?.close()
})

const pictures = (page: Page) => page.locator('.pic')
const loaded = (img: Locator) => expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
const shown = (img: Locator) => img.evaluate((i: HTMLImageElement) => ({ src: i.currentSrc, width: i.naturalWidth }))

/** The priority Chromium gave each picture request, by address. */
async function priorities(page: Page): Promise<{ of: Map<string, string>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page)
  const of = new Map<string, string>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Image') of.set(e.request.url, e.request.initialPriority)
  })
  await cdp.send('Network.enable')
  return { of, cdp }
}

test('the feed asks for each picture in the size it draws, the first one first, the rest as they near the screen, and nothing moves when they arrive', async ({ page }) => {
  const { of: priority, cdp } = await priorities(page)
  await page.goto(harness.url())
  await expect(pictures(page).first()).toBeVisible()
  const first = page.locator('.pic[fetchpriority="high"]')
  await expect(first).toHaveCount(1)
  await loaded(first)
  await shot(page, 'pictures-feed')

  // a box 107 CSS pixels wide (a third of the row) on this phone's 2 device pixels per CSS pixel is 214: made as 240
  const drawn = Number(await first.getAttribute('width'))
  const asked = PICTURE_WIDTHS.find((w) => w >= drawn * 2)!
  const firstShown = await shown(first)
  expect(new URL(firstShown.src).searchParams.get('w')).toBe(String(asked))
  const answer = await page.request.get(firstShown.src, { headers: { accept: 'image/avif,image/webp,*/*' } })
  expect(answer.headers()['content-type']).toBe('image/webp')
  // never wider than the artwork's 600
  const made = Math.min(asked, 600)
  expect(await sharp(await answer.body()).metadata()).toMatchObject({ format: 'webp', width: made })
  // the browser counts it at 2 pixels per CSS pixel
  expect(firstShown.width).toBe(made / 2)
  expect(priority.get(firstShown.src)).toBe('High')

  // the last card is far below the first screen: its pictures are not asked for yet
  const last = pictures(page).last()
  const lastSrcset = (await last.getAttribute('srcset')) ?? ''
  expect(lastSrcset).toContain(' 2x')
  expect(await last.evaluate((i: HTMLImageElement) => i.currentSrc)).toBe('')
  for (const candidate of lastSrcset.split(', ').map((c) => c.split(' ')[0])) expect(priority.has(candidate)).toBe(false)

  // every picture has its place before it arrives: scrolling the whole feed, a screen at a time, moves nothing
  const inViewLoaded = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('img.pic'))
        .filter((i) => {
          const r = i.getBoundingClientRect()
          return r.bottom > 0 && r.top < innerHeight
        })
        .every((i) => i.complete && i.naturalWidth > 0),
    )
  for (let moved = true; moved; ) {
    await expect.poll(inViewLoaded).toBe(true)
    moved = await page.evaluate(() => {
      const before = scrollY
      scrollBy(0, innerHeight * 0.8)
      return scrollY > before
    })
  }
  await loaded(last)
  const lastShown = await shown(last)
  expect(lastShown.src).toContain('w=')
  expect(priority.get(lastShown.src)).not.toBe('High')
  await cdp.detach()
})

test('with ?pictures=original the same page asks for the originals', async ({ page }) => {
  await page.goto(harness.url('?pictures=original'))
  const first = page.locator('.pic[fetchpriority="high"]')
  await loaded(first)
  const { src, width } = await shown(first)
  expect(new URL(src).search).toBe('')
  expect(width).toBe(600)
  expect(await first.getAttribute('srcset')).toBeNull()
})
