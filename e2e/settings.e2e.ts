/*
 * Exercises the settings from the page to the service: privacy switches, blocking, the member's
 * question and the service texts. Changes are made by tapping and then read back through the
 * service, as the owner or as another member who looks at the owner's profile. Faults laid for one
 * member and one path produce the failing and slow answers. Response waits and request listeners
 * are set up before the taps they observe.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect, call, cloneMember, dev, signInAs, screen, shot, toast } from './fixtures'
import { backTo, noToast, openSetting } from './mine-kit'

type Rec = Record<string, any>

const privacyOf = async (request: APIRequestContext, who: Rec) => (await call(request, who.token, 'setting/privacyInfo')).data
/**
 * Asks with the viewer's token for the owner's profile, so the answer is what this viewer is
 * allowed to see and not the owner's own record.
 */
const seenBy = async (request: APIRequestContext, viewer: Rec, owner: Rec) => (await call(request, viewer.token, 'person/personInfo', { user_id: owner.id, from: 2 })).data

// the switches whose effect another member can read in the owner's profile, and how
const VISIBLE: Array<[field: string, title: string, read: (p: Rec) => unknown]> = [
  ['address_info', '位置信息', (p) => p.user_distance],
  ['show_school', '隐藏学校信息', (p) => p.school_name],
  ['show_company', '隐藏工作单位', (p) => p.company_name],
  ['invisible_income', '隐藏收入', (p) => p.annual_income],
  ['invisible_marriage', '隐藏婚姻状况', (p) => p.marriage],
]

test('each privacy switch sends its field, and another member sees the effect', async ({ page, request }) => {
  // a man with a school, an employer, an income and a marital status, and a woman who looks at him
  const owner = await cloneMember(request, { like: 13, nickname: '隐私主人' })
  const viewer = await cloneMember(request, { like: 2 })
  // The position switch is judged by the distance in the profile, so the viewer is given a
  // position to measure from.
  await call(request, viewer.token, 'user/updateLocation', { longitude: 114.3, latitude: 30.6 })
  const before = await seenBy(request, viewer, owner)
  // Each value has to be there at the start; otherwise finding it empty later would not show that
  // the switch had hidden it.
  for (const [field, , read] of VISIBLE) expect(read(before), field).not.toBe('')

  await signInAs(page, owner)
  const setting = await openSetting(page)
  await shot(page, 'settings-page')
  await setting.locator('.mcell', { hasText: '隐私设置' }).click()
  const privacy = screen(page, 'pagesIndex/mine/setYS')
  // The five switches of `VISIBLE` and the two that are checked in the stored record.
  await expect(privacy.locator('.privacy__title')).toHaveCount(7)
  await shot(page, 'settings-privacy-off')

  // Taps one switch and waits for its answer, so that a read made right afterwards sees the new
  // state. It toggles: the same call turns a switch on or off, depending on where it stood.
  const flip = async (field: string) => {
    const answered = page.waitForResponse('**/api/setting/privacySetting')
    await privacy.locator(`[data-field="${field}"] .van-switch`).click()
    const res = await answered
    // Anchored at both ends, the pattern accepts a body such as `show_school=1` and rejects one
    // that carries a second field along.
    expect(res.request().postData()).toMatch(new RegExp(`^${field}=[01]$`))
  }
  for (const [field, title, read] of VISIBLE) {
    await flip(field)
    await expect(privacy.locator(`[data-field="${field}"] .van-switch`), title).toHaveClass(/van-switch--on/)
    // Read right after its own flip, so the value that disappears can be put down to this field.
    expect(read(await seenBy(request, viewer, owner)), field).toBe('')
  }
  // These two have no entry in `VISIBLE`, so their effect is taken from the owner's stored record.
  for (const field of ['invisible_model', 'block_friends']) {
    await flip(field)
    expect((await privacyOf(request, owner))[field], field).toBe(1)
  }
  await noToast(page)
  await shot(page, 'settings-privacy-on')
  // the whole record as the service holds it: every switch on
  const fields = [...VISIBLE.map(([f]) => f), 'invisible_model', 'block_friends']
  expect(await privacyOf(request, owner)).toMatchObject(Object.fromEntries(fields.map((f) => [f, 1])))

  // off again: others see it all again
  for (const [field] of VISIBLE) await flip(field)
  const after = await seenBy(request, viewer, owner)
  // Compared with the values from the start and not merely for being present: hiding must not have
  // altered the data.
  for (const [field, , read] of VISIBLE) expect(read(after), field).toEqual(read(before))
})

