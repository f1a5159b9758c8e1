/*
 * Holds the early start of the member detail to what the real screen does. One part mounts the
 * screen on a fake platform and compares its requests, query reading and picture addresses with
 * those the early code works out alone. Another runs the early start in a made-up window and
 * records what it sends and draws. The rest hands early answers to a mounted screen, checking that
 * they are used once and for the right address, and that the tab beneath is mounted after the
 * screen on top.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/app/App.vue'
import { useGlobalStore } from '@/app/store'
import { baseUrl } from '@/app/config'
import { Navigator, buildUrl, parseUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { FakePlatform, type SentRequest } from '@/platform/fake'
import { mountForTest, resetApp } from '@/test/harness'
import { pictureAt, pictureSrcset, type PictureRule } from '@/ui/pictureRule'
import { pictureHostsFrom } from '@/app/config'
import { DETAIL_ALBUM_PX as PAGE_ALBUM_PX } from '@/features/member/detail/useMemberDetail'
import { DETAIL_ALBUM_PX, HOME_CARD_PX } from './homeShell'
import { SAVED_STATE_KEY, serviceBase, startHomeEarly, type EarlyRequest } from './homeEarly'
import { albumOpen, detailQuery, detailRequests, savedSignedIn, startDetailEarly } from './detailEarly'
import { dropLeftovers, earlyFor, withEarlyAnswers } from './earlyAnswers'
import { earlyHosts, sizedAddress } from './earlyPicture'

afterEach(() => vi.unstubAllGlobals())

const VIEWER = { id: 1, nickname: '我', real_auth: 1, like_nums: 3 }
const MEMBER = { id: 5, nickname: '小美', album: ['https://img.test/1.jpg'], unlock_type: 0, like_status: 0 }
/**
 * The service's own code travels inside the body, apart from the HTTP status: a failure can arrive
 * as status 200 with code 500, as one test below has it.
 */
const envelope = (data: unknown) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data }) })
const answers = {
  'user/index': { code: 200, msg: '', data: VIEWER },
  'person/personInfo': { code: 200, msg: '', data: MEMBER },
  'index/getSettingParams': { code: 200, msg: '', data: { contact_person: 10 } },
}
/**
 * The order counts: it is compared directly with the order in which the screen sends.
 */
const DETAIL_PATHS = ['index/getSettingParams', 'user/index', 'person/personInfo']
/** what the detail itself sent (the report page asks the settings for its reasons) */
const detailSent = (sent: SentRequest[]) => sent.filter((r) => DETAIL_PATHS.includes(r.path) && (r.path !== 'index/getSettingParams' || r.fields.param === 'contact_person'))
/**
 * Brings a request recorded by the fake platform into the early form. The fields are encoded again
 * as a form body, so the order of the fields and their escaping are compared too.
 */
const asEarly = (r: SentRequest) => ({ method: r.method, url: r.url, body: r.method === 'POST' ? new URLSearchParams(r.fields).toString() : '', token: r.headers.token })

