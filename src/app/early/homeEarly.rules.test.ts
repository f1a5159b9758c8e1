/*
 * Pins down the edges of the early start's parts in isolation. The readers of the saved state, the
 * service address, the answer envelope and the first picture run over tables of odd input, while
 * sending is watched through a stubbed fetch, with a fake clock for the timeout. The handover is
 * tried by putting hand-made early entries in front of a fake network, and the page-wide guard by
 * starting twice on one hand-built window. Stubs and the fake clock are global, so they are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@/platform/types'
import { withEarlyAnswers } from './earlyAnswers'
import { SAVED_STATE_KEY, beginEarly, firstPicture, savedToken, sendEarly, serviceBase, startHomeEarly, success, type EarlyRequest } from './homeEarly'
import { FakePlatform } from '@/platform/fake'

// The edges of the early start's readers and of what it sends, each value the next one would read differently.

afterEach(() => {
  // The timeout test switches to the fake clock and does not switch back itself; doing it here
  // covers a failed assertion too, so later tests wait in real time.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('reading what the early start depends on', () => {
  // All of these parse as JSON, so the result is an empty token and never null. For 5 the object
  // check fails and no token is looked up; null would make beginEarly send nothing at all.
  it.each([
    // saved values that are not a member's record: a guest, never an unreadable state
    ['null', ''],
    ['{}', ''],
    ['{"userInfo":null}', ''],
    ['5', ''],
    ['"tok"', ''],
    ['{"userInfo":{"token":""}}', ''],
  ])('saved state %s sends token %j', (raw, token) => {
    expect(savedToken(raw)).toBe(token)
  })

  // Only slashes at the very end go, since the request paths are appended with their own leading
  // slash; a path such as /base stays.
  it.each([
    ['http://s.test', 'http://s.test'],
    ['http://s.test//', 'http://s.test'],
    ['http://s.test/base/', 'http://s.test/base'],
  ])('the service at %s is asked at %s', (configured, base) => {
    expect(serviceBase(configured, 'http://origin.test')).toBe(base)
    // With nothing configured the page's origin is used, and it is trimmed in the same way.
    expect(serviceBase(undefined, configured)).toBe(base)
  })

  // The status is checked before the body is parsed, so a 500 carrying code 200 is still refused.
  // The accepted range is 200 to 299 inclusive, and a body of null parses but has no code to read.
  it.each<[string, HttpAnswer, boolean]>([
    ['a success', { status: 200, body: '{"code":200,"data":1}' }, true],
    ['the last success status', { status: 299, body: '{"code":200}' }, true],
    ['a status before success', { status: 199, body: '{"code":200}' }, false],
    ['a status after success', { status: 300, body: '{"code":200}' }, false],
    ['a server error with a success body', { status: 500, body: '{"code":200}' }, false],
    ['a refusal in the envelope', { status: 200, body: '{"code":401}' }, false],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false],
    ['a body of null', { status: 200, body: 'null' }, false],
  ])('%s is %s', (_, answer, ok) => {
    const read = success(answer)
    if (ok) expect(read).toEqual(JSON.parse(answer.body))
    else expect(read).toBeNull()
  })

  // The album search skips empty strings and non-strings: ['', 'b.png'] gives b.png. An album that
  // is a plain string counts as empty, so the avatar is used, and an avatar that is not a string
  // gives an empty address.
  it.each([
    [{ userInfo: { album: ['', 'b.png'], avatar: 'v.png' } }, 'b.png'],
    [{ userInfo: { album: [7, null, 'c.png'] } }, 'c.png'],
    [{ userInfo: { album: [''], avatar: 'v.png' } }, 'v.png'],
    [{ userInfo: { album: 'a.png', avatar: 'v.png' } }, 'v.png'],
    [{ userInfo: { avatar: 9 } }, ''],
  ])('the first picture of %j is %j', (data, src) => {
    expect(firstPicture(data)).toBe(src)
  })
})

describe('a request sent early', () => {
  // The default answer never settles, which leaves a request pending until its abort timer fires.
  function fetchSpy(answer: () => Promise<Response> = () => new Promise(() => {})) {
    const calls: Array<[string, RequestInit]> = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => (calls.push([url, init]), answer()))
    return calls
  }

  it('as the app\'s client sends it: a form body for a POST, none for a GET, the token, and kept for the app', async () => {
    // A Response body can be read only once, so the stub builds a new one for each call.
    const calls = fetchSpy(() => Promise.resolve(new Response('{"code":200}', { status: 200 })))
    const list: EarlyRequest[] = []
    await sendEarly(list, { method: 'POST', url: 'http://s.test/api/a', body: 'x=1' }, 'tk')
    await sendEarly(list, { method: 'GET', url: 'http://s.test/api/b?y=2', body: 'ignored' }, '')
    // fetch rejects a GET that has a body, so the given 'ignored' must not reach it. A guest's
    // token still goes out as an empty header.
    expect(calls.map(([url, init]) => [url, init.method, init.body, init.headers])).toEqual([
      ['http://s.test/api/a', 'POST', 'x=1', { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tk' }],
      ['http://s.test/api/b?y=2', 'GET', undefined, { 'Content-Type': 'application/x-www-form-urlencoded', token: '' }],
    ])
    expect(list.map((e) => [e.url, e.token])).toEqual([
      ['http://s.test/api/a', 'tk'],
      ['http://s.test/api/b?y=2', ''],
    ])
    expect(await list[0].answer).toEqual({ status: 200, body: '{"code":200}' })
  })

  it('gives up after a minute, as the app\'s client would; one answered in time is never cut off', async () => {
    // The fake clock has to be in place before sendEarly runs, because the timer is set at the
    // moment of sending.
    vi.useFakeTimers()
    const calls = fetchSpy()
    void sendEarly([], { method: 'POST', url: 'http://s.test/api/slow', body: '' }, '')
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls[0][1].signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[0][1].signal!.aborted).toBe(true)

    // The promise's executor runs as soon as fetch is called, so answer is already assigned when
    // sendEarly returns.
    let answer!: (r: Response) => void
    const quick = fetchSpy(() => new Promise<Response>((r) => (answer = r)))
    const sent = sendEarly([], { method: 'POST', url: 'http://s.test/api/quick', body: '' }, '')
    answer(new Response('{}'))
    // The returned promise includes the step that clears the timer, so once it settles a further
    // full minute must leave the signal untouched.
    await sent
    await vi.advanceTimersByTimeAsync(60000)
    expect(quick[0][1].signal!.aborted).toBe(false)
  })

  it('the app takes an answer over only for the same method, address, body and token', async () => {
    const fake = new FakePlatform()
    fake.answer('a', { code: 200, msg: 'network', data: {} })
    const req = { method: 'POST' as const, url: 'http://s.test/api/a', headers: { token: 't' }, body: 'k=1', timeoutMs: 60000 }
    // The override is spread last, so each case differs from the request in exactly one field.
    const early = (over: Partial<EarlyRequest>): EarlyRequest[] => [{ method: 'POST', url: req.url, body: 'k=1', token: 't', answer: Promise.resolve({ status: 200, body: '{"msg":"early"}' }), ...over }]
    for (const other of [{ method: 'GET' as const }, { url: 'http://s.test/api/b' }, { body: '' }, { token: '' }]) {
      const http = withEarlyAnswers(fake.http, () => early(other))
      expect((await http.request(req)).body).toContain('network')
    }
    const http = withEarlyAnswers(fake.http, () => early({}))
    expect((await http.request(req)).body).toContain('early')
    // and without any early start, everything goes out
    expect((await withEarlyAnswers(fake.http, () => undefined).request(req)).body).toContain('network')
  })
})

describe('one early start per page', () => {
  function page(): Window {
    const storage = new Map([[SAVED_STATE_KEY, '{"userInfo":{"token":"t"}}']])
    return { location: { hash: '', origin: 'http://app.test', search: '' }, navigator: { onLine: true }, localStorage: { getItem: (k: string) => storage.get(k) ?? null } } as unknown as Window
  }

  it('a second start on the same page sends nothing more', async () => {
    const sent: string[] = []
    vi.stubGlobal('fetch', (url: string) => (sent.push(url), new Promise(() => {})))
    const win = page()
    startHomeEarly(win)
    startHomeEarly(win)
    // The stubbed fetch never answers, so recommend cannot follow; a second address here could
    // only come from the second start.
    expect(sent).toEqual(['http://app.test/api/recommend/initRec'])
    expect(beginEarly(win, true)).toBeNull()
  })

  it('the launch screen\'s promise settles with what the drawing gave, once the requests are over', async () => {
    const win = page()
    const early = beginEarly(win, true)!
    // The launch screen's promise looks the drawing up once the requests are over, so the drawing
    // is handed in before done is called.
    early.drawn(Promise.resolve(true))
    early.done()
    expect(await win.__homeShell).toBe(true)
    // A fresh window is needed, as beginEarly gives null on one that already holds a list. Without
    // a drawing the promise keeps its initial false.
    const other = page()
    beginEarly(other, true)!.done()
    expect(await other.__homeShell).toBe(false)
  })
})
