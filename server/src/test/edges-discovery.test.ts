// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { DAY, PROFILE, setPrivacy, shifted, someone, withoutDemoMembers, ymd, type Columns, type Someone } from './edge-kit'

/**
 * Noon on 10 June 2025, local time, as months count from zero. The ages and timestamps of the
 * cases are offsets from this moment, and noon leaves exactly twelve hours to midnight, which the
 * test of likes given since midnight counts on.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0)
const HOUR = 3600_000

/**
 * Replaced before each test, so members, likes and clock changes do not carry over. The case
 * tables are built while vitest collects the tests, when k is still unset, so they may use NOW and
 * the date helpers but nothing that reads k.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(NOW)
})
// Handing back the result of close lets vitest wait for the shutdown before the next kit is made.
afterEach(() => k.close())

type Fields = Record<string, string | number>

/** A birthday that makes a member exactly `age` today, or one day short of it (`dayShort`). */
const bornFor = (age: number, dayShort = false) => ymd(shifted(NOW, -age, dayShort ? 1 : 0))
/**
 * Counts back from the fixed NOW, not from the kit's clock, so a k.tick inside a test does not
 * move the timestamps made here.
 */
const ago = (ms: number) => NOW.getTime() - ms

/** Members made for a case, each from the filled-in profile with the case's differences. */
async function members(...diffs: Columns[]): Promise<Someone[]> {
  // Members are made one after another, never in parallel: callers match the returned array to
  // their arguments by position, and the search tests expect results in the order of creation. The
  // case's own columns are spread last, so they win over the profile's.
  const out: Someone[] = []
  for (const d of diffs) out.push(await someone(k, { ...PROFILE, ...d }))
  return out
}

