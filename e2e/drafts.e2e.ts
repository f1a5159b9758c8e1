/*
 * Checks what becomes of unsaved input when a page is reloaded, left or refused by the service.
 * Each test works on a freshly cloned member, so what it writes does not touch the demo members.
 * The two draft tests type a text, reload, compare, and then submit it. The album test compares
 * the order on screen with the stored album after each step, and the last one tries both ways out
 * of three forms.
 */
import { test, expect, call, cloneMember, dev, screen, shot, signInAs, toast } from './fixtures'

// What a member writes at length is a draft, kept through a reload until the service took it; the album is the
// exception, its changes live on its page only. The search forms are left by the member alone.

test('the wizard\'s self-introduction survives a reload and is gone once the service took it', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1 })
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/mine/renzheng?step=1')
  const wizard = screen(page, 'pagesIndex/mine/renzheng')
  await expect(wizard.locator('.wizard__avatar-img')).toBeVisible()
  const box = wizard.getByLabel('自我介绍')
  // The stored text has to be in the box before anything is typed, so that filling it in cannot
  // replace the new text. A null self_desc is expected as an empty box.
  await expect(box).toHaveValue(String(me.self_desc ?? ''))
  // The time makes the text unique, so finding it after the reload cannot be a match with
  // something stored before.
  const intro = `周末喜欢骑车去湖边，${Date.now()}`
  await box.fill(intro)
  await page.reload()
  await expect(wizard.getByLabel('自我介绍')).toHaveValue(intro)
  // Spreading counts code points, where length would count an emoji as two. This text has 10
  // characters and 13 digits, so the counter reads 23/500.
  await expect(wizard.locator('.wizard__count')).toHaveText(`${[...intro].length}/500`)
  await shot(page, 'drafts-wizard-intro')

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/Certification/avatar'))
  await wizard.getByRole('button', { name: '下一步' }).click()
  expect((await (await sent).json()).code).toBe(200)
  await expect(wizard.locator('.vcards__card').first()).toBeVisible()
  // The next step is on show by now, so the service has taken the text. The id is passed in
  // because the function runs in the browser and cannot see the test's variables.
  expect(await page.evaluate((id) => Object.keys(localStorage).filter((k) => k.startsWith(`zn.draft.${id}.wizard`)), String(me.id))).toEqual([])
})

test('a free text typed in the editor\'s sheet survives a reload; 保存 puts it on its card, 提交 sends it', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1 })
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/mine/user')
  const editor = screen(page, 'pagesIndex/mine/user')
  await editor.getByText('详细信息', { exact: true }).click()
  await expect(editor.locator('[data-field="family_desc"]')).toBeVisible()
  await editor.getByRole('button', { name: '编辑家庭背景' }).click()
  const text = `父母都是老师，${Date.now()}\n家里还有一只猫`
  await editor.locator('.ftext__area').fill(text)

  await page.reload()
  // The tab and the sheet have to be opened again after the reload; the draft is what brings the
  // text back.
  await editor.getByText('详细信息', { exact: true }).click()
  await editor.getByRole('button', { name: '编辑家庭背景' }).click()
  await expect(editor.locator('.ftext__area')).toHaveValue(text)
  await shot(page, 'drafts-free-text-sheet')
  await editor.getByRole('button', { name: '保存' }).click()
  // toHaveText treats a line break like a space, so the break itself is proved only by the exact
  // comparison of the sent field below.
  await expect(editor.locator('[data-field="family_desc"] .editor__text-body')).toHaveText(text)

  // The request is awaited instead of the response, because what matters is the text as sent.
  // URLSearchParams undoes the form encoding.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/updateProfile'))
  await editor.getByRole('button', { name: '提交' }).click()
  expect(new URLSearchParams((await sent).postData() ?? '').get('family_desc')).toBe(text)
  await expect(toast(page, '提交成功，审核通过后展示')).toBeVisible()
})

test('the album\'s changes live on its page: kept through a failed save, dropped on leaving and on a reload', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2 })
  const stored = me.album as string[]
  // With two pictures or more, one is still left to compare after the deletion.
  expect(stored.length).toBeGreaterThanOrEqual(2)
  await signInAs(page, me)
  await page.goto('/#/pages/mine/index')
  await expect(screen(page, 'pages/mine/index').locator('.mine__name')).toBeVisible()
  // evaluateAll reads what is there at once without waiting, which is why the order is always
  // compared through a poll.
  const order = (album: ReturnType<typeof screen>) => album.locator('.psort__pic').evaluateAll((els) => els.map((e) => e.getAttribute('data-src') ?? ''))

  await page.goto('/#/pagesIndex/mine/photo')
  const album = screen(page, 'pagesIndex/mine/photo')
  await expect.poll(() => order(album)).toEqual(stored)
  await album.getByRole('button', { name: '删除' }).first().click()
  // Deleting the first of [a, b, c] has to leave [b, c] in the same order.
  await expect.poll(() => order(album)).toEqual(stored.slice(1))
  // The fault applies to one album save of this member.
  await dev(page, 'fault', { user_id: me.id, path: 'user/updateAlbum', code: 500, count: 1 })
  await album.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  await expect.poll(() => order(album)).toEqual(stored.slice(1))
  await shot(page, 'drafts-album-failed-save')

  // left without saving: the next visit shows the album as the service holds it
  await album.locator('.sys-bar').getByRole('button', { name: '返回' }).click()
  await expect(album).toHaveCount(0)
  await page.goto('/#/pagesIndex/mine/photo')
  await expect.poll(() => order(album)).toEqual(stored)
  await album.getByRole('button', { name: '删除' }).first().click()
  await page.reload()
  await expect.poll(() => order(album)).toEqual(stored)
  // The service still holds the full album: neither deletion reached it.
  expect((await call(request, me.token, 'user/index')).data.album).toEqual(stored)
})

test('the preferences, the advanced filter and the search by registered place are left by the title bar\'s arrow and the system back', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, vip_days: 30 })
  await signInAs(page, me)
  // This page is opened first because both ways out have to lead back to it.
  await page.goto('/#/pages/mine/index')
  const mine = screen(page, 'pages/mine/index')
  await expect(mine.locator('.mine__name')).toBeVisible()
  for (const route of ['pagesIndex/index/searchSet', 'pagesIndex/index/searchSetGJ', 'pagesIndex/mine/addressSearch']) {
    const form = screen(page, route)
    await page.goto(`/#/${route}`)
    await expect(form.locator('.sys-bar')).toBeVisible()
    await form.locator('.sys-bar').getByRole('button', { name: '返回' }).click()
    // The old screen must be gone before the same route is opened again, or the next check could
    // match the one being left.
    await expect(form).toHaveCount(0)
    await expect(mine).toBeVisible()
    await page.goto(`/#/${route}`)
    await expect(form.locator('.sys-bar')).toBeVisible()
    await page.goBack()
    await expect(form).toHaveCount(0)
    await expect(mine).toBeVisible()
  }
})
