/*
 * Drives the app in a browser through a lost connection, failing answers and slow requests, and
 * checks what is shown meanwhile and that the work is picked up again. Each test signs in a cloned
 * member, or one of a pair, brings the app to a working state, and then breaks something under it.
 * Offline is set on the browser context; answers that fail or wait come from routes, mostly
 * through `holdable`. Those routes are laid before the page is opened, and a hold is set before
 * the tap or load whose request it should catch. Where a reload or retry is awaited, the wait is
 * created before its trigger, so that a quick answer is not missed.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, cloneMember, screen, shot, signInAs } from './fixtures'
import { chatBetween, openRoom, pair, say } from './messages-kit'
import { OFFLINE, expectOnly } from './failure-kit'

/**
 * The home's route, as `screen` takes it to find that screen.
 */
const HOME = 'pages/index/index'

/**
 * A route for `path`, laid before the page starts and kept (adding or removing one while requests are under way
 * can leave some of them hanging): requests go through until `hold`, then wait until `release`.
 */
async function holdable(page: Page, path: string) {
  // Requests caught while `holding` is set, in order of arrival. A route that is neither continued
  // nor fulfilled leaves its request pending in the page, which is the state the tests want to
  // look at.
  const held: Route[] = []
  let holding = false
  // A handler for one single request, set by `answerNext`. It is looked at before `holding`, so it
  // also applies during a hold, and the request it takes is not counted in `held`.
  let answer: ((route: Route) => Promise<void>) | null = null
  await page.route(`**/api/${path}`, async (route) => {
    if (answer) {
      // The slot is emptied before the handler runs, not after it: a second request arriving while
      // the first is still being answered then goes down the ordinary path.
      const a = answer
      answer = null
      return a(route)
    }
    if (holding) held.push(route)
    else await route.continue()
  })
  return {
    // `void` drops the value of the assignment, so callers get undefined and not `true`.
    hold: () => void (holding = true),
    // The number waiting at this moment, not a total: it falls to 0 when `release` takes the list.
    count: () => held.length,
    /** the next request is answered this way instead */
    answerNext: (a: (route: Route) => Promise<void>) => void (answer = a),
    async release() {
      // Holding ends first and `splice(0)` empties the list in one go, before the first await. A
      // request that comes in during the loop therefore passes straight through instead of landing
      // in a list nobody continues, and a second `release` cannot continue the same route twice.
      holding = false
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

test('offline: one banner over the app, the tabs show their failed states, and back online they load by themselves', async ({ page, request, consoleProblems }) => {
  const me = await cloneMember(request, { like: 1, nickname: '断网的人' })
  await signInAs(page, me)
  await page.goto('/')
  // The home ends up with either a member card or the used-up state; either one shows that it has
  // loaded.
  await expect(screen(page, HOME).locator('.member, .usedup').first()).toBeVisible()
  // the member has been on both tabs before the connection goes (their code is on the device)
  const tabs = page.locator('.tabbar')
  await tabs.getByRole('tab', { name: '好感' }).click()
  await expect(screen(page, 'pages/haogan/index').locator('.tabs').first()).toBeVisible()
  await tabs.getByRole('tab', { name: '消息' }).click()
  await expect(screen(page, 'pages/message/index').locator('.mc__row--station')).toBeVisible()
  await tabs.getByRole('tab', { name: '推荐' }).click()
  // and a second has passed since the start: the code of the messages is on the device too
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/toasts-/.test(e.name)))).toBe(true)

  // Cuts the network for the whole context while the page stays loaded, so what follows is drawn
  // by code the page already has.
  await page.context().setOffline(true)
  const banner = page.locator('.offline')
  await expect(banner).toHaveText(OFFLINE)
  await tabs.getByRole('tab', { name: '好感' }).click()
  const likes = screen(page, 'pages/haogan/index')
  await expect(likes.getByText('很抱歉，加载失败')).toBeVisible()
  await expect(likes.getByRole('button', { name: '重新加载' })).toBeVisible()
  await shot(page, '37-offline-likes')
  await tabs.getByRole('tab', { name: '消息' }).click()
  const messages = screen(page, 'pages/message/index')
  await expect(messages.getByText('很抱歉，加载失败')).toBeVisible()
  // Two tabs have failed by now, and there is still a single banner and no toast: the failure is
  // told by the banner and in the tab itself.
  await expect(banner).toHaveCount(1)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, '37-offline-messages')

  // Created before the connection returns, because the messages tab asks again by itself and its
  // answer could arrive before a later wait began.
  const back = page.waitForResponse((r) => r.url().includes('/api/chat/chatList') && r.ok())
  await page.context().setOffline(false)
  await back
  await expect(banner).toHaveCount(0)
  // Nothing has been tapped since the connection came back, so the failed state can only have gone
  // through the app's own reload.
  await expect(messages.getByText('很抱歉，加载失败')).toHaveCount(0)
  await expect(messages.locator('.mc__row--station')).toBeVisible()
  await tabs.getByRole('tab', { name: '好感' }).click()
  await expect(likes.getByText('很抱歉，加载失败')).toHaveCount(0)
  // The failed requests of the offline stretch leave console messages; the pattern names the kinds
  // this test provokes.
  expectOnly(consoleProblems, /ERR_INTERNET_DISCONNECTED|Failed to fetch/)
})

