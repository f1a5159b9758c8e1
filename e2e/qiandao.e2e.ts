import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, shot, dev, signIn, call, demoMember } from './fixtures'


type Rec = Record<string, any>


/**
 * A verified non-member from a range no other journey signs in with; today's counters and
 * sign-in are cleared so the day starts afresh.
 */
async function viewerIn(page: Page, from: number, to: number): Promise<Rec & { token: string; phone: string }> {
  const { phone } = await demoMember(page.request, from, to, (m) => Number(m.real_auth) === 1 && Number(m.is_vip) === 0, { sign: true })
  const { token } = (await dev(page, 'session', { phone })).data
  return { ...(await call(page.request, token, 'user/index')).data, token, phone }
}

/** Spends the day's likes on members of the other sex and returns one that is still unliked. */
async function useUpLikes(request: APIRequestContext, me: Rec & { token: string }): Promise<Rec> {
  const unliked: Rec[] = []
  for (let id = 9; id <= 64; id++) {
    if (id === Number(me.id)) continue
    const p = (await call(request, me.token, 'person/personInfo', { user_id: id, from: 2 })).data
    if (!p || Number(p.sex) === Number(me.sex) || Number(p.like_status) !== 0) continue
    const left = Number((await call(request, me.token, 'user/index')).data.like_nums)
    if (left > 0) await call(request, me.token, 'person/likePerson', { user_id: id })
    else unliked.push(p)
    if (unliked.length) return unliked[0]
  }
  throw new Error('ran out of members to like')
}

test('a member out of likes signs in for the day from the pop-up, sees the reward and can like again', async ({ page }) => {
  const me = await viewerIn(page, 10, 19)
  const target = await useUpLikes(page.request, me)
  const before = (await call(page.request, me.token, 'sign/signInfo')).data
  expect(Number(before.today_sign)).toBe(0)
  const run = Number(before.continue_sign_day)

  // the app starts with the record as it is now, likes spent
  await signIn(page, me.phone)
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  const screen = page.locator('.screen[data-route="pagesIndex/mine/userDetail"]')
  await expect(screen.getByText(String(target.nickname)).first()).toBeVisible()

  // no likes left and not signed in today: the heart offers the sign-in
  await screen.locator('.action-bar__heart').click()
  const card = page.locator('.qd-card').filter({ hasText: '签到领枣泥' })
  await expect(card).toBeVisible()
  await expect(card).toContainText(`签到枣泥：${before.sign_money}`)
  await expect(card).toContainText('签到越多奖励越多哦~')
  await expect(card).toContainText(`已连续签到${run}天`)
  const cells = card.locator('.qd-cell')
  await expect(cells).toHaveCount(7)
  await expect(card.locator('.qd-cell--signed')).toHaveCount(Math.min(run, 7))
  // today's cell is the one after the run
  if (run < 7) await expect(cells.nth(run)).toHaveClass(/qd-cell--lit/)
  await expect(card.locator('.qd-cell--lit')).toHaveCount(run < 7 ? 1 : 0)
  await expect(cells.nth(6)).toHaveClass(/qd-cell--wide/)
  await shot(page, 'qiandao-e2e-calendar')

  // the rules come from the service and open over the calendar
  await card.getByRole('button', { name: '签到规则' }).click()
  const rules = page.locator('.qd-rule')
  await expect(rules).toBeVisible()
  await expect(rules.locator('.qd-card__title')).toHaveText(String(before.sign_rule.title))
  await shot(page, 'qiandao-e2e-rules')
  await rules.getByRole('button', { name: '知道了' }).click()
  await expect(rules).toBeHidden()
  await expect(card).toBeVisible()

  const signed = page.waitForResponse((r) => r.url().endsWith('/api/sign/sign'))
  await card.getByRole('button', { name: '立即签到' }).click()
  const reward = (await (await signed).json()).data
  expect(Number(reward.like_nums)).toBeGreaterThan(0)
  const ok = page.locator('.qd-ok')
  await expect(card).toBeHidden()
  await expect(ok).toBeVisible()
  await expect(ok).toContainText(`签到成功，连续签到${reward.continue_sign_day}天`)
  await expect(ok).toContainText(`喜欢次数 +${reward.like_nums}`)
  await expect(ok).toContainText(`枣泥 +${reward.zn_nums}`)
  await shot(page, 'qiandao-e2e-success')
  await ok.getByRole('button', { name: '开心收下' }).click()
  await expect(ok).toBeHidden()

  // the reward is real: the balance grew and the heart now sends a like
  const after = (await call(page.request, me.token, 'sign/signInfo')).data
  expect(Number(after.today_sign)).toBe(1)
  expect(Number(after.sign_money)).toBe(Number(before.sign_money) + Number(reward.zn_nums))
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/person/likePerson'))
  await screen.locator('.action-bar__heart').click()
  expect((await (await liked).json()).code).toBe(200)
})
