/*
 * Runs ApiClient against the fake platform to pin down what it sends and how each kind of answer
 * ends: as a value, or as an ApiFailure with or without a toast and a sign-out. A test scripts the
 * answer for a path, makes the call, and then reads the recorded requests, toasts and loading
 * texts together with the store and the Navigator. Timers are faked, so anything delayed, such as
 * the login screen, appears only after the test has advanced the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ApiClient, ApiFailure } from './ApiClient'
import { resetApp } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { useGlobalStore } from '@/app/store'
import type { FakePlatform } from '@/platform/fake'

/**
 * Replaced before each test, and again for every run of the property test at the end, so code must
 * read this variable afresh and not keep an old instance.
 */
let fake: FakePlatform

beforeEach(() => {
  // Installed before resetApp, so a timer set during or after the reset runs on the faked clock.
  vi.useFakeTimers()
  fake = resetApp()
})
afterEach(() => vi.useRealTimers())

/**
 * Turns a rejection into a value, so a test can go on to check toasts and store afterwards. The
 * literal ok flag lets TypeScript narrow the result to its value or its error.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true as const, value: await p }
  } catch (e) {
    return { ok: false as const, error: e }
  }
}

describe('sending', () => {
  it('sends an empty token header for a guest and the stored token for a member', async () => {
    await ApiClient.post('user/index')
    // A guest's header is present but empty, not left out.
    expect(fake.sent[0].headers.token).toBe('')
    useGlobalStore().setUserInfo({ id: 1, token: 'abc' })
    await ApiClient.post('user/index')
    expect(fake.sent[1].headers.token).toBe('abc')
    expect(fake.sent[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('puts GET fields in the query and POST fields in the form body', async () => {
    await ApiClient.get('index/protocol', { type: 5, x: 'a&b=c' })
    await ApiClient.post('person/likePerson', { user_id: 7, note: null })
    // The & and = inside the value must be escaped, or the one field x would be read as two. The
    // closing $ also makes sure nothing follows the given fields.
    expect(fake.sent[0].url).toMatch(/\/api\/index\/protocol\?type=5&x=a%26b%3Dc$/)
    expect(fake.sent[0].fields).toEqual({ type: '5', x: 'a&b=c' })
    expect(fake.sent[1].fields).toEqual({ user_id: '7', note: '' })
  })

  it('sends a field left undefined as the empty text, in the body and in the query', async () => {
    await ApiClient.post('user/updateInfo', { nickname: undefined, height: 170 })
    await ApiClient.get('index/protocol', { type: undefined })
    // The key stays with an empty value; neither the word "undefined" nor a missing field is
    // accepted.
    expect(fake.sent[0].fields).toEqual({ nickname: '', height: '170' })
    expect(fake.sent[1].url).toMatch(/\/api\/index\/protocol\?type=$/)
  })

  it('gives every request 60000 ms before the transport gives up', async () => {
    // The spy still passes the call on to the fake, so the requests finish as usual while their
    // arguments are recorded.
    const request = vi.spyOn(fake.http, 'request')
    await ApiClient.post('user/index')
    await ApiClient.get('index/protocol', { type: 1 })
    expect(request.mock.calls.map(([req]) => req.timeoutMs)).toEqual([60000, 60000])
  })

  it('hides the loading text when the transport fails, and says once that the connection failed', async () => {
    fake.answer('login/login', { fail: 'network' })
    const r = await outcome(ApiClient.post('login/login', {}, { loading: '登录中' }))
    expect(r.ok).toBe(false)
    // The history proves the text was put up and the null below proves it was taken down; the null
    // alone would also pass if it had never been shown.
    expect(fake.loadingHistory).toEqual(['登录中'])
    expect(fake.loading).toBeNull()
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
  })

  it('shows the loading text until the answer arrives', async () => {
    // Assigned only when the fake runs the scripted answer, so release may be called only after
    // the request has got that far.
    let release!: () => void
    fake.answer('login/login', () => new Promise((r) => (release = () => r({ body: { code: 200, msg: '', data: {} } }))))
    const p = ApiClient.post('login/login', {}, { loading: '登录中' })
    // Two microtask turns let the call proceed without moving the clock, and the answer is still
    // held back when the text is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(fake.loading).toBe('登录中')
    release()
    await p
    expect(fake.loading).toBeNull()
    await ApiClient.post('user/index')
    // The second call gave no loading text, so the history must not have grown.
    expect(fake.loadingHistory).toEqual(['登录中'])
  })
})

describe('envelope and status mapping', () => {
  // The wording for an answer that cannot be used or brings no msg of its own; the next constant
  // is for a connection that gave no answer at all.
  const BUSY = '服务繁忙，请稍后重试'
  const NET = '网络不给力，请稍后重试'
  // said: what a call the member started shows; quiet: what a call nobody tapped for shows
  const cases: Array<{ name: string; answer: Parameters<FakePlatform['answer']>[1]; ok: boolean; said: string[]; quiet: string[]; signsOut: boolean }> = [
    { name: 'code 200', answer: { code: 200, msg: '好', data: { a: 1 } }, ok: true, said: [], quiet: [], signsOut: false },
    { name: 'code "200" as text', answer: { code: '200', msg: 'x' }, ok: false, said: ['x'], quiet: [], signsOut: false },
    { name: '401 without msg', answer: { code: 401 }, ok: false, said: ['登录状态失效'], quiet: ['登录状态失效'], signsOut: true },
    { name: '401 with msg', answer: { code: 401, msg: 'X' }, ok: false, said: ['X'], quiet: ['X'], signsOut: true },
    { name: '403 without msg', answer: { code: 403, msg: '' }, ok: false, said: ['没有权限'], quiet: ['没有权限'], signsOut: true },
    { name: '500 with empty msg', answer: { code: 500, msg: '' }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: '500 with its msg', answer: { code: 500, msg: '服务维护中' }, ok: false, said: ['服务维护中'], quiet: [], signsOut: false },
    { name: '402 with msg', answer: { code: 402, msg: '余额不足' }, ok: false, said: ['余额不足'], quiet: [], signsOut: false },
    { name: 'HTTP 502 page', answer: { status: 502, body: '<html>bad gateway</html>', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'HTTP 500', answer: { status: 500, body: '', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'HTTP 401', answer: { status: 401, body: '', raw: true }, ok: false, said: ['登录状态失效'], quiet: ['登录状态失效'], signsOut: true },
    { name: 'not JSON', answer: { status: 200, body: 'oops', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'a body cut short', answer: { status: 200, body: '{"code":200,"msg":', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'a JSON array', answer: { status: 200, body: '[1,2]', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'a JSON string', answer: { status: 200, body: '"hi"', raw: true }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'envelope without code', answer: { msg: 'no code' }, ok: false, said: [BUSY], quiet: [], signsOut: false },
    { name: 'dropped connection', answer: { fail: 'network' }, ok: false, said: [NET], quiet: [], signsOut: false },
  ]

  // Every case runs twice, once as a call the member started and once as a quiet one. Code 402
  // with a msg shows 余额不足 in the first run and nothing in the second, whereas the refusals that
  // sign out show their words in both.
  it.each(cases.flatMap((c) => [{ ...c, quietCall: false }, { ...c, quietCall: true }]))('$name (quiet: $quietCall)', async ({ answer, ok, said, quiet, signsOut, quietCall }) => {
    const store = useGlobalStore()
    // Signing in first is what makes a sign-out visible; for a guest isLogin would say nothing.
    store.setUserInfo({ id: 1, token: 't' })
    fake.answer('user/index', answer)
    const r = await outcome(ApiClient.post('user/index', {}, { quiet: quietCall }))
    expect(r.ok).toBe(ok)
    const shown = quietCall ? quiet : said
    if (!r.ok) {
      expect(r.error).toBeInstanceOf(ApiFailure)
      // In these cases told matches whether a toast was shown. Later tests have failures that
      // count as told without one.
      expect((r.error as ApiFailure).told).toBe(shown.length > 0)
    }
    expect(fake.toastTexts()).toEqual(shown)
    expect(store.isLogin).toBe(!signsOut)
    await vi.advanceTimersByTimeAsync(1000)
    // Compared with signsOut in both directions, so a failure that should keep the member signed
    // in must not open the login screen either.
    expect(Navigator.top().route === 'pagesIndex/login/login').toBe(signsOut)
  })

  it('a failed envelope carries its code, msg and data to the caller', async () => {
    fake.answer('contact/unlockAlbum', { code: 402, msg: '枣泥不足', data: { need: 3 } })
    const r = await outcome(ApiClient.post('contact/unlockAlbum'))
    expect(r.ok).toBe(false)
    const e = (r as { error: ApiFailure }).error
    // The data of a refusal must survive, so that a caller can read details such as the 3 still
    // needed here.
    expect([e.code, e.msg, e.data]).toEqual([402, '枣泥不足', { need: 3 }])
  })

  it('many 401s at once sign out once and open a single login screen', async () => {
    useGlobalStore().setUserInfo({ id: 1, token: 't' })
    fake.answer('user/index', { code: 401 })
    // All three requests are under way before any refusal is handled, so each of them could
    // trigger a sign-out of its own.
    const results = await Promise.all([1, 2, 3].map(() => outcome(ApiClient.post('user/index'))))
    expect(results.every((r) => !r.ok)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.state.pushed.map((e) => e.route)).toEqual(['pagesIndex/login/login'])
    // A further refusal with the login screen already open must not push a second one.
    fake.answer('user/index', { code: 403 })
    await outcome(ApiClient.post('user/index'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.state.pushed.length).toBe(1)
  })
})

describe('a refusal of the token a request went out with', () => {
  // A signs out, B signs in while A's request is on its way; its refusal answers A's token, not B's
  it.each([
    { name: 'envelope 401', answer: { body: { code: 401 } } },
    { name: 'envelope 403 with msg', answer: { body: { code: 403, msg: '没有权限' } } },
    { name: 'HTTP 401', answer: { status: 401, body: '', raw: true } },
  ])('$name for a token given up since leaves the next member signed in, without a word', async ({ answer }) => {
    const store = useGlobalStore()
    store.setUserInfo({ id: 1, token: 'token-a' })
    let release!: () => void
    fake.answer('user/index', () => new Promise((r) => (release = () => r(answer))))
    const p = outcome(ApiClient.post('user/index'))
    // Advancing by 0 ms runs the pending promise steps without letting time pass, so the request
    // leaves with the first token before the accounts are switched.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent.at(-1)?.headers.token).toBe('token-a')
    // The switch has to happen while the answer is still held back; once release has run, the
    // refusal belongs to a token the store no longer holds.
    store.logout()
    store.setUserInfo({ id: 2, token: 'token-b' })
    release()
    const r = await p
    expect(r.ok).toBe(false)
    // Marked as told although no toast appears: the member now signed in has nothing to be told
    // about it.
    expect((r as { error: ApiFailure }).error.told).toBe(true)
    expect([store.isLogin, store.token]).toEqual([true, 'token-b'])
    expect(fake.toastTexts()).toEqual([])
    // Gives a delayed login screen the time to appear, so the empty list means that none was
    // planned.
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.state.pushed).toEqual([])
  })

  // The counterpart to the test above: the answer is held back in the same way but the token stays
  // the same, so the refusal must take effect.
  it('still signs out the member whose own token was refused', async () => {
    const store = useGlobalStore()
    store.setUserInfo({ id: 1, token: 'token-a' })
    let release!: () => void
    fake.answer('user/index', () => new Promise((r) => (release = () => r({ body: { code: 401 } }))))
    const p = outcome(ApiClient.post('user/index'))
    await vi.advanceTimersByTimeAsync(0)
    release()
    await p
    expect(store.isLogin).toBe(false)
    expect(fake.toastTexts()).toEqual(['登录状态失效'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
  })
})

describe('failures said once', () => {
  it('says the same words once for failures of one moment, and again for a later one', async () => {
    fake.answer('user/index', { fail: 'network' })
    fake.answer('person/personInfo', { status: 502, body: '', raw: true })
    // Three failures give two toasts: both lost connections share one text, while the 502 has
    // different words and is shown as well.
    await Promise.all([outcome(ApiClient.post('user/index')), outcome(ApiClient.post('user/index')), outcome(ApiClient.post('person/personInfo'))])
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试', '服务繁忙，请稍后重试'])
    // Two seconds are enough for the same words to count as a new failure; the exact length of the
    // pause is not fixed here.
    await vi.advanceTimersByTimeAsync(2000)
    await outcome(ApiClient.post('user/index'))
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试', '服务繁忙，请稍后重试', '网络不给力，请稍后重试'])
  })

  it('adds nothing for a lost connection while the device is offline (the banner says it), and tells it the device is', async () => {
    const { offline, watchConnection } = await import('@/core/online')
    watchConnection()
    fake.isOnline = false
    const r = await outcome(ApiClient.post('user/index'))
    // The failure counts as told because the offline banner speaks for it, so a caller has no
    // reason to add a message.
    expect((r as { error: ApiFailure }).error.told).toBe(true)
    expect(fake.toastTexts()).toEqual([])
    expect(offline.value).toBe(true)
    fake.setOnline(true)
    expect(offline.value).toBe(false)
  })
})

describe('arbitrary answers', () => {
  it('every body and status ends as success only for a numeric 200 envelope, and a failure with exactly one message', async () => {
    // Mixes plain text, valid JSON of any shape and objects close to a real envelope. The constant
    // 200 makes sure that successes are generated too, since random integers would seldom hit it.
    const body = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ code: fc.oneof(fc.integer(), fc.string(), fc.constant(200), fc.constant(null)), msg: fc.oneof(fc.string(), fc.integer(), fc.constant(undefined)), data: fc.anything() }).map((o) => JSON.stringify(o)),
    )
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), body, async (status, text) => {
        // Toasts are counted exactly and a generated 401 may sign out, so each run needs a
        // platform and store of its own.
        fake = resetApp()
        fake.answer('user/index', { status, body: text, raw: true })
        const r = await outcome(ApiClient.post('user/index'))
        let parsed: unknown
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = undefined
        }
        // States the rule independently of the client: status 204 with {"code":200} succeeds,
        // while status 300 with the same body, or status 200 with the code as text, fails.
        const success = status >= 200 && status <= 299 && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && (parsed as { code?: unknown }).code === 200
        expect(r.ok).toBe(success)
        if (!r.ok) expect(r.error).toBeInstanceOf(ApiFailure)
        // The call is not quiet, so each failure has to show one toast, whatever the generated msg
        // holds, even a number or an empty text.
        expect(fake.toasts.length).toBe(success ? 0 : 1)
        // Lets delayed work from this run finish before the next one. Without the pause, the same
        // words could count as a repeat in the next run and leave it with no toast.
        await vi.advanceTimersByTimeAsync(2000)
      }),
      { numRuns: 300 },
    )
  })
})
