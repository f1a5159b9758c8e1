/*
 * Checks that unlocking one member's photos from the search results changes that card and leaves
 * its neighbour as it was. A harness server started before the test serves the app with search
 * criteria taken from the address. The test places two men in a city of their own, searches for
 * it, pays for one man's photos by way of a recharge, and returns to the same results. The list of
 * unlocked members then confirms the outcome.
 */
import type { Page } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { test, expect, cloneMember, screen, shot, signInAs } from './fixtures'
import { rechargeAndPay } from './lists-kit'
import { startHarnessServer } from './harness/devServer'

// The advanced filter hands its criteria over in memory: a harness page runs the whole app and opens the results
// with a hand-off, as the filter does.
let server: ViteDevServer
/**
 * Filled in by `beforeAll`, because the address is known once the harness server is running.
 */
let resultsUrl: (criteria: Record<string, unknown>) => string

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  const service = testInfo.project.use.baseURL
  // Without a service the harness page could not search, so the run stops here with a plain
  // reason.
  if (!service) throw new Error('no dev service to search')
  const h = await startHarnessServer({ service, wholeApp: true })
  server = h.server
  // The criteria travel as JSON in the query; encoding keeps its quotes, commas and Chinese text
  // intact.
  resultsUrl = (criteria) => `${h.url('results.html')}?criteria=${encodeURIComponent(JSON.stringify(criteria))}`
})
test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` has thrown, and then there is no server to close.
  await server?.close()
})

const results = (page: Page) => screen(page, 'pagesIndex/index/searchReault')

test('a non-member unlocks the photos of one result through the sandbox: that card clears in place, the other stays veiled', async ({ page, request }) => {
  test.setTimeout(90000)
  const viewer = await cloneMember(request, { like: 26, nickname: '搜索者' })
  // The order counts: the first man's photos are unlocked later, and the second is the one who
  // must stay unchanged.
  const men = [await cloneMember(request, { like: 27, nickname: '结果甲' }), await cloneMember(request, { like: 29, nickname: '结果乙' })]
  // the two men live where no demo member does, so the search finds them alone
  for (const m of men) {
    const r = await request.post('/api/user/updateInfo', { form: { live_province: '江苏省', live_city: '常州市', live_county: '' }, headers: { token: m.token } })
    // The service reports its result in the body's `code`, so that is checked and not the HTTP
    // status.
    expect((await r.json()).code).toBe(200)
  }

  await signInAs(page, viewer)
  const searched = page.waitForRequest((r) => r.url().includes('/api/search/doSearch'))
  await page.goto(resultsUrl({ sex: 1, live_city: '江苏省,常州市', home_city: '', age: '' }))
  const sent = new URLSearchParams((await searched).postData() ?? '')
  // The criteria name province and city, '江苏省,常州市', while the search is sent with '常州市'.
  // `toMatchObject` leaves further fields, such as the age, unchecked.
  expect(Object.fromEntries(sent)).toMatchObject({ page: '1', pageSize: '20', sex: '1', live_city: '常州市', home_city: '' })

  const card = (m: Record<string, any>) => results(page).locator(`.ucard[data-member="${m.id}"]`)
  for (const m of men) {
    await expect(card(m)).toHaveClass(/is-veiled/)
    // With a list, `toHaveText` also fixes the number and order of the buttons, so an extra one
    // would fail.
    await expect(card(m).getByRole('button')).toHaveText(['解锁照片', '解锁资料'])
  }
  await expect(results(page).locator('.ucard')).toHaveCount(2)
  await expect(card(men[0])).toContainText('现居常州市')
  await shot(page, '20-results-veiled')

  // a tap on a veiled card offers the profile with the photos
  await card(men[1]).locator('.ucard__body h3').click()
  // The profile with photos is offered at 50; the photos by themselves, further down, at 20.
  await expect(page.locator('.usheet--profile .usheet__price')).toHaveText('50枣泥')
  await shot(page, '20-results-profile-sheet')
  // Cancelled, so nothing is bought for the second man and his card can serve as the comparison.
  await page.locator('.usheet--profile').getByRole('button', { name: '取消' }).click()

  await card(men[0]).getByRole('button', { name: '解锁照片' }).click()
  const sheet = page.locator('.usheet--photo')
  await expect(sheet.locator('.usheet__price')).toHaveText('20枣泥')
  await expect(sheet.getByText('解锁对方照片')).toBeVisible()
  await shot(page, '20-results-photo-sheet')
  // Paying leads to the recharge screen first; the unlocking is seen once the recharge has been
  // paid.
  await sheet.locator('.usheet__pay').click()
  await expect(screen(page, 'pagesIndex/index/pay').getByText('需支付充值枣泥')).toBeVisible()
  await rechargeAndPay(page, '60个', '20-results')

  // The test opens no address after the payment, so this is the result list from before, brought
  // up to date.
  await expect(card(men[0])).not.toHaveClass(/is-veiled/)
  await expect(card(men[0]).getByRole('button')).toHaveText(['解锁资料'])
  await expect(card(men[1])).toHaveClass(/is-veiled/)
  await shot(page, '20-results-after-photos')

  await results(page).getByRole('button', { name: '已解锁的人' }).click()
  const unlocked = screen(page, 'pagesIndex/index/jiesuoList')
  await expect(unlocked.locator(`.ucard[data-member="${men[0].id}"]`).getByRole('button')).toHaveText(['解锁资料'])
  await expect(unlocked.locator(`.ucard[data-member="${men[1].id}"]`)).toHaveCount(0)
  await shot(page, '20-results-unlocked-list')
})