describe('search criteria', () => {
  // for each criterion: members that meet it (at its edges), then members that miss it (by the least step)
  const CASES: Array<[string, Fields, Columns[], Columns[]]> = [
    ['sex', { sex: 2 }, [{ sex: 2 }], [{ sex: 1 }]],
    ['no sex', { sex: 0 }, [{ sex: 2 }, { sex: 1 }], []],
    ['age', { age: '25,30' }, [{ birthday: bornFor(25) }, { birthday: bornFor(31, true) }], [{ birthday: bornFor(25, true) }, { birthday: bornFor(31) }, { birthday: '' }]],
    ['one age', { age: '25,25' }, [{ birthday: bornFor(25) }, { birthday: bornFor(26, true) }], [{ birthday: bornFor(25, true) }, { birthday: bornFor(26) }]],
    ['age to the oldest', { age: '18,100' }, [{ birthday: bornFor(18) }, { birthday: bornFor(100) }], [{ birthday: bornFor(18, true) }]],
    ['height', { height: '160,170' }, [{ height: 160 }, { height: 170 }], [{ height: 159 }, { height: 171 }, { height: null }]],
    ['residence by province and city', { live_city: '浙江省,杭州市' }, [{ live_city: '杭州市' }], [{ live_province: '浙江省', live_city: '宁波市', live_county: '' }]],
    ['residence with a blank after the comma', { live_city: '浙江省, 杭州市' }, [{ live_city: '杭州市' }], [{ live_province: '浙江省', live_city: '宁波市', live_county: '' }]],
    ['residence by city', { live_city: '杭州市' }, [{ live_city: '杭州市' }], [{ live_province: '浙江省', live_city: '宁波市', live_county: '' }]],
    ['home town', { home_city: '江苏省,苏州市' }, [{ home_province: '江苏省', home_city: '苏州市' }], [{ home_province: '江苏省', home_city: '南京市' }]],
    ['education', { edu_level: '硕士,博士' }, [{ edu_level: '硕士' }, { edu_level: '博士' }], [{ edu_level: '本科' }, { edu_level: '' }]],
    ['marital status', { marriage: '1,3' }, [{ marriage: 1 }, { marriage: 3 }], [{ marriage: 2 }, { marriage: 0 }]],
    ['the other marital statuses', { marriage: '2,4,5' }, [{ marriage: 2 }, { marriage: 4 }, { marriage: 5 }], [{ marriage: 1 }, { marriage: 3 }]],
    ['income', { annual_income: '30000以上,3000以下' }, [{ annual_income: '30000以上' }, { annual_income: '3000以下' }], [{ annual_income: '3000-5000' }]],
    ['occupation, by a part', { job: '师' }, [{ job: '教师' }, { job: '师' }], [{ job: '销售' }]],
    ['school, by a part', { school_name: '大学' }, [{ school_name: '浙江大学' }], [{ school_name: '杭州中学' }]],
    ['nickname with a percent sign, taken literally', { nickname: '%' }, [{ nickname: '百分百%' }], [{ nickname: '百分百' }]],
    ['school with an underscore, taken literally', { school_name: '_' }, [{ school_name: 'a_b' }], [{ school_name: 'ab' }]],
    ['nickname, by a part', { nickname: '小雨' }, [{ nickname: '小雨' }, { nickname: '小雨点' }], [{ nickname: '小云' }]],
    ['personality, whole', { personality: '开朗' }, [{ personality: '开朗' }], [{ personality: '内向' }]],
    ['hobby, whole', { hobbies: '旅行' }, [{ interest: '旅行' }], [{ interest: '摄影' }]],
    ['registered place', { reg_location: '杭州' }, [{ reg_location: '杭州' }], [{ reg_location: '成都' }, { reg_location: '' }]],
    ['real name verified', { auth_status: 1 }, [{ real_auth: 1 }], [{ real_auth: 0 }]],
    [
      'all three verified', { auth_status: 2 },
      [{ real_auth: 1, edu_auth: 1, work_auth: 1 }],
      [{ real_auth: 1, edu_auth: 1, work_auth: 0 }, { real_auth: 1, edu_auth: 0, work_auth: 1 }, { real_auth: 0, edu_auth: 1, work_auth: 1 }],
    ],
    ['no verification asked', { auth_status: 0 }, [{ real_auth: 0 }, { real_auth: 1 }], []],
    ['new', { is_new: 1 }, [{ created_at: ago(29 * DAY) }, { created_at: ago(30 * DAY - HOUR) }, { created_at: ago(30 * DAY) }], [{ created_at: ago(30 * DAY + 1) }]],
    ['active', { active_status: 1 }, [{ active_at: ago(HOUR) }, { active_at: ago(3 * DAY - HOUR) }, { active_at: ago(3 * DAY) }], [{ active_at: ago(3 * DAY + 1) }]],
    ['now and then', { active_status: 2 }, [{ active_at: ago(3 * DAY + 1) }, { active_at: ago(30 * DAY - HOUR) }, { active_at: ago(30 * DAY) }], [{ active_at: ago(3 * DAY) }, { active_at: ago(30 * DAY + 1) }]],
    ['inactive', { active_status: 3 }, [{ active_at: ago(30 * DAY + HOUR) }, { active_at: ago(30 * DAY + 1) }], [{ active_at: ago(30 * DAY - HOUR) }, { active_at: ago(30 * DAY) }]],
    ['star sign', { constellation: '狮子座' }, [{ birthday: '1995-07-23' }, { birthday: '1996-08-22' }], [{ birthday: '1995-07-22' }, { birthday: '1995-08-23' }, { birthday: '' }]],
    ['star sign across the year', { constellation: '摩羯座' }, [{ birthday: '1995-12-22' }, { birthday: '1995-01-19' }], [{ birthday: '1995-12-21' }, { birthday: '1995-01-20' }]],
  ]

  // Each case probes both sides of an edge. For '25,30' a member who turns 25 today is in and one
  // who turns 25 tomorrow is out; a member who turns 31 tomorrow still counts as 30 and is in,
  // while one who turns 31 today is out. Time edges work the same way to the millisecond: 30 days
  // ago is still new, one millisecond more is not.
  it.each(CASES)('%s %j finds the members that meet it', async (_, criteria, meet, miss) => {
    // The assertions below compare complete result lists, so any demo member left in the database
    // could break them.
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1 })
    const found = await members(...meet)
    const missed = await members(...miss)
    // A page of fifty holds all the members of a case, so paging cannot hide a wrong match or a
    // missing one. The criteria are spread last and sit beside the paging fields in one request.
    const search = async (fields: Fields) => {
      const r = await k.call('search/doSearch', viewer.token, { page: 1, pageSize: 50, ...fields })
      expect(r.code).toBe(200)
      return (r.data as Array<{ id: number }>).map((p) => p.id)
    }
    // The array comparison checks the order as well as the members: matches come back in the order
    // they were made.
    expect(await search(criteria)).toEqual(found.map((m) => m.id))
    // The same search without criteria must return the missed members too. This proves that the
    // criterion left them out above, and not some other rule that makes them unsearchable.
    expect(await search({})).toEqual([...found, ...missed].map((m) => m.id))
  })

  it('leaves out the searcher, members blocked either way, members without a sex and members no longer active', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, PROFILE)
    // Five members are made but three are named: the one without a sex and the one with status 2
    // need no further action, they just have to be absent from the result.
    const [seen, blocked, blocker] = await members({}, {}, {}, { sex: 0 }, { status: 2 })
    // One block goes in each direction, since either is enough to separate two members in the
    // search. Both the blocked and the blocker would otherwise match like the member who is seen.
    await k.call('person/block', viewer.token, { user_id: blocked.id })
    await k.call('person/block', blocker.token, { user_id: viewer.id })
    expect((await k.call('search/doSearch', viewer.token, {})).data.map((p: { id: number }) => p.id)).toEqual([seen.id])
  })

  it('shows a member in privacy mode to the members they liked only', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, PROFILE)
    const [liking, other] = await members({}, {})
    setPrivacy(k, liking.id, { invisible_model: 1 })
    setPrivacy(k, other.id, { invisible_model: 1 })
    // The two likes differ only in direction. The hidden member who liked the viewer becomes
    // visible to them; the viewer's own like of the other hidden member opens nothing, or else any
    // member could uncover another just by liking them.
    await k.call('person/likePerson', liking.token, { user_id: viewer.id })
    await k.call('person/likePerson', viewer.token, { user_id: other.id })
    expect((await k.call('search/doSearch', viewer.token, {})).data.map((p: { id: number }) => p.id)).toEqual([liking.id])
  })

  // Two kinds of refusal are told apart. A text that does not have the form of a range is
  // malformed, such as '25-30', '25,' or 'x25,30'; a well-formed range that runs backwards or
  // passes a limit is out of range, such as '30,25' or '17,30'. A height of four digits already
  // fails on form, while 301 fails on range.
  it.each<[Fields, string]>([
    [{ age: '17,30' }, '参数age超出范围'],
    [{ age: '18,101' }, '参数age超出范围'],
    [{ age: '30,25' }, '参数age超出范围'],
    [{ age: '25-30' }, '参数age格式不正确'],
    [{ age: '25,' }, '参数age格式不正确'],
    [{ age: 'x25,30' }, '参数age格式不正确'],
    [{ age: '25,30x' }, '参数age格式不正确'],
    [{ height: '0,301' }, '参数height超出范围'],
    [{ height: '170,160' }, '参数height超出范围'],
    [{ height: '1600,1700' }, '参数height格式不正确'],
    [{ marriage: '6' }, '参数marriage不正确'],
    [{ marriage: '1,x' }, '参数marriage不正确'],
    [{ edu_level: '本科,高中' }, '参数edu_level不正确'],
    [{ annual_income: Array.from({ length: 21 }, (_, i) => `收入${i}`).join(',') }, '参数annual_income最多20项'],
    [{ constellation: '蛇夫座' }, '星座不正确'],
    [{ sex: 3 }, '参数sex超出范围'],
    [{ auth_status: 3 }, '参数auth_status超出范围'],
    [{ is_new: 2 }, '参数is_new超出范围'],
    [{ active_status: 4 }, '参数active_status超出范围'],
    [{ page: 0 }, '参数page超出范围'],
    [{ pageSize: 0 }, '参数pageSize超出范围'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('search/doSearch', await k.signIn(1), fields)).toMatchObject({ code: 400, msg, data: null })
  })

  // texts match as typed up to their limit; ranges and star signs have a form of their own within theirs
  it.each<[string, number, boolean]>([
    ['live_city', 60, true], ['home_city', 60, true], ['job', 50, true], ['school_name', 50, true], ['nickname', 50, true],
    ['personality', 50, true], ['hobbies', 50, true], ['reg_location', 50, true], ['age', 20, false], ['height', 20, false], ['constellation', 10, false],
  ])('refuses a %s longer than %i characters', async (field, max, text) => {
    const token = await k.signIn(1)
    // One character over the limit has to give the length message. For age, height and
    // constellation, a row of x is also wrong in form, so this shows too that the length is
    // checked before the form.
    expect(await k.call('search/doSearch', token, { [field]: 'x'.repeat(max + 1) })).toMatchObject({ code: 400, msg: `${field}不能超过${max}个字` })
    // At exactly the limit a free text is accepted and simply matches nobody, hence code 200 with
    // an empty list. The fields flagged false are skipped here, because a row of x would be
    // refused for its form at this length as well.
    if (text) expect(await k.call('search/doSearch', token, { [field]: 'x'.repeat(max) })).toMatchObject({ code: 200, data: [] })
  })

  // The counterpart of the refusals above: 18 and 100 for age and 0 and 300 for height are
  // themselves allowed, while 17, 101 and 301 are not.
  it('takes the widest ranges', async () => {
    expect((await k.call('search/doSearch', await k.signIn(1), { age: '18,100', height: '0,300' })).code).toBe(200)
  })

  // Keeps the demo members, because the paging needs a crowd. The checks hold while between 51 and
  // 100 of them match: fewer would empty the second page, more would put someone on the third.
  it('hands out fifty members a page at most, and nothing past the last page', async () => {
    const token = await k.signIn(1)
    // A page size of 1000 is cut down to fifty rather than refused, unlike a page size of 0, which
    // gets an error.
    const all = (await k.call('search/doSearch', token, { page: 1, pageSize: 1000 })).data as Array<{ id: number }>
    expect(all).toHaveLength(50)
    const second = (await k.call('search/doSearch', token, { page: 2, pageSize: 50 })).data as Array<{ id: number }>
    expect(second.length).toBeGreaterThan(0)
    expect((await k.call('search/doSearch', token, { page: 3, pageSize: 50 })).data).toEqual([])
    // twenty by default
    expect((await k.call('search/doSearch', token, {})).data).toHaveLength(20)
  })
})

