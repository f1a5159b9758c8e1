/*
 * Drives the likes and visits screen in a browser: which cards are blurred, what a tap on one
 * opens, and what a single unlock or a membership changes. The tests clone their own members over
 * the API, so list contents depend only on what the test sets up. Likes come from the home page or
 * the dev control, visits from the dev control or from really opening a detail. The browser then
 * signs in as the member whose lists are read, `openTab` picks tab and chip, and `card` finds a
 * row by member id.
 */
import type { Page } from '@playwright/test'
import { test, expect, cloneMember, dev, screen, shot, signInAs } from './fixtures'
import { actOnHome, recommendFirst, rechargeAndPay } from './lists-kit'

const likes = (page: Page) => screen(page, 'pages/haogan/index')
/**
 * The locator is resolved when it is used, not when it is built, so the same call finds the card
 * again after the list has reloaded.
 */
const card = (page: Page, id: number | string) => likes(page).locator(`.lcard[data-member="${id}"]`)

async function openTab(page: Page, tab: '好感' | '遇见', chip: string) {
  // The bottom bar entry is 好感 for both values of `tab`; the next step chooses between likes and
  // visits inside the screen.
  await page.locator('.tabbar').getByText('好感').click()
  await likes(page).locator('.likes__tabs').getByText(tab).click()
  await likes(page).locator('.likes__chips').getByText(chip).click()
  // Returning only once the chip is active keeps callers from reading the cards of the list shown
  // before.
  await expect(likes(page).locator('.likes__chips .is-active')).toHaveText(chip)
}

