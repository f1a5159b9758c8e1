/*
 * Holds the home's early start to what the app itself does. The real API client runs against a
 * fake platform and its recorded requests are compared with the ones built early, so a change to
 * either side shows up here. The order of sending is then played through with a small simulated
 * window whose fetch and Image record what they are asked for, including failed, offline and
 * wrong-address starts. The last group puts the early answers in front of the fake network and
 * counts which requests still go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/api'
import { baseUrl } from '@/app/config'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { SAVED_STATE_KEY, firstPicture, homeRequests, opensHome, savedToken, serviceBase, startHomeEarly } from './homeEarly'
import { withEarlyAnswers } from './earlyAnswers'

afterEach(() => vi.unstubAllGlobals())

describe('home early start: what it sends is what the app would send', () => {
  it('the same address, method, body and token as the client, for the member the store has saved', async () => {
    const fake = new FakePlatform()
    // The platform is installed before the store and the API are used, so that the saved member
    // and the sent requests both end up in this fake.
    installPlatform(fake)
    setActivePinia(createPinia())
    useGlobalStore().setUserInfo({ id: 1, token: 'tok-1' })
    // The client's calls are made in the early start's order, since the recorded requests are
    // compared position by position.
    await api.initRec()
    await api.recommend({ is_manual: 0 })
    const early = homeRequests(serviceBase(import.meta.env.VITE_BASE_URL, window.location.origin))
    const token = savedToken(fake.store.get(SAVED_STATE_KEY) ?? null)
    // Checked by itself because a missing saved state would also read as a valid token, the empty
    // one of a guest.
    expect(token).toBe('tok-1')
    // The fake keeps a POST's fields unencoded while the early request holds the finished form
    // text, so the fields are encoded before comparing. The order of fields counts, because the
    // bodies are compared as text.
    expect(fake.sent.map((r) => ({ method: r.method, url: r.url, body: r.method === 'POST' ? new URLSearchParams(r.fields).toString() : '', token: r.headers.token }))).toEqual([
      { ...early.initRec, token },
      { ...early.recommend, token },
    ])
    expect(serviceBase(import.meta.env.VITE_BASE_URL, window.location.origin)).toBe(baseUrl)
  })

  // Missing or empty state means a guest, who still gets early requests with an empty token. Only
  // text that fails to parse gives null, which stops the early start; a token that is a number is
  // treated as none.
  it.each([
    [null, ''],
    ['', ''],
    ['{"isLogin":false,"userInfo":{}}', ''],
    ['{"isLogin":true,"userInfo":{"token":"abc"}}', 'abc'],
    ['{"userInfo":{"token":7}}', ''],
    ['{broken', null],
  ])('saved state %j sends token %j', (raw, token) => {
    expect(savedToken(raw)).toBe(token)
  })

  // The hash sign, one slash and everything from the question mark on are removed before
  // comparing: '#/pages/index/index?x=1' becomes 'pages/index/index'. An empty route is the home
  // as well.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/mine/index', false],
    ['#/pagesIndex/mine/userDetail?id=2&from=2&lock=0', false],
  ])('address %j opens the home: %s', (hash, home) => {
    expect(opensHome(hash)).toBe(home)
  })

  it.each([
    [{ userInfo: { album: ['a.png', 'b.png'], avatar: 'v.png' } }, 'a.png'],
    [{ userInfo: { album: [], avatar: 'v.png' } }, 'v.png'],
    [{ userInfo: {} }, ''],
    [null, ''],
  ])('the first picture of %j is %j', (data, src) => {
    expect(firstPicture(data)).toBe(src)
  })
})

describe('home early start: order and rules', () => {
  type Reply = { status: number; body: string } | 'network'
  // Replies are keyed by the path after /api/ without its query, so 'recommend/recommend' answers
  // the call with is_manual=0. A path with no reply fails like a lost connection.
  function world(replies: Record<string, Reply>, hash = '') {
    const sent: string[] = []
    const pictures: string[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const path = url.replace(/^.*\/api\//, '')
      // Recorded before the reply is chosen, so requests that fail are counted too.
      sent.push(`${init.method} ${path} ${(init.headers as Record<string, string>).token}`)
      const r = replies[path.split('?')[0]]
      if (!r || r === 'network') throw new TypeError('network')
      return new Response(r.body, { status: r.status })
    })
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        /**
         * The priority is noted at the moment the address is set, so the expected 'high' also
         * proves it was set first; a browser starts loading on that assignment.
         */
        set src(v: string) {
          pictures.push(`${v} ${this.fetchPriority}`)
        }
      },
    )
    const storage = new Map([[SAVED_STATE_KEY, JSON.stringify({ isLogin: true, userInfo: { token: 't9' } })]])
    // With no navigator the start counts as online, and with no document the drawing of the launch
    // screen is skipped, leaving only requests and pictures to observe.
    const win = { location: { hash, origin: 'http://app.test' }, localStorage: { getItem: (k: string) => storage.get(k) ?? null } } as unknown as Window
    return { win, sent, pictures }
  }
  const envelope = (data: unknown, code = 200) => ({ status: 200, body: JSON.stringify({ code, msg: '', data }) })
  const member = { userInfo: { id: 5, album: ['http://img.test/p5.png'] }, remainingNums: 3 }

  it('sends recommend only once initRec has answered with success, then asks for the first picture', async () => {
    const { win, sent, pictures } = world({ 'recommend/initRec': envelope({}), 'recommend/recommend': envelope(member) })
    startHomeEarly(win)
    // Sending happens synchronously within the start, so initRec is already recorded here, while
    // recommend has to wait for its answer.
    expect(sent).toEqual(['POST recommend/initRec t9'])
    await win.__homeEarlyDone
    expect(sent).toEqual(['POST recommend/initRec t9', 'GET recommend/recommend?is_manual=0 t9'])
    expect(pictures).toEqual(['http://img.test/p5.png high'])
    // Both entries stay in the list in sending order, ready for the app to take over.
    expect(win.__homeEarly!.map((e) => e.url)).toEqual(['http://app.test/api/recommend/initRec', 'http://app.test/api/recommend/recommend?is_manual=0'])
  })

  // The failures take two routes: the first three arrive as answers that success turns into null,
  // the last rejects the request. Both have to settle __homeEarlyDone, or the wait below would
  // never end.
  it.each([
    ['a refusal', envelope(null, 500)],
    ['HTTP 502', { status: 502, body: 'Bad Gateway' }],
    ['a malformed body', { status: 200, body: '{"code":200' }],
    ['no answer', 'network' as const],
  ])('after %s of initRec nothing more is sent', async (_, reply) => {
    const { win, sent, pictures } = world({ 'recommend/initRec': reply })
    startHomeEarly(win)
    await win.__homeEarlyDone
    expect(sent).toEqual(['POST recommend/initRec t9'])
    expect(pictures).toEqual([])
  })

  it('offline, sends nothing and hands over at once: the launch screen is not held for answers that cannot come', async () => {
    const { win, sent } = world({ 'recommend/initRec': envelope({}), 'recommend/recommend': envelope(member) })
    Object.assign(win, { navigator: { onLine: false } })
    startHomeEarly(win)
    // settled before any timer could have run
    const first = await Promise.race([win.__homeShell!.then((drawn) => (drawn ? 'drawn' : 'handed over')), new Promise((r) => setTimeout(() => r('a timer'), 0))])
    expect(first).toBe('handed over')
    expect(sent).toEqual([])
    // The list is created only after the address, network and saved state checks have passed, so
    // its absence shows that the start stopped early.
    expect(win.__homeEarly).toBeUndefined()
  })

  it('sends nothing when the address opens another screen', async () => {
    const { win, sent } = world({}, '#/pagesIndex/mine/userDetail?id=2')
    startHomeEarly(win)
    // The promise exists and settles even when nothing is sent, so whoever waits on it is
    // released.
    await win.__homeEarlyDone
    expect(sent).toEqual([])
    expect(win.__homeEarly).toBeUndefined()
  })
})

