/*
 * Follows one moment from an empty editor to the member's own list on the service, through a
 * reorder by finger, a failed publish and a reload. The picture addresses read after the upload
 * are the thread: their new order is compared with the grid before and after the reload, with the
 * posted form and with the stored record. Publish requests are collected from before the first
 * attempt, so their total shows what the double tap sent.
 */
import { test, expect, call, cloneMember, dev, screen, shot, signInAs, toast } from './fixtures'
import { COLOURS, centre, holdAndMove, png, picturesLoaded } from './moments-kit'

const FEED = 'pages/dynamics/index'
const PUBLISH = 'pagesIndex/dynamics/index'

test('a member writes a moment with three pictures, reorders them by finger, and a publish that fails once keeps everything and then publishes one moment', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '发布的人' })
  await signInAs(page, me)
  await page.goto(`/#/${FEED}`)
  await screen(page, FEED).getByRole('button', { name: '发布' }).click()
  await page.locator('[data-kind="1"]').click()

  const editor = screen(page, PUBLISH)
  await expect(editor.getByText('最多上传6张照片')).toBeVisible()
  const text = `周末去爬山 ${Date.now()}\n山顶的风很大`
  await editor.getByPlaceholder('填写发布内容').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(await Promise.all(COLOURS.slice(0, 3).map(async (c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: await png(...c) }))))
  const pics = editor.locator('.psort__pic')
  await expect(pics).toHaveCount(3)
  await picturesLoaded(editor.locator('.psort'))
  // Read from the grid, not assumed from the file names: whatever order the uploads finished in,
  // this is the order before the drag.
  const uploaded = await pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src ?? ''))
  await shot(page, 'publish-three')

  // hold the first picture until the grid takes it, then drag it past the third
  const cdp = await page.context().newCDPSession(page)
  // A position, not a picture: after the drag it points to whatever is then in front. Pictures are
  // told apart by data-src.
  const first = pics.nth(0)
  const third = await centre(pics.nth(2))
  await holdAndMove(cdp, await centre(first), { x: third.x + 20, y: third.y }, () => expect(first).toHaveClass(/is-chosen/))
  // The dragged picture goes last and the others move up: a, b, c becomes b, c, a.
  const order = [uploaded[1], uploaded[2], uploaded[0]]
  await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src))).toEqual(order)
  await shot(page, 'publish-reordered')

  // the first publish fails; text and pictures stay, also across a reload of the app
  const publishes: string[] = []
  // The listener belongs to the page object, so it goes on collecting after the reload.
  page.on('request', (r) => r.url().endsWith('/api/daily/publish') && publishes.push(r.postData() ?? ''))
  await dev(page, 'fault', { path: 'daily/publish', code: 500, count: 1, user_id: me.id })
  await editor.getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect(editor.getByPlaceholder('填写发布内容')).toHaveValue(text)
  await page.reload()
  await expect(editor.getByPlaceholder('填写发布内容')).toHaveValue(text)
  await expect.poll(() => pics.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src))).toEqual(order)
  await picturesLoaded(editor.locator('.psort'))
  await shot(page, 'publish-kept')

  // two quick taps publish one moment
  const taken = page.waitForResponse((r) => r.url().endsWith('/api/daily/publish'))
  // The wait above was set up after the failed attempt, so it can only resolve on an answer to
  // this one.
  await editor.getByRole('button', { name: '发布' }).dblclick()
  await taken
  await expect(toast(page, '发布成功，审核通过后对外展示')).toBeVisible()
  // back where the reload put the page below it
  await expect(editor).toHaveCount(0)
  // One failed request and one that went through; a second one from the double tap would make
  // three.
  expect(publishes).toHaveLength(2)
  const fields = new URLSearchParams(publishes[1])
  // An empty id means the field was sent without a value; a missing field would give null.
  expect([fields.get('content'), fields.get('image'), fields.get('type'), fields.get('id')]).toEqual([text, order.join(','), '1', ''])
  const mine = (await call(request, me.token, 'daily/myDaily', { page: 1, pageSize: 10 })).data.data
  expect(mine).toHaveLength(1)
  expect(mine[0].image).toEqual(order)
  // a new moment waits for review: it is not on the feed yet
  await page.goto(`/#/${FEED}`)
  // Without a drawn card, the zero count below would also pass on a feed that has not loaded yet.
  await expect(screen(page, FEED).locator('.mcard').first()).toBeVisible()
  // The first line carries the time stamp, so moments from other runs do not match.
  await expect(screen(page, FEED).locator('.mcard').filter({ hasText: text.split('\n')[0] })).toHaveCount(0)

  // the draft is gone: a new moment starts empty
  await screen(page, FEED).getByRole('button', { name: '发布' }).click()
  await page.locator('[data-kind="1"]').click()
  await expect(editor.getByPlaceholder('填写发布内容')).toHaveValue('')
  await expect(pics).toHaveCount(0)
})
