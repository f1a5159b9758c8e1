/*
 * Runs a chat room in the browser as member A, while B's messages are sent straight through the
 * service. Each test makes its own pair of members and a chat between them, signs A in and opens
 * the room, so no test depends on another's messages. Together they cover sending text and a
 * picture, receiving an answer while the room is open, a failed send, paging through history,
 * blocking, and hostile text shown as plain text. Where a request matters, its listener is set up
 * before the action that causes it.
 */
import { readFileSync } from 'node:fs'
import { test, expect, signInAs, shot, toast } from './fixtures'
import { PNG, breakNext, chatBetween, openRoom, pair, pullDown, say } from './messages-kit'

/**
 * Read when the module loads, relative to this file, so a missing or broken corpus fails the whole
 * file and not just the test that uses it. That test picks entries up to index 200.
 */
const VECTORS: string[] = JSON.parse(readFileSync(new URL('./corpora/xss-vectors.json', import.meta.url), 'utf8'))

test('A and B chat: text with line breaks, a picture, and B\'s answer arriving in the open room', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿明', '小静'])
  const chat = await chatBetween(page.request, a, b)
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  await expect(room.locator('.msg--other .msg__text')).toHaveText('你好呀，很高兴认识你')
  await expect(page.locator('.sys-bar__title')).toHaveText(b.nickname)
  await shot(page, 'chat-opened')

  const box = room.getByLabel('消息')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/chat/sendMsg'))
  await box.fill('第一行\n第二行')
  await box.press('Enter')
  // The whole body is compared, so an extra field fails as well as a missing one. Form encoding
  // turns everything into strings, hence `String(chat)` and `'1'`.
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toEqual({ content: '第一行\n第二行', chat_id: String(chat), type: '1', to_user: String(b.id) })
  await expect(box).toHaveValue('')
  await expect(room.locator('.msg--own .msg__text').last()).toHaveText('第一行\n第二行')

  await room.getByRole('button', { name: '更多' }).click()
  await expect(room.locator('.chatbar__btn')).toHaveText(['图片', '举报', '屏蔽'])
  await shot(page, 'chat-panel')
  // The chooser event fires during the click, so it has to be awaited from before it.
  const chooser = page.waitForEvent('filechooser')
  await room.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
  const pic = room.locator('.msg--own .msg__pic img')
  await expect(pic).toBeVisible()
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(room.locator('.chatbar__panel')).toHaveCount(0)

  // nobody reopens the room: the refresh brings B's answer
  await say(page.request, b, chat, '收到啦\n周末有空吗？')
  await expect(room.locator('.msg--other .msg__text').last()).toHaveText('收到啦\n周末有空吗？')
  // Four messages: B's opening one, A's text, A's picture and B's answer.
  await expect(room.locator('.msg')).toHaveCount(4)
  await shot(page, 'chat-answered')

  await room.locator('.msg__pic').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
})

test('a failed send keeps the text in the box, also through a reload, and goes out on the next try', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿辉', '小月'])
  const chat = await chatBetween(page.request, a, b)
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  const box = room.getByLabel('消息')

  // Armed before the send, for A and this one path, so the first Enter fails and the later one
  // goes through.
  await breakNext(page.request, a, 'chat/sendMsg')
  await box.fill('这条先失败')
  await box.press('Enter')
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect(box).toHaveValue('这条先失败')
  await shot(page, 'chat-failed')

  // The reload throws away what the page held in memory, so the text must have been kept somewhere
  // that outlives it.
  await page.reload()
  const again = await openRoom(page, chat, b)
  await expect(again.getByLabel('消息')).toHaveValue('这条先失败')
  await again.getByLabel('消息').press('Enter')
  // A text assertion on a locator accepts a single match, so this also shows that the failed try
  // left no second message of A's behind.
  await expect(again.locator('.msg--own .msg__text')).toHaveText('这条先失败')
  await expect(again.getByLabel('消息')).toHaveValue('')
})

