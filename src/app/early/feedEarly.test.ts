/*
 * Holds the feed's early start to the screen it works for. The first group mounts the real moments
 * screen and compares its requests, cover and route with what the early start computes, so a
 * change on one side alone fails. The second runs the start on a bare window object from `world`
 * and checks the order of requests, the guest's case, unreadable state and foreign addresses. The
 * last gives early answers to a mounted screen and checks that it uses them up instead of asking
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { img } from '@/app/config'
import { parseUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { FakePlatform, type SentRequest } from '@/platform/fake'
import { mountForTest } from '@/test/harness'
import { ok } from '@/test/answers'
import { SAVED_STATE_KEY, serviceBase, startHomeEarly } from './homeEarly'
import { startDetailEarly } from './detailEarly'
import { withEarlyAnswers } from './earlyAnswers'
import { sizedAddress } from './earlyPicture'
import { FEED_COVER, FEED_COVER_PX, FEED_ROUTE, decorationAddress, feedRequests, opensFeed, startFeedEarly } from './feedEarly'

afterEach(() => vi.unstubAllGlobals())

const VIEWER = { id: 1, nickname: '我', real_auth: 1 }
const ROW = { id: 3, user: { id: 9, nickname: '小雨' }, content: '早到的一条', image: [], create_at: '刚刚', is_like: 0, like_total: 0, comment_total: 0 }
const answers = {
  'daily/daily': ok({ list: [ROW] }),
  'index/getSettingParams': ok({ person_report_list: ['虚假资料'] }),
  'user/index': ok(VIEWER),
}
const FEED_PATHS = Object.keys(answers)
const base = () => serviceBase(import.meta.env.VITE_BASE_URL, window.location.origin)
/**
 * Drops whatever else the mounted app sends, and keeps the order of the three that matter.
 */
const feedSent = (sent: SentRequest[]) => sent.filter((r) => FEED_PATHS.includes(r.path))
/**
 * Rebuilds the body as the early start writes it, as a form-encoded string, since the fake records
 * the fields apart. The comparison must be this strict: `withEarlyAnswers` hands over an answer
 * only when method, address, body and token are all equal.
 */
const asEarly = (r: SentRequest) => ({ method: r.method, url: r.url, body: r.method === 'POST' ? new URLSearchParams(r.fields).toString() : '', token: r.headers.token })

describe('feed early start: what it sends is what the screen sends', () => {
  it.each([
    ['a member signed in', VIEWER, true, 'test-token'],
    ['a guest', undefined, false, ''],
  ])('for %s: the same requests in the same order', async (_, user, signedIn, token) => {
    const h = await mountForTest(`/${Routes.moments}`, { user, answers })
    const early = feedRequests(base(), signedIn)
    // `scope` is left out on the early side, as a request sent by the screen has none, and the
    // token is added, as `feedRequests` does not give one.
    expect(feedSent(h.fake.sent).map(asEarly)).toEqual(early.map(({ method, url, body }) => ({ method, url, body, token })))
  })

  it('asks for the cover at the address and width the screen draws it', async () => {
    const h = await mountForTest(`/${Routes.moments}`, { user: VIEWER, answers })
    const cover = h.find('.feed__cover') as HTMLImageElement
    expect(decorationAddress(FEED_COVER, base(), import.meta.env.VITE_IMG_PATH_URL)).toBe(img(FEED_COVER))
    expect(Number(cover.getAttribute('width'))).toBe(FEED_COVER_PX)
    const sized = sizedAddress(img(FEED_COVER), FEED_COVER_PX, base(), '')
    // A card without candidates has no `srcset` attribute at all, where `sizedAddress` gives an
    // empty string; the fallback makes the two comparable.
    expect({ src: cover.getAttribute('src'), srcset: cover.getAttribute('srcset') ?? '' }).toEqual(sized)
  })

  // An empty folder counts as none and falls back to the service's `/static/`; a folder ending in
  // a slash must not lead to a double one.
  it.each([
    ['http://app.test', undefined, 'http://app.test/static/x.png'],
    ['http://app.test', 'https://cdn.test/decor', 'https://cdn.test/decor/x.png'],
    ['http://app.test', 'https://cdn.test/decor/', 'https://cdn.test/decor/x.png'],
    ['http://app.test', '', 'http://app.test/static/x.png'],
  ])('a decoration of the service %s with the folder %j is at %s', (service, folder, address) => {
    expect(decorationAddress('x.png', service, folder)).toBe(address)
  })

  it.each([
    ['#/pages/dynamics/index', true],
    ['#pages/dynamics/index', true],
    ['#/pages/dynamics/index/', true],
    ['#/pages/dynamics/index?from=share', true],
    ['', false],
    ['#/', false],
    ['#/pages/dynamics/indexx', false],
    ['#/pagesIndex/dynamics/index', false],
    ['#/pages/dynamics', false],
  ])('%j opens the feed: %s', (hash, opens) => {
    expect(opensFeed(hash)).toBe(opens)
    // The app's own parser is asked about the same address without its `#`, so the early start and
    // the navigator cannot disagree on any of these spellings.
    expect(parseUrl(hash.slice(1)).route === FEED_ROUTE).toBe(opens)
  })
})

