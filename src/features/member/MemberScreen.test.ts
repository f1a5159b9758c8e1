/*
 * Mounts the member detail page by its route, with scripted server answers, and checks loading,
 * what is blurred, the action bar and its sheets. `open` keeps the mounted harness in the shared
 * `h`, which the helpers read and `afterEach` unmounts. Its viewer and member answers are read
 * from the world object at each request, so a test plays a change on the server by assigning to
 * `w` and then causing a reload. Delayed reloads are stepped by advancing the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { PersonProfile, UserInfo } from '@/models'
import type { ScriptedAnswer, SentRequest } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'

const SELF_DESC = '周末喜欢去西湖边拍照'

/**
 * The viewer has no VIP, three likes left and a sign-in for today, so a test names only the fields
 * that matter to it.
 */
function viewerOf(over: Partial<UserInfo> = {}): UserInfo {
  return { id: 1, nickname: '我', is_vip: 0, like_nums: 3, current_sign_day: 2, real_auth: 1, contact_nums: 0, ...over }
}

/**
 * Nothing is unlocked, liked or blocked by default. `family_desc` and `ideally_partner` hold the
 * words 'null' and 'undefined' as strings, which the page has to show as empty text.
 */
function memberOf(over: Partial<PersonProfile> = {}): PersonProfile {
  return {
    id: 5,
    nickname: '小美',
    avatar: 'https://img.test/avatar.jpg',
    album: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
    unlock_type: 0,
    like_status: 0,
    contact_status: null,
    chat_id: 88,
    block_status: 0,
    user_distance: 3,
    live_city: '杭州',
    live_county: '西湖区',
    marriage: '未婚',
    short_birthday: '1995',
    constellation: '天秤座',
    reliability: 80,
    real_auth: 1,
    self_desc: SELF_DESC,
    family_desc: 'null',
    hobbies: '读书',
    ideally_partner: 'undefined',
    daily_log: [{ id: 31, content: '今天去爬山', image: ['https://img.test/m1.jpg'], create_at: '2天前', like_total: 4, view_total: 20 }],
    ...over,
  }
}

/**
 * `prices` set to null makes the price request fail with code 500 instead of answering an empty
 * list.
 */
interface World {
  viewer: UserInfo
  member: PersonProfile
  prices: Record<string, unknown> | null
}

let h: Harness | undefined
// Only the latest harness is held here, so a test that opens the page twice has to unmount the
// first one itself.
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(url: RouteUrl, world: Partial<World> = {}, opts: { guest?: boolean } = {}) {
  // The merge is shallow: a `member` or `viewer` given by a test replaces the whole default
  // record, which is why tests build theirs with `memberOf` and `viewerOf`.
  const w: World = { viewer: viewerOf(), member: memberOf(), prices: { unlock_profile: 30, unlock_photo: 20, contact_person: 10 }, ...world }
  h = await mountRoute(url, {
    user: opts.guest ? undefined : w.viewer,
    fakeTimers: true,
    answers: {
      'user/index': () => ({ body: { code: 200, msg: '', data: w.viewer } }),
      'person/personInfo': () => ({ body: { code: 200, msg: '', data: w.member } }),
      'index/getSettingParams': (req: SentRequest) =>
        req.fields.param === 'contact_person'
          ? w.prices
            ? { body: { code: 200, msg: '', data: w.prices } }
            : { body: { code: 500, msg: '网络繁忙', data: null } }
          : { body: { code: 200, msg: '', data: [] } },
      'person/likePerson': { code: 200, msg: '', data: null },
      'person/block': { code: 200, msg: '屏蔽成功', data: null },
      'person/unblock': { code: 200, msg: '已取消屏蔽', data: null },
    },
  })
  return { h, w }
}

const DETAIL = '/pagesIndex/mine/userDetail?id=5&from=1&lock=1'

/**
 * The unlock and contact buttons share one class, so they are told apart by their labels. A
 * missing action bar yields false for all three.
 */
