/*
 * Mounts the member detail under different addresses and answers and checks the page from first
 * load to retry. Most tests use `open`, which answers at once with a given member and viewer under
 * faked time. Tests of loading and failure call `mountRoute` themselves, since they need to hold
 * an answer back or change it between requests. The harness is shared through `h`, and `afterEach`
 * unmounts it and removes the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { PersonProfile, UserInfo } from '@/models'
import type { ScriptedAnswer } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'

// The member detail as a whole page: which query values it keeps, what the two variants send, the unlock sheet's
// member, the tabs and the states of a page still loading or failed.
const VIEWER: UserInfo = { id: 1, nickname: '我', is_vip: 0, like_nums: 3, current_sign_day: 2, real_auth: 1 }
/**
 * An unliked, unblocked member with everything still locked; overrides come last and replace
 * single fields.
 */
const memberOf = (over: Partial<PersonProfile> = {}): PersonProfile => ({
  id: 5,
  nickname: '小美',
  avatar: 'https://img.test/a.jpg',
  album: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
  unlock_type: 0,
  like_status: 0,
  contact_status: null,
  block_status: 0,
  self_desc: '爱爬山',
  daily_log: [],
  ...over,
})
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * The viewer serves both as the logged-in user and as the answer to `user/index`, so the two
 * cannot disagree.
 */
async function open(url: RouteUrl, member: PersonProfile = memberOf(), viewer: UserInfo = VIEWER) {
  h = await mountRoute(url, {
    user: viewer,
    fakeTimers: true,
    answers: {
      'user/index': () => okBody(viewer),
      'person/personInfo': () => okBody(member),
      'index/getSettingParams': okBody({ unlock_profile: 30, unlock_photo: 20 }),
    },
  })
  return h
}

/**
 * Reads pictures and texts separately, so a test notices when only one of them is gated.
 */
const blurred = () => ({ pictures: !!h!.find('.album--blurred'), texts: !!h!.find('.texts__body--blurred') })

describe('member detail: the query it keeps', () => {
  // Without `from` the source falls back to 3, and without `lock` the page is gated. The last row
  // passes from=1 and lock=1 to the location search, which must still send 3 and show everything
  // sharp.
  it.each<[string, RouteUrl, string, { pictures: boolean; texts: boolean }]>([
    ['the detail without from or lock: source 3, gated', '/pagesIndex/mine/userDetail?id=5', '3', { pictures: true, texts: true }],
    ['the detail with from=2, lock=0', '/pagesIndex/mine/userDetail?id=5&from=2&lock=0', '2', { pictures: false, texts: false }],
    ['the location search, whatever its query says', '/pagesIndex/mine/userDetailSearch?id=5&from=1&lock=1', '3', { pictures: false, texts: false }],
  ])('%s', async (_, url, from, gate) => {
    await open(url)
    expect(h!.fake.lastTo('person/personInfo')!.fields).toEqual({ user_id: '5', from })
    expect(blurred()).toEqual(gate)
  })

  it('without from the detail shows its bar, since the default source is above 0', async () => {
    await open('/pagesIndex/mine/userDetail?id=5')
    expect(h!.find('.action-bar')).not.toBeNull()
  })

  it('the location search offers no heart even when its query says like=1', async () => {
    await open('/pagesIndex/mine/userDetailSearch?id=5&like=1')
    expect(h!.find('.action-bar__heart')).toBeNull()
  })

  it('hands the pay page the query source', async () => {
    // The spy lets the call through, so the navigation really happens. `afterEach` restores it for
    // the next test.
    const push = vi.spyOn(Navigator, 'push')
    await open('/pagesIndex/mine/userDetail?id=5&from=2&lock=1')
    await h!.click('.action-bar__main')
    await h!.click('.unlock-sheet__pay')
    // The price is the sum of both scripted ones, 30 + 20 = 50. The ids from the query are handed
    // over as numbers here, although the member request sends them as text.
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: { type: 2, user_id: 5, from: 2, num: 50 } })
  })
})

