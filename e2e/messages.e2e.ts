/*
 * Walks the message tab as a member with unread items and as a guest without any. The first
 * journey seeds chats, requests and a notice through the service, then checks each count on the
 * tab, opens the place behind it and comes back to see the count gone. The second starts signed
 * out with zeros and ends with the same tab filled after the login. Counts are exact, so each
 * journey works on members it has just created.
 */
import { test, expect, signInAs, shot, screen, cloneMember, call } from './fixtures'
import { chatBetween, devControl, request, say, upload } from './messages-kit'

const centre = (page: import('@playwright/test').Page) => screen(page, 'pages/message/index')

test('the message centre shows what waits, and its counts fall once read', async ({ page }) => {
  // A is the member whose tab is shown. B chats with A, C asks to know A, and D is asked by A, so
  // each count below has its own source.
  const [a, b, c, d] = await Promise.all([
    cloneMember(page.request, { like: 1, nickname: '阿诚' }),
    cloneMember(page.request, { like: 2, nickname: '小雅' }),
    cloneMember(page.request, { like: 4, nickname: '小安' }),
    cloneMember(page.request, { like: 2, nickname: '小悦' }),
  ])
  const chat = await chatBetween(page.request, a, b, '你好~')
  // Sent as type 2 with an uploaded URL, which the row shows as [图片] instead of the address.
  // Together with the greeting it gives the chat's badge of 2.
  await say(page.request, b, chat, await upload(page.request, b), 2)
  await request(page.request, c, a, '想认识你')
  await request(page.request, a, d, '你好')
  // the notices for everybody read already, so that A's own one is the single unread notice
  for (const n of (await call(page.request, a.token, 'message/sys', { page: 1, pageSize: 50 })).data.list) await call(page.request, a.token, 'message/sysInfo', { id: n.id })
  await devControl(page.request, 'notice', { user_id: a.id, title: '资料审核通过', content: '<p>您的资料已审核通过。</p>' })

  await signInAs(page, a)
  await page.goto('/#/pages/message/index')
  // Locators are resolved again at each use, so this one and the rows built from it still work
  // after the reload and after each return.
  const tab = centre(page)
  // The two phrases differ in where 你 stands. Neither contains the other, so each substring match
  // finds its own line.
  await expect(tab.getByText('你有1个人想认识')).toBeVisible()
  await expect(tab.getByText('有1个人想认识你')).toBeVisible()
  await expect(tab.locator('.mc__sys').first().locator('.mc__badge')).toHaveText('1')
  // The station row shares the mc__row class and has to be left out, or the count of 1 would not
  // be about the chat alone.
  const row = tab.locator('.mc__row:not(.mc__row--station)')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.mc__name')).toHaveText('小雅')
  await expect(row.locator('.mc__last')).toHaveText('[图片]')
  await expect(row.locator('.mc__badge')).toHaveText('2')
  await devControl(page.request, 'station-send', { user_id: a.id, content: '您的会员即将到期' })
  // The row is read after a fresh load, so the check does not depend on the message being pushed
  // to an open page.
  await page.reload()
  const station = tab.locator('.mc__row--station')
  await expect(station.locator('.mc__last')).toHaveText('您的会员即将到期')
  await expect(station.locator('.mc__badge')).toHaveText('2')
  await shot(page, 'messages-centre')

  // each place read once: its count is gone on return
  await row.click()
  // Both messages must be drawn before going back, otherwise the return could come before the chat
  // has loaded.
  await expect(screen(page, 'pagesIndex/message/chatroom').locator('.msg')).toHaveCount(2)
  await page.goBack()
  await expect(row.locator('.mc__badge')).toHaveCount(0)

  await station.click()
  await expect(screen(page, 'pagesIndex/message/chatroom2').locator('.msg')).toHaveCount(2)
  await page.goBack()
  await expect(station.locator('.mc__badge')).toHaveCount(0)

  await tab.getByText('系统消息').click()
  await screen(page, 'pagesIndex/message/sysMsg').locator('.sys__card').filter({ hasText: '资料审核通过' }).click()
  await expect(screen(page, 'pagesIndex/login/web')).toContainText('您的资料已审核通过。')
  await page.goBack()
  // The notice was opened from the list, so it takes two steps back to reach the tab.
  await page.goBack()
  await expect(tab.locator('.mc__sys').first().locator('.mc__badge')).toHaveCount(0)

  await tab.getByText('想认识我').click()
  // The list holds 2 cards although the tab counted 1 person, so its length is not the same figure
  // as the count.
  await expect(screen(page, 'pagesIndex/message/renshiWo').locator('.rq__card')).toHaveCount(2)
  await page.goBack()
  await tab.getByText('我想认识', { exact: true }).click()
  await expect(screen(page, 'pagesIndex/message/renshi').locator('.rq__card')).toHaveCount(1)
  await page.goBack()
  await shot(page, 'messages-read')
})

test('a guest sees counts of 0, is sent to the login by an entry, and finds the tab filled after signing in', async ({ page }) => {
  // The member is created but not signed in here; only the phone number is used, typed into the
  // login form below.
  const a = await cloneMember(page.request, { like: 1, nickname: '阿远' })
  await page.goto('/#/pages/message/index')
  const tab = centre(page)
  await expect(tab.getByText('你有0个人想认识')).toBeVisible()
  await expect(tab.getByText('有0个人想认识你')).toBeVisible()
  await expect(tab.locator('.m-empty')).toBeVisible()
  await shot(page, 'messages-guest')

  await tab.getByText('动态消息').click()
  await expect(screen(page, 'pagesIndex/login/login')).toBeVisible()
  await page.getByPlaceholder('请输入手机账号').fill(a.phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  // The login screen has to leave the page by itself. No navigation follows, so the tab checked
  // next is the one the guest left.
  await expect(screen(page, 'pagesIndex/login/login')).toHaveCount(0)
  await expect(tab.locator('.mc__row--station')).toBeVisible()
  await expect(tab.locator('.m-empty')).toHaveCount(0)
})
