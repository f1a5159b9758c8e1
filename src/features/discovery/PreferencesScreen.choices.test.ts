/*
 * Mounts the preferences with a chosen stored answer, works one control at a time, and checks what
 * is lit and what is sent on saving. `open` sets up the stored preferences and the member, the
 * form kit or `tapSwitch` changes a control, and `save` answers the fields of the latest update
 * request. Unlike a search, saving leaves the screen where it is, so a test can change something
 * else and save again. `pickerStarts` judges a picker's starting place by the region requests it
 * sends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, section, tap, tapField, valueOf } from '@/features/discovery/test/formKit'

// Each control of the preferences on its own: every choice told apart, and the pickers' starting places.

const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1 }
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * The heights come as numbers here, and both search flags are on; the last but one group of tests
 * replaces these settings by null.
 */
const SETTINGS = { height: [150, 200], enable_vip_search: 1, enable_consumer_search: 1 }
/**
 * Answers by parent: '1' is 浙江省 and '2' is 江苏省, and a request with neither pid gets the two
 * provinces. 浙江省 stands first, so a picker with no usable choice asks for '1'.
 */
const REGIONS = (req: { fields: Record<string, string> }) => ({
  body: ok(req.fields.pid === '1' ? [{ id: 11, name: '杭州市' }] : req.fields.pid === '2' ? [{ id: 21, name: '南京市' }, { id: 22, name: '苏州市' }] : [{ id: 1, name: '浙江省' }, { id: 2, name: '江苏省' }]),
})

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open(me: UserInfo, stored: Record<string, unknown>) {
  h = await mountRoute('/pagesIndex/index/searchSet', {
    user: me,
    answers: {
      'recommend/getPreference': ok(stored),
      'recommend/updatePreference': ok(null, '保存成功'),
      'user/index': ok(me),
      'index/getSettingParams': ok(SETTINGS),
      'index/region': REGIONS,
    },
  })
  return h
}

/**
 * These are the fields as sent, so numbers come back as text: a stored 22 is compared as '22'.
 */
async function save(): Promise<Record<string, string>> {
  await h!.click('.flayout__foot .zn-btn')
  return h!.fake.lastTo('recommend/updatePreference')!.fields
}

/** The provinces asked for (by `pid`, the top level as "") when a picker opens. */
async function pickerStarts(label: string): Promise<string[]> {
  // The requests are counted before the tap and cut off afterwards, so those of an earlier opening
  // do not mix in.
  const before = h!.fake.requestsTo('index/region').length
  await tapField(h!, label)
  return h!.fake.requestsTo('index/region').slice(before).map((r) => r.fields.pid ?? '')
}

/**
 * Reads the state from the class the switch carries when on. A title that matches no switch makes
 * this throw instead of reading as off.
 */
const switchOn = (title: string) => h!.findAll('.pref__switch').find((s) => s.textContent?.includes(title))!.querySelector('.van-switch')!.classList.contains('van-switch--on')
async function tapSwitch(title: string): Promise<void> {
  h!.findAll('.pref__switch').find((s) => s.textContent?.includes(title))!.querySelector<HTMLElement>('.van-switch')!.click()
  await h!.flush()
}

describe('preferences: the sex sought', () => {
  it.each([
    ['男生', '1', ['[男生]', '女生', '不限']],
    ['女生', '2', ['男生', '[女生]', '不限']],
    ['不限', '0', ['男生', '女生', '[不限]']],
  ])('"%s" is sent as %s and is the one lit, the rest sent back as stored', async (text, sent, lit) => {
    // The values differ from what an empty form would hold, so a field lost or reset on saving
    // shows. 苏州市 is the second city of its province, not the first.
    const rest = { location: '江苏省,苏州市', hometown: '浙江省杭州市', age_min: 22, age_max: 33, height_min: 158, height_max: 177, invisible_model: 1, recommend_new_user: 1, recommend_active_user: 0, certified_make_friend: 2 }
    // The stored sex is never the one tapped, so the lit chip and the value sent must come from
    // the tap.
    await open(plain, { sex: text === '女生' ? 1 : 2, ...rest })
    await tap(h!, '想认识的人', text)
    expect(chips(h!, '想认识的人')).toEqual(lit)
    // Besides the separate bounds, the two ranges go out once more as joined text: 22 and 33 also
    // give '22,33'.
    expect(await save()).toEqual({
      sex: sent, ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])), age: '22,33', height: '158,177',
    })
  })
})