describe('detail early start: what it sends is what the screen sends', () => {
  it.each([
    [{ id: 5, from: 2, lock: 0 }],
    [{ id: 5, lock: 1 }],
    [{ id: 5, from: '', lock: 1 }],
    [{ id: '7 & 8=9', from: '1' }],
    // an address without the member's id
    [{ from: 2 }],
  ])('for %j: the same requests in the same order, for a member signed in', async (query) => {
    const url = buildUrl(Routes.member, query)
    const h = await mountForTest(url, { user: VIEWER, answers })
    const sent = detailSent(h.fake.sent).map(asEarly)
    // The address is built without its "#", as the navigator takes it, while detailQuery reads it
    // as a location hash, so the sign is added here.
    const early = detailRequests(serviceBase(import.meta.env.VITE_BASE_URL, window.location.origin), detailQuery(`#${url}`)!, true)
    // Method, address and body come from the early requests; the token is added as the signed-in
    // test session sends it.
    expect(sent).toEqual(early.map(({ method, url: u, body }) => ({ method, url: u, body, token: 'test-token' })))
  })

  it('for a guest, only the prices', async () => {
    const url = buildUrl(Routes.member, { id: 5, from: 2 })
    const h = await mountForTest(url, { answers })
    expect(detailSent(h.fake.sent).map((r) => r.path)).toEqual(['index/getSettingParams'])
    // The last argument says whether a member is signed in; without one the viewer and the profile
    // are not asked for.
    expect(detailRequests(baseUrl, detailQuery(`#${url}`)!, false).map((r) => r.url)).toEqual([`${baseUrl}/api/index/getSettingParams`])
  })

  it.each([
    '#/pagesIndex/mine/userDetail?id=5&from=2&lock=0',
    '#/pagesIndex/mine/userDetail/?id=%E5%B0%8F&from=a+b',
    '#/pagesIndex/mine/userDetail?id=1&id=2&from',
    '#pagesIndex/mine/userDetail?id=%E0%A4%A',
    '#/pagesIndex/mine/userDetail?__proto__=1&id=3',
  ])('reads %j as the navigator does', (hash) => {
    // The expected query is the navigator's own reading, so repeated keys, broken escapes and a
    // key named __proto__ need no values written out here. Spreading both sides leaves their
    // entries to compare.
    expect({ ...detailQuery(hash) }).toEqual({ ...parseUrl(hash.slice(1)).query })
  })

  it.each(['', '#/', '#/pages/index/index', '#/pagesIndex/mine/userDetailSearch?id=5', '#/pagesIndex/mine/userDetailx'])('%j opens no detail', (hash) => {
    expect(detailQuery(hash)).toBeNull()
  })

  // The flag must be the boolean true: the text "true" does not count as signed in, even with a
  // token beside it.
  it.each([
    [null, false],
    ['{broken', false],
    ['{"isLogin":"true","userInfo":{"token":"t"}}', false],
    ['{"isLogin":true,"userInfo":{"token":"t"}}', true],
  ])('saved state %j is signed in: %s', (raw, signedIn) => {
    expect(savedSignedIn(raw)).toBe(signedIn)
  })

  // The lock is read as a number, so "0.0" opens the album as "0" does, while an empty or absent
  // lock keeps it gated.
  it.each([
    [{ lock: '0' }, true],
    [{ lock: '0.0' }, true],
    [{ lock: '1' }, false],
    [{ lock: '' }, false],
    [{}, false],
  ])('the album of %j shows plain: %s', (query, open) => {
    expect(albumOpen(query)).toBe(open)
  })
})

describe('early pictures: the address the card asks for', () => {
  const HOSTS = ' https://cdn.test/ ,IMG.test:8443,'
  const rule: PictureRule = { service: 'http://app.test', hosts: pictureHostsFrom(HOSTS), sized: true }
  it.each([
    ['http://app.test/uploads/p.png', HOME_CARD_PX],
    ['http://app.test/uploads/p.png?x=1', DETAIL_ALBUM_PX],
    ['http://app.test/uploads/p.png?w=64', 1000],
    ['https://cdn.test/a/p.png', HOME_CARD_PX],
    ['http://img.test:8443/p.png', HOME_CARD_PX],
    ['http://cdn.test/p.png', HOME_CARD_PX],
    ['http://elsewhere.test/p.png', HOME_CARD_PX],
    ['data:image/png;base64,AAAA', HOME_CARD_PX],
    ['relative/p.png', HOME_CARD_PX],
    ['http://app.test/p.png', 0],
  ])('%s at %i px: the src and srcset SizedPicture gives', (src, width) => {
    // The early code has its own reading of the host list, which must match the app's before the
    // addresses can agree.
    expect(earlyHosts(HOSTS)).toEqual(rule.hosts)
    // The early code writes an absent srcset as empty text, so a missing one from the page's rule
    // is turned into that before comparing.
    expect(sizedAddress(src, width, rule.service, '', earlyHosts(HOSTS))).toEqual({ src: pictureAt(src, width, 1, rule), srcset: pictureSrcset(src, width, rule) ?? '' })
  })

  it('asks for the original where the page says so', () => {
    expect(sizedAddress('http://app.test/p.png', 358, 'http://app.test', '?pictures=original')).toEqual({ src: 'http://app.test/p.png', srcset: '' })
  })

  it('draws the detail album as wide as the page does', () => {
    // The width is declared once for the early code and once for the page. If they drifted apart,
    // the early picture could be fetched at an address the page never asks for.
    expect(DETAIL_ALBUM_PX).toBe(PAGE_ALBUM_PX)
  })
})

