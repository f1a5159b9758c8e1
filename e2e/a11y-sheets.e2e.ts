/*
 * Opens sheets and pop-ups through the clicks that lead to them and scans each for accessibility,
 * limited to the sheet itself. A test signs in as the demo member or a fresh clone, goes to a hash
 * route and clicks. It then passes the page to one helper, which waits for the animation, checks
 * the focus and runs the scan. The moment menu is the exception: it is settled and scanned
 * directly.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, signInAs, cloneMember, demoPhone, call, screen } from './fixtures'
import { checkAccessible, openPopup, settled } from './a11y-kit'

// The main sheets and pop-ups, each opened the way a member opens it, meet the same rules as the screens.
test.describe.configure({ mode: 'parallel' })

const DETAIL = 'pagesIndex/mine/userDetail'

/**
 * The scan comes last because colours of a half-faded sheet would give false contrast figures. The
 * locator is resolved anew at each step, so it follows whichever modal pop-up is the last visible
 * one.
 */
async function opened(page: Page, what: string): Promise<void> {
  const sheet = openPopup(page)
  await settled(sheet)
  // focus went into it
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await checkAccessible(page, what, sheet)
}

test('accessible sheets: the more menu and the contact sheet of a member detail', async ({ page }) => {
  await signIn(page, demoPhone(1))
  await page.goto(`/#/${DETAIL}?id=2&from=2&lock=1`)
  const detail = screen(page, DETAIL)
  await detail.locator('.nameline__more').click()
  await opened(page, 'more menu')
  await page.keyboard.press('Escape')
  // The menu has to be gone before the next click, or openPopup could still find it and take it
  // for the contact sheet.
  await expect(openPopup(page)).toHaveCount(0)
  await detail.getByRole('button', { name: '联系TA' }).click()
  await opened(page, 'contact sheet')
})

test('accessible sheets: the report reasons of a moment', async ({ page }) => {
  const me = await signIn(page, demoPhone(1))
  // a moment of someone else's: its menu offers the report
  const feed = (await call(page.request, me.token, 'daily/daily', { page: 1, pagesize: 10, type: 1 })).data
  // The answer holds the array under `list` or is the array itself. Ids are compared as numbers,
  // so "5" and 5 count as the same member.
  const theirs = (feed?.list ?? feed ?? []).find((m: Record<string, any>) => Number(m.user_id ?? m.user?.id) !== Number(me.id))
  await page.goto('/#/pages/dynamics/index')
  await screen(page, 'pages/dynamics/index').locator(`article[data-id="${theirs.id}"] .mcard__more`).click()
  const more = page.locator('[data-sheet="more"]')
  await settled(more)
  await checkAccessible(page, 'moment menu', more)
  await more.getByRole('button', { name: '举报' }).click()
  // Waiting for a reason first keeps `opened` from picking up the menu that was just left.
  await expect(page.locator('[data-sheet="reasons"] .msheet__item').first()).toBeVisible()
  await opened(page, 'report reasons')
})

test('accessible sheets: the unlock sheet', async ({ page, request }) => {
  const viewer = await cloneMember(request, { like: 22, nickname: '看的人', money: 500 })
  const other = await cloneMember(request, { like: 23, nickname: '被看的人' })
  // The unlock goes through the API so that the viewer's list has an entry to click; a refused
  // call fails here and not later as a missing button.
  expect((await call(request, viewer.token, 'contact/unlockAlbum', { user_id: other.id, from: 1 })).code).toBe(200)
  await signInAs(page, viewer)
  await page.goto('/#/pagesIndex/index/jiesuoList')
  await screen(page, 'pagesIndex/index/jiesuoList').getByRole('button', { name: '解锁资料' }).first().click()
  await opened(page, 'unlock sheet')
})

test('accessible sheets: the sign-in calendar', async ({ page, request }) => {
  await signInAs(page, await cloneMember(request, { like: 4, nickname: '签到的人' }))
  await page.goto('/#/pages/mine/index')
  await screen(page, 'pages/mine/index').locator('.mine__sign').click()
  await expect(page.locator('.qd-card')).toBeVisible()
  await opened(page, 'sign-in calendar')
})

test('accessible sheets: the recharge sheet', async ({ page, request }) => {
  await signInAs(page, await cloneMember(request, { like: 4, nickname: '充值的人' }))
  // the tab of the bought currency, the one that is recharged
  await page.goto('/#/pagesIndex/mine/zaoni?index=1')
  await screen(page, 'pagesIndex/mine/zaoni').getByRole('button', { name: '充值' }).click()
  await opened(page, 'recharge sheet')
})

test('accessible sheets: a picker of the profile editor', async ({ page, request }) => {
  await signInAs(page, await cloneMember(request, { like: 4, nickname: '改资料的人' }))
  await page.goto('/#/pagesIndex/mine/user')
  // Without `exact` the name would also match any button whose label merely contains 身高.
  await screen(page, 'pagesIndex/mine/user').getByRole('button', { name: '身高', exact: true }).click()
  await expect(page.locator('.wheel-sheet:visible .van-picker__title')).toHaveText('身高(cm)')
  await opened(page, 'height picker')
})

test('accessible sheets: the verification prompt', async ({ page, request }) => {
  // With real_auth at 0 the tap on 注册地 brings up the prompt this test scans.
  const me = await cloneMember(request, { like: 2, real_auth: 0 })
  await signInAs(page, me)
  await page.goto('/#/pages/mine/index')
  await screen(page, 'pages/mine/index').locator('.mcell:has-text("注册地")').click()
  await expect(page.locator('.rz-prompt__card')).toContainText('才可以进行注册地搜索')
  await opened(page, 'verification prompt')
})
