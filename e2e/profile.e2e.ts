/*
 * Takes one cloned member through the profile editor, from the basic data to an introduction that
 * has to be approved. The two parts are saved by different calls: basic data can be read back at
 * once, while the introduction stays out of the member's record until the review passes. In
 * between, a forced failure and a reload show that the written text survives both. The steps build
 * on each other: the nickname set at the start is looked for again on the detail page at the end.
 */
import { test, expect, call, cloneMember, dev, signInAs, screen, toast, shot } from './fixtures'
import { chooseOnWheel } from './profile-kit'

const EDITOR = '/#/pagesIndex/mine/user'

test('a member edits the basic data and an introduction; the introduction waits for review, then shows on the own page', async ({ page, request }) => {
  test.setTimeout(70000)
  const me = await cloneMember(request, { like: 2 })
  await signInAs(page, me)
  await page.goto(EDITOR)
  const e = screen(page, 'pagesIndex/mine/user')
  // The exact name keeps a label from also matching a longer one that contains it.
  const row = (label: string) => e.getByRole('button', { name: label, exact: true })
  await expect(e.getByRole('textbox', { name: '昵称' })).toHaveValue(me.nickname)
  await expect(row('身高').locator('.prow__value')).toHaveText(String(me.height))
  // real-name verification vouches for the sex
  await row('性别').click()
  await expect(toast(page, '您已完成实名认证,不可修改')).toBeVisible()
  await shot(page, 'editor-basic')

  await e.getByRole('textbox', { name: '昵称' }).fill('改名后的小雨')
  // Two above the copied height, so the wheel really has to move: wheelTo returns at once when the
  // row is already selected. A copied 165 becomes "167", as text, because the rows are matched by
  // text.
  const height = String(Number(me.height) + 2)
  await row('身高').click()
  await expect(page.locator('.wheel-sheet:visible .van-picker__title')).toHaveText('身高(cm)')
  await chooseOnWheel(page, height)
  await expect(row('身高').locator('.prow__value')).toHaveText(height)
  await row('家乡').click()
  // One text per wheel, in this order. Each wheel is at rest before the next is searched, and
  // wheelTo waits for its row to exist, so later rows may appear only after the earlier choice.
  await chooseOnWheel(page, '山东省', '青岛市', '崂山区')
  await expect(row('家乡').locator('.prow__value')).toHaveText('山东省青岛市崂山区')
  await shot(page, 'editor-basic-edited')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/updateInfo'))
  await e.getByRole('button', { name: '提交' }).click()
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))
  expect(fields).toMatchObject({ nickname: '改名后的小雨', height, home_province: '山东省', home_city: '青岛市', home_county: '崂山区' })
  await expect(toast(page, '修改成功')).toBeVisible()
  // Waiting for the editor to close keeps the next goto from racing that close.
  await expect(e).toHaveCount(0)
  const saved = (await call(request, me.token, 'user/index')).data
  // The height went out as text in the form and must come back as a number.
  expect(saved).toMatchObject({ nickname: '改名后的小雨', height: Number(height), home_city: '青岛市', home_county: '崂山区' })

  // the introduction: written, kept through a failed save and a reload, then sent
  await page.goto(EDITOR)
  await e.getByRole('tab', { name: '详细信息' }).click()
  await e.getByRole('button', { name: '编辑自我介绍' }).click()
  const sheet = page.locator('.ftext')
  await expect(sheet.getByText('自我介绍', { exact: true })).toBeVisible()
  const intro = '爱看展，也爱爬山。\n想找一个能一起散步聊天的人。'
  await sheet.getByRole('textbox', { name: '自我介绍' }).fill(intro)
  await shot(page, 'editor-text-sheet')
  await sheet.getByRole('button', { name: '保存' }).click()
  const card = e.locator('[data-field="self_desc"] .editor__text-body')
  // toHaveText folds whitespace, so the line break in the introduction matches whether the card
  // draws it as a break or as a space.
  await expect(card).toHaveText(intro)

  // Bound to this member's id, so journeys running alongside are not hit. Nothing lifts the fault
  // later, yet the submit after the reload must succeed, so it has to end after one use.
  await dev(page, 'fault', { user_id: me.id, path: 'user/updateProfile', code: 500 })
  await e.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect(card).toHaveText(intro)
  await page.reload()
  await e.getByRole('tab', { name: '详细信息' }).click()
  await expect(card).toHaveText(intro)

  await e.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功，审核通过后展示')).toBeVisible()
  await expect(e).toHaveCount(0)

  // under review: the editor shows the submitted version with its state; the own page still the published one
  await page.goto(EDITOR)
  await e.getByRole('tab', { name: '详细信息' }).click()
  await expect(e.locator('.editor__audit')).toHaveText('审核中')
  await expect(card).toHaveText(intro)
  await expect(e.getByText('资料审核通过才会在个人主页显示')).toBeVisible()
  await shot(page, 'editor-text-review')
  expect((await call(request, me.token, 'user/index')).data.self_desc).not.toBe(intro)

  // Checking the code stops the journey here if the approval fails, not later at a missing text.
  expect((await dev(page, 'profile-review', { user_id: me.id, action: 'approve' })).code).toBe(200)
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${me.id}&from=2&lock=0`)
  const detail = screen(page, 'pagesIndex/mine/userDetail')
  await expect(detail.getByText('爱看展，也爱爬山。')).toBeVisible()
  await expect(detail.getByText('改名后的小雨').first()).toBeVisible()
  await shot(page, 'editor-own-detail')
})
