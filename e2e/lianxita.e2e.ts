/*
 * Two journeys send a contact request from a member's detail page, one using a membership's free
 * request and one paying on the pay page. Each prepares a demo member through the development
 * controls, signs in, and picks a member who has not been asked yet. The request is then checked
 * three ways: the form the browser sends, the entry in the receiver's list, and the sender's count
 * or balance before and after. The record returned at sign-in is the "before" value, so grants
 * have to come first.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, dev, signIn, call, toast, shot, demoMember, otherMember } from './fixtures'


/**
 * Fields are untyped, so the tests pass ids, flags and counts through Number or String before
 * comparing; toBe would fail on "1" against 1.
 */
type Rec = Record<string, any>


/** The member's own record with a fresh session, from the development controls. */
async function session(page: Page, userId: number | string): Promise<Rec & { token: string }> {
  // In the result the token is spread last, so the fresh one wins over any token field in the
  // member's record.
  const { token } = (await dev(page, 'session', { user_id: userId })).data
  return { ...(await call(page.request, token, 'user/index')).data, token }
}

/** The viewer has not asked this member yet. */
const noRequestYet = (p: Rec) => p.contact_status === null || p.contact_status === undefined

/** The requests the member has received, newest first, through their own session. */
async function received(page: Page, userId: number | string): Promise<Rec[]> {
  // Reads as the receiver with a separate token, so the page stays signed in as the sender. Only
  // the first ten requests are fetched, enough for callers that look at the newest.
  const them = await session(page, userId)
  return (await call(page.request, them.token, 'friend/contactList', { type: 2, status: '', page: 1, pageSize: 10 })).data.list
}

const detail = (page: Page) => page.locator('.screen[data-route="pagesIndex/mine/userDetail"]')
/**
 * Returns only once the name is visible, so callers can assert at once that something is absent
 * from the sheet without passing merely because it has not been drawn.
 */
const openSheet = async (screen: Locator) => {
  await screen.locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  const sheet = screen.locator('.lx-sheet')
  await expect(sheet.locator('.lx__name')).toBeVisible()
  return sheet
}