function bar() {
  return {
    heart: !!h!.find('.action-bar__heart'),
    unlock: h!.findAll('.action-bar__main').some((b) => b.textContent?.includes('解锁资料')),
    contact: h!.findAll('.action-bar__main').some((b) => b.textContent?.includes('联系TA')),
  }
}

describe('loading', () => {
  it('reads its query, fetches prices, the viewer and the member, and announces the fresh record', async () => {
    // The spy has to be in place before the page opens, because the event is emitted during the
    // load.
    const emit = vi.spyOn(EventBus, 'emit')
    await open(DETAIL)
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({ param: 'contact_person' })
    expect(h!.fake.lastTo('person/personInfo')?.fields).toEqual({ user_id: '5', from: '1' })
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    // Other events are filtered out, and the full comparison then requires exactly one
    // announcement carrying the record just answered.
    expect(emit.mock.calls.filter(([name]) => name === 'userInfoUpdate')).toEqual([['userInfoUpdate', viewerOf()]])
    expect(h!.text()).toContain('小美')
    expect(h!.text()).toContain('距你3km· 杭州西湖区')
    expect(h!.text()).toContain('共2张')
  })

  it('shows a guest the title area alone and asks nothing about the member', async () => {
    await open(DETAIL, {}, { guest: true })
    // The two tab labels are the whole text of the page, so the exact match also rules out a
    // placeholder or a failure message.
    expect(h!.text()).toBe('主页动态')
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(0)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(0)
  })

  it('shows the avatar as the only picture of an empty album and empty sections for "null" texts', async () => {
    await open('/pagesIndex/mine/userDetail?id=5&from=2&lock=0', { member: memberOf({ album: [] }) })
    expect(h!.findAll('.album__pic').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/avatar.jpg'])
    expect(h!.text()).toContain('共1张')
    // A missing section would give undefined, so comparing with an empty string also proves that
    // the section is drawn.
    const body = (key: string) => h!.find(`[data-key="${key}"] .texts__body`)?.textContent
    expect(body('family_desc')).toBe('')
    expect(body('ideally_partner')).toBe('')
    expect(body('self_desc')).toBe(SELF_DESC)
  })

  it('shows a placeholder while the member is on its way and the failure state after a failed answer', async () => {
    // The promise's executor runs at once, so the empty function is replaced before the page is
    // mounted.
    let answer: (body: unknown) => void = () => {}
    const held = new Promise<unknown>((r) => (answer = r))
    h = await mountRoute(DETAIL, {
      user: viewerOf(),
      answers: {
        'user/index': { code: 200, msg: '', data: viewerOf() },
        'person/personInfo': async () => ({ body: await held }),
      },
    })
    // The member's answer is still held, so neither the bar nor the failure text may be decided
    // yet.
    expect(h.find('.detail__skeleton')).not.toBeNull()
    expect(h.find('.action-bar')).toBeNull()
    answer({ code: 500, msg: '用户不存在', data: null })
    await h.flush()
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.find('.action-bar')).toBeNull()
    expect(h.text()).toContain('TA的资料没有加载出来')
    // The server's message goes to a toast, while the page shows a text of its own.
    expect(h.fake.toastTexts()).toEqual(['用户不存在'])
  })

  // The last case is a request that succeeds with code 200 but carries no member; the page has to
  // treat it like the failed ones.
  const failures: Array<[string, ScriptedAnswer]> = [
    ['HTTP 500', { status: 500, body: 'Internal Server Error', raw: true }],
    ['HTTP 502', { status: 502, body: 'Bad Gateway', raw: true }],
    ['a malformed body', { body: '{"code":200,', raw: true }],
    ['a time-out', { fail: 'network' }],
    ['an answer without a member', { body: { code: 200, msg: '', data: null } }],
  ]
  it.each(failures)('a member that fails to load (%s) shows the failure state on both tabs, with a retry and a way back', async (_, failure) => {
    // Read anew at each request, so assigning to `next` changes what the retry button or a newly
    // pushed page receives.
    let next: ScriptedAnswer = failure
    h = await mountRoute(DETAIL, {
      user: viewerOf(),
      answers: { 'user/index': { code: 200, msg: '', data: viewerOf() }, 'person/personInfo': () => next },
    })
    expect(h.text()).toContain('TA的资料没有加载出来')
    expect(h.find('.action-bar')).toBeNull()
    // Changing tabs must not lose the failure state, since both tabs depend on the member.
    await h.click('动态')
    expect(h.text()).toContain('TA的资料没有加载出来')
    await h.click('主页')
    next = { body: { code: 200, msg: '', data: memberOf() } }
    await h.click('重新加载')
    expect(h.text()).toContain('小美')
    expect(h.text()).not.toContain('重新加载')

    next = failure
    // A second detail page is put on top of the loaded one and fails. Both have the same route, so
    // after going back it is the nickname that shows the first page still has its member.
    await h.push(DETAIL)
    await h.click('返回')
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    expect(h.text()).toContain('小美')
  })

  it('a viewer record that fails to load keeps "主页" from an empty body; "动态" still shows the moments', async () => {
    await open(DETAIL)
    // Changed after the first page has loaded, so only requests from here on fail; the pushed page
    // gets its member but no viewer record.
    h!.fake.answer('user/index', { fail: 'network' })
    await h!.push(DETAIL)
    expect(h!.text()).toContain('TA的资料没有加载出来')
    await h!.click('动态')
    expect(h!.text()).toContain('今天去爬山')
  })

  it('"主页" waits for the member and the viewer\'s record; "动态" is drawn as soon as the member is there', async () => {
    // A viewer request that never settles separates the two waits: one tab needs both records, the
    // other the member alone.
    h = await mountRoute(DETAIL, {
      user: viewerOf(),
      answers: {
        'user/index': () => new Promise(() => {}),
        'person/personInfo': { code: 200, msg: '', data: memberOf() },
      },
    })
    expect(h.find('.detail__skeleton')).not.toBeNull()
    expect(h.text()).not.toContain('小美')
    await h.click('动态')
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.text()).toContain('今天去爬山')
    await h.click('主页')
    expect(h.find('.detail__skeleton')).not.toBeNull()
  })

  it('reloads the viewer and the member on every return to the page', async () => {
    await open(DETAIL)
    await h!.push('/pagesIndex/index/jubao?id=5')
    Navigator.back()
    await h!.flush()
    // One request from opening the page and one from coming back to it, for the member as for the
    // viewer.
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(2)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
  })
})

