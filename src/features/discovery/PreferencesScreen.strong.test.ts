/*
 * Mounts the preferences route against canned answers and checks the less usual inputs: odd stored
 * records, missing settings, a lost connection and the timing of slider releases. Tests usually go
 * through open, which leaves the mounted harness in the shared h, and then read the form with the
 * form helpers or call save to see which fields were sent. Because save and the callbacks work on
 * h, a mount has to come first. After each test the harness is unmounted and the real clock
 * restored, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { chips, drag, lift, section, valueOf } from '@/features/discovery/test/formKit'

const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1 }
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * The height bounds 150 and 200 set the slider's ends, so a range of exactly 150 to 200 counts as
 * no preference in the tests below.
 */
const SETTINGS = { height: [150, 200], enable_vip_search: 1, enable_consumer_search: 0 }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.useRealTimers()
})

async function open(me: UserInfo, stored: Record<string, unknown>, fakeTimers = false) {
  h = await mountRoute('/pagesIndex/index/searchSet', {
    user: me,
    fakeTimers,
    answers: {
      'recommend/getPreference': ok(stored),
      'recommend/updatePreference': ok(null, '保存成功'),
      'user/index': ok(me),
      'index/getSettingParams': ok(SETTINGS),
      'index/region': ok([]),
    },
  })
  return h
}

/**
 * Returns the fields of the latest update request, so a second save in one test reads its own
 * request and not the first one. The screen must show its form, because the button is absent in
 * the failed state.
 */
async function save(): Promise<Record<string, string>> {
  await h!.click('.flayout__foot .zn-btn')
  return h!.fake.lastTo('recommend/updatePreference')!.fields
}

describe('preferences: reading the stored record', () => {
  // In the expected lists the brackets mark the lit chip. An empty sex and a 0 both light the last
  // chip and go back as '0', while the text '1' counts like a number. The null location and
  // invisible_model must come back as empty strings, not as the word null.
  it.each([
    ['no sex', { sex: '' }, ['男生', '女生', '[不限]'], '0'],
    ['sex as text', { sex: '1' }, ['[男生]', '女生', '不限'], '1'],
    ['sex 0', { sex: 0 }, ['男生', '女生', '[不限]'], '0'],
  ])('%s (%j) lights %j and is sent back as %s', async (_, stored, lit, sent) => {
    await open(vip, { ...stored, location: null, invisible_model: null })
    expect(chips(h!, '想认识的人')).toEqual(lit)
    expect(await save()).toMatchObject({ sex: sent, location: '', hometown: '', invisible_model: '', certified_make_friend: '', age: '', height: '' })
  })

  // With 160 and no upper bound the pair is incomplete, so both bounds are sent blank and the form
  // shows no limit. The joined height field still carries what was stored, giving '160,' with
  // nothing after the comma.
  it('takes a stored height with its lower bound only as no height range', async () => {
    await open(vip, { sex: 1, height_min: 160 })
    expect(valueOf(h!, '身高偏好')).toBe('不限')
    expect(await save()).toMatchObject({ height_min: '', height_max: '', height: '160,' })
  })
})

// Records of the wrong shape are treated like a failed load. Showing a form for them would let a
// save overwrite the stored preferences with blanks, so the button must be missing too.
describe('preferences: a stored record that holds nothing', () => {
  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['a text', 'abc'],
    ['a number', 5],
  ])('%s shows the failed state and nothing to save', async (_, stored) => {
    await open(vip, stored as never)
    expect(h!.text()).toContain('很抱歉，加载失败')
    expect(h!.text()).not.toContain('想认识的人')
    expect(h!.find('.flayout__foot .zn-btn')).toBeNull()
  })

  it('says nothing failed while the record is on its way, first and on "重新加载"', async () => {
    // Holds the resolver of the newest request. The retry sends a second request, which replaces
    // it, so the later call to answer settles the retry and not the promise already settled with
    // null.
    let answer!: (a: unknown) => void
    h = await mountRoute('/pagesIndex/index/searchSet', {
      user: vip,
      answers: { 'recommend/getPreference': () => new Promise((r) => (answer = r)) as never, 'user/index': ok(vip), 'index/getSettingParams': ok(SETTINGS) },
    })
    expect(h.text()).not.toContain('很抱歉，加载失败')
    answer({ body: ok(null) })
    await h.flush()
    expect(h.text()).toContain('很抱歉，加载失败')
    await h.click('.load-failed__retry')
    expect(h.text()).not.toContain('很抱歉，加载失败')
    answer({ body: ok({ sex: 2 }) })
    await h.flush()
    expect(chips(h, '想认识的人')).toEqual(['男生', '[女生]', '不限'])
  })
})

