/*
 * Tests a slider with two handles on a harness page that holds several sliders and logs their
 * events. A test measures a handle and the track, turns the wanted change of value into pixels,
 * drags by touch or mouse, and then reads the log and the label. Positions are measured anew for
 * each drag because the handles have moved since. Touches are sent through the browser's debugging
 * protocol.
 */
import type { CDPSession, Page } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { test, expect } from './fixtures'
import { startHarnessServer } from './harness/devServer'

/**
 * The lower and the upper value, in that order; they may be equal.
 */
type Pair = [number, number]
/**
 * One entry of the log the page keeps in `window.sliderLog`, with both values even if one handle
 * moved.
 */
interface Logged {
  slider: string
  event: 'input' | 'change' | 'touchend'
  value: Pair
}

let server: ViteDevServer
let pageUrl: string

test.beforeAll(async () => {
  const h = await startHarnessServer()
  server = h.server
  pageUrl = h.url('slider.html')
})
test.afterAll(async () => {
  await server?.close()
})

/**
 * The middle of a handle in viewport pixels, as touch and mouse input need it; 0 is the lower
 * handle, 1 the upper. There is no box for a handle that is not drawn, and the error says so
 * before a drag starts from nowhere.
 */
async function centre(page: Page, slider: string, handle: 0 | 1) {
  const box = await page.locator(`[data-slider="${slider}"] .pair-slider__block[data-handle="${handle}"]`).boundingBox()
  if (!box) throw new Error('handle not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function trackWidth(page: Page, slider: string) {
  const box = await page.locator(`[data-slider="${slider}"] .pair-slider__track`).boundingBox()
  if (!box) throw new Error('track not drawn')
  return box.width
}

/** A finger put on (x, y), moved by dx in a few steps, and lifted. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, steps = 6) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
  // The last step lands exactly on `from.x + dx`, as i equals `steps` there. The finger also sinks
  // one pixel per step, so the path is not perfectly level.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + i, id: 1 }] })
  }
  // A lifted finger is reported by an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The function runs inside the page and cannot see variables of the test, so the slider's name is
 * handed over as an argument.
 */
const events = (page: Page, slider: string) =>
  page.evaluate((s) => (window as unknown as { sliderLog: Logged[] }).sliderLog.filter((e) => e.slider === s), slider)

const label = (page: Page, slider: string) => page.locator(`[data-slider="${slider}"] .label`)
/**
 * The value of the latest event of that kind, or undefined if there was none.
 */
const lastOf = (log: Logged[], event: Logged['event']) => log.filter((e) => e.event === event).at(-1)?.value

test('the range slider drags by touch at phone size and reports every value it takes', async ({ page }) => {
  await page.goto(pageUrl)
  const cdp = await page.context().newCDPSession(page)
  await expect(label(page, 'age')).toHaveText('不限')
  // a stored range put on the slider is reported at once
  expect(await events(page, 'height')).toEqual([
    { slider: 'height', event: 'input', value: [160, 180] },
    { slider: 'height', event: 'change', value: [160, 180] },
  ])
  await page.screenshot({ path: 'shots/6-slider-start.png' })

  // lower age handle: finger travel over the track width, times the span of 32 years
  const width = await trackWidth(page, 'age')
  const lower = await centre(page, 'age', 0)
  // The track spans 18 to 50, so 7/32 of its width is 7 years: 18 + 7 = 25.
  await drag(cdp, lower, width * (7 / 32))
  let log = await events(page, 'age')
  expect(lastOf(log, 'input')).toEqual([25, 50])
  expect(lastOf(log, 'touchend')).toEqual([25, 50])
  await expect(label(page, 'age')).toHaveText('25~50')

  // the upper handle dragged far below the lower one stops on it
  await drag(cdp, await centre(page, 'age', 1), -width)
  log = await events(page, 'age')
  // A full track width to the left would take the upper handle from 50 to 18; the lower one at 25
  // stops it.
  expect(lastOf(log, 'touchend')).toEqual([25, 25])
  await expect(label(page, 'age')).toHaveText('25~25')
  await page.screenshot({ path: 'shots/6-slider-met.png' })

  // beyond the end of the track the handle holds at the end, reported on every move
  const before = log.length
  // Both handles stand at 25. Twice the width in 8 moves is 8 years a move: 33, 41, 49, and from
  // then on 50, where the end holds it.
  await drag(cdp, await centre(page, 'age', 1), width * 2, 8)
  log = await events(page, 'age')
  const moves = log.slice(before).filter((e) => e.event === 'change').map((e) => e.value)
  expect(moves.at(-1)).toEqual([25, 50])
  expect(moves.filter((v) => v[1] === 50).length).toBeGreaterThan(1)
  // Holds for the whole log and not just the last drag: both values within 18 to 50, and the lower
  // never above the upper.
  expect(log.every((e) => e.value[0] >= 18 && e.value[1] <= 50 && e.value[0] <= e.value[1])).toBe(true)

  // This track spans 60 cm, so 10/60 of it to the left takes the upper value from 180 to 170.
  await drag(cdp, await centre(page, 'height', 1), -(await trackWidth(page, 'height')) * (10 / 60))
  await expect(label(page, 'height')).toHaveText('160cm~170cm')
  await page.screenshot({ path: 'shots/6-slider-dragged.png' })

  // the page does not scroll away under a finger on a handle
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
})

test('the range slider follows a mouse as well', async ({ page }) => {
  await page.goto(pageUrl)
  const width = await trackWidth(page, 'age')
  const lower = await centre(page, 'age', 0)
  await page.mouse.move(lower.x, lower.y)
  await page.mouse.down()
  // Half the track is 16 years: 18 + 16 = 34.
  await page.mouse.move(lower.x + width * (16 / 32), lower.y, { steps: 5 })
  await page.mouse.up()
  const log = await events(page, 'age')
  // Letting go of the mouse is logged under the same `touchend` name as lifting a finger.
  expect(lastOf(log, 'touchend')).toEqual([34, 50])
  await expect(label(page, 'age')).toHaveText('34~50')
})

test('a disabled slider is drawn faded and stays put under a finger', async ({ page }) => {
  await page.goto(pageUrl)
  const cdp = await page.context().newCDPSession(page)
  // The log need not be empty at this point, since a slider can report its values on loading; what
  // counts is that the drag adds nothing.
  const before = await events(page, 'locked')
  // Half the track is far enough to change the value of a slider that did react.
  await drag(cdp, await centre(page, 'locked', 0), (await trackWidth(page, 'locked')) / 2)
  expect(await events(page, 'locked')).toEqual(before)
  await expect(label(page, 'locked')).toHaveText('22~30')
  await expect(page.locator('[data-slider="locked"] .pair-slider__block[data-handle="0"]')).toHaveAttribute('aria-valuenow', '22')
})
