/*
 * Mounts each of two result routes against scripted answers and checks the rendered cards, the
 * requests sent and the route on top of the navigator. `open` does the set-up: it turns one list
 * of member rows into the answers of both endpoints, so the same assertions can run against either
 * route. It leaves the mounted app in the shared `h`, which `cards` and the tests read. The
 * criteria reach the page as a handoff record, which a test can withhold. A test that mounts twice
 * unmounts in between, because the hook after each test knows the last `h` alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'
import type { UserInfo } from '@/models'

// The two grids of the search by registered place, card by card: what a card shows, where it leads, when the
// grid loads.

const me: UserInfo = { id: 1, sex: 2, is_vip: 0, real_auth: 1 }
/**
 * The title checks read `reg_location` back, so a new value here needs the same change in those
 * expectations.
 */
const CRITERIA = { reg_location: '海外', nickname: '', sex: 1, age: '', edu_level: '' }
const FOUND: RouteUrl = '/pagesIndex/mine/addressSearchResult'
const CONTACTED: RouteUrl = '/pagesIndex/mine/addressSearchResultLX'

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Contact rows wrap each member in `personInfo` under an id of their own, 500 plus the index. The
 * member with id 8 in second place sits in contact 501, so a card that opened by the contact's id
 * would fail the check for '8'.
 */
async function open(route: RouteUrl, rows: unknown[], opts: { user?: UserInfo | null; handoff?: boolean } = {}) {
  // Leaving `user` out means `me`, while an explicit null mounts without a user; `??` would merge
  // the two cases.
  const user = opts.user === undefined ? me : opts.user
  h = await mountRoute(route, {
    user: user ?? undefined,
    handoff: opts.handoff === false ? undefined : { name: 'searchDatas', record: CRITERIA },
    answers: {
      'user/index': ok(me),
      'search/doSearch': ok(rows),
      'friend/contactList': ok({ list: rows.map((r, i) => ({ id: 500 + i, personInfo: r })), total: rows.length }),
    },
  })
  return h
}

const cards = () => h!.findAll('.pgrid__card')
/**
 * Gives null both for a card without an image and for an image without a src.
 */
const pictureOf = (card: HTMLElement) => card.querySelector('img')?.getAttribute('src') ?? null

describe.each([
  ['found', FOUND],
  ['contacted', CONTACTED],
])('the %s grid', (_kind, route) => {
  it('draws each member as a picture with the summary along it, the cover and the place as title above', async () => {
    await open(route, [
      { id: 3, avatar: 'https://img.test/3.png', user_profile_1: '23岁·<b>本科</b>' },
      { id: 4, avatar: '', user_profile_1: '30岁' },
    ])
    expect(h!.find('.pgrid__cover')?.getAttribute('src')).toContain('img008@2x.png')
    expect(h!.find('.navview__title')?.textContent).toBe('海外')
    const [a, b] = cards()
    expect(cards()).toHaveLength(2)
    expect(pictureOf(a)).toContain('https://img.test/3.png')
    // The tags must come out as literal characters: a summary inserted as HTML would read 23岁·本科
    // here.
    expect(a.querySelector('.pgrid__band')?.textContent).toBe('23岁·<b>本科</b>')
    // no picture: the card keeps its place with a stand-in
    expect(pictureOf(b)).toBeNull()
    expect(b.querySelector('.pgrid__avatar--none')).not.toBeNull()
    expect(b.textContent?.trim()).toBe('30岁')
  })

  it('puts the stand-in in place of a picture that fails to load, on that card only', async () => {
    await open(route, [
      { id: 3, avatar: 'https://img.test/broken.png', user_profile_1: 'a' },
      { id: 4, avatar: 'https://img.test/4.png', user_profile_1: 'b' },
    ])
    // An Event made this way does not bubble, so it has to be dispatched on the image itself.
    cards()[0].querySelector('img')!.dispatchEvent(new Event('error'))
    await h!.flush()
    expect(cards().map((c) => [pictureOf(c) !== null, !!c.querySelector('.pgrid__avatar--none')])).toEqual([
      [false, true],
      [true, false],
    ])
  })

  it('opens the member of a card by its id, and nothing for a card without one', async () => {
    await open(route, [{ avatar: '', user_profile_1: '无名' }, { id: 8, avatar: '', user_profile_1: '有名' }])
    cards()[0].click()
    await h!.flush()
    // The navigator reports routes without the leading slash, hence `slice(1)`.
    expect(Navigator.top().route).toBe(route.slice(1))
    cards()[1].click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetailSearch')
    expect(Navigator.top().query).toEqual({ id: '8' })
  })

  it('asks nothing and shows nothing before the criteria have come', async () => {
    // A row is scripted all the same, so an empty grid here comes from not asking and not from an
    // empty answer.
    await open(route, [{ id: 3, avatar: '', user_profile_1: 'a' }], { handoff: false })
    expect(h!.fake.requestsTo('search/doSearch')).toHaveLength(0)
    expect(h!.fake.requestsTo('friend/contactList')).toHaveLength(0)
    expect(cards()).toHaveLength(0)
    expect(h!.find('.navview__title')?.textContent).toBe('')
  })

  it('refreshes the member record on every show and loads page 1 again from the second show on', async () => {
    const path = route === FOUND ? 'search/doSearch' : 'friend/contactList'
    await open(route, [{ id: 3, avatar: '', user_profile_1: 'a' }])
    expect(h!.fake.requestsTo(path)).toHaveLength(1)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    await h!.push('/pagesIndex/mine/setting')
    Navigator.back()
    await h!.flush()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    // Page '1' twice shows that a return starts the list over instead of going on to page 2.
    expect(h!.fake.requestsTo(path).map((r) => r.fields.page)).toEqual(['1', '1'])
  })
})

describe('the ways out of a grid', () => {
  it('hands the place on to the contacted grid only once it has the criteria', async () => {
    await open(FOUND, [], { handoff: false })
    await h!.click('.pgrid__contacted')
    expect(Navigator.top().route).toBe('pagesIndex/mine/addressSearchResult')
    h!.unmount()
    await open(FOUND, [])
    await h!.click('.pgrid__contacted')
    expect(Navigator.top().route).toBe('pagesIndex/mine/addressSearchResultLX')
    expect(h!.find('.navview__title')?.textContent).toBe('海外')
  })

  it('reads a contact row without its member as a card that opens nothing', async () => {
    // Mounted by hand because `open` puts a member into every contact row, and this row has
    // nothing but its own id, 70.
    h = await mountRoute(CONTACTED, {
      user: me,
      handoff: { name: 'searchDatas', record: CRITERIA },
      answers: { 'user/index': ok(me), 'friend/contactList': ok({ list: [{ id: 70 }], total: 1 }) },
    })
    expect(cards()).toHaveLength(1)
    cards()[0].click()
    await h.flush()
    // The contact's id 70 must not stand in for the absent member id.
    expect(Navigator.top().route).toBe('pagesIndex/mine/addressSearchResultLX')
  })
})
