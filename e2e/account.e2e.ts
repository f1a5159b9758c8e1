/*
 * Follows two changes to an account from the settings to the next sign-in: a new phone number, and
 * deletion. Both tests work on a cloned member, so the demo accounts stay as they are. What the
 * screens show is checked against the API and the signed-in user kept in local storage, whose id
 * tells whether the sign-in reached the same member or a new one.
 */
import { test, expect, call, cloneMember, demoPhone, signInAs, screen, shot, toast } from './fixtures'
import { freshPhone, noToast, openSetting, signInOnLoginScreen } from './mine-kit'

/**
 * Both locators are resolved when used, so `mine` still works after signing out and in again.
 */
async function openAccount(page: import('@playwright/test').Page) {
  await openSetting(page, '账号与安全')
  return { mine: screen(page, 'pages/mine/index'), account: screen(page, 'pagesIndex/mine/account') }
}

test('a member rebinds the phone with the development code and signs in with the new number', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4, nickname: '换号的人' })
  await signInAs(page, me)
  const { mine, account } = await openAccount(page)
  await expect(account.locator('.mcell', { hasText: '我的UID' })).toContainText(String(me.id))
  await expect(account.locator('.mcell', { hasText: '手机号绑定' })).toContainText(me.phone)
  await shot(page, 'account-page')

  await account.locator('.mcell', { hasText: '手机号绑定' }).click()
  const bind = screen(page, 'pagesIndex/mine/accountbind')
  await expect(bind.locator('.bind__current')).toHaveText(me.phone)
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()

  // a number another account holds is refused, and no count starts
  await bind.getByPlaceholder('请填写新手机号码').fill(demoPhone(3))
  // The number belongs to demo member 3, so the request for a code itself is refused.
  await bind.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page, '该手机号已被其他账号绑定')).toBeVisible()
  // The button still showing its label proves that the countdown did not start.
  await expect(bind.locator('.bind__send')).toHaveText('发送验证码')

  const phone = freshPhone()
  await bind.getByPlaceholder('请填写新手机号码').fill(phone)
  await bind.getByRole('button', { name: '发送验证码' }).click()
  // The count may already have ticked once when it is read, so 60 and 59 both pass.
  await expect(bind.locator('.bind__send')).toHaveText(/^(60|59)s获取$/)
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await bind.getByPlaceholder('请填写验证码').fill('123456')
  await noToast(page)
  await shot(page, 'account-bind-code-sent')
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  // The bind screen has to leave the document, and the account screen beneath it must show the new
  // number without a reload.
  await expect(bind).toHaveCount(0)
  await expect(account.locator('.mcell', { hasText: '手机号绑定' })).toContainText(phone)

  // signed out, then in again with the new number: the same member
  await page.goBack()
  const setting = screen(page, 'pagesIndex/mine/setting')
  await setting.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await signInOnLoginScreen(page, phone)
  await expect(mine.locator('.mine__name')).toHaveText('换号的人')
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zn.global.v1') ?? '{}').userInfo)
  // An unknown number would sign up as a new member, so the unchanged id is what proves the
  // rebinding.
  expect(Number(stored.id)).toBe(Number(me.id))
  // The token is the one stored by the new sign-in, not the clone's first one.
  expect((await call(request, stored.token, 'user/index')).data.phone).toBe(phone)
})

test('a deleted account is gone: the old token is refused and the phone signs up as a new empty member', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '要注销的人', money: 100 })
  await signInAs(page, me)
  const setting = await openSetting(page)
  const mine = screen(page, 'pages/mine/index')

  await setting.locator('.mcell', { hasText: '注销账号' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('注销后该账号将会被删除,是否确认?')).toBeVisible()
  await shot(page, 'account-delete-dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(setting).toBeVisible()
  // Cancelling must leave the account usable: the same token is still accepted here and refused
  // with 401 after the deletion below.
  expect((await call(request, me.token, 'user/index')).code).toBe(200)

  await setting.locator('.mcell', { hasText: '注销账号' }).click()
  await dialog.getByRole('button', { name: '注销' }).click()
  await expect(toast(page, '账号已注销')).toBeVisible()
  await expect(screen(page, 'pagesIndex/login/login')).toBeVisible()
  await expect(setting).toHaveCount(0)
  expect((await call(request, me.token, 'user/index')).code).toBe(401)

  await signInOnLoginScreen(page, me.phone)
  await expect(mine.locator('.mine__name')).not.toHaveText('要注销的人')
  // The clone started with money 100, so two zeros show that nothing was carried over.
  await expect(mine.locator('.mine__purse-sum')).toHaveText(['0', '0'])
  await expect(mine.getByText('三重认证(0/3)')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zn.global.v1') ?? '{}').userInfo)
  // The phone is the same but the id must differ, the reverse of the rebinding test.
  expect(Number(stored.id)).not.toBe(Number(me.id))
  await shot(page, 'account-new-member')
})
