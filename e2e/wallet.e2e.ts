/*
 * Takes a cloned member through the wallet's two balances, each of which grows by its own route: a
 * ¥6 recharge through the sandbox cashier adds 60 to the bought one, a sign-in adds a granted
 * amount to the other. What the pages show is held against what user/index returns for the same
 * token. The walk ends on the member's own page, where it began, and both sums there must have
 * followed.
 */
import { test, expect, call, cloneMember, signInAs, screen, shot, toast } from './fixtures'
import { backTo, openMine } from './mine-kit'

test('a member recharges from the wallet through the sandbox and sees the new balance and log row', async ({ page, request }) => {
  // The sums below are exact, so the member belongs to this test alone; a recharge or sign-in by
  // another journey would shift them.
  const me = await cloneMember(request, { like: 4, nickname: '充值的人' })
  await signInAs(page, me)
  const mine = await openMine(page)
  // An array asks for exactly two purses in this order: the signed-in balance first, the bought
  // one second, as the last line of the test shows with [granted, 60]. That is why nth(1) opens
  // the bought tab.
  await expect(mine.locator('.mine__purse-sum')).toHaveText(['0', '0'])

  await mine.locator('.mine__purse').nth(1).click()
  const wallet = screen(page, 'pagesIndex/mine/zaoni')
  await expect(wallet.locator('.tabs__tab.is-active')).toHaveText('购买枣泥')
  await expect(wallet.getByText('购买枣泥余额')).toBeVisible()
  await expect(wallet.locator('.wallet__sum')).toHaveText('0')
  await expect(wallet.locator('.m-empty')).toBeVisible()
  await shot(page, 'wallet-bought-empty')

  await wallet.locator('.wallet__info').click()
  await expect(page.locator('.rules__card')).toContainText('购买枣泥规则')
  await shot(page, 'wallet-rules')
  await page.locator('.rules__card').getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.rules__card')).toBeHidden()

  await wallet.getByRole('button', { name: '充值' }).click()
  const sheet = wallet.locator('.czsheet')
  await expect(sheet.getByText('充值枣泥币')).toBeVisible()
  await expect(sheet.getByText('余额：0')).toBeVisible()
  // the first choice is chosen without a tap
  await expect(sheet.locator('.czsheet__offer.is-on')).toHaveText(/60个\s*6元/)
  await shot(page, 'wallet-recharge-sheet')
  await sheet.getByRole('button', { name: '立即充值' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认充值枣泥吗？')).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()

  const cashier = screen(page, 'pagesIndex/index/payZN')
  await expect(cashier.locator('.cashier__amount')).toHaveText('¥6')
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.paysheet').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(cashier).toHaveCount(0)

  await expect(wallet.locator('.wallet__sum')).toHaveText('60')
  const row = wallet.locator('.wallet__log').first()
  await expect(row.locator('.wallet__remark')).toHaveText('充值60枣泥')
  await expect(row.locator('.wallet__change')).toHaveText('+60')
  await expect(row.locator('.wallet__change')).toHaveClass(/is-income/)
  await expect(row).toContainText('余额：60')
  await shot(page, 'wallet-after-recharge')
  // toBe compares without conversion, so money must arrive as the number 60; sign_money further
  // down goes through Number first.
  expect((await call(request, me.token, 'user/index')).data.money).toBe(60)

  // the signed-in tab: its own balance and log, and the sign-in pop-up from the wallet
  await wallet.locator('.tabs__tab', { hasText: '签到枣泥' }).click()
  await expect(wallet.getByText('签到枣泥余额')).toBeVisible()
  await expect(wallet.locator('.wallet__sum')).toHaveText('0')
  await wallet.getByRole('button', { name: '签到' }).click()
  await page.locator('.qd-card').getByRole('button', { name: '立即签到' }).click()
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible()
  // The amount is asked of the service, not written here, and must be above 0: with 0 the balance
  // would read the same before and after. Number turns a missing field into NaN, which fails that
  // check too.
  const granted = Number((await call(request, me.token, 'user/index')).data.sign_money)
  expect(granted).toBeGreaterThan(0)
  await page.getByRole('button', { name: '开心收下' }).click()
  await expect(wallet.locator('.wallet__sum')).toHaveText(String(granted))
  await expect(wallet.locator('.wallet__log').first().locator('.wallet__change')).toHaveText(`+${granted}`)
  await shot(page, 'wallet-signed-tab')

  await backTo(page, 'pages/mine/index')
  await expect(mine.locator('.mine__purse-sum')).toHaveText([String(granted), '60'])
})
