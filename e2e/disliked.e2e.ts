import { test, expect, call, cloneMember, screen, shot, signInAs } from './fixtures'
import { moveTo } from './lists-kit'

test('a member passed on the home is on the disliked list; liked from the detail, she is gone on return', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 19, nickname: '不喜欢甲' })
  const her = await cloneMember(request, { like: 18, nickname: '被略过的' })
  // she lives where no demo member does, and he looks for women there: she is his first recommendation
  await moveTo(request, her, '浙江省', '绍兴市')
  expect((await call(request, me.token, 'recommend/updatePreference', { sex: 2, location: '浙江省,绍兴市' })).code).toBe(200)

  await signInAs(page, me)
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator(`.member[data-member="${her.id}"]`)).toBeVisible()
  await home.locator('.actions__btn--pass').click()
  await expect(home.locator(`.member[data-member="${her.id}"]`)).toHaveCount(0)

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
  await loaded
  await expect(list).toBeVisible()
  await expect(list.locator('.mrow', { hasText: '被略过的' })).toHaveCount(0)
  await shot(page, '20-disliked-after-like')
})
