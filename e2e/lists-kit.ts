import type { APIRequestContext, Page } from '@playwright/test'
import { expect, call, screen, toast, shot } from './fixtures'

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

/** Moves the member to a city where no demo member lives, so that a preference for it finds them first. */
export async function moveTo(request: APIRequestContext, member: Record<string, any>, province: string, city: string): Promise<void> {
  const r = await call(request, member.token, 'user/updateInfo', { live_province: province, live_city: city, live_county: '' })
  expect(r.code, r.msg).toBe(200)
}