describe('search by age on the 29th of February', () => {
  // ages count whole years as everywhere else: a year is full once its month and day are reached, so on 2028-02-29
  // someone born on 2003-03-01 is 24 and someone born on 2003-02-28 is 25
  const BORN: Array<[string, number]> = [
    ['2003-03-01', 24], ['2003-02-28', 25], ['2000-02-29', 28], ['1997-03-01', 30], ['1997-02-28', 31],
  ]
  // The birthdays expected for each range follow from BORN. For '25,30' these are the members aged
  // 25, 28 and 30: the one born on 1997-03-01 has one more day to go before turning 31, and the
  // one born on 2003-03-01 is still 24.
  it.each<[string, string[]]>([
    ['25,30', ['2003-02-28', '2000-02-29', '1997-03-01']],
    ['24,24', ['2003-03-01']],
    ['28,28', ['2000-02-29']],
    ['31,40', ['1997-02-28']],
    ['18,23', []],
  ])('an age search %s finds the members whose profiles show an age in it', async (range, born) => {
    // A second kit with its own clock, apart from the shared k that beforeEach has already made.
    // The afterEach hook does not know it, so it has to be closed here, and the finally block does
    // so even when an assertion fails.
    const leap = await makeApiKit(new Date(2028, 1, 29, 12))
    try {
      withoutDemoMembers(leap)
      const viewer = await someone(leap, { ...PROFILE, sex: 1 })
      const ids = new Map<number, string>()
      // Keeps the birthday under each new id, so the results below can be compared as readable
      // birthdays. An unexpected member would show up as undefined and fail the comparison.
      for (const [birthday] of BORN) ids.set((await someone(leap, { ...PROFILE, birthday })).id, birthday)
      // First the ages on the profiles are checked without a filter. With those settled, the
      // filtered search below shows that the filter and the displayed age follow the same
      // calculation.
      const ages = (await leap.call('search/doSearch', viewer.token, {})).data.map((p: { id: number; age: number }) => [ids.get(p.id), p.age])
      expect(ages).toEqual(BORN)
      const found = (await leap.call('search/doSearch', viewer.token, { age: range })).data.map((p: { id: number }) => ids.get(p.id))
      expect(found).toEqual(born)
    } finally {
      await leap.close()
    }
  })
})

