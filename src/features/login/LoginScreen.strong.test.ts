/*
 * Drives the mounted login screen through edge cases of its sign-in: device fields, the daily
 * one-tap count, late answers, repeated taps and closing. The open helper fixes the clock and
 * seeds the fake platform before mounting, since the screen reads the day and the saved count as
 * it shows. Tests then act through clicks and input events and read the results from the fake's
 * requests, toasts and store, and from the Navigator. The harness in h is shared by the helpers,
 * so a test has to mount before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { FakePlatform, type AnswerScript } from '@/platform/fake'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'

const LOGIN = '/pagesIndex/login/login'
const OPENER = '/pagesIndex/login/privacyAgreement'
const MEMBER = { id: 7, nickname: 'Mia', token: 'tok-new', status: 1 }
/**
 * The service's answer shape. Code 200 means success; the tests pass 500 with a message for a
 * refusal that still arrives as a normal response.
 */
const envelope = (data: unknown, code = 200, msg = '') => ({ code, msg, data })

let h: Harness | undefined
// Unmounts while the fake timers are still installed, then clears h so that a later test which
// fails before mounting does not unmount the same screen again.
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

/**
 * With from, that route is mounted first and the login is pushed over it with type=1, so closing
 * has a screen to return to. Without it the login is the mounted route itself.
 */
async function open(opts: { fake?: FakePlatform; loginNum?: string; answers?: Record<string, AnswerScript | Record<string, unknown>>; from?: string } = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  // Months count from 0, so this is 9 January 2024 local time, the day written as '20240109' in
  // the saved counts below.
  vi.setSystemTime(new Date(2024, 0, 9, 10, 30))
  const fake = opts.fake ?? new FakePlatform()
  // Has to happen before mounting, because the screen reads and rewrites the count when it shows.
  if (opts.loginNum !== undefined) fake.store.set('loginNum', opts.loginNum)
  h = await mountRoute((opts.from ?? LOGIN) as typeof LOGIN, { fake, answers: opts.answers })
  if (opts.from) await h.push(`${LOGIN}?type=1`)
  return h
}

async function fill(sel: string, value: string) {
  const input = h!.find(sel) as HTMLInputElement
  input.value = value
  // Assigning value from script fires no event, so the input event is sent by hand for the screen
  // to notice the text.
  input.dispatchEvent(new Event('input'))
  await h!.flush()
}

/**
 * The box toggles, so calling this twice in one test would untick it and the code sign-in would be
 * refused.
 */
async function codeForm() {
  await h!.click('.login__box')
  await fill('.login__phone', '13800000001')
  await fill('.login__captcha', '123456')
}

const oneTapShown = () => h!.find('.login__onetap') !== null

describe('login: the device a sign-in names', () => {
  it.each([
    ['app', '1'],
    ['mp-weixin', '2'],
    ['h5', '1'],
  ])('a device of form %s registers from %s, both ways of signing in', async (form, from) => {
    const fake = new FakePlatform()
    fake.sys = { ...fake.sys, platform: form }
    fake.oneTapOutcome = { assess_token: 'a', openid: 'o' }
    // Both services refuse, which leaves the screen open and free to try the second way after the
    // first.
    await open({ fake, answers: { 'login/login': envelope(null, 500, '验证码错误'), 'login/mobileAuthLogin': envelope(null, 500, '一键登录失败') } })
    await codeForm()
    await h!.click('立即登录')
    expect(h!.fake.lastTo('login/login')!.fields).toMatchObject({ register_from: from, form })
    await h!.click('手机号码一键登录')
    expect(h!.fake.lastTo('login/mobileAuthLogin')!.fields).toMatchObject({ register_from: from, form })
  })
})

