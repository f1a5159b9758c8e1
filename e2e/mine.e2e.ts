/*
 * Checks the mine tab for a guest, for a fully verified member and for one without real-name
 * verification. One table of entries serves the first two: the guest must land on the login from
 * each of them, the member on the entry's own route. Both loops return to the tab after every
 * entry, because the next click needs it on top again. The last test covers the prompt that
 * replaces the route when verification is missing.
 */
import { test, expect, cloneMember, signInAs, screen, shot } from './fixtures'
import { backTo, openMine } from './mine-kit'

// every entry of the tab and where it leads a member
const ENTRIES: Array<[name: string, target: string, route: RegExp]> = [
  ['the profile block', '.mine__who', /#\/pagesIndex\/mine\/user$/],
  ['我的主页', '.mine__home', /#\/pagesIndex\/mine\/userDetail\?id=\d+&from=2&lock=0$/],
  ['立即开通', '.mine__vip-go', /#\/pagesIndex\/mine\/vip$/],
  ['the verification card', '.mine__auth-line', /#\/pagesIndex\/mine\/renzheng$/],
  ['签到枣泥', '.mine__purse >> nth=0', /#\/pagesIndex\/mine\/zaoni\?index=0$/],
  ['购买枣泥', '.mine__purse >> nth=1', /#\/pagesIndex\/mine\/zaoni\?index=1$/],
  ['我的动态', '.mcell:has-text("我的动态")', /#\/pagesIndex\/mine\/myDynamic$/],
  ['我的相册', '.mcell:has-text("我的相册")', /#\/pagesIndex\/mine\/photo$/],
  ['设置', '.mcell:has-text("设置")', /#\/pagesIndex\/mine\/setting$/],
  ['联系客服', '.mcell:has-text("联系客服")', /#\/pagesIndex\/message\/chatroom2\?title=%E7%AB%99%E5%86%85%E4%BF%A1$/],
  ['注册地', '.mcell:has-text("注册地")', /#\/pagesIndex\/mine\/addressSearch$/],
  ['发喜糖', '.mine__candy', /#\/pagesIndex\/mine\/xitang$/],
]

test('a guest sees the placeholders and every entry but the help icon leads to the login', async ({ page }) => {
  const mine = await openMine(page)
  await expect(mine.locator('.mine__name')).toHaveText('未登录')
  // Same layout as the member's age·province·city, with a dash for each missing part.
  await expect(mine.locator('.mine__place')).toHaveText('-岁·-·-')
  await expect(mine.getByText('三重认证(0/3)')).toBeVisible()
  await expect(mine.locator('.mine__auth-score')).toHaveText('可信度 0%')
  await expect(mine.locator('.mine__purse-sum')).toHaveText(['0', '0'])
  await expect(mine.locator('.mine__vip-go')).toHaveText('立即开通')
  await shot(page, 'mine-guest')

  // The sign-in button is added here and not to the table because it has no route: for a member it
  // opens a card on the tab itself.
  for (const [name, target] of [...ENTRIES, ['签到', '.mine__sign']] as const) {
    await mine.locator(target).click()
    // The entry's name is passed as the message, so a failure in the loop tells which entry led
    // elsewhere.
    await expect(page, name).toHaveURL(/#\/pagesIndex\/login\/login\?type=1$/)
    await backTo(page, 'pages/mine/index')
  }
  // The one control that answers a guest in place: the card opens and the address stays on the
  // tab.
  await mine.locator('.mine__auth-help').click()
  await expect(page.locator('.auth-tip__card')).toContainText('三重认证')
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
})

test('a member sees the record and every entry lands on its route', async ({ page, request }) => {
  // Two different amounts, so that swapped purses would show up in the check of the sums.
  const me = await cloneMember(request, { like: 1, nickname: '我的页', money: 120, coin: 30 })
  await signInAs(page, me)
  const mine = await openMine(page)
  await expect(mine.locator('.mine__name')).toHaveText('我的页')
  // An array is matched in page order: the first purse holds coin (30), the second money (120).
  await expect(mine.locator('.mine__purse-sum')).toHaveText(['30', '120'])
  await expect(mine.getByText('三重认证(3/3)')).toBeVisible()
  await expect(mine.locator('.mine__badge.is-done')).toHaveCount(3)
  // Anchored at both ends, so extra text around the three parts fails. The values come from the
  // created member, not from constants.
  await expect(mine.locator('.mine__place')).toHaveText(new RegExp(`^${me.age}岁·${me.home_province}·${me.home_city}$`))
  await shot(page, 'mine-member')

  for (const [name, target, route] of ENTRIES) {
    await mine.locator(target).click()
    await expect(page, name).toHaveURL(route)
    await backTo(page, 'pages/mine/index')
  }

  await mine.locator('.mine__sign').click()
  await expect(page.locator('.qd-card')).toContainText('签到领枣泥')
  await shot(page, 'mine-sign-in')
  // A click near the top left corner, outside the card, is what closes it. It must be gone before
  // the help icon is clicked.
  await page.mouse.click(20, 60)
  await expect(page.locator('.qd-card')).toBeHidden()
  await mine.locator('.mine__auth-help').click()
  await expect(page.locator('.auth-tip__body')).not.toBeEmpty()
  await shot(page, 'mine-auth-tip')
})

test('"注册地" asks a member without real-name verification to verify first', async ({ page, request }) => {
  // With real_auth 0 the card reads 0/3, where the member of the previous test, created without
  // this override, reads 3/3.
  const me = await cloneMember(request, { like: 2, real_auth: 0 })
  await signInAs(page, me)
  const mine = await openMine(page)
  await expect(mine.getByText('三重认证(0/3)')).toBeVisible()
  await mine.locator('.mcell:has-text("注册地")').click()
  const prompt = page.locator('.rz-prompt__card')
  await expect(prompt).toContainText('才可以进行注册地搜索')
  await shot(page, 'mine-verify-prompt')
  await prompt.getByRole('button', { name: '稍后再说' }).click()
  await expect(prompt).toBeHidden()
  // Declining only closes the prompt, so the same entry has to bring it up again before the other
  // button can be tried.
  await mine.locator('.mcell:has-text("注册地")').click()
  await prompt.getByRole('button', { name: '去完善资料和认证' }).click()
  await expect(page).toHaveURL(/#\/pagesIndex\/mine\/renzheng$/)
  await expect(screen(page, 'pagesIndex/mine/renzheng')).toBeVisible()
})