describe('gating', () => {
  // Pictures and texts are looked up separately because they unlock separately: `unlock_type` 1
  // clears the pictures and leaves the texts blurred, while 2 clears both.
  const pictureBlurred = () => !!h!.find('.album--blurred')
  const textsBlurred = () => !!h!.find('.texts__body--blurred')

  it.each([
    // lock, is_vip, unlock_type → pictures blurred, texts blurred
    ['1', 0, 0, true, true],
    ['1', 0, 1, false, true],
    ['1', 0, 2, false, false],
    ['1', 1, 0, false, false],
    ['0', 0, 0, false, false],
  ])('lock %s, is_vip %s, unlock_type %s → pictures %s, texts %s', async (lock, isVip, unlockType, pics, texts) => {
    await open(`/pagesIndex/mine/userDetail?id=5&from=1&lock=${lock}`, { viewer: viewerOf({ is_vip: isVip }), member: memberOf({ unlock_type: unlockType }) })
    expect(pictureBlurred()).toBe(pics)
    expect(textsBlurred()).toBe(texts)
    // a locked text never reaches the page
    expect(h!.text().includes(SELF_DESC)).toBe(!texts)
    // The preview follows the lock of the pictures alone. With `unlock_type` 1 a tap opens one
    // although the texts are still blurred.
    await h!.click('.album__cell')
    expect(h!.fake.previews.length).toBe(pics ? 0 : 1)
  })

  it('previews the whole album from the tapped picture once it may be seen', async () => {
    await open(DETAIL, { member: memberOf({ unlock_type: 1 }) })
    // Taps the second picture, so `current` has to be its zero-based index 1 within the full list.
    h!.findAll('.album__cell')[1].click()
    await h!.flush()
    expect(h!.fake.previews).toEqual([{ urls: ['https://img.test/1.jpg', 'https://img.test/2.jpg'], current: 1 }])
  })
})