describe('preferences: the member\'s record and the settings', () => {
  // The last column counts settings requests. Settings that arrive empty were asked for once,
  // while a member's record that fails means they are not asked for at all. Both leave the form
  // usable without the parts that depend on them.
  it.each([
    ['settings without data', { 'index/getSettingParams': ok(null) }, 1],
    ['a record that does not come', { 'user/index': { fail: 'network' } }, 0],
  ])('%s: no height slider, no advanced search, the form still saved', async (_, answers, settingsAsked) => {
    // The row's answers are spread last so that they replace the defaults of the same name.
    h = await mountRoute('/pagesIndex/index/searchSet', {
      user: vip,
      answers: { 'recommend/getPreference': ok({ sex: 1 }), 'recommend/updatePreference': ok(null, '保存成功'), 'user/index': ok(vip), 'index/getSettingParams': ok(SETTINGS), ...answers },
    })
    expect(h.fake.requestsTo('index/getSettingParams')).toHaveLength(settingsAsked)
    expect(section(h, '身高偏好').querySelector('.pair-slider')).toBeNull()
    expect(h.text()).not.toContain('试试高级条件搜索')
    expect(await save()).toMatchObject({ sex: '1' })
  })
})

describe('preferences: the connection comes back', () => {
  it('after the stored record failed for want of it, it is asked again and the form is shown; once shown, never again', async () => {
    h = await mountRoute('/pagesIndex/index/searchSet', {
      user: vip,
      answers: { 'recommend/getPreference': { fail: 'network' }, 'user/index': ok(vip), 'index/getSettingParams': ok(SETTINGS) },
    })
    expect(h.text()).toContain('很抱歉，加载失败')
    h.fake.answer('recommend/getPreference', ok({ sex: 2 }))
    // Goes offline and online again, with a flush after each step so the screen handles the two
    // changes separately.
    const back = async () => {
      h!.fake.setOnline(false)
      await h!.flush()
      h!.fake.setOnline(true)
      await h!.flush()
    }
    await back()
    // One request from the mount and one from the reconnect make two. The second reconnect below
    // must leave the count at two, since asking again could overwrite what the member has edited
    // in the form.
    expect(h.fake.requestsTo('recommend/getPreference')).toHaveLength(2)
    expect(chips(h, '想认识的人')).toEqual(['男生', '[女生]', '不限'])
    await back()
    expect(h.fake.requestsTo('recommend/getPreference')).toHaveLength(2)
  })
})

describe('preferences: the height slider', () => {
  it('a member who drags it back to both ends of the heights has no height preference', async () => {
    await open(vip, { sex: 1, height_min: 160, height_max: 180 })
    expect(valueOf(h!, '身高偏好')).toBe('160cm~180cm')
    // The arguments are the handle, the distance and the span of the scale, here 200 - 150 = 50.
    // The lower handle goes from 160 to 150, and further down the upper one goes from 180 to 200,
    // which completes the full range and blanks both bounds.
    await drag(h!, '身高偏好', 0, -10, 50)
    expect(await save()).toMatchObject({ height_min: '150', height_max: '180' })
    await drag(h!, '身高偏好', 1, 20, 50)
    expect(valueOf(h!, '身高偏好')).toBe('不限')
    expect(await save()).toMatchObject({ height_min: '', height_max: '' })
  })

  it('a non-member\'s release within 1000 ms of the last one opens nothing, at 1000 ms it does', async () => {
    await open(plain, { sex: 1 }, true)
    const push = vi.spyOn(Navigator, 'push')
    await drag(h!, '身高偏好', 0, 10, 50)
    expect(push).toHaveBeenCalledTimes(1)
    Navigator.back()
    await h!.advance(999)
    // A release 999 ms after the first is ignored and does not restart the wait: one more
    // millisecond makes 1000 since the first release, and the next one opens the page.
    await lift(h!, '身高偏好')
    expect(push).toHaveBeenCalledTimes(1)
    await h!.advance(1)
    await lift(h!, '身高偏好')
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('a member\'s release keeps the range and opens nothing', async () => {
    await open(vip, { sex: 1 }, true)
    const push = vi.spyOn(Navigator, 'push')
    await drag(h!, '身高偏好', 0, 10, 50)
    // Waits out the full second as well, so a page opened late would also be caught. The lower
    // handle has moved from 150 to 160 and must stay there.
    await h!.advance(1000)
    expect(push).not.toHaveBeenCalled()
    expect(valueOf(h!, '身高偏好')).toBe('160cm~200cm')
  })
})
