import type { APIRequestContext, Page } from '@playwright/test'
import { expect, call, screen, signInAs, toast, shot } from './fixtures'

/**
 * On the pay page of a member without currency: the purchase is refused, the member recharges `offer` (e.g. "60个")
 * through the cashier and the payment sandbox, and pays. Resolves once the pay page has gone back.
 */
export async function rechargeAndPay(page: Page, offer: string, shots?: string): Promise<void> {
  const pay = screen(page, 'pagesIndex/index/pay')
  await expect(pay.locator('.pay__amount')).toBeVisible()
  if (shots) await shot(page, `${shots}-pay-page`)
  await pay.getByRole('button', { name: '枣泥支付' }).click()
  await expect(toast(page, '余额不足')).toBeVisible()
  const sheet = pay.locator('.czsheet')
  await sheet.locator('.czsheet__offer', { hasText: offer }).click()
  await sheet.getByRole('button', { name: '立即充值' }).click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  const cashier = screen(page, 'pagesIndex/index/payZN')
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.paysheet').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(cashier).toHaveCount(0)
  await pay.getByRole('button', { name: '枣泥支付' }).click()
  await expect(toast(page, '解锁成功')).toBeVisible()
  await expect(pay).toHaveCount(0)
}

/**
 * Makes `member` the first recommendation `viewer` gets: she moves to a city where no demo member lives and he looks
 * for members of her sex there.
 */
export async function recommendFirst(request: APIRequestContext, viewer: Record<string, any>, member: Record<string, any>, place: [string, string]): Promise<void> {
  const [province, city] = place
  const moved = await call(request, member.token, 'user/updateInfo', { live_province: province, live_city: city, live_county: '' })
  expect(moved.code, moved.msg).toBe(200)
  const pref = await call(request, viewer.token, 'recommend/updatePreference', { sex: member.sex, location: `${province},${city}` })
  expect(pref.code, pref.msg).toBe(200)
}

/** Signs in as `viewer`, waits for `member` on the home and likes or passes them there. */
export async function actOnHome(page: Page, viewer: Record<string, any>, member: Record<string, any>, action: 'like' | 'pass'): Promise<void> {
  await signInAs(page, viewer)
  await page.goto('/')
  const shown = screen(page, 'pages/index/index').locator(`.member[data-member="${member.id}"]`)
  await expect(shown).toBeVisible()
  await screen(page, 'pages/index/index').locator(`.actions__btn--${action}`).click()
  await expect(shown).toHaveCount(0)
}