describe('action bar', () => {
  // Unlock and contact exclude each other. Unlock shows while lock is 1, the viewer has no VIP and
  // the profile is not unlocked; lifting one of these conditions puts contact in its place. The
  // heart is decided apart from that, by `like_status` and the `like` parameter.
  it.each([
    ['lock=1, not a member, nothing unlocked', DETAIL, viewerOf(), memberOf(), { heart: true, unlock: true, contact: false }],
    ['lock=1, profile unlocked', DETAIL, viewerOf(), memberOf({ unlock_type: 2 }), { heart: true, unlock: false, contact: true }],
    ['a member, whatever is unlocked', DETAIL, viewerOf({ is_vip: 1 }), memberOf({ unlock_type: 0 }), { heart: true, unlock: false, contact: true }],
    ['lock=0', '/pagesIndex/mine/userDetail?id=5&from=2&lock=0', viewerOf(), memberOf(), { heart: true, unlock: false, contact: true }],
    ['already liked', DETAIL, viewerOf(), memberOf({ like_status: 1 }), { heart: false, unlock: true, contact: false }],
    ['like=0', '/pagesIndex/mine/userDetail?id=5&from=2&lock=0&like=0', viewerOf(), memberOf(), { heart: false, unlock: false, contact: true }],
    ['like empty counts as 1', '/pagesIndex/mine/userDetail?id=5&from=2&lock=0&like=', viewerOf(), memberOf(), { heart: true, unlock: false, contact: true }],
  ])('%s', async (_name, url, viewer, member, want) => {
    await open(url as RouteUrl, { viewer, member })
    expect(bar()).toEqual(want)
  })

  it('is hidden on the moments tab, on the own profile and with from=0', async () => {
    await open(DETAIL)
    await h!.click('动态')
    expect(h!.find('.action-bar')).toBeNull()
    expect(h!.text()).toContain('今天去爬山')
    // Unmounted by hand because the next `open` overwrites `h`, and `afterEach` would then miss
    // this page.
    h!.unmount()

    // The member's id equals the viewer's id 1, which makes this the own profile; the more button
    // has to go along with the bar.
    await open('/pagesIndex/mine/userDetail?id=1&from=2&lock=0', { member: memberOf({ id: 1 }) })
    expect(h!.find('.action-bar')).toBeNull()
    expect(h!.find('.nameline__more')).toBeNull()
    expect(h!.find('.album--blurred')).toBeNull()
    h!.unmount()

    // With from=0 the bar stays away even though lock=1 would otherwise offer the unlock button.
    await open('/pagesIndex/mine/userDetail?id=5&from=0&lock=1')
    expect(h!.find('.action-bar')).toBeNull()
  })

  it('opens a moment from its card', async () => {
    await open(DETAIL)
    await h!.click('动态')
    await h!.click('.moment')
    expect(Navigator.top().route).toBe('pagesIndex/index/details')
    // Query values are strings, so the moment's numeric id 31 arrives as '31'.
    expect(Navigator.top().query).toEqual({ id: '31' })
  })

  it('opens a moment from its "查看全部", the way in for the keyboard', async () => {
    await open(DETAIL)
    await h!.click('动态')
    h!.find('.moment')!.querySelector<HTMLButtonElement>('button.moment__all')!.click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/details')
    expect(Navigator.top().query).toEqual({ id: '31' })
    // The button sits inside a card that opens the moment too. Two entries, the detail page and
    // one moment, prove that a single click did not open it twice.
    expect(Navigator.state.pushed).toHaveLength(2)
  })

  it.each([['主页'], ['动态']])('on its %s tab the detail is inside the one main landmark on show', async (tab) => {
    await open(DETAIL)
    await h!.click(tab)
    const app = h!.wrapper.element as HTMLElement
    // Screens marked `screen--away` can hold a main landmark of their own, so they are left out
    // before counting.
    const shown = Array.from(app.querySelectorAll('main')).filter((m) => !m.closest('.screen--away'))
    expect(shown).toHaveLength(1)
    expect(shown[0].contains(h!.find('.detail__body'))).toBe(true)
  })
})