describe('detail early start: order and rules', () => {
  type Reply = { status: number; body: string } | 'network'
  // Builds a window with just the parts the early start reads, and replaces the global fetch and
  // Image with recorders. A path without a reply fails like a lost connection, so a test names
  // just the answers it needs.
  function world(hash: string, saved: string | null, replies: Record<string, Reply> = {}, storage: 'ok' | 'throws' = 'ok') {
    const sent: string[] = []
    const pictures: string[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const path = url.replace(/^.*\/api\//, '')
      sent.push(`${init.method} ${path} ${String(init.body ?? '')} ${(init.headers as Record<string, string>).token}`)
      // The reply is looked up without the query string, while the record above keeps it.
      const r = replies[path.split('?')[0]]
      // A real fetch also rejects with a TypeError when the network fails.
      if (!r || r === 'network') throw new TypeError('network')
      return new Response(r.body, { status: r.status })
    })
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        srcset = ''
        set src(v: string) {
          // The srcset is noted at the moment src is set, because that assignment starts the
          // loading: a srcset given afterwards would be recorded as empty.
          pictures.push(`${v} | ${this.srcset}`)
        }
      },
    )
    const localStorage = {
      getItem: (k: string) => {
        if (storage === 'throws') throw new Error('denied')
        return k === SAVED_STATE_KEY ? saved : null
      },
    }
    const win = { location: { hash, origin: 'http://app.test', search: '' }, localStorage } as unknown as Window
    return { win, sent, pictures }
  }
  const SIGNED_IN = JSON.stringify({ isLogin: true, userInfo: { token: 't9' } })
  const HASH = '#/pagesIndex/mine/userDetail?id=5&from=2&lock=0'
  const member = { id: 5, album: ['http://app.test/p5.png'] }

  it('sends the three at once, in the screen order, then asks for the first picture at the album size', async () => {
    const { win, sent, pictures } = world(HASH, SIGNED_IN, { 'person/personInfo': envelope(member), 'user/index': envelope(VIEWER), 'index/getSettingParams': envelope({}) })
    startDetailEarly(win)
    // Checked before anything is awaited, so the three must go out within the call itself. The
    // double blank after user/index is its empty body.
    expect(sent).toEqual(['POST index/getSettingParams param=contact_person t9', 'POST user/index  t9', 'POST person/personInfo user_id=5&from=2 t9'])
    await win.__homeEarlyDone
    const sized = sizedAddress('http://app.test/p5.png', DETAIL_ALBUM_PX, 'http://app.test', '')
    expect(pictures).toEqual([`${sized.src} | ${sized.srcset}`])
    expect(win.__homeEarly!.every((e) => e.scope === 'detail')).toBe(true)
    expect(win.__earlyHash).toBe(HASH)
  })

  // A missing state and a storage that throws both count as a guest, who still gets the prices,
  // sent with an empty token. A state that is there but is not valid JSON stops the early start
  // altogether.
  it.each([
    ['no token saved: a guest', null, ['POST index/getSettingParams param=contact_person ']],
    ['storage that cannot be read: a guest', 'throws', ['POST index/getSettingParams param=contact_person ']],
    ['a saved state that cannot be read: nothing', '{broken', []],
  ])('%s', async (_, saved, expected) => {
    // The word "throws" in the table is a switch for the storage, not a saved state.
    const { win, sent, pictures } = world(HASH, saved === 'throws' ? null : saved, {}, saved === 'throws' ? 'throws' : 'ok')
    startDetailEarly(win)
    await win.__homeEarlyDone
    expect(sent).toEqual(expected)
    expect(pictures).toEqual([])
  })

  it('a failed profile asks for no picture and hands over', async () => {
    // The other two requests have no reply here and fail as well; the shell promise must still
    // resolve, to false, rather than reject.
    const { win, pictures } = world(HASH, SIGNED_IN, { 'person/personInfo': { status: 200, body: '{"code":500,"msg":"x","data":null}' } })
    startDetailEarly(win)
    expect(await win.__homeShell).toBe(false)
    expect(pictures).toEqual([])
  })

  it('a gated album is fetched but never drawn plain into the launch screen', async () => {
    document.body.innerHTML = '<div id="launch"></div>'
    const { win } = world(HASH.replace('lock=0', 'lock=1'), SIGNED_IN, { 'person/personInfo': envelope(member) })
    // With the real document and a launch element in place, a missing "shell" class means the
    // drawing was held back, not that it had nowhere to go.
    Object.assign(win, { document })
    startDetailEarly(win)
    expect(await win.__homeShell).toBe(false)
    expect(document.getElementById('launch')!.classList.contains('shell')).toBe(false)
  })

  it('the home start leaves a detail address alone, and the detail start a home address', async () => {
    const detail = world(HASH, SIGNED_IN)
    startHomeEarly(detail.win)
    const home = world('#/', SIGNED_IN)
    startDetailEarly(home.win)
    // A start that leaves the address alone may set no promise at all; Promise.all accepts
    // undefined just as well.
    await Promise.all([detail.win.__homeEarlyDone, home.win.__homeEarlyDone])
    expect([...detail.sent, ...home.sent]).toEqual([])
  })
})