describe('member detail: the unlock sheet', () => {
  // Searches the whole document, not just the mounted page, and counts a sheet as shown when its
  // own style does not hide it.
  const sheetShown = () => Array.from(document.querySelectorAll<HTMLElement>('.unlock-sheet')).some((s) => s.style.display !== 'none')

  // The face falls back from avatar to first album picture to none. An avatar that is not a text,
  // like the 7 forced in by the cast, is treated as if there were none.
  it.each([
    ['its avatar', memberOf(), 'https://img.test/a.jpg'],
    ['the first picture when it has no avatar', memberOf({ avatar: '' }), 'https://img.test/1.jpg'],
    ['the first picture when its avatar is no address', memberOf({ avatar: 7 as unknown as string }), 'https://img.test/1.jpg'],
    ['no picture when it has neither avatar nor album', memberOf({ avatar: '', album: [] }), null],
  ])('shows the member with %s and the nickname, and closes on "取消"', async (_, member, src) => {
    await open('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', member)
    await h!.click('.action-bar__main')
    expect(sheetShown()).toBe(true)
    const sheet = document.querySelector<HTMLElement>('.unlock-sheet')!
    // A missing image gives undefined, which is turned into null to match the last row of the
    // table.
    expect(sheet.querySelector('.usheet__face img')?.getAttribute('src') ?? null).toBe(src)
    expect(sheet.querySelector('.usheet__name')!.textContent).toBe('小美')
    expect(sheet.querySelector('.usheet__title')!.textContent).toBe('解锁资料')
    // the member's own avatar is not blurred in the detail's sheet
    expect(sheet.querySelector<HTMLElement>('.usheet__face > *')?.style.filter ?? '').toBe('')
    sheet.querySelector<HTMLElement>('.usheet__cancel')!.click()
    // the sheet slides away
    await h!.advance(400)
    expect(sheetShown()).toBe(false)
  })

  it('is not there before the unlock button is tapped', async () => {
    await open('/pagesIndex/mine/userDetail?id=5&from=1&lock=1')
    expect(sheetShown()).toBe(false)
  })
})

describe('member detail: the tabs', () => {
  it('marks the chosen tab and draws the moments of "动态" in place of the profile', async () => {
    // The moment is part of the member's own record, so switching the tab needs no further answer.
    await open('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', memberOf({ daily_log: [{ id: 31, content: '今天去爬山', image: [], create_at: '昨天' }] }))
    const active = () => h!.findAll('.tabs__tab.is-active').map((t) => t.textContent!.trim())
    expect(h!.findAll('.tabs__tab').map((t) => t.textContent!.trim())).toEqual(['主页', '动态'])
    expect(active()).toEqual(['主页'])
    expect(h!.text()).toContain('三重认证')
    await h!.click('动态')
    expect(active()).toEqual(['动态'])
    expect(h!.text()).toContain('今天去爬山')
    // The certification block belongs to the first tab; its absence shows that the moments replace
    // the profile instead of joining it.
    expect(h!.text()).not.toContain('三重认证')
  })

  it('an empty moments list shows the empty picture', async () => {
    await open('/pagesIndex/mine/userDetail?id=5&from=1&lock=1')
    await h!.click('动态')
    expect(h!.find('.moment')).toBeNull()
    expect(h!.find('.m-empty')).not.toBeNull()
  })
})

describe('member detail: while it loads', () => {
  const starting = () => !!h!.find('.detail--starting')

  it('is marked as starting until the member and the viewer are in, then not', async () => {
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // next lines use it.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Only the member is held back. The viewer's answer is in early, and the page must still count
    // as starting.
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', {
      user: VIEWER,
      answers: {
        'user/index': () => okBody(VIEWER),
        'person/personInfo': async () => (await held, okBody(memberOf())),
      },
    })
    expect(starting()).toBe(true)
    release()
    await h.flush()
    expect(starting()).toBe(false)
    expect(h.text()).toContain('小美')
  })

  // Two rows come with code 200 but carry a text or a number in place of a record. Both must end
  // like a refused request, without an action bar.
  it.each<[string, ScriptedAnswer]>([
    ['a failed answer', { body: { code: 500, msg: '用户不存在', data: null } }],
    ['a member that is a text', okBody('小美')],
    ['a member that is a number', okBody(5)],
  ])('after %s it is the failure state, not starting', async (_, answer) => {
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', {
      user: VIEWER,
      answers: { 'user/index': () => okBody(VIEWER), 'person/personInfo': () => answer },
    })
    expect(starting()).toBe(false)
    expect(h.text()).toContain('TA的资料没有加载出来')
    expect(h.find('.action-bar')).toBeNull()
  })

  it('a guest is never starting', async () => {
    // No user is given and no answers are scripted: a guest has nothing to wait for, so the
    // loading mark must not appear.
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', { answers: {} })
    expect(starting()).toBe(false)
  })
})