describe('preferences: where the region picker starts', () => {
  it.each([
    ['a stored location of province and city', { location: '江苏省,苏州市' }, '位置偏好', ['', '2']],
    ['a location of one name', { location: '江苏省' }, '位置偏好', ['', '1']],
    ['a location of three names', { location: '江苏省,苏州市,姑苏区' }, '位置偏好', ['', '1']],
    ['a stored home town of province, comma and city', { hometown: '江苏省,南京市' }, '家乡偏好', ['', '2']],
    ['a home town written together', { hometown: '江苏省南京市' }, '家乡偏好', ['', '1']],
  ])('%s', async (_what, stored, label, asked) => {
    // Just two names parted by one comma are found again, giving '2' for 江苏省. One name, three
    // names or names run together fall back to the first province, '1'.
    await open(vip, { sex: 1, ...stored })
    expect(await pickerStarts(label)).toEqual(asked)
  })

  it('keeps the two places apart: a location chosen leaves the home town, and the other way round', async () => {
    await open(vip, { sex: 1 })
    await tapField(h!, '位置偏好')
    await confirmSheet(h!)
    // The location joins province and city with a comma, while the home town below joins them with
    // nothing between.
    expect(await save()).toMatchObject({ location: '浙江省,杭州市', hometown: '' })
    await tapField(h!, '家乡偏好')
    await confirmSheet(h!)
    expect(await save()).toMatchObject({ location: '浙江省,杭州市', hometown: '浙江省杭州市' })
    // Brackets mark a lit chip, so the plain 不限 means that both places now hold a choice.
    expect(chips(h!, '位置偏好')).toEqual(['不限'])
    expect(chips(h!, '家乡偏好')).toEqual(['不限'])
  })

  it('lights "不限" of each place while it is empty', async () => {
    await open(vip, { sex: 1, location: '', hometown: '' })
    expect(chips(h!, '位置偏好')).toEqual(['[不限]'])
    expect(chips(h!, '家乡偏好')).toEqual(['[不限]'])
    expect(section(h!, '位置偏好').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
    expect(section(h!, '家乡偏好').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
  })
})

describe('preferences: the switches', () => {
  it.each([
    ['隐私偏好', 'invisible_model'],
    ['新用户偏好', 'recommend_new_user'],
    ['活跃度偏好', 'recommend_active_user'],
  ])('%s of a member turns on from off and off from on, alone', async (title, field) => {
    // All three start at 0, so a tap that reached a neighbouring switch would show as a '1' among
    // the others.
    await open(vip, { sex: 1, invisible_model: 0, recommend_new_user: 0, recommend_active_user: 0 })
    await tapSwitch(title)
    expect(switchOn(title)).toBe(true)
    const sent = await save()
    expect(sent[field]).toBe('1')
    for (const other of ['invisible_model', 'recommend_new_user', 'recommend_active_user'].filter((f) => f !== field)) expect(sent[other]).toBe('0')
    await tapSwitch(title)
    expect(switchOn(title)).toBe(false)
    expect((await save())[field]).toBe('0')
  })

  it('reads a stored "1" as on and anything else as off', async () => {
    // The text '1' counts as on, while 2 and the empty text count as off: being filled or non-zero
    // is not enough.
    await open(vip, { sex: 1, invisible_model: '1', recommend_new_user: 2, recommend_active_user: '' })
    expect([switchOn('隐私偏好'), switchOn('新用户偏好'), switchOn('活跃度偏好')]).toEqual([true, false, false])
    // a switch read as off asks for 1
    await tapSwitch('新用户偏好')
    expect((await save()).recommend_new_user).toBe('1')
  })

  it('a non-member tapping a switch that is on keeps it on', async () => {
    await open(plain, { sex: 1, recommend_active_user: 1 })
    await tapSwitch('活跃度偏好')
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    // The membership page has opened on top, so a step back is needed before the switch can be
    // read and the preferences saved.
    Navigator.back()
    await h!.flush()
    expect(switchOn('活跃度偏好')).toBe(true)
    expect((await save()).recommend_active_user).toBe('1')
  })
})

describe('preferences: settings that come without data', () => {
  it.each([
    ['a member', vip],
    ['a non-member', plain],
  ])('%s gets no height slider and no advanced search, and may still save', async (_who, me) => {
    // Mounted directly because `open` has fixed settings, and here the answer succeeds with null
    // as its data.
    h = await mountRoute('/pagesIndex/index/searchSet', {
      user: me,
      answers: { 'recommend/getPreference': ok({ sex: 2 }), 'recommend/updatePreference': ok(null, '保存成功'), 'user/index': ok(me), 'index/getSettingParams': ok(null) },
    })
    expect(section(h, '身高偏好').querySelector('.pair-slider')).toBeNull()
    expect(h.text()).not.toContain('试试高级条件搜索')
    expect((await save()).sex).toBe('2')
    expect(h.fake.toastTexts()).toContain('保存成功')
  })
})

describe('preferences: the ranges as shown', () => {
  it.each([
    ['both bounds', { age_min: 20, age_max: 35, height_min: 155, height_max: 170 }, '20~35', '155cm~170cm'],
    ['bounds as text', { age_min: '21', age_max: '36', height_min: '156', height_max: '171' }, '21~36', '156cm~171cm'],
    ['no upper bounds', { age_min: 20, height_min: 155 }, '不限', '不限'],
    ['no lower bounds', { age_max: 35, height_max: 170 }, '不限', '不限'],
  ])('%s', async (_what, stored, age, height) => {
    await open(vip, { sex: 1, ...stored })
    // A range shows when both its bounds are stored, as numbers or as text. With one missing it
    // reads 不限, and the other bound is not shown: an `age_min` of 20 alone does not give 20~50.
    expect(valueOf(h!, '年龄偏好')).toBe(age)
    expect(valueOf(h!, '身高偏好')).toBe(height)
  })
})
