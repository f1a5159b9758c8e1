/*
 * Walks the search by place of registration as three kinds of member: with a membership, without
 * one, and without real-name verification. The first test follows the whole path from the form to
 * the results, a contact request and the list of contacted members. Form bodies are read from the
 * requests the page sends, and found members are looked up one by one through memberRecord, so a
 * wrong result is noticed even when the screen looks right.
 */
import { test, expect, call, cloneMember, signInAs, screen, toast, shot } from './fixtures'
import { openMine } from './mine-kit'
import { backgroundIn, chip, confirmSheet, criterion, eachLeadsToVip, memberRecord, slide, turnWheels } from './discovery-kit'
import { wheelSheet } from './profile-kit'

const FORM = 'pagesIndex/mine/addressSearch'
const FOUND = 'pagesIndex/mine/addressSearchResult'
const CONTACTED = 'pagesIndex/mine/addressSearchResultLX'
const DETAIL = 'pagesIndex/mine/userDetailSearch'
const PLACE = '成都'

test('a verified member finds members registered in a place, asks one for contact details and finds them among the contacted', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '注册地会员', vip_days: 30 })
  await signInAs(page, me)
  const mine = await openMine(page)
  // The wait is set up before the tap, since a quick answer could otherwise pass unseen. It is
  // awaited further down, before the wheel is opened.
  const places = page.waitForResponse((r) => r.url().endsWith('/api/index/regLocation'))
  await mine.locator('.mcell', { hasText: '注册地' }).tap()
  const form = screen(page, FORM)
  await expect(form.locator('.vipbox')).toBeVisible()
  // For a member with vip days the criterion starts chosen at 不限; the non-member test expects the
  // same chip to be off.
  await expect(chip(form, '学历', '不限')).toHaveClass(/is-on/)
  await backgroundIn(form.locator('.vipbox'))
  await shot(page, 'place-form')

  // the place is required
  await form.locator('.flayout__foot .zn-btn').tap()
  await expect(toast(page, '请选择注册地')).toBeVisible()

  // the wheel offers the places the page has loaded
  await places
  await criterion(form, '注册地').locator('.pick').tap()
  await expect(wheelSheet(page).locator('.van-picker__title')).toHaveText('注册地')
  await turnWheels(page, PLACE)
  await shot(page, 'place-picker')
  await confirmSheet(page)
  await expect(criterion(form, '注册地').locator('.pick')).toHaveText(PLACE)

  // This too must be listening before the button is tapped.
  const searched = page.waitForRequest((r) => r.url().endsWith('/api/search/doSearch'))
  await form.locator('.flayout__foot .zn-btn').tap()
  // The body is form-encoded, so all values come back as text: page is '1' and not 1.
  const sent = Object.fromEntries(new URLSearchParams((await searched).postData() ?? ''))
  // toMatchObject lets further fields pass, but the criteria left alone must be sent as empty
  // strings.
  expect(sent).toMatchObject({ reg_location: PLACE, nickname: '', sex: '2', is_new: '', active_status: '', personality: '', hobbies: '', page: '1', pageSize: '20' })

  const found = screen(page, FOUND)
  await expect(found.locator('.navview__title')).toHaveText(PLACE)
  const cards = found.locator('.pgrid__card')
  await expect(cards.first()).toBeVisible()
  // Each card carries its member's id; the record behind it must have both the sex and the place
  // that were asked for.
  for (const id of await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-member')))) {
    const m = await memberRecord(request, id)
    expect({ sex: m.sex, reg: m.reg_location }).toEqual({ sex: 2, reg: PLACE })
  }
  await shot(page, 'place-found')

  const target = (await cards.first().getAttribute('data-member')) ?? ''
  await cards.first().tap()
  const detail = screen(page, DETAIL)
  // The closing $ makes the id match in full: for target 12 an address ending in id=123 fails.
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${target}$`))
  // A list with one text also demands that there is exactly one button.
  await expect(detail.locator('.action-bar button')).toHaveText(['联系TA'])
  await detail.locator('.action-bar').getByRole('button', { name: '联系TA' }).tap()
  const lx = detail.locator('.lx-sheet')
  await expect(lx.locator('.lx__name')).toBeVisible()
  await lx.locator('textarea').fill('你好，我们都在成都注册，想认识一下~')
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/contact/locationContact'))
  await lx.getByRole('button', { name: 'VIP免费解锁' }).tap()
  // The request must name the member whose card was tapped.
  expect(Object.fromEntries(new URLSearchParams((await asked).postData() ?? ''))).toMatchObject({ user_id: target })
  await expect(toast(page, '申请已发送，请等待对方同意')).toBeVisible()

  await page.goBack()
  await expect(found).toBeVisible()
  await found.locator('.pgrid__contacted').tap()
  const contacted = screen(page, CONTACTED)
  await expect(contacted.locator('.navview__title')).toHaveText(PLACE)
  await expect(contacted.locator('.pgrid__contacted')).toHaveCount(0)
  // The clone is new and has asked one member, so one card is the whole list.
  await expect(contacted.locator('.pgrid__card')).toHaveCount(1)
  await expect(contacted.locator(`.pgrid__card[data-member="${target}"]`)).toBeVisible()
  // The toast has to be gone before the picture is taken.
  await expect(toast(page, '申请已发送，请等待对方同意')).toBeHidden()
  await shot(page, 'place-contacted')
  await contacted.locator('.pgrid__card').tap()
  await expect(page).toHaveURL(new RegExp(`#/${DETAIL}\\?id=${target}$`))

  // what the service lists for another place stays empty
  const elsewhere = await call(request, me.token, 'friend/contactList', { page: 1, pageSize: 20, contact_location: '海外', contact_from: 2, type: 1 })
  // The only request so far was made for 成都, so the list for 海外 has nothing to show.
  expect(elsewhere.data.list).toEqual([])
})

