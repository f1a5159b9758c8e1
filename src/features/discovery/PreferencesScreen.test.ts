/*
 * Walks the preferences form through its ordinary use: loading, editing, saving and the limits set
 * for non-members. Tests call open with a member, a stored record and optional replacement
 * answers, act on the form through the helpers, and judge the result by the fields that save reads
 * from the last update request. The harness in h is shared by the helpers, so they work only after
 * open. Tests about delays ask for fake timers and move the clock by hand, and cleanup restores
 * the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, drag, lift, section, tap, tapField, valueOf } from '@/features/discovery/test/formKit'

const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1 }
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * The values differ from the blank ones in nearly every field, so a field lost on the way back
 * would show. Location separates province and city with a comma while hometown has no separator,
 * and both forms must survive a save.
 */
const STORED = {
  sex: 2, age_min: 25, age_max: 30, location: '浙江省,杭州市', hometown: '江苏省南京市', height_min: 160, height_max: 175,
  certified_make_friend: 1, invisible_model: 1, recommend_new_user: 0, recommend_active_user: 1,
}
/**
 * A record with no restriction still holds its keys, which keeps it distinct from an empty record
 * that counts as a failed load.
 */
const BLANK = { sex: 1, age_min: '', age_max: '', location: '', hometown: '', height_min: '', height_max: '', certified_make_friend: 0, invisible_model: 0, recommend_new_user: 0, recommend_active_user: 0 }
const SETTINGS = { height: [150, 200], enable_vip_search: 1, enable_consumer_search: 0 }
/**
 * Answers by parent id: '1' gives the city of the first province, '2' that of the second, and any
 * other value, including none, gives the list of provinces.
 */
const REGIONS = (req: { fields: Record<string, string> }) => ({
  body: ok(req.fields.pid === '1' ? [{ id: 11, name: '杭州市' }] : req.fields.pid === '2' ? [{ id: 21, name: '南京市' }] : [{ id: 1, name: '浙江省' }, { id: 2, name: '江苏省' }]),
})

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

/**
 * Entries in more come last and replace the default answers. Passing undefined for stored falls
 * back to STORED, which is harmless when more replaces that same answer.
 */
async function open(me: UserInfo, stored: unknown = STORED, more: Record<string, unknown> = {}, fakeTimers = false) {
  h = await mountRoute('/pagesIndex/index/searchSet', {
    user: me,
    fakeTimers,
    answers: {
      'recommend/getPreference': ok(stored),
      'recommend/updatePreference': ok(null, '保存成功'),
      'user/index': ok(me),
      'index/getSettingParams': ok(SETTINGS),
      'index/region': REGIONS,
      ...more,
    },
  })
  return h
}

const onTop = () => Navigator.top().route
const saveBtn = () => h!.find('.flayout__foot .zn-btn')
async function save(): Promise<Record<string, string>> {
  await h!.click('.flayout__foot .zn-btn')
  return h!.fake.lastTo('recommend/updatePreference')!.fields
}
/**
 * Flushes after going back so that the preferences screen has settled before the next check.
 */
async function backHere(): Promise<void> {
  Navigator.back()
  await h!.flush()
}
/**
 * Finds the row by a part of its text and reads the state from the switch's class. A title that
 * matches no row throws instead of passing for off.
 */
const switchOn = (title: string) => h!.findAll('.pref__switch').find((s) => s.textContent?.includes(title))!.querySelector('.van-switch')!.classList.contains('van-switch--on')
async function tapSwitch(title: string): Promise<void> {
  h!.findAll('.pref__switch').find((s) => s.textContent?.includes(title))!.querySelector<HTMLElement>('.van-switch')!.click()
  await h!.flush()
}

