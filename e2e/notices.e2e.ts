/*
 * Sets notices up through the service, then reads them in the page as the member who got them. One
 * journey gives a fresh member a system notice, opens it and comes back to the list. The other
 * lets a fresh member comment on and like another's moment, then goes through both tabs of the
 * moment notices and follows a row to its targets. The data has to be in place before the list
 * opens, so both journeys prepare it first.
 */
import { test, expect, shot, screen, signInAs, cloneMember, call } from './fixtures'
import { devControl } from './messages-kit'
import { postMoment } from './moments-kit'

test('a system notice shows its dot, opens in full, and has no dot on return', async ({ page }) => {
  const a = await cloneMember(page.request, { like: 1, nickname: '阿宁' })
  await devControl(page.request, 'notice', { user_id: a.id, title: '学历认证通过', content: '<p>恭喜，您的<b>学历认证</b>已通过。</p><p>现在可以展示认证标识啦。</p>' })
  await signInAs(page, a)
  await page.goto('/#/pages/message/index')
  await screen(page, 'pages/message/index').getByText('系统消息').click()

  const list = screen(page, 'pagesIndex/message/sysMsg')
  // A locator is looked up again at each use, so this one still finds the card after the way back
  // from the opened notice.
  const notice = list.locator('.sys__card').filter({ hasText: '学历认证通过' })
  await expect(notice.locator('.sys__dot')).toBeVisible()
  // Finding a b element shows that the content is drawn as markup, not as text with its tags.
  await expect(notice.locator('.sys__body b')).toHaveText('学历认证')
  await shot(page, 'notices-system')
  await notice.click()
  const web = screen(page, 'pagesIndex/login/web')
  await expect(web.locator('.sys-bar__title')).toHaveText('学历认证通过')
  await expect(web.locator('.rich-text')).toContainText('现在可以展示认证标识啦。')
  await shot(page, 'notices-system-open')
  await page.goBack()
  await expect(notice.locator('.sys__dot')).toHaveCount(0)
})

test('a comment and a like on A\'s moment show in A\'s moment notices', async ({ page }) => {
  const [a, b] = await Promise.all([cloneMember(page.request, { like: 1, nickname: '阿川' }), cloneMember(page.request, { like: 2, nickname: '小柔' })])
  const momentId = await postMoment(page.request, a, { content: '周末去爬了宝石山\n风景很好', pictures: 1 })
  expect((await call(page.request, b.token, 'daily/dailyComment', { id: momentId, content: '真好看！\n下次带上我' })).code).toBe(200)
  expect((await call(page.request, b.token, 'daily/dailyLike', { id: momentId })).code).toBe(200)

  await signInAs(page, a)
  await page.goto('/#/pagesIndex/message/dyMsg')
  const list = screen(page, 'pagesIndex/message/dyMsg')
  const row = list.locator('.dy__card')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.dy__comment')).toHaveText('真好看！\n下次带上我')
  await expect(row.locator('.dy__content')).toHaveText('周末去爬了宝石山\n风景很好')
  await expect(row.locator('.dy__pic')).toBeVisible()
  await expect(row.locator('.dy__name')).toHaveText('小柔')
  await shot(page, 'notices-comments')

  await list.getByRole('tab', { name: '点赞' }).click()
  // The same row locator now matches the likes tab. One row without comment text means the like is
  // listed apart from the comment.
  await expect(row).toHaveCount(1)
  await expect(row.locator('.dy__comment')).toHaveCount(0)
  await expect(row.locator('.dy__name')).toHaveText('小柔')
  await shot(page, 'notices-likes')

  await row.locator('.dy__name').click()
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${b.id}&from=2&lock=0&like=0$`))
  // The name and the content lead to different screens, so the list has to be back before the
  // second tap.
  await page.goBack()
  await row.locator('.dy__content').click()
  await expect(page).toHaveURL(new RegExp(`pagesIndex/index/details\\?id=${momentId}$`))
})
