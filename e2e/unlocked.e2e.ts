/*
 * Checks that paying for one member's profile changes that member's card and nothing else on the
 * unlocked list. Two members get their albums unlocked through the API, then the page pays for the
 * profile of one while the other serves as the control. Requests for the list are recorded all
 * along, which shows whether the card changed by itself or through a reload.
 */
import { test, expect, call, cloneMember, dev, screen, shot, signInAs } from './fixtures'
import { rechargeAndPay } from './lists-kit'

test('unlocked members: the profile of a member whose photos are open is paid on its own and the card changes in place', async ({ page, request }) => {
  const viewer = await cloneMember(request, { like: 22, nickname: '解锁者' })
  const x = await cloneMember(request, { like: 23, nickname: '已解锁甲' })
  const y = await cloneMember(request, { like: 25, nickname: '已解锁乙' })
  await dev(page, 'grant', { user_id: viewer.id, money: 40 })
  // The order matters and the calls run one after another: y is unlocked first, x second, and the
  // list is then expected to show x on top. Running them in parallel would make that order
  // uncertain.
  for (const m of [y, x]) expect((await call(request, viewer.token, 'contact/unlockAlbum', { user_id: m.id, from: 1 })).code).toBe(200)

  const lists: string[] = []
  // Listens before the list is opened, so its first load is recorded too.
  page.on('request', (r) => r.url().includes('/api/person/unlockList') && lists.push(r.url()))
  await signInAs(page, viewer)
  await page.goto('/#/pagesIndex/index/jiesuoList')
  const list = screen(page, 'pagesIndex/index/jiesuoList')
  const cardOf = (id: number) => list.locator(`.ucard[data-member="${id}"]`)
  await expect(cardOf(x.id)).toBeVisible()
  await expect(list.locator('.ucard').first()).toHaveAttribute('data-member', String(x.id))
  for (const id of [x.id, y.id]) {
    await expect(cardOf(id)).not.toHaveClass(/is-veiled/)
    await expect(cardOf(id).getByRole('button')).toHaveText(['解锁资料'])
  }
  await shot(page, '20-unlocked-list')

  // photos unlocked: the card opens the detail
  await cardOf(y.id).locator('.ucard__body h3').click()
  await expect(page).toHaveURL(new RegExp(`userDetail\\?id=${y.id}&from=1&lock=1`))
  await page.goBack()
  await expect(list).toBeVisible()

  await cardOf(x.id).getByRole('button', { name: '解锁资料' }).click()
  const sheet = page.locator('.usheet--profile')
  await expect(sheet.locator('.usheet__price')).toHaveText('30枣泥')
  await expect(sheet.getByText('已解锁甲')).toBeVisible()
  await shot(page, '20-unlocked-profile-sheet')
  await sheet.locator('.usheet__pay').click()
  const pay = screen(page, 'pagesIndex/index/pay')
  await expect(pay.getByText('需支付充值枣泥')).toBeVisible()
  await expect(pay.locator('.pay__amount')).toHaveText('30')
  // Taken with the payment screen open, so only list requests made from the payment onwards can
  // raise the count.
  const before = lists.length
  await rechargeAndPay(page, '60个')

  await expect(cardOf(x.id).getByRole('button')).toHaveText(['联系TA'])
  // The other card must keep its button, since the payment covers a single member.
  await expect(cardOf(y.id).getByRole('button')).toHaveText(['解锁资料'])
  await shot(page, '20-unlocked-after-profile')
  // the card changed without the list being asked again
  expect(lists.length).toBe(before)

  await cardOf(x.id).getByRole('button', { name: '联系TA' }).click()
  await expect(page.locator('.lx-sheet')).toBeVisible()
  await expect(page.locator('.lx-sheet').getByText('联系TA').first()).toBeVisible()
  await shot(page, '20-unlocked-contact-sheet')
})
