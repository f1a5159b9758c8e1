import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, DEV_HEADERS, cloneMember, screen, toast } from './fixtures'
import { PNG, chatBetween } from './messages-kit'
import { deployment, hostFor } from './global-setup'

// The client as an operator deploys it: built for a service on another origin and for a sub-path, served by a
// plain static host (not the development service), which the service allows by CORS_ORIGINS (e2e/global-setup.ts).
const { service } = deployment()

const home = (page: Page) => screen(page, 'pages/index/index')
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)

let tool: APIRequestContext
let app: string
let origin: string
test.beforeEach(async ({ playwright }) => {
  tool = await playwright.request.newContext({ baseURL: service, extraHTTPHeaders: DEV_HEADERS })
  app = hostFor('deploy')
  origin = new URL(app).origin
})
test.afterEach(() => tool.dispose())

test('from a static host under a sub-path, against the service elsewhere: sign-in by SMS, the first member, a like, a chat, a picture, a payment', async ({ page }) => {
  const [me, other] = await Promise.all([cloneMember(tool, { like: 1, nickname: '远方的人', vip_days: 0 }), cloneMember(tool, { like: 2, nickname: '小禾' })])
  const chat = await chatBetween(tool, me, other)
  // every request the page makes goes to the host or the service, nowhere else; what the app's code reads from the
  // service is allowed to the host by name (pictures are only shown, and need no CORS)
  const elsewhere: string[] = []
  page.on('request', (r) => ![origin, service].includes(new URL(r.url()).origin) && !r.url().startsWith('data:') && elsewhere.push(r.url()))
  const read: string[] = []
  page.on('response', (r) => {
    if (!r.url().startsWith(service) || !['fetch', 'xhr'].includes(r.request().resourceType())) return
    read.push(`${r.request().method()} ${r.headers()['access-control-allow-origin']}`)
  })

  // a guest sees the first member; a like asks for the sign-in
  await page.goto(app)
  await expect(home(page).locator('.member')).toBeVisible()
  await expect.poll(() => loaded(home(page).locator('.album__pic').first())).toBe(true)
  await home(page).locator('.actions__btn--like').click()
  const login = screen(page, 'pagesIndex/login/login')
  await login.getByPlaceholder('请输入手机账号').fill(me.phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill('123456')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(login).toHaveCount(0)

  // signed in: the first member, and a like that the service takes
  const card = home(page).locator('.member')
  await expect(card).toHaveCount(1)
  await expect.poll(() => loaded(card.locator('.album__pic').first())).toBe(true)
  const liked = page.waitForResponse((r) => r.url() === `${service}/api/person/likePerson`)
  await home(page).locator('.actions__btn--like').click()
  expect((await (await liked).json()).code).toBe(200)

  // a chat message and a picture, uploaded to the service and shown from it
  await open(page, `#/pagesIndex/message/chatroom?id=${chat}&title=${encodeURIComponent(other.nickname)}&to_user=${other.id}`)
  const room = screen(page, 'pagesIndex/message/chatroom')
  await expect(room.locator('.msg').first()).toBeVisible()
  const box = room.getByLabel('消息')
  await box.fill('从另一个地址发来的消息')
  await box.press('Enter')
  await expect(room.locator('.msg--own .msg__text').last()).toHaveText('从另一个地址发来的消息')
  await room.getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  const pic = room.locator('.msg--own .msg__pic img')
  await expect(pic).toBeVisible()
  expect(await pic.getAttribute('src')).toMatch(new RegExp(`^${service}/uploads/`))
  await expect.poll(() => loaded(pic)).toBe(true)

  // a membership paid through the service's payment sandbox
  await open(page, '#/pagesIndex/mine/vip')
  const vip = screen(page, 'pagesIndex/mine/vip')
  await expect(vip.locator('.vip__plan')).toHaveCount(4)
  await vip.getByRole('checkbox').click()
  await vip.getByRole('button', { name: '立即开通' }).click()
  await page.locator('.van-dialog .van-dialog__confirm').click()
  const cashier = screen(page, 'pagesIndex/index/payZN')
  await cashier.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.paysheet').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(cashier).toHaveCount(0)
  await expect(vip.getByText(/^会员到期日：\d{4}/)).toBeVisible()

  expect(elsewhere).toEqual([])
  expect(read.length).toBeGreaterThan(10)
  expect(read.filter((r) => !r.endsWith(` ${origin}`))).toEqual([])
})

test('the one-tap sandbox and the agreements come from the service', async ({ page, context }) => {
  await page.goto(`${app}#/pagesIndex/login/login?type=1`)
  await page.getByRole('button', { name: '手机号码一键登录' }).click()
  const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(sheet).toBeVisible()
  const terms = sheet.getByRole('link', { name: '用户协议' })
  await expect(terms).toHaveAttribute('href', `${service}/index/protocol/content?type=1`)
  const opened = context.waitForEvent('page')
  await terms.click()
  const agreement = await opened
  await agreement.waitForLoadState()
  expect(agreement.url()).toBe(`${service}/index/protocol/content?type=1`)
  await expect(agreement.locator('body')).not.toBeEmpty()
  await agreement.close()

  await sheet.getByRole('checkbox').click()
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(sheet).toBeHidden()
  await expect(home(page)).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zn.global.v1') ?? '{}').isLogin)).toBe(true)
})
