/*
 * Works the place-search form under fake timers and checks what its wheel, age slider and chips
 * show and what record a search hands on. The tests mount with `open`, and those that search first
 * go through `openPlaces` and `confirmPlace`, because the form refuses to search without a
 * registration place. `submit` answers null for such a refusal, or else the record after stepping
 * back to the form. Timing matters: a picked place arrives after 600 ms, and a non-member's age
 * range is reset after a second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { chips, confirmSheet, drag, lift, section, tap, valueOf } from '@/features/discovery/test/formKit'

// The registration place, the age slider and the second box of the form, each value told apart.

const plain: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1 }
const vip: UserInfo = { ...plain, is_vip: 1 }
/**
 * 杭州 comes first and is therefore what an untouched wheel confirms; the tests turn to the other
 * two to show that a pick counts.
 */
const PLACES = [{ id: 1, name: '杭州' }, { id: 2, name: '海外' }, { id: 3, name: '上海' }]
const SETTINGS = { income_list: ['5000以下'], profession_list: ['教师'] }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
  vi.restoreAllMocks()
})

/**
 * Fake timers let `advance` step over the 600 ms and the one-second delays without real waiting.
 * `more` is spread last and so replaces a default answer of the same name.
 */
async function open(me: UserInfo, more: Record<string, unknown> = {}) {
  h = await mountRoute('/pagesIndex/mine/addressSearch', {
    user: me,
    fakeTimers: true,
    answers: { 'index/getSettingParams': ok(SETTINGS), 'index/regLocation': ok(PLACES), 'user/index': ok(me), ...more },
  })
  return h
}

/**
 * Hidden popups are skipped because a closed sheet can stay in the DOM; the last one displayed is
 * the one in use.
 */
const openSheet = () => h!.findAll('.van-popup').filter((p) => p.style.display !== 'none').at(-1)
const selected = () => openSheet()?.querySelector('.van-picker-column__item--selected')?.textContent?.trim()

async function openPlaces(): Promise<void> {
  section(h!, '注册地').querySelector<HTMLElement>('.pick')!.click()
  await h!.flush()
}

/**
 * Throws when the entry is missing, so a misspelt name fails here and not later as a puzzling
 * mismatch.
 */
async function turnTo(text: string): Promise<void> {
  const item = Array.from(openSheet()!.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text)
  if (!item) throw new Error(`no ${text} on the wheel`)
  item.click()
  await h!.flush()
}

/** The picker's choice reaches the form 600 ms after its sheet closed. */
async function confirmPlace(): Promise<void> {
  await confirmSheet(h!)
  await h!.advance(600)
}

async function submit(): Promise<Record<string, unknown> | null> {
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  const call = push.mock.calls.at(-1)
  push.mockRestore()
  // No push means that the form refused to search. Nothing was opened, so stepping back here would
  // leave the form itself.
  if (!call) return null
  Navigator.back()
  await h!.flush()
  return call[1]!.record as Record<string, unknown>
}

