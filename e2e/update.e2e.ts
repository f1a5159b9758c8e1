import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, PlaywrightWorkerArgs } from '@playwright/test'
import { test, expect, DEV_HEADERS, cloneMember, screen, shot, signInAs } from './fixtures'
import { deployment, hostControl, hostFor } from './global-setup'

// the service worker is what these journeys look at
test.use({ serviceWorkers: 'allow' })

const { service, folders } = deployment()
let host: string
test.beforeEach(() => {
  host = hostFor('update')
})

/** The entry a build's page runs (the early start names it). */
const entryOf = (folder: string) => /data-app="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1]
const running = (page: Page) => page.evaluate(() => document.querySelector('script[data-app]')?.getAttribute('data-app')).catch(() => null)

/** Signs a new member of the journey's own in and opens the app from build a, its worker in control. */
async function start(page: Page, playwright: PlaywrightWorkerArgs['playwright']): Promise<void> {
  await hostControl(host, { folder: 'a' })
  const tool = await playwright.request.newContext({ baseURL: service, extraHTTPHeaders: DEV_HEADERS })
  await signInAs(page, await cloneMember(tool, { like: 4 }))
  await tool.dispose()
  await page.goto(host)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
  expect(await running(page)).toBe(entryOf(folders.a))
}

/** Deploys build b and has the browser look for it (as it does on a start or when the app comes back); resolves once it waits. */
async function deployNext(page: Page): Promise<void> {
  await hostControl(host, { folder: 'b' })
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null)), { timeout: 20000 }).toBe('installed')
}

test.afterEach(() => hostControl(host, { folder: 'a' }))

test('a new version waits while a form is being filled in, then comes with the member\'s tap, the draft kept', async ({ page, playwright }) => {
  await start(page, playwright)
  await page.evaluate(() => (location.hash = '#/pagesIndex/mine/fankui'))
  const feedback = screen(page, 'pagesIndex/mine/fankui')
  const box = feedback.getByPlaceholder('意见内容')
  await box.fill('新版本来的时候我正在写这段话')

  await deployNext(page)
  // the app knows of it, and keeps quiet while the member types
  const prompt = page.locator('.update')
  await expect(prompt).toBeAttached()
  await expect(prompt).toBeHidden()
  await expect(box).toBeFocused()

  // the member leaves the form (the draft stays on the device): now the prompt offers the new version
  await page.goBack()
  await expect(feedback).toHaveCount(0)
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('button', { name: '有新版本，点击更新' })).toBeVisible()
  await shot(page, 'update-prompt')

  await prompt.getByRole('button', { name: '有新版本，点击更新' }).click()
  await expect.poll(() => running(page), { timeout: 20000 }).toBe(entryOf(folders.b))
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pagesIndex/mine/fankui'))
  await expect(screen(page, 'pagesIndex/mine/fankui').getByPlaceholder('意见内容')).toHaveValue('新版本来的时候我正在写这段话')
})

/** Waits, from a page of the host outside the app's scope (so not one the worker serves), until the waiting version has taken over. */
async function takenOver(context: BrowserContext): Promise<void> {
  const outside = await context.newPage()
  const url = new URL('/outside.html', host).href
  await outside.route(url, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }))
  await outside.goto(url)
  await expect
    .poll(() => outside.evaluate((scope) => navigator.serviceWorker.getRegistration(scope).then((r) => !!r && !r.waiting && r.active?.state === 'activated'), host), { timeout: 20000 })
    .toBe(true)
  await outside.close()
}

test('without a tap, the new version is what the next start runs', async ({ page, context, playwright }) => {
  await start(page, playwright)
  await deployNext(page)
  await expect(page.locator('.update')).toBeVisible()
  // the member closes the app: no page of it is left, the waiting version takes over
  await page.close()
  await takenOver(context)
  const next = await context.newPage()
  await next.goto(host)
  await expect(screen(next, 'pages/index/index')).toBeVisible()
  expect(await running(next)).toBe(entryOf(folders.b))
  await expect(next.locator('.update')).toHaveCount(0)
})
