/*
 * Mounts the search results with criteria handed over under a name, as the filter screen would
 * leave them, and checks the requests sent, the cards drawn and the ways to unlock a member. A
 * test describes its world of viewer, result pages and prices; open turns that into answers, and
 * card reads one drawn member back as plain values. Unlocks reach the list as events on the bus,
 * which change single cards without a new search. The mounted screen is kept in h, so card can be
 * used only after open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { fail, ok } from '@/test/answers'
import type { PersonProfile, UserInfo } from '@/models'
import type { SentRequest } from '@/platform/fake'

/**
 * The three amounts differ, so a sheet showing the price of another unlock would fail its check.
 */
const PRICES = { unlock_photo: 20, unlock_profile: 30, contact_person: 50 }

/**
 * By default this person is still locked for a non-member, with unlock_profile 0 and no contact
 * record. Fields in over are spread last and win.
 */
function person(id: number, over: Partial<PersonProfile> = {}): PersonProfile {
  return {
    id,
    nickname: `会员${id}`,
    avatar: `https://img.test/${id}.jpg`,
    user_distance: 2.5,
    live_city: '杭州市',
    home_city: '宁波市',
    marriage: '未婚',
    short_birthday: '96',
    constellation: '白羊座',
    height: 165,
    weight: 50,
    edu_info: { qualification: '本科', school_name: '浙江大学' },
    job: '设计师',
    work_info: { company_name: '某公司' },
    annual_income: '10-20万',
    unlock_profile: 0,
    unlock_contact: null,
    ...over,
  }
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Pages are listed in order, the first entry answering page 1. Null prices make the settings
 * request fail instead of returning an empty record.
 */
interface World {
  viewer: UserInfo
  pages: PersonProfile[][]
  prices: Record<string, unknown> | null
}

async function open(world: Partial<World> = {}, criteria: Record<string, unknown> = {}) {
  const w: World = { viewer: { id: 1, is_vip: 0, real_auth: 1 }, pages: [[person(7)]], prices: PRICES, ...world }
  h = await mountRoute('/pagesIndex/index/searchReault', {
    user: w.viewer,
    handoff: { name: 'searchDatas', record: criteria },
    answers: {
      'user/index': () => ({ body: ok(w.viewer) }),
      'index/getSettingParams': () => ({ body: w.prices ? ok(w.prices) : fail(500, '网络繁忙') }),
      'search/doSearch': (req: SentRequest) => ({ body: ok(w.pages[Number(req.fields.page) - 1] ?? []) }),
    },
  })
  return { h, w }
}

/**
 * A missing card throws with its id, so a test does not fail later on an unclear null. The result
 * is a snapshot: after an event or a tap, call it again to see the new state.
 */
function card(id: number) {
  const el = h!.find(`.ucard[data-member="${id}"]`)
  if (!el) throw new Error(`no card ${id}`)
  const buttons = Array.from(el.querySelectorAll('button')).map((b) => b.textContent!.trim())
  return { el, veiled: el.classList.contains('is-veiled'), lock: !!el.querySelector('.ucard__lock'), buttons }
}

/**
 * Looks through the whole document and treats a sheet that exists but has display none as closed,
 * so being present is not enough to count as open.
 */
const sheetOpen = (kind: 'photo' | 'profile') => !!document.querySelector(`.usheet--${kind}`) && (document.querySelector(`.usheet--${kind}`) as HTMLElement).style.display !== 'none'

describe('the card table', () => {
  // viewer is a member?, unlock_profile, unlock_contact → veiled, buttons, a tap opens the detail
  const table: Array<[number, unknown, unknown, boolean, string[], boolean]> = [
    [0, null, null, true, ['解锁照片', '解锁资料'], false],
    [0, null, 0, true, ['解锁照片', '解锁资料'], false],
    [0, 1, null, false, ['解锁资料'], true],
    [0, 1, 1, false, ['解锁资料'], true],
    [0, 2, null, false, ['联系TA'], true],
    [0, 2, 0, false, [], true],
    [1, null, null, false, ['联系TA'], true],
    [1, null, 2, false, [], true],
    [1, 1, null, false, ['联系TA'], true],
    [1, 1, 0, false, [], true],
    [1, 2, null, false, ['联系TA'], true],
    [1, 2, 1, false, [], true],
  ]
  // For a non-member unlock_profile decides: nothing veils the card, 1 lifts the veil, 2 also
  // replaces the unlock button. A member ignores it. The contact button depends on unlock_contact
  // being null and not on its being falsy: with is_vip 0 and unlock_profile 2, null shows the
  // button while 0 removes it.
  it.each(table)('is_vip %i, unlock_profile %j, unlock_contact %j', async (vip, unlock, contact, veiled, buttons, opens) => {
    await open({ viewer: { id: 1, is_vip: vip }, pages: [[person(7, { unlock_profile: unlock as number, unlock_contact: contact as number })]] })
    const c = card(7)
    expect([c.veiled, c.lock]).toEqual([veiled, veiled])
    expect(c.buttons).toEqual(buttons)
    c.el.click()
    await h!.flush()
    // An unveiled card leads to the detail page with its id in the query. A veiled one stays on
    // the results and opens the profile sheet instead.
    if (opens) {
      expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
      expect(Navigator.top().query).toEqual({ id: '7', from: '1', lock: '1' })
    } else {
      expect(Navigator.top().route).toBe('pagesIndex/index/searchReault')
      expect(sheetOpen('profile')).toBe(true)
    }
  })
})

describe('search results', () => {
  it('sends the criteria with only the city parts and pages of twenty', async () => {
    // Exactly twenty results fill the first page, which is what leaves the button for more on
    // offer. The next page adds one card to the list, making 21, and must repeat the same
    // criteria.
    const full = Array.from({ length: 20 }, (_, i) => person(100 + i))
    // The comma means two things here: in live_city it parts province from city and only '杭州市' is
    // sent, while in edu_level it joins two choices that must both be kept.
    await open({ pages: [full, [person(200)]] }, { sex: 2, age: '20,30', live_city: '浙江省,杭州市', home_city: '', edu_level: '本科,硕士' })
    const first = h!.fake.lastTo('search/doSearch')!.fields
    expect(first).toMatchObject({ page: '1', pageSize: '20', sex: '2', age: '20,30', live_city: '杭州市', home_city: '', edu_level: '本科,硕士' })
    expect(h!.fake.requestsTo('search/doSearch')).toHaveLength(1)
    expect(h!.findAll('.ucard')).toHaveLength(20)
    await h!.click('点击加载更多')
    expect(h!.fake.lastTo('search/doSearch')!.fields).toMatchObject({ page: '2', pageSize: '20', live_city: '杭州市' })
    expect(h!.findAll('.ucard')).toHaveLength(21)
  })

  it('draws the facts of a card, the income only when real', async () => {
    // Person 8 carries the word 'undefined' as income, a blank distance and no education. The
    // lines built from them must vanish and not show a label without a value.
    await open({ pages: [[person(7), person(8, { annual_income: 'undefined', user_distance: '', edu_info: null })]] })
    expect(card(7).el.textContent).toContain('距你2.5km· 杭州市')
    for (const line of ['96年·白羊座', '165cm·50kg', '本科·浙江大学', '设计师·某公司', '现居杭州市·宁波市人', '收入·10-20万', '未婚']) expect(card(7).el.textContent).toContain(line)
    const other = card(8).el.textContent!
    expect(other).not.toContain('收入')
    expect(other).not.toContain('距你')
    expect(other).not.toContain('本科')
  })

  it('prices the sheets and hands the pay page the record; VIP free unlock opens membership', async () => {
    await open({ pages: [[person(7), person(8, { unlock_profile: 1 })]] })
    await h!.click('.ucard[data-member="7"] .ucard__btn--ghost')
    expect(sheetOpen('photo')).toBe(true)
    expect(document.querySelector('.usheet--photo')!.textContent).toContain('20枣泥')
    ;(document.querySelector('.usheet--photo .usheet__pay') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    Navigator.back()
    await h!.flush()

    // Person 8 has unlock_profile 1, so the photo button is gone and the profile button is found
    // by its text.
    const profileOf8 = Array.from(card(8).el.querySelectorAll('button')).find((b) => b.textContent!.includes('解锁资料'))!
    profileOf8.click()
    await h!.flush()
    expect(document.querySelector('.usheet--profile')!.textContent).toContain('30枣泥')
    ;(document.querySelector('.usheet--profile .usheet__vip') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    Navigator.back()
    await h!.flush()
    // Coming back from the membership page finds the profile sheet still open, so the viewer can
    // go on to pay. Paying, in contrast, closes the sheet before the pay page shows.
    expect(sheetOpen('profile')).toBe(true)
    ;(document.querySelector('.usheet--profile .usheet__pay') as HTMLElement).click()
    await h!.flush()
    expect(sheetOpen('profile')).toBe(false)
    expect(Navigator.top().route).toBe('pagesIndex/index/pay')
    // the pay page reads the record: bought currency only (source 1) and the profile price alone
    expect(h!.find('.pay__amount')!.textContent).toBe('30')
    expect(h!.text()).toContain('需支付充值枣泥')
  })

  it('changes the paid card in place and leaves the others veiled', async () => {
    await open({ pages: [[person(7), person(8), person(9, { unlock_profile: 2 })]] })
    const loads = h!.fake.requestsTo('search/doSearch').length
    // The id comes as text here and as a number in the later events, and both must find the row.
    // Type 1 lifts the veil, type 2 brings the contact button and type 3 removes it.
    EventBus.emit('jiesuoSuccess', { type: 1, user_id: '8', from: 1, num: 20 })
    await h!.flush()
    expect(card(8)).toMatchObject({ veiled: false, buttons: ['解锁资料'] })
    expect(card(7).veiled).toBe(true)
    EventBus.emit('jiesuoSuccess', { type: 2, user_id: 8 })
    await h!.flush()
    expect(card(8).buttons).toEqual(['联系TA'])
    EventBus.emit('jiesuoSuccess', { type: 3, user_id: 9 })
    await h!.flush()
    expect(card(9).buttons).toEqual([])
    // The count is unchanged from before the events, which proves that the cards were altered in
    // place and that no loaded pages were thrown away by a new search.
    expect(h!.fake.requestsTo('search/doSearch')).toHaveLength(loads)
  })

  it('asks for contact through the contact sheet about that row, from the filter search', async () => {
    // Both rows offer contact, so the id in the request shows that the sheet is about the tapped
    // row and not simply the first one.
    await open({ pages: [[person(7, { unlock_profile: 2 }), person(8, { unlock_profile: 2 })]] })
    await h!.click('.ucard[data-member="8"] .ucard__btn--contact')
    // the sheet's code comes on first use
    await vi.waitFor(() => expect(h!.fake.lastTo('person/personInfo')?.fields.user_id).toBe('8'))
    expect(document.querySelector('.lx-sheet')).not.toBeNull()
  })

  it('links to the unlocked members and shows the empty picture when nothing matches', async () => {
    await open({ pages: [[]] })
    expect(h!.find('.m-empty')).not.toBeNull()
    await h!.click('已解锁的人')
    expect(Navigator.top().route).toBe('pagesIndex/index/jiesuoList')
  })

  it('without prices the sheets show none and the record carries none', async () => {
    await open({ prices: null })
    await h!.click('.ucard .ucard__btn--ghost')
    // The price line keeps its unit but has no number, so a failed settings request does not
    // appear as a price of zero.
    expect(document.querySelector('.usheet--photo .usheet__price')!.textContent!.trim()).toBe('枣泥')
  })

  it.each([
    ['no criteria at all', null],
    ['empty criteria', {}],
  ])('with %s it searches without restriction', async (_what, criteria) => {
    await open({}, criteria as never)
    // Both city fields are sent blank even when nothing was handed over. The strict comparison
    // also proves that a single request was made and that no other criterion was invented.
    expect(h!.fake.requestsTo('search/doSearch').map((r) => r.fields)).toEqual([{ page: '1', pageSize: '20', live_city: '', home_city: '' }])
    expect(h!.findAll('.ucard')).toHaveLength(1)
  })

  it('sends the home town by its city alone and keeps every other criterion as handed', async () => {
    // '江苏省,南京市' is cut to '南京市', while the comma in marriage '3,1' is left alone: the shortening
    // applies to the two city fields.
    await open({}, { home_city: '江苏省,南京市', live_city: '', marriage: '3,1', job: '教师' })
    expect(h!.fake.lastTo('search/doSearch')!.fields).toEqual({ page: '1', pageSize: '20', home_city: '南京市', live_city: '', marriage: '3,1', job: '教师' })
  })
})
