/*
 * Checks the filter's pickers, quick chips and typed occupation by what they show and what they
 * send to the search. A case opens the filter with a given member, turns a wheel or taps a chip,
 * confirms the sheet, then reads the field's text, the lit chips and the criteria handed to the
 * navigator. Timers are fake, because the option picker answers with a delay that the case must
 * run through itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, section, tap, tapField, type } from '@/features/discovery/test/formKit'

// The filter's pickers and quick chips, each choice told apart from the others and from the wheel's start.

const SETTINGS = {
  height: ['150', '200'],
  income_list: ['5000以下'],
  profession_list: ['教师', '医生', '工程师'],
  personality_list: ['开朗', '安静', '幽默'],
  hobby_list: ['旅行', '读书', '摄影'],
}
const vip: UserInfo = { id: 9, sex: 1, is_vip: 1, real_auth: 1, live_province: '浙江省', live_city: '杭州市' }
/**
 * A small region tree: parent 1 has two cities, parent 2 has one, and any other parent gets the
 * list of provinces.
 */
const REGIONS = (req: { fields: Record<string, string> }) => ({
  body: ok(req.fields.pid === '1' ? [{ id: 11, name: '杭州市' }, { id: 12, name: '宁波市' }] : req.fields.pid === '2' ? [{ id: 21, name: '南京市' }] : [{ id: 1, name: '浙江省' }, { id: 2, name: '江苏省' }]),
})

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  // Frees the spy on push if a case failed before searched() could restore it.
  vi.restoreAllMocks()
})

/**
 * The same record is both the signed-in user and the answer of user/index, so a refresh does not
 * change the member under test.
 */
async function open(me: UserInfo = vip) {
  h = await mountRoute('/pagesIndex/index/searchSetGJ', {
    user: me,
    fakeTimers: true,
    answers: { 'index/getSettingParams': ok(SETTINGS), 'user/index': ok(me), 'index/region': REGIONS },
  })
  return h
}

/**
 * Closed sheets can stay in the page with display none, so the last visible one is taken as the
 * open one.
 */
const openSheet = () => h!.findAll('.van-popup').filter((p) => p.style.display !== 'none').at(-1)!

async function turnTo(text: string): Promise<void> {
  const item = Array.from(openSheet().querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text)
  // Fails with the missing entry's name; otherwise the wheel would stay at its start and a later
  // check would fail for no clear reason.
  if (!item) throw new Error(`no ${text} on the wheel`)
  item.click()
  await h!.flush()
}

/** Confirms the option picker, whose answer comes 600 ms after its sheet closed. */
async function confirmOption(): Promise<void> {
  await confirmSheet(h!)
  await h!.advance(600)
}

/**
 * Runs the search and answers the criteria it would use. The spy lets the real push through, so
 * the result screen does open, and going back returns to the filter with its choices for the next
 * step. The criteria are the record in the last push's second argument.
 */
async function searched(): Promise<Record<string, unknown>> {
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  const record = push.mock.calls.at(-1)![1]!.record as Record<string, unknown>
  push.mockRestore()
  Navigator.back()
  await h!.flush()
  return record
}

const pickText = (label: string) => section(h!, label).querySelector('.pick')?.textContent?.trim()

