/*
 * Takes a member's own moments through review, approval, editing and deletion. One moment is left
 * waiting and another is refused, so both states can be compared on the same list. The feed is
 * opened first and stays below the list, because saving an edit must reload both. A second phone
 * confirms what others see after approval, and a single simulated failure checks that the editor
 * offers a retry.
 */
import { test, expect, cloneMember, dev, screen, shot, signInAs, toast } from './fixtures'
import { card, picturesLoaded, postMoment, review, secondPhone } from './moments-kit'
import { originalOf } from './pictures-kit'

const FEED = 'pages/dynamics/index'
const MINE = 'pagesIndex/mine/myDynamic'
const PUBLISH = 'pagesIndex/dynamics/index'

test('my moment waits for review, shows on the feed once approved, is edited (the feed reloads) and deleted (the empty state)', async ({ page, request, browser }) => {
  const me = await cloneMember(request, { like: 1, nickname: '我的动态' })
  const stamp = `三张照片 ${Date.now()}`
  // Left unapproved, as postMoment would otherwise approve it at once and the waiting state could
  // not be seen.
  const id = await postMoment(request, me, { content: `${stamp}\n第二行\n第三行`, pictures: 3, approve: false })
  const refused = `被拒绝 ${Date.now()}`
  const other = await postMoment(request, me, { content: refused, type: 2, approve: false })
  // The remark given here is what the refused card shows after 拒绝原因:.
  await review(request, other, 'reject', '图片不清晰')

  // the feed tab lives below, as it does when the member comes from the tab bar
  await signInAs(page, me)
  await page.goto(`/#/${FEED}`)
  await expect(screen(page, FEED).locator('.mcard').first()).toBeVisible()
  // Only the hash changes, so the document is not loaded again and the feed screen stays alive.
  // The wait for the feed's reload after saving depends on that.
  await page.goto(`/#/${MINE}`)
  const mine = screen(page, MINE)
  const waiting = card(mine, stamp)
  await expect(waiting.locator('.review')).toHaveText('审核中')
  // A waiting moment has no reason to show, so the remark must be absent and not merely empty.
  await expect(waiting.locator('.mcard__remark')).toHaveCount(0)
  await expect(card(mine, refused).locator('.review')).toHaveText('已拒绝')
  await expect(card(mine, refused).locator('.mcard__remark')).toHaveText('拒绝原因:图片不清晰')
  await expect(waiting.locator('.mpics')).toHaveAttribute('data-grid', 'triple')
  await picturesLoaded(waiting.locator('.mpics'))
  await shot(page, 'my-moments-review')

  // approved through the development controls, another member sees it on the feed
  await review(request, id, 'approve')
  const reader = await cloneMember(request, { like: 2, nickname: '读者' })
  const phone = await secondPhone(browser, reader)
  await phone.page.goto(`/#/${FEED}`)
  await expect(card(screen(phone.page, FEED), stamp)).toBeVisible()
  expect(phone.problems).toEqual([])
  await phone.close()

  // only the menu opened last shows
  await card(mine, refused).locator('.mcard__more').click()
  await waiting.locator('.mcard__more').click()
  // Two menus were asked for in turn and one is left, so opening the second closed the first.
  await expect(mine.locator('.omenu')).toHaveCount(1)
  await expect(waiting.locator('.omenu')).toBeVisible()
  await shot(page, 'my-moments-menu')

  // editing loads the stored text and pictures in their order; saving reloads this list and the feed
  // the list draws them sized; the editor holds the service's own addresses
  const stored = (await waiting.locator('.mpics img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))).map(originalOf)
  // the stored moment fails to load once: a retry, never an empty form to publish over it
  await dev(page, 'fault', { user_id: me.id, path: 'daily/dailyInfo', code: 500, count: 1 })
  await waiting.locator('.omenu__item', { hasText: '编辑' }).click()
  const editor = screen(page, PUBLISH)
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  // Without a publish button the failed load cannot be saved over the stored moment.
  await expect(editor.getByRole('button', { name: '发布' })).toHaveCount(0)
  await shot(page, 'publish-edit-load-failed')
  await editor.getByRole('button', { name: '重新加载' }).click()
  await expect(editor.getByPlaceholder('填写发布内容')).toHaveValue(`${stamp}\n第二行\n第三行`)
  // evaluateAll reads once without waiting, so it is polled until the pictures are in. toEqual
  // also compares their order.
  await expect.poll(() => editor.locator('.psort__pic').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src))).toEqual(stored)
  await editor.locator('.psort__pic').nth(1).locator('.psort__remove').click()
  await editor.getByPlaceholder('填写发布内容').fill(`${stamp} 改过了`)
  await picturesLoaded(editor.locator('.psort'))
  await shot(page, 'my-moments-edit')
  // All three waits are set up before the tap, since the requests follow from it and an early one
  // would be missed.
  const feedReload = page.waitForRequest((r) => r.url().endsWith('/api/daily/daily') && new URLSearchParams(r.postData() ?? '').get('page') === '1')
  const listReload = page.waitForRequest((r) => r.url().endsWith('/api/daily/myDaily'))
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/daily/edit'))
  await editor.getByRole('button', { name: '发布' }).click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // Removing index 1 from pictures 0, 1 and 2 leaves 0 and 2, joined by a comma in their old
  // order. An edit sends no type at all, which has() shows more strictly than an empty value
  // would.
  expect([fields.get('id'), fields.get('image'), fields.has('type')]).toEqual([String(id), [stored[0], stored[2]].join(','), false])
  await expect(toast(page, '编辑成功，审核通过后对外展示')).toBeVisible()
  await Promise.all([feedReload, listReload])
  await expect(editor).toHaveCount(0)
  const edited = card(mine, `${stamp} 改过了`)
  // An edit puts an approved moment back into review.
  await expect(edited.locator('.review')).toHaveText('审核中')
  // Two pictures are left of three, so the grid changes from triple to pair.
  await expect(edited.locator('.mpics')).toHaveAttribute('data-grid', 'pair')

  // deleting both: the cards leave at once, the empty list reloads after 1.5 s
  let emptied: Promise<unknown> = Promise.resolve()
  for (const [i, which] of [edited, card(mine, refused)].entries()) {
    // The wait begins with the last deletion, since only then is the list empty. Set up earlier,
    // it could be met by a request that has nothing to do with that.
    if (i === 1) emptied = page.waitForRequest((r) => r.url().endsWith('/api/daily/myDaily'))
    await which.locator('.mcard__more').click()
    await which.locator('.omenu__item', { hasText: '删除' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定要删除该动态?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The card must be gone before the next round opens its own menu and dialog.
    await expect(which).toHaveCount(0)
  }
  await expect(toast(page, '删除成功')).toBeVisible()
  await emptied
  await expect(mine.locator('.m-empty')).toBeVisible()
  // The toast has to fade first, or it would cover part of the picture of the empty state.
  await expect(toast(page, '删除成功')).toBeHidden()
  await shot(page, 'my-moments-empty')
})
