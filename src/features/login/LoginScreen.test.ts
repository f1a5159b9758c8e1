/*
 * Covers the main paths of the login screen: the SMS code form and its countdown, the daily
 * one-tap allowance, the closing rules and what happens to the open screens when the member
 * changes. Each test mounts a route on a fake platform with a frozen clock, scripts the service's
 * answers, and then taps and types as a member would. Time moves only through advance, which is
 * how the 500 ms closing delay and the 60 second countdown are pinned exactly. Results are read
 * from the requests sent, the toasts, the member store, the Navigator and the loginSuccess event.
 * Tests that check the event subscribe before the sign-in, because it is sent once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { FakePlatform, type AnswerScript } from '@/platform/fake'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'

const LOGIN = '/pagesIndex/login/login'
const MEMBER = { id: 7, nickname: 'Mia', token: 'tok-new', status: 1 }
const envelope = (data: unknown, code = 200, msg = '') => ({ code, msg, data })

let h: Harness | undefined
// Runs after failed tests too, so neither a mounted screen nor the fake clock carries over into
// the next one.
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

/** Mounts the login screen on a fixed local day (2024-01-09) with fake timers. */
async function open(
  url: RouteUrl = LOGIN,
  opts: HarnessOptions & { loginNum?: string; now?: Date; answers?: Record<string, AnswerScript | Record<string, unknown>> } = {},
) {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  vi.setSystemTime(opts.now ?? new Date(2024, 0, 9, 10, 30))
  const fake = opts.fake ?? new FakePlatform()
  // Skipped when undefined, so a test can tell a device with nothing saved from one with a saved
  // text.
  if (opts.loginNum !== undefined) fake.store.set('loginNum', opts.loginNum)
  // The fake comes after the spread, so the instance seeded above is the one mounted, even when
  // opts carries an undefined one.
  h = await mountRoute(url, { ...opts, fake })
  return h
}

async function fill(sel: string, value: string) {
  const input = h!.find(sel) as HTMLInputElement
  input.value = value
  // The screen learns of typed text from the input event; setting value alone would leave its form
  // empty.
  input.dispatchEvent(new Event('input'))
  await h!.flush()
}

/**
 * A toggle, not a setter: a second call unticks the box again.
 */
const tick = () => h!.click('.login__box')
const oneTapShown = () => h!.find('.login__onetap') !== null
const codeControl = () => h!.find('.login__code')!.textContent!.trim()

/**
 * Collects the payloads of loginSuccess. The length of the list shows how often it was sent, so
 * tests compare the whole list and not just its last entry.
 */
function listen() {
  const got: unknown[] = []
  EventBus.on('loginSuccess', (p) => got.push(p))
  return got
}