describe('like', () => {
  it('likes silently and reloads member and viewer 1500 ms later, which takes the heart away', async () => {
    const { w } = await open(DETAIL)
    expect(h!.find('.action-bar__badge')?.textContent).toBe('3')
    await h!.click('.action-bar__heart')
    // The second tap comes before the reload and must not send another like; the next check
    // expects a single request.
    await h!.click('.action-bar__heart')
    expect(h!.fake.requestsTo('person/likePerson').map((r) => r.fields)).toEqual([{ user_id: '5' }])
    expect(h!.fake.toasts).toEqual([])
    // The new records are set before the delay runs out, so the reload at 1500 ms finds them. At
    // 1499 ms the count of member requests is still the one from opening the page.
    w.member = memberOf({ like_status: 1 })
    w.viewer = viewerOf({ like_nums: 2 })
    await h!.advance(1499)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(1)
    await h!.advance(1)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(2)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(h!.find('.action-bar__heart')).toBeNull()
  })

  it('without likes left and not signed in today opens the sign-in pop-up; signing in refreshes the badge', async () => {
    // Both values matter: no likes left makes the tap stop short of sending, and sign day 0 picks
    // the sign-in pop-up over the limit message.
    const { w } = await open(DETAIL, { viewer: viewerOf({ like_nums: 0, current_sign_day: 0 }) })
    h!.fake.answer('sign/signInfo', { code: 200, msg: '', data: { sign_money: 0, continue_sign_day: 0, today_sign: 0, sign_rule: { title: '', content: '' } } })
    h!.fake.answer('sign/sign', { code: 200, msg: '', data: { continue_sign_day: 1, like_nums: 5, zn_nums: 2 } })
    // With 0 likes there is no badge at all, rather than one reading 0.
    expect(h!.find('.action-bar__badge')).toBeNull()
    await h!.click('.action-bar__heart')
    expect(h!.fake.requestsTo('person/likePerson')).toHaveLength(0)
    expect(h!.fake.requestsTo('sign/signInfo')).toHaveLength(1)
    expect(h!.text()).toContain('签到领枣泥')
    // Set before the sign-in is tapped, because the badge is checked after the viewer has been
    // fetched a second time.
    w.viewer = viewerOf({ like_nums: 5, current_sign_day: 1 })
    await h!.click('立即签到')
    expect(h!.fake.requestsTo('user/index')).toHaveLength(2)
    expect(h!.find('.action-bar__badge')?.textContent).toBe('5')
  })

  it('without likes left and already signed in shows the limit message', async () => {
    // The same empty like count with a sign day other than 0 leads to the message, and no sign-in
    // request is made.
    await open(DETAIL, { viewer: viewerOf({ like_nums: 0, current_sign_day: 4 }) })
    await h!.click('.action-bar__heart')
    expect(h!.fake.toasts).toEqual([{ text: '今日喜欢数量限制，充值会员可解锁', kind: 'error' }])
    expect(h!.fake.requestsTo('sign/signInfo')).toHaveLength(0)
  })
})

