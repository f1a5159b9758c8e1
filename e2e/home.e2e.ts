/*
 * Runs the home screen in a browser against the service: browsing as a guest and logging in,
 * liking, passing and blocking, the used-up day, the verification prompt, the sign-in pop-up, the
 * position, a failed load, the launch shell and a code part that fails to load. Two helpers carry
 * the swaps between members: one reads who is on show after the cards have settled, the other acts
 * and waits for that member to leave. Requests to be watched or held are set up before the step
 * that sets them off, since a later listener would miss them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, demoMember, cloneMember, signInAs, shot } from './fixtures'
import { sizedAddress } from '../src/app/early/earlyPicture'
import { HOME_CARD_PX } from '../src/app/early/homeShell'
import { expectOnly } from './failure-kit'

const SHOTS = 'shots'

const verified = (m: Record<string, any>) => Number(m.real_auth) === 1 && Number(m.is_vip) === 0
const home = (page: Page) => page.locator('.screen[data-route="pages/index/index"]')

/** The member on show once the swap has settled. */
async function shownMember(page: Page): Promise<string> {
  const card = home(page).locator('.member')
  // Reading an attribute through a locator that matches two cards throws, so a single card is
  // awaited first. A card without the attribute gives an empty string.
  await expect(card).toHaveCount(1)
  return (await card.getAttribute('data-member')) ?? ''
}

/** Taps an action and waits until another member (or the used-up state) is on show. */
async function actAndMoveOn(page: Page, button: Locator): Promise<'member' | 'usedup'> {
  // Read before the click, because the wait below is for this very member to leave. It needs a
  // card on show, so a call on a used-up day fails here. An action that leaves the member in
  // place, such as one answered by a prompt, would time out.
  const before = await shownMember(page)
  await button.click()
  const h = home(page)
  await expect(h.locator(`.member[data-member="${before}"]`)).toHaveCount(0)
  await expect(h.locator('.member, .usedup').first()).toBeVisible()
  // count() does not wait, so it is only asked once one of the two states is visible.
  return (await h.locator('.usedup').count()) ? 'usedup' : 'member'
}

