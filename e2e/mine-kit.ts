import type { Page } from '@playwright/test'
import { expect, screen } from './fixtures'

/** The mine tab, opened by its address and shown. */
export async function openMine(page: Page): Promise<ReturnType<typeof screen>> {
  await page.goto('/#/pages/mine/index')
  const mine = screen(page, 'pages/mine/index')
  await expect(mine.locator('.mine__name')).toBeVisible()
  return mine
}

/** The settings page reached from the mine tab, then one of its entries. */
export async function openSetting(page: Page, entry?: string): Promise<ReturnType<typeof screen>> {
  const mine = await openMine(page)
  await mine.locator('.mcell:has-text("设置")').click()
  const setting = screen(page, 'pagesIndex/mine/setting')
  await expect(setting.getByText('账号与安全')).toBeVisible()
  if (entry) await setting.locator('.mcell', { hasText: entry }).first().click()
  return setting
}

/** The system back, and the screen it should return to on top again. */
export async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(screen(page, route)).toBeVisible()
}

/** Signs in on the login screen already on top with that phone and the development code. */
export async function signInOnLoginScreen(page: Page, phone: string): Promise<void> {
  const login = screen(page, 'pagesIndex/login/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机账号').fill(phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect(login.locator('.login__code')).toHaveText(/^\d{1,2}s获取$/)
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(login).toHaveCount(0)
}

/** A phone number no member holds yet. */
export function freshPhone(): string {
  return '137' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)
}

/** Waits until no toast is on show, so that a picture shows the page itself. */
export async function noToast(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
}
