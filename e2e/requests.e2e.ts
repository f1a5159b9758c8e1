/*
 * Follows contact requests from sending to their outcome, seen from both sides. One page is signed
 * in as B, then A, then B again, while C acts through the service alone. The order matters: both
 * requests must exist before A opens the list, and A must have accepted before B's list and chat
 * are looked at. C's balance is read after each step to follow the price and the refund.
 */
import { test, expect, shot, screen, toast, cloneMember, call } from './fixtures'
import { openAs } from './messages-kit'

/**
 * Finds a request by the member's name within one screen, so the same helper serves the received
 * and the sent list.
 */
const card = (page: import('@playwright/test').Page, route: string, name: string) => screen(page, route).locator('.rq__card').filter({ hasText: name })

test('B asks A with an answer to A\'s question; A accepts, B sees it accepted and chats; A refuses C, who gets half back', async ({ page }) => {
  // The three clones do not depend on each other and are made side by side; the results keep the
  // order of the list.
  const [a, b, c] = await Promise.all([
    cloneMember(page.request, { like: 1, nickname: '阿哲' }),
    cloneMember(page.request, { like: 2, nickname: '小溪', vip_days: 30 }),
    cloneMember(page.request, { like: 4, nickname: '小禾', money: 100 }),
  ])
  // The sheet and A's card both show this question; without one, the later comparisons would have
  // nothing to compare.
  expect(a.question).toBeTruthy()

  // B, a member with today's free request, answers A's question in the contact sheet
  await openAs(page, b, `#/pagesIndex/mine/userDetail?id=${a.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  const sheet = detail.locator('.lx-sheet')
  await expect(sheet.locator('.lx__qtext')).toHaveText(String(a.question))
  // The line break is deliberate input: the same string is expected on A's card and again as a
  // chat message.
  const answer = '喜欢去西湖边骑车，\n再找家小店喝咖啡。'
  await sheet.locator('textarea').fill(answer)
  await sheet.getByRole('button', { name: 'VIP免费解锁' }).click()
  await expect(toast(page, '申请已发送，请等待对方同意')).toBeVisible()

  // C pays for a request of its own
  expect((await call(page.request, c.token, 'contact/contact', { user_id: a.id, answer: '你好，交个朋友', from: 2 })).code).toBe(200)
  // The request cost 50 of the 100 that C started with.
  expect((await call(page.request, c.token, 'user/index')).data.money).toBe(50)

  await openAs(page, a, '#/pagesIndex/message/renshiWo')
  const fromB = card(page, 'pagesIndex/message/renshiWo', '小溪')
  await expect(fromB.locator('.rq__text')).toHaveText(answer)
  await expect(fromB.locator('.rq__question')).toHaveText(String(a.question))
  await expect(fromB.locator('.rq__status')).toHaveText('待同意')
  await shot(page, 'requests-to-me')
  await fromB.getByRole('button', { name: '同意' }).click()
  await expect(toast(page, '已同意，现在可以开始聊天了')).toBeVisible()
  await expect(fromB.locator('.rq__status')).toHaveText('已同意')
  // the answer buttons are gone; the card keeps only its own button, the member's name
  await expect(fromB.getByRole('button', { name: /^(同意|拒绝)$/ })).toHaveCount(0)
  await expect(fromB.getByRole('button')).toHaveText([/小溪/])

  const fromC = card(page, 'pagesIndex/message/renshiWo', '小禾')
  // B's request is accepted by now, so the pending tab is left with C's alone.
  await screen(page, 'pagesIndex/message/renshiWo').getByRole('tab', { name: '待同意' }).click()
  await expect(screen(page, 'pagesIndex/message/renshiWo').locator('.rq__card')).toHaveCount(1)
  await fromC.getByRole('button', { name: '拒绝' }).click()
  await expect(toast(page, '已拒绝')).toBeVisible()
  // the reload 1500 ms later takes it out of the pending tab
  await expect(screen(page, 'pagesIndex/message/renshiWo').locator('.rq__card')).toHaveCount(0)
  await expect(screen(page, 'pagesIndex/message/renshiWo').locator('.m-empty')).toBeVisible()
  // Half of the 50 paid comes back: 50 + 25 = 75.
  expect((await call(page.request, c.token, 'user/index')).data.money).toBe(75)

  // B's own list shows the acceptance, and A's detail now opens the chat
  await openAs(page, b, '#/pagesIndex/message/renshi')
  const toA = card(page, 'pagesIndex/message/renshi', '阿哲')
  await expect(toA.locator('.rq__status')).toHaveText('已同意')
  await shot(page, 'requests-mine')
  await toA.locator('.mrow__nick').click()
  // B first opened this profile with `lock=0`; after the acceptance the list links to it with
  // `lock=1`.
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${a.id}&from=2&lock=1$`))
  // `detail` was made for B's first visit. A locator searches anew at each use, so it also fits
  // the screen opened now, where the same button leads to the chat.
  await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  const room = screen(page, 'pagesIndex/message/chatroom')
  // The answer given with the request stands in the room as B's own message.
  await expect(room.locator('.msg--own .msg__text')).toHaveText(answer)
  await expect(page.locator('.sys-bar__title').last()).toHaveText('阿哲')
})
