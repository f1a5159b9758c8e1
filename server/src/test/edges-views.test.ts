// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, setPrivacy, someone, type Columns } from './edge-kit'

let k: ApiKit
// A fresh kit per test keeps accounts, likes and settings of one test out of the next. The clock
// is set to 10 June 2025, 12:00 local time (month index 5 is June), and the expected ages and
// creation times below depend on it.
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

/** What a new viewer receives about a member made with these columns: the detail and the row of the likes list. */
async function seen(cols: Columns, prepare?: (id: number) => void): Promise<{ detail: any; row: any }> {
  const viewer = await someone(k)
  const member = await someone(k, { ...PROFILE, ...cols })
  // Runs after the member exists, since it needs the id, and before the viewer's first read, so
  // both views already reflect the change.
  prepare?.(member.id)
  // The member likes the viewer, not the other way round: this puts the member into the viewer's
  // like list of type 1, where the row is read below. The viewer is new, so the first entry is
  // that member.
  await k.call('person/likePerson', member.token, { user_id: viewer.id })
  const detail = (await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data
  const row = (await k.call('person/likeList', viewer.token, { type: 1 })).data.list[0].user
  return { detail, row }
}

describe('what others read of a member', () => {
  it.each([
    [0, ''],
    [1, '未婚'],
    [2, '离异未育'],
    [3, '离异带孩'],
    [4, '离异不带孩'],
    [5, '丧偶'],
  ])('shows the marital status %i as %j', async (marriage, text) => {
    const { detail } = await seen({ marriage })
    expect(detail.marriage).toBe(text)
  })

  // Line one joins age, height, education and city with "·"; line two joins age, city, job and
  // marital status with " | ". A missing part drops out together with its separator, so with only
  // a city left both lines are just 杭州市. Born 1995-03-15, the member has already had the 2025
  // birthday on 10 June and counts as 30.
  it.each<[string, Columns, Record<string, unknown>]>([
    [
      'a whole profile', { birthday: '1995-03-15', height: 165, edu_level: '本科', live_city: '杭州市', job: '教师', marriage: 1 },
      { age: 30, short_birthday: '95', user_profile_1: '30岁·165cm·本科·杭州市', user_profile_2: '30岁 | 杭州市 | 教师 | 未婚' },
    ],
    [
      'a profile with gaps', { birthday: '', height: null, weight: null, edu_level: '', live_city: '杭州市', job: '', marriage: 0 },
      { age: '', short_birthday: '', user_profile_1: '杭州市', user_profile_2: '杭州市' },
    ],
  ])('sums up %s in two lines', async (_, cols, lines) => {
    const { detail, row } = await seen(cols)
    expect(detail).toMatchObject(lines)
    expect(row).toMatchObject(lines)
    // Only the profile with gaps has a null height. Nulls must reach the viewer as empty strings,
    // not as null or 0.
    if (cols.height === null) expect(detail).toMatchObject({ height: '', weight: '', constellation: '' })
  })

  it('leaves the marital status out of the lines when it is hidden', async () => {
    // Status 2 would otherwise add 离异未育 as a fourth part of the line. Age and city come from
    // PROFILE, which these columns don't override.
    const { detail, row } = await seen({ job: '教师', marriage: 2 }, (id) => setPrivacy(k, id, { invisible_marriage: 1 }))
    expect(detail).toMatchObject({ marriage: '', user_profile_2: '30岁 | 杭州市 | 教师' })
    expect(row.user_profile_2).toBe('30岁 | 杭州市 | 教师')
  })

  it('reads the star sign from the birthday', async () => {
    // 23 July is the first day of Leo in the usual calendar, so a boundary one day late would give
    // Cancer here.
    expect((await seen({ birthday: '1995-07-23' })).detail.constellation).toBe('狮子座')
    expect((await seen({ birthday: '' })).detail.constellation).toBe('')
  })

  // Distances are in kilometres with one decimal. A degree of latitude is about 111.2 km; a degree
  // of longitude shrinks with the cosine of the latitude, so at 30 degrees it is 111.2 × 0.866 ≈
  // 96.3. The same place gives the number 0, which must stay distinct from the empty string for an
  // unknown position.
  it.each([
    ['one degree of latitude apart', { longitude: 120, latitude: 31 }, 111.2],
    ['one degree of longitude apart, at 30 degrees north', { longitude: 121, latitude: 30 }, 96.3],
    ['at the same place', { longitude: 120, latitude: 30 }, 0],
    ['without a position', { longitude: null, latitude: null }, ''],
  ])('gives the distance to a member %s', async (_, where, km) => {
    const viewer = await someone(k)
    await k.call('user/updateLocation', viewer.token, { longitude: 120, latitude: 30 })
    const member = await someone(k, { ...PROFILE, ...where })
    expect((await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data.user_distance).toBe(km)
  })

  it('gives no distance to a viewer without a position', async () => {
    const viewer = await someone(k)
    // The member has a position here, so the empty distance can only come from the viewer's side.
    const member = await someone(k, { ...PROFILE, longitude: 120, latitude: 30 })
    expect((await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data.user_distance).toBe('')
  })
})

describe('the moments on a profile', () => {
  it('lists the approved moments of the member, newest first, on the detail and not in search rows', async () => {
    const member = await someone(k, { ...PROFILE, real_auth: 1, nickname: '有动态' })
    const ids: number[] = []
    for (const content of ['第一条', '第二条', '待审核']) {
      await k.call('daily/publish', member.token, { content, type: 1 })
      // The newest moment comes first in the member's own list, so row 0 is the one just
      // published, even though it is not yet approved.
      ids.push((await k.call('daily/myDaily', member.token, {})).data.data[0].id)
      // A minute between moments gives them distinct times, 12:00, 12:01 and 12:02, which makes
      // the order testable.
      k.tick(60_000)
    }
    await k.dev('moment-review', { id: ids[0], action: 'approve' })
    await k.dev('moment-review', { id: ids[1], action: 'approve' })
    const viewer = await someone(k, { ...PROFILE, sex: 1 })
    await k.call('daily/dailyLike', viewer.token, { id: ids[1] })
    const detail = (await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data
    // Array matching also compares the length, so the unapproved third moment would fail this
    // check if it appeared. The like counts only for the second moment.
    expect(detail.daily_log).toMatchObject([
      { id: ids[1], type: 1, content: '第二条', image: [], create_at: '2025-06-10 12:01', like_total: 1, comment_total: 0, view_total: 0 },
      { id: ids[0], content: '第一条', like_total: 0 },
    ])
    const row = (await k.call('search/doSearch', viewer.token, { nickname: '有动态' })).data[0]
    // Makes sure the search found this member before the missing field is checked on the row.
    expect(row.id).toBe(member.id)
    expect(row).not.toHaveProperty('daily_log')
  })
})

describe('what a guest reads', () => {
  it('reads a recommended member without any relation', async () => {
    // The null token makes this a guest request. A guest gets the same fields as a viewer without
    // any relation, with neutral values in place of absent keys.
    const r = (await k.get('recommend/recommend', null, { is_manual: 0 })).data.userInfo
    expect(r).toMatchObject({ unlock_type: 0, like_status: 0, contact_status: null, chat_id: '', block_status: 0, user_distance: '', daily_log: expect.any(Array) })
  })
})

describe('the relation a viewer reads', () => {
  it('follows a like, a block, an unlock and a contact request of the viewer', async () => {
    const viewer = await someone(k, { money: 500 })
    const member = await someone(k, PROFILE)
    // Reads the profile anew on each call, so every check sees what the server holds after the
    // step before it.
    const relation = async () => {
      const d = (await k.call('person/personInfo', viewer.token, { user_id: member.id, from: 0 })).data
      return { like: d.like_status, block: d.block_status, unlock: d.unlock_type, contact: d.contact_status, chat: d.chat_id }
    }
    expect(await relation()).toEqual({ like: 0, block: 0, unlock: 0, contact: null, chat: '' })
    await k.call('person/likePerson', viewer.token, { user_id: member.id })
    await k.call('contact/unlockAlbum', viewer.token, { user_id: member.id, from: 2 })
    expect(await relation()).toEqual({ like: 1, block: 0, unlock: 1, contact: null, chat: '' })
    await k.call('contact/contact', viewer.token, { user_id: member.id, answer: '你好', from: 2 })
    // A contact status of 0 means a request that awaits its answer, while null means none was
    // made. The chat id stays empty until the request is accepted.
    expect(await relation()).toMatchObject({ contact: 0, chat: '' })
    // Accepts in the member's place; the id returned here must be the one the viewer then reads on
    // the profile.
    const chat = (await k.dev('contact-deal', { from: viewer.id, to: member.id, action: 'accept' })).data.chat_id
    expect(await relation()).toMatchObject({ contact: 1, chat })
    await k.call('person/block', viewer.token, { user_id: member.id })
    expect(await relation()).toMatchObject({ block: 1 })
    // what the member did to the viewer is not the viewer's relation
    const back = (await k.call('person/personInfo', member.token, { user_id: viewer.id, from: 0 })).data
    // Even the accepted request reads as null from this side, because the viewer sent it and the
    // member did not.
    expect(back).toMatchObject({ like_status: 0, block_status: 0, unlock_type: 0, contact_status: null })
  })
})
