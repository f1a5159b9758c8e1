/*
 * Covers the place-search form and the two member grids that follow it. For the form, tests mount
 * with `open`, call `choosePlace` before a search that should succeed, and read the pushed record
 * with `submit`. For the grids, `openGrid` skips the form and hands `CRITERIA` straight to the
 * route, and the checks look at the requests sent and the cards shown. Both halves share the
 * harness `h` and the `EMPTY` record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, drag, lift, section, tap, tapField, type, valueOf } from '@/features/discovery/test/formKit'
import type { RouteUrl } from '@/core/routes'

/**
 * A member of sex 2, so the form looks for sex 1, as `EMPTY` has it.
 */
const plain: UserInfo = { id: 9, sex: 2, is_vip: 0, real_auth: 1 }
const vip: UserInfo = { ...plain, is_vip: 1 }
const PLACES = [{ id: 1, name: '杭州' }, { id: 2, name: '海外' }]
const SETTINGS = { income_list: ['5000以下', '10000以上'], profession_list: ['教师', '医生'], personality_list: ['开朗'], hobby_list: ['旅行'] }
/**
 * Lists the criteria without a control too, so comparing with toEqual also notices when one of
 * them is dropped from the record.
 */
const EMPTY = {
  reg_location: '', nickname: '', sex: 1, age: '', edu_level: '', marriage: '', annual_income: '', job: '', school_name: '',
  auth_status: '', is_new: '', active_status: '', personality: '', hobbies: '',
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * Real timers are the default because `choosePlace` waits in real time; the slider test passes
 * true to step through its one-second delay.
 */
async function open(me: UserInfo, more: Record<string, unknown> = {}, fakeTimers = false) {
  h = await mountRoute('/pagesIndex/mine/addressSearch', {
    user: me,
    fakeTimers,
    answers: { 'index/getSettingParams': ok(SETTINGS), 'index/regLocation': ok(PLACES), 'user/index': ok(me), ...more },
  })
  return h
}

const onTop = () => Navigator.top().route
async function backHere(): Promise<void> {
  Navigator.back()
  await h!.flush()
}

async function choosePlace(): Promise<void> {
  await tapField(h!, '注册地')
  await confirmSheet(h!)
  // the option picker answers 600 ms after its sheet closed
  await vi.waitFor(() => expect(section(h!, '注册地').querySelector('.pick')?.textContent).toContain('杭州'), { timeout: 1500 })
}

/**
 * Answers null when the tap pushed nothing, which is how a refused search is told from one that
 * went through. The call is kept before mockRestore empties the spy's list.
 */
async function submit(): Promise<{ route: string; record: Record<string, unknown> } | null> {
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  const call = push.mock.calls.at(-1)
  push.mockRestore()
  if (!call) return null
  expect(call[1]?.name).toBe('searchDatas')
  const out = { route: call[0], record: call[1]!.record as Record<string, unknown> }
  await backHere()
  return out
}

describe('search by registered place: the form', () => {
  it('needs a registration place, then hands every criterion on, with the ones it has no control for empty', async () => {
    await open(plain)
    expect(h!.fake.requestsTo('index/regLocation')).toHaveLength(1)
    expect(await submit()).toBeNull()
    expect(h!.fake.toastTexts()).toContain('请选择注册地')
    // The refusal has to leave the form on top, since the same form is filled in and submitted
    // below.
    expect(onTop()).toBe('pagesIndex/mine/addressSearch')
    await choosePlace()
    await type(h!, '用户昵称(可跳过)', '小&雨, 🌧')
    const sent = await submit()
    expect(sent!.route).toBe('/pagesIndex/mine/addressSearchResult')
    expect(sent!.record).toEqual({ ...EMPTY, reg_location: '杭州', nickname: '小&雨, 🌧' })
  })

  it('lights "不限" of education only for a member, and lets a member set the membership criteria', async () => {
    await open(plain)
    expect(chips(h!, '学历')[0]).toBe('不限')
    // The first screen is taken down before `open` replaces `h`; afterEach unmounts just the
    // harness held last.
    h!.unmount()
    await open(vip)
    expect(chips(h!, '学历')[0]).toBe('[不限]')
    await choosePlace()
    await tap(h!, '学历', '硕士')
    await tap(h!, '婚姻状态', '丧偶')
    await tap(h!, '收入状况', '10000以上')
    await tap(h!, '认证情况', '实名认证')
    await type(h!, '职业', '律师')
    await type(h!, '毕业院校', '复旦')
    // The lower handle starts at 18, so two steps give 20. No lift follows, as `drag` lets go by
    // itself unless told otherwise.
    await drag(h!, '年龄范围', 0, 2, 32)
    expect(valueOf(h!, '年龄范围')).toBe('20~50')
    expect(onTop()).toBe('pagesIndex/mine/addressSearch')
    // The later keys override those of `EMPTY`. Marriage and certification go out as codes, '5'
    // for 丧偶 and 1 for 实名认证, while education, income and job go out as text.
    expect((await submit())!.record).toEqual({
      ...EMPTY, reg_location: '杭州', edu_level: '硕士', marriage: '5', annual_income: '10000以上', auth_status: 1, job: '律师', school_name: '复旦', age: '20,50',
    })
  })

  it.each([
    ['学历', '本科'], ['学历', '不限'], ['婚姻状态', '未婚'], ['收入状况', '5000以下'], ['职业', '不限'], ['认证情况', '三重认证'],
  ])('a non-member tapping %s / %s lands on the membership page and nothing changes', async (label, chip) => {
    await open(plain)
    // Chosen before the tap, because without a place `submit` would answer null and the record
    // could not be compared.
    await choosePlace()
    await tap(h!, label, chip)
    expect(onTop()).toBe('pagesIndex/mine/vip')
    await backHere()
    expect((await submit())!.record).toEqual({ ...EMPTY, reg_location: '杭州' })
  })

  it('springs a non-member\'s age slider back on release and opens the membership page at most once a second', async () => {
    await open(plain, {}, true)
    const push = vi.spyOn(Navigator, 'push')
    // The final false keeps the handle held, so 18 + 5 = 23 can be read before `lift` lets go and
    // the range springs back.
    await drag(h!, '年龄范围', 0, 5, 32, false)
    expect(valueOf(h!, '年龄范围')).toBe('23~50')
    await lift(h!, '年龄范围')
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pagesIndex/mine/vip'])
    await backHere()
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    await drag(h!, '年龄范围', 1, -5, 32)
    // Still one call: this release falls within the second that began with the first one. After
    // the second is advanced, the next release opens the page again and makes it two.
    expect(push).toHaveBeenCalledTimes(1)
    await h!.advance(1000)
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    await drag(h!, '年龄范围', 1, -5, 32)
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('offers no place to choose when the places fail to load', async () => {
    await open(plain, { 'index/regLocation': fail(500, '服务繁忙') })
    await tapField(h!, '注册地')
    await confirmSheet(h!)
    // Longer than the 600 ms the picker takes to answer, so a place that did come through would
    // have arrived before the search is tried.
    await new Promise((r) => setTimeout(r, 700))
    await h!.flush()
    expect(await submit()).toBeNull()
    expect(h!.fake.toastTexts()).toContain('请选择注册地')
  })
})

const CRITERIA = { ...EMPTY, reg_location: '杭州', nickname: '雨' }
/**
 * The age text is 20 plus the id, so id 3 reads 23岁 and a card's text tells which member it shows.
 */
const rows = (ids: number[]) => ids.map((id) => ({ id, avatar: `https://img.test/${id}.png`, user_profile_1: `${20 + id}岁·165cm·本科·杭州市` }))

/**
 * A null `user` mounts the screen as a guest. By default page 1 holds members 3 and 5 and any
 * later page is empty, so the list ends there.
 */
async function openGrid(route: RouteUrl, more: Record<string, unknown> = {}, user: UserInfo | null = vip) {
  h = await mountRoute(route, {
    user: user ?? undefined,
    handoff: { name: 'searchDatas', record: CRITERIA },
    answers: {
      'user/index': ok(vip),
      'search/doSearch': (req) => ({ body: ok(req.fields.page === '1' ? rows([3, 5]) : []) }),
      'friend/contactList': ok({ list: [{ id: 70, status: 0, personInfo: rows([11])[0] }], total: 1 }),
      ...more,
    },
  })
  return h
}

describe('search by registered place: the grids', () => {
  it('loads the members found with the criteria unchanged, titled by the place', async () => {
    await openGrid('/pagesIndex/mine/addressSearchResult')
    const sent = h!.fake.requestsTo('search/doSearch')
    expect(sent).toHaveLength(1)
    // Request fields are text, so the criteria are turned into strings before comparing: `sex: 1`
    // is expected as '1'. The paging fields are the only additions.
    expect(sent[0].fields).toEqual({ ...Object.fromEntries(Object.entries(CRITERIA).map(([k, v]) => [k, String(v)])), page: '1', pageSize: '20' })
    expect(h!.find('.navview__title')?.textContent).toBe('杭州')
    expect(h!.findAll('.pgrid__card').map((c) => c.textContent?.trim())).toEqual(['23岁·165cm·本科·杭州市', '25岁·165cm·本科·杭州市'])
    expect(h!.text()).toContain('已联系的人')
    await h!.click('.pgrid__card[data-member="5"]')
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetailSearch')
    expect(Navigator.top().query).toEqual({ id: '5' })
    // back on the grid, it loads page 1 again
    await backHere()
    expect(h!.fake.requestsTo('search/doSearch').map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  it('hands the criteria on to the contacted members, who come from that place\'s contact requests', async () => {
    await openGrid('/pagesIndex/mine/addressSearchResult')
    const push = vi.spyOn(Navigator, 'push')
    await h!.click('.pgrid__contacted')
    expect(push.mock.calls[0][0]).toBe('/pagesIndex/mine/addressSearchResultLX')
    expect(push.mock.calls[0][1]).toEqual({ name: 'searchDatas', record: CRITERIA })
    // The place becomes `contact_location`, and the other criteria, such as the nickname, are not
    // sent with this request.
    expect(h!.fake.lastTo('friend/contactList')?.fields).toEqual({ page: '1', pageSize: '20', contact_location: '杭州', contact_from: '2', type: '1' })
    expect(h!.find('.navview__title')?.textContent).toBe('杭州')
    expect(h!.text()).not.toContain('已联系的人')
    // The card carries the id from `personInfo`, 11, and not 70, the id of the contact request
    // around it.
    expect(h!.findAll('.pgrid__card').map((c) => c.getAttribute('data-member'))).toEqual(['11'])
    await h!.click('.pgrid__card')
    expect(Navigator.top().query).toEqual({ id: '11' })
  })

  it('shows the empty picture when nothing is found, and an empty grid to a guest', async () => {
    await openGrid('/pagesIndex/mine/addressSearchResult', { 'search/doSearch': ok([]) })
    expect(h!.find('.m-empty')).not.toBeNull()
    h!.unmount()
    await openGrid('/pagesIndex/mine/addressSearchResult', {}, null)
    // A guest is shown the empty picture without a search being sent, although the answers would
    // have held two members.
    expect(h!.fake.requestsTo('search/doSearch')).toHaveLength(0)
    expect(h!.findAll('.pgrid__card')).toHaveLength(0)
    expect(h!.find('.m-empty')).not.toBeNull()
  })

  it('keeps the cards shown when a later page fails', async () => {
    // Twenty rows fill the page size of 20, so a further page can exist and the tap on the foot of
    // the list asks for it.
    const full = rows(Array.from({ length: 20 }, (_, i) => i + 1))
    await openGrid('/pagesIndex/mine/addressSearchResult', {
      'search/doSearch': (req: { fields: Record<string, string> }) => (req.fields.page === '1' ? { body: ok(full) } : { body: fail(500, '服务繁忙') }),
    })
    await h!.click('.pl__more')
    expect(h!.findAll('.pgrid__card')).toHaveLength(20)
    expect(h!.text()).toContain('加载失败，点击重新加载')
  })
})