describe('login: signing in with the SMS code', () => {
  // The rows fix the order of the checks: box, then phone, then code. In the first row all three
  // fail and only the message about the box may appear.
  it.each([
    ['unticked box wins over an empty phone', false, '', '', '请阅读并同意《用户服务协议》和《平台隐私政策》'],
    ['unticked box wins over a full form', false, '13800000001', '123456', '请阅读并同意《用户服务协议》和《平台隐私政策》'],
    ['empty phone', true, '', '123456', '请输入手机账号'],
    ['empty code', true, '13800000001', '', '请输入验证码'],
  ])('refuses before calling the service: %s', async (_, ticked, phone, code, message) => {
    await open()
    if (ticked) await tick()
    await fill('.login__phone', phone)
    await fill('.login__captcha', code)
    await h!.click('立即登录')
    // Comparing the full list also proves that checking stops at the first failure, as a second
    // message would make it longer.
    expect(h!.fake.toastTexts()).toEqual([message])
    expect(h!.fake.requestsTo('login/login')).toHaveLength(0)
  })

  it('sends the whole form, stores the member and goes back 500 ms later', async () => {
    // The agreements page serves only as an opener to return to. The saved count of 3 is there to
    // show that a code sign-in does not use up a one-tap.
    await open('/pagesIndex/login/privacyAgreement', { answers: { 'login/login': envelope(MEMBER) }, loginNum: '20240109-3' })
    await h!.push(`${LOGIN}?type=1`)
    const got = listen()
    await tick()
    await fill('.login__phone', '13800000001')
    await fill('.login__captcha', '123456')
    await h!.click('立即登录')

    expect(h!.fake.lastTo('login/login')!.fields).toEqual({
      phone: '13800000001',
      captcha: '123456',
      register_from: '1',
      form: 'app',
      device_name: 'iPhone',
      device_info: 'ios 17.0',
    })
    expect(h!.fake.loadingHistory).toContain('登录中')
    // The member is stored as soon as the answer arrives; only the closing and the event wait for
    // the delay.
    expect(h!.store.isLogin).toBe(true)
    expect(h!.store.token).toBe('tok-new')

    // 499 ms must change nothing and the next millisecond must close the screen, which pins the
    // delay at exactly 500.
    await h!.advance(499)
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
    expect(got).toEqual([])

    await h!.advance(1)
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    expect(got).toEqual([{ data: '' }])
    expect(h!.fake.lastTo('user/updateLoginInfo')!.fields).toEqual({ form: 'app', device_name: 'iPhone', device_info: 'ios 17.0' })
    // Still 3 after the sign-in, since the count covers one-tap sign-ins alone.
    expect(h!.fake.store.get('loginNum')).toBe('20240109-3')
  })

  it('keeps the form and stays when the service refuses the code', async () => {
    await open(LOGIN, { answers: { 'login/login': envelope(null, 500, '验证码错误') } })
    const got = listen()
    await tick()
    await fill('.login__phone', '13800000001')
    await fill('.login__captcha', '000000')
    await h!.click('立即登录')
    // Twice the closing delay, so a close wrongly scheduled for a refused sign-in would have
    // happened by now.
    await h!.advance(1000)
    expect(h!.fake.toastTexts()).toEqual(['验证码错误'])
    expect(h!.store.isLogin).toBe(false)
    expect(got).toEqual([])
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
    expect((h!.find('.login__captcha') as HTMLInputElement).value).toBe('000000')
  })
})

describe('login: one sign-in per visit', () => {
  // Fills in the whole form but leaves the sign-in tap to the test, so that a listener can be
  // attached first.
  async function signInFrom(opener: RouteUrl, answer: AnswerScript | Record<string, unknown>) {
    await open(opener, { answers: { 'login/login': answer } })
    await h!.push(`${LOGIN}?type=1`)
    await tick()
    await fill('.login__phone', '13800000001')
    await fill('.login__captcha', '123456')
  }

  it('ignores taps while the sign-in is unanswered and after it, and closes the screen once', async () => {
    let answer!: () => void
    await signInFrom('/pagesIndex/login/privacyAgreement', () => new Promise((r) => (answer = () => r({ body: envelope(MEMBER) }))))
    const got = listen()
    await h!.click('立即登录')
    // Sent while the first request is unanswered, so it must be dropped instead of queued.
    await h!.click('立即登录')
    answer()
    await h!.flush()
    // The sign-in has succeeded but the screen stays up for another 500 ms; taps in that gap must
    // not start a second one, by code or by one-tap.
    await h!.click('立即登录')
    await h!.click('手机号码一键登录')
    // Long enough for a second close to run. That would leave the opener too, which the route
    // check below would reveal.
    await h!.advance(2000)
    expect(h!.fake.requestsTo('login/login')).toHaveLength(1)
    expect(h!.fake.requestsTo('login/mobileAuthLogin')).toHaveLength(0)
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    expect(got).toEqual([{ data: '' }])
  })

  it('still tells the opener when the member closes the screen before the delay ends', async () => {
    await signInFrom('/pagesIndex/login/privacyAgreement', envelope(MEMBER))
    const got = listen()
    await h!.click('立即登录')
    // Only 200 of the 500 ms have passed, so the member leaves with the timer still pending.
    await h!.advance(200)
    await h!.click('[aria-label="返回"]')
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    // Leaving early sends the event at once, so the opener does not miss the sign-in.
    expect(got).toEqual([{ data: '' }])
    expect(h!.fake.requestsTo('user/updateLoginInfo')).toHaveLength(1)
    // The moment of the original timer passes here; it may neither go back again nor repeat the
    // event.
    await h!.advance(1000)
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    expect(got).toHaveLength(1)
  })

  it('may try again after a refused sign-in', async () => {
    let code = 500
    // The script reads code at request time, so the same mounted screen gets a refusal first and
    // the member on its second try.
    await signInFrom('/pagesIndex/login/privacyAgreement', () => ({ body: envelope(code === 200 ? MEMBER : null, code, '验证码错误') }))
    await h!.click('立即登录')
    code = 200
    await h!.click('立即登录')
    expect(h!.fake.requestsTo('login/login')).toHaveLength(2)
    expect(h!.store.isLogin).toBe(true)
  })
})