describe('filter: personality and hobbies', () => {
  it.each([
    ['性格', 'personality', '幽默', 'hobbies'],
    ['爱好', 'hobbies', '摄影', 'personality'],
  ])('%s takes the entry turned to and leaves the other trait alone; "不限" empties it again', async (label, field, entry, other) => {
    await open()
    // Brackets mark the lit chip. Once an entry is chosen, 不限 loses them.
    expect(chips(h!, label)).toEqual(['[不限]'])
    await tapField(h!, label)
    expect(openSheet().textContent).toContain(label)
    await turnTo(entry)
    await confirmOption()
    expect(pickText(label)).toBe(entry)
    expect(chips(h!, label)).toEqual(['不限'])
    // Checking the other trait as well catches a choice written to the wrong field, as the two
    // pickers work alike.
    expect(await searched()).toMatchObject({ [field]: entry, [other]: '' })
    await tap(h!, label, '不限')
    expect(pickText(label)).toBe('请选择')
    expect((await searched())[field]).toBe('')
  })

  it('opens each picker again on its own last confirmed entry', async () => {
    await open()
    await tapField(h!, '性格')
    await turnTo('安静')
    await confirmOption()
    await tapField(h!, '爱好')
    // 安静 was second on the personality wheel. If the position carried over, this wheel would open
    // on 读书, so 旅行 shows that it starts at its own first entry.
    expect(openSheet().querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('旅行')
    await turnTo('摄影')
    await confirmOption()
    await tapField(h!, '性格')
    expect(openSheet().querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('安静')
    await confirmOption()
    await tapField(h!, '爱好')
    expect(openSheet().querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('摄影')
  })
})

describe('filter: the occupation wheel', () => {
  it('takes the entry turned to, and a later "不限" clears both the wheel and the typed text', async () => {
    await open()
    await tapField(h!, '职业')
    await turnTo('工程师')
    // Unlike the option picker, this wheel needs no further 600 ms before its choice counts.
    await confirmSheet(h!)
    expect(pickText('职业')).toBe('工程师')
    expect(chips(h!, '职业')).toEqual(['不限'])
    expect((await searched()).job).toBe('工程师')
    await tap(h!, '职业', '不限')
    expect(pickText('职业')).toBe('请选择')
    expect(chips(h!, '职业')).toEqual(['[不限]'])
    expect((await searched()).job).toBe('')
  })
})

describe('filter: the occupation typed', () => {
  const field = () => section(h!, '职业').querySelector('input')!

  it('a typed occupation gives way to one chosen on the wheel, and both to "不限"', async () => {
    await open()
    await type(h!, '职业', '驯兽师')
    expect((await searched()).job).toBe('驯兽师')
    await tapField(h!, '职业')
    await turnTo('医生')
    await confirmSheet(h!)
    // The two ways to name an occupation exclude each other: confirming the wheel empties the
    // typed text, so a single value reaches the criteria.
    expect(field().value).toBe('')
    expect(pickText('职业')).toBe('医生')
    expect((await searched()).job).toBe('医生')
    // Typed over the wheel's choice, so 不限 then has something to clear after both ways were used.
    await type(h!, '职业', '厨师')
    await tap(h!, '职业', '不限')
    expect(field().value).toBe('')
    expect(pickText('职业')).toBe('请选择')
    expect((await searched()).job).toBe('')
  })

  it('nothing a non-member types stays in the field or the criteria', async () => {
    await open({ ...vip, is_vip: 0 })
    const el = await type(h!, '职业', '厨师')
    // Typing leads a non-member to the membership page. After the return, the letters must be gone
    // from the field as well as from the criteria.
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    Navigator.back()
    await h!.flush()
    expect(el.value).toBe('')
    expect((await searched()).job).toBe('')
  })
})

describe('filter: "与我同城"', () => {
  it('is lit only while the residence is the member\'s own', async () => {
    await open()
    expect(chips(h!, '现居地')).toEqual(['[不限]', '与我同城'])
    await tapField(h!, '现居地')
    // The wheel already stands on 浙江省, the first province, so its second city can be turned to
    // directly.
    await turnTo('宁波市')
    await confirmSheet(h!)
    expect(chips(h!, '现居地')).toEqual(['不限', '与我同城'])
    expect(pickText('现居地')).toBe('宁波市')
    await tap(h!, '现居地', '与我同城')
    expect(chips(h!, '现居地')).toEqual(['不限', '[与我同城]'])
    expect(pickText('现居地')).toBe('杭州市')
    // The criteria carry province and city joined by a comma, while the field above shows the city
    // alone.
    expect((await searched()).live_city).toBe('浙江省,杭州市')
  })

  it('is never lit for a member without a residence, not even while no residence is chosen', async () => {
    // The member's residence and the unset choice are both empty here. A plain comparison would
    // find them equal and light the chip.
    await open({ ...vip, live_province: '', live_city: '' })
    expect(chips(h!, '现居地')).toEqual(['[不限]', '与我同城'])
  })

  it('uses the city alone when the member\'s province is missing', async () => {
    await open({ ...vip, live_province: undefined })
    await tap(h!, '现居地', '与我同城')
    expect(chips(h!, '现居地')).toEqual(['不限', '[与我同城]'])
    // The comma stays although the province is empty, so the city keeps its place as the second
    // part.
    expect((await searched()).live_city).toBe(',杭州市')
  })
})

describe('filter: the home town', () => {
  it('is chosen in its own picker, apart from the residence', async () => {
    await open()
    await tapField(h!, '家乡')
    // Turning the province asks for its cities; they must have arrived before confirming, or 南京市
    // would not be on the wheel yet.
    await turnTo('江苏省')
    await h!.flush()
    await confirmSheet(h!)
    expect(pickText('家乡')).toBe('南京市')
    expect(pickText('现居地')).toBe('请选择')
    expect(chips(h!, '家乡')).toEqual(['不限'])
    // The residence stays empty, so the two region pickers do not write into each other's field.
    expect(await searched()).toMatchObject({ home_city: '江苏省,南京市', live_city: '' })
  })
})
