import { test, expect, cloneMember, screen, shot, signInAs } from './fixtures'
import { chatBetween, devControl, openAs, openRoom, pair, say } from './messages-kit'

const scroller = (list: ReturnType<typeof screen>) => list.locator('.pl__scroll').first()

test('a long chat: a new message is followed at the bottom, and older pages come in above without moving what is read', async ({ page }) => {
  const [a, b] = await pair(page.request, ['阿远', '小溪'])
  const chat = await chatBetween(page.request, a, b, '第0条')
  for (let i = 1; i <= 34; i++) await say(page.request, i % 2 ? b : a, chat, `第${i}条\n${'很长的一段话，'.repeat(i % 4)}`)
  // the page above waits until the journey has seen where the message read stands
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => url.pathname.endsWith('/api/chat/chatMsg'),
    async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('page') === '2') await held
      await route.continue()
    },
  )
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  await expect(room.locator('.msg__text').last()).toContainText('第34条')
  await expect(room.locator('.msg__text').last()).toBeInViewport()

  // at the bottom, what the other member writes is followed
  await say(page.request, b, chat, '新来的一条')
  await expect(room.locator('.msg__text').last()).toHaveText('新来的一条')
  await expect(room.locator('.msg__text').last()).toBeInViewport()
  await expect(room.locator('.room__told')).toHaveText('新来的一条')

  // reading up to the top: the page above comes in, and the message read stays where it was
  const older = page.waitForRequest((r) => r.url().endsWith('/api/chat/chatMsg') && new URLSearchParams(r.postData() ?? '').get('page') === '2')
  await scroller(room).evaluate((el) => el.scrollBy(0, -el.scrollHeight))
  await older
  const read = room.locator('.msg__text', { hasText: '第25条' })
  await expect(read).toBeInViewport()
  const before = (await read.boundingBox())!.y
  const rows = room.locator('[aria-setsize]').first()
  const shown = Number(await rows.getAttribute('aria-setsize'))
  release()
  // ten more messages, each under its own time label or beside the one before
  await expect.poll(async () => Number(await rows.getAttribute('aria-setsize'))).toBeGreaterThan(shown + 9)
  await expect.poll(async () => Math.round((await read.boundingBox())!.y - before)).toBe(0)
  await shot(page, 'long-chat-older')
  // every row drawn knows its place among all that is loaded
  const sizes = await room.locator('[aria-setsize]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('aria-setsize')))])
  expect(sizes).toHaveLength(1)
  expect(Number(sizes[0])).toBeGreaterThan(20)
})

test('a long request list draws only the rows near the screen; the last is reached by scrolling to it', async ({ page }) => {
  const a = await cloneMember(page.request, { like: 1, nickname: '阿森' })
  const senders = await Promise.all(Array.from({ length: 24 }, (_, i) => cloneMember(page.request, { like: 2, nickname: `来信${i + 1}号` })))
  for (const s of senders) await devControl(page.request, 'contact', { from: s.id, to: a.id, answer: `我是${s.nickname}` })
  await openAs(page, a, '#/pagesIndex/message/renshiWo')
  const list = screen(page, 'pagesIndex/message/renshiWo')
  // newest first
  await expect(list.locator('.rq__card').first()).toContainText('来信24号')
  await expect(list.locator('[aria-posinset="1"]')).toHaveAttribute('aria-setsize', '10')

  // scrolled to the end, the next pages come until the last
  const last = list.locator('.rq__card', { hasText: /来信1号(?!\d)/ })
  for (const size of ['20', '24']) {
    await scroller(list).evaluate((el) => el.scrollBy(0, el.scrollHeight))
    await expect(list.locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', size)
  }
  await scroller(list).evaluate((el) => el.scrollBy(0, el.scrollHeight))
  await expect(last).toBeInViewport()
  await expect(list.getByText('没有更多了')).toBeVisible()
  expect(await list.locator('.rq__card').count()).toBeLessThan(24)
  await expect(list.locator('.rq__card', { hasText: '来信24号' })).toHaveCount(0)
  await shot(page, 'long-requests-end')

  // back at the top, the first row is drawn again
  await scroller(list).evaluate((el) => el.scrollTo(0, 0))
  await expect(list.locator('.rq__card', { hasText: '来信24号' })).toBeInViewport()
})
