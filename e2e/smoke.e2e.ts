/*
 * Drives the app shell through its hash addresses in a real browser: the tab bar, an address that
 * opens a pushed screen directly, and a pushed screen that gets its content from the one below.
 * Screens are found by their route, so each check ties what is visible to the route that should be
 * showing.
 */
import { test, expect, signIn, screen } from './fixtures'


test('the app starts on the recommendation tab and the five tabs switch', async ({ page }) => {
  // every journey runs under the app's content policy: a violation would fail it through the console
  const served = await page.goto('/')
  // The pattern allows 'self' and exactly one hash in script-src, because the semicolon must
  // follow that hash. Other directives may sit in between, but frame-ancestors 'none' has to come
  // last.
  expect(served?.headers()['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[\w+/]+=*';.*frame-ancestors 'none'$/)
  await expect(page.locator('#launch')).toHaveCount(0)
  const tabs = page.locator('.tabbar')
  const routes = ['pages/index/index', 'pages/haogan/index', 'pages/dynamics/index', 'pages/message/index', 'pages/mine/index']
  await expect(screen(page, routes[0])).toBeVisible()
  for (const [i, text] of ['推荐', '好感', '动态', '消息', '我的'].entries()) {
    await tabs.getByRole('tab', { name: text }).click()
    await expect(screen(page, routes[i])).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${routes[i]}$`))
  }
  // The loop ends on the last tab, so this tap checks the return to a screen that was already
  // opened.
  await tabs.getByRole('tab', { name: '推荐' }).click()
  await expect(screen(page, routes[0])).toBeVisible()
})

test('a direct address opens a pushed screen above its tab; the browser back returns to the tab', async ({ page }) => {
  await page.goto('/#/pagesIndex/login/privacyAgreement?type=1')
  await expect(screen(page, 'pagesIndex/login/privacyAgreement')).toBeVisible()
  // This test opened no tab before the pushed address, so going back reaches one only if the app
  // put it beneath in the history.
  await page.goBack()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // an address typed while the app runs opens that screen too
  await page.evaluate(() => (location.hash = '#/pagesIndex/mine/vip'))
  await expect(screen(page, 'pagesIndex/mine/vip')).toBeVisible()
})

test('a pushed screen receives its hand-off and closes with the browser back', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.goto('/#/pagesIndex/mine/vip')
  const vip = screen(page, 'pagesIndex/mine/vip')
  await vip.getByRole('button', { name: '《会员服务协议》' }).click()
  const web = screen(page, 'pagesIndex/login/web')
  // the text travels as a hand-off record, not in the address
  await expect(web.getByText('会员服务协议').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pagesIndex\/login\/web$/)
  await page.goBack()
  await expect(web).toHaveCount(0)
  await expect(vip).toBeVisible()
})
