import { test, expect } from './fixtures'

test('the app starts on the recommendation tab with five tabs and follows the browser back', async ({ page }) => {
  await page.goto('/')
  const tabs = page.locator('.tabbar')
  for (const t of ['推荐', '好感', '动态', '消息', '我的']) await expect(tabs.getByText(t, { exact: true })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)

  // a deep link opens that screen above its tab; the browser's back returns to the tab
  await page.goto('/#/pagesIndex/login/privacyAgreement?type=1')
  await expect(page.locator('.screen[data-route="pagesIndex/login/privacyAgreement"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.screen[data-route="pages/index/index"]')).toBeVisible()
})
