/*
 * Exercises the list of unlocked members from first load to purchase and contact request, with the
 * service and the platform faked. The open helper mounts the route from a small world of viewer,
 * rows and prices and returns that world; changing it later changes what the next request answers.
 * Tests press buttons on a card, look into the photo or profile sheet, or emit the purchase event,
 * then read the cards, the requests and the Navigator. The mounted harness is shared through h, so
 * open has to come before card, buttons or press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { fail, ok } from '@/test/answers'
import type { UnlockRow, UserInfo } from '@/models'
import type { AnswerScript } from '@/platform/fake'
import Lianxita from '@/features/member/lianxita.vue'

// The unlocked members' list: the viewer's record on every show, the sheets a row opens, the pay-page record, a
// purchase or a contact request changing a card, and what a failed answer leaves.
const PRICES = { unlock_photo: 20, unlock_profile: 30, contact_person: 50 }

/**
 * The record's own id is 900 above the member's, so row(4) is record 904 about member 4. Code that
 * confuses the two sends 904 and fails the payment and contact tests.
 */
const row = (id: number, unlock_type: unknown = 0, contact_status: unknown = null): UnlockRow => ({
  id: 900 + id,
  unlock_type: unlock_type as number,
  contact_status: contact_status as number,
  unlockPerson: { id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, live_city: '南京市' },
})

let h: Harness | undefined
// Clearing h keeps a later test whose mount fails from unmounting the same harness twice.
// Restoring the mocks takes the spies off Navigator and EventBus, which are shared between tests.
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * Viewer and rows are read anew at each request, so a test may replace them after open. Prices and
 * list are handed over once while mounting, so replacing those later has no effect.
 */
interface World {
  viewer: UserInfo
  rows: UnlockRow[]
  prices: AnswerScript | Record<string, unknown>
  list?: AnswerScript
}

/**
 * By default the viewer has no membership, member 3 has nothing unlocked and member 4 has
 * unlock_type 1.
 */
async function open(world: Partial<World> = {}, fakeTimers = false) {
  const w: World = { viewer: { id: 1, is_vip: 0 }, rows: [row(3), row(4, 1)], prices: ok(PRICES), ...world }
  h = await mountRoute('/pagesIndex/index/jiesuoList', {
    user: w.viewer,
    fakeTimers,
    answers: {
      'user/index': () => ({ body: ok(w.viewer) }),
      'index/getSettingParams': w.prices,
      'person/unlockList': w.list ?? (() => ({ body: ok({ list: w.rows }) })),
    },
  })
  return w
}

/**
 * The exclamation mark only quiets the type checker: for a member not in the list this is still
 * null, which the reload test relies on.
 */
const card = (id: number) => h!.find(`.ucard[data-member="${id}"]`)!
const buttons = (id: number) => Array.from(card(id).querySelectorAll('button')).map((b) => b.textContent!.trim())
/**
 * Searched in the whole document rather than in the mounted page, so a sheet is found wherever it
 * is attached.
 */
const sheet = (kind: 'photo' | 'profile') => document.querySelector<HTMLElement>(`.usheet--${kind}`)
/**
 * A sheet counts as closed both when it was never drawn and when it is drawn but hidden by its
 * style.
 */
const sheetShown = (kind: 'photo' | 'profile') => {
  const s = sheet(kind)
  return !!s && s.style.display !== 'none'
}

async function press(id: number, label: string) {
  // The trimmed label must match exactly. A missing button throws with its label and member, so a
  // wrong set of buttons fails at the press and not at some later check.
  const btn = Array.from(card(id).querySelectorAll<HTMLElement>('button')).find((b) => b.textContent!.trim() === label)
  if (!btn) throw new Error(`no ${label} on ${id}`)
  btn.click()
  await h!.flush()
}

