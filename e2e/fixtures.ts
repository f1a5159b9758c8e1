import { test as base, expect, type Page } from '@playwright/test'

/** Every journey fails when the page logs an error or a warning, or throws. */
export const test = base.extend<{ consoleProblems: string[] }>({
  consoleProblems: [
    async ({ page }, use) => {
      const problems: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`)
      })
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
      // the console does not say which address failed; this does
      page.on('response', (r) => {
        if (r.status() >= 400) problems.push(`${r.status()} ${new URL(r.url()).pathname}`)
      })
      await use(problems)
      expect(problems, 'browser console').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

const STORE_KEY = 'zn.global.v1'

/** Signs a demo member in through the service and starts the app as that member. */
export async function signIn(page: Page, phone: string, code = process.env.DEV_SMS_CODE || '123456'): Promise<Record<string, unknown>> {
  const res = await page.request.post('/api/login/login', { form: { phone, captcha: code, register_from: 'h5' } })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.msg}`)
  const user = body.data
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, JSON.stringify({ userInfo: user, isLogin: true })] as const)
  return user
}

/** Calls a development control of the service. */
export async function dev(page: Page, control: string, form: Record<string, string | number> = {}): Promise<any> {
  const res = await page.request.post(`/__dev/${control}`, { form })
  return res.json()
}