describe('detail early answers: taken over once, by the detail they were sent for', () => {
  const url = buildUrl(Routes.member, { id: 5, from: 2, lock: 0 })
  function earlyList(): EarlyRequest[] {
    const reqs = detailRequests(serviceBase(import.meta.env.VITE_BASE_URL, window.location.origin), detailQuery(`#${url}`)!, true)
    // The early profile has a nickname of its own, so the text on the screen tells which answer
    // was used.
    const data: Record<string, unknown> = { 'index/getSettingParams': { contact_person: 10 }, 'user/index': VIEWER, 'person/personInfo': { ...MEMBER, nickname: '早到的小美' } }
    return reqs.map((r) => ({ ...r, token: 'test-token', answer: Promise.resolve(envelope(data[r.url.replace(/^.*\/api\//, '')])) }))
  }

  it('the screen shows the early answers and sends none of the three itself; its next show asks the service', async () => {
    const fake = new FakePlatform()
    const early = earlyList()
    // The wrapper sits around the fake's own http, so a request met by an early answer never
    // reaches the fake's list of sent requests.
    fake.http = withEarlyAnswers(fake.http, () => early)
    const h = await mountForTest(url, { user: VIEWER, answers, fake })
    expect(h.text()).toContain('早到的小美')
    expect(detailSent(h.fake.sent)).toEqual([])
    // Answers are taken out of this very array, which is how a second use is ruled out.
    expect(early).toEqual([])
    await h.push(buildUrl(Routes.report, { id: 5 }))
    Navigator.back()
    await h.flush()
    // On its second show the detail asks again for the viewer and the profile but not for the
    // prices. What the report page asked of the settings in between is filtered out by detailSent.
    expect(detailSent(h.fake.sent).map((r) => r.path)).toEqual(['user/index', 'person/personInfo'])
    expect(h.text()).toContain('小美')
  })

  it('a detail for another member than the early start read takes none of them', async () => {
    const fake = new FakePlatform()
    const other = buildUrl(Routes.member, { id: 6, from: 2, lock: 0 })
    // The list was read for member 5 and the address now names member 6, so earlyFor has to
    // withhold it and the screen sends its usual three.
    const early = earlyFor(earlyList(), `#${url}`, `#${other}`)
    fake.http = withEarlyAnswers(fake.http, () => early)
    const h = await mountForTest(other, { user: VIEWER, answers, fake })
    expect(detailSent(h.fake.sent).map((r) => r.path)).toEqual(DETAIL_PATHS)
    expect(h.text()).not.toContain('早到的小美')
  })

  it('keeps the list for the address it was read for; drops only the detail leftovers after the first show', () => {
    const list = earlyList()
    expect(earlyFor(list, `#${url}`, `#${url}`)).toHaveLength(3)
    // This entry has no scope, unlike the detail's three, so dropping the "detail" leftovers takes
    // the list from four entries to one, in place.
    const home = { method: 'POST' as const, url: 'x', body: '', token: '', answer: Promise.resolve(envelope({})) }
    list.push(home)
    dropLeftovers(list, 'detail')
    expect(list).toEqual([home])
  })
})

describe('the tab beneath a screen opened by its address', () => {
  it('is mounted only once the screen on top has painted', async () => {
    const fake = resetApp()
    for (const [path, answer] of Object.entries(answers)) fake.answer(path, answer)
    const pinia = createPinia()
    setActivePinia(pinia)
    useGlobalStore().setUserInfo({ token: 'test-token', ...VIEWER })
    // as the app starts on such an address: the screen is on the stack before anything renders
    Navigator.push(buildUrl(Routes.member, { id: 5, from: 2, lock: 0 }))
    const beneathAtFirst: Array<boolean> = []
    // The callback uses "at", which is declared further down. That works because nextTick puts it
    // off until the synchronous lines below, with the mount and that declaration, have run.
    Navigator.onFirstRender(() => void nextTick(() => beneathAtFirst.push(!!at(Routes.member), !!at('pages/index/index'))))
    const app = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
    onTestFinished(() => app.unmount())
    const at = (route: string) => app.element.querySelector(`.screen[data-route="${route}"]`)
    await vi.waitFor(() => expect(at(Routes.member)?.textContent).toContain('小美'))
    // the detail drawn, the home not yet
    expect(beneathAtFirst).toEqual([true, false])
    // The home is allowed up to three seconds, since it is mounted some time after the detail has
    // been drawn.
    await vi.waitFor(() => expect(at('pages/index/index')).not.toBeNull(), { timeout: 3000 })
    await vi.waitFor(() => expect(Navigator.state.tabs['pages/index/index'].loaded).toBe(true))
  })
})