describe('recommendation order', () => {
  /** The members recommended one after another, until the service says none is left. */
  async function order(token: string): Promise<number[]> {
    const seen: number[] = []
    // The number of calls is capped so that a service that keeps repeating members fails the test
    // instead of hanging it. Up to eleven members can be listed, as one of the twelve calls has to
    // bring the empty answer.
    for (let i = 0; i < 12; i++) {
      const r = await k.get('recommend/recommend', token, { is_manual: 1 })
      if (r.data === null) {
        // Only the message that nobody is left may end the list. An empty answer for another
        // reason would otherwise pass as a short but valid order.
        expect(r).toMatchObject({ code: 200, msg: '没有更多推荐了' })
        return seen
      }
      seen.push(r.data.userInfo.id)
    }
    throw new Error('the recommendations never ended')
  }

  const VIP = { vip_expire_at: NOW.getTime() + 30 * DAY }
  // A hundred days is well past the thirty during which a member counts as new, so newness plays
  // no part unless a case sets created_at itself.
  const OLD = { created_at: ago(100 * DAY) }
  // Province, city and county are set together, so that no county from the profile's own place
  // stays attached to the new city.
  const SHANGHAI = { live_province: '上海市', live_city: '上海市', live_county: '' }

  // A preference met weighs more than a verified real name: the member who misses it has one, so that only the
  // preference can put the other first.
  const PREFERENCES: Array<[string, Columns, Fields, Columns, Columns]> = [
    ['the city preferred', {}, { sex: 2, location: '上海市,上海市' }, SHANGHAI, {}],
    ['the youngest age preferred', {}, { sex: 2, age_min: 25, age_max: 30 }, { birthday: bornFor(25) }, { birthday: bornFor(25, true) }],
    ['the oldest age preferred', {}, { sex: 2, age_min: 25, age_max: 30 }, { birthday: bornFor(31, true) }, { birthday: bornFor(31) }],
    ['for a member, the home town preferred', VIP, { sex: 2, hometown: '江苏省苏州市' }, { home_province: '江苏省', home_city: '苏州市' }, { home_province: '江苏省', home_city: '南京市' }],
    ['for a member, the lowest height preferred', VIP, { sex: 2, height_min: 160, height_max: 170 }, { height: 160 }, { height: 159 }],
    ['for a member, the highest height preferred', VIP, { sex: 2, height_min: 160, height_max: 170 }, { height: 170 }, { height: 171 }],
    ['for a member who wants new members, a new one', VIP, { sex: 2, recommend_new_user: 1 }, { created_at: ago(30 * DAY - HOUR) }, { created_at: ago(30 * DAY + HOUR) }],
    ['for a member who wants active members, an active one', VIP, { sex: 2, recommend_active_user: 1 }, { active_at: ago(3 * DAY - HOUR) }, { active_at: ago(3 * DAY + HOUR) }],
    // the same edges as the search's: new up to the 30th day to the millisecond, active up to the 3rd
    ['for a member who wants new members, one new for 30 days to the millisecond', VIP, { sex: 2, recommend_new_user: 1 }, { created_at: ago(30 * DAY) }, { created_at: ago(30 * DAY + 1) }],
    ['for a member who wants active members, one active 3 days ago to the millisecond', VIP, { sex: 2, recommend_active_user: 1 }, { active_at: ago(3 * DAY) }, { active_at: ago(3 * DAY + 1) }],
  ]

  // Each row holds a title, the viewer's columns, the preferences to save, and then the columns of
  // a member who meets the preference and of one who misses it by a small step, such as a height
  // of 160 against 159.
  it.each(PREFERENCES)('shows first %s', async (_, viewerCols, prefs, meets, misses) => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...viewerCols })
    // The save is asserted because refused preferences would leave the viewer with the defaults,
    // and a failure in the order below would then point to the wrong cause.
    expect((await k.call('recommend/updatePreference', viewer.token, prefs)).code).toBe(200)
    // The member who misses the preference is made first and has the verified name, so neither an
    // earlier id nor the verification can explain the expected order. OLD comes first in the
    // spread so that a case can replace created_at, and real_auth comes last so that no case can.
    const [missing, meeting] = await members({ ...OLD, ...misses, real_auth: 1 }, { ...OLD, ...meets, real_auth: 0 })
    // Both members are in the list: a preference of this kind moves someone forward but does not
    // shut out those who miss it.
    expect(await order(viewer.token)).toEqual([meeting.id, missing.id])
  })

  // what weighs less than a preference: three members who have it come before three who do not, whatever the ids
  const LESSER: Array<[string, Columns, Columns, Columns]> = [
    ['a verified real name', {}, { real_auth: 1 }, { real_auth: 0 }],
    ['without a preferred city, the own city', SHANGHAI, SHANGHAI, {}],
  ]

  it.each(LESSER)('shows first %s', async (_, viewerCols, meets, misses) => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...viewerCols })
    // Made first, so these three have gone in before the ones who should lead, and an order that
    // merely followed creation would fail.
    const missing = await members(misses, misses, misses)
    const meeting = await members(meets, meets, meets)
    const shown = await order(viewer.token)
    // The order within each group is left open, so both sides are sorted before the comparison.
    // The default sort compares ids as text, which does no harm as long as both sides use it. A
    // purely random order would put the right three in front in one of twenty cases, against one
    // of two with a single pair.
    expect(shown.slice(0, 3).sort()).toEqual(meeting.map((m) => m.id).sort())
    expect(shown.slice(3).sort()).toEqual(missing.map((m) => m.id).sort())
  })

  it.each<[string, Columns, Fields, Columns]>([
    ['the home town of a former member', { vip_expire_at: ago(DAY) }, { hometown: '江苏省苏州市' }, { home_province: '江苏省', home_city: '苏州市' }],
    ['the height of a former member', { vip_expire_at: ago(DAY) }, { height_min: 160, height_max: 170 }, { height: 165 }],
    ['new members for a former member', { vip_expire_at: ago(DAY) }, { recommend_new_user: 1 }, { created_at: ago(DAY) }],
    ['active members for a former member', { vip_expire_at: ago(DAY) }, { recommend_active_user: 1 }, { active_at: ago(HOUR) }],
    ['new members for a member who does not ask for them', VIP, { recommend_new_user: 0 }, { created_at: ago(DAY) }],
    ['active members for a member who does not ask for them', VIP, { recommend_active_user: 0 }, { active_at: ago(HOUR) }],
  ])('does not count %s', async (_, later, pref, meets) => {
    withoutDemoMembers(k)
    // The viewer starts with a running membership because the member-only preferences of a
    // non-member are ignored when saved. The preference has to be in the database first for the
    // test to show that it no longer counts.
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...VIP })
    await k.call('recommend/updatePreference', viewer.token, { sex: 2, ...pref })
    // Changes the expiry straight in the database, after the preference is stored. For the cases
    // about members who did not ask for something, the new value equals the old one and the
    // membership simply goes on.
    k.app.svc.db.prepare('UPDATE members SET vip_expire_at = ? WHERE id = ?').run(later.vip_expire_at, viewer.id)
    // the preference, kept but not counted, loses against a verified real name
    const [verified, meeting] = await members(
      { ...OLD, real_auth: 1, home_city: '南京市', height: 180, active_at: ago(10 * DAY) },
      { ...OLD, real_auth: 0, active_at: ago(10 * DAY), ...meets },
    )
    // The reverse of the order in the preference tests above: if the stored preference still
    // counted, the unverified member who meets it would come first.
    expect(await order(viewer.token)).toEqual([verified.id, meeting.id])
  })

  it('puts a member who meets more preferences before one who meets fewer', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1 })
    await k.call('recommend/updatePreference', viewer.token, { sex: 2, age_min: 25, age_max: 30, location: '上海市,上海市' })
    const older = bornFor(35)
    // At 35, the first two are outside the preferred ages of 25 to 30, so they meet no preference
    // and one preference, the city. The third meets both but has no verified name. They are made
    // in the reverse of the expected order, so creation order cannot produce it.
    const [none, one, both] = await members({ birthday: older, real_auth: 1 }, { ...SHANGHAI, birthday: older, real_auth: 1 }, { ...SHANGHAI, birthday: bornFor(27), real_auth: 0 })
    expect(await order(viewer.token)).toEqual([both.id, one.id, none.id])
  })

  // These conditions filter rather than rank. The member in the last column must not appear at
  // all, not even at the end, which is why the order is compared with a list of one.
  it.each<[string, Columns, Fields | null, Columns, Columns]>([
    ['the other sex when nothing is preferred', {}, null, { sex: 2 }, { sex: 1 }],
    ['the preferred sex', {}, { sex: 1 }, { sex: 1 }, { sex: 2 }],
    ['verified members when only those are wanted', {}, { sex: 2, certified_make_friend: 1 }, { real_auth: 1 }, { real_auth: 0 }],
    ['members with a picture', {}, null, {}, { avatar: '' }],
    ['members with a sex', {}, { sex: 0 }, {}, { sex: 0 }],
  ])('hands out %s only', async (_, viewerCols, prefs, kept, left) => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...viewerCols })
    // With null nothing is saved, so the case runs on the defaults a viewer has before setting any
    // preference.
    if (prefs) await k.call('recommend/updatePreference', viewer.token, prefs)
    const [a] = await members(kept, left)
    expect(await order(viewer.token)).toEqual([a.id])
  })

  it('hands out both sexes to a viewer without one', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 0 })
    const both = await members({ sex: 1 }, { sex: 2 })
    expect((await order(viewer.token)).sort()).toEqual(both.map((m) => m.id).sort())
  })

  // Three members separate the two conditions: one hides and shares the viewer's employer or
  // school, one hides but has a different one, and one shares it but does not hide. Just the first
  // may be missing, so both the setting and the match are needed.
  it.each([
    ['employer', { company_name: '某公司' }, { company_name: '别的公司' }],
    ['school', { school_name: '某大学' }, { school_name: '别的大学' }],
  ])('keeps a member who hides from colleagues away from the same %s only', async (_, same, other) => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...same })
    const [hiding, hidingElsewhere, open] = await members(same, other, same)
    setPrivacy(k, hiding.id, { block_friends: 1 })
    setPrivacy(k, hidingElsewhere.id, { block_friends: 1 })
    // Ids are sorted as numbers here because the expected list is written out in order of creation
    // instead of being sorted the same way.
    expect((await order(viewer.token)).sort((a, b) => a - b)).toEqual([hidingElsewhere.id, open.id])
  })

  it('never hides members without an employer or school from viewers without one', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, company_name: '', school_name: '' })
    const [hiding] = await members({ company_name: '', school_name: '' })
    // Neither side has an employer or a school, and that shared lack must not count as something
    // in common. If it did, a member with this setting would vanish for every viewer who left
    // those fields out.
    setPrivacy(k, hiding.id, { block_friends: 1 })
    expect(await order(viewer.token)).toEqual([hiding.id])
  })
})

