/*
 * Walks the ways into an account: the SMS code, the one-tap sheet, backing out of either, and a
 * device where the number check is unavailable. Results are judged by the address and by `stored`,
 * which reads the session the app keeps in localStorage. One-tap sends a probe to
 * `/__sandbox/onetap` and, after consent in the sheet, a request to `/__sandbox/onetap/authorize`.
 * Tests answer or delay these with `page.route`, which has to be installed before the tap that
 * sends the request.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SHOTS = 'shots/7'

/** A phone the service has never seen, so the sign-in also registers it. */
function freshPhone(): string {
  // Takes the last five digits of the millisecond clock and three random ones: at 1700000054321
  // with random 7 the sum is 1700000054321007, which gives 13954321007. The product stays below
  // 2^53, so no digit is lost to rounding.
  return '139' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)
}

const stored = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page, so it can use nothing from the test's scope and must
    // return plain data. With no stored entry both flags are false, so a guest and a fresh browser
    // read the same; `loginNum` is then null.
    const raw = localStorage.getItem('zn.global.v1')
    const s = raw ? (JSON.parse(raw) as { isLogin?: boolean; userInfo?: { token?: string } }) : {}
    return { isLogin: !!s.isLogin, hasToken: !!s.userInfo?.token, loginNum: localStorage.getItem('loginNum') }
  })

test('a new phone signs in with the SMS code, lands back on the opener and stays signed in after a reload', async ({ page }) => {
  // a guest on the recommendation tab taps something that needs a member
  await page.goto('/')
  await page.getByRole('button', { name: '偏好设置' }).click()
  await expect(page).toHaveURL(/#\/pagesIndex\/login\/login\?type=1$/)
  await expect(page.getByPlaceholder('请输入手机账号')).toBeVisible()
  await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: `${SHOTS}-login-empty.png` })

  // Phone and code are still empty here, yet the agreement message appears: consent is asked for
  // before the fields are checked.
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('请阅读并同意《用户服务协议》和《平台隐私政策》')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}-login-agreement-message.png` })

  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.getByText('请输入手机号', { exact: true })).toBeVisible()

  await page.getByPlaceholder('请输入手机账号').fill(freshPhone())
  await page.getByRole('button', { name: '发送验证码' }).click()
  const control = page.locator('.login__code')
  // The pattern accepts any one- or two-digit second, so the check does not depend on how far the
  // countdown has run.
  await expect(control).toHaveText(/^\d{1,2}s获取$/)
  await expect(control).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true')
  // The toast has to be gone before the screenshot, or the picture would vary with timing.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}-login-code-sent.png` })

  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A count of zero demands that the login screen has left the DOM, not merely that another screen
  // covers it.
  await expect(page.locator('.screen[data-route="pagesIndex/login/login"]')).toHaveCount(0)
  expect(await stored(page)).toMatchObject({ isLogin: true, hasToken: true })

  // the next start reports the device with the kept token
  const report = page.waitForRequest((r) => r.url().includes('/api/user/updateLoginInfo'))
  // The wait for the report is registered before the reload, since a request sent during start-up
  // could otherwise pass unnoticed.
  await page.reload()
  expect((await report).headers()['token']).toBeTruthy()
  expect(await stored(page)).toMatchObject({ isLogin: true, hasToken: true })
})

test('a guest who closes the login without a return address lands on the recommendation tab', async ({ page }) => {
  await page.goto('/#/pagesIndex/login/login')
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the one-tap sandbox signs in through its own authorisation sheet', async ({ page, request }) => {
  await page.goto('/#/pagesIndex/login/login?type=1')
  await page.getByRole('button', { name: '手机号码一键登录' }).click()

  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(sheet).toBeVisible()
  const go = sheet.getByRole('button', { name: '本机号码一键登录' })
  await expect(go).toHaveCSS('background-color', 'rgb(18, 130, 17)')
  await expect(sheet.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  await expect(sheet.getByRole('link', { name: '隐私政策' })).toHaveAttribute('href', /\/index\/protocol\/content\?type=2$/)
  await expect(sheet.getByRole('link', { name: '用户协议' })).toHaveAttribute('href', /\/index\/protocol\/content\?type=1$/)
  for (const type of [1, 2]) expect((await request.get(`/index/protocol/content?type=${type}`)).ok()).toBe(true)
  // Waits for the sheet's own animations to end so the picture shows it at rest. A cancelled
  // animation rejects its `finished` promise; the catch keeps that from failing the whole wait.
  await page.locator('.onetap').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.screenshot({ path: `${SHOTS}-login-onetap-sheet.png` })

  // A tap without the checkbox ticked only brings the message; the sheet stays open for the second
  // try.
  await go.click()
  await expect(page.getByText('请先阅读并同意隐私政策和用户协议')).toBeVisible()
  await sheet.getByRole('checkbox').click()
  // hold the sandbox's answer long enough to see the sheet at work
  let release!: () => void
  // A promise runs its executor at once, so `release` is assigned before anything can call it. The
  // route handler below waits on this promise, which keeps the button busy until the test lets go.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/__sandbox/onetap/authorize', async (route) => {
    await held
    await route.continue()
  })
  await go.click()
  await expect(go).toBeDisabled()
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}-login-onetap-busy.png` })
  release()

  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const s = await stored(page)
  expect(s).toMatchObject({ isLogin: true, hasToken: true })
  expect(s.loginNum).toMatch(/^\d{8}-1$/)
})

test('leaving the one-tap sheet changes nothing', async ({ page }) => {
  await page.goto('/#/pagesIndex/login/login?type=1')
  await page.getByRole('button', { name: '手机号码一键登录' }).click()
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.getByPlaceholder('请输入手机账号')).toBeVisible()
  expect(await stored(page)).toMatchObject({ isLogin: false })
})

test('where the number cannot be checked, the one-tap button does nothing', async ({ page }) => {
  let probes = 0
  // The pattern must match the whole address, so it catches the probe but not the longer
  // `/authorize` one. The answer is a success that reports the check as unavailable, not a failed
  // request.
  await page.route('**/__sandbox/onetap', (route) => {
    probes += 1
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { available: false } }) })
  })
  const signIns: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/login/mobileAuthLogin')) signIns.push(r.url())
  })
  await page.goto('/#/pagesIndex/login/login?type=1')
  const oneTap = page.getByRole('button', { name: '手机号码一键登录' })
  // The second round proves that the first tap left the button usable, and the poll that each tap
  // sends exactly one probe: 1, then 2.
  for (const n of [1, 2]) {
    const probed = page.waitForResponse('**/__sandbox/onetap')
    await oneTap.click()
    await probed
    // the next tap checks again: the first check has ended without a sheet
    await expect.poll(() => probes).toBe(n)
  }
  await expect(page.locator('.onetap')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  // Checked after both taps, so neither may have tried to sign in.
  expect(signIns).toEqual([])
  expect(await stored(page)).toMatchObject({ isLogin: false })
  await expect(page).toHaveURL(/#\/pagesIndex\/login\/login\?type=1$/)
})