describe('unlocked members: the viewer', () => {
  it('asks the prices once with the contact parameter, and no sheet is open at the start', async () => {
    await open()
    expect(h!.fake.requestsTo('index/getSettingParams').map((r) => r.fields)).toEqual([{ param: 'contact_person' }])
    expect(sheetShown('photo')).toBe(false)
    expect(sheetShown('profile')).toBe(false)
  })

  it('fetches the viewer again on every return to the page and announces each fresh record', async () => {
    const emit = vi.spyOn(EventBus, 'emit')
    const w = await open()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    await h!.push('/pagesIndex/mine/vip')
    w.viewer = { id: 1, is_vip: 1 }
    // Counted once the membership page is open, so a fetch made by that page is not mistaken for
    // one made on return.
    const before = h!.fake.requestsTo('user/index').length
    // Drops the announcements made so far but keeps the spy; the check below then sees only those
    // that follow the return.
    emit.mockClear()
    Navigator.back()
    await h!.flush()
    expect(h!.fake.requestsTo('user/index')).toHaveLength(before + 1)
    expect(emit.mock.calls.filter(([n]) => n === 'userInfoUpdate').map(([, u]) => (u as UserInfo).is_vip)).toEqual([1])
    // a membership bought meanwhile lifts every veil without a reload of the list
    expect(card(3).classList.contains('is-veiled')).toBe(false)
    expect(buttons(3)).toEqual(['联系TA'])
    // Still the single request from opening: the cards changed because the viewer did, not because
    // the rows came again.
    expect(h!.fake.requestsTo('person/unlockList')).toHaveLength(1)
  })
})

describe('unlocked members: the card', () => {
  it('shows the location over the picture and the marital status beside the name', async () => {
    const r = row(3)
    r.unlockPerson = { ...r.unlockPerson, user_distance: 2.5, marriage: '未婚', edu_info: { qualification: '本科', school_name: '南京大学' } }
    await open({ rows: [r] })
    expect(card(3).querySelector('.ucard__where')!.textContent).toBe('距你2.5km· 南京市')
    expect(card(3).querySelector('.ucard__chip')!.textContent).toBe('未婚')
    expect(Array.from(card(3).querySelectorAll('.ucard__fact')).map((f) => f.textContent)).toEqual(['本科·南京大学', '现居南京市'])
  })

  it('has no location caption and no chip when neither is known', async () => {
    const r = row(3)
    // Without a city or a distance there is nothing to caption, and without a marriage value no
    // chip.
    r.unlockPerson = { id: 3, nickname: '会员3' }
    await open({ rows: [r] })
    expect(card(3).querySelector('.ucard__where')).toBeNull()
    expect(card(3).querySelector('.ucard__chip')).toBeNull()
  })

  it('a member opening a card whose member carries no id opens the detail without one', async () => {
    const r = row(3)
    r.unlockPerson = { nickname: '无名' }
    await open({ viewer: { id: 1, is_vip: 1 }, rows: [r] })
    h!.find('.ucard')!.click()
    await h!.flush()
    // The missing id becomes an empty string in the query, not the text "undefined".
    expect(Navigator.top().query).toEqual({ id: '', from: '1', lock: '1' })
  })

  it('the search results draw no card while their first page is on its way', async () => {
    // The search answer is a promise that never settles, which holds the page in its loading state
    // for the check.
    h = await mountRoute('/pagesIndex/index/searchReault', {
      user: { id: 1, is_vip: 0 },
      handoff: { name: 'searchDatas', record: {} },
      answers: { 'user/index': ok({ id: 1, is_vip: 0 }), 'index/getSettingParams': ok(PRICES), 'search/doSearch': () => new Promise(() => {}) },
    })
    expect(h.findAll('.ucard')).toHaveLength(0)
  })
})