describe('member detail: the sheets get ready', () => {
  it('once the member is drawn and the page has idled, the more sheet opens at the tap, its code already there', async () => {
    await open('/pagesIndex/mine/userDetail?id=5&from=1&lock=1')
    // Gives the page time to idle after drawing, when it gets the sheets' code ready.
    await h!.advance(3000)
    // A plain click followed by two ticks, without the harness's flush. If the sheet's code still
    // had to be loaded, it would not be open after so short a wait.
    h!.find('.nameline__more')!.click()
    await nextTick()
    await nextTick()
    const sheet = document.querySelector<HTMLElement>('.more-sheet')
    // A missing sheet makes the expression null, which fails against true just as a hidden one
    // does.
    expect(sheet && sheet.style.display !== 'none').toBe(true)
  })
})

describe('member detail: a retry on its way', () => {
  it.each([
    ['the member', 'person/personInfo'],
    ["the viewer's record", 'user/index'],
  ] as const)('after %s failed, "重新加载" shows the placeholder until the answers are in', async (_, path) => {
    // Called anew at each request through the arrow in `answers`, so assigning another function
    // changes what the next request gets.
    let next: () => ScriptedAnswer | Promise<ScriptedAnswer> = () => ({ body: { code: 500, msg: '服务繁忙', data: null } })
    const good = { 'person/personInfo': () => okBody(memberOf()), 'user/index': () => okBody(VIEWER) }
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', {
      user: VIEWER,
      answers: { ...good, [path]: () => next() },
    })
    expect(h.text()).toContain('TA的资料没有加载出来')
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // From here on the failing path answers well, but only after `release`. That gap is where the
    // placeholder can be observed.
    next = async () => (await held, path === 'user/index' ? okBody(VIEWER) : okBody(memberOf()))
    await h.click('重新加载')
    // The failure text has to go as soon as the retry starts, not when it succeeds.
    expect(h.text()).not.toContain('TA的资料没有加载出来')
    expect(h.find('.detail__skeleton')).not.toBeNull()
    release()
    await h.flush()
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.text()).toContain('三重认证')
  })

  it('a later failed reload of the viewer keeps the page, and the connection coming back asks nothing', async () => {
    // Read at each request to `user/index`, so the viewer's record can be made to fail after the
    // first load while the member's still succeeds.
    let down = false
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', {
      user: VIEWER,
      answers: {
        'person/personInfo': () => okBody(memberOf()),
        'user/index': () => (down ? { fail: 'network' } : okBody(VIEWER)),
        'index/getSettingParams': okBody({ unlock_profile: 30, unlock_photo: 20 }),
      },
    })
    down = true
    // Leaves the detail and returns to it, so that whatever it asks for on coming back meets the
    // failing viewer record.
    await h.push('/pagesIndex/index/jubao?id=5')
    Navigator.back()
    await h.flush()
    expect(h.text()).toContain('三重认证')
    expect(h.text()).not.toContain('TA的资料没有加载出来')
    // Counted after the return, so the comparison below covers only what the connection change
    // causes.
    const asked = [h.fake.requestsTo('person/personInfo').length, h.fake.requestsTo('user/index').length]
    // The service works again, so a new request would succeed. The counts must stay equal because
    // the page already shows its content and has nothing to recover.
    down = false
    h.fake.setOnline(false)
    await h.flush()
    h.fake.setOnline(true)
    await h.flush()
    expect([h.fake.requestsTo('person/personInfo').length, h.fake.requestsTo('user/index').length]).toEqual(asked)
  })
})
