/*
 * Turns the region and option pickers by touch on a harness page and checks what they hand back.
 * One Vite server, started before the tests and closed after them, serves the page and passes its
 * `/api/` requests to the project's dev service, so the region names expected here are that
 * service's answers. The locator helpers look at whichever sheet is visible, `turnTo` moves a
 * wheel, and `value` reads the text the page keeps after a choice. Routes that hold or refuse
 * region answers are set on the test's own page and so end with it.
 */
import type { Page, Route } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { test, expect, toast } from '../fixtures'
import { startHarnessServer } from './devServer'

/**
 * Set in `beforeAll` and read by the tests; a worker that runs the hook has its own pair.
 */
let server: ViteDevServer
let pageUrl: string

// Playwright reads the fixtures a hook asks for from its first parameter; this hook needs none
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const service = testInfo.project.use.baseURL
  if (!service) throw new Error('no dev service to ask for regions')
  const h = await startHarnessServer({ service })
  server = h.server
  pageUrl = h.url('pickers.html')
})
test.afterAll(async () => {
  // `server` is still undefined when `beforeAll` threw before assigning it, hence the optional
  // call.
  await server?.close()
})

/**
 * The page mounts three pickers, so visibility picks out the open one. A count of 0 therefore
 * means that no sheet is open.
 */
const sheet = (page: Page) => page.locator('.wheel-sheet:visible')
const wheel = (page: Page, col: number) => sheet(page).locator('.van-picker-column').nth(col)
const resting = (page: Page, col: number) => wheel(page, col).locator('.van-picker-column__item--selected')
const value = (page: Page, item: string) => page.locator(`[data-item="${item}"] .value`)

/**
 * Checks the wheels from left to right. The assertions retry, which gives a lower level time to
 * arrive after the one above it.
 */
async function restingAt(page: Page, names: string[]) {
  for (const [col, name] of names.entries()) await expect(resting(page, col)).toHaveText(name)
}

/** Waits until nothing glides: the sheet sliding in, a wheel settling on its row. */
async function atRest(page: Page) {
  // Endless animations, such as a loading spinner, are left out: they would keep the count above 0
  // until the poll times out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition || a instanceof CSSAnimation).filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0)
}

/** Turns a wheel as a finger does: drags it by whole rows, holds still a moment (no fling) and lets go. */
async function turnTo(page: Page, col: number, name: string) {
  const items = wheel(page, col).locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  // The finger's path is worked out from the row the wheel rests on now. A missing name gives -1
  // and stops here, instead of dragging to a wrong row.
  const from = texts.indexOf((await resting(page, col).textContent()) ?? '')
  const to = texts.indexOf(name)
  if (from < 0 || to < 0) throw new Error(`wheel ${col} cannot turn from ${from} to ${name}`)
  // Boxes measured while the sheet still slides in would put the finger beside the wheel.
  await atRest(page)
  const box = await wheel(page, col).boundingBox()
  const row = (await items.first().boundingBox())?.height
  if (!box || !row) throw new Error('wheel not drawn')
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  // A later row needs an upward drag, so the sign is from minus to. With rows 44 pixels high,
  // going from row 0 to row 2 gives (0 - 2) * 44 = -88, sent as eight moves of -11.
  const dy = (from - to) * row
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points on `touchEnd`; the other events carry the one
  // finger under a constant id, so they read as one gesture.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await finger('touchStart', y0)
  for (let i = 1; i <= 8; i++) await finger('touchMove', y0 + (dy * i) / 8)
  await page.waitForTimeout(350)
  // The same point again after the pause: the last movement the page sees has no distance, so
  // letting go carries no speed and the wheel stays on the row aimed at.
  await finger('touchMove', y0 + dy)
  await finger('touchEnd', y0 + dy)
  await cdp.detach()
  // Waits for the wheel to settle, so a caller may go on to the next column at once.
  await expect(resting(page, col)).toHaveText(name)
}

/** A picture once the wheels and the sheet have come to rest. */
async function shot(page: Page, name: string) {
  await atRest(page)
  await page.screenshot({ path: `shots/6-${name}.png` })
}