describe('unlock profile', () => {
  // With nothing unlocked the price is profile plus photos, 30 + 20 = 50. Once the pictures are
  // unlocked only the profile's 30 remains. The contact price of 10 plays no part.
  it.each([
    [0, '50'],
    [1, '30'],
  ])('unlock_type %s: the sheet asks %s and pays through the pay page', async (unlockType, price) => {
    const push = vi.spyOn(Navigator, 'push')
    await open(DETAIL, { member: memberOf({ unlock_type: unlockType }) })
    await h!.click('.action-bar__main')
    const sheet = h!.find('.unlock-sheet')!
    expect(sheet.textContent).toContain(`${price}枣泥`)
    expect(sheet.textContent).toContain('解锁对方资料')
    expect(sheet.textContent).toContain('小美')
    await h!.click('.unlock-sheet__pay')
    // The details travel as a handed-over record and not in the query, with `from` and `num` as
    // numbers although the page got `from` as text.
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: { type: 2, user_id: 5, from: 1, num: Number(price) } })
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
  })

  it('does nothing until the prices have arrived', async () => {
    // The price request fails here, so there is no amount to show and a tap must not open the
    // sheet.
    await open(DETAIL, { prices: null })
    await h!.click('.action-bar__main')
    expect(h!.find('.unlock-sheet')).toBeNull()
  })

  it('offers the membership page and keeps the sheet open beneath it; back from paying lifts the gating', async () => {
    const { w } = await open(DETAIL)
    await h!.click('.action-bar__main')
    await h!.click('VIP免费解锁')
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    Navigator.back()
    await h!.flush()
    // The sheet belongs to the page beneath, which stays in place while the VIP page is on top.
    expect(h!.find('.unlock-sheet')).not.toBeNull()

    await h!.click('.unlock-sheet__pay')
    // Changed while the pay page covers the detail page; returning reloads the member, and that
    // reload is what lifts the blur and swaps the buttons.
    w.member = memberOf({ unlock_type: 2 })
    Navigator.back()
    await h!.flush()
    expect(h!.find('.album--blurred')).toBeNull()
    expect(h!.text()).toContain(SELF_DESC)
    expect(bar()).toEqual({ heart: true, unlock: false, contact: true })
  })
})

describe('contact', () => {
  // lock=0 puts the contact button in the bar without anything having to be unlocked first.
  const UNLOCKED = '/pagesIndex/mine/userDetail?id=5&from=2&lock=0'

  it.each([null, 2])('contact_status %s opens the contact sheet with the visit source', async (status) => {
    await open(UNLOCKED, { member: memberOf({ contact_status: status }) })
    await h!.click('联系TA')
    // the sheet loads the member without a visit source
    expect(h!.fake.lastTo('person/personInfo')?.fields).toEqual({ user_id: '5' })
    // The text request marks the sheet as opened. The refused case below relies on the same sign
    // and expects none.
    expect(h!.fake.requestsTo('index/protocol')).toHaveLength(1)
  })

  it('a waiting request is refused with a message', async () => {
    await open(UNLOCKED, { member: memberOf({ contact_status: 0 }) })
    await h!.click('联系TA')
    expect(h!.fake.toasts).toEqual([{ text: '正在等待对方同意中,请不要重复申请', kind: 'error' }])
    expect(h!.fake.requestsTo('index/protocol')).toHaveLength(0)
  })

  it('an accepted request opens the chat titled with the nickname', async () => {
    // A nickname holding & and = would split the query if it were not encoded, and could replace
    // `to_user`. The title has to come back whole and `to_user` has to stay '5'.
    await open(UNLOCKED, { member: memberOf({ contact_status: 1, nickname: 'A&to_user=9' }) })
    await h!.click('联系TA')
    expect(Navigator.top().route).toBe('pagesIndex/message/chatroom')
    expect(Navigator.top().query).toEqual({ id: '88', title: 'A&to_user=9', to_user: '5' })
  })

  // a member with a free request left: from the filter search or the unlocked list it is never free
  it.each([
    ['1', false],
    ['2', true],
  ])('from=%s opens the sheet with that source; free: %s', async (from, free) => {
    const push = vi.spyOn(Navigator, 'push')
    // VIP with one free request left, so the source in `from` is what decides between the free
    // button and the paid one.
    await open(`/pagesIndex/mine/userDetail?id=5&from=${from}&lock=0`, { viewer: viewerOf({ is_vip: 1, contact_nums: 1 }) })
    h!.fake.answer('contact/contact', { code: 200, msg: '申请已发送', data: null })
    await h!.click('联系TA')
    // the sheet's body is drawn in the frame after the tap's
    await h!.advance(17)
    const box = h!.find('.lx-sheet textarea') as HTMLTextAreaElement
    box.value = '你好'
    // Assigning `value` from code fires no event, so the input event is what tells the form about
    // the text.
    box.dispatchEvent(new Event('input'))
    expect(!!h!.find('.lx__btn--free')).toBe(free)
    await h!.click(free ? '.lx__btn--free' : '.lx__btn--pay')
    if (free) {
      expect(h!.fake.lastTo('contact/contact')?.fields).toMatchObject({ from })
    } else {
      expect(h!.fake.requestsTo('contact/contact')).toHaveLength(0)
      // The paid way sends no contact request of its own; it goes to the pay page with type 3,
      // where the unlock sheet uses type 2.
      expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: expect.objectContaining({ type: 3, from: 1, user_id: 5 }) })
    }
  })

  it('a free request sent from the sheet reloads viewer and member', async () => {
    await open(UNLOCKED, { viewer: viewerOf({ is_vip: 1, contact_nums: 1 }) })
    h!.fake.answer('contact/contact', { code: 200, msg: '申请已发送', data: null })
    await h!.click('联系TA')
    // the sheet's body is drawn in the frame after the tap's
    await h!.advance(17)
    const box = h!.find('.lx-sheet textarea') as HTMLTextAreaElement
    box.value = '你好'
    box.dispatchEvent(new Event('input'))
    await h!.click('VIP免费解锁')
    expect(h!.fake.lastTo('contact/contact')?.fields).toMatchObject({ user_id: '5', answer: '你好', from: '2' })
    // Counted relative to this moment, so requests made while the page and the sheet were opening
    // do not matter.
    const before = h!.fake.requestsTo('user/index').length
    // The free request is followed by a reload after a delay, as with a like, so the clock has to
    // be moved before the count can grow.
    await h!.advance(1500)
    expect(h!.fake.requestsTo('user/index').length).toBe(before + 1)
  })
})