describe('login: the one-tap limit and the count of the day', () => {
  it.each([
    // the setting as sent, the one-tap sign-ins done today, shown
    ['a number as text', '3', '20240109-3', false],
    ['a number as text, one left', '3', '20240109-2', true],
    ['no setting (the limit stays 5)', null, '20240109-4', true],
    ['no setting, 5 done', null, '20240109-5', false],
    ['an empty setting', '', '20240109-4', true],
    ['a setting that is no number', 'viele', '20240109-4', true],
    ['a setting that is no number, 5 done', 'viele', '20240109-5', false],
  ])('%s (%j) with %s: one-tap shown %s', async (_, limit, saved, shown) => {
    await open({ loginNum: saved, answers: { 'index/getSettingParams': envelope({ login_auth_use_limit: limit }) } })
    // One-tap shows while the count is below the limit. With '3', a count of 2 shows it and 3
    // hides it; 'viele' gives no number, so the limit stays 5, where 4 shows it and 5 hides it.
    expect(oneTapShown()).toBe(shown)
  })

  it.each([
    ['a count of 0', '20240109-0', '20240109-0'],
    ['a count that is no whole number', '20240109-2.5', '20240109-0'],
    ['a negative count', '20240109--3', '20240109-0'],
    ['no count', '20240109-', '20240109-0'],
    ['no dash', '20240109', '20240109-0'],
    ['today and a count without the dash', '202401093', '20240109-0'],
    ['a day with another prefix', 'x20240109-3', '20240109-0'],
  ])('%s (%s) reads as none and is written %s', async (_, saved, written) => {
    await open({ loginNum: saved })
    // The value must be today's date, a dash and a positive whole number to be kept. '202401093'
    // starts with today but lacks the dash, so its 3 is not taken as a count.
    expect(h!.fake.store.get('loginNum')).toBe(written)
  })

  it('a one-tap sign-in after an unreadable count counts 1', async () => {
    const fake = new FakePlatform()
    fake.oneTapOutcome = { assess_token: 'a', openid: 'o' }
    await open({ fake, loginNum: 'garbage', answers: { 'login/mobileAuthLogin': envelope(MEMBER) } })
    await h!.click('手机号码一键登录')
    // Opening turns 'garbage' into '20240109-0', and the accepted sign-in raises that by one.
    expect(h!.fake.store.get('loginNum')).toBe('20240109-1')
  })
})

describe('login: the member leaves while the answer is on its way', () => {
  it('the sign-in still counts and is told once, and the screen beneath stays', async () => {
    let answer!: () => void
    // The resolver is handed out of the promise, so the test decides when the service answers. It
    // exists only once the request has been sent.
    await open({ from: OPENER, answers: { 'login/login': () => new Promise((r) => (answer = () => r({ body: envelope(MEMBER) }))) } })
    const got: unknown[] = []
    EventBus.on('loginSuccess', (p) => got.push(p))
    await codeForm()
    await h!.click('立即登录')
    await h!.click('[aria-label="返回"]')
    // The Navigator keeps routes without the leading slash, hence the slice.
    expect(Navigator.top().route).toBe(OPENER.slice(1))
    answer()
    await h!.flush()
    expect(h!.store.token).toBe('tok-new')
    // No time has been advanced, so with the screen already gone the opener is told at once and
    // not after the closing delay.
    expect(got).toEqual([{ data: '' }])
    expect(h!.fake.requestsTo('user/updateLoginInfo')).toHaveLength(1)
    // Runs well past the 500 ms closing delay, so a leftover timer that goes back once more would
    // show up here.
    await h!.advance(1000)
    // nothing more is closed on the member's behalf
    expect(Navigator.top().route).toBe(OPENER.slice(1))
    expect(got).toHaveLength(1)
  })
})