test('offline, a tab whose code was never fetched shows the failed state, and back online it loads by itself', async ({ page, request, consoleProblems }) => {
  const me = await cloneMember(request, { like: 1, nickname: '没来过动态' })
  await signInAs(page, me)
  await page.goto('/')
  await expect(screen(page, HOME).locator('.member, .usedup').first()).toBeVisible()
  // the table of screens is on the device, the moments' own code is not (no worker keeps a copy in journeys)
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/toasts-/.test(e.name)))).toBe(true)
  // Looks for the screen's script among the page's resource timings. The part between the dash and
  // `.js` is left open because it differs between builds. The timings belong to the loaded
  // document, so a reload between two calls would start the list afresh.
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/MomentsScreen-[^/]*\.js$/.test(e.name)))
  // The premise of the test: had the script been fetched already, the tap below would meet missing
  // data and not missing code.
  expect(await fetched()).toBe(false)

  await page.context().setOffline(true)
  await expect(page.locator('.offline')).toHaveText(OFFLINE)
  await page.locator('.tabbar').getByRole('tab', { name: '动态' }).click()
  const moments = screen(page, 'pages/dynamics/index')
  const failed = moments.locator('.load-failed')
  await expect(failed).toContainText('很抱歉，加载失败')
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, '37-offline-tab-code')

  await page.context().setOffline(false)
  // As in the test before, the retry button is left alone: the screen has to recover without a
  // tap.
  await expect(failed).toHaveCount(0)
  await expect(moments.getByRole('button', { name: '发布' })).toBeVisible()
  // The same probe that gave false before now gives true, so the button above comes from code
  // fetched after the return.
  expect(await fetched()).toBe(true)
  expectOnly(consoleProblems, /ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/)
})