test('a switch whose request fails goes back; one tapped again while pending ends where it was tapped last', async ({ page, request }) => {
  const owner = await cloneMember(request, { like: 4 })
  await signInAs(page, owner)
  // the record fails to load once: the page offers to load it again
  await dev(page, 'fault', { user_id: owner.id, path: 'setting/privacyInfo', code: 500, count: 1 })
  await openSetting(page, '隐私设置')
  const privacy = screen(page, 'pagesIndex/mine/setYS')
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await shot(page, 'settings-privacy-load-failed')
  // The fault was laid for a single request, so this second attempt gets through.
  await privacy.getByRole('button', { name: '重新加载' }).click()
  await expect(privacy.locator('.privacy__title')).toHaveCount(7)
  const hide = privacy.locator('[data-field="invisible_model"] .van-switch')
  await expect(hide).not.toHaveClass(/van-switch--on/)

  // Laid after the page has loaded and for the saving path, so the failure meets the tap and not
  // the display of the switches.
  await dev(page, 'fault', { user_id: owner.id, path: 'setting/privacySetting', code: 500 })
  await hide.click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect(hide).not.toHaveClass(/van-switch--on/)
  await shot(page, 'settings-privacy-failed')
  // The service did not store the refused change, so the switch going back agrees with the record.
  expect((await privacyOf(request, owner)).invisible_model).toBe(0)

  // the first answer is slow: the second tap waits for it, then its own position is sent
  const sent: string[] = []
  // Attached after the failed tap, so the list begins with the slow case.
  page.on('request', (r) => r.url().includes('/api/setting/privacySetting') && sent.push(r.postData() ?? ''))
  await dev(page, 'fault', { user_id: owner.id, path: 'setting/privacySetting', latency_ms: 700 })
  const income = privacy.locator('[data-field="invisible_income"] .van-switch')
  // Matched by body as well: the path alone would already be satisfied by the answer to the first
  // tap.
  const second = page.waitForResponse((r) => r.url().includes('/api/setting/privacySetting') && r.request().postData() === 'invisible_income=0')
  await income.click()
  await income.click()
  // Both taps count at once on the screen, off to on to off, while the first request is still
  // open.
  await expect(income).not.toHaveClass(/van-switch--on/)
  await second
  // The second request is not dropped although the first is pending, and they go out in the order
  // of the taps, so the last position is what the service keeps.
  expect(sent).toEqual(['invisible_income=1', 'invisible_income=0'])
  expect((await privacyOf(request, owner)).invisible_income).toBe(0)
  // Checked again after the answers: the late one for "on" must not move the switch back.
  await expect(income).not.toHaveClass(/van-switch--on/)
})

test('a member blocked from the detail page is unblocked from the block list', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2, nickname: '屏蔽的人' })
  const other = await cloneMember(request, { like: 1, nickname: '被屏蔽的人' })
  await signInAs(page, me)

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${other.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await detail.locator('.nameline__more').click()
  // `exact` keeps longer entries that merely contain this word from matching.
  await detail.locator('.more-sheet').getByText('屏蔽', { exact: true }).click()
  await expect(toast(page, '屏蔽成功')).toBeVisible()

  await openSetting(page, '屏蔽管理')
  const blocked = screen(page, 'pagesIndex/mine/manager')
  // The member is a fresh clone, so the person just blocked is the one expected entry.
  await expect(blocked.locator('.blocked__head')).toHaveText('已屏蔽1人')
  await expect(blocked.locator('.mrow__nick')).toHaveText(['被屏蔽的人'])
  await expect(blocked.locator('.blocked__line')).not.toBeEmpty()
  await noToast(page)
  await shot(page, 'settings-block-list')

  await blocked.locator('.blocked__undo').click()
  await expect(toast(page, '已取消屏蔽')).toBeVisible()
  await expect(blocked.locator('.blocked__head')).toHaveText('已屏蔽0人')
  await expect(blocked.locator('.m-empty')).toBeVisible()
  await shot(page, 'settings-block-list-empty')
  // The empty list on the screen is confirmed by the service; the entries lie in the inner `data`
  // of the paged answer.
  expect((await call(request, me.token, 'person/blockList', { page: 1, pageSize: 10 })).data.data).toEqual([])
})

test('the question is saved and the service texts open in the web text page', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4 })
  await signInAs(page, me)
  // `openSetting` goes on to the named entry but returns the settings page, which is used again
  // further down.
  const setting = await openSetting(page, '设置问题')
  const question = screen(page, 'pagesIndex/mine/setWT')
  const field = question.locator('textarea')
  await field.fill('你周末最喜欢做什么？')
  // Ten characters, the question mark included, out of 50.
  await expect(question.locator('.question__count')).toHaveText('10/50')
  await shot(page, 'settings-question')
  await question.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // Saving closes the question screen, which brings the settings page back for the next taps.
  await expect(question).toHaveCount(0)
  expect((await call(request, me.token, 'user/index')).data.question).toBe('你周末最喜欢做什么？')

  await setting.locator('.mcell', { hasText: '信息安全' }).click()
  const web = screen(page, 'pagesIndex/login/web')
  await expect(web.locator('.web__card')).toContainText('信息安全')
  await shot(page, 'settings-web-text')
  // The text page covers the settings, so it is left before the next row is tapped.
  await backTo(page, 'pagesIndex/mine/setting')
  await setting.locator('.mcell', { hasText: '隐私政策' }).click()
  await expect(screen(page, 'pagesIndex/login/privacyAgreement')).toContainText('平台隐私政策')
})