describe('login: the screen as it opens', () => {
  it('shows the decoration, empty fields, and asks for the code when only the number is typed', async () => {
    await open()
    expect(h!.find('.login__deco')!.getAttribute('src')).toContain('img007@2x.png')
    expect((h!.find('.login__phone') as HTMLInputElement).value).toBe('')
    expect((h!.find('.login__captcha') as HTMLInputElement).value).toBe('')
    await h!.click('.login__box')
    await fill('.login__phone', '13800000001')
    // The box is ticked and the phone filled, so the only check left to fail is the one for the
    // code.
    await h!.click('立即登录')
    expect(h!.fake.toastTexts()).toEqual(['请输入验证码'])
    expect(h!.fake.requestsTo('login/login')).toHaveLength(0)
  })

  it.each([
    ['《用户服务协议》', 0],
    ['《平台隐私政策》', 1],
  ])('%s hands the agreements page its tab under the title "协议说明"', async (link, index) => {
    await open()
    // The spy still calls the real push; it only records the arguments. The index handed over is 0
    // or 1, which the agreements page turns into type '1' or '2'.
    const push = vi.spyOn(Navigator, 'push')
    await h!.click(link)
    expect(push).toHaveBeenCalledWith('/pagesIndex/login/privacyAgreement', { name: 'p-index', record: { index, title: '协议说明' } })
  })
})

describe('login: one check of the number at a time', () => {
  it('a second tap while the check is open starts no second sign-in', async () => {
    const fake = new FakePlatform()
    fake.oneTapOutcome = { assess_token: 'a', openid: 'o' }
    let answer!: () => void
    await open({ fake, answers: { 'login/mobileAuthLogin': () => new Promise((r) => (answer = () => r({ body: envelope(MEMBER) }))) } })
    await h!.click('手机号码一键登录')
    // The first check is still unanswered, so neither this tap nor the code sign-in below may send
    // anything: both ways share one guard.
    await h!.click('手机号码一键登录')
    await codeForm()
    await h!.click('立即登录')
    expect(h!.fake.requestsTo('login/mobileAuthLogin')).toHaveLength(1)
    expect(h!.fake.requestsTo('login/login')).toHaveLength(0)
    answer()
    await h!.flush()
    // Two taps but one accepted sign-in, so the count goes from 0 to 1.
    expect(h!.fake.store.get('loginNum')).toBe('20240109-1')
  })

  it.each([
    ['the member turns the check down', 'cancel'],
    ['the service refuses the token', 'refused'],
  ] as const)('after %s both ways can be tried again', async (_, how) => {
    const fake = new FakePlatform()
    // An Error as the outcome stands for a check that yields no token; an object is the pair that
    // gets relayed to the service.
    fake.oneTapOutcome = how === 'cancel' ? new Error('cancelled') : { assess_token: 'a', openid: 'o' }
    await open({ fake, answers: { 'login/mobileAuthLogin': envelope(null, 500, '一键登录失败'), 'login/login': envelope(null, 500, '验证码错误') } })
    await h!.click('手机号码一键登录')
    await h!.click('手机号码一键登录')
    // A cancelled check never reaches the service, so 0 requests are right there. Only the refused
    // case can show the second tap as a second request.
    expect(h!.fake.requestsTo('login/mobileAuthLogin')).toHaveLength(how === 'cancel' ? 0 : 2)
    await codeForm()
    await h!.click('立即登录')
    await h!.click('立即登录')
    expect(h!.fake.requestsTo('login/login')).toHaveLength(2)
  })
})

describe('login: settings that carry nothing', () => {
  it.each([
    ['no data', null],
    ['a record without the limit', {}],
  ])('%s keeps the limit of 5', async (_, data) => {
    // A count of 4 sits just below 5, so one-tap would vanish if a missing setting were read as 0.
    await open({ loginNum: '20240109-4', answers: { 'index/getSettingParams': envelope(data) } })
    expect(oneTapShown()).toBe(true)
    expect(h!.fake.toastTexts()).toEqual([])
  })
})

describe('login: a guest closing the screen', () => {
  it('lands on the recommendation tab from whichever tab it was opened over', async () => {
    // Set up by hand because the open helper adds type=1 when given an opener, and this case needs
    // a login without a type.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    vi.setSystemTime(new Date(2024, 0, 9, 10, 30))
    h = await mountRoute('/pages/haogan/index', { fake: new FakePlatform() })
    await h.push(LOGIN)
    await h.click('[aria-label="返回"]')
    expect(Navigator.top().route).toBe('pages/index/index')
    // The login entry has to leave the stack as well; switching the tab beneath it would not be
    // enough.
    expect(Navigator.state.pushed).toHaveLength(0)
  })
})
