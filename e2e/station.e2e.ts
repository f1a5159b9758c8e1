/*
 * Follows one member through the station letter, from the message centre into the room, then a
 * typed question, the automatic reply and a picture. The steps share one growing conversation, so
 * first() picks the welcome and last() the newest message on a side.
 */
import { test, expect, signInAs, shot, screen } from './fixtures'
import { PNG, pair } from './messages-kit'

test('the station letter: the welcome, a question, the automatic answer in the open room, and a picture', async ({ page }) => {
  const [a] = await pair(page.request, ['阿林', '小荷'])
  await signInAs(page, a)
  await page.goto('/#/pages/message/index')
  const centre = screen(page, 'pages/message/index')
  await centre.locator('.mc__row--station').click()

  const room = screen(page, 'pagesIndex/message/chatroom2')
  await expect(page.locator('.sys-bar__title')).toHaveText('站内信')
  await expect(room.locator('.msg--other .msg__text').first()).toContainText('欢迎来到枣泥交友')
  // Without first() or last() this locator must match a single image, so it holds only while the
  // welcome is the one incoming message with an avatar. It has to run before the reply arrives.
  await expect(room.locator('.msg--other .msg__avatar img')).toHaveAttribute('src', /logo@2x\.png$/)

  const box = room.getByLabel('消息')
  await box.fill('请问怎么开通会员？')
  await box.press('Enter')
  await expect(room.locator('.msg--own .msg__text').last()).toHaveText('请问怎么开通会员？')
  await expect(room.locator('.msg--own .msg__avatar img')).toHaveAttribute('src', String(a.avatar))
  // the service answers a few seconds later; the open room picks it up by itself
  await expect(room.locator('.msg--other .msg__text').last()).toContainText('关于会员', { timeout: 15000 })
  await shot(page, 'station-answered')

  await room.getByRole('button', { name: '更多' }).click()
  // A list given to toHaveText also fixes the count: the panel offers this one button and no
  // other.
  await expect(room.locator('.chatbar__btn')).toHaveText(['图片'])
  // The wait is set up before the tap, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  await expect(room.locator('.msg--own .msg__pic img')).toBeVisible()
  await expect(room.locator('.chatbar__panel')).toBeVisible()
  await shot(page, 'station-picture')
  // avatars lead nowhere here
  await room.locator('.msg--other .msg__avatar').first().click()
  await expect(room).toBeVisible()
  await expect(screen(page, 'pagesIndex/mine/userDetail')).toHaveCount(0)
})
