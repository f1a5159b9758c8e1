/*
 * Follows one moment through its detail screen with two people on two phones: the member comments,
 * the author replies, the member likes and deletes, and the author finally removes the moment. The
 * main page belongs to the member and a second browser context to the author, so both stay signed
 * in at once. Each step builds on the thread left by the one before, so the order cannot be
 * changed. Requests are watched next to the screen to prove that the right ids are sent.
 */
import { readFileSync } from 'node:fs'
import { test, expect, cloneMember, screen, shot, signInAs, toast } from './fixtures'
import { card, centre, hold, picturesLoaded, postMoment, secondPhone } from './moments-kit'

const FEED = 'pages/dynamics/index'
const DETAIL = 'pagesIndex/index/details'
const VECTORS: string[] = JSON.parse(readFileSync(new URL('./corpora/xss-vectors.json', import.meta.url), 'utf8'))
/**
 * Matches 3 and 4 of the filtered list, since the end of slice is exclusive. Each would call alert
 * if the page ran it as markup.
 */
const RUNNING = VECTORS.filter((v) => v.includes('onerror=alert(1)')).slice(3, 5)

test('a member comments, the author replies, the member likes the reply and deletes the comment; the author deletes the moment', async ({ page, request, browser }) => {
  const author = await cloneMember(request, { like: 2, nickname: '作者小雨' })
  const member = await cloneMember(request, { like: 1, nickname: '评论的人' })
  // The time makes the text unique, so the card can be found on a feed that also holds moments
  // from other runs.
  const stamp = `一起去看海 ${Date.now()}`
  const id = await postMoment(request, author, { content: `${stamp}\n海风很舒服`, pictures: 1 })
  const dialogs: string[] = []
  // With a listener attached Playwright no longer closes dialogs itself, and an open one blocks
  // the page. Each is therefore dismissed and its text kept for the check at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })

  // the member opens the moment from the feed and comments with the keyboard's send key
  await signInAs(page, member)
  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  await card(feed, stamp).locator('.mcard__text').click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.mdetail__text')).toHaveText(`${stamp}\n海风很舒服`)
  await expect(detail.locator('.mpics')).toHaveAttribute('data-grid', 'single')
  await expect(detail.getByText('全部评论(0)')).toBeVisible()
  await expect(detail.locator('.review')).toHaveCount(0)
  const box = detail.getByPlaceholder('我来说几句')
  await box.fill('写得真好')
  // The wait starts before the key press; started afterwards, it could miss a quick response and
  // run into the timeout.
  const posted = page.waitForResponse((r) => r.url().endsWith('/api/daily/dailyComment'))
  await box.press('Enter')
  await posted
  await expect(toast(page, '评论成功')).toBeVisible()
  await expect(box).toHaveValue('')
  // a comment holding markup shows as text
  await box.fill(RUNNING.join(' '))
  await box.press('Enter')
  await expect(detail.locator('.cmt')).toHaveCount(2)
  await expect(detail.getByText('全部评论(2)')).toBeVisible()
  // The newest comment comes first, so the second one sent is at the top. cmt__own keeps the texts
  // of replies out of the match.
  await expect(detail.locator('.cmt').first().locator('.cmt__own .cmt__text')).toHaveText(RUNNING.join(' '))
  // count() does not wait, which is fine here because the text was already awaited above. No child
  // element means nothing was parsed as markup.
  expect(await detail.locator('.cmt__text *').count()).toBe(0)

  // the author, on a phone of their own, replies to the member's first comment
  const other = await secondPhone(browser, author)
  await other.page.goto(`/#/${DETAIL}?id=${id}`)
  const theirs = screen(other.page, DETAIL)
  await theirs.locator('.cmt').filter({ hasText: '写得真好' }).locator('.cmt__own .cmt__text').click()
  // Tapping a comment turns the input into a reply to its writer, and the changed placeholder is
  // the visible sign of it.
  const reply = theirs.getByPlaceholder('回复 @评论的人')
  await expect(reply).toBeFocused()
  await reply.fill('谢谢你')
  await shot(other.page, 'moment-detail-replying')
  const replied = other.page.waitForRequest((r) => r.url().endsWith('/api/daily/dailyComment'))
  await reply.press('Enter')
  // pid ties the reply to a comment. A missing field becomes null and fails the match, as an empty
  // one does.
  expect(new URLSearchParams((await replied).postData() ?? '').get('pid')).toMatch(/^\d+$/)
  await expect(theirs.locator('.cmt__reply')).toHaveText(/回复 评论的人：谢谢你/)
  // the owner's menu, not the report sheet
  await theirs.locator('.mdetail__more').click()
  await expect(theirs.locator('.omenu__item')).toHaveText(['编辑', '删除'])
  await shot(other.page, 'moment-detail-owner-menu')

  // the member reads the thread again, likes the reply and the moment
  await page.goBack()
  await card(feed, stamp).locator('.mcard__text').click()
  const mine = detail.locator('.cmt').filter({ hasText: '写得真好' })
  const theReply = mine.locator('.cmt__reply')
  await expect(theReply).toHaveText(/回复 评论的人：谢谢你/)
  const liked = page.waitForRequest((r) => r.url().endsWith('/api/daily/dailyCommentLike'))
  await theReply.locator('.cmt__like').click()
  // The id sent must be the reply's own and not that of the comment it sits under.
  expect(new URLSearchParams((await liked).postData() ?? '').get('id')).toBe(await theReply.getAttribute('data-id'))
  await expect(theReply.locator('.stat-mark--on')).toBeVisible()
  await detail.locator('.cbar [data-stat="like"]').click()
  await expect(detail.locator('.cbar [data-stat="like"]')).toHaveText('1')
  await picturesLoaded(detail.locator('.mdetail__moment'))
  await shot(page, 'moment-detail-thread')

  // a long press on the member's own comment deletes it with its reply
  const cdp = await page.context().newCDPSession(page)
  const sheet = page.locator('.van-action-sheet')
  // hold lifts the finger only after the callback resolves, so the press lasts until the sheet is
  // on screen.
  await hold(cdp, await centre(mine.locator('.cmt__own .cmt__text')), () => expect(sheet.getByText('删除')).toBeVisible())
  await shot(page, 'moment-detail-delete-sheet')
  const removed = page.waitForResponse((r) => r.url().endsWith('/api/daily/delComment'))
  await sheet.getByText('删除').click()
  await removed
  await expect(mine).toHaveCount(0)
  // Two comments and one reply existed; the comment and its reply are gone, which leaves the one
  // holding markup.
  await expect(detail.getByText('全部评论(1)')).toBeVisible()

  // the like shows on the feed card without a reload
  await page.goBack()
  await expect(card(feed, stamp).locator('[data-stat="like"]')).toHaveClass(/is-on/)
  await expect(card(feed, stamp).locator('[data-stat="like"]')).toHaveText('1')

  // the author deletes the moment from its detail and lands back on a reloaded feed
  await other.page.goto(`/#/${FEED}`)
  const theirFeed = screen(other.page, FEED)
  await card(theirFeed, stamp).locator('.mcard__text').click()
  // The locator made for the earlier visit finds the newly opened detail, because it is resolved
  // at this moment.
  await theirs.locator('.mdetail__more').click()
  await theirs.locator('.omenu__item', { hasText: '删除' }).click()
  const ask = other.page.locator('.van-dialog')
  await expect(ask).toContainText('确定要删除该动态?')
  await shot(other.page, 'moment-detail-delete-confirm')
  // Registered before the confirmation, and limited to page 1 so that loading a further page would
  // not count as the reload.
  const reloaded = other.page.waitForRequest((r) => r.url().endsWith('/api/daily/daily') && new URLSearchParams(r.postData() ?? '').get('page') === '1')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(other.page, '删除成功')).toBeVisible()
  await reloaded
  await expect(theirs).toHaveCount(0)
  await expect(theirFeed.locator('.mcard').first()).toBeVisible()
  await expect(card(theirFeed, stamp)).toHaveCount(0)
  // The author's page is outside the main page's checks, so its problems are compared here, before
  // its context is closed.
  expect(other.problems).toEqual([])
  await other.close()
  expect(dialogs).toEqual([])
})