test('the chat refresh keeps asking after a 502 and the other side\'s message arrives, once', async ({ page, consoleProblems }) => {
  const [a, b] = await pair(page.request, ['刷新甲', '刷新乙'])
  const chat = await chatBetween(page.request, a, b)
  // How many of the next chat refreshes are to fail. At 0 requests pass, so the room can open
  // normally; set to 2, it is counted down per request, and the third one reaches the service.
  let failing = 0
  await page.route('**/api/chat/chatMsg', async (route) => {
    if (failing > 0) {
      failing--
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' })
    }
    return route.continue()
  })
  // Installed before the app loads, so that the refresh timers it starts belong to this clock and
  // `runFor` can fire them without real waiting.
  await page.clock.install()
  await signInAs(page, a)
  const room = await openRoom(page, chat, b)
  await expect(room.locator('.msg')).toHaveCount(1)

  // the refreshes fail twice: the room asks again, later each time, and says nothing
  failing = 2
  // A function, since each failure needs a wait of its own. Each is created before the clock
  // moves, as the 502 may arrive while `runFor` is still running.
  const failed = () => page.waitForResponse((r) => r.url().includes('/api/chat/chatMsg') && r.status() === 502)
  let next = failed()
  await page.clock.runFor(4000)
  await next
  next = failed()
  await page.clock.runFor(4000)
  await next
  // Stored while the room is between a failed refresh and its next try, and `failing` is back at
  // 0, so the next refresh is the one that can bring it.
  await say(page.request, b, chat, '你还在吗？')
  const answered = page.waitForResponse((r) => r.url().includes('/api/chat/chatMsg') && r.status() === 200)
  // Twice the earlier stretch, to cover the longer pause the room makes after repeated failures.
  await page.clock.runFor(8000)
  await answered
  await expect(room.locator('.msg--other .msg__text').last()).toHaveText('你还在吗？')
  // One message from the opening plus the new one makes 2; a refresh that added what it already
  // had would give more.
  await expect(room.locator('.msg')).toHaveCount(2)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, '37-chat-caught-up')
  // The failure may be recorded in two wordings: the status followed by the path, matched whole,
  // or a sentence containing "status of 502".
  expectOnly(consoleProblems, /^502 \/api\/chat\/chatMsg$|status of 502/)
})

test('a chat message on its way is a sending bubble; left meanwhile, its text waits in the box when it fails', async ({ page }) => {
  const [a, b] = await pair(page.request, ['气泡甲', '气泡乙'])
  const chat = await chatBetween(page.request, a, b)
  const sends = await holdable(page, 'chat/sendMsg')
  await signInAs(page, a)
  let room = await openRoom(page, chat, b)
  // A function that reads the variable `room` at each call, so after the room is closed and opened
  // again it finds the box of the new one.
  const box = () => room.getByLabel('消息')

  sends.hold()
  await box().fill('马上到')
  await box().press('Enter')
  // The box empties while the request is still held, so clearing it does not wait for the service.
  await expect(box()).toHaveValue('')
  const bubble = room.locator('.msg--sending')
  await expect(bubble.locator('.msg__text')).toHaveText('马上到')
  await expect(bubble.getByRole('progressbar')).toBeVisible()
  await shot(page, '37-chat-sending')
  // Read while the bubble still exists; it is compared with the stored message once the bubble is
  // gone.
  const face = await bubble.locator('.msg__avatar img').getAttribute('src')
  // The bubble can be drawn before the request gets to the route. Releasing earlier would find an
  // empty list and prove nothing about a held send.
  await expect.poll(sends.count).toBe(1)
  await sends.release()
  await expect(room.locator('.msg--sending')).toHaveCount(0)
  await expect(room.locator('.msg--own .msg__text')).toHaveText(['马上到'])
  // the stored message has the face its bubble had
  await expect(room.locator('.msg--own .msg__avatar img')).toHaveAttribute('src', face ?? '')

  // leaving while the next one is on its way: it fails meanwhile, and the next opening has it in the box
  let refuse: (() => Promise<void>) | null = null
  // The handler returns without answering and leaves a function behind, so the test decides when
  // the failure arrives. No `hold` is needed for this.
  sends.answerNext(async (route) => {
    // The HTTP status is 200 and the refusal is in the body's `code`. With `msg` empty there is no
    // text from the service to show, so the toast checked below carries the app's own wording.
    refuse = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '', data: null }) })
  })
  await box().fill('路上说')
  await box().press('Enter')
  await expect(room.locator('.msg--sending')).toHaveCount(1)
  // Once `refuse` is set the request has left the page; going back before that would not test
  // leaving with a message on its way.
  await expect.poll(() => refuse !== null).toBe(true)
  await page.goBack()
  await expect(room).toHaveCount(0)
  // Waiting for the response starts before `refuse` is called, since the answer follows at once.
  const refused = page.waitForResponse('**/api/chat/sendMsg')
  await refuse!()
  await refused
  await expect(page.locator('.van-toast').filter({ hasText: '服务繁忙，请稍后重试' })).toBeVisible()
  room = await openRoom(page, chat, b)
  await expect(box()).toHaveValue('路上说')
  // Still the single message from the first half: the refused text is back in the box and not in
  // the conversation.
  await expect(room.locator('.msg--own')).toHaveCount(1)
})