describe('place search: the registration place', () => {
  it('is the name of the place turned to, titled "注册地", and the picker opens again on it', async () => {
    await open(plain)
    expect(section(h!, '注册地').querySelector('.pick')?.textContent?.trim()).toBe('请选择')
    await openPlaces()
    expect(openSheet()?.textContent).toContain('注册地')
    expect(selected()).toBe('杭州')
    await turnTo('上海')
    await confirmPlace()
    expect(section(h!, '注册地').querySelector('.pick')?.textContent?.trim()).toBe('上海')
    expect((await submit())?.reg_location).toBe('上海')
    // `submit` has come back to the same form, so the wheel must now stand on 上海 and no longer on
    // its first entry.
    await openPlaces()
    expect(selected()).toBe('上海')
    await turnTo('海外')
    await confirmPlace()
    expect((await submit())?.reg_location).toBe('海外')
  })

  it.each([
    ['not a list', ok({ name: '杭州' })],
    ['a failure', fail(500, '服务繁忙')],
  ])('with places that come as %s there is nothing to choose and no search', async (_what, answer) => {
    await open(plain, { 'index/regLocation': answer })
    await openPlaces()
    expect(openSheet()?.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
    // Confirming an empty wheel and letting the 600 ms pass must not produce a place, so the
    // search is still refused with a toast.
    await confirmPlace()
    expect(await submit()).toBeNull()
    expect(h!.fake.toastTexts()).toContain('请选择注册地')
  })
})

describe('place search: who is sought', () => {
  it.each([
    [{ ...plain, sex: 1 }, 2],
    [{ ...plain, sex: 2 }, 1],
  ])('a member of sex %o.sex is shown members of sex %i', async (me, sex) => {
    await open(me)
    await openPlaces()
    // The place is needed just to get the search through; what is checked is the sex.
    await confirmPlace()
    expect((await submit())?.sex).toBe(sex)
  })

  it('shows no second box and sends no sex while the member record has not come', async () => {
    await open(plain, { 'user/index': fail(500, '服务繁忙') })
    expect(h!.find('.vipbox')).toBeNull()
    await openPlaces()
    await confirmPlace()
    expect((await submit())?.sex).toBe('')
  })
})

describe('place search: the age slider of a member', () => {
  it('keeps the range on release and opens nothing; the whole span is no age', async () => {
    await open(vip)
    const push = vi.spyOn(Navigator, 'push')
    await drag(h!, '年龄范围', 0, 4, 32)
    // A second is the time after which a non-member's range is reset, so waiting it out shows that
    // a member's range of 18 + 4 = 22 to 50 stays.
    await h!.advance(1000)
    expect(push).not.toHaveBeenCalled()
    expect(valueOf(h!, '年龄范围')).toBe('22~50')
    await drag(h!, '年龄范围', 1, -6, 32)
    // `drag` has already let go of the handle; a further release must leave 50 - 6 = 44 in place.
    await lift(h!, '年龄范围', 1)
    expect(valueOf(h!, '年龄范围')).toBe('22~44')
    // Ten steps down from 22 and ten up from 44 overshoot, so the handles stop at 18 and 50, and
    // the whole span counts as no age.
    await drag(h!, '年龄范围', 0, -10, 32)
    await drag(h!, '年龄范围', 1, 10, 32)
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    push.mockRestore()
    await openPlaces()
    await confirmPlace()
    expect((await submit())?.age).toBe('')
  })

  it('a non-member\'s handles go back to both ends on release, and the range stays "不限" after the second', async () => {
    await open(plain)
    await drag(h!, '年龄范围', 1, -8, 32)
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
    Navigator.back()
    await h!.flush()
    // The handles are read from their aria values before the second has passed: they are back at
    // the ends at once, without waiting for the timer.
    const handles = Array.from(section(h!, '年龄范围').querySelectorAll('[role="slider"]')).map((e) => e.getAttribute('aria-valuenow'))
    expect(handles).toEqual(['18', '50'])
    await h!.advance(1000)
    expect(valueOf(h!, '年龄范围')).toBe('不限')
    await openPlaces()
    await confirmPlace()
    expect((await submit())?.age).toBe('')
  })
})

describe('place search: the age slider of a non-member, a second time', () => {
  it('a range dragged again within the second is dropped when the second is over', async () => {
    await open(plain)
    await drag(h!, '年龄范围', 0, 3, 32)
    Navigator.back()
    await h!.flush()
    // The final false keeps the handle held, so there is no second release. The range shows 18 + 6
    // = 24 until the timer started by the first release runs out and resets it.
    await drag(h!, '年龄范围', 0, 6, 32, false)
    expect(valueOf(h!, '年龄范围')).toBe('24~50')
    await h!.advance(1000)
    expect(valueOf(h!, '年龄范围')).toBe('不限')
  })
})

describe('place search: education for a member', () => {
  it('adds and removes chips, and "不限" empties the field', async () => {
    await open(vip)
    await tap(h!, '学历', '大专')
    await tap(h!, '学历', '博士')
    // Lit chips keep their places on the form; choosing does not reorder them.
    expect(chips(h!, '学历')).toEqual(['不限', '[大专]', '本科', '硕士', '[博士]'])
    await tap(h!, '学历', '大专')
    expect(chips(h!, '学历')).toEqual(['不限', '大专', '本科', '硕士', '[博士]'])
    await tap(h!, '学历', '不限')
    expect(chips(h!, '学历')).toEqual(['[不限]', '大专', '本科', '硕士', '博士'])
  })
})
