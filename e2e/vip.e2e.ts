/*
 * Walks one member from no membership to a paid one through the pages, with `dev` calls only to
 * set the starting days and to read the stored end date. The purchase is first refused without the
 * tick, then cancelled once in the dialog, then paid. The plan chosen on the way, three months,
 * fixes the ¥78 that the cashier and the sandbox sheet must both show.
 */
import { test, expect, dev, signIn, screen, toast, shot } from './fixtures'

// a demo member that no other journey signs in as
const MEMBER = '13800000046'


test('a member without membership reads the agreement, buys a plan through the sandbox and sees the new end date', async ({ page }) => {
  await dev(page, 'grant', { phone: MEMBER, vip_days: 0 })
  await signIn(page, MEMBER)

  await page.goto('/#/pagesIndex/mine/vip')
  const vip = screen(page, 'pagesIndex/mine/vip')
  await expect(vip.getByText('会员中心')).toBeVisible()
  await expect(vip.getByText('暂无会员计划')).toBeVisible()
  const plans = vip.locator('.vip__plan')
  await expect(plans).toHaveCount(4)
  // A pattern may match anywhere in the plan's text, and \s* lets the layout put spaces, line
  // breaks or nothing between the term and the prices.
  await expect(plans.first()).toHaveText(/1个月\s*¥30\s*¥45/)
  // A single expected text makes Playwright refuse a locator with several matches, so this also
  // proves that just one plan is on.
  await expect(vip.locator('.vip__plan.is-on')).toHaveText(/1个月/)
  await expect(vip.locator('.vip__heading')).toHaveText('会员权利')
  await expect(vip.locator('.vip__rights-text')).not.toBeEmpty()
  await shot(page, '10-vip-page')

  // the agreement opens in the text page and comes back
  await vip.getByRole('button', { name: '《会员服务协议》' }).click()
  const web = screen(page, 'pagesIndex/login/web')
  await expect(web.getByText('会员服务协议').first()).toBeVisible()
  await shot(page, '10-vip-agreement')
  await page.goBack()
  await expect(vip).toBeVisible()

  await vip.getByRole('button', { name: '立即开通' }).click()
  await expect(toast(page, '请勾选会员服务协议')).toBeVisible()
  await shot(page, '10-vip-no-tick')

  await plans.nth(1).click()
  await expect(vip.locator('.vip__plan.is-on')).toHaveText(/3个月/)
  await vip.getByRole('checkbox').click()
  await expect(vip.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await vip.getByRole('button', { name: '立即开通' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认开通会员吗？')).toBeVisible()
  await expect(dialog.locator('.van-dialog__confirm')).toHaveText('开通')
  await shot(page, '10-vip-confirm')

  // "取消" keeps the member here
  await dialog.locator('.van-dialog__cancel').click()
  await expect(screen(page, 'pagesIndex/index/payZN')).toHaveCount(0)
  // No new tick and no new choice: cancelling must keep both, or this tap would bring the toast
  // again instead of the dialog.
  await vip.getByRole('button', { name: '立即开通' }).click()
  await dialog.locator('.van-dialog__confirm').click()

  const cashier = screen(page, 'pagesIndex/index/payZN')
  await expect(cashier.locator('.cashier__amount')).toHaveText('¥78')
  await expect(cashier.locator('.cashier__row.is-on')).toHaveText(/微信支付/)
  await shot(page, '10-vip-cashier')
  await cashier.getByRole('button', { name: '立即支付' }).click()
  const paysheet = page.locator('.paysheet')
  await expect(paysheet.getByText('¥78')).toBeVisible()
  await expect(paysheet.getByText('3个月').first()).toBeVisible()
  await shot(page, '10-vip-sandbox-sheet')
  await paysheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()

  await expect(cashier).toHaveCount(0)
  // Taking the date from the service spares the test any date sums of its own, which would hang on
  // the clock and the time zone.
  const until = (await dev(page, 'member', { phone: MEMBER })).data.vip_expire_time as string
  expect(until).toMatch(/\d{4}/)
  await expect(vip.getByText(`会员到期日：${until}`)).toBeVisible()
  await expect(vip.getByText('暂无会员计划')).toHaveCount(0)
  await shot(page, '10-vip-bought')
})