test('taps on the home before the member\'s own record has arrived act once it is there, once each', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 19, nickname: '急性子' })
  await signInAs(page, me)
  // Collects across both halves of the test, as the listener belongs to the page and outlives the
  // reload. Entries are cut to what follows `/person/`, so a request ending in `/person/disLike`
  // is stored as `disLike`.
  const actions: string[] = []
  page.on('request', (r) => /person\/(likePerson|disLike)$/.test(r.url()) && actions.push(r.url().replace(/^.*\/person\//, '')))

  // the record is held back: the member is on show before the home knows who is looking
  const record = await holdable(page, 'user/index')
  record.hold()
  await page.goto('/')
  const home = screen(page, HOME)
  await expect(home.locator('.member')).toBeVisible()
  // The id ties the later check to this very card: another member may take its place, and a plain
  // `.member` would then still be found.
  const first = await home.locator('.member').getAttribute('data-member')
  const shown = home.locator(`.member[data-member="${first}"]`)
  // The hold may catch more than one request for the record; `release` lets every one of them go.
  await expect.poll(record.count).toBeGreaterThan(0)
  const pass = home.locator('.actions__btn--pass')
  await pass.click()
  // `force` skips the wait for an enabled button. The button is disabled until the record arrives,
  // and the record is held, so an ordinary click would wait until it timed out.
  await pass.click({ force: true })
  await expect(pass).toBeDisabled()
  await expect(pass.getByRole('progressbar')).toBeVisible()
  await shot(page, '37-home-waiting-record')
  expect(actions).toEqual([])
  await record.release()
  await expect(shown).toHaveCount(0)
  // Two taps, one request, and it went out after the release: the list was empty just before.
  expect(actions).toEqual(['disLike'])

  // the same for the heart, on the next start
  record.hold()
  // `release` had ended the hold, so it was set again before this load; otherwise the record would
  // arrive at once and the heart would act without waiting.
  await page.reload()
  const second = home.locator('.member')
  await expect(second).toBeVisible()
  const who = await second.getAttribute('data-member')
  await expect.poll(record.count).toBeGreaterThan(0)
  const like = home.locator('.actions__btn--like')
  await like.click()
  await like.click({ force: true })
  await record.release()
  await expect(home.locator(`.member[data-member="${who}"]`)).toHaveCount(0)
  // The list still has the first half's entry, so a single new one shows that the heart, too, was
  // sent once for two taps.
  expect(actions).toEqual(['disLike', 'likePerson'])
})

test('an order still on its way after a second spins in its own button, and is made once however often it is tapped', async ({ page, request }) => {
  const me = await cloneMember(request, { like: 1, nickname: '慢网付款' })
  const orders = await holdable(page, 'recharge/recharge')
  await signInAs(page, me)
  await page.goto('/#/pagesIndex/index/payZN?num=6&type=1')
  const pay = screen(page, 'pagesIndex/index/payZN').getByRole('button', { name: '立即支付' })
  // Set after the screen is open and before the tap, so that the order itself is what gets held.
  orders.hold()
  await pay.click()
  await pay.click()
  await expect(pay.getByRole('progressbar')).toBeVisible()
  await shot(page, '37-button-spinner')
  // The spinner is already showing, so both taps have been handled, and a single order is waiting.
  expect(orders.count()).toBe(1)
  await orders.release()
  // the payment itself is the platform's sheet now; the button spins on until it has ended
  await expect(page.locator('.paysheet')).toBeVisible()
  expect(orders.count()).toBe(0)
})