test('a non-member searches by place and nickname alone; the membership criteria lead to the membership page', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 9, nickname: '注册地非会员', vip_days: 0 })
  // This member supplies both the place and the nickname, so the search has at least one match to
  // find.
  const other = await memberRecord(request, 10)
  await signInAs(page, me)
  await page.goto(`/#/${FORM}`)
  const form = screen(page, FORM)
  await expect(form.locator('.vipbox')).toBeVisible()
  await expect(chip(form, '学历', '不限')).not.toHaveClass(/is-on/)
  await backgroundIn(form.locator('.vipbox'))
  await shot(page, 'place-form-non-member')

  // The three actions are passed as functions, so that the helper can run them one at a time and
  // look for the membership page after each.
  await eachLeadsToVip(page, [() => chip(form, '学历', '本科').tap(), () => chip(form, '婚姻状态', '未婚').tap(), () => slide(form, '年龄范围', 0, 8, 32)])
  // The slide led away from the form, so the age range must still read 不限.
  await expect(criterion(form, '年龄范围').locator('.fsec__value')).toHaveText('不限')

  await criterion(form, '注册地').locator('.pick').tap()
  await turnWheels(page, String(other.reg_location))
  await confirmSheet(page)
  await expect(criterion(form, '注册地').locator('.pick')).toHaveText(String(other.reg_location))
  await criterion(form, '用户昵称(可跳过)').locator('input').fill(String(other.nickname))
  await form.locator('.flayout__foot .zn-btn').tap()
  const found = screen(page, FOUND)
  await expect(found.locator(`.pgrid__card[data-member="${other.id}"]`)).toBeVisible()
  const names = await found.locator('.pgrid__card').evaluateAll((els) => els.map((e) => e.getAttribute('data-member')))
  // The nickname is matched as a part, so other members may turn up as long as their name contains
  // it.
  for (const id of names) {
    const m = await memberRecord(request, id)
    expect(String(m.nickname)).toContain(String(other.nickname))
  }
})

test('a member without real-name verification is stopped on the mine tab with the verification prompt', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 9, nickname: '注册地未认证', real_auth: 0 })
  await signInAs(page, me)
  const mine = await openMine(page)
  await mine.locator('.mcell', { hasText: '注册地' }).tap()
  await expect(page.locator('.rz-prompt__card')).toContainText('才可以进行注册地搜索')
  // The prompt is awaited first; checked right after the tap, a count of zero would pass before
  // the form had a chance to open.
  await expect(screen(page, FORM)).toHaveCount(0)
})
