import type { Page } from '@playwright/test'
import { test, expect, DEV_HEADERS, cloneMember, screen, shot, signInAs } from './fixtures'
import { deployment, hostControl, hostFor } from './global-setup'

// the service worker is what these journeys look at
test.use({ serviceWorkers: 'allow' })

/** Once the worker has precached the app and controls the page. */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true)
}

/** What the browser reports about requests that could not leave: expected offline, and nothing else is. */
function allowOffline(problems: string[]): void {
  const offline = /net::ERR_INTERNET_DISCONNECTED/
  for (let i = problems.length - 1; i >= 0; i--) if (offline.test(problems[i])) problems.splice(i, 1)
}

test('a reload with the network gone starts the app from the device: never the browser\'s error page, no page error', async ({ page, request, context, consoleProblems }) => {
  await signInAs(page, await cloneMember(request, { like: 1 }))
  await page.goto('/')
  await expect(screen(page, 'pages/index/index').locator('.member')).toBeVisible()
  await controlled(page)

  await context.setOffline(true)
  const served = await page.reload()
  expect(served?.fromServiceWorker()).toBe(true)
  expect(page.url()).not.toMatch(/^chrome-error:/)
  // the shell paints: the launch screen hands over, the home and the tab bar are there
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect(page.locator('.tabbar')).toBeVisible()
  await expect(page.locator('.offline')).toHaveText('网络不可用，请检查网络设置')
  // nothing could leave, so the early start sent nothing and did not hold the launch screen
  expect(await page.evaluate(() => (window as { __homeEarly?: unknown }).__homeEarly)).toBeUndefined()
  await shot(page, 'offline-start')

  // every screen's code is on the device: a tab and a pushed screen open
  await page.locator('.tabbar').getByRole('tab', { name: '消息' }).click()
  await expect(screen(page, 'pages/message/index')).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pagesIndex/mine/setting'))
  await expect(screen(page, 'pagesIndex/mine/setting')).toBeVisible()

  await context.setOffline(false)
  allowOffline(consoleProblems)
})

test.describe('from a static host of its own, under a sub-path', () => {
  const { service } = deployment()
  test.afterEach(() => hostControl(hostFor('offline'), { down: false }))

  test('a repeat start with the host down comes from the device, and the service, still up, fills the home', async ({ page, playwright }) => {
    const host = hostFor('offline')
    await hostControl(host, { folder: 'a' })
    const tool = await playwright.request.newContext({ baseURL: service, extraHTTPHeaders: DEV_HEADERS })
    await signInAs(page, await cloneMember(tool, { like: 1 }))
    await tool.dispose()
    await page.goto(host)
    await expect(screen(page, 'pages/index/index').locator('.member')).toBeVisible()
    await controlled(page)
    // the worker keeps to the sub-path
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(host)

    // every request to the host now fails (503, which the journey would report): none is made
    await hostControl(host, { down: true })
    const served = await page.reload()
    expect(served?.fromServiceWorker()).toBe(true)
    await expect(page.locator('#launch')).toHaveCount(0)
    const card = screen(page, 'pages/index/index').locator('.member')
    await expect(card).toBeVisible()
    await expect.poll(() => card.locator('.album__pic').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  })
})
