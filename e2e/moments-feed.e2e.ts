/*
 * Covers the feed as a guest, as a member without real-name verification and by keyboard alone.
 * Moments are published through the service first, and each test finds its own card by a stamped
 * text, because the feed is shared with other tests. What a tap or key press leads to is checked
 * on the screen; where loading or reporting matters, the request is checked too. Waits for
 * requests are set up before the action that triggers them.
 */
import { readFileSync } from 'node:fs'
import { test, expect, cloneMember, screen, shot, signInAs, toast } from './fixtures'
import { card, picturesLoaded, postMoment } from './moments-kit'

const FEED = 'pages/dynamics/index'
const VECTORS: string[] = JSON.parse(readFileSync(new URL('./corpora/xss-vectors.json', import.meta.url), 'utf8'))
/**
 * The first three matches, while the moment detail test takes the two after them.
 */
const RUNNING = VECTORS.filter((v) => v.includes('onerror=alert(1)')).slice(0, 3)

test('a guest browses the feed, previews pictures, and a card leads to the login', async ({ page, request }) => {
  const author = await cloneMember(request, { like: 2, nickname: '五图作者' })
  const stamp = `五张照片 ${Date.now()}`
  await postMoment(request, author, { content: `${stamp}\n第二行`, pictures: 5 })
  const dialogs: string[] = []
  // An alert from the posted markup would arrive here. Dismissing it keeps the page usable, and
  // the list must still be empty at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // a stamp of its own: other journeys post the same vectors to the same feed
  const xssStamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`
  const xss = `${xssStamp} ${RUNNING.join('\n')}`
  await postMoment(request, author, { content: xss })

  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  const five = card(feed, stamp)
  // The grid follows the number of pictures: five give triple here, while the two of the next test
  // give pair.
  await expect(five.locator('.mpics')).toHaveAttribute('data-grid', 'triple')
  await expect(five.locator('.mpics__pic')).toHaveCount(5)
  await expect(five.locator('.mcard__text')).toHaveText(`${stamp}\n第二行`)
  // three to a row
  const boxes = await five.locator('.mpics__pic').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  // Equal tops mean one row: tops of 200, 200, 200, 310, 310 give a set of size 1, and the fourth,
  // 310, lies below the first. Rounding keeps fractions of a pixel from splitting a row.
  expect(new Set(boxes.slice(0, 3)).size).toBe(1)
  expect(boxes[3]).toBeGreaterThan(boxes[0])
  await picturesLoaded(five.locator('.mpics'))
  await five.scrollIntoViewIfNeeded()
  await shot(page, 'moments-feed-guest')

  // the texts that would run as markup show as they are
  const written = card(feed, xssStamp)
  await expect(written.locator('.mcard__text')).toHaveText(xss)
  // Looks for elements the markup would have created. The exact text was awaited just before, so
  // the card is already drawn when count() reads it.
  expect(await written.locator('.mcard__text img, .mcard__text textarea, .mcard__text noscript').count()).toBe(0)

  // nth counts from 0, so this is the fourth picture and the viewer has to open at 4 / 5, not at
  // the start.
  await five.locator('.mpics__pic').nth(3).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('4 / 5')
  await shot(page, 'moments-feed-preview')
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toBeHidden()

  // Pictures open for a guest, but the text leads to the detail and therefore to the login.
  await five.locator('.mcard__text').click()
  await expect(screen(page, 'pagesIndex/login/login')).toBeVisible()
  expect(dialogs).toEqual([])
})

test('a member switches kinds, reports a moment, and an unverified member is asked to verify before publishing', async ({ page, request }) => {
  const author = await cloneMember(request, { like: 2, nickname: '脱单作者' })
  const stamp = `脱单了 ${Date.now()}`
  await postMoment(request, author, { content: stamp, type: 2, pictures: 2 })
  const me = await cloneMember(request, { like: 1, real_auth: 0, nickname: '未认证' })
  await signInAs(page, me)
  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  // A card must be on show first; on a list still loading, the absence checked next would pass
  // without proving anything.
  await expect(feed.locator('.mcard').first()).toBeVisible()
  // The moment was published as type 2, so the kind shown at first must leave it out.
  await expect(card(feed, stamp)).toHaveCount(0)

  const asked = page.waitForRequest((r) => r.url().endsWith('/api/daily/daily') && new URLSearchParams(r.postData() ?? '').get('type') === '2')
  await feed.getByRole('tab', { name: '脱单' }).click()
  await asked
  const love = card(feed, stamp)
  await expect(love.locator('.mpics')).toHaveAttribute('data-grid', 'pair')
  await picturesLoaded(love)
  await shot(page, 'moments-feed-love')
  // tapping the selected tab loads it again from page 1
  const again = page.waitForRequest((r) => r.url().endsWith('/api/daily/daily') && new URLSearchParams(r.postData() ?? '').get('page') === '1')
  // The first request has already been awaited, so the wait above can only be met by a later one,
  // caused by this second tap.
  await feed.getByRole('tab', { name: '脱单' }).click()
  await again

  await love.locator('.mcard__more').click()
  await page.locator('[data-sheet="more"]').getByRole('button', { name: '举报' }).click()
  const reasons = page.locator('[data-sheet="reasons"]')
  await expect(reasons.locator('.msheet__item').first()).toBeVisible()
  await shot(page, 'moments-feed-reasons')
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/daily/report'))
  await reasons.locator('.msheet__item').first().click()
  // Only the presence of an id is checked, which is enough to show that the report names a moment.
  expect(new URLSearchParams((await reported).postData() ?? '').get('id')).toBeTruthy()
  await expect(toast(page, '举报成功')).toBeVisible()

  await feed.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布动态或脱单，审核通过后可对外展示')).toBeVisible()
  await shot(page, 'moments-feed-chooser')
  await page.locator('[data-kind="2"]').click()
  await expect(page.locator('.rz-prompt__text')).toHaveText('完善资料和认证才可以发布脱单')
  await shot(page, 'moments-feed-verify')
  await page.getByRole('button', { name: '稍后再说' }).click()
  await expect(page.locator('.rz-prompt__text')).toBeHidden()
  // The prompt must stand in place of the publishing screen, not on top of one already opened.
  await expect(screen(page, 'pagesIndex/dynamics/index')).toHaveCount(0)
})

test('the keyboard opens a moment through its time, the card itself being no stop of the Tab order', async ({ page, request }) => {
  const author = await cloneMember(request, { like: 2, nickname: '键盘作者' })
  const stamp = `键盘打开 ${Date.now()}`
  const id = await postMoment(request, author, { content: stamp, pictures: 1 })
  const me = await cloneMember(request, { like: 1, nickname: '键盘读者' })
  await signInAs(page, me)
  await page.goto(`/#/${FEED}`)
  const feed = screen(page, FEED)
  const one = card(feed, stamp)
  await expect(one).toHaveAttribute('data-id', String(id))
  await picturesLoaded(one)

  // Focus is set on the card's menu button so that the two Tab presses start from a known place:
  // first the picture, then the time. A card that took focus itself would not fit between them.
  await one.locator('.mcard__more').focus()
  await page.keyboard.press('Tab')
  await expect(one.getByRole('button', { name: '查看图片' })).toBeFocused()
  await page.keyboard.press('Tab')
  // The name starts with a fixed phrase and goes on with text that varies, so only the start is
  // matched.
  const time = one.getByRole('button', { name: /^查看动态 / })
  await expect(time).toBeFocused()
  await shot(page, 'moments-feed-keyboard')
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pagesIndex/index/details')
  await expect(detail).toBeVisible()
  await expect(detail.getByText(stamp)).toBeVisible()
  // The $ ends the match after the id, so id 12 does not pass for 123.
  await expect(page).toHaveURL(new RegExp(`details\\?id=${id}$`))
})
