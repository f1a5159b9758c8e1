/*
 * Drives the candy hand-out page from a member's own screen and compares what the page shows with
 * what the service holds afterwards. The two tests clone a member with a known balance, so the
 * sums expected later are exact. Signing in comes before `openMine`, because `signInAs` registers
 * a script that takes effect on a later page load. The listeners filling `sent` are in place
 * before the button is touched, since Playwright does not replay past requests.
 */
import { test, expect, call, cloneMember, dev, signInAs, screen, shot, toast } from './fixtures'
import { backTo, openMine } from './mine-kit'

/**
 * Takes the newest answer of the log, one page of up to 50 rows, and keeps the rows with the
 * hand-out's remark, so other changes to the balance do not count.
 */
const candyLogs = async (request: Parameters<typeof call>[0], token: string) =>
  ((await call(request, token, 'user/moneyLog', { page: 1, pageSize: 50, type: 1 })).data.data as Array<{ remark: string; update_num: number }>).filter(
    (r) => r.remark === '发喜糖',
  )

test('candy leaves the balance once, by exactly the amount, however fast "确定" is tapped', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '发糖的人', money: 500 })
  await signInAs(page, me)
  const mine = await openMine(page)
  await mine.locator('.mine__candy').click()
  const candy = screen(page, 'pagesIndex/mine/xitang')
  await expect(candy.locator('.candy__rules-text')).toContainText('喜糖')
  await expect(candy.locator('.candy__tile')).toHaveText(['10个', '50个', '100个', '200个', '300个', '500个'])
  await shot(page, 'gifting-page')

  await candy.locator('.candy__tile', { hasText: '100个' }).click()
  await expect(candy.locator('.candy__tile.is-on')).toHaveText('100个')
  await shot(page, 'gifting-chosen')
  // the answer is held back a little, so every tap lands while the hand-out is on its way
  await dev(page, 'fault', { user_id: me.id, path: 'user/donate', latency_ms: 600 })
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/donate') && sent.push(r.postData() ?? ''))
  const answered = page.waitForResponse('**/api/user/donate')
  // The six clicks run in one synchronous loop, so Vue cannot redraw between them: a button that
  // is merely drawn as disabled would not hold them back. The tap after it arrives as an event of
  // its own, within the 600 ms delay.
  await candy.locator('.candy__go').evaluate((el: HTMLElement) => {
    for (let i = 0; i < 6; i++) el.click()
  })
  await candy.locator('.candy__go').tap()
  await answered
  await expect(toast(page, '喜糖已发放')).toBeVisible()
  await expect(candy.locator('.candy__tile.is-on')).toHaveCount(0)
  // the record comes again after the pause
  await page.waitForResponse('**/api/user/index')
  expect(sent).toEqual(['nums=100'])
  // 500 - 100 = 400; a second accepted hand-out would leave 300 and a second log row.
  expect((await call(request, me.token, 'user/index')).data.money).toBe(400)
  expect((await candyLogs(request, me.token)).map((r) => r.update_num)).toEqual([100])

  // the whole balance
  await candy.getByRole('button', { name: '全部' }).click()
  // The fill must use the balance read after the hand-out: 400, not the 500 the page opened with.
  await expect(candy.locator('.candy__input input')).toHaveValue('400')
  await shot(page, 'gifting-all')
  await backTo(page, 'pages/mine/index')
  await expect(mine.locator('.mine__purse-sum').nth(1)).toHaveText('400')
})

test('after a failed hand-out the amount stays and "确定" sends it again, once the balance has been read again', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 4, money: 50 })
  await signInAs(page, me)
  const mine = await openMine(page)
  await mine.locator('.mine__candy').click()
  const candy = screen(page, 'pagesIndex/mine/xitang')
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('/api/user/donate') && sent.push(r.postData() ?? ''))
  await candy.locator('.candy__input input').fill('20')
  await dev(page, 'fault', { user_id: me.id, path: 'user/donate', code: 500 })
  await candy.locator('.candy__go').click()
  await expect(toast(page, '模拟故障，请稍后再试')).toBeVisible()
  // the balance is read again, then the button works; nothing typed is gone
  await expect(candy.locator('.candy__go')).not.toHaveClass(/is-busy/)
  await expect(candy.locator('.candy__input input')).toHaveValue('20')
  await shot(page, 'gifting-failed')
  expect(sent).toEqual(['nums=20'])
  expect((await call(request, me.token, 'user/index')).data.money).toBe(50)
  await candy.locator('.candy__go').click()
  await expect(toast(page, '喜糖已发放')).toBeVisible()
  // The same body again without retyping. The test never clears the fault, so it relies on it
  // striking a single request.
  expect(sent).toEqual(['nums=20', 'nums=20'])
  // 50 - 20 = 30: the failed attempt took nothing.
  expect((await call(request, me.token, 'user/index')).data.money).toBe(30)
})