describe('feed early start: order and rules', () => {
  type Reply = { status: number; body: string }
  // Each call replaces the global `fetch` and `Image`, so a start should run before the next world
  // is made. A path without a reply rejects as a failed network does.
  function world(hash: string, saved: string | null, replies: Record<string, Reply> = {}, search = '') {
    const sent: string[] = []
    const pictures: string[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const path = url.replace(/^.*\/api\//, '')
      // One line per request: method, path, body, token. An empty body leaves two spaces in a row,
      // and a guest's empty token leaves one at the end, which the expected strings below repeat.
      sent.push(`${init.method} ${path} ${String(init.body ?? '')} ${(init.headers as Record<string, string>).token}`)
      const r = replies[path]
      if (!r) throw new TypeError('network')
      return new Response(r.body, { status: r.status })
    })
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        srcset = ''
        set src(v: string) {
          // Notes the other two as they stand when `src` is set: a `srcset` or priority given
          // afterwards would show as empty, so the order kept in `loadSized` is tested too.
          pictures.push(`${v} | ${this.srcset} | ${this.fetchPriority}`)
        }
      },
    )
    const localStorage = { getItem: (k: string) => (k === SAVED_STATE_KEY ? saved : null) }
    const win = { location: { hash, origin: 'http://app.test', search }, localStorage } as unknown as Window
    return { win, sent, pictures }
  }
  const SIGNED_IN = JSON.stringify({ isLogin: true, userInfo: { token: 't9' } })
  const HASH = '#/pages/dynamics/index'
  const cover = (search = '') => {
    const a = sizedAddress(`http://app.test/static/${FEED_COVER}`, FEED_COVER_PX, 'http://app.test', search)
    return `${a.src} | ${a.srcset} | high`
  }

  it('sends the three at once in the screen order, asks for the cover first of all, and hands over once all are answered', async () => {
    const { win, sent, pictures } = world(HASH, SIGNED_IN, { 'daily/daily': { status: 200, body: '{"code":200,"data":{"list":[]}}' } })
    startFeedEarly(win)
    // Looked at before anything is awaited, so all three must have left without waiting for each
    // other's answers.
    expect(sent).toEqual(['POST daily/daily page=1&pageSize=10&type=1 t9', 'POST index/getSettingParams  t9', 'POST user/index  t9'])
    expect(pictures).toEqual([cover()])
    // one answered, two failed: the app is not kept waiting, and nothing is drawn for it
    expect(await win.__homeShell).toBe(false)
    // The feed's requests carry the scope `detail`, so `dropLeftovers` called with that scope
    // removes them as well.
    expect(win.__homeEarly!.map((e) => e.scope)).toEqual(['detail', 'detail', 'detail'])
    expect(win.__earlyHash).toBe(HASH)
  })

  it('asks a guest for no record, with no token', async () => {
    const { win, sent } = world(HASH, null)
    startFeedEarly(win)
    await win.__homeEarlyDone
    expect(sent).toEqual(['POST daily/daily page=1&pageSize=10&type=1 ', 'POST index/getSettingParams  '])
  })

  it('asks for the original cover where the page says so, and for the sized one of the configured service', async () => {
    const original = world(HASH, SIGNED_IN, {}, '?pictures=original')
    startFeedEarly(original.win)
    // With `pictures=original` the address stays without a width and the candidates are empty,
    // while the high priority remains.
    expect(original.pictures).toEqual([cover('?pictures=original')])
    const configured = world(HASH, SIGNED_IN)
    startFeedEarly(configured.win, 'https://svc.test/', [], 'https://cdn.test/decor')
    const a = sizedAddress(`https://cdn.test/decor/${FEED_COVER}`, FEED_COVER_PX, 'https://svc.test', '')
    expect(configured.pictures).toEqual([`${a.src} | ${a.srcset} | high`])
    expect(configured.sent[0]).toMatch(/^POST daily\/daily /)
    // Both starts are let finish before the stubs are taken away after the test.
    await Promise.all([original.win.__homeEarlyDone, configured.win.__homeEarlyDone])
  })

  it('a saved state that cannot be read sends nothing; another address is left to the other starts', async () => {
    const broken = world(HASH, '{broken')
    startFeedEarly(broken.win)
    const home = world('#/', SIGNED_IN)
    startFeedEarly(home.win)
    const feed = world(HASH, SIGNED_IN)
    startHomeEarly(feed.win)
    startDetailEarly(feed.win)
    await Promise.all([broken.win.__homeEarlyDone, home.win.__homeEarlyDone, feed.win.__homeEarlyDone])
    // All lists are joined because the worlds share the global stubs: a request leaving late from
    // one start would be noted in the list of a later world.
    expect([...broken.sent, ...home.sent, ...feed.sent, ...broken.pictures, ...home.pictures, ...feed.pictures]).toEqual([])
  })
})

describe('feed early answers: taken over once, by the feed', () => {
  it('the screen shows the early rows and sends none of the three itself', async () => {
    const fake = new FakePlatform()
    const early = feedRequests(base(), true).map((r) => {
      const path = r.url.replace(/^.*\/api\//, '') as keyof typeof answers
      const body = path === 'daily/daily' ? ok({ list: [ROW] }) : answers[path]
      // The token has to be the one the mounted member sends, or the transport would find no match
      // and pass the request on.
      return { ...r, token: 'test-token', answer: Promise.resolve({ status: 200, body: JSON.stringify(body) }) }
    })
    fake.http = withEarlyAnswers(fake.http, () => early)
    // The service itself answers with an empty list, so the row's text can only come from the
    // early answer.
    const h = await mountForTest(`/${Routes.moments}`, { user: VIEWER, answers: { ...answers, 'daily/daily': ok({ list: [] }) }, fake })
    expect(h.text()).toContain('早到的一条')
    expect(feedSent(h.fake.sent)).toEqual([])
    // Each answer is taken out of the list as it is handed over, so an empty list means all three
    // were used.
    expect(early).toEqual([])
  })
})