describe('more sheet', () => {
  it('reports the member', async () => {
    await open(DETAIL)
    await h!.click('.nameline__more')
    await h!.click('举报')
    expect(Navigator.top().route).toBe('pagesIndex/index/jubao')
    expect(Navigator.top().query).toEqual({ id: '5' })
  })

  it.each([
    [0, '屏蔽', 'person/block', '屏蔽成功'],
    [1, '取消屏蔽', 'person/unblock', '已取消屏蔽'],
  ])('block_status %s offers "%s", sends %s and reloads 1500 ms later', async (status, label, path, msg) => {
    await open(DETAIL, { member: memberOf({ block_status: status }) })
    await h!.click('.nameline__more')
    const items = h!.findAll('.more-sheet__item').map((b) => b.textContent?.trim())
    expect(items).toEqual(['举报', label, '取消'])
    // Index 1 is the middle entry, block or unblock depending on `block_status`, as the list
    // checked above shows.
    h!.findAll('.more-sheet__item')[1].click()
    await h!.flush()
    expect(h!.fake.lastTo(path)?.fields).toEqual({ user_id: '5' })
    expect(h!.fake.toasts).toEqual([{ text: msg, kind: 'success' }])
    // The member was requested once on opening. One millisecond short of the delay that is still
    // so, and the next step brings the second request.
    await h!.advance(1499)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(1)
    await h!.advance(1)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(2)
  })

  it('a failed block changes nothing', async () => {
    await open(DETAIL)
    // Replaces the successful answer scripted by `open`, and has to come before the entry is
    // tapped.
    h!.fake.answer('person/block', { code: 500, msg: '操作失败', data: null })
    await h!.click('.nameline__more')
    h!.findAll('.more-sheet__item')[1].click()
    await h!.flush()
    // Goes past the 1500 ms after which a successful block reloads, so a reload wrongly started by
    // the failure would show up in the count.
    await h!.advance(2000)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(1)
  })
})