describe('login: the SMS code control', () => {
  it('asks for the phone first', async () => {
    await open()
    await h!.click('.login__code')
    expect(h!.fake.toastTexts()).toEqual(['请输入手机号'])
    expect(h!.fake.requestsTo('login/sendPhoneCaptcha')).toHaveLength(0)
  })

  it('counts down 60 seconds after a sent code and ignores taps meanwhile', async () => {
    await open()
    await fill('.login__phone', '13800000001')
    await h!.click('.login__code')
    expect(h!.fake.lastTo('login/sendPhoneCaptcha')!.fields).toEqual({ phone: '13800000001', type: 'login' })
    // The label starts at the full 60 as soon as the send succeeds; the first second passes before
    // it drops.
    expect(codeControl()).toBe('60s获取')

    await h!.advance(1000)
    expect(codeControl()).toBe('59s获取')
    await h!.click('.login__code')
    // The countdown is at 59 here, so 58 more seconds leave 1, and the next second brings the
    // label back. The tap made at 59 must not have sent a second code, as the single request below
    // confirms.
    await h!.advance(58000)
    expect(codeControl()).toBe('1s获取')
    await h!.advance(1000)
    expect(codeControl()).toBe('发送验证码')
    expect(h!.fake.requestsTo('login/sendPhoneCaptcha')).toHaveLength(1)

    await h!.click('.login__code')
    expect(h!.fake.requestsTo('login/sendPhoneCaptcha')).toHaveLength(2)
  })

  it('stays tappable after a failed send', async () => {
    await open(LOGIN, { answers: { 'login/sendPhoneCaptcha': envelope(null, 500, '发送太频繁') } })
    await fill('.login__phone', '13800000001')
    await h!.click('.login__code')
    // No countdown follows a refused send, so the number can be tried again without waiting a
    // minute.
    expect(codeControl()).toBe('发送验证码')
    await h!.click('.login__code')
    expect(h!.fake.requestsTo('login/sendPhoneCaptcha')).toHaveLength(2)
  })

  it('ignores taps while a send is still unanswered', async () => {
    let answer!: () => void
    await open(LOGIN, {
      answers: { 'login/sendPhoneCaptcha': () => new Promise((r) => (answer = () => r({ body: envelope(null) }))) },
    })
    await fill('.login__phone', '13800000001')
    await h!.click('.login__code')
    // The countdown has not begun yet and cannot block this tap, so the unanswered request itself
    // has to.
    await h!.click('.login__code')
    expect(h!.fake.requestsTo('login/sendPhoneCaptcha')).toHaveLength(1)
    answer()
    await h!.flush()
    expect(codeControl()).toBe('60s获取')
  })
})

describe('login: one-tap sign-ins per day ("loginNum")', () => {
  // Columns are the case, the saved text, the limit from the settings, the text written on show
  // and whether one-tap is offered. A count from another day starts at 0 again, and a limit of 0
  // hides one-tap even with nothing used, as 0 is not below 0.
  it.each([
    ['nothing saved', undefined, 5, '20240109-0', true],
    ['yesterday with 4', '20240108-4', 5, '20240109-0', true],
    ['today with 4', '20240109-4', 5, '20240109-4', true],
    ['today with 5 of 5', '20240109-5', 5, '20240109-5', false],
    ['a limit of 0', undefined, 0, '20240109-0', false],
    ['an unreadable value', 'garbage', 5, '20240109-0', true],
  ])('on show with %s', async (_, saved, limit, written, shown) => {
    await open(LOGIN, { loginNum: saved, answers: { 'index/getSettingParams': envelope({ login_auth_use_limit: limit }) } })
    expect(h!.fake.store.get('loginNum')).toBe(written)
    expect(oneTapShown()).toBe(shown)
  })

  it('starts again on the first show of a new year', async () => {
    // Five minutes into 2025 the saved day '20241231' no longer matches, so a used-up count of 5
    // becomes 0.
    await open(LOGIN, { now: new Date(2025, 0, 1, 0, 5), loginNum: '20241231-5' })
    expect(h!.fake.store.get('loginNum')).toBe('20250101-0')
    expect(oneTapShown()).toBe(true)
  })

  it('keeps the limit of 5 when the settings fail, and the last value on later shows', async () => {
    // Returned anew for each settings request, so every later show of the same screen can get a
    // different answer.
    let limit: unknown = { status: 500, body: 'down' }
    await open('/pagesIndex/login/privacyAgreement', {
      loginNum: '20240109-4',
      answers: { 'index/getSettingParams': () => limit as never },
    })
    await h!.push(LOGIN)
    // The settings failed, so the starting limit of 5 holds and a count of 4 still leaves one.
    expect(oneTapShown()).toBe(true)

    limit = { body: envelope({ login_auth_use_limit: 4 }) }
    // Opening an agreement and coming back makes the login show again, which is when it asks for
    // the settings once more.
    await h!.click('《用户服务协议》')
    Navigator.back()
    await h!.flush()
    // The limit is now 4, and with 4 sign-ins done none are left.
    expect(oneTapShown()).toBe(false)

    limit = { status: 502, body: '' }
    await h!.click('《平台隐私政策》')
    Navigator.back()
    await h!.flush()
    // The last good limit of 4 stays in force. Falling back to 5 after this failure would bring
    // one-tap back.
    expect(oneTapShown()).toBe(false)
  })
})