describe('the member on show', () => {
  // With is_manual 0 the service answers with the member currently on show and does not move on,
  // whereas the order helper above sends 1 to step to the next.
  const shown = async (token: string) => (await k.get('recommend/recommend', token, { is_manual: 0 })).data

  it.each<[string, (viewer: Someone, current: Someone) => Promise<unknown>]>([
    ['turns privacy mode on, even after liking the viewer', async (viewer, current) => {
      // In the search a like from a member in privacy mode makes them visible to the person liked.
      // Here it does not: the recommendation gives way even though the like came first.
      await k.call('person/likePerson', current.token, { user_id: viewer.id })
      setPrivacy(k, current.id, { invisible_model: 1 })
    }],
    ['blocks the viewer', (viewer, current) => k.call('person/block', current.token, { user_id: viewer.id })],
    ['is sent a contact request by the viewer', (viewer, current) => k.call('contact/contact', viewer.token, { user_id: current.id, answer: '你好', from: 2 })],
  ])('gives way to the next one when it %s', async (_, act) => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, money: 100 })
    const pool = await members({}, {})
    const first = await shown(viewer.token)
    // Which of the two is shown first is not fixed by the test, so the current member is looked up
    // by id. The other one is later found as the member who is not this object.
    const current = pool.find((m) => m.id === first.userInfo.id) as Someone
    // Asking again before anything has happened must bring the same member. Otherwise the change
    // after act could be an ordinary step to the next one.
    expect((await shown(viewer.token)).userInfo.id).toBe(current.id)
    await act(viewer, current)
    const next = await shown(viewer.token)
    expect(next.userInfo.id).toBe(pool.find((m) => m !== current)?.id)
    // The first showing leaves 9, the repeated request costs nothing, and the replacement takes
    // one more, which leaves 8. A forced replacement is therefore charged like any other new
    // member shown.
    expect(next.remainingNums).toBe(8)
  })

  it('spends nothing when nobody is left to show', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1 })
    // This is a manual step, the kind that would spend one of the allowance if there were somebody
    // to show.
    expect(await k.get('recommend/recommend', viewer.token, { is_manual: 1 })).toMatchObject({ code: 200, msg: '没有更多推荐了', data: null })
    await members({})
    // Once a member exists, the first showing leaves 9. Had the empty answer above been charged, 8
    // would be left.
    expect((await shown(viewer.token)).remainingNums).toBe(9)
  })

  it('counts the allowance of each guest address apart', async () => {
    // Sends the request directly to the app without a token, because the remote address has to be
    // set for each request to tell the guests apart.
    const guest = (ip: string) => k.app.inject({ method: 'GET', url: '/api/recommend/recommend?is_manual=1', remoteAddress: ip }).then((r) => r.json())
    for (let i = 0; i < 3; i++) await guest('10.0.0.1')
    // Three steps by the first guest have left them with 7. The second guest still gets 9 after
    // their first step, and the first guest's fourth step below brings them to 6.
    expect((await guest('10.0.0.2')).data.remainingNums).toBe(9)
    expect((await guest('10.0.0.1')).data.remainingNums).toBe(6)
  })

  it('counts each member’s allowance apart', async () => {
    const [a, b] = [await someone(k, { ...PROFILE, sex: 1 }), await someone(k, { ...PROFILE, sex: 1 })]
    for (let i = 0; i < 3; i++) await k.get('recommend/recommend', a.token, { is_manual: 1 })
    expect((await shown(b.token)).remainingNums).toBe(9)
    // Three manual steps leave 7, and this request repeats the member on show, so the number stays
    // at 7.
    expect((await shown(a.token)).remainingNums).toBe(7)
  })

  it('refuses is_manual out of 0 and 1', async () => {
    expect(await k.get('recommend/recommend', null, { is_manual: 2 })).toMatchObject({ code: 400, msg: '参数is_manual超出范围' })
  })
})

