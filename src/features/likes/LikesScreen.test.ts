/*
 * Mounts the likes tab by its route against a fake service and follows what a member sees, what is
 * requested and where a tap leads. `open` builds a world of viewer, rows and prices, and the fake
 * answers from it by list name and filter; tests that need prices held back or failing mount the
 * route themselves. Both ways store the harness in `h`, which the helpers read and the clean-up
 * after a test unmounts. After a tap or a navigation the harness must be flushed before the page,
 * the sheet or the `Navigator` is looked at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { ok } from '@/test/answers'
import type { LikeRow, UserInfo } from '@/models'
import type { SentRequest } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'

let h: Harness | undefined
// The optional call covers a test that failed before it mounted. Clearing `h` keeps a later test
// from reading a screen that is already gone.
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Two different amounts tell the price rules apart: 30 for the profile alone, 30 + 20 = 50 when
 * the photos are locked too.
 */
const PRICES = { unlock_profile: 30, unlock_photo: 20 }
/**
 * The id runs through name, picture and summary, so an assertion can tell whose data is shown:
 * `them(3)` reads "会员3", "3.jpg" and "23岁·165cm". Both cities are the same for everybody.
 */
const them = (id: number) => ({ id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, user_profile_1: `2${id}岁·165cm`, live_city: '杭州', home_city: '宁波' })

/**
 * What the fake service knows; a test passes just the parts that differ from the defaults in
 * `open`.
 */
interface World {
  /**
   * Null is a guest: `open` then mounts without a user, and the service answers `user/index` with
   * null data.
   */
  viewer: UserInfo | null
  /** rows by "likeList:2", "seenList:1" and so on */
  rows: Record<string, LikeRow[]>
  /**
   * Null makes the service answer successfully but without prices, which is not the same as a
   * failed request.
   */
  prices: Record<string, unknown> | null
}

async function open(url: RouteUrl = '/pages/haogan/index', world: Partial<World> = {}) {
  // `world` is spread last, so an explicit null for `viewer` or `prices` replaces the default
  // instead of falling back to it.
  const w: World = { viewer: { id: 1, is_vip: 0, real_auth: 1 }, rows: {}, prices: PRICES, ...world }
  // Rows are looked up by the filter the request carries. A screen that asks with the wrong `type`
  // gets an empty list, so the expected card is missing and the test fails.
  const list = (name: string) => (req: SentRequest) => ({ body: ok({ list: w.rows[`${name}:${req.fields.type}`] ?? [] }) })
  h = await mountRoute(url, {
    user: w.viewer ?? undefined,
    answers: {
      'user/index': () => ({ body: ok(w.viewer) }),
      'index/getSettingParams': () => ({ body: ok(w.prices) }),
      'person/likeList': list('likeList'),
      'person/seenList': list('seenList'),
    },
  })
  return { h, w }
}

/**
 * Queried anew at every call, since a reload may replace the elements.
 */
const cards = () => h!.findAll('.lcard')
/**
 * Searched in the whole document, so the sheet is found even when it is rendered outside the
 * screen's own root.
 */
