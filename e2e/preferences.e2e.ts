/*
 * Drives the preference page in a browser against the running service, once as a member and once
 * as a non-member. Both journeys clone an account, sign the page in as it and work the controls.
 * They then check the outcome beyond the page itself: in the posted form, in the stored
 * preferences or in the member the home picks. The first journey needs a real match among the demo
 * records, so it works out its city from them before it opens the page.
 */
import { test, expect, call, cloneMember, signInAs, screen, toast, shot } from './fixtures'
import { backgroundIn, chip, confirmSheet, criterion, demoRecords, eachLeadsToVip, memberRecord, slide, turnWheels } from './discovery-kit'
import { wheelSheet } from './profile-kit'

const ROUTE = 'pagesIndex/index/searchSet'
// demo members in privacy mode are never recommended
const INVISIBLE = [8, 20, 33]

test('a member asks for women of 25 to 30 in one city, saves, and the home shows such a member next', async ({ page, request }) => {
  // the city where most women of that age live, so the home has someone to show
  const women = (await demoRecords(request)).filter((m) => Number(m.sex) === 2 && Number(m.status) === 1 && m.age >= 25 && m.age <= 30 && !INVISIBLE.includes(Number(m.id)))
  const byCity = new Map<string, { province: string; n: number }>()
  // Keeps the province beside the count, because the wheels need both names. The first woman of a
  // city starts from 0 and makes 1.
  for (const w of women) byCity.set(w.live_city, { province: w.live_province, n: (byCity.get(w.live_city)?.n ?? 0) + 1 })
  // Largest count first: with 2 in one city and 5 in another, the second is taken. With no
  // matching woman the list is empty and the destructuring throws here, before an account is
  // cloned.
  const [city, { province }] = [...byCity.entries()].sort((a, b) => b[1].n - a[1].n)[0]

  const me = await cloneMember(request, { like: 9, nickname: '偏好测试' })
  await signInAs(page, me)
  await page.goto(`/#/${ROUTE}`)
  const pref = screen(page, ROUTE)
  await expect(criterion(pref, '想认识的人')).toBeVisible()
  await expect(pref.getByText('我们将优先为你推荐符合你的一个或多个偏好的用户')).toBeVisible()
  // the copied member brings the demo member's stored preferences: the sliders start there
  const ageLabel = criterion(pref, '年龄偏好').locator('.fsec__value')
  await expect(ageLabel).toHaveText(/^(不限|\d+~\d+)$/)
  const label = (await ageLabel.textContent()) ?? ''
  // Without limits the label has no numbers, so 18 and 50 stand in for the two ends; "22~35" gives
  // lo 22 and hi 35.
  const [lo, hi] = label === '不限' ? [18, 50] : label.split('~').map(Number)
  await backgroundIn(pref.locator('.vipbox'))
  await shot(page, 'pref-start')

  await chip(pref, '想认识的人', '女生').tap()
  await expect(chip(pref, '想认识的人', '女生')).toHaveClass(/is-on/)
  // The thumbs are moved by a difference, not to a value, which is why the label had to be read
  // first. From 22~35 the first thumb moves by +3 and the second by -5.
  await slide(pref, '年龄偏好', 0, 25 - lo, 32)
  await slide(pref, '年龄偏好', 1, 30 - hi, 32)
  await expect(criterion(pref, '年龄偏好').locator('.fsec__value')).toHaveText('25~30')

  await criterion(pref, '位置偏好').locator('.pick').tap()
  await expect(wheelSheet(page).locator('.van-picker__title')).toHaveText('城市')
  await turnWheels(page, province, city)
  await shot(page, 'pref-region')
  await confirmSheet(page)
  await expect(criterion(pref, '位置偏好').locator('.pick')).toHaveText(city)
  await shot(page, 'pref-chosen')

  // Both waits are set up before the tap, since waitForRequest sees only requests sent after it is
  // called.
  const reloaded = page.waitForRequest((r) => r.url().includes('/api/recommend/recommend'))
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/recommend/updatePreference'))
  await pref.locator('.flayout__foot .zn-btn').tap()
  const body = Object.fromEntries(new URLSearchParams((await saved).postData() ?? ''))
  expect(body).toMatchObject({ sex: '2', age_min: '25', age_max: '30', location: `${province},${city}` })
  await expect(toast(page, '保存成功')).toBeVisible()
  // the page stays; 1500 ms later the home chooses anew
  await reloaded
  await expect(pref).toBeVisible()

  // Goes back only once the home's new request has been seen; sooner, the card could still be the
  // one chosen under the old preferences.
  await pref.page().goBack()
  const home = screen(page, 'pages/index/index')
  const shown = home.locator('.member')
  await expect(shown).toHaveCount(1)
  const id = await shown.getAttribute('data-member')
  const m = await memberRecord(request, id)
  // Compares the service's record, not the text on the card. The age is reduced to a boolean so
  // that one comparison covers two exact values and a range.
  expect({ sex: Number(m.sex), city: m.live_city, age: m.age >= 25 && m.age <= 30 }).toEqual({ sex: 2, city, age: true })
  await shot(page, 'pref-home-after')
})

test('a non-member is sent to the membership page by every member-only preference and changes none of them', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 9, nickname: '偏好非会员', vip_days: 0 })
  await signInAs(page, me)
  await page.goto(`/#/${ROUTE}`)
  const pref = screen(page, ROUTE)
  await expect(criterion(pref, '身高偏好').locator('.pair-slider')).toBeVisible()
  await backgroundIn(pref.locator('.vipbox'))
  await shot(page, 'pref-non-member')

  // Functions, so that building the list taps nothing and the helper decides when each one runs.
  const gated = [
    () => pref.locator('.pref__switch', { hasText: '隐私偏好' }).locator('.van-switch').tap(),
    () => pref.locator('.pref__switch', { hasText: '活跃度偏好' }).locator('.van-switch').tap(),
    () => chip(pref, '家乡偏好', '不限').tap(),
    () => criterion(pref, '家乡偏好').locator('.pick').tap(),
    () => slide(pref, '身高偏好', 0, 10, 70),
  ]
  await eachLeadsToVip(page, gated)
  // This and the switch check rely on the copied member starting without a height limit and with
  // the switches off.
  await expect(criterion(pref, '身高偏好').locator('.fsec__value')).toHaveText('不限')
  await expect(pref.locator('.van-switch--on')).toHaveCount(0)

  // what everybody may set still saves
  await chip(pref, '想认识的人', '不限').tap()
  await pref.locator('.flayout__foot .zn-btn').tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Read back from the service, because a page that looks unchanged could still have sent a gated
  // value along with this save. Sex 0 is the choice just made; the other fields must be empty or
  // 0.
  const stored = (await call(request, me.token, 'recommend/getPreference')).data
  expect(stored).toMatchObject({ sex: 0, hometown: '', height_min: '', height_max: '', invisible_model: 0, recommend_new_user: 0, recommend_active_user: 0 })
})