describe('unlocked members: the sheets', () => {
  it('"解锁照片" opens the photo sheet of that member, always blurred, at the photo price', async () => {
    await open({ rows: [row(3), row(5)] })
    // Member 5 is the second row, so a sheet that showed the first row, or the first record
    // loaded, would give the wrong name and picture.
    await press(5, '解锁照片')
    expect(sheetShown('photo')).toBe(true)
    expect(sheetShown('profile')).toBe(false)
    const s = sheet('photo')!
    expect(s.querySelector('.usheet__name')!.textContent).toBe('会员5')
    expect(s.querySelector('.usheet__face img')!.getAttribute('src')).toBe('https://img.test/5.jpg')
    expect(s.querySelector('.usheet__price')!.textContent).toBe('20枣泥')
  })

  it.each([
    // unlock_type, blur of the avatar
    [0, 'blur(4px)'],
    [null, 'blur(4px)'],
    [1, ''],
  ])('tapping a card of unlock_type %j offers its profile; the avatar there is %j', async (unlockType, blur) => {
    await open({ rows: [row(3, unlockType)] })
    await press(3, '解锁资料')
    expect(sheetShown('profile')).toBe(true)
    const face = sheet('profile')!.querySelector<HTMLElement>('.usheet__face > *')!
    // The blur follows the photo, not the profile: unlock_type 1 clears it, while 0 and null both
    // keep it although the profile is still locked.
    expect(face.style.filter).toBe(blur)
  })

  it('a card with nothing unlocked offers its profile when tapped, at both prices', async () => {
    await open({ rows: [row(3, '')] })
    // The spy is set after open, so only a navigation caused by tapping the card would count.
    const push = vi.spyOn(Navigator, 'push')
    card(3).click()
    await h!.flush()
    expect(push).not.toHaveBeenCalled()
    expect(sheetShown('profile')).toBe(true)
    // The profile sheet charges for both parts: 20 for the photo plus 30 for the profile gives 50.
    // The photo sheet above asks only the 20.
    expect(sheet('profile')!.querySelector('.usheet__price')!.textContent).toBe('50枣泥')
    expect(sheet('profile')!.querySelector('.usheet__name')!.textContent).toBe('会员3')
  })

  it('a member opens the detail of any card, whatever is unlocked', async () => {
    await open({ viewer: { id: 1, is_vip: 1 }, rows: [row(3, 0)] })
    card(3).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    // Membership decides here: the same row with unlock_type 0 opens the profile sheet for a
    // viewer without one, as the test above shows.
    expect(Navigator.top().query).toEqual({ id: '3', from: '1', lock: '1' })
  })

  it.each([
    ['photo', '解锁照片', 1, 20],
    ['profile', '解锁资料', 2, 50],
  ] as const)('paying in the %s sheet hands the pay page the unlocked member, not the record', async (kind, label, type, num) => {
    const push = vi.spyOn(Navigator, 'push')
    await open({ rows: [row(3), row(4)] })
    await press(4, label)
    sheet(kind)!.querySelector<HTMLElement>('.usheet__pay')!.click()
    await h!.flush()
    // The record is what the pay page works from: type 1 with 20 for the photo, type 2 with 20 +
    // 30 = 50 for the profile, and user_id 4 rather than the record id 904.
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: { type, user_id: 4, from: 1, num } })
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    // Paying closes the sheet, so it is not still open over the list when the viewer comes back.
    // The membership link below behaves differently and leaves it open.
    expect(sheetShown(kind)).toBe(false)
  })

  it.each([
    ['photo', '解锁照片'],
    ['profile', '解锁资料'],
  ] as const)('"VIP免费解锁" in the %s sheet opens the membership page and leaves the sheet open', async (kind, label) => {
    await open()
    await press(3, label)
    sheet(kind)!.querySelector<HTMLElement>('.vip-unlock')!.click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    expect(sheetShown(kind)).toBe(true)
  })

  it('without prices the sheets show none and the payment record carries none', async () => {
    const push = vi.spyOn(Navigator, 'push')
    await open({ prices: fail(500, '网络繁忙') })
    await press(3, '解锁资料')
    // The unit stays while the number is left out; a sum over missing prices would otherwise show
    // as NaN.
    expect(sheet('profile')!.querySelector('.usheet__price')!.textContent).toBe('枣泥')
    sheet('profile')!.querySelector<HTMLElement>('.usheet__pay')!.click()
    await h!.flush()
    // An unknown price travels as an empty string, not as 0, so it cannot be read as free.
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: { type: 2, user_id: 3, from: 1, num: '' } })
  })
})