/** Holds the service's region answers until `release` is called. */
async function holdRegions(page: Page) {
  const held: Route[] = []
  let holding = true
  // While holding, a request is neither answered nor passed on, which keeps the picker in its
  // loading state.
  await page.route('**/api/index/region', (route) => (holding ? held.push(route) : route.continue()))
  return {
    count: () => held.length,
    async release() {
      // The flag drops before the kept requests go on, so the levels asked for next pass straight
      // through. `splice(0)` empties the list as it hands it over, and `count` is 0 from then on.
      holding = false
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

test('the three-level picker loads level by level from the service, starts at the chosen region and hands it back', async ({ page }) => {
  // Set before the page loads, so that no region request can slip past it.
  const hold = await holdRegions(page)
  await page.goto(pageUrl)
  await shot(page, 'pickers-page')

  // first opening: the provinces are on their way
  await page.locator('[data-item="live"]').tap()
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('城市')
  await expect(sheet(page).locator('.van-picker__loading')).toBeVisible()
  // One opening asks for the provinces once; the levels below wait for that answer.
  await expect.poll(hold.count).toBe(1)
  await shot(page, 'region-loading')
  await hold.release()
  await expect(sheet(page).locator('.van-picker__loading')).toHaveCount(0)
  await restingAt(page, ['北京市', '北京市', '东城区'])

  await turnTo(page, 0, '广东省')
  // Turning the province replaces both lower wheels, which start at their first rows.
  await restingAt(page, ['广东省', '广州市', '越秀区'])
  await turnTo(page, 1, '深圳市')
  await expect(resting(page, 2)).toHaveText('福田区')
  await turnTo(page, 2, '南山区')
  await shot(page, 'region-three')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(value(page, 'live')).toHaveText('广东省 深圳市 南山区')

  // reopened with the names chosen: every wheel starts at them
  await page.locator('[data-item="live"]').tap()
  // The page splits the text it shows at the spaces and passes the three names back to the picker.
  await restingAt(page, ['广东省', '深圳市', '南山区'])
  await sheet(page).getByText('取消', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(value(page, 'live')).toHaveText('广东省 深圳市 南山区')
})

test('the two-level picker hands back province and city, starts at them again, and a new province starts at its first city', async ({ page }) => {
  await page.goto(pageUrl)
  await page.locator('[data-item="location"]').tap()
  await restingAt(page, ['北京市', '北京市'])
  await turnTo(page, 0, '浙江省')
  await expect(resting(page, 1)).toHaveText('杭州市')
  await turnTo(page, 1, '宁波市')
  await shot(page, 'region-two')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(value(page, 'location')).toHaveText('浙江省,宁波市')

  await page.locator('[data-item="location"]').tap()
  await restingAt(page, ['浙江省', '宁波市'])
  await turnTo(page, 0, '江苏省')
  await expect(resting(page, 1)).toHaveText('南京市')
  // a tap on the dimmed area closes without a choice
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
  await expect(sheet(page)).toHaveCount(0)
  // The wheels stood at 江苏省 and 南京市 when the sheet closed, yet the earlier choice stays.
  await expect(value(page, 'location')).toHaveText('浙江省,宁波市')
})

test('a level the service refuses leaves the wheels and the sheet as they were and names no region', async ({ page }) => {
  await page.goto(pageUrl)
  await page.locator('[data-item="location"]').tap()
  // Both wheels must be filled before the route below is added, or the first city level would be
  // refused too. Requests without a `pid` ask for the provinces and still go through.
  await restingAt(page, ['北京市', '北京市'])
  // from now on the service refuses every level below the provinces
  await page.route('**/api/index/region', (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('pid')
      ? route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } })
      : route.continue(),
  )
  await turnTo(page, 0, '上海市')
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  await expect(sheet(page)).toBeVisible()
  // 北京市 has this single city, so the old list is still in place beside the province 上海市.
  await expect(wheel(page, 1).locator('.van-picker-column__item')).toHaveText(['北京市'])
  await shot(page, 'region-failed')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  // Confirming this mismatched pair must not hand back 上海市 with a city of 北京市; the placeholder
  // shows that nothing was chosen.
  await expect(value(page, 'location')).toHaveText('请选择')
})

test("one option picker serves two fields: it opens at each field's last choice and hands back the entry or the record", async ({ page }) => {
  await page.goto(pageUrl)
  await page.locator('[data-item="xg"]').tap()
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('性格')
  await turnTo(page, 0, '幽默')
  await shot(page, 'option-picker')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(value(page, 'xg')).toHaveText('幽默')

  // records from the service, shown by their name
  await page.locator('[data-item="zcd"]').tap()
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('注册地')
  await expect(wheel(page, 0).locator('.van-picker-column__item').first()).toHaveText('杭州')
  await turnTo(page, 0, '成都')
  await shot(page, 'option-picker-records')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(value(page, 'zcd')).toHaveText('成都')
  // The fields share one picker, so a choice for one must not spill into the other.
  await expect(value(page, 'xg')).toHaveText('幽默')

  await page.locator('[data-item="xg"]').tap()
  // The picker last showed the other list; the row comes from the index the page kept for this
  // field.
  await expect(resting(page, 0)).toHaveText('幽默')
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
  await expect(sheet(page)).toHaveCount(0)
  await page.locator('[data-item="zcd"]').tap()
  await expect(resting(page, 0)).toHaveText('成都')
  await sheet(page).getByText('取消', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(value(page, 'zcd')).toHaveText('成都')
})