test('a member answers the question, sends a free request, and the other member receives it', async ({ page }) => {
  // Someone without a membership is chosen, so that the grant below is what makes them a member.
  const me = await demoMember(page.request, 20, 24, (m) => Number(m.real_auth) === 1 && Number(m.is_vip) === 0)
  await dev(page, 'grant', { user_id: me.id, vip_days: 30 })
  const vip = await signIn(page, me.phone)
  expect(Number(vip.is_vip)).toBe(1)
  expect(Number(vip.contact_nums)).toBeGreaterThan(0)
  // An unset question may also arrive as the text "null", so both forms are ruled out; this
  // journey needs a real question to answer.
  const target = await otherMember(page.request, vip, (p) => noRequestYet(p) && (!!p.question && p.question !== 'null'), { firstId: 9, form: { from: 2 } })

  // from the filter search a member pays like everyone else, and is not offered the membership
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=1&lock=1`)
  let sheet = await openSheet(detail(page))
  await expect(sheet.locator('.lx__btn--free')).toHaveCount(0)
  await expect(sheet.locator('.lx__num')).toHaveText('50枣泥')
  await expect(sheet.getByText('开通会员每天免费申请一次')).toHaveCount(0)
  await shot(page, 'lianxita-e2e-vip-filtered')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  // The two addresses differ only after the #, and such a goto keeps the document. The reload
  // starts the app again with the new from value.
  await page.reload()
  sheet = await openSheet(detail(page))
  await expect(sheet.locator('.lx__name')).toHaveText(String(target.nickname))
  await expect(sheet.locator('.lx__qtext')).toHaveText(String(target.question))
  await expect(sheet.locator('textarea')).toHaveAttribute('placeholder', '请先认真回答TA的提问...')
  await expect(sheet.locator('.lx__pay')).toHaveCount(0)
  await shot(page, 'lianxita-e2e-free-question')

  // nothing is sent without a text
  await sheet.getByRole('button', { name: 'VIP免费解锁' }).click()
  await expect(toast(page, '请输入内容')).toBeVisible()

  const text = '我最喜欢杭州，西湖边散步很惬意。'
  await sheet.locator('textarea').fill(text)
  await expect(sheet.locator('.van-field__word-limit')).toHaveText(`${text.length}/800`)
  // the box takes no more than 800 characters
  await sheet.locator('textarea').fill('长'.repeat(801))
  // 801 characters are filled in and the counter must stop at 800.
  await expect(sheet.locator('.van-field__word-limit')).toHaveText('800/800')
  // Puts the real answer back in place of the filler, as the request is compared with it below.
  await sheet.locator('textarea').fill(text)

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/contact/contact'))
  await sheet.getByRole('button', { name: 'VIP免费解锁' }).click()
  // The whole form is compared, so an extra or missing field fails as well. Every value is a
  // string here, hence from as '2'.
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(Object.fromEntries(body)).toEqual({ user_id: String(target.id), question: String(target.question), answer: text, from: '2' })
  await expect(toast(page, '申请已发送，请等待对方同意')).toBeVisible()
  await expect(sheet).toBeHidden()

  // the page reloads the member after the sheet reports success: the request now waits
  await page.waitForResponse((r) => r.url().endsWith('/api/person/personInfo'))
  // Clicked directly and not through openSheet, which would wait for a sheet that must not open
  // while the request is pending.
  await detail(page).locator('.action-bar').getByRole('button', { name: '联系TA' }).click()
  await expect(toast(page, '正在等待对方同意中,请不要重复申请')).toBeVisible()

  const [got] = await received(page, target.id)
  expect(got).toMatchObject({ status: 0, question: String(target.question), answer: text })
  expect(Number(got.user.id)).toBe(Number(vip.id))
  const after = await session(page, me.id)
  // Exactly one free request is used up: a member who signed in with 1 left must now have 0.
  expect(Number(after.contact_nums)).toBe(Number(vip.contact_nums) - 1)
})

test('a non-member greets, reads the refund rule, pays on the pay page and the other member receives it', async ({ page }) => {
  const me = await demoMember(page.request, 25, 29, (m) => Number(m.real_auth) === 1 && Number(m.is_vip) === 0)
  // Covers the price of 50 the sheet asks for, and is granted before sign-in so that the viewer's
  // record includes it.
  await dev(page, 'grant', { user_id: me.id, money: 200 })
  const viewer = await signIn(page, me.phone)
  // The opposite choice to the first journey: a member with no question, so the sheet shows a
  // greeting instead.
  const target = await otherMember(page.request, viewer, (p) => noRequestYet(p) && (!p.question || p.question === 'null'), { firstId: 9, form: { from: 2 } })

  // opened unlocked, so the page offers contact rather than the profile unlock
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=0`)
  const screen = detail(page)
  let sheet = await openSheet(screen)
  await expect(sheet.locator('.lx__question')).toHaveCount(0)
  await expect(sheet.locator('textarea')).toHaveAttribute('placeholder', '你好，希望能和你认识一下~')
  await expect(sheet.locator('.lx__btn--free')).toHaveCount(0)
  await expect(sheet.locator('.lx__num')).toHaveText('50枣泥')
  await expect(sheet.getByText('申请失败枣泥退还全部或一半')).toBeVisible()
  await expect(sheet.getByText('开通会员每天免费申请一次')).toBeVisible()
  await shot(page, 'lianxita-e2e-paid-greeting')

  await sheet.locator('.lx__note').click()
  const box = page.locator('.lx-tk')
  await expect(box).toBeVisible()
  await expect(box.locator('.rules__title')).not.toBeEmpty()
  await expect(box.locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'lianxita-e2e-refund')
  await box.getByRole('button', { name: '知道了' }).click()
  await expect(box).toBeHidden()

  // the membership row leaves for the membership page; coming back, the box starts empty
  await sheet.locator('textarea').fill('草稿')
  await sheet.getByText('开通会员每天免费申请一次').click()
  await expect(page.locator('.screen[data-route="pagesIndex/mine/vip"]')).toBeVisible()
  await page.goBack()
  await expect(screen).toBeVisible()
  sheet = await openSheet(screen)
  await expect(sheet.locator('textarea')).toHaveValue('')

  const text = '你好，看到你也喜欢爬山，周末一起吗？'
  await sheet.locator('textarea').fill(text)
  // The page behind has a button of the same name, so the lookup stays within the sheet. This
  // click leads to the pay page.
  await sheet.getByRole('button', { name: '联系TA' }).click()
  const pay = page.locator('.screen[data-route="pagesIndex/index/pay"]')
  await expect(pay.getByText('需支付枣泥')).toBeVisible()
  await expect(pay.locator('.pay__amount')).toHaveText('50')
  await shot(page, 'lianxita-e2e-pay-page')
  // Listening starts before the payment click, the step expected to send the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/contact/contact'))
  await pay.getByText('枣泥支付').click()
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect(Object.fromEntries(body)).toEqual({ user_id: String(target.id), question: '', answer: text, from: '2' })
  // The pay page must be gone from the page altogether, not just hidden, with the detail in front
  // again.
  await expect(pay).toHaveCount(0)
  await expect(screen).toBeVisible()

  const [got] = await received(page, target.id)
  expect(got).toMatchObject({ status: 0, answer: text })
  expect(Number(got.user.id)).toBe(Number(viewer.id))
  const after = await session(page, me.id)
  // The two balances are compared as a sum, so it does not matter which one the price came from.
  // With 200 and 0 before, they must add up to 150 after.
  expect(Number(after.money) + Number(after.sign_money)).toBe(Number(viewer.money) + Number(viewer.sign_money) - 50)
})