test('a guest sees a member; a like opens the login, which returns to the home signed in', async ({ page, request }) => {
  const me = await demoMember(request, 41, 46, verified, { sign: true })
  // hold the first set-up a moment so the starting state can be seen
  let held = false
  await page.route('**/api/recommend/initRec', async (route) => {
    if (!held) {
      // Set before the pause, so a second call arriving during the 1200 ms goes straight on; only
      // the first is delayed.
      held = true
      await new Promise((r) => setTimeout(r, 1200))
    }
    await route.continue()
  })
  await page.goto('/')
  await expect(home(page).locator('.skeleton')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/9-home-starting.png` })
  await expect(home(page).locator('.album')).toBeVisible()
  await expect(home(page).locator('.album__count')).toHaveText(/^共\d+张$/)
  await expect(home(page).locator('.authtip')).toHaveCount(0)

  await home(page).locator('.actions__btn--like').click()
  const login = page.locator('.screen[data-route="pagesIndex/login/login"]')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机账号').fill(me.phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await login.getByPlaceholder('请输入验证码').fill(process.env.DEV_SMS_CODE || '123456')
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  // Requests made before this point do not count, so it takes a new recommendation to satisfy the
  // wait.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/recommend/recommend'))
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(login).toHaveCount(0)
  await refreshed
  await expect(page.getByText('已为您更新推荐')).toBeVisible()
  await expect(home(page).locator('.album')).toBeVisible()
  // signed in now: the like badge shows the day's likes
  await expect(home(page).locator('.actions__badge')).toHaveText(/^\d+$/)
})

test('a verified member likes, passes and blocks until the day is used up, and the countdown runs', async ({ page, request }) => {
  const me = await demoMember(request, 47, 54, verified, { sign: true })
  await signIn(page, me.phone)
  await page.goto('/')
  const h = home(page)
  await expect(h.locator('.album')).toBeVisible()
  await expect(h.locator('.nameline__name')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: `${SHOTS}/9-home-member.png` })

  // the triple verification explained
  await h.getByRole('button', { name: '三重认证说明' }).click()
  const tip = page.locator('.auth-tip__card')
  await expect(tip).toBeVisible()
  await expect(tip.locator('.auth-tip__body')).not.toBeEmpty()
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/9-home-authtip.png` })
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(tip).toBeHidden()

  // a member who has posted moments (the badge on "动态" counts them)
  const momentsTab = h.locator('.tabs__tab', { hasText: '动态' })
  // Passes over up to six members until the 动态 tab carries a badge; a day used up during the
  // search fails the test. If no badge turns up, posted becomes 0 below and the journey goes on.
  for (let i = 0; i < 6 && !(await momentsTab.locator('.tabs__badge').count()); i++) expect(await actAndMoveOn(page, h.locator('.actions__btn--pass'))).toBe('member')
  const posted = (await momentsTab.locator('.tabs__badge').count()) ? Number(await momentsTab.locator('.tabs__badge').textContent()) : 0

  // the moments view stays open when the next member arrives
  await momentsTab.click()
  // With posted at 3 this waits for the first moment and then expects three; with 0 it expects the
  // empty notice and no moments at all.
  await expect(posted ? h.locator('.moment').first() : h.locator('.moments-view .m-empty')).toBeVisible()
  await expect(h.locator('.moment')).toHaveCount(posted)
  // complete is also true for a picture that failed, hence the naturalWidth test. With no
  // pictures, every() holds at once, so a moment of text alone passes.
  const pictured = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('.moments-view img')).every((i) => i.complete && i.naturalWidth > 0))
  await expect.poll(pictured, { timeout: 10000 }).toBe(true)
  await page.screenshot({ path: `${SHOTS}/9-home-moments.png` })
  const badge = h.locator('.actions__badge')
  // One like costs one: a badge of 8 has to read 7 afterwards. The reading is taken right before
  // the like, so the passes above do not enter the sum.
  const likesBefore = Number(await badge.textContent())
  expect(await actAndMoveOn(page, h.locator('.actions__btn--like'))).toBe('member')
  await expect(h.locator('.moments-view')).toBeVisible()
  await expect(h.locator('.tabs__tab.is-active')).toContainText('动态')
  await expect(badge).toHaveText(String(likesBefore - 1))
  await h.locator('.tabs__tab', { hasText: '推荐' }).click()
  await expect(h.locator('.album')).toBeVisible()

  expect(await actAndMoveOn(page, h.locator('.actions__btn--pass'))).toBe('member')

  await h.locator('.nameline__more').click()
  const sheet = h.locator('.more-sheet')
  await expect(sheet).toBeVisible()
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/9-home-more.png` })
  const blocked = await shownMember(page)
  await sheet.getByRole('button', { name: '屏蔽' }).click()
  await expect(page.locator('.van-toast--success')).toBeVisible()
  await expect(h.locator(`.member[data-member="${blocked}"]`)).toHaveCount(0, { timeout: 5000 })

  let state: 'member' | 'usedup' = 'member'
  // Blocking may already have ended the day, so each turn looks for the used-up state before
  // pressing pass, whose button is gone by then. Twelve turns are the bound: if members still come
  // after that, the expectation below fails instead of the loop running on.
  for (let i = 0; i < 12 && state === 'member'; i++) {
    await expect(h.locator('.member, .usedup').first()).toBeVisible()
    if (await h.locator('.usedup').count()) state = 'usedup'
    else state = await actAndMoveOn(page, h.locator('.actions__btn--pass'))
  }
  expect(state).toBe('usedup')
  await expect(h.locator('.actions')).toHaveCount(0)
  await expect(h.getByText('距离下次更新')).toBeVisible()
  await expect(h.getByText('今日推荐已用完，明天再来看看吧~')).toBeVisible()
  await expect(h.getByText(/^Hi，今天你送出\d+个喜欢！$/)).toBeVisible()
  const clock = h.locator('.usedup__digits')
  await expect(clock).toHaveText(/^\d{2}:\d{2}:\d{2}$/)
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first ?? '', { timeout: 3000 })
  await page.screenshot({ path: `${SHOTS}/9-home-usedup.png` })

  // showing the tab again keeps one countdown running
  await page.locator('.tabbar').getByText('我的', { exact: true }).click()
  await page.locator('.tabbar').getByText('推荐', { exact: true }).click()
  await expect(h.locator('.usedup__clock')).toHaveCount(1)
  await h.getByRole('button', { name: /不喜欢的人/ }).click()
  await expect(page.locator('.screen[data-route="pagesIndex/index/like"]')).toBeVisible()
})

test('an unverified member meets the verification prompt before anything else', async ({ page, request }) => {
  const me = await demoMember(request, 9, 40, (m) => Number(m.real_auth) === 0, { sign: true })
  await signIn(page, me.phone)
  await page.goto('/')
  const h = home(page)
  await expect(h.locator('.album')).toBeVisible()
  await expect(h.locator('.authtip')).toBeVisible()
  await expect(h.locator('.authtip')).toContainText('认证的用户的心动')

  for (const [button, tip] of [
    ['.actions__btn--like', '才可以给他人发送心动'],
    ['.actions__btn--contact', '才可以联系TA'],
  ] as const) {
    await h.locator(button).click()
    const prompt = page.locator('.rz-prompt__card')
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText(tip)
    if (tip === '才可以给他人发送心动') {
      await page.waitForTimeout(350)
      await page.screenshot({ path: `${SHOTS}/9-home-verify.png` })
    }
    await prompt.getByRole('button', { name: '稍后再说' }).click()
    await expect(prompt).toBeHidden()
  }
  // Passing is met by the prompt as well, so no swap can be awaited here; this time its other
  // button is followed to the verification page.
  await h.locator('.actions__btn--pass').click()
  await page.locator('.rz-prompt__card').getByRole('button', { name: '去完善资料和认证' }).click()
  await expect(page.locator('.screen[data-route="pagesIndex/mine/renzheng"]')).toBeVisible()
})

test('a member with no likes left is offered the sign-in pop-up, and signing in gives likes back', async ({ page, request }) => {
  const me = await demoMember(request, 55, 64, verified, { sign: true })
  await signIn(page, me.phone)
  await page.goto('/')
  const h = home(page)
  const badge = h.locator('.actions__badge')
  await expect(badge).toHaveText(/^\d+$/)
  // The number of likes is taken from the screen rather than fixed. With 3, the loop likes three
  // times, each like has to bring another member, and the badge must then disappear instead of
  // showing 0.
  const likes = Number(await badge.textContent())
  for (let i = 0; i < likes; i++) expect(await actAndMoveOn(page, h.locator('.actions__btn--like'))).toBe('member')
  await expect(badge).toHaveCount(0)

  // A plain click: what is awaited is the pop-up, not the swap that actAndMoveOn insists on.
  await h.locator('.actions__btn--like').click()
  await expect(page.getByText('签到领枣泥')).toBeVisible()
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/9-home-signin.png` })
  await page.getByRole('button', { name: '立即签到' }).click()
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '开心收下' }).click()
  await expect(badge).toHaveText(/^[1-9]\d*$/)
})

