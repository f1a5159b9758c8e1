/*
 * Drives the app in a browser through places where a screen puts its own heading over a text from
 * the service, and checks that the text does not repeat it. Each test signs in a cloned member
 * through one helper, opens the screen or pop-up, and hands the container, the heading and the
 * text's element to one shared check. Pictures are taken after that check has passed, so they show
 * the loaded text.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, cloneMember, otherMember, signInAs, screen, shot } from './fixtures'

// Pages that draw the heading above a text of the service show that heading once: the text itself has none.

/** How often `text` stands in what `el` shows, once `el` holds more than the heading (the service's text came). */
async function onceWithText(el: Locator, heading: string, body: Locator): Promise<void> {
  // Must come first: before the service answers, the heading alone would already count as one, and
  // a second copy arriving with the text would go unnoticed.
  await expect(body).not.toBeEmpty()
  // Splitting at the heading gives one piece more than it has occurrences: a single 会员权利 makes two
  // pieces, so 1, and a repeated one makes three, so 2. A missing heading gives 0 and fails too.
  await expect.poll(async () => (await el.innerText()).split(heading).length - 1).toBe(1)
}

async function member(page: Page, request: Parameters<typeof cloneMember>[0], nickname: string) {
  const me = await cloneMember(request, { like: 2, nickname, vip_days: 0 })
  await signInAs(page, me)
  return me
}

test('the membership page and the candy page show their heading once above the service\'s text', async ({ page, request }) => {
  await member(page, request, '看标题')
  await page.goto('/#/pagesIndex/mine/vip')
  const vip = screen(page, 'pagesIndex/mine/vip')
  await onceWithText(vip, '会员权利', vip.locator('.vip__rights-text'))
  await vip.locator('.vip__rights-text').scrollIntoViewIfNeeded()
  await shot(page, 'headings-vip')

  await page.goto('/#/pagesIndex/mine/xitang')
  const candy = screen(page, 'pagesIndex/mine/xitang')
  await onceWithText(candy, '发喜糖说明', candy.locator('.candy__rules-text'))
  await shot(page, 'headings-candy')
})

test('the wallet\'s rules box and the sign-in rules show their title once', async ({ page, request }) => {
  await member(page, request, '看规则')
  await page.goto('/#/pagesIndex/mine/zaoni')
  const wallet = screen(page, 'pagesIndex/mine/zaoni')
  const box = page.locator('.rules__card')
  for (const [tab, title] of [
    ['签到枣泥', '签到枣泥规则'],
    ['购买枣泥', '购买枣泥规则'],
  ] as const) {
    await wallet.locator('.tabs__tab', { hasText: tab }).click()
    await expect(wallet.locator('.tabs__tab.is-active')).toHaveText(tab)
    await wallet.locator('.wallet__info').click()
    await onceWithText(box, title, box.locator('.rich-text'))
    if (tab === '签到枣泥') await shot(page, 'headings-wallet-rules')
    await box.getByRole('button', { name: '知道了' }).click()
    // The next turn clicks the wallet behind this box and then reads the same card again, so the
    // box has to be gone first.
    await expect(box).toBeHidden()
  }

  await wallet.locator('.tabs__tab', { hasText: '签到枣泥' }).click()
  await wallet.getByRole('button', { name: '签到', exact: true }).click()
  await page.locator('.qd-card').getByRole('button', { name: '签到规则' }).click()
  const rules = page.locator('.qd-rule')
  await onceWithText(rules, '签到规则', rules.locator('.rich-text'))
  await shot(page, 'headings-sign-rules')
})

test('the triple-verification tip and the contact request\'s explanation show their title once', async ({ page, request }) => {
  const me = await member(page, request, '看说明')
  await page.goto('/')
  const home = screen(page, 'pages/index/index')
  await home.getByRole('button', { name: '三重认证说明' }).click()
  const tip = page.locator('.auth-tip__card')
  await onceWithText(tip, '三重认证', tip.locator('.rich-text'))
  await shot(page, 'headings-auth-tip')

  // Looks for someone whose contact status is still unset, and passes the same from value, 2, that
  // the page address carries below.
  const target = await otherMember(request, me, (p) => p.contact_status === null || p.contact_status === undefined, { firstId: 9, form: { from: 2 } })
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  await detail.locator('.lx-sheet .lx__note').click()
  const box = page.locator('.lx-tk')
  await onceWithText(box, '申请说明', box.locator('.rich-text'))
  await shot(page, 'headings-contact-note')
})