describe('early answers: taken over once, for the very same request only', () => {
  it('answers the identical request from the early one, once; anything else goes out', async () => {
    const fake = new FakePlatform()
    fake.answer('recommend/initRec', { code: 200, msg: 'from the network', data: {} })
    const early = [{ method: 'POST' as const, url: 'http://s.test/api/recommend/initRec', body: '', token: 't', answer: Promise.resolve({ status: 200, body: '{"code":200,"msg":"early","data":{}}' }) }]
    const http = withEarlyAnswers(fake.http, () => early)
    const req = { method: 'POST' as const, url: 'http://s.test/api/recommend/initRec', headers: { token: 't' }, body: '', timeoutMs: 60000 }
    // A request that differs in token or body must leave the early answer in place, as the exact
    // match further down still needs it.
    expect((await http.request({ ...req, headers: { token: 'other' } })).body).toContain('from the network')
    expect((await http.request({ ...req, body: 'x=1' })).body).toContain('from the network')
    expect((await http.request(req)).body).toContain('early')
    expect((await http.request(req)).body).toContain('from the network')
    // Four requests were made and one was answered early, which leaves three for the network.
    expect(fake.sent).toHaveLength(3)
  })

  it('a GET goes out with no body, and is the early one sent with an empty one', async () => {
    const fake = new FakePlatform()
    fake.answer('recommend/recommend', { code: 200, msg: 'from the network', data: {} })
    const url = 'http://s.test/api/recommend/recommend?is_manual=0'
    const early = [{ method: 'GET' as const, url, body: '', token: 't', answer: Promise.resolve({ status: 200, body: '{"code":200,"msg":"early","data":{}}' }) }]
    const http = withEarlyAnswers(fake.http, () => early)
    // The request carries no body at all while the early entry holds an empty string; the two have
    // to count as equal, or a GET would be sent a second time.
    expect((await http.request({ method: 'GET', url, headers: { token: 't' }, timeoutMs: 60000 })).body).toContain('early')
    expect(fake.sent).toHaveLength(0)
  })
})