test('the position is sent when the member allows it', async ({ page, context, request }) => {
  const me = await demoMember(request, 30, 40, verified, { sign: true })
  // Permission and position belong to the browser context, so they can be in place before the app
  // starts.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: 120.15, latitude: 30.28 })
  await signIn(page, me.phone)
  const sent = page.waitForRequest((r) => r.url().includes('/api/user/updateLocation'))
  await page.goto('/')
  // The body is read as a form; a request without one gives null for both names and fails the
  // comparison. Values are compared as text, so 120.15 must arrive with exactly those digits.
  const body = new URLSearchParams((await sent).postData() ?? '')
  expect([body.get('longitude'), body.get('latitude')]).toEqual(['120.15', '30.28'])
  await expect(home(page).locator('.album')).toBeVisible()
})

test('a recommendation that fails to load shows the failure state, not a used-up day, and loads again', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2 })
  await signInAs(page, me)
  // this page's first recommendation answers garbage; the service itself is fine
  await page.route('**/api/recommend/recommend*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":' }), { times: 1 })
  await page.goto('/')
  const h = home(page)
  await expect(h.getByText('推荐没有加载出来，请稍后重试')).toBeVisible()
  await expect(h.getByText('距离下次更新')).toHaveCount(0)
  await shot(page, '9-home-failed')
  // The faked answer was limited to one use, so this second request reaches the service.
  await h.getByRole('button', { name: '重新加载' }).click()
  await expect(h.locator('.album')).toBeVisible()
  await expect(h.locator('.actions__badge')).toHaveText(/^\d+$/)
})