describe('recommendation preferences', () => {
  // A refusal with a message, a bare 502 and a successful answer without data must all end in the
  // same state. The answer is then replaced before the retry, so the form that appears can only
  // come from a second request.
  it.each([
    ['fails', fail(500, '服务繁忙')],
    ['fails without a word', { status: 502, body: '', raw: true }],
    ['is empty', ok(null)],
  ])('shows the failed state, with nothing to save, while the stored record %s; "重新加载" asks again', async (_what, answer) => {
    await open(vip, undefined, { 'recommend/getPreference': answer as never })
    expect(h!.text()).not.toContain('想认识的人')
    expect(saveBtn()).toBeNull()
    expect(h!.text()).toContain('很抱歉，加载失败')
    h!.fake.answer('recommend/getPreference', ok(STORED))
    await h!.click('.load-failed__retry')
    expect(chips(h!, '想认识的人')).toEqual(['男生', '[女生]', '不限'])
    expect(h!.find('.load-failed')).toBeNull()
  })

  it('shows the stored preferences and sends every field back as it stands', async () => {
    await open(vip)
    expect(h!.text()).toContain('我们将优先为你推荐符合你的一个或多个偏好的用户')
    expect(chips(h!, '想认识的人')).toEqual(['男生', '[女生]', '不限'])
    expect(valueOf(h!, '年龄偏好')).toBe('25~30')
    expect(section(h!, '位置偏好').querySelector('.pick')?.textContent).toContain('杭州市')
    // The field shows the city part alone, though the save below must still send province and city
    // together.
    expect(section(h!, '位置偏好').querySelector('.pick')?.textContent).not.toContain('浙江省')
    expect(section(h!, '家乡偏好').querySelector('.pick')?.textContent).toContain('江苏省南京市')
    expect(valueOf(h!, '身高偏好')).toBe('160cm~175cm')
    expect([switchOn('隐私偏好'), switchOn('新用户偏好'), switchOn('活跃度偏好')]).toEqual([true, false, true])
    expect(h!.text()).toContain('系统将不推荐我给别人，仅让我点喜欢的人看见我')
    // toEqual is strict here, so an extra or missing field fails the test. The joined fields
    // repeat the bounds: 25 and 30 become '25,30', and 160 and 175 become '160,175'.
    expect(await save()).toEqual({
      sex: '2', age_min: '25', age_max: '30', location: '浙江省,杭州市', hometown: '江苏省南京市', height_min: '160', height_max: '175',
      certified_make_friend: '1', invisible_model: '1', recommend_new_user: '0', recommend_active_user: '1', age: '25,30', height: '160,175',
    })
  })

  // An upper bound of 40 without a lower one is dropped entirely: both bounds and the joined age
  // are sent blank.
  it('reads a stored age without its lower bound as no age preference', async () => {
    await open(plain, { ...BLANK, age_max: 40 })
    expect(valueOf(h!, '年龄偏好')).toBe('不限')
    expect(await save()).toMatchObject({ age_min: '', age_max: '', age: '' })
  })

  // Without settings there are no ends for a slider, but the range must not be lost: 160 and 175
  // are sent back untouched.
  it('keeps the stored height range when the settings fail and there is no height slider', async () => {
    await open(vip, STORED, { 'index/getSettingParams': fail(500, '服务繁忙') })
    expect(section(h!, '身高偏好').querySelector('.pair-slider')).toBeNull()
    expect(h!.text()).not.toContain('试试高级条件搜索')
    expect(await save()).toMatchObject({ height_min: '160', height_max: '175' })
  })

  it('lets everybody choose sex, age and location; the whole age span means no preference', async () => {
    await open(plain, BLANK)
    await tap(h!, '想认识的人', '不限')
    // The age span is 32 and ends at 50, so it starts at 18. Moving the lower handle by 4 gives
    // 22. The later move of -10 would reach 12, stops at 18, and the full span then counts as no
    // preference.
    await drag(h!, '年龄偏好', 0, 4, 32)
    expect(valueOf(h!, '年龄偏好')).toBe('22~50')
    await tapField(h!, '位置偏好')
    await confirmSheet(h!)
    expect(section(h!, '位置偏好').querySelector('.pick')?.textContent).toContain('杭州市')
    expect(await save()).toMatchObject({ sex: '0', age_min: '22', age_max: '50', location: '浙江省,杭州市' })
    await drag(h!, '年龄偏好', 0, -10, 32)
    expect(valueOf(h!, '年龄偏好')).toBe('不限')
    await tap(h!, '位置偏好', '不限')
    expect(await save()).toMatchObject({ age_min: '', age_max: '', location: '' })
  })

  it('stores a chosen home town without a separator and opens the picker at the first province again', async () => {
    await open(vip, BLANK)
    await tapField(h!, '家乡偏好')
    await confirmSheet(h!)
    expect(section(h!, '家乡偏好').querySelector('.pick')?.textContent).toContain('浙江省杭州市')
    // Counts the region requests made so far, so that the check below sees those of the second
    // opening alone: first the provinces without a parent id, then the cities of province 1.
    const before = h!.fake.requestsTo('index/region').length
    await tapField(h!, '家乡偏好')
    expect(h!.fake.requestsTo('index/region').slice(before).map((r) => r.fields.pid ?? '')).toEqual(['', '1'])
    await confirmSheet(h!)
    await tap(h!, '家乡偏好', '不限')
    expect((await save()).hometown).toBe('')
  })

  it('lets a member turn the switches and set a height range', async () => {
    await open(vip, BLANK)
    await tapSwitch('隐私偏好')
    // Tapped twice to prove that a second tap turns the switch off again, so the save sends '0',
    // while the privacy switch tapped once sends '1'.
    await tapSwitch('活跃度偏好')
    await tapSwitch('活跃度偏好')
    // The upper handle goes from 200 to 180. The lower one was never touched, yet its 150 is sent
    // too, because a range needs both bounds.
    await drag(h!, '身高偏好', 1, -20, 50)
    expect(onTop()).toBe('pagesIndex/index/searchSet')
    expect(valueOf(h!, '身高偏好')).toBe('150cm~180cm')
    expect(await save()).toMatchObject({ invisible_model: '1', recommend_active_user: '0', height_min: '150', height_max: '180' })
  })

  // The actions are functions because the table is built before any screen is mounted. They read h
  // when a test runs them, after open has set it.
  const GATED: Array<[string, () => Promise<void>]> = [
    ['the privacy switch', () => tapSwitch('隐私偏好')],
    ['the new-user switch', () => tapSwitch('新用户偏好')],
    ['the home-town chip', () => tap(h!, '家乡偏好', '不限')],
    ['the home-town field', () => tapField(h!, '家乡偏好')],
    ['the box itself', () => h!.click('.vipbox')],
  ]

  it.each(GATED)('a non-member tapping %s lands on the membership page and nothing changes', async (_what, act) => {
    // The privacy switch starts at 0 so that a tap wrongly let through would be sent as '1'. The
    // stored home town serves the same end, since the chip would have cleared it.
    await open(plain, { ...STORED, invisible_model: 0 })
    await act()
    expect(onTop()).toBe('pagesIndex/mine/vip')
    await backHere()
    expect(await save()).toMatchObject({ invisible_model: '0', recommend_new_user: '0', hometown: '江苏省南京市' })
  })

  it.each(GATED)('a member tapping %s stays on the preferences', async (_what, act) => {
    await open(vip, STORED)
    await act()
    expect(onTop()).toBe('pagesIndex/index/searchSet')
  })

  it('a non-member may drag the height slider but on release it springs back and the membership page opens, once a second', async () => {
    await open(plain, BLANK, {}, true)
    const push = vi.spyOn(Navigator, 'push')
    // The final false keeps the finger down, so the moved value is visible before any release. The
    // lift that follows triggers both the membership page and the spring back.
    await drag(h!, '身高偏好', 0, 10, 50, false)
    expect(valueOf(h!, '身高偏好')).toBe('160cm~200cm')
    await lift(h!, '身高偏好')
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pagesIndex/mine/vip'])
    await backHere()
    expect(valueOf(h!, '身高偏好')).toBe('不限')
    const handles = () => section(h!, '身高偏好').querySelectorAll('[role="slider"]')
    // The text alone could be reset while the handles stay where they were dragged, so their
    // positions are checked as well.
    expect(Array.from(handles()).map((e) => e.getAttribute('aria-valuenow'))).toEqual(['150', '200'])
    // The clock has not moved since the first release, so this one falls within the same second
    // and opens nothing. After 1000 ms the same drag opens the page again.
    await drag(h!, '身高偏好', 1, -10, 50)
    expect(push).toHaveBeenCalledTimes(1)
    await h!.advance(1000)
    await drag(h!, '身高偏好', 1, -10, 50)
    expect(push).toHaveBeenCalledTimes(2)
    await backHere()
    await h!.advance(1000)
    expect((await save())).toMatchObject({ height_min: '', height_max: '' })
  })

  it('asks the home to choose anew 1500 ms after each successful save, and not after a failed one', async () => {
    await open(plain, BLANK, {}, true)
    const heard: number[] = []
    EventBus.on('homeReload', () => heard.push(Date.now()))
    await save()
    expect(h!.fake.toastTexts()).toContain('保存成功')
    await h!.advance(1499)
    expect(heard).toHaveLength(0)
    // This save happens at 1499 ms, just before the first notice is due. The first still comes at
    // 1500 and the second at 2999, so a later save neither cancels nor replaces an earlier notice.
    await save()
    await h!.advance(1)
    expect(heard).toHaveLength(1)
    await h!.advance(1500)
    expect(heard).toHaveLength(2)
    expect(onTop()).toBe('pagesIndex/index/searchSet')
    h!.fake.answer('recommend/updatePreference', fail(400, '年龄范围不正确'))
    await save()
    // Waits longer than the 1500 ms delay, so a notice wrongly planned by the failed save would
    // have been heard.
    await h!.advance(2000)
    expect(heard).toHaveLength(2)
  })

  it('"确定" shows its spinner once the save has been on its way a second, and saves once however often tapped', async () => {
    let release!: () => void
    // The answer stays pending until release is called. It is assigned when the request is made,
    // so the button has to be tapped first.
    await open(plain, STORED, { 'recommend/updatePreference': () => new Promise((r) => (release = () => r({ body: ok(null, '保存成功') }))) }, true)
    const spinner = () => !!saveBtn()?.querySelector('.spin')
    await h!.click('.flayout__foot .zn-btn')
    await h!.advance(999)
    expect(spinner()).toBe(false)
    await h!.advance(1)
    expect(spinner()).toBe(true)
    // A tap while the save is under way must not send another request, hence the count of one.
    await h!.click('.flayout__foot .zn-btn')
    expect(h!.fake.requestsTo('recommend/updatePreference')).toHaveLength(1)
    release()
    await h!.flush()
    expect(spinner()).toBe(false)
    expect(h!.fake.toastTexts()).toContain('保存成功')
  })

  // The two flags are set against each other in each row, so reading the flag of the wrong kind of
  // member gives the opposite result.
  it.each([
    [vip, { enable_vip_search: 1, enable_consumer_search: 0 }, true],
    [vip, { enable_vip_search: 0, enable_consumer_search: 1 }, false],
    [plain, { enable_vip_search: 1, enable_consumer_search: 0 }, false],
    [plain, { enable_vip_search: 0, enable_consumer_search: 1 }, true],
  ])('offers the advanced search by the setting of the member\'s kind', async (me, flags, shown) => {
    await open(me, STORED, { 'index/getSettingParams': ok({ ...SETTINGS, ...flags }) })
    expect(h!.text().includes('试试高级条件搜索，找到理想的TA')).toBe(shown)
  })

  it('opens the advanced filter for a verified member, and the verification prompt for others', async () => {
    const unverified = { ...vip, real_auth: 0 }
    await open(unverified)
    await h!.click('.pref__more .zn-btn')
    expect(onTop()).toBe('pagesIndex/index/searchSet')
    expect(h!.text()).toContain('才可以进行高级搜索')
    // Must come before the second open, which overwrites h: the cleanup unmounts just the harness
    // h then holds, and the first screen would stay in the document.
    h!.unmount()
    await open(vip)
    await h!.click('.pref__more .zn-btn')
    expect(onTop()).toBe('pagesIndex/index/searchSetGJ')
  })
})
