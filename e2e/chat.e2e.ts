import { test, expect, signInAs, shot, screen, toast } from './fixtures'
import { PNG, breakNext, chatBetween, openRoom, pair, say } from './messages-kit'

test('A and B chat: text with line breaks, a picture, an answer that arrives by itself', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿明', '小静'])
  const chat = await chatBetween(page.request, a, b)
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  await expect(room.locator('.msg--other .msg__text')).toHaveText('你好呀，很高兴认识你')
  await shot(page, 'chat-opened')

  const box = room.getByLabel('消息')
  await box.fill('第一行\n第二行')
  await box.press('Enter')
  await expect(box).toHaveValue('')
  await expect(room.locator('.msg--own .msg__text').last()).toHaveText('第一行\n第二行')

  const chooser = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '更多' }).click()
  await room.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  await expect(room.locator('.msg--own .msg__pic img')).toBeVisible()

  await say(page.request, b, chat, '收到啦\n周末有空吗？')
  await expect(room.locator('.msg--other .msg__text').last()).toHaveText('收到啦\n周末有空吗？')
  await shot(page, 'chat-answered')

  await breakNext(page.request, a, 'chat/sendMsg')
  await box.fill('这条会失败')
  await box.press('Enter')
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect(box).toHaveValue('这条会失败')
  await shot(page, 'chat-failed')
  void screen
})
