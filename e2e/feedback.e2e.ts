/*
 * Drives two pages reached from the settings in a real browser: the feedback form and the guide.
 * The feedback test makes the first submission fail, submits again without touching the fields and
 * compares the two request bodies. The guide test checks the length of the list and opens an
 * article from it.
 */
import { test, expect, call, cloneMember, dev, signInAs, screen, shot, toast } from './fixtures'
import { noToast, openSetting } from './mine-kit'

test('feedback that fails once goes through on the next tap without retyping', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4 })
  await signInAs(page, me)
  const setting = await openSetting(page, '建议意见')
  const feedback = screen(page, 'pagesIndex/mine/fankui')
  const text = '希望增加更多线下活动。\n周末也可以。'
  await feedback.getByPlaceholder('意见内容').fill(text)
  await feedback.locator('.feedback__row', { hasText: '联系人（选填）' }).locator('input').fill('小王')
  await feedback.locator('.feedback__row', { hasText: '联系电话（选填）' }).locator('input').fill('13900000000')
  await shot(page, 'feedback-filled')

  // Listening starts before the first tap, so `sent` holds the body of both attempts in order.
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/feedback') && sent.push(r.postData() ?? ''))
  await dev(page, 'fault', { user_id: me.id, path: 'user/feedback', code: 500 })
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  // The line break in the text must survive the failure too, since the comparison is with the
  // whole string.
  await expect(feedback.getByPlaceholder('意见内容')).toHaveValue(text)
  await noToast(page)
  await shot(page, 'feedback-failed')

  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '感谢您的反馈')).toBeVisible()
  await expect(feedback).toHaveCount(0)
  await expect(setting).toBeVisible()
  // The comparison is between encoded strings, so the order of the keys matters as well as their
  // values; the line break becomes %0A.
  const form = new URLSearchParams({ content: text, contacts: '小王', contacts_phone: '13900000000' }).toString()
  // Two equal entries show that the retry sent the optional fields unchanged and that no third
  // request went out.
  expect(sent).toEqual([form, form])

  // taken: the next visit starts empty
  await setting.locator('.mcell', { hasText: '建议意见' }).click()
  await expect(feedback.getByPlaceholder('意见内容')).toHaveValue('')
  expect((await call(request, me.token, 'user/index')).code).toBe(200)
})

test('the guide lists the first 10 articles and opens one in the web text page', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4 })
  await signInAs(page, me)
  await openSetting(page, '使用须知')
  const guide = screen(page, 'pagesIndex/mine/zhinan')
  await expect(guide.locator('.guide__row')).toHaveCount(10)
  await expect(guide.locator('.guide__title').first()).toHaveText('如何完善个人资料')
  // Scrolling to the end would set off the loading of a next page if the list had one. The row
  // count must stay at 10, with no end-of-list text.
  await guide.locator('.pl__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(guide.getByText('没有更多了')).toHaveCount(0)
  await expect(guide.locator('.guide__row')).toHaveCount(10)
  await shot(page, 'guide-list')

  await guide.locator('.guide__row', { hasText: '如何隐藏我的位置' }).click()
  const web = screen(page, 'pagesIndex/login/web')
  await expect(web.locator('.web__card')).toContainText('打开“位置信息”开关')
  // The title bar takes the name of the chosen article, which shows that the row tapped is the one
  // opened.
  await expect(web.locator('.sys-bar__title')).toHaveText('如何隐藏我的位置')
  await shot(page, 'guide-article')
})