describe('recommendation start', () => {
  it('shows up to three verified members with a picture, the most recently active first', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1, real_auth: 1 })
    // The avatar numbers give the expected rank, and the members are made out of that order.
    // Number 4 is verified but falls outside the first three, 5 is active right now but not
    // verified, and the last has no picture. The sixth, picked out by the five skipped places, is
    // in privacy mode.
    const [, , , , , hidden] = await members(
      { real_auth: 1, active_at: ago(4 * HOUR), avatar: 'static/art/avatar-4.png' },
      { real_auth: 1, active_at: ago(1 * HOUR), avatar: 'static/art/avatar-1.png' },
      { real_auth: 1, active_at: ago(3 * HOUR), avatar: 'static/art/avatar-3.png' },
      { real_auth: 1, active_at: ago(2 * HOUR), avatar: 'static/art/avatar-2.png' },
      { real_auth: 0, active_at: ago(0), avatar: 'static/art/avatar-5.png' },
      { real_auth: 1, active_at: ago(0), avatar: 'static/art/avatar-6.png' },
      { real_auth: 1, active_at: ago(0), avatar: '' },
    )
    setPrivacy(k, hidden.id, { invisible_model: 1 })
    // Liking the viewer does not bring a member in privacy mode back into this list. They are
    // active right now, so they would come first if it did.
    await k.call('person/likePerson', hidden.token, { user_id: viewer.id })
    const shown = (await k.call('recommend/initRec', viewer.token)).data.certificationUser as string[]
    // Cuts off whatever the service puts in front of the static path, so the test does not depend
    // on the host or prefix of the picture links.
    expect(shown.map((u) => u.replace(/^.*\/static\//, 'static/'))).toEqual(['static/art/avatar-1.png', 'static/art/avatar-2.png', 'static/art/avatar-3.png'])
  })

  it('counts the likes given since midnight', async () => {
    withoutDemoMembers(k)
    const viewer = await someone(k, { ...PROFILE, sex: 1 })
    const [a, b] = await members({}, {})
    // Moves the clock from noon to 23:59, so the first like falls in the last minute of 10 June.
    k.tick(11 * HOUR + 59 * 60_000)
    await k.call('person/likePerson', viewer.token, { user_id: a.id })
    expect((await k.call('recommend/initRec', viewer.token)).data.todayLike).toBe(1)
    // Two more minutes make it 00:01 on 11 June. The like is two minutes old but belongs to
    // yesterday, so a count over the past 24 hours would fail here.
    k.tick(2 * 60_000)
    // The next refresh is the midnight that begins 12 June, given in seconds, hence the division
    // of the millisecond time by 1000.
    expect((await k.call('recommend/initRec', viewer.token)).data).toMatchObject({ todayLike: 0, tomorrowRefresh: new Date(2025, 5, 12).getTime() / 1000 })
    await k.call('person/likePerson', viewer.token, { user_id: b.id })
    expect((await k.call('recommend/initRec', viewer.token)).data.todayLike).toBe(1)
  })
})

