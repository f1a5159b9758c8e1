/*
 * Drives the mounted advanced filter through taps, drags, typing and pickers, and checks the
 * record that `Navigator.push` hands to the results. Tests mount with `open`, change controls
 * through the form kit, then call `submit`, which reads the record and steps back, so one test can
 * submit several times. The membership gate is tested from one table of controls, run once for a
 * non-member and once for a member. The helpers share the harness in `h`, so `open` has to come
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, drag, section, tap, tapField, type, valueOf } from '@/features/discovery/test/formKit'

/**
 * `height` gives the two ends of the slider, and the income list appears as chips in this order.
 * 教师 and 开朗 stand first in their lists, which is why a picker confirmed untouched yields them.
 */
const SETTINGS = {
  height: ['150', '200'],
  income_list: ['5000以下', '5000-10000', '10000以上'],
  profession_list: ['教师', '医生', '工程师'],
  personality_list: ['开朗', '安静'],
  hobby_list: ['旅行', '读书'],
}
const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1, live_province: '浙江省', live_city: '杭州市' }
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * The whole record of an untouched form for a member of sex 1, hence `sex: 2`. Tests compare it
 * with toEqual, so a criterion filled by accident fails them.
 */
const EMPTY = {
  sex: 2, age: '', constellation: '', height: '', live_city: '', home_city: '', edu_level: '', marriage: '', annual_income: '',
  job: '', school_name: '', auth_status: '', is_new: '', active_status: '', personality: '', hobbies: '',
}

let h: Harness | undefined
// Restoring mocks here also puts back a spy on push that `submit` left in place because a step
// threw before its own mockRestore.
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * `answers` is spread last, so a test can replace a single default, for example with a failing
 * 'user/index'.
 */
async function open(me: UserInfo, answers: Record<string, unknown> = {}) {
  h = await mountRoute('/pagesIndex/index/searchSetGJ', {
    user: me,
    answers: { 'index/getSettingParams': ok(SETTINGS), 'user/index': ok(me), 'index/region': ok([]), ...answers },
  })
  return h
}

const onTop = () => Navigator.top().route

/** Taps "确定" and answers the route it opened and the record handed to it. */
async function submit(): Promise<{ route: string; record: Record<string, unknown> }> {
  // The spy calls through, so the results route really opens. Its last call is read before
  // mockRestore, which also empties the list of calls.
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  const [url, handoff] = push.mock.calls.at(-1)!
  push.mockRestore()
  expect(handoff?.name).toBe('searchDatas')
  await backHere()
  return { route: url, record: handoff!.record as Record<string, unknown> }
}

async function backHere(): Promise<void> {
  Navigator.back()
  await h!.flush()
}

/** A control of the membership box: a chip by its text, or the field/text field of a criterion. */
type Control = [label: string, what: string]
/**
 * Shared by two it.each blocks below, so a control added here is checked both ways: it must lead a
 * non-member to the membership page and keep a member on the filter.
 */
const MEMBER_CONTROLS: Control[] = [
  ['婚姻状态', '未婚'], ['婚姻状态', '不限'], ['收入状况', '5000以下'], ['收入状况', '不限'], ['职业', '不限'], ['职业', 'field'],
  ['职业', 'text'], ['毕业院校', 'text'], ['认证情况', '实名认证'], ['认证情况', '不限'], ['筛选新用户', '新用户'], ['会员状态', '偶尔登录'],
  ['性格', '不限'], ['性格', 'field'], ['爱好', '不限'], ['爱好', 'field'],
]

async function use([label, what]: Control): Promise<void> {
  if (what === 'field') return tapField(h!, label)
  if (what === 'text') {
    // Just a click, with no text entered: for a non-member the tap alone has to open the
    // membership page.
    section(h!, label).querySelector<HTMLInputElement>('input')!.click()
    return h!.flush()
  }
  return tap(h!, label, what)
}