test('history comes by pull-down, ten at a time, and blocking switches the label', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿强', '小梅'])
  const chat = await chatBetween(page.request, a, b, '第0条')
  // Sent one after another to fix their order: odd numbers from B, even ones from A. With the
  // opening 第0条 there are 15 messages, so the first page shows 5 to 14 and the second brings 0 to
  // 4.
  for (let i = 1; i <= 14; i++) await say(page.request, i % 2 ? b : a, chat, `第${i}条`)
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  await expect(room.locator('.msg')).toHaveCount(10)
  await expect(room.locator('.msg').last()).toContainText('第14条')

  // Matching on the page number keeps other requests to the same path from being taken for the
  // pull-down's.
  const older = page.waitForRequest((r) => r.url().endsWith('/api/chat/chatMsg') && new URLSearchParams(r.postData() ?? '').get('page') === '2')
  await pullDown(page, room)
  await older
  await expect(room.locator('.msg')).toHaveCount(15)
  await expect(room.locator('.msg').first()).toContainText('第0条')
  await shot(page, 'chat-history')
  // nothing older: the same page is asked again and nothing is added
  await expect(room.getByText('刷新成功')).toHaveCount(0)
  // Fifteen messages end within page 2, so page 3 comes back with nothing to add.
  const same = page.waitForRequest((r) => r.url().endsWith('/api/chat/chatMsg') && new URLSearchParams(r.postData() ?? '').get('page') === '3')
  await pullDown(page, room)
  await same
  await expect(room.locator('.msg')).toHaveCount(15)

  await room.getByRole('button', { name: '更多' }).click()
  await room.getByRole('button', { name: '屏蔽' }).click()
  await expect(toast(page, '屏蔽成功')).toBeVisible()
  await room.getByRole('button', { name: '更多' }).click()
  await expect(room.getByRole('button', { name: '取消屏蔽' })).toBeVisible()
  await shot(page, 'chat-blocked')
  await room.getByRole('button', { name: '取消屏蔽' }).click()
  await expect(toast(page, '已取消屏蔽')).toBeVisible()
  await room.getByRole('button', { name: '更多' }).click()
  // Names match by substring by default, so without `exact` the label 取消屏蔽 would satisfy this too.
  await expect(room.getByRole('button', { name: '屏蔽', exact: true })).toBeVisible()
})

test('texts from the XSS corpus, sent and received, show as text and run nothing', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿飞', '小雪'])
  const chat = await chatBetween(page.request, a, b)
  // The first three are sent by B before the room opens and arrive as history; the last three are
  // typed by A. The two written here set `window.__ran` if they run.
  const picked = [VECTORS[0], VECTORS[40], VECTORS[120], VECTORS[200], '<img src=x onerror="window.__ran=1">', '<script>window.__ran=1</script>']
  for (const v of picked.slice(0, 3)) await say(page.request, b, chat, v)
  // Registered before the room opens, so that a dialog raised while the history is drawn is caught
  // too.
  page.on('dialog', (d) => {
    throw new Error(`a dialog opened: ${d.message()}`)
  })
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  const box = room.getByLabel('消息')
  for (const v of picked.slice(3)) {
    await box.fill(v)
    await box.press('Enter')
    // Waiting for each text to appear before typing the next keeps `last()` pointing at the
    // message just sent.
    await expect(room.locator('.msg--own:not(.msg--out) .msg__text').last()).toHaveText(v)
  }
  const texts = room.locator('.msg__text')
  await expect(texts).toHaveCount(1 + picked.length)
  // Index 0 is the opening message, so picked text `i` sits at `i + 1`.
  for (const [i, v] of picked.slice(0, 3).entries()) await expect(texts.nth(i + 1)).toHaveText(v)
  // Text shown as text creates no elements inside the bubble; a single child would mean that
  // markup was parsed.
  expect(await room.locator('.msg__text *').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await shot(page, 'chat-xss')
})
