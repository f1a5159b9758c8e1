/*
 * Follows one passed member from the disliked list to her detail page and back, where the like
 * given there has to remove her row once the list has loaded again.
 */
import { test, expect, cloneMember, screen, shot } from './fixtures'
import { actOnHome, recommendFirst } from './lists-kit'

test('a member passed on the home is on the disliked list; liked from the detail, she is gone on return', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 19, nickname: '不喜欢甲' })
  const her = await cloneMember(request, { like: 18, nickname: '被略过的' })
  await recommendFirst(request, me, her, ['浙江省', '绍兴市'])
  await actOnHome(page, me, her, 'pass')

  // A response wait resolves once, so each load of the list needs a new one, made before the
  // navigation that causes it.
  const loads = () => page.waitForResponse((r) => r.url().includes('/api/person/dislikePerson'))
  let loaded = loads()
  await page.goto('/#/pagesIndex/index/like')
  const list = screen(page, 'pagesIndex/index/like')
  expect((await loaded).request().postData()).toBe('page=1&pagesize=20')
  const row = list.locator('.mrow', { hasText: '被略过的' })
  await expect(row).toBeVisible()
  await expect(row.locator('.sexmark--female')).toBeVisible()
  await shot(page, '20-disliked-list')

  await row.click()
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${her.id}&from=2&lock=1`))
  await expect(detail.getByText('被略过的').first()).toBeVisible()
  const liked = page.waitForResponse((r) => r.url().includes('/api/person/likePerson'))
  await detail.locator('.action-bar__heart').click()
  expect((await (await liked).json()).code).toBe(200)

  loaded = loads()
  await page.goBack()
  // The second answer is awaited first; otherwise the old rows, or a list not yet filled, could
  // decide the checks below.
  await loaded
  await expect(list).toBeVisible()
  await expect(list.locator('.mrow', { hasText: '被略过的' })).toHaveCount(0)
  await shot(page, '20-disliked-after-like')
})