describe('recommendation preferences', () => {
  // Makes a fresh viewer for each call and returns the answer together with what is stored
  // afterwards. The answer is not asserted here, so the same helper serves accepted and refused
  // saves. Without cols the viewer has no membership.
  const save = async (fields: Fields, cols: Columns = {}) => {
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...cols })
    const r = await k.call('recommend/updatePreference', viewer.token, fields)
    return { r, stored: (await k.call('recommend/getPreference', viewer.token)).data }
  }
  const VIP = { vip_expire_at: NOW.getTime() + 30 * DAY }

  it.each<[Fields, Record<string, unknown>]>([
    [{ sex: 2, age_min: 18, age_max: 50 }, { age_min: 18, age_max: 50 }],
    [{ sex: 2, age_min: 30, age_max: 30 }, { age_min: 30, age_max: 30 }],
    [{ sex: 2, age_min: '', age_max: '' }, { age_min: '', age_max: '' }],
    [{ sex: 0, location: '浙江省,杭州市' }, { sex: 0, location: '浙江省,杭州市' }],
    [{ sex: 1, certified_make_friend: 1 }, { sex: 1, certified_make_friend: 1 }],
  ])('stores %j', async (fields, stored) => {
    const { r, stored: got } = await save(fields)
    expect(r).toMatchObject({ code: 200, msg: '保存成功' })
    expect(got).toMatchObject(stored)
  })

  // The ages must lie between 18 and 50, not run backwards, and come as a pair. A location needs
  // exactly a province and a city that belong together: Nanjing exists but is not in Zhejiang, so
  // that pair is refused too.
  it.each<[Fields, string]>([
    [{ age_min: 17, age_max: 30 }, '年龄范围不正确'],
    [{ age_min: 20, age_max: 51 }, '年龄范围不正确'],
    [{ age_min: 31, age_max: 30 }, '年龄范围不正确'],
    [{ age_min: '', age_max: 30 }, '年龄范围不正确'],
    [{ sex: 3 }, '性别不正确'],
    [{ location: '浙江省' }, '位置偏好不正确'],
    [{ location: '浙江省,杭州市,西湖区' }, '位置偏好不正确'],
    [{ location: '浙江省,南京市' }, '位置偏好不正确'],
    [{ certified_make_friend: 2 }, '参数certified_make_friend超出范围'],
  ])('refuses %j and keeps what was stored', async (fields, msg) => {
    const { r, stored } = await save(fields)
    expect(r).toMatchObject({ code: 400, msg })
    // The viewer is new, so what was stored are the defaults: sex 2 for a viewer of sex 1, and no
    // ages or location. A save that wrote some fields before refusing others would show up here.
    expect(stored).toMatchObject({ sex: 2, age_min: '', location: '' })
  })

  // These run with a membership, as the same values from a non-member would be ignored instead of
  // refused. Unlike the location, the home town is written as province and city without a comma.
  // The heights 139 and 211 each miss the allowed 140 to 210 by one, and a lower bound without an
  // upper one is refused.
  it.each<[Fields, string]>([
    [{ hometown: '江苏省' }, '家乡偏好不正确'],
    [{ hometown: '江苏省杭州市' }, '家乡偏好不正确'],
    [{ height_min: 139, height_max: 170 }, '身高范围不正确'],
    [{ height_min: 160, height_max: 211 }, '身高范围不正确'],
    [{ height_min: 171, height_max: 170 }, '身高范围不正确'],
    [{ height_min: 160 }, '身高范围不正确'],
    [{ invisible_model: 2 }, '参数invisible_model超出范围'],
  ])('refuses a member %j', async (fields, msg) => {
    expect((await save({ sex: 2, ...fields }, VIP)).r).toMatchObject({ code: 400, msg })
  })

  it('stores the member-only fields of a member at their edges', async () => {
    const { r, stored } = await save({ sex: 2, hometown: '江苏省南京市', height_min: 140, height_max: 210, invisible_model: 1, recommend_new_user: 1, recommend_active_user: 1 }, VIP)
    expect(r.code).toBe(200)
    expect(stored).toMatchObject({ hometown: '江苏省南京市', height_min: 140, height_max: 210, invisible_model: 1, recommend_new_user: 1, recommend_active_user: 1 })
  })

  // The home town of 61 characters gets the length message and not the one for an unknown place,
  // so the length is checked first.
  it.each<[Fields, string]>([
    [{ recommend_new_user: 2 }, '参数recommend_new_user超出范围'],
    [{ recommend_active_user: 2 }, '参数recommend_active_user超出范围'],
    [{ hometown: '家'.repeat(61) }, 'hometown不能超过60个字'],
  ])('refuses a member %j too', async (fields, msg) => {
    expect((await save({ sex: 2, ...fields }, VIP)).r).toMatchObject({ code: 400, msg })
  })

  it('refuses a location longer than sixty characters', async () => {
    expect((await save({ sex: 2, location: '地'.repeat(61) })).r).toMatchObject({ code: 400, msg: 'location不能超过60个字' })
  })

  it('takes one height for a member', async () => {
    const { r, stored } = await save({ sex: 2, height_min: 165, height_max: 165 }, VIP)
    expect(r.code).toBe(200)
    expect(stored).toMatchObject({ height_min: 165, height_max: 165 })
  })

  it('keeps the member-only switches a member leaves out, and all of them once the membership ended', async () => {
    const viewer = await someone(k, { ...PROFILE, sex: 1, ...VIP })
    const all = { sex: 2, hometown: '江苏省南京市', height_min: 160, height_max: 170, invisible_model: 1, recommend_new_user: 1, recommend_active_user: 1 }
    await k.call('recommend/updatePreference', viewer.token, all)
    // Repeats the home town and heights but leaves out the three switches. Leaving one out means
    // no change: it must not be read as 0.
    expect((await k.call('recommend/updatePreference', viewer.token, { sex: 2, hometown: '江苏省南京市', height_min: 160, height_max: 170 })).code).toBe(200)
    expect((await k.call('recommend/getPreference', viewer.token)).data).toMatchObject(all)
    // Ends the membership directly in the database while the preferences stay in place.
    k.app.svc.db.prepare('UPDATE members SET vip_expire_at = ? WHERE id = ?').run(ago(DAY), viewer.id)
    expect((await k.call('recommend/updatePreference', viewer.token, { sex: 2, age_min: 20, age_max: 30 })).code).toBe(200)
    // A save by the former member updates the ages and leaves the member-only values untouched.
    // They are kept but do not count in the recommendations until there is a membership again.
    expect((await k.call('recommend/getPreference', viewer.token)).data).toMatchObject({ ...all, age_min: 20, age_max: 30 })
  })

  // The same kind of values is refused for a member. Without a membership the fields are dropped
  // before any check on them can fail the request, so the save succeeds and the defaults remain.
  it('ignores the member-only fields of a non-member, even malformed ones', async () => {
    const { r, stored } = await save({ sex: 2, hometown: '火星', height_min: 1, height_max: 999, invisible_model: 1, recommend_new_user: 1 })
    expect(r.code).toBe(200)
    expect(stored).toMatchObject({ hometown: '', height_min: '', height_max: '', invisible_model: 0, recommend_new_user: 0 })
  })

  it('answers the other sex by default, and none for a member without a sex', async () => {
    // These members are made without the filled-in profile and have saved no preference, so the
    // answer comes from their sex alone: 2 gives 1, 1 gives 2, and 0 gives 0, which restricts
    // nothing.
    expect((await k.call('recommend/getPreference', (await someone(k, { sex: 2 })).token)).data.sex).toBe(1)
    expect((await k.call('recommend/getPreference', (await someone(k, { sex: 1 })).token)).data.sex).toBe(2)
    expect((await k.call('recommend/getPreference', (await someone(k, { sex: 0 })).token)).data.sex).toBe(0)
  })
})
