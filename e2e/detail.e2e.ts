import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, dev, signIn } from './fixtures'

const SHOTS = 'shots'
const demoPhone = (n: number) => `1380000${String(n).padStart(4, '0')}`

async function call(request: APIRequestContext, token: string, path: string, form: Record<string, string | number> = {}) {
  const res = await request.post(`/api/${path}`, { form, headers: { token } })
  return res.json()
}

/** The first member of the other sex that the viewer's record says matches `want`. */
async function findMember(request: APIRequestContext, viewer: { id: number; token: string; sex: number }, want: (p: Record<string, any>) => boolean) {
  for (let id = 2; id <= 64; id++) {
    if (id === viewer.id) continue
    const res = await call(request, viewer.token, 'person/personInfo', { user_id: id })
    if (res.code === 200 && Number(res.data.sex) !== viewer.sex && want(res.data)) return res.data as Record<string, any>
  }
  throw new Error('no demo member fits')
}

const detail = (page: Page) => page.locator('.screen[data-route="pagesIndex/mine/userDetail"]')

test('a non-member opens a gated profile, unlocks it through the pay page and sees it sharp on return', async ({ page }) => {
  const me = await signIn(page, demoPhone(4))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  expect(Number(me.is_vip)).toBe(0)
  const target = await findMember(page.request, viewer, (p) => Number(p.unlock_type ?? 0) === 0 && !!p.self_desc && p.self_desc !== 'null')

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  const screen = detail(page)
  await expect(screen.getByText(String(target.nickname)).first()).toBeVisible()
  await expect(screen.locator('.album--blurred')).toBeVisible()
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(4)
  expect(await screen.textContent()).not.toContain(String(target.self_desc))
  await page.screenshot({ path: `${SHOTS}/detail-e2e-gated.png` })

  // a locked picture does not open
  await screen.locator('.album__cell').first().click()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  await screen.getByRole('button', { name: '解锁资料' }).click()
  const sheet = screen.locator('.unlock-sheet')
  await expect(sheet).toContainText('50枣泥')
  await expect(sheet).toContainText('解锁对方资料')
  await page.screenshot({ path: `${SHOTS}/detail-e2e-unlock-sheet.png` })
  await sheet.locator('.unlock-sheet__pay').click()

  const pay = page.locator('.screen[data-route="pagesIndex/index/pay"]')
  await expect(pay).toContainText('需支付枣泥')
  await expect(pay.locator('.pay__amount')).toHaveText('50')
  await pay.getByText('枣泥支付').click()

  await expect(pay).toHaveCount(0)
  await expect(screen.locator('.album--blurred')).toHaveCount(0)
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(0)
  await expect(screen.getByText(String(target.self_desc).split('\n')[0]).first()).toBeVisible()
  await expect(screen.getByRole('button', { name: '联系TA' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '解锁资料' })).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/detail-e2e-unlocked.png` })

  await screen.locator('.album__cell').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a member asks for contact, the other side accepts, and "联系TA" opens their chat', async ({ page }) => {
  const me = await signIn(page, demoPhone(1))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  expect(Number(me.is_vip)).toBe(1)
  const target = await findMember(page.request, viewer, (p) => p.contact_status === null || p.contact_status === undefined)

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  const screen = detail(page)
  await screen.getByRole('button', { name: '联系TA' }).click()
  const sheet = screen.locator('.lx-sheet')
  await expect(sheet).toBeVisible()
  await sheet.locator('textarea').fill('你好，看了你的主页很想认识你')
  await page.screenshot({ path: `${SHOTS}/detail-e2e-contact-sheet.png` })
  // after a free request the page reloads the member (with its visit source, unlike the sheet)
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/person/personInfo') && (r.request().postData() ?? '').includes('from=2'))
  await sheet.getByText('VIP免费解锁').click()
  await reloaded

  // a second tap finds the request waiting
  await screen.getByRole('button', { name: '联系TA' }).click()
  await expect(page.getByText('正在等待对方同意中,请不要重复申请')).toBeVisible()

  // the other member accepts (development control standing in for their "想认识我" list)
  const dealt = (await dev(page, 'contact-deal', { from: viewer.id, to: Number(target.id), action: 'accept' })).data
  expect(dealt.status).toBe(1)

  const fresh = (await call(page.request, viewer.token, 'person/personInfo', { user_id: target.id })).data
  expect(Number(fresh.contact_status)).toBe(1)

  // returning to the page reloads it: the request is accepted now
  await page.reload()
  await screen.getByRole('button', { name: '联系TA' }).click()
  await expect(page.locator('.screen[data-route="pagesIndex/message/chatroom"]')).toBeVisible()
  const hash = decodeURIComponent(new URL(page.url()).hash)
  expect(hash).toBe(`#/pagesIndex/message/chatroom?id=${fresh.chat_id}&title=${fresh.nickname}&to_user=${target.id}`)
  await page.screenshot({ path: `${SHOTS}/detail-e2e-chat.png` })
})

test('from the location search everything is sharp and contact is the only action, also on the moments tab', async ({ page }) => {
  const me = await signIn(page, demoPhone(4))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  const target = await findMember(page.request, viewer, (p) => Number(p.unlock_type ?? 0) === 0)

  await page.goto(`/#/pagesIndex/mine/userDetailSearch?id=${target.id}`)
  const screen = page.locator('.screen[data-route="pagesIndex/mine/userDetailSearch"]')
  await expect(screen.getByText(String(target.nickname)).first()).toBeVisible()
  await expect(screen.locator('.album--blurred')).toHaveCount(0)
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(0)
  await expect(screen.locator('.action-bar button')).toHaveText(['联系TA'])
  await page.screenshot({ path: `${SHOTS}/detail-e2e-search.png` })
  await screen.getByRole('tab', { name: '动态' }).click()
  await expect(screen.locator('.action-bar button')).toHaveText(['联系TA'])

  await screen.getByRole('tab', { name: '主页' }).click()
  await screen.locator('.nameline__more').click()
  await screen.locator('.more-sheet').getByText('屏蔽', { exact: true }).click()
  await expect(page.getByText('屏蔽成功')).toBeVisible()
  await screen.locator('.nameline__more').click()
  await expect(screen.locator('.more-sheet').getByText('取消屏蔽')).toBeVisible()
  await screen.locator('.more-sheet').getByText('取消屏蔽').click()
  await expect(page.getByText('已取消屏蔽')).toBeVisible()
})

test('a guest sees the title area alone', async ({ page }) => {
  await page.goto('/#/pagesIndex/mine/userDetail?id=2&from=2&lock=1')
  const screen = detail(page)
  await expect(screen.getByRole('tab', { name: '主页' })).toBeVisible()
  await expect(screen.locator('.detail__body')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/detail-e2e-guest.png` })
})