describe('login: one-tap sign-in', () => {
  it('relays the pair, counts the sign-in and goes back 500 ms later', async () => {
    const fake = new FakePlatform()
    // The pair the platform's check hands over; both values must reach the service unchanged, next
    // to the device fields.
    fake.oneTapOutcome = { assess_token: 'acc-1', openid: 'open-1' }
    await open(LOGIN, { fake, loginNum: '20240109-1', answers: { 'login/mobileAuthLogin': envelope(MEMBER) } })
    const got = listen()
    await h!.click('手机号码一键登录')

    expect(h!.fake.lastTo('login/mobileAuthLogin')!.fields).toEqual({
      assess_token: 'acc-1',
      openid: 'open-1',
      register_from: '1',
      form: 'app',
      device_name: 'iPhone',
      device_info: 'ios 17.0',
    })
    // Raised from 1 to 2 before any time passes, so the count does not depend on the screen
    // closing.
    expect(h!.fake.store.get('loginNum')).toBe('20240109-2')
    expect(h!.store.token).toBe('tok-new')
    expect(h!.fake.oneTapOpen).toBe(false)
    await h!.advance(500)
    // The login was mounted without an opener or a type, so closing it ends on the recommendation
    // tab.
    expect(Navigator.top().route).toBe('pages/index/index')
    expect(got).toEqual([{ data: '' }])
    expect(h!.fake.requestsTo('user/updateLoginInfo')).toHaveLength(1)
  })

  // The columns after the outcome are the requests expected and the toast text. A failed check
  // sends nothing and stays silent, so its text is empty.
  it.each([
    ['the check is cancelled or unavailable', new Error('cancelled'), 0, ''],
    ['the service refuses the token', { assess_token: 'acc-1', openid: 'open-1' }, 1, '一键登录失败'],
  ])('does nothing more when %s', async (_, outcome, calls, message) => {
    const fake = new FakePlatform()
    fake.oneTapOutcome = outcome
    await open(LOGIN, { fake, loginNum: '20240109-1', answers: { 'login/mobileAuthLogin': envelope(null, 500, '一键登录失败') } })
    await h!.click('手机号码一键登录')
    await h!.advance(1000)
    expect(h!.fake.requestsTo('login/mobileAuthLogin')).toHaveLength(calls)
    expect(h!.fake.toastTexts()).toEqual(message ? [message] : [])
    // a refused token closes the authorisation view too
    expect(h!.fake.oneTapOpen).toBe(false)
    expect(h!.store.isLogin).toBe(false)
    // The count stays at 1: an attempt that fails on the device or at the service costs nothing of
    // the day's allowance.
    expect(h!.fake.store.get('loginNum')).toBe('20240109-1')
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
  })

  it('plays no part for the screen\'s own agreement box', async () => {
    const fake = new FakePlatform()
    fake.oneTapOutcome = { assess_token: 'a', openid: 'o' }
    await open(LOGIN, { fake, answers: { 'login/mobileAuthLogin': envelope(MEMBER) } })
    // The box was never ticked. A code sign-in would be refused here with a toast, while one-tap
    // goes through.
    await h!.click('手机号码一键登录')
    expect(h!.fake.requestsTo('login/mobileAuthLogin')).toHaveLength(1)
    expect(h!.fake.toastTexts()).toEqual([])
  })
})

