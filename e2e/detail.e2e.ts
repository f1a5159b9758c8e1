/*
 * Drives the member detail page through its states in a browser: gated and then unlocked, liked,
 * asked for contact, opened from the location search, as a guest, after a failed load, and taking
 * over from the launch screen. The first four tests let otherMember pick a target by a predicate
 * on the member's data, so the state a journey starts from is stated in that predicate. Screens
 * are found by their data-route, and waits for a response are set up before the action that causes
 * it. The order of steps matters within a test, since later checks rest on what earlier taps
 * changed at the service.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, dev, signIn, demoPhone, call, otherMember } from './fixtures'
import { sizedAddress } from '../src/app/early/earlyPicture'
import { DETAIL_ALBUM_PX } from '../src/app/early/homeShell'

/** Every picture on screen has arrived (a broken one fails here), then the picture of the page. */
async function shot(page: Page, name: string) {
  // The images are read anew on every poll, so one added late still counts. A broken image is
  // complete but has a naturalWidth of 0, which keeps the poll false until it times out. With no
  // image in view the list is empty and every() is true at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((i) => {
            const r = i.getBoundingClientRect()
            // Only pictures that overlap the viewport count, so one further down does not hold up
            // the shot. With an innerHeight of 800, a picture whose top is at 790 counts and one
            // whose top is at 800 does not.
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          })
          .every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true)
  await page.screenshot({ path: `shots/11-detail-${name}.png` })
}

/** Waits until a sheet has finished sliding in, so that a picture shows it in place. */
async function settled(el: Locator) {
  await expect(el).toBeVisible()
  // getAnimations lists what is running at this moment, which is why visibility is waited for
  // first. The finished promise rejects when an animation is cancelled; the catch lets that count
  // as over. An endless animation inside the element would keep this waiting.
  await el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))))
}

