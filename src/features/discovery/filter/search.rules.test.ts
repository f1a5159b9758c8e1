/*
 * Checks the pure rules and option lists of the search forms with tables of inputs and expected
 * results. Nothing is mounted and no state is shared, so the cases can run in any order. The token
 * table comes first because membership, toggling, range labels and picker starts all split their
 * field through tokens(), and a change there shows up in those tables too.
 */
import { describe, expect, it } from 'vitest'
import type { SettingParams, UserInfo } from '@/models'
import { AGE_SPAN, authArray, emptyLists, settingLists, xingzuoArray, xueliList } from './options'
import { hasToken, rangeField, rangeLabel, singleOn, soughtSex, startNames, storedPair, toggleToken, tokens } from './rules'

describe('multiple-choice fields', () => {
  // The number 0 has to read as a token, since only unset values and the empty text mean that
  // nothing is chosen.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['3', ['3']],
    ['1,3', ['1', '3']],
    [4, ['4']],
    [0, ['0']],
  ])('%j reads as the tokens %j', (field, list) => {
    expect(tokens(field)).toEqual(list)
  })

  // Whole tokens are compared, not substrings: '13' does not hold 1. An empty field has no tokens,
  // so it does not hold 0 either.
  it.each([
    ['1,3', 3, true],
    ['1,3', '1', true],
    ['1,3', 2, false],
    ['13', 1, false],
    ['', 0, false],
  ])('%j holds %j: %s', (field, token, held) => {
    expect(hasToken(field, token)).toBe(held)
  })

  // Toggling 1 in '3,1,5' removes the middle token and gives '3,5'. Taking off the last token
  // gives '', the same as a field never set.
  it.each([
    ['', 2, '2'],
    [undefined, '2', '2'],
    ['3', 1, '3,1'],
    ['3,1', 3, '1'],
    ['3,1,5', 1, '3,5'],
    ['2', 2, ''],
  ])('toggling %j by %j gives %j, the order of choosing kept', (field, token, out) => {
    expect(toggleToken(field, token)).toBe(out)
  })
})

describe('the sex a search looks for', () => {
  // The comparison is loose, so the text '1' counts as 1; any other value, a missing sex or a
  // missing record falls through to 1.
  it.each([
    [{ sex: 1 }, 2],
    [{ sex: '1' }, 2],
    [{ sex: 2 }, 1],
    [{ sex: 0 }, 1],
    [{}, 1],
    [null, 1],
    [undefined, 1],
  ])('a member %j looks for %s', (me, sex) => {
    expect(soughtSex(me as UserInfo | null | undefined)).toBe(sex)
  })
})

describe('ranges', () => {
  // Both ends must match the span to mean no preference: [18, 49] still stores its lower bound of
  // 18.
  it.each([
    [[18, 50], ''],
    [[18, 49], '18,49'],
    [[19, 50], '19,50'],
    [[20, 30], '20,30'],
  ])('the age pair %j is stored as %j', (pair, field) => {
    expect(rangeField(pair, AGE_SPAN)).toBe(field)
  })

  // A label needs exactly two parts, so '20' and '1,2,3' both fall back to 不限 instead of showing
  // half a range.
  it.each([
    ['20,30', '', '20~30'],
    ['160,180', 'cm', '160cm~180cm'],
    ['', 'cm', '不限'],
    [undefined, '', '不限'],
    ['20', '', '不限'],
    ['1,2,3', '', '不限'],
  ])('%j with the unit %j reads %j', (field, unit, label) => {
    expect(rangeLabel(field, unit)).toBe(label)
  })

  it('reads without a unit by default', () => {
    expect(rangeLabel('20,30')).toBe('20~30')
  })

  // Decimals are cut, not rounded ('30.7' becomes 30), and one missing bound empties the whole
  // pair.
  it.each([
    [20, 30, [20, 30]],
    ['20', '30.7', [20, 30]],
    ['', 30, []],
    [20, '', []],
    [null, 30, []],
    [20, undefined, []],
  ])('stored bounds %j and %j are the pair %j', (lo, hi, pair) => {
    expect(storedPair(lo, hi)).toEqual(pair)
  })

  it.each([
    ['四川,成都', ['四川', '成都']],
    ['四川成都', undefined],
    ['a,b,c', undefined],
    ['', undefined],
  ])('a picker for %j starts at %j', (v, names) => {
    expect(startNames(v)).toEqual(names)
  })
})

describe('single-choice chips', () => {
  // A value may be stored as an index or as the chip's text, and both light it. An empty value
  // lights chip 0 alone, and without membership even a matching value stays unlit.
  it.each([
    // value, index, text, member, lit
    [2, 2, '本科', true, true],
    ['2', 2, '本科', true, true],
    ['本科', 2, '本科', true, true],
    [3, 2, '本科', true, false],
    ['', 0, '不限', true, true],
    [undefined, 0, '不限', true, true],
    ['', 1, '大专', true, false],
    [0, 0, '不限', true, true],
    [2, 2, '本科', false, false],
    ['', 0, '不限', false, false],
  ])('value %j, chip %s "%s", member %s: lit %s', (value, i, text, member, lit) => {
    expect(singleOn(value, i, text, member)).toBe(lit)
  })
})

describe('option lists', () => {
  it('are the forms\' fixed choices, "不限" first where a form offers no preference', () => {
    expect(xueliList).toEqual(['不限', '大专', '本科', '硕士', '博士'])
    expect(authArray).toEqual(['不限', '实名认证', '三重认证'])
    expect(xingzuoArray).toHaveLength(12)
    expect(AGE_SPAN).toEqual([18, 50])
  })

  // Without settings the income list lacks even its 不限 entry, which is added only when a settings
  // object exists.
  it('stay empty until the settings have come', () => {
    const none = { heightArray: [], arrayShouru: [], arrayJob: [], arrayxg: [], arrayah: [] }
    expect(emptyLists()).toEqual(none)
    expect(settingLists(null)).toEqual(none)
    expect(settingLists(undefined)).toEqual(none)
  })

  it('take the height bounds, income with "不限" first, and every list with numbers as text and holes dropped', () => {
    const p = {
      height: ['150', '200'],
      income_list: ['5千以下', 8000, null],
      profession_list: ['医生', undefined, 3],
      personality_list: ['开朗'],
      hobby_list: ['读书', '跑步'],
    } as unknown as SettingParams
    expect(settingLists(p)).toEqual({
      heightArray: [150, 200],
      arrayShouru: ['不限', '5千以下', '8000'],
      arrayJob: ['医生', '3'],
      arrayxg: ['开朗'],
      arrayah: ['读书', '跑步'],
    })
  })

  // Bounds need two different heights and come out in ascending order: [171, 170] gives [170,
  // 171], while [170, 170] gives nothing. A text such as '150,200' is not split.
  it.each([
    [[160], []],
    [[170, 170], []],
    [[171, 170], [170, 171]],
    ['150,200', []],
  ])('a height setting %j gives the slider bounds %j', (height, bounds) => {
    expect(settingLists({ height } as unknown as SettingParams).heightArray).toEqual(bounds)
  })

  // A settings object is present here, so income keeps 不限 although 'x' is not a list; compare the
  // null settings above.
  it('reads a list that is not a list as empty, and settings without income as just "不限"', () => {
    const p = { income_list: 'x', profession_list: null } as unknown as SettingParams
    expect(settingLists(p)).toMatchObject({ arrayShouru: ['不限'], arrayJob: [] })
  })
})