test('a like on the home reaches the liked member blurred; she unlocks it through the sandbox and opens his detail', async ({ page, request }) => {
  const a = await cloneMember(request, { like: 11, nickname: '好感甲' })
  // Both balances start at zero because `rechargeAndPay` expects the first payment to be refused
  // with 余额不足 before it recharges.
  const b = await cloneMember(request, { like: 12, nickname: '好感乙', money: 0, coin: 0 })
  // Has to run before `actOnHome`, which waits for b's card on a's home and can only like her if
  // she is the one shown.
  await recommendFirst(request, a, b, ['四川省', '乐山市'])
  await actOnHome(page, a, b, 'like')

  await signInAs(page, b)
  await page.goto('/')
  await openTab(page, '好感', '喜欢我的')
  await expect(card(page, a.id)).toHaveClass(/is-blurred/)
  await shot(page, '22-likes-liked-me-blurred')

  await card(page, a.id).click()
  const sheet = page.locator('.who')
  await expect(sheet.getByText('解锁TA是谁')).toBeVisible()
  await expect(sheet.getByText('解锁后可免费回送心动，即刻开始聊天')).toBeVisible()
  await expect(sheet.getByText('好感甲')).toBeVisible()
  await shot(page, '22-likes-unlock-sheet')
  // The button does not charge anything itself: it closes the sheet and leads to the pay page,
  // where `rechargeAndPay` takes over and returns once that page is gone.
  await sheet.getByRole('button', { name: '单次解锁 50枣泥' }).click()
  await expect(sheet).toBeHidden()
  await rechargeAndPay(page, '60个', '22-likes')

  // back on the tab: the reload on show brings the card clear
  await expect(card(page, a.id)).toBeVisible()
  await expect(card(page, a.id)).not.toHaveClass(/is-blurred/)
  await shot(page, '22-likes-liked-me-unlocked')
  await card(page, a.id).click()
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  // `lock=1` stays in the address although the card is now clear: it goes with the list the card
  // was opened from, and the lists of one's own likes and views give `lock=0`.
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${a.id}&from=2&lock=1`))
  await expect(detail.getByText('好感甲').first()).toBeVisible()
})

test('a look at a detail lands in both visit lists; whom I liked and viewed open without paying', async ({ page, request }) => {
  const a = await cloneMember(request, { like: 13, nickname: '遇见甲' })
  const b = await cloneMember(request, { like: 14, nickname: '遇见乙', money: 0, coin: 0 })
  await dev(page, 'like', { from: a.id, to: b.id })

  await signInAs(page, a)
  await page.goto('/')
  await openTab(page, '好感', '我喜欢的')
  await expect(card(page, b.id)).not.toHaveClass(/is-blurred/)
  await shot(page, '22-likes-mine')
  // This tap also creates the visit that 我看过的 and, for b, 看过我的 are checked for below; only the
  // like was planted.
  await card(page, b.id).click()
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${b.id}&from=2&lock=0`))
  await expect(screen(page, 'pagesIndex/mine/userDetail').getByText('遇见乙').first()).toBeVisible()
  await page.goBack()

  await openTab(page, '遇见', '我看过的')
  await expect(card(page, b.id)).toBeVisible()
  await expect(card(page, b.id)).not.toHaveClass(/is-blurred/)
  await shot(page, '22-likes-seen-by-me')
  await card(page, b.id).click()
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${b.id}&from=2&lock=0`))
  await page.goBack()
  // the visits tab kept its chip while the likes tab kept its own
  await likes(page).locator('.likes__tabs').getByText('好感').click()
  await expect(likes(page).locator('.likes__chips .is-active')).toHaveText('我喜欢的')

  await signInAs(page, b)
  await page.goto('/')
  await openTab(page, '遇见', '看过我的')
  await expect(card(page, a.id)).toHaveClass(/is-blurred/)
  await shot(page, '22-likes-seen-me')
  await card(page, a.id).click()
  await expect(page.locator('.who').getByRole('button', { name: '单次解锁 50枣泥' })).toBeVisible()
})

test('a member with membership sees nobody blurred and opens every row', async ({ page, request }) => {
  const vip = await cloneMember(request, { like: 16, nickname: '会员丙', vip_days: 30 })
  const fans = [await cloneMember(request, { like: 15 }), await cloneMember(request, { like: 17 })]
  // One like and one visit from each of the two fans give both lists exactly two rows.
  for (const f of fans) {
    await dev(page, 'like', { from: f.id, to: vip.id })
    await dev(page, 'visit', { from: f.id, to: vip.id })
  }
  // Only the first fan is liked back, so one row must carry the mutual label and the other must
  // not.
  await dev(page, 'like', { from: vip.id, to: fans[0].id })

  await signInAs(page, vip)
  await page.goto('/')
  await openTab(page, '好感', '喜欢我的')
  await expect(likes(page).locator('.lcard')).toHaveCount(2)
  // A count of zero would also hold for a list still empty, so the two rows are awaited first.
  await expect(likes(page).locator('.lcard.is-blurred')).toHaveCount(0)
  await expect(card(page, fans[0].id).locator('.lcard__mutual')).toHaveText('互相喜欢')
  await expect(card(page, fans[1].id).locator('.lcard__mutual')).toHaveCount(0)
  await shot(page, '22-likes-member-liked-me')
  await card(page, fans[1].id).click()
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${fans[1].id}&from=2&lock=1`))
  await page.goBack()

  await openTab(page, '遇见', '看过我的')
  await expect(likes(page).locator('.lcard')).toHaveCount(2)
  await expect(likes(page).locator('.lcard.is-blurred')).toHaveCount(0)
})

test('a member without real-name verification sees the empty state with the way to verify', async ({ page, request }) => {
  const m = await cloneMember(request, { like: 12, real_auth: 0 })
  await signInAs(page, m)
  await page.goto('/')
  await page.locator('.tabbar').getByText('好感').click()
  await expect(likes(page).getByText('还没有心动信息')).toBeVisible()
  await expect(likes(page).getByText('完善资料和认证，才可以收到他人的心动')).toBeVisible()
  await shot(page, '22-likes-empty-unverified')
  await likes(page).getByRole('button', { name: '去完善资料和认证' }).click()
  await expect(screen(page, 'pagesIndex/mine/renzheng')).toBeVisible()
})
