/*
 * Tests the search filter for a member with membership days and for one without. The first test
 * sets criteria through sliders, wheels, chips and a text field, then compares the request of the
 * results page with them field by field. It also checks how long the criteria last. The second
 * taps the gated criteria, expects the membership page from each and confirms that nothing was
 * selected.
 */
import { test, expect, cloneMember, signInAs, screen, toast, shot } from './fixtures'
import { backgroundIn, chip, confirmSheet, criterion, eachLeadsToVip, slide, turnWheels } from './discovery-kit'
import { wheelSheet } from './profile-kit'

const ROUTE = 'pagesIndex/index/searchSetGJ'
const RESULTS = 'pagesIndex/index/searchReault'
/**
 * The ampersand would split a form body if it were not encoded, and the comma is also what joins
 * the values of a multiple choice. The space and the emoji test the encoding further.
 */
const SCHOOL = '北大&清华, 🎓 2024'

test('a member composes criteria of every kind and the results search with them as composed, typed school text included', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '筛选会员', vip_days: 30 })
  await signInAs(page, me)
  await page.goto(`/#/${ROUTE}`)
  const gj = screen(page, ROUTE)
  await expect(gj.locator('.vipbox')).toBeVisible()
  await expect(chip(gj, '想认识的TA(仅可选择异性)', '女生')).toHaveClass(/is-on/)
  await backgroundIn(gj.locator('.vipbox'))
  await shot(page, 'filter-start')

  await slide(gj, '年龄范围', 0, 7, 32)
  await slide(gj, '年龄范围', 1, -20, 32)
  // The two slider moves end at 25~30, which the request below carries as '25,30'.
  await expect(criterion(gj, '年龄范围').locator('.fsec__value')).toHaveText('25~30')

  await criterion(gj, '星座').locator('.pick').tap()
  await expect(wheelSheet(page).locator('.van-picker__title')).toHaveText('星座')
  await turnWheels(page, '狮子座')
  await confirmSheet(page)
  await expect(criterion(gj, '星座').locator('.pick')).toHaveText('狮子座')

  await chip(gj, '现居地', '与我同城').tap()
  await expect(chip(gj, '现居地', '与我同城')).toHaveClass(/is-on/)
  // The chip fills the residence field with the member's own city, so the expected value is read
  // from the member.
  await expect(criterion(gj, '现居地').locator('.pick')).toHaveText(String(me.live_city))
  await chip(gj, '学历', '本科').tap()
  await chip(gj, '学历', '硕士').tap()
  // Tapped in this order on purpose for the check below: the request carries '3,1', so values are
  // joined in the order of the taps and not sorted.
  await chip(gj, '婚姻状态', '离异带孩').tap()
  await chip(gj, '婚姻状态', '未婚').tap()

  await criterion(gj, '职业').locator('.pick').tap()
  await expect(wheelSheet(page).locator('.van-picker__title')).toHaveText('职业')
  // Takes the third entry of the wheel as it is listed, so the test does not depend on a fixed job
  // name.
  const job = ((await wheelSheet(page).locator('.van-picker-column__item').nth(2).textContent()) ?? '').trim()
  await turnWheels(page, job)
  await confirmSheet(page)
  await expect(criterion(gj, '职业').locator('.pick')).toHaveText(job)

  await criterion(gj, '毕业院校').locator('input').fill(SCHOOL)
  await chip(gj, '认证情况', '实名认证').tap()
  await chip(gj, '会员状态', '积极登录').tap()
  await shot(page, 'filter-composed')

  // the results search with the record as handed over, residence and home town cut to their city
  const searched = page.waitForRequest((r) => r.url().endsWith('/api/search/doSearch'))
  await gj.locator('.flayout__foot .zn-btn').tap()
  // The `$` rules out a query after the route: the criteria do not appear in the address.
  await expect(page).toHaveURL(new RegExp(`#/${RESULTS}$`))
  const sent = Object.fromEntries(new URLSearchParams((await searched).postData() ?? ''))
  // The whole record is compared, so an extra or missing field fails. Criteria left alone are sent
  // as empty strings, not omitted.
  expect(sent).toEqual({
    sex: '2', age: '25,30', constellation: '狮子座', height: '', live_city: String(me.live_city), home_city: '', edu_level: '本科,硕士',
    marriage: '3,1', annual_income: '', job, school_name: SCHOOL, auth_status: '1', is_new: '', active_status: '1', personality: '',
    hobbies: '', page: '1', pageSize: '20',
  })
  await expect(screen(page, RESULTS)).toBeVisible()
  await shot(page, 'filter-results')

  // the filter keeps its criteria while it is open; a new visit starts empty
  await page.goBack()
  // Going back from the results finds the range as it was set, so the member can adjust a search
  // without starting over.
  await expect(criterion(gj, '年龄范围').locator('.fsec__value')).toHaveText('25~30')
  await page.goBack()
  await expect(gj).toHaveCount(0)
  await page.goto(`/#/${ROUTE}`)
  await expect(criterion(screen(page, ROUTE), '年龄范围').locator('.fsec__value')).toHaveText('不限')
})

test('a non-member sets the open criteria; every membership criterion leads to the membership page and changes nothing', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 9, nickname: '筛选非会员', vip_days: 0 })
  await signInAs(page, me)
  await page.goto(`/#/${ROUTE}`)
  const gj = screen(page, ROUTE)
  await expect(gj.locator('.vipbox')).toBeVisible()
  await backgroundIn(gj.locator('.vipbox'))
  await shot(page, 'filter-non-member')

  // These are functions and not started taps, so that the helper can perform them one at a time.
  const gated = [
    () => chip(gj, '婚姻状态', '未婚').tap(),
    () => chip(gj, '收入状况', '不限').tap(),
    () => criterion(gj, '职业').locator('.pick').tap(),
    () => chip(gj, '认证情况', '三重认证').tap(),
    () => chip(gj, '筛选新用户', '新用户').tap(),
    () => criterion(gj, '性格').locator('.pick').tap(),
    () => criterion(gj, '毕业院校').locator('input').tap(),
  ]
  await eachLeadsToVip(page, gated)
  // Even the '不限' chip, which narrows nothing, must not be left selected.
  await expect(gj.locator('.vipbox .chip.is-on')).toHaveCount(0)
  await chip(gj, '学历', '大专').tap()
  await expect(chip(gj, '学历', '大专')).toHaveClass(/is-on/)
  await chip(gj, '现居地', '与我同城').tap()
  await expect(chip(gj, '现居地', '与我同城')).toHaveClass(/is-on/)
  // This member has a residence, so choosing the same city must not ask for one to be set.
  await expect(toast(page, '请先设置现居地')).toHaveCount(0)
})
