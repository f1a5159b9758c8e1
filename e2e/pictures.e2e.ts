import type { CDPSession, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, cloneMember, screen, shot } from './fixtures'
import { card, postMoment } from './moments-kit'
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
  // this picture service starts cold: it draws every artwork it is asked for, which a busy machine takes its time over
  test.slow()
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
  // the lighter of the two (sharp names an AVIF by its container)
  expect(answer.headers()['content-type']).toMatch(/^image\/(avif|webp)$/)
  // never wider than the artwork's 600
  const made = Math.min(asked, 600)
  expect(await sharp(await answer.body()).metadata()).toMatchObject({ format: expect.stringMatching(/^(heif|webp)$/), width: made })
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
    await expect.poll(inViewLoaded, { timeout: 30_000 }).toBe(true)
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

test('pictures from the picture host the build names are sized by the same rule and allowed by the page’s policy', async ({ page }) => {
  const host = new URL(harness.pictureHost).origin
  await page.goto(harness.url('?from=pictureHost'))
  const first = page.locator('.pic[fetchpriority="high"]')
  await loaded(first)
  const { src } = await shown(first)
  expect(new URL(src).origin).toBe(host)
  expect(new URL(src).searchParams.get('w')).toMatch(/^\d+$/)
  const avatar = page.locator('.avatar').first()
  await loaded(avatar)
  expect(new URL((await shown(avatar)).src).origin).toBe(host)
  // the page's policy is what allows them: it names the host for pictures
  const policy = await page.evaluate(async () => (await fetch(location.href)).headers.get('content-security-policy'))
  expect(policy?.split(' ')).toContain(host)
})

const FEED = 'pages/dynamics/index'

test('the feed reserves every picture’s place, asks for each in the size it draws, and loads those below the first screen as they come', async ({ page, request }) => {
  const author = await cloneMember(request, { like: 2, nickname: '九宫作者' })
  const stamp = `五张留位 ${Date.now()}`
  await postMoment(request, author, { content: stamp, pictures: 5 })

  // members' pictures wait until the places are measured: what the page draws before they arrive is what it keeps
  let release!: () => void
  const arrived = new Promise<void>((r) => (release = r))
  await page.route(/\/(uploads|static\/art)\//, async (route) => {
    await arrived
    await route.continue()
  })
  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  const mine = card(feed, stamp)
  await expect(mine.locator('.mpics__pic img')).toHaveCount(5)

  // the screen's first picture comes first
  await expect(feed.locator('img').first()).toHaveAttribute('fetchpriority', 'high')
  await expect(feed.locator('img[fetchpriority="high"]')).toHaveCount(1)

  const pictures = await feed.locator('.mcard img').evaluateAll((els) =>
    (els as HTMLImageElement[]).map((i) => ({
      card: Array.from(document.querySelectorAll('.mcard')).indexOf(i.closest('.mcard')!),
      below: i.closest('.mcard')!.getBoundingClientRect().top >= innerHeight,
      loading: i.loading,
      decoding: i.decoding,
      width: i.getAttribute('width'),
      height: i.getAttribute('height'),
      src: i.getAttribute('src') ?? '',
      srcset: i.getAttribute('srcset') ?? '',
      box: i.getBoundingClientRect().height,
    })),
  )
  expect(pictures.length).toBeGreaterThan(5)
  for (const p of pictures) {
    expect(Number(p.width), p.src).toBeGreaterThan(0)
    expect(Number(p.height), p.src).toBeGreaterThan(0)
    // its place is there before the picture is
    expect(p.box, p.src).toBeGreaterThan(0)
    expect(new URL(p.src).searchParams.get('w'), p.src).toMatch(/^\d+$/)
    expect(p.srcset, p.src).toContain(' 2x')
    // a card below the first screen is asked for as it nears it
    if (p.below) expect([p.loading, p.decoding], p.src).toEqual(['lazy', 'async'])
  }
  // the first card is on the first screen: its author and its first row of pictures are asked for at once
  expect(pictures.filter((p) => p.card === 0).map((p) => p.loading)).toEqual(['eager', 'eager', 'eager', 'eager', 'lazy', 'lazy'])
  // three to a row, in the grid's square boxes; the author's avatar in its own
  const grid = await mine.locator('.mpics__pic img').first().evaluate((i) => [i.getAttribute('width'), i.getAttribute('height')])
  expect(grid[0]).toBe(grid[1])
  await expect(mine.locator('.mauthor__avatar img')).toHaveAttribute('width', '44')

  // (the list is not scrolled meanwhile: where each card is on the screen is where it is in the list)
  const tops = () => feed.locator('.mcard').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  const before = await tops()
  release()
  const inView = feed.locator('.mcard img').filter({ visible: true })
  await expect
    .poll(() =>
      inView.evaluateAll((els) =>
        (els as HTMLImageElement[])
          .filter((i) => {
            const r = i.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight
          })
          .every((i) => i.complete && i.naturalWidth > 0),
      ),
      { timeout: 20_000 },
    )
    .toBe(true)
  // nothing moved when they arrived
  expect(await tops()).toEqual(before)
  await shot(page, 'pictures-feed-app')
})
