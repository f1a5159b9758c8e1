// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { constellationOf } from '../time'

let k: ApiKit
beforeEach(async () => {
  // The clock is pinned to noon on 10 June 2025 local time (months count from 0), so the next
  // local midnight is exactly twelve hours away.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

/** Fetches recommendations until none is left; answers the ids shown. */
async function drain(token: string | null): Promise<number[]> {
  const seen: number[] = []
  // The bound stops a service that never runs dry from looping for ever. It lies above the largest
  // allowance tested here, the 30 of member 1.
  for (let i = 0; i < 40; i++) {
    const r = await k.get('recommend/recommend', token, { is_manual: 1 })
    // a failure must not pass for the end of the list
    expect(r.code).toBe(200)
    // An exhausted allowance is a success with null data, which is why the code is checked before
    // this line takes null as the end.
    if (!r.data) break
    seen.push(r.data.userInfo.id)
  }
  return seen
}

describe('recommendations', () => {
  it('hands out a daily allowance with remainingNums and refreshes at the next local midnight', async () => {
    const token = await k.signIn(2)
    const init = (await k.call('recommend/initRec', token)).data
    // The refresh moment is given in seconds, while getTime() counts milliseconds.
    expect(init.tomorrowRefresh).toBe(new Date(2025, 5, 11, 0, 0, 0).getTime() / 1000)
    expect(init.certificationUser.length).toBeGreaterThan(1)
    expect(init.resetRecommendTip).toBe('今日推荐已用完，明天再来看看吧~')
    const first = await k.get('recommend/recommend', token, { is_manual: 0 })
    // The member just shown is already counted: 9 left after the first makes a daily allowance of
    // 10.
    expect(first.data.remainingNums).toBe(9)
    expect(first.data.userInfo.sex).toBe(1)
    expect(Array.isArray(first.data.userInfo.daily_log)).toBe(true)
    // asking again without an action keeps the same member and spends nothing
    const same = await k.get('recommend/recommend', token, { is_manual: 0 })
    expect(same.data.userInfo.id).toBe(first.data.userInfo.id)
    expect(same.data.remainingNums).toBe(9)
    const rest = await drain(token)
    // The first member plus these nine use up the ten, and the set of size 10 below proves that
    // nobody was shown twice.
    expect(rest).toHaveLength(9)
    expect(new Set([first.data.userInfo.id, ...rest]).size).toBe(10)
    expect(await k.get('recommend/recommend', token, { is_manual: 0 })).toMatchObject({ code: 200, msg: '没有更多推荐了', data: null })
    // Noon plus twelve hours lands exactly on midnight, so the new day must count from that very
    // moment; the first member of the new allowance leaves 9 again.
    k.tick(12 * 3600_000)
    expect((await k.get('recommend/recommend', token, { is_manual: 0 })).data.remainingNums).toBe(9)
  })

  it('gives members a larger allowance and guests one per address', async () => {
    const vip = await k.signIn(1)
    // 29 left after the first means 30 a day for member 1, against 10 for member 2.
    expect((await k.get('recommend/recommend', vip, { is_manual: 0 })).data.remainingNums).toBe(29)
    expect((await drain(vip)).length).toBeGreaterThan(10)
    // A null token asks as a guest. The list ends at exactly ten, and the start request below must
    // still succeed once the allowance is spent.
    const guest = await drain(null)
    expect(guest).toHaveLength(10)
    expect((await k.call('recommend/initRec', null)).code).toBe(200)
  })

  it('moves on after a like or a pass and never shows those members again', async () => {
    const token = await k.signIn(2)
    const a = (await k.get('recommend/recommend', token, { is_manual: 0 })).data.userInfo.id
    await k.call('person/likePerson', token, { user_id: a })
    // Asking with is_manual 0 repeats the same member as long as nothing happened, so a different
    // id here can only come from the like, and the next one from the pass.
    const b = (await k.get('recommend/recommend', token, { is_manual: 0 })).data.userInfo.id
    expect(b).not.toBe(a)
    await k.call('person/disLike', token, { user_id: b })
    const c = (await k.get('recommend/recommend', token, { is_manual: 0 })).data.userInfo.id
    expect([a, b]).not.toContain(c)
  })

  it('keeps out invisible members, blocked members either way and the banned', async () => {
    const token = await k.signIn(1)
    // The ban and both blocks come before the first recommendation is drawn. Member 12 blocks the
    // viewer and the viewer blocks 14, which covers the two directions.
    await k.dev('ban', { user_id: 10 })
    const blocker = await k.signIn(12)
    await k.call('person/block', blocker, { user_id: 1 })
    await k.call('person/block', token, { user_id: 14 })
    const seen = await drain(token)
    expect(seen).not.toContain(8) // invisible_model
    expect(seen).not.toContain(20)
    expect(seen).not.toContain(10)
    expect(seen).not.toContain(12)
    expect(seen).not.toContain(14)
  })

  it('follows the preferred sex and certified-only choice', async () => {
    const token = await k.signIn(2)
    // Without a saved choice member 2 is given sex 1, so asking for 2 shows that the stored
    // preference is what decides.
    await k.call('recommend/updatePreference', token, { sex: 2, age_min: '', age_max: '', location: '', certified_make_friend: 1 })
    const ids = await drain(token)
    // An empty list would let the loop below pass without checking anyone.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect(await k.member(id)).toMatchObject({ sex: 2, real_auth: 1 })
  })
})

describe('recommendations follow the stored preferences', () => {
  // Ids of the demo members who meet sex, age range and place together; a change to the demo data
  // can make this list wrong.
  const shanghaiWomen25to30 = [38, 46]

  it('shows first the members who meet the most preferences', async () => {
    const token = await k.signIn(9)
    await k.call('recommend/updatePreference', token, { sex: 2, age_min: 25, age_max: 30, location: '上海市,上海市' })
    // The two full matches may come in either order, so each is only checked for being in the list
    // and for differing from the other. The third is still handed out and only has to match the
    // sex: age and place rank the members rather than exclude them.
    const [a, b, c] = await drain(token)
    expect(shanghaiWomen25to30).toContain(a)
    expect(shanghaiWomen25to30).toContain(b)
    expect(a).not.toBe(b)
    const third = await k.member(c)
    expect(third.sex).toBe(2)
  })

  it('counts home town and height only for members', async () => {
    // The home town is province and city written together, without the comma that location uses;
    // the check below joins the two stored fields in the same way.
    const prefs = { sex: 2, hometown: '北京市北京市', height_min: 160, height_max: 170 }
    const vip = await k.signIn(1)
    await k.call('recommend/updatePreference', vip, prefs)
    const [first] = await drain(vip)
    const m = await k.member(first)
    expect(`${m.home_province}${m.home_city}`).toBe('北京市北京市')
    expect(m.height).toBeGreaterThanOrEqual(160)
    expect(m.height).toBeLessThanOrEqual(170)
  })

  it('chooses anew after a save that changes the preferences, and keeps the member on show after one that does not', async () => {
    const token = await k.signIn(9)
    const shown = (await k.get('recommend/recommend', token, { is_manual: 0 })).data.userInfo.id
    const stored = (await k.call('recommend/getPreference', token)).data
    // Sends back exactly what was read. Such a save changes nothing, so the member on show has to
    // stay.
    await k.call('recommend/updatePreference', token, stored)
    expect((await k.get('recommend/recommend', token, { is_manual: 0 })).data.userInfo.id).toBe(shown)
    await k.call('recommend/updatePreference', token, { ...stored, sex: 2, age_min: 25, age_max: 30, location: '上海市,上海市' })
    const next = (await k.get('recommend/recommend', token, { is_manual: 0 })).data
    expect(next.userInfo.id).not.toBe(shown)
    expect(shanghaiWomen25to30).toContain(next.userInfo.id)
    // The first member left 9, showing the same one again cost nothing, and the replacement after
    // the changed preferences cost one, hence 8.
    expect(next.remainingNums).toBe(8)
  })
})

describe('preferences', () => {
  it('answers defaults before anything is stored', async () => {
    const token = await k.signIn(2)
    // Compares the whole object: unset ranges and places are empty strings, not null or 0, while
    // the switches start at 0.
    expect((await k.call('recommend/getPreference', token)).data).toEqual({
      sex: 1, age_min: '', age_max: '', location: '', hometown: '', height_min: '', height_max: '',
      certified_make_friend: 0, invisible_model: 0, recommend_new_user: 0, recommend_active_user: 0,
    })
  })

  it('stores what everybody may set and keeps the member-only fields for members', async () => {
    const plain = await k.signIn(2)
    const all = { sex: 1, age_min: 25, age_max: 30, location: '浙江省,杭州市', hometown: '江苏省南京市', height_min: 170, height_max: 185, certified_make_friend: 0, invisible_model: 1, recommend_new_user: 1, recommend_active_user: 1, age: '', height: '' }
    // The member-only fields do not make the save fail. It answers 200 and leaves them at their
    // defaults, as the next line shows for home town, height and the switches.
    expect((await k.call('recommend/updatePreference', plain, all)).code).toBe(200)
    expect((await k.call('recommend/getPreference', plain)).data).toMatchObject({ age_min: 25, location: '浙江省,杭州市', hometown: '', height_min: '', invisible_model: 0, recommend_new_user: 0 })
    const vip = await k.signIn(1)
    expect((await k.call('recommend/updatePreference', vip, { ...all, sex: 2 })).code).toBe(200)
    expect((await k.call('recommend/getPreference', vip)).data).toMatchObject({ hometown: '江苏省南京市', height_min: 170, invisible_model: 1, recommend_active_user: 1 })
    // The privacy settings must show the same invisible_model that was saved through the
    // preferences.
    expect((await k.call('setting/privacyInfo', vip)).data.invisible_model).toBe(1)
  })

  // The age range is refused when reversed, when it starts too low and when only one end is given.
  it.each([
    [{ age_min: 30, age_max: 25 }, '年龄范围不正确'],
    [{ age_min: 10, age_max: 25 }, '年龄范围不正确'],
    [{ age_min: 25 }, '年龄范围不正确'],
    [{ location: '火星,基地' }, '位置偏好不正确'],
    [{ sex: 'x' }, '性别不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('recommend/updatePreference', await k.signIn(2), fields as Record<string, string | number>)).toMatchObject({ code: 400, msg })
  })
})

describe('search', () => {
  async function search(fields: Record<string, string | number>, who = 1): Promise<any[]> {
    // The given fields are spread in last, so a caller may override the page and its size. Every
    // call signs the searcher in anew, member 1 unless told otherwise.
    const r = await k.call('search/doSearch', await k.signIn(who), { page: 1, pageSize: 50, ...fields })
    expect(r.code).toBe(200)
    return r.data
  }

  it('matches every filter field', async () => {
    // Each case pairs a filter with the test its rows must pass: p is the search row, m the
    // member's full record. Commas mean different things: '25,30' is an inclusive range for age
    // and height, but '1,3' for marriage, like the lists of education and income, accepts either
    // value.
    const cases: Array<[Record<string, string | number>, (p: any, m: any) => boolean]> = [
      [{ sex: 2 }, (p) => p.sex === 2],
      [{ age: '25,30' }, (p) => p.age >= 25 && p.age <= 30],
      [{ height: '160,170' }, (p) => p.height >= 160 && p.height <= 170],
      [{ live_city: '浙江省,杭州市' }, (p) => p.live_city === '杭州市'],
      [{ home_city: '成都市' }, (p) => p.home_city === '成都市'],
      [{ edu_level: '硕士,博士' }, (p) => ['硕士', '博士'].includes(p.edu_level)],
      [{ marriage: '1,3' }, (_p, m) => [1, 3].includes(m.marriage)],
      [{ annual_income: '30000以上,20000-30000' }, (_p, m) => ['30000以上', '20000-30000'].includes(m.annual_income)],
      [{ job: '师' }, (p) => p.job.includes('师')],
      [{ auth_status: 2 }, (p) => p.real_auth === 1 && p.edu_auth === 1 && p.work_auth === 1],
      [{ auth_status: 1 }, (p) => p.real_auth === 1],
      [{ personality: '开朗' }, (p) => p.personality === '开朗'],
      [{ hobbies: '旅行' }, (p) => p.interest === '旅行'],
      [{ reg_location: '杭州' }, (p) => p.reg_location === '杭州'],
      [{ nickname: '小' }, (p) => p.nickname.includes('小')],
      [{ constellation: '狮子座' }, (_p, m) => constellationOf(m.birthday) === '狮子座'],
    ]
    for (const [fields, holds] of cases) {
      const rows = await search(fields)
      // a criterion that finds nobody would pass whatever it did
      expect(rows.length, JSON.stringify(fields)).toBeGreaterThan(0)
      for (const p of rows) expect(holds(p, await k.member(p.id)), JSON.stringify(fields)).toBe(true)
    }
    // With no criterion the search finds more than twenty, so an empty filter is not taken as
    // matching nobody.
    expect((await search({})).length).toBeGreaterThan(20)
  })

  it('filters new and active members by their dates', async () => {
    // the seed registers every ninth demo member within the last days
    const fresh = await search({ is_new: 1 })
    expect(fresh.length).toBeGreaterThan(0)
    for (const p of fresh) expect(p.id % 9).toBe(0)
    const active = await search({ active_status: 1 })
    const dormant = await search({ active_status: 3 })
    expect(active.length).toBeGreaterThan(0)
    // The two activity states must not share a member; one common id would mean that their date
    // ranges overlap.
    expect(active.map((p) => p.id).some((id) => dormant.map((d) => d.id).includes(id))).toBe(false)
  })

  it('pages without overlap and leaves out the searcher and blocked members', async () => {
    const token = await k.signIn(1)
    const p1 = (await k.call('search/doSearch', token, { page: 1, pageSize: 20 })).data as any[]
    const p2 = (await k.call('search/doSearch', token, { page: 2, pageSize: 20 })).data as any[]
    expect(p1).toHaveLength(20)
    expect(p1.map((p) => p.id).filter((id) => p2.map((q) => q.id).includes(id))).toEqual([])
    // Three pages of 20 are put together so that the absences below are checked on more than the
    // first page.
    const ids = [...p1, ...p2, ...((await k.call('search/doSearch', token, { page: 3, pageSize: 20 })).data as any[])].map((p) => p.id)
    expect(ids).not.toContain(1)
    expect(ids).not.toContain(6) // banned
    // The block list is itself a paged answer, hence data inside data.
    const blocked = (await k.call('person/blockList', token)).data.data.map((r: any) => r.id)
    for (const b of blocked) expect(ids).not.toContain(b)
  })

  it('keeps its pages apart while the members found are active in between', async () => {
    const token = await k.signIn(1)
    const page = async (n: number) => ((await k.call('search/doSearch', token, { page: n, pageSize: 10, sex: 2 })).data as any[]).map((p) => p.id)
    // The order as it stood before anyone became active; the later reading is compared with it.
    const whole = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    // Reading page 1 again starts a new pass through the pages. The clock then moves, so that the
    // sign-ins get a later activity time; slice(10, 14) picks the first four members of page 2,
    // who would jump ahead if the order followed fresh activity.
    const first = await page(1)
    k.tick(5 * 60_000)
    // members of the later pages sign in: their activity must not move them onto a page already read
    for (const id of whole.slice(10, 14)) await k.signIn(id)
    const rest = [...(await page(2)), ...(await page(3))]
    expect(first.filter((id) => rest.includes(id))).toEqual([])
    // Equality with the first reading rules out more than repeats: nobody may be lost or change
    // places either.
    expect([...first, ...rest]).toEqual(whole)
  })

  it.each([
    [{ nickname: "%' OR '1'='1" }],
    [{ school_name: '%' }],
    [{ job: '_' }],
  ])('takes SQL and wildcard characters literally: %j', async (fields) => {
    // In a LIKE pattern an unescaped % would match every value and _ any single character, so rows
    // coming back would mean the text was taken as a pattern.
    expect(await search(fields)).toEqual([])
  })

  it.each([
    [{ age: '30,20' }],
    [{ age: 'abc' }],
    [{ marriage: '1,x' }],
    [{ edu_level: '小学' }],
    [{ constellation: '蛇夫座' }],
    [{ auth_status: 9 }],
  ])('refuses malformed criteria %j', async (fields) => {
    // A criterion that cannot be read fails the whole search instead of being ignored; in '1,x' a
    // single bad entry is enough.
    expect((await k.call('search/doSearch', await k.signIn(1), fields as Record<string, string | number>)).code).toBe(400)
  })

  it('answers search rows with the unlock and contact state of the viewer', async () => {
    // Searches as member 2, for whom the demo data holds both unlock states, 1 and 2; if either
    // were missing, find() would give undefined and the check below would fail.
    const rows = await search({ sex: 1 }, 2)
    const albumOnly = rows.find((r) => r.unlock_profile === 1)
    const profile = rows.find((r) => r.unlock_profile === 2)
    expect(albumOnly && profile).toBeTruthy()
    // Only the presence of the fields is asked for, so a row may carry null in them.
    expect(rows.every((r) => 'unlock_contact' in r && 'edu_info' in r && 'work_info' in r)).toBe(true)
  })
})

describe('search by registered place', () => {
  it('lists the places, finds members by place and nickname, and lists the members contacted from that place only', async () => {
    const places = (await k.call('index/regLocation', null)).data as Array<{ name: string }>
    expect(places.map((p) => p.name)).toContain('成都')
    const token = await k.signIn(1)
    // The empty strings stand for filters left blank on the form and must not narrow the result.
    const found = (await k.call('search/doSearch', token, { page: 1, pageSize: 20, reg_location: '成都', sex: 2, nickname: '', is_new: '', active_status: '', personality: '', hobbies: '' })).data as any[]
    // Two members are needed, because one is contacted through the place and the other in the
    // ordinary way below.
    expect(found.length).toBeGreaterThan(1)
    for (const p of found) expect(p).toMatchObject({ reg_location: '成都', sex: 2, user_profile_1: expect.any(String) })
    const named = (await k.call('search/doSearch', token, { page: 1, pageSize: 20, reg_location: '成都', nickname: found[0].nickname })).data as any[]
    expect(named.map((p) => p.id)).toContain(found[0].id)
    for (const p of named) expect(p.nickname).toContain(found[0].nickname)

    const [viaPlace, viaDetail] = found
    expect((await k.call('contact/locationContact', token, { user_id: viaPlace.id, answer: '你好', from: 1 })).code).toBe(200)
    // a request sent from another page to a member of the same place is not one of this place's
    expect((await k.call('contact/contact', token, { user_id: viaDetail.id, answer: '你好', from: 2 })).code).toBe(200)
    const contacted = async (place: string) =>
      ((await k.call('friend/contactList', token, { page: 1, pageSize: 20, contact_location: place, contact_from: 2, type: 1 })).data.list as any[]).map((r) => r.personInfo.id)
    // Both members belong to 成都, yet only the one reached through locationContact is listed: the
    // list follows how the request was sent, not where the member is registered.
    expect(await contacted('成都')).toEqual([viaPlace.id])
    // A place from which nobody was contacted gives an empty list, so the place given really
    // filters.
    expect(await contacted('海外')).toEqual([])
  })
})