describe('unlocked members: a finished purchase', () => {
  it.each([
    // unlock_type before, type paid → veiled, buttons after
    [0, 1, false, ['解锁资料']],
    [null, 1, false, ['解锁资料']],
    [1, 1, false, ['解锁资料']],
    [2, 1, false, ['联系TA']],
    [0, 2, false, ['联系TA']],
    [1, 2, false, ['联系TA']],
    [0, 4, true, ['解锁照片', '解锁资料']],
  ])('unlock_type %j after paying for type %s', async (before, type, veiled, after) => {
    await open({ rows: [row(3), row(4, before)] })
    // The event carries the id as the string '4' while the row holds the number 4, so the match
    // must not depend on the type. Paying type 1 on a row already at 2 must not lower it, and type
    // 4 leaves the row as it was.
    EventBus.emit('jiesuoSuccess', { type, user_id: '4', from: 1, num: 20 })
    await h!.flush()
    expect(card(4).classList.contains('is-veiled')).toBe(veiled)
    expect(buttons(4)).toEqual(after)
    // Member 3 is the control: still offering both purchases proves that the event touched one row
    // only.
    expect(buttons(3)).toEqual(['解锁照片', '解锁资料'])
  })

  it('a contact request paid for hides "联系TA" of that card only', async () => {
    await open({ rows: [row(3, 2), row(4, 2)] })
    // Type 3 concerns the contact request, so the card loses its button although its unlock_type
    // stays 2.
    EventBus.emit('jiesuoSuccess', { type: 3, user_id: 4 })
    await h!.flush()
    expect(buttons(4)).toEqual([])
    expect(buttons(3)).toEqual(['联系TA'])
  })

  it('a purchase for a member not in the list changes nothing', async () => {
    await open({ rows: [row(3), row(4, 1)] })
    EventBus.emit('jiesuoSuccess', { type: 2, user_id: 77 })
    // An empty id must match no row; neither event may fall back to the first row or to all of
    // them.
    EventBus.emit('jiesuoSuccess', { type: 2, user_id: '' })
    await h!.flush()
    expect(buttons(3)).toEqual(['解锁照片', '解锁资料'])
    expect(buttons(4)).toEqual(['解锁资料'])
  })
})

describe('unlocked members: contact', () => {
  it('"联系TA" opens the contact sheet about that member with the filtered source', async () => {
    const push = vi.spyOn(Navigator, 'push')
    await open({ rows: [row(3, 2), row(4, 2)] }, true)
    await press(4, '联系TA')
    // The sheet loads the person itself, and the request carries the member's id 4 as text, not
    // the record's 904.
    expect(h!.fake.lastTo('person/personInfo')!.fields).toEqual({ user_id: '4' })
    // source 1 is never free: the sheet asks to pay; its body is drawn in the frame after the tap's
    await h!.advance(17)
    const box = document.querySelector('.lx-sheet textarea') as HTMLTextAreaElement
    box.value = '你好'
    box.dispatchEvent(new Event('input'))
    await h!.flush()
    document.querySelector<HTMLElement>('.lx__btn--pay')!.click()
    await h!.flush()
    expect(push).toHaveBeenLastCalledWith('/pagesIndex/index/pay', { name: 'jiesuoData', record: expect.objectContaining({ type: 3, user_id: 4, from: 1 }) })
  })

  it('once the sheet reports a request sent, the viewer is fetched again and the list reloads from page 1', async () => {
    const w = await open({ rows: [row(3, 2)] })
    await press(3, '联系TA')
    // Prepared before the sheet reports success, so that only a reload can bring it in. Member 3
    // now has contact_status 0, which hides the button where null still offered it, so 0 must not
    // be treated as missing.
    w.rows = [row(3, 2, 0), row(6, 0)]
    const users = h!.fake.requestsTo('user/index').length
    // Emitted straight from the sheet component, which skips the writing and paying and tests only
    // how the list reacts.
    h!.wrapper.findComponent(Lianxita).vm.$emit('success')
    await h!.flush()
    expect(h!.fake.requestsTo('user/index').length).toBe(users + 1)
    // The second request asks for page 1 again, not page 2: the list is replaced, so changed rows
    // such as member 3's are refreshed too.
    expect(h!.fake.requestsTo('person/unlockList').map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(buttons(3)).toEqual([])
    expect(card(6)).not.toBeNull()
  })
})

describe('unlocked members: failures', () => {
  it('a failed first page shows the empty picture, no card and no message of its own', async () => {
    await open({ list: { body: fail(500, '服务繁忙') } })
    expect(h!.find('.ucard')).toBeNull()
    expect(h!.find('.m-empty')).not.toBeNull()
    // Exactly one message, the service's own; a second one added by the list would break this
    // comparison.
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙'])
  })

  it('an empty list shows the empty picture', async () => {
    await open({ rows: [] })
    expect(h!.find('.ucard')).toBeNull()
    // The same picture as after a failed load; what tells the two apart is the message shown in
    // the failed case.
    expect(h!.find('.m-empty')).not.toBeNull()
  })
})