describe('login: closing and the agreement links', () => {
  // With type 1 closing goes one screen back, even for a guest. Without a type it depends on the
  // member: a guest is sent to the recommendation tab, a signed-in member goes back to the opener.
  it.each([
    ['opened by toLogin (type 1)', '?type=1', false, 'pagesIndex/login/privacyAgreement'],
    ['opened without type by a guest', '', false, 'pages/index/index'],
    ['opened without type by a member', '', true, 'pagesIndex/login/privacyAgreement'],
  ])('%s', async (_, query, member, landed) => {
    await open('/pagesIndex/login/privacyAgreement', member ? { user: { id: 1 } } : {})
    await h!.push(`${LOGIN}${query}` as RouteUrl)
    await h!.click('[aria-label="返回"]')
    expect(Navigator.top().route).toBe(landed)
    // Only tab routes start with 'pages/'; the slash keeps 'pagesIndex/' out. Landing on a tab
    // means that the opener beneath the login was closed as well.
    if (landed.startsWith('pages/')) expect(Navigator.state.pushed).toHaveLength(0)
  })

  it.each([
    ['《用户服务协议》', '1'],
    ['《平台隐私政策》', '2'],
  ])('%s opens the agreements page on its tab', async (link, type) => {
    await open(LOGIN, { answers: { 'index/protocol': envelope({ title: 'T', content: '<p>x</p>' }) } })
    await h!.click(link)
    expect(Navigator.top().route).toBe('pagesIndex/login/privacyAgreement')
    // The type comes from the agreements page's own request, so this checks the hand-off from the
    // tapped link through to the service.
    expect(h!.fake.lastTo('index/protocol')!.fields).toEqual({ type })
  })

  it('toggles the agreement box on every tap', async () => {
    await open()
    const box = () => h!.find('.login__box')!.getAttribute('aria-checked')
    expect(box()).toBe('false')
    await tick()
    expect(box()).toBe('true')
    await tick()
    expect(box()).toBe('false')
  })
})

describe('login: who signs in decides what stays open', () => {
  const OPENER = '/pagesIndex/mine/setWT'
  // Columns are the member before, the member signing in and the routes left open. Id 5 after 5 is
  // the same person and keeps the stack; id 7 after 5 is another, so nothing stays open.
  it.each([
    ['the member signed out before signs in again: the stack stays', { id: 5, token: 'old' }, { ...MEMBER, id: 5 }, [OPENER.slice(1)]],
    ['another member signs in: every screen closes, the tabs start again', { id: 5, token: 'old' }, MEMBER, []],
    ['a first sign-in on the device keeps the stack', undefined, MEMBER, [OPENER.slice(1)]],
  ])('%s', async (_, before, signsIn, left) => {
    await open(OPENER, { user: before, answers: { 'login/login': envelope(signsIn), 'user/index': envelope({ id: 5, question: '五号的问题' }) } })
    // Kept for an identity check later: a restarted tab gets a new entry object, while one that
    // was left alone is still this very object.
    const home = Navigator.state.tabs['pages/index/index']
    // signed out by the service while the question was open
    h!.store.logout()
    await h!.push(LOGIN)
    const got = listen()
    await tick()
    await fill('.login__phone', '13800000001')
    await fill('.login__captcha', '123456')
    await h!.click('立即登录')
    await h!.advance(500)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual(left)
    // Rows with a screen left expect the same tab object as before; the row with an empty stack
    // expects a different one.
    expect(Navigator.state.tabs['pages/index/index'] === home).toBe(left.length > 0)
    // The event is sent in all three cases, even when the screens that might have listened were
    // closed.
    expect(got).toEqual([{ data: '' }])
    // the home hears of a sign-in it stays for; closed for another member, it has nothing left to refresh
    await h!.flush()
    const refreshed = h!.fake.toastTexts().some((t) => ['已为您更新推荐', '没有更多推荐了'].includes(t))
    expect(refreshed).toBe(left.length > 0)
    expect(h!.store.userInfo.id).toBe(signsIn.id)
  })
})