describe('advanced filter', () => {
  it('starts empty, seeks the other sex, and hands the criteria on to the results', async () => {
    await open(plain)
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({})
    // `chips` puts brackets round a lit chip, so '[女生]' is lit while a plain '大专' is not.
    expect(chips(h!, '想认识的TA(仅可选择异性)')).toEqual(['[女生]'])
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    expect(valueOf(h!, '身高范围')).toBe('不限')
    expect(chips(h!, '学历')).toEqual(['[不限]', '大专', '本科', '硕士', '博士'])
    expect(chips(h!, '收入状况')).toEqual(['不限', '5000以下', '5000-10000', '10000以上'])
    expect(h!.text()).toContain('开通VIP会员，可解锁以下更多筛选条件')
    const { route, record } = await submit()
    expect(route).toBe('/pagesIndex/index/searchReault')
    expect(record).toEqual(EMPTY)
  })

  it.each([
    [{ ...plain, sex: 2 }, 1, '男生'],
    [{ ...plain, sex: 1 }, 2, '女生'],
  ])('a member of sex %o.sex searches for %i', async (me, sex, word) => {
    await open(me)
    expect(chips(h!, '想认识的TA(仅可选择异性)')).toEqual([`[${word}]`])
    expect((await submit()).record.sex).toBe(sex)
  })

  it('shows no membership box and sends no sex while the member record has not come', async () => {
    await open(plain, { 'user/index': fail(500, '服务繁忙') })
    expect(h!.find('.vipbox')).toBeNull()
    // Without a member record 男生 is the chip lit, yet the sex sent is empty, so here the chip does
    // not tell what goes out.
    expect(chips(h!, '想认识的TA(仅可选择异性)')).toEqual(['[男生]'])
    expect((await submit()).record.sex).toBe('')
  })

  it('joins chosen chips in the order chosen and toggles them off again', async () => {
    await open(vip)
    await tap(h!, '学历', '本科')
    await tap(h!, '学历', '硕士')
    expect(chips(h!, '学历')).toEqual(['不限', '大专', '[本科]', '[硕士]', '博士'])
    await tap(h!, '学历', '本科')
    await tap(h!, '婚姻状态', '离异带孩')
    await tap(h!, '婚姻状态', '未婚')
    await tap(h!, '收入状况', '10000以上')
    await tap(h!, '收入状况', '5000以下')
    // The order of taps counts, not the order on screen: 离异带孩 goes out as 3 and 未婚 as 1, so
    // tapping them in that order gives '3,1'. 本科 was switched off again, which leaves 硕士 alone.
    expect((await submit()).record).toMatchObject({ edu_level: '硕士', marriage: '3,1', annual_income: '10000以上,5000以下' })
    await tap(h!, '学历', '不限')
    await tap(h!, '婚姻状态', '未婚')
    // Taking away the last chosen chip lights 不限 without a tap on it, whereas 学历 above is emptied
    // by tapping 不限 itself.
    await tap(h!, '婚姻状态', '离异带孩')
    expect(chips(h!, '婚姻状态')[0]).toBe('[不限]')
    expect((await submit()).record).toMatchObject({ edu_level: '', marriage: '' })
  })

  it('lets a member set every membership criterion', async () => {
    await open(vip)
    await tap(h!, '认证情况', '三重认证')
    await tap(h!, '筛选新用户', '新用户')
    await tap(h!, '会员状态', '不活跃')
    expect(chips(h!, '认证情况')).toEqual(['不限', '实名认证', '[三重认证]'])
    await tapField(h!, '性格')
    await confirmSheet(h!)
    // the option picker answers 600 ms after its sheet closed
    await vi.waitFor(() => expect(section(h!, '性格').querySelector('.pick')?.textContent).toContain('开朗'), { timeout: 1500 })
    // The occupation shows as soon as its sheet is confirmed, so no wait is needed as for 性格.
    await tapField(h!, '职业')
    await confirmSheet(h!)
    expect(section(h!, '职业').querySelector('.pick')?.textContent).toContain('教师')
    // The first three go out as numbers, not as chip texts: 三重认证 is 2, 新用户 is 1 and 不活跃 is 3.
    expect((await submit()).record).toMatchObject({ auth_status: 2, is_new: 1, active_status: 3, personality: '开朗', job: '教师' })
    // a typed occupation replaces the chosen one; emptying the text keeps the last one typed
    await type(h!, '职业', '潜水教练')
    expect(section(h!, '职业').querySelector('.pick')?.textContent).toContain('请选择')
    await type(h!, '职业', '')
    expect((await submit()).record.job).toBe('潜水教练')
    await tap(h!, '职业', '不限')
    expect((await submit()).record.job).toBe('')
  })

  it.each(MEMBER_CONTROLS)('a non-member tapping %s / %s lands on the membership page and nothing changes', async (label, what) => {
    await open(plain)
    await use([label, what])
    expect(onTop()).toBe('pagesIndex/mine/vip')
    await backHere()
    // The whole record is compared, so the tap must not have changed any criterion on its way to
    // the membership page.
    expect((await submit()).record).toEqual(EMPTY)
  })

  it.each(MEMBER_CONTROLS)('a member tapping %s / %s stays on the filter', async (label, what) => {
    await open(vip)
    await use([label, what])
    expect(onTop()).toBe('pagesIndex/index/searchSetGJ')
  })

  it('a non-member may still type a school after coming back, and can set every open criterion', async () => {
    await open(plain)
    await use(['毕业院校', 'text'])
    expect(onTop()).toBe('pagesIndex/mine/vip')
    await backHere()
    await type(h!, '毕业院校', '北大&清华, 🎓')
    expect(onTop()).toBe('pagesIndex/index/searchSetGJ')
    await type(h!, '职业', '厨师')
    // One step back is needed after typing the occupation, and `job` stays empty in the record
    // below, while the typed school is kept.
    await backHere()
    await tap(h!, '学历', '博士')
    await tap(h!, '现居地', '与我同城')
    expect(chips(h!, '现居地')).toEqual(['不限', '[与我同城]'])
    const { record } = await submit()
    // `live_city` comes from the member's own province and city, joined with a comma, because 与我同城
    // was tapped.
    expect(record).toEqual({ ...EMPTY, school_name: '北大&清华, 🎓', edu_level: '博士', live_city: '浙江省,杭州市' })
    // the box itself is a way to the membership page
    await h!.click('.vipbox')
    expect(onTop()).toBe('pagesIndex/mine/vip')
  })

  it('takes star sign, residence and home town from their pickers, and opens a picker again where the choice stands', async () => {
    // Answers by parent: pid '1' gives the cities of 浙江省, '2' the city of 江苏省, and a request with
    // neither gets the provinces.
    const regions = (req: { fields: Record<string, string> }) => ({
      body: ok(req.fields.pid === '1' ? [{ id: 11, name: '杭州市' }, { id: 12, name: '宁波市' }] : req.fields.pid === '2' ? [{ id: 21, name: '南京市' }] : [{ id: 1, name: '浙江省' }, { id: 2, name: '江苏省' }]),
    })
    await open(plain, { 'index/region': regions })
    await tapField(h!, '星座')
    await confirmSheet(h!)
    expect(section(h!, '星座').querySelector('.pick')?.textContent).toContain('白羊座')
    await tapField(h!, '家乡')
    await confirmSheet(h!)
    expect(section(h!, '家乡').querySelector('.pick')?.textContent).toContain('杭州市')
    await tapField(h!, '现居地')
    await confirmSheet(h!)
    // The wheels were confirmed untouched, so their first entries count: 浙江省 and then 杭州市, joined
    // with a comma for both places.
    expect((await submit()).record).toMatchObject({ constellation: '白羊座', home_city: '浙江省,杭州市', live_city: '浙江省,杭州市' })
    // the residence was chosen as "浙江省,杭州市": the picker starts there, and asks for that province's cities
    const before = h!.fake.requestsTo('index/region').length
    await tapField(h!, '现居地')
    // The '' stands for the request for provinces, which carries no pid; '1' is the id of 浙江省.
    expect(h!.fake.requestsTo('index/region').slice(before).map((r) => r.fields.pid ?? '')).toEqual(['', '1'])
    await tap(h!, '星座', '不限')
    await tap(h!, '家乡', '不限')
    await tap(h!, '现居地', '不限')
    expect((await submit()).record).toMatchObject({ constellation: '', home_city: '', live_city: '' })
  })

  it('says so when "与我同城" has no residence to use', async () => {
    // The province is still set, so this shows that a province without a city is not enough for
    // 与我同城.
    await open({ ...plain, live_city: '' })
    await tap(h!, '现居地', '与我同城')
    expect(h!.fake.toastTexts()).toContain('请先设置现居地')
    expect((await submit()).record.live_city).toBe('')
  })

  it('sends a range only when it is narrower than the whole span', async () => {
    await open(plain)
    // The arguments after the label are the handle (0 lower, 1 upper), the steps to move and the
    // span of the scale, here 50 - 18 = 32. So the handles go to 18 + 7 = 25 and 50 - 5 = 45.
    await drag(h!, '年龄范围', 0, 7, 32)
    await drag(h!, '年龄范围', 1, -5, 32)
    expect(valueOf(h!, '年龄范围')).toBe('25~45')
    // The height scale runs from 150 to 200 as in the settings, a span of 50, so ten steps up give
    // 160.
    await drag(h!, '身高范围', 0, 10, 50)
    expect(valueOf(h!, '身高范围')).toBe('160cm~200cm')
    expect((await submit()).record).toMatchObject({ age: '25,45', height: '160,200' })
    // Twenty steps down from 25 and twenty up from 45 would overshoot. The handles stop at 18 and
    // 50, so the range is the whole span again and goes out as ''.
    await drag(h!, '年龄范围', 0, -20, 32)
    await drag(h!, '年龄范围', 1, 20, 32)
    await drag(h!, '身高范围', 0, -20, 50)
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    expect((await submit()).record).toMatchObject({ age: '', height: '' })
  })

  it('has no height slider and no income chips when the settings fail', async () => {
    await open(vip, { 'index/getSettingParams': fail(500, '服务繁忙') })
    // The slider's ends and the income chips come from the settings, so without them the section
    // stays but has no slider, and not even 不限 is offered for income.
    expect(section(h!, '身高范围').querySelector('.pair-slider')).toBeNull()
    expect(chips(h!, '收入状况')).toEqual([])
  })

  it('emits userInfoUpdate with each fresh record and starts over on every visit', async () => {
    const heard: unknown[] = []
    await open(vip)
    // Subscribed after the first mount, so the record fetched then is not heard; the one event
    // counted comes from the second visit.
    EventBus.on('userInfoUpdate', (u) => heard.push(u))
    await tap(h!, '学历', '本科')
    await h!.push('/pagesIndex/index/searchSetGJ')
    expect(heard).toHaveLength(1)
    expect(chips(h!, '学历')[0]).toBe('[不限]')
  })
})
