/*
 * Buys a profile unlock on the pay page, once with too little currency and once with enough spread
 * over two balances. The first journey goes from the profile to the pay page, the recharge sheet
 * and the cashier, fails to pay in two ways, pays, and returns to finish the purchase. The second
 * shows that the way into the profile decides which balances count. Both set the balances through
 * the dev calls before signing in and compare what is left at the end, so the sums hold on
 * repeated runs.
 */
import { test, expect, dev, signIn, screen, toast, shot } from './fixtures'

// demo members that no other journey signs in as: a woman without currency and a man whose profile she unlocks
const VIEWER = '13800000044'
const TARGET = 45

// The sums: 0 at the start, 60 bought for ¥6, 50 spent on the unlock, 10 left.
test('a member short of currency recharges through the sandbox, sees the new balance and unlocks a profile', async ({ page }) => {
  // no currency and no membership, whatever earlier runs left
  await dev(page, 'grant', { phone: VIEWER, money: -1000000, coin: -1000000, vip_days: 0 })
  await signIn(page, VIEWER)

  // With from=1 the pay page takes 充值枣泥 alone; the second journey uses from=2, where the 签到
  // balance counts as well.
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${TARGET}&from=1&lock=1`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.action-bar').getByText('解锁资料').click()
  await detail.locator('.unlock-sheet__pay').click()

  const pay = screen(page, 'pagesIndex/index/pay')
  await expect(pay.getByText('需支付充值枣泥')).toBeVisible()
  await expect(pay.getByText('(签到枣泥不可用)')).toBeVisible()
  await expect(pay.getByText('充值枣泥余额：0')).toBeVisible()
  // A balance that cannot be used here is left out altogether, not shown as 0.
  await expect(pay.getByText('签到枣泥余额：')).toHaveCount(0)
  await expect(pay.locator('.pay__amount')).toHaveText('50')
  await shot(page, '10-pay-page')

  // too little: the service says so and the recharge sheet opens with nothing chosen
  await pay.getByRole('button', { name: '枣泥支付' }).click()
  await expect(toast(page, '余额不足')).toBeVisible()
  const sheet = pay.locator('.czsheet')
  await expect(sheet.getByText('充值枣泥', { exact: true })).toBeVisible()
  await expect(sheet.getByText('枣泥余额不足请充值')).toBeVisible()
  await expect(sheet.locator('.czsheet__offer')).toHaveCount(6)
  await expect(sheet.locator('.czsheet__offer.is-on')).toHaveCount(0)
  await shot(page, '10-pay-recharge-sheet')

  // Pressed with nothing chosen, the button just asks for a choice; the sheet stays open for the
  // next step.
  await sheet.getByRole('button', { name: '立即充值' }).click()
  await expect(toast(page, '请选择充值金额')).toBeVisible()
  await sheet.locator('.czsheet__offer', { hasText: '60个' }).click()
  // A text check on a locator needs a single match, so this also proves that one offer alone is
  // chosen. The \s* allows for whatever space the layout puts between the two parts.
  await expect(sheet.locator('.czsheet__offer.is-on')).toHaveText(/60个\s*6元/)
  await shot(page, '10-pay-recharge-chosen')

  await sheet.getByRole('button', { name: '立即充值' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认充值枣泥吗？')).toBeVisible()
  await shot(page, '10-pay-recharge-confirm')
  await dialog.locator('.van-dialog__confirm').click()

  const cashier = screen(page, 'pagesIndex/index/payZN')
  await expect(cashier.getByText('支付金额')).toBeVisible()
  await expect(cashier.locator('.cashier__amount')).toHaveText('¥6')
  // 微信支付 is chosen when the cashier opens, so switching to 支付宝 below is a real change.
  await expect(cashier.locator('.cashier__row.is-on')).toHaveText(/微信支付/)
  await shot(page, '10-cashier-wechat')
  await cashier.getByText('支付宝').click()
  await expect(cashier.locator('.cashier__row.is-on')).toHaveText(/支付宝/)
  await shot(page, '10-cashier-alipay')

  // the member changes their mind in the sandbox sheet: nothing is paid, the cashier stays
  await cashier.getByRole('button', { name: '立即支付' }).click()
  const paysheet = page.locator('.paysheet')
  await expect(paysheet.getByText('¥6')).toBeVisible()
  await expect(paysheet.getByText('支付宝').first()).toBeVisible()
  await shot(page, '10-sandbox-sheet')
  await paysheet.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  // The cashier has to stay open after a failure, as the next two attempts start from it.
  await expect(cashier).toBeVisible()
  await shot(page, '10-cashier-payment-failed')

  // an address that answers but is no payment sandbox: the payment fails as well
  await page.route('**/__sandbox/pay', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>app</title>' }))
  // The faked answer has status 200 but is a plain page, so a good status alone must not count as
  // a payment.
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await paysheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  // The real sandbox has to be reachable again before the next attempt, which is meant to succeed.
  await page.unroute('**/__sandbox/pay')
  // Read from the service, not from the page: neither the cancelled nor the failed payment added
  // anything.
  expect((await dev(page, 'member', { phone: VIEWER })).data.money).toBe(0)

  await cashier.getByRole('button', { name: '立即支付' }).click()
  await paysheet.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await shot(page, '10-cashier-paid')

  // back on the pay page with the new balance; the purchase waits for the member
  await expect(cashier).toHaveCount(0)
  await expect(pay.getByText('充值枣泥余额：60')).toBeVisible()
  await shot(page, '10-pay-page-after-recharge')
  // The recharge does not complete the purchase by itself. The same button that was refused at 0
  // now goes through with 60.
  await pay.getByRole('button', { name: '枣泥支付' }).click()
  await expect(toast(page, '解锁成功')).toBeVisible()
  await expect(pay).toHaveCount(0)
  await expect(detail).toBeVisible()
  // 60 recharged less the price of 50.
  expect((await dev(page, 'member', { phone: VIEWER })).data.money).toBe(10)
})

// Neither 40 nor 20 would cover the price of 50, but together they make 60.
test('from elsewhere both balances count: the purchase goes through and the member is back on the profile', async ({ page }) => {
  const viewer = '13800000048'
  // Emptied first and filled by a second call, so the balances come to exactly 40 and 20 whatever
  // was there before. Granting the amounts alone would add them to what is left from earlier runs.
  await dev(page, 'grant', { phone: viewer, money: -1000000, coin: -1000000, vip_days: 0 })
  await dev(page, 'grant', { phone: viewer, money: 40, coin: 20 })
  await signIn(page, viewer)

  await page.goto('/#/pagesIndex/mine/userDetail?id=47&from=2&lock=1')
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.action-bar').getByText('解锁资料').click()
  await detail.locator('.unlock-sheet__pay').click()

  const pay = screen(page, 'pagesIndex/index/pay')
  await expect(pay.getByText('需支付枣泥', { exact: true })).toBeVisible()
  await expect(pay.getByText('(签到枣泥不可用)')).toHaveCount(0)
  await expect(pay.getByText('充值枣泥余额：40')).toBeVisible()
  await expect(pay.getByText('签到枣泥余额：20')).toBeVisible()
  await shot(page, '10-pay-page-both-balances')

  await pay.getByRole('button', { name: '枣泥支付' }).click()
  await expect(toast(page, '解锁成功')).toBeVisible()
  await shot(page, '10-pay-page-success')
  await expect(pay).toHaveCount(0)
  await expect(detail).toBeVisible()
  const after = (await dev(page, 'member', { phone: viewer })).data
  // Checks the sum alone, 60 less 50, so the test does not depend on how the price is split
  // between the two balances.
  expect(Number(after.money) + Number(after.sign_money)).toBe(10)
})