/** Scrolls the page body to its end (the free texts). */
async function toEnd(screen: Locator) {
  // The scrollHeight is more than the largest possible offset, and the browser clamps it to the
  // end.
  await screen.locator('.detail__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}


/**
 * The locator is looked up again at each use, so it can be made before the page is open and stays
 * good after a reload. The attribute must match in full, so the userDetailSearch screen is not
 * caught by it.
 */
const detail = (page: Page) => page.locator('.screen[data-route="pagesIndex/mine/userDetail"]')

test('a non-member opens a gated profile, unlocks it through the pay page and sees it sharp on return', async ({ page }) => {
  const me = await signIn(page, demoPhone(4))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  // The journey needs a viewer without membership, or the gate and the payment below would not be
  // what is tested.
  expect(Number(me.is_vip)).toBe(0)
  // A missing unlock_type counts as 0, the state before unlocking. The target needs a real
  // self_desc, because that text is looked for twice: absent while gated, present after the
  // payment. The string 'null' is ruled out as well as an empty value.
  const target = await otherMember(page.request, viewer, (p) => Number(p.unlock_type ?? 0) === 0 && !!p.self_desc && p.self_desc !== 'null')

  // the member's answer held back a moment: the page shows that it is loading
  let release = () => {}
  // The executor runs at once, so release already holds the resolver when the route below is set.
  const held = new Promise<void>((r) => (release = r))
  // With times set to 1 only the first load is held; the load after the payment goes straight to
  // the service.
  await page.route(
    '**/api/person/personInfo',
    async (route) => {
      await held
      await route.continue()
    },
    { times: 1 },
  )
  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  const screen = detail(page)
  // The launch screen has to be gone first, so that the picture shows the page's own skeleton.
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(screen.locator('.detail__skeleton')).toBeVisible()
  await shot(page, 'loading')
  release()

  await expect(screen.getByText(String(target.nickname)).first()).toBeVisible()
  await expect(screen.locator('.detail__skeleton')).toHaveCount(0)
  await expect(screen.locator('.album--blurred')).toBeVisible()
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(4)
  // textContent ignores styling, so this proves that the real text is not in the screen at all,
  // rather than merely blurred.
  expect(await screen.textContent()).not.toContain(String(target.self_desc))
  await shot(page, 'gated')
  await toEnd(screen)
  await shot(page, 'gated-texts')

  // a locked picture does not open
  await screen.locator('.album__cell').first().click()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  await screen.getByRole('button', { name: '解锁资料' }).click()
  const sheet = screen.locator('.unlock-sheet')
  // The sheet must be at rest before its picture is taken.
  await settled(sheet)
  await expect(sheet).toContainText('50枣泥')
  await expect(sheet).toContainText('解锁对方资料')
  await shot(page, 'unlock-sheet')
  await sheet.locator('.unlock-sheet__pay').click()

  const pay = page.locator('.screen[data-route="pagesIndex/index/pay"]')
  await expect(pay).toContainText('需支付枣泥')
  await expect(pay.locator('.pay__amount')).toHaveText('50')
  await pay.getByText('枣泥支付').click()

  // Once the pay screen is gone the same detail locator is used again: the checks below retry
  // until the unlocked state is drawn.
  await expect(pay).toHaveCount(0)
  await expect(screen.locator('.album--blurred')).toHaveCount(0)
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(0)
  // Only the first line is looked for: "A\nB" gives "A", which getByText finds as part of the
  // element's text.
  await expect(screen.getByText(String(target.self_desc).split('\n')[0]).first()).toBeVisible()
  await expect(screen.getByRole('button', { name: '联系TA' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '解锁资料' })).toHaveCount(0)
  // toEnd scrolled the body down earlier, and this picture is meant to show the top.
  await screen.locator('.detail__body').evaluate((el) => el.scrollTo(0, 0))
  await shot(page, 'unlocked')
  await toEnd(screen)
  await shot(page, 'unlocked-texts')

  // The same tap that did nothing on the locked album now has to open the preview.
  await screen.locator('.album__cell').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // the bar belongs to the profile tab; a member without moments shows the empty picture
  await screen.getByRole('tab', { name: '动态' }).click()
  await expect(screen.locator('.action-bar')).toHaveCount(0)
  // The target was not chosen for its moments, so both cases can occur. A missing list counts as
  // empty; with moments present, the absent bar is the only check on this tab.
  if (!target.daily_log?.length) {
    await expect(screen.locator('.m-empty')).toBeVisible()
    await shot(page, 'moments-empty')
  }
})

test('a member likes from the page and the heart goes away; the own profile has no actions', async ({ page }) => {
  const me = await signIn(page, demoPhone(1))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  // The heart needs a target not yet liked, and the moments steps need at least one moment.
  // Number(null) is 0 and passes, while a missing like_status gives NaN and does not.
  const target = await otherMember(page.request, viewer, (p) => Number(p.like_status) === 0 && Array.isArray(p.daily_log) && p.daily_log.length > 0)

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=0`)
  const screen = detail(page)
  const heart = screen.locator('.action-bar__heart')
  await expect(heart).toBeVisible()
  // The wait starts before the tap, or a quick answer could be missed.
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/person/likePerson'))
  await heart.click()
  // The result is read from the code in the body, since the HTTP status alone does not tell
  // whether the service took the like.
  expect((await (await liked).json()).code).toBe(200)
  await expect(heart).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '联系TA' })).toBeVisible()

  await screen.locator('.nameline__more').click()
  await settled(screen.locator('.more-sheet'))
  // An array makes this check the number of items and their order as well as their texts.
  await expect(screen.locator('.more-sheet__item')).toHaveText(['举报', '屏蔽', '取消'])
  await shot(page, 'more')
  await screen.locator('.more-sheet').getByText('取消').click()
  await expect(screen.locator('.more-sheet')).toBeHidden()

  await screen.getByRole('tab', { name: '动态' }).click()
  await expect(screen.locator('.moment').first()).toBeVisible()
  await expect(screen.locator('.action-bar')).toHaveCount(0)
  await shot(page, 'moments')
  await screen.locator('.moment__text').first().click()
  await expect(page).toHaveURL(/pagesIndex\/index\/details\?id=\d+/)
  // the keyboard's way in: the card is no control, its "查看全部" is
  await page.goBack()
  // The pattern is anchored at the start only, so the button's accessible name may go on after
  // these words.
  const all = screen.locator('.moment').first().getByRole('button', { name: /^查看全部/ })
  await all.focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/pagesIndex\/index\/details\?id=\d+/)

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${viewer.id}&from=2&lock=0`)
  const own = detail(page)
  // This uses the same locator as before, now for the viewer's own id. The nickname is waited for
  // first, because the absence checks below would also pass on a page that is still loading.
  await expect(own.getByText(String(me.nickname)).first()).toBeVisible()
  await expect(own.locator('.nameline__more')).toHaveCount(0)
  await expect(own.locator('.action-bar')).toHaveCount(0)
  await expect(own.locator('.album--blurred')).toHaveCount(0)
  await shot(page, 'own')
})

test('a member asks for contact, the other side accepts, and "联系TA" opens their chat', async ({ page }) => {
  const me = await signIn(page, demoPhone(1))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  // Membership is what makes the free request further down available.
  expect(Number(me.is_vip)).toBe(1)
  // Null and undefined both mean that no request exists yet. The comparison is direct because
  // Number(null) would give 0 and blur that with a stored status.
  const target = await otherMember(page.request, viewer, (p) => p.contact_status === null || p.contact_status === undefined)

  await page.goto(`/#/pagesIndex/mine/userDetail?id=${target.id}&from=2&lock=1`)
  const screen = detail(page)
  await screen.getByRole('button', { name: '联系TA' }).click()
  const sheet = screen.locator('.lx-sheet')
  await settled(sheet)
  await sheet.locator('textarea').fill('你好，看了你的主页很想认识你')
  await shot(page, 'contact-sheet')
  // after a free request the page reloads the member (with its visit source, unlike the sheet)
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/person/personInfo') && (r.request().postData() ?? '').includes('from=2'))
  await sheet.getByText('VIP免费解锁').click()
  // Only after this load does the page know of the request, so the second tap must not come
  // sooner.
  await reloaded

  // a second tap finds the request waiting
  await screen.getByRole('button', { name: '联系TA' }).click()
  await expect(page.getByText('正在等待对方同意中,请不要重复申请')).toBeVisible()
  await settled(page.locator('.van-toast'))
  await shot(page, 'waiting')

  // the other member accepts (development control standing in for their "想认识我" list)
  const dealt = (await dev(page, 'contact-deal', { from: viewer.id, to: Number(target.id), action: 'accept' })).data
  expect(dealt.status).toBe(1)

  // The service is asked directly, apart from the page. Its answer also supplies the chat_id and
  // nickname that the chat's address is checked against.
  const fresh = (await call(page.request, viewer.token, 'person/personInfo', { user_id: target.id })).data
  expect(Number(fresh.contact_status)).toBe(1)

  // returning to the page reloads it: the request is accepted now
  await page.reload()
  await screen.getByRole('button', { name: '联系TA' }).click()
  await expect(page.locator('.screen[data-route="pagesIndex/message/chatroom"]')).toBeVisible()
  // The browser may percent-encode the nickname in the hash, so it is decoded before the
  // comparison with plain text.
  const hash = decodeURIComponent(new URL(page.url()).hash)
  expect(hash).toBe(`#/pagesIndex/message/chatroom?id=${fresh.chat_id}&title=${fresh.nickname}&to_user=${target.id}`)
  await shot(page, 'chat')
})

test('from the location search everything is sharp and contact is the only action, also on the moments tab', async ({ page }) => {
  const me = await signIn(page, demoPhone(4))
  const viewer = { id: Number(me.id), token: String(me.token), sex: Number(me.sex) }
  // A target not yet unlocked is needed, so that the sharp album comes from this way in and not
  // from an earlier payment.
  const target = await otherMember(page.request, viewer, (p) => Number(p.unlock_type ?? 0) === 0)

  await page.goto(`/#/pagesIndex/mine/userDetailSearch?id=${target.id}`)
  const screen = page.locator('.screen[data-route="pagesIndex/mine/userDetailSearch"]')
  await expect(screen.getByText(String(target.nickname)).first()).toBeVisible()
  await expect(screen.locator('.album--blurred')).toHaveCount(0)
  await expect(screen.locator('.texts__body--blurred')).toHaveCount(0)
  // One entry in the array means exactly one button: a second action in the bar would fail here.
  await expect(screen.locator('.action-bar button')).toHaveText(['联系TA'])
  await shot(page, 'search')
  await screen.getByRole('tab', { name: '动态' }).click()
  await expect(screen.locator('.action-bar button')).toHaveText(['联系TA'])
  await shot(page, 'search-moments')

  await screen.getByRole('tab', { name: '主页' }).click()
  await screen.locator('.nameline__more').click()
  // The match is exact because 屏蔽 is also part of 取消屏蔽.
  await screen.locator('.more-sheet').getByText('屏蔽', { exact: true }).click()
  await expect(page.getByText('屏蔽成功')).toBeVisible()
  await screen.locator('.nameline__more').click()
  await expect(screen.locator('.more-sheet').getByText('取消屏蔽')).toBeVisible()
  // Lifting the block proves the way back, and leaves the target unblocked at the end.
  await screen.locator('.more-sheet').getByText('取消屏蔽').click()
  await expect(page.getByText('已取消屏蔽')).toBeVisible()
})

test('a guest sees the title area alone', async ({ page }) => {
  await page.goto('/#/pagesIndex/mine/userDetail?id=2&from=2&lock=1')
  const screen = detail(page)
  await expect(page.locator('#launch')).toHaveCount(0)
  // The tab shows that the page has been drawn, which gives the missing body below its meaning.
  await expect(screen.getByRole('tab', { name: '主页' })).toBeVisible()
  await expect(screen.locator('.detail__body')).toHaveCount(0)
  await shot(page, 'guest')
})

test('a member that fails to load shows the failure state with a retry, never an empty page', async ({ page }) => {
  await signIn(page, demoPhone(4))
  // The status is 200 but the JSON breaks off, so it is the parsing that fails. The route serves
  // this once, and the retry reaches the service.
  await page.route('**/api/person/personInfo', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":' }), { times: 1 })
  await page.goto('/#/pagesIndex/mine/userDetail?id=2&from=2&lock=0')
  const screen = detail(page)
  await expect(screen.getByText('TA的资料没有加载出来，请稍后重试')).toBeVisible()
  await expect(screen.locator('.m-failed').getByRole('button', { name: '返回' })).toBeVisible()
  await shot(page, 'failed')
  await screen.getByRole('button', { name: '重新加载' }).click()
  await expect(screen.locator('.nameline__name')).not.toBeEmpty()
  await expect(screen.locator('.action-bar')).toBeVisible()
})

test('opened by its address, the launch screen shows the member’s first picture where the page shows it, and the page takes over in place with the member’s records', async ({ page }) => {
  await signIn(page, demoPhone(4))
  const cdp = await page.context().newCDPSession(page)
  // A rate of 4 makes the processor four times slower, which stretches the change from launch
  // screen to page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // the app's entry waits until the launch screen has been seen, whatever the machine's speed
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const asked: string[] = []
  // Listening starts before the navigation so that the earliest requests are recorded. slice(5)
  // drops "/api/": the path "/api/person/personInfo" is kept as "person/personInfo".
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname.slice(5))
  })
  const profile = page.waitForResponse((r) => r.url().includes('/api/person/personInfo'))
  // By default goto waits for the load event, which the held entry script can keep from coming;
  // commit returns as soon as the navigation has begun.
  await page.goto('/#/pagesIndex/mine/userDetail?id=2&from=2&lock=0', { waitUntil: 'commit' })
  const member = (await (await profile).json()).data
  // The expected address comes from the app's own function and album width, so both the launch
  // screen and the page are held to the same picture file.
  const sized = sizedAddress(member.album[0], DETAIL_ALBUM_PX, new URL(page.url()).origin, '')
  const shell = page.locator('#launch.shell')
  const shellPic = shell.locator('.shell__pic')
  await expect(shellPic).toHaveAttribute('src', sized.src)
  await expect.poll(() => shellPic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(shell).toHaveAttribute('data-member', String(member.id))
  // The position is taken before the release, while the launch screen still exists. The page's
  // picture must later match it in x, y, width and height.
  const drawnAt = await shellPic.boundingBox()
  await page.screenshot({ path: 'shots/11-detail-shell.png' })
  // the page's three requests left from the early start, before the app ran
  expect(asked).toEqual(['index/getSettingParams', 'user/index', 'person/personInfo'])
  release()
  const screen = detail(page)
  // Tying the body to the member's id makes sure that the picture measured belongs to this
  // member's records.
  const pic = screen.locator(`.detail__body[data-member="${member.id}"] .album__pic`).first()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(pic).toHaveAttribute('src', sized.src)
  expect(await pic.boundingBox()).toEqual(drawnAt)
  await expect(screen.locator('.nameline__name')).toHaveText(String(member.nickname))
  await expect(screen.locator('.action-bar')).toBeVisible()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await shot(page, 'after-shell')
  // taken over, not asked again; the home came beneath once the page had painted
  expect(asked.filter((p) => p === 'person/personInfo' || p === 'user/updateLoginInfo')).toEqual(['person/personInfo', 'user/updateLoginInfo'])
  // The home lies under the detail, so it is checked for being in the document, not for being
  // visible.
  await expect(page.locator('.screen[data-route="pages/index/index"] .home')).toBeAttached()
  await screen.getByRole('button', { name: '返回' }).first().click()
  await expect(page.locator('.screen[data-route="pages/index/index"] .album__pic').first()).toBeVisible()
})
