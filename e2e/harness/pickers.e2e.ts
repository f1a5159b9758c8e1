import type { Page } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { test, expect } from '../fixtures'
import { startHarnessServer } from './devServer'

let server: ViteDevServer
let pageUrl: string

test.beforeAll(async () => {
  const h = await startHarnessServer()
  server = h.server
  pageUrl = h.url('pickers.html')
})
test.afterAll(async () => {
  await server?.close()
})

const sheet = (page: Page) => page.locator('.van-popup:visible')
const wheel = (page: Page, col: number) => sheet(page).locator('.van-picker-column').nth(col)
const resting = (page: Page, col: number) => wheel(page, col).locator('.van-picker-column__item--selected')
const value = (page: Page, item: string) => page.locator(`[data-item="${item}"] .value`)

async function turnTo(page: Page, col: number, name: string) {
  await wheel(page, col).getByText(name, { exact: true }).tap()
  await expect(resting(page, col)).toHaveText(name)
}

/** A picture with the wheels at rest (running transitions are finished first). */
async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' })
}

test('the region pickers load level by level, start at the chosen region and hand it back', async ({ page }) => {
  await page.goto(pageUrl)

  await page.locator('[data-item="live"]').tap()
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('城市')
  await expect(resting(page, 2)).toHaveText('东城区')
  await turnTo(page, 0, '广东省')
  await expect(resting(page, 1)).toHaveText('广州市')
  await turnTo(page, 1, '深圳市')
  await expect(resting(page, 2)).toHaveText('福田区')
  await turnTo(page, 2, '南山区')
  await shot(page, 'picker-city3')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)
  await expect(value(page, 'live')).toHaveText('广东省 深圳市 南山区')

  // reopened at the chosen region
  await page.locator('[data-item="live"]').tap()
  await expect(resting(page, 2)).toHaveText('南山区')
  await expect(resting(page, 1)).toHaveText('深圳市')
  await sheet(page).getByText('取消', { exact: true }).tap()
  await expect(sheet(page)).toHaveCount(0)

  await page.locator('[data-item="location"]').tap()
  await expect(resting(page, 1)).toHaveText('北京市')
  await turnTo(page, 0, '浙江省')
  await expect(resting(page, 1)).toHaveText('杭州市')
  await turnTo(page, 1, '宁波市')
  await shot(page, 'picker-city2')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(value(page, 'location')).toHaveText('浙江省,宁波市')
})

test('the option picker opens at the last choice and hands back the entry', async ({ page }) => {
  await page.goto(pageUrl)
  await page.locator('[data-item="xg"]').tap()
  await expect(sheet(page).locator('.van-picker__title')).toHaveText('性格')
  await turnTo(page, 0, '幽默')
  await shot(page, 'picker-option')
  await sheet(page).getByText('确定', { exact: true }).tap()
  await expect(value(page, 'xg')).toHaveText('幽默')
  await page.locator('[data-item="xg"]').tap()
  await expect(resting(page, 0)).toHaveText('幽默')
  // a tap on the dimmed area closes without a choice
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
  await expect(sheet(page)).toHaveCount(0)
  await expect(value(page, 'xg')).toHaveText('幽默')
})