test('the launch screen shows the recommended member’s first picture where the card shows it, and the home takes over in place', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 2 })
  expect(Number(me.real_auth)).toBe(1)
  await signInAs(page, me)
  const cdp = await page.context().newCDPSession(page)
  // Slows the page's processor fourfold, which stretches the handover from shell to card; the last
  // step sets it back to 1.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the app's entry waits until the shell has been seen, so that the shell is seen whatever the machine's speed
  let release = () => {}
  // The executor runs at once, so release already resolves this promise when the route is set up;
  // the empty function only fills the variable until then.
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const recommended = page.waitForResponse((r) => r.url().includes('/api/recommend/recommend'))
  // Returning at commit is needed: the load event would wait for the held entry script, while
  // release is only called further down, so the test would hang.
  await page.goto('/', { waitUntil: 'commit' })
  const first = (await (await recommended).json()).data.userInfo
  // at the very address the card asks for: the picture sized for the card
  const sized = sizedAddress(first.album[0], HOME_CARD_PX, new URL(page.url()).origin, '')
  // Makes the src comparisons mean something: if sizing left the address unchanged, the raw
  // picture would pass them as well.
  expect(sized.src).not.toBe(first.album[0])
  const shell = page.locator('#launch.shell')
  const shellPic = shell.locator('.shell__pic')
  await expect(shellPic).toHaveAttribute('src', sized.src)
  await expect(shellPic).toHaveAttribute('srcset', sized.srcset)
  await expect.poll(() => shellPic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(shell).toHaveText('')
  await expect(shell).toHaveAttribute('data-member', String(first.id))
  // Measured while the shell still stands, because release lets the app start and #launch is then
  // removed.
  const drawnAt = await shellPic.boundingBox()
  await shot(page, '9-home-shell')
  release()
  const cardPic = home(page).locator(`.member[data-member="${first.id}"] .album__pic`).first()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(cardPic).toHaveAttribute('src', sized.src)
  await shot(page, '9-home-after-shell')
  // Compares x, y, width and height exactly, without tolerance or retry, so a shift of a single
  // pixel fails.
  expect(await cardPic.boundingBox()).toEqual(drawnAt)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('a part of the home whose code could not be fetched comes the next time it is shown', async ({ page, request, consoleProblems }) => {
  const me = await cloneMember(request, { like: 2 })
  await signInAs(page, me)
  // the moments view's code does not come while the connection is gone
  const chunk = '**/assets/MemberMoments-*.js'
  let failed = 0
  await page.route(chunk, (route) => {
    failed++
    return route.abort('internetdisconnected')
  })
  await page.goto('/')
  const h = home(page)
  await expect(h.locator('.album')).toBeVisible()
  const momentsTab = h.locator('.tabs__tab', { hasText: '动态' })
  // the home fetches it ahead once idle; then showing the view asks for it itself
  await expect.poll(() => failed).toBe(1)
  await momentsTab.click()
  await expect(h.locator('.tabs__tab.is-active')).toContainText('动态')
  // At least 2 rather than exactly 2, which leaves room for more than one attempt. The tab turns
  // active although its view cannot be drawn.
  await expect.poll(() => failed).toBeGreaterThanOrEqual(2)
  await expect(h.locator('.moments-view')).toHaveCount(0)

  // back online: showing the view again fetches its code again
  await page.unroute(chunk)
  // Leaves the tab first, as it is already the active one; the next click on it then shows the
  // view anew.
  await h.locator('.tabs__tab', { hasText: '推荐' }).click()
  await expect(h.locator('.album')).toBeVisible()
  await momentsTab.click()
  await expect(h.locator('.moments-view')).toBeVisible()
  // what the lost connection left in the console, and nothing else
  expectOnly(consoleProblems, /net::ERR_INTERNET_DISCONNECTED/)
})
