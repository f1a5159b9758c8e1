/*
 * Checks that the comment count of a moment drops by a whole thread when its top comment is
 * deleted. The moment, its approval and the comments are all made through the service, and only
 * the deletion is done in the browser, by a long press. The count is read in the heading and on
 * the comment button, then in the heading again after a reload.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, call, cloneMember, DEV_HEADERS, screen, shot, signInAs } from './fixtures'

const DETAIL = 'pagesIndex/index/details'

/** An approved moment of the member's, published through the service; resolves with its id. */
async function approvedMoment(request: APIRequestContext, author: Record<string, any>, content: string): Promise<number> {
  expect((await call(request, author.token, 'daily/publish', { content, image: '', type: 1, id: '' })).code).toBe(200)
  const mine = await call(request, author.token, 'daily/myDaily', { page: 1, pageSize: 10 })
  // The id is looked up by content among the author's first ten moments, so the content must be
  // unique; the test puts `Date.now()` in it for that reason.
  const id = Number(mine.data.data.find((m: any) => m.content === content)?.id)
  const reviewed = await (await request.post('/__dev/moment-review', { form: { id, action: 'approve' }, headers: DEV_HEADERS })).json()
  expect(reviewed.code).toBe(200)
  return id
}

/**
 * An empty `pid` makes a comment on the moment itself, while the id of an earlier comment makes a
 * reply to it. The returned id can therefore be passed on as the next `pid`.
 */
async function comment(request: APIRequestContext, who: Record<string, any>, id: number, content: string, pid: number | '' = ''): Promise<number> {
  const r = await call(request, who.token, 'daily/dailyComment', { id, pid, content })
  expect(r.code).toBe(200)
  return Number(r.data.id)
}

async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('deleting a comment with two replies takes all three off the count, and a reload agrees', async ({ page, request }) => {
  const author = await cloneMember(request, { like: 2, nickname: '发动态的人' })
  const member = await cloneMember(request, { like: 1, nickname: '删评论的人' })
  const friend = await cloneMember(request, { like: 5, nickname: '路过的人' })
  const id = await approvedMoment(request, author, `周末去爬山 ${Date.now()}`)
  await comment(request, friend, id, '留着的评论')
  // Kept because the two replies need it as their parent. With the comment that stays, that makes
  // 1 + 1 + 2 = 4.
  const mine = await comment(request, member, id, '要删掉的评论')
  await comment(request, author, id, '谢谢你', mine)
  await comment(request, friend, id, '我也想去', mine)

  await signInAs(page, member)
  await page.goto(`/#/${DETAIL}?id=${id}`)
  const detail = screen(page, DETAIL)
  const heading = detail.locator('.mdetail__heading')
  const button = detail.locator('.cbar [data-stat="comment"]')
  await expect(heading).toHaveText('全部评论(4)')
  await expect(button).toHaveText('4')
  // The filter is evaluated again on each use, so after the deletion the same locator can be
  // expected to match nothing.
  const thread = detail.locator('.cmt').filter({ hasText: '要删掉的评论' })
  await expect(thread.locator('.cmt__reply')).toHaveCount(2)

  // a long press on the own comment, then "删除": the comment goes with both replies
  const cdp = await page.context().newCDPSession(page)
  const sheet = page.locator('.van-action-sheet')
  const at = await centre(thread.locator('.cmt__own .cmt__text'))
  // No `touchEnd` follows until the sheet is showing, so the press lasts as long as the page
  // needs, without a fixed delay.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] })
  await expect(sheet.getByText('删除')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const removed = page.waitForResponse((r) => r.url().endsWith('/api/daily/delComment'))
  await sheet.getByText('删除').click()
  expect((await (await removed).json()).code).toBe(200)
  await expect(thread).toHaveCount(0)
  await expect(detail.locator('.cmt')).toHaveCount(1)
  // 4 less the comment and its two replies leaves 1; taking off only the comment itself would show
  // 3.
  await expect(heading).toHaveText('全部评论(1)')
  await expect(button).toHaveText('1')
  await shot(page, 'comment-count-after-delete')

  // the service counts the same
  await page.reload()
  // After the reload the number can't be left over from the page's memory, so it has to come from
  // the service.
  await expect(screen(page, DETAIL).locator('.cmt')).toHaveCount(1)
  await expect(screen(page, DETAIL).locator('.mdetail__heading')).toHaveText('全部评论(1)')
})