const sheet = () => document.querySelector('.who') as HTMLElement | null
/**
 * A closed sheet may stay in the page with `display: none`, so finding the element is not enough.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'

describe('the opening table', () => {
  // list, how to reach it, the key holding the member, own list
  const lists = [
    ['我喜欢的', '/pages/haogan/index', null, 'likeList:2', 'person', true],
    ['喜欢我的', '/pages/haogan/index?type=1', null, 'likeList:1', 'user', false],
    ['我看过的', '/pages/haogan/index?index=1', null, 'seenList:1', 'person', true],
    ['看过我的', '/pages/haogan/index?index=1', '看过我的', 'seenList:2', 'user', false],
  ] as const
  // 4 lists by 3 unlock types by 2 membership states make 24 cases. The name moves to the front
  // and the numbers follow it, because the title fills its placeholders in that order.
  const cases = lists.flatMap(([name, ...l]) => [0, 1, 2].flatMap((unlock) => [0, 1].map((vip) => [name, unlock, vip, ...l] as const)))

  it.each(cases)('%s, unlock_type %i, is_vip %i', async (_name, unlock, vip, url, chip, key, holder, own) => {
    // The computed keys put the row in the list under test and the member under `person` or
    // `user`. That matters because the blur goes by the holder while the opening goes by the
    // filter, and the two have to agree here.
    await open(url, { viewer: { id: 1, is_vip: vip, real_auth: 1 }, rows: { [key]: [{ [holder]: them(9), unlock_type: unlock, each_like: 0 }] } })
    // "看过我的" needs a tap: the query can preset the tab and the like filter, but `presetOf` has no
    // key for the visits filter.
    if (chip) await h!.click(chip)
    expect(cards()).toHaveLength(1)
    expect(cards()[0].classList.contains('is-blurred')).toBe(!own && unlock !== 2 && vip === 0)
    cards()[0].click()
    await h!.flush()
    // The unlocked side of the table. The remaining 4 cases are the two lists of others, with
    // unlock type 0 or 1 and no membership.
    if (own || vip === 1 || unlock === 2) {
      expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
      // The query arrives as text, hence '9' and not 9. `lock` depends on the list alone: a VIP
      // opening a row of "喜欢我的" still gets '1'.
      expect(Navigator.top().query).toEqual({ id: '9', from: '2', lock: own ? '0' : '1' })
    } else {
      expect(Navigator.top().route).toBe('pages/haogan/index')
      expect(sheetShown()).toBe(true)
      // Type 1 costs the profile price of 30; type 0 adds the photo price, 30 + 20 = 50.
      expect(sheet()!.textContent).toContain(`单次解锁 ${unlock === 1 ? 30 : 50}枣泥`)
    }
  })
})

describe('the likes tab', () => {
  it('keeps a filter per header tab and asks the list of the chip on show', async () => {
    await open()
    expect(h!.fake.lastTo('person/likeList')!.fields).toMatchObject({ page: '1', pageSize: '20', type: '2' })
    await h!.click('喜欢我的')
    expect(h!.fake.lastTo('person/likeList')!.fields.type).toBe('1')
    // The visits tab starts on its own filter, 1, and the choice made there must not disturb the
    // one left behind on the likes tab.
    await h!.click('遇见')
    expect(h!.fake.lastTo('person/seenList')!.fields.type).toBe('1')
    expect(h!.find('.likes__chips .is-active')!.textContent).toBe('我看过的')
    await h!.click('看过我的')
    expect(h!.fake.lastTo('person/seenList')!.fields.type).toBe('2')
    await h!.click('好感')
    expect(h!.find('.likes__chips .is-active')!.textContent).toBe('喜欢我的')
    expect(h!.fake.lastTo('person/likeList')!.fields.type).toBe('1')
  })

  it('takes a preset from a switch to the tab once, and keeps the member’s choice after that', async () => {
    await open('/pages/haogan/index?index=1')
    expect(h!.find('.likes__tabs .is-active')!.textContent).toBe('遇见')
    Navigator.switchTab('/pages/index/index')
    await h!.flush()
    // Both keys change the screen: the tab goes from 1 back to 0, and the like filter is set to 2.
    Navigator.switchTab('/pages/haogan/index?index=0&type=2')
    await h!.flush()
    expect(h!.find('.likes__tabs .is-active')!.textContent).toBe('好感')
    expect(h!.find('.likes__chips .is-active')!.textContent).toBe('我喜欢的')
    await h!.click('喜欢我的')
    Navigator.push('/pagesIndex/mine/vip')
    await h!.flush()
    Navigator.back()
    await h!.flush()
    // The route was entered with `type=2`, yet the chip chosen since then stays. Applying the
    // preset again on return would bring back "我喜欢的".
    expect(h!.find('.likes__chips .is-active')!.textContent).toBe('喜欢我的')
    expect(h!.fake.lastTo('person/likeList')!.fields.type).toBe('1')
  })

  it('reloads on every show and refreshes the member', async () => {
    await open()
    Navigator.push('/pagesIndex/mine/vip')
    await h!.flush()
    // Counted after the push, so whatever the membership page asked is already included and the
    // difference belongs to the return alone.
    const before = h!.fake.requestsTo('user/index').length
    Navigator.back()
    await h!.flush()
    // One request from opening the tab and one from coming back to it.
    expect(h!.fake.requestsTo('person/likeList')).toHaveLength(2)
    expect(h!.fake.requestsTo('user/index').length).toBe(before + 1)
  })

  it('marks mutual likes and writes the summary of person before user', async () => {
    // The second row holds both members, and its `person` has an empty summary: the summary falls
    // back to member 5 while the picture stays with member 4.
    await open('/pages/haogan/index', { rows: { 'likeList:2': [{ person: them(3), each_like: 1 }, { person: { ...them(4), user_profile_1: '' }, user: them(5), each_like: 0 }] } })
    expect(cards()[0].querySelector('.lcard__mutual')!.textContent).toContain('互相喜欢')
    expect(cards()[1].querySelector('.lcard__mutual')).toBeNull()
    expect(cards()[0].textContent).toContain('23岁·165cm')
    expect(cards()[1].textContent).toContain('25岁·165cm')
    // the clear picture of a row holding person is that member's, never the paid-for user's
    expect(cards()[1].querySelector('img')!.getAttribute('src')).toBe('https://img.test/4.jpg')
  })

  it('unlocks through the pay page as a profile from elsewhere; VIP free unlock opens membership', async () => {
    await open('/pages/haogan/index?type=1', { rows: { 'likeList:1': [{ user: them(9), unlock_type: 1 }] } })
    cards()[0].click()
    await h!.flush()
    expect(sheet()!.textContent).toContain('解锁后可免费回送心动，即刻开始聊天')
    expect(sheet()!.textContent).toContain('现居杭州·宁波人')
    await h!.click('.who .vip-unlock')
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    expect(sheetShown()).toBe(false)
    Navigator.back()
    await h!.flush()
    // Leaving for the membership page closed the sheet, so the row has to be tapped again before
    // the pay button can be used.
    cards()[0].click()
    await h!.flush()
    ;(sheet()!.querySelector('.who__pay') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    expect(h!.find('.pay__amount')!.textContent).toBe('30')
    expect(h!.text()).toContain('需支付枣泥')
  })

  // The prices request succeeds with null here. `openRow` then answers 'none', so the tap opens
  // neither the sheet nor the detail.
  it('does nothing on a locked row until the prices are known', async () => {
    await open('/pages/haogan/index?type=1', { prices: null, rows: { 'likeList:1': [{ user: them(9), unlock_type: 0 }] } })
    cards()[0].click()
    await h!.flush()
    expect(sheetShown()).toBe(false)
    expect(Navigator.top().route).toBe('pages/haogan/index')
  })

  it.each([
    ['on their way', 'held'],
    ['that failed to load', 'failed'],
  ] as const)('a locked row tapped while the prices are %s opens its sheet once they arrive, once however often tapped', async (_name, how) => {
    // Set when the fake receives the prices request, and calling it delivers the answer. In the
    // 'failed' case it stays undefined, which skips the waiting part below.
    let release: (() => void) | undefined
    const prices = how === 'held' ? () => new Promise((r) => (release = () => r({ body: ok(PRICES) }))) : () => ({ fail: 'network' as const })
    h = await mountRoute('/pages/haogan/index?type=1', {
      user: { id: 1, is_vip: 0, real_auth: 1 },
      answers: {
        'user/index': ok({ id: 1, is_vip: 0, real_auth: 1 }),
        'index/getSettingParams': prices as never,
        'person/likeList': ok({ list: [{ user: them(9), unlock_type: 0 }] }),
      },
    })
    // The request made on load has already failed; the new answer is in place before the tap, so
    // asking again succeeds.
    if (how === 'failed') h.fake.answer('index/getSettingParams', ok(PRICES))
    cards()[0].click()
    // The second tap comes before any flush, while the first is still waiting for prices.
    cards()[0].click()
    await h.flush()
    if (release) {
      expect(sheetShown()).toBe(false)
      release()
      await h.flush()
    }
    expect(sheetShown()).toBe(true)
    // Held: both taps share the request from load, so 1. Failed: the one from load plus a single
    // new one for both taps, so 2.
    expect(h.fake.requestsTo('index/getSettingParams')).toHaveLength(how === 'held' ? 1 : 2)
    ;(sheet()!.querySelector('.who__pay') as HTMLElement).click()
    await h.flush()
    expect(h.find('.pay__amount')!.textContent).toBe('50')
  })

  it.each([
    [null, false],
    [{ id: 1, is_vip: 0, real_auth: 1 }, false],
    [{ id: 1, is_vip: 0, real_auth: 0 }, true],
  ])('shows the empty state to %j, the verification hint only without real-name verification', async (viewer, hint) => {
    await open('/pages/haogan/index', { viewer })
    expect(h!.text()).toContain('还没有心动信息')
    expect(h!.text().includes('完善资料和认证，才可以收到他人的心动')).toBe(hint)
    // A guest has no lists, so the empty state must appear without the list being requested.
    if (!viewer) expect(h!.fake.requestsTo('person/likeList')).toHaveLength(0)
    if (hint) {
      await h!.click('去完善资料和认证')
      expect(Navigator.top().route).toBe('pagesIndex/mine/renzheng')
    }
  })
})

describe('the likes tab: what it asks the service', () => {
  it('asks the prices of a contact once, on load', async () => {
    await open()
    expect(h!.fake.requestsTo('index/getSettingParams').map((r) => r.fields)).toEqual([{ param: 'contact_person' }])
  })

  it.each([
    ['a member', { id: 1, is_vip: 0, real_auth: 1 }, 1],
    ['a guest', null, 0],
  ] as const)('refreshes the record of %s on show only when signed in', async (_name, viewer, asked) => {
    await open('/pages/haogan/index', { viewer })
    expect(h!.fake.requestsTo('user/index')).toHaveLength(asked)
  })
})

describe('the unlock sheet', () => {
  it('names the member offered with the summary and both places', async () => {
    await open('/pages/haogan/index?type=1', { rows: { 'likeList:1': [{ user: them(6), unlock_type: 0 }] } })
    cards()[0].click()
    await h!.flush()
    const text = sheet()!.textContent!
    expect(text).toContain('会员6')
    expect(text).toContain('26岁·165cm')
    expect(text).toContain('现居杭州·宁波人')
    expect(text).toContain('单次解锁 50枣泥')
  })

  it('is closed once the member went on to pay and came back', async () => {
    await open('/pages/haogan/index?type=1', { rows: { 'likeList:1': [{ user: them(9), unlock_type: 1 }] } })
    cards()[0].click()
    await h!.flush()
    ;(sheet()!.querySelector('.who__pay') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    Navigator.back()
    await h!.flush()
    expect(sheetShown()).toBe(false)
  })

  // The rows differ in unlock type, so the price confirms which one is offered: 50 for member 5
  // and 30 for member 6. The second tap made while waiting is dropped, not queued; after closing
  // the sheet, the same row opens normally.
  it('offers the first locked row tapped while the prices are on their way, and each later tap its own row', async () => {
    let release: (() => void) | undefined
    h = await mountRoute('/pages/haogan/index?type=1', {
      user: { id: 1, is_vip: 0, real_auth: 1 },
      answers: {
        'user/index': ok({ id: 1, is_vip: 0, real_auth: 1 }),
        'index/getSettingParams': (() => new Promise((r) => (release = () => r({ body: ok(PRICES) })))) as never,
        'person/likeList': ok({ list: [{ user: them(5), unlock_type: 0 }, { user: them(6), unlock_type: 1 }] }),
      },
    })
    cards()[0].click()
    cards()[1].click()
    await h.flush()
    release!()
    await h.flush()
    expect(sheetShown()).toBe(true)
    expect(sheet()!.textContent).toContain('会员5')
    expect(sheet()!.textContent).toContain('单次解锁 50枣泥')
    await h.click('取消')
    expect(sheetShown()).toBe(false)
    cards()[1].click()
    await h.flush()
    expect(sheetShown()).toBe(true)
    expect(sheet()!.textContent).toContain('会员6')
    expect(sheet()!.textContent).toContain('单次解锁 30枣泥')
  })

  it('sends a member signed out meanwhile to the login instead of opening a row', async () => {
    await open('/pages/haogan/index', { rows: { 'likeList:2': [{ person: them(4) }] } })
    // The card loaded before the logout is still on the page, so the tap itself has to check
    // whether somebody is signed in.
    h!.store.logout()
    await h!.flush()
    cards()[0].click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
  })
})

describe('the own lists need no prices', () => {
  it('a row of "我喜欢的" opens at once though the prices failed, without asking them again', async () => {
    h = await mountRoute('/pages/haogan/index', {
      user: { id: 1, is_vip: 0, real_auth: 1 },
      answers: {
        'user/index': ok({ id: 1, is_vip: 0, real_auth: 1 }),
        'index/getSettingParams': { fail: 'network' } as never,
        'person/likeList': ok({ list: [{ person: them(4) }] }),
      },
    })
    const asked = () => h!.fake.requestsTo('index/getSettingParams').filter((r) => r.fields.param === 'contact_person').length
    // Taken after loading, so the failed first request is included and the comparison shows just
    // what the tap adds.
    const before = asked()
    // the detail page asks the prices for itself: kept closed, only the likes tab's own asking is counted
    const push = vi.spyOn(Navigator, 'push').mockImplementation(() => {})
    cards()[0].click()
    await h.flush()
    // `lock=0` marks a row of an own list, which needs neither a price nor an unlock.
    expect(push).toHaveBeenCalledWith('/pagesIndex/mine/userDetail?id=4&from=2&lock=0')
    expect(asked()).toBe(before)
  })
})
