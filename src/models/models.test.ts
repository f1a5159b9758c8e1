/*
 * Pins the shared reading helpers that turn loosely typed service values into comparisons,
 * numbers, option lists and display texts. The same field may arrive as a number, a numeric text,
 * null or nothing, so most tables list each form beside its expected reading. Later groups cover
 * album fallback, list joining, row members and membership.
 */
import { describe, expect, it } from 'vitest'
import {
  albumOf,
  freeText,
  isUnset,
  joinList,
  looseEq,
  loveStatusText,
  marriageText,
  optionRange,
  rowMember,
  sexText,
  sexWord,
  toNumber,
  isVip,
} from '@/models'

describe('looseEq', () => {
  it.each([
    [1, '1', true],
    [0, '0', true],
    ['2', 2, true],
    [' 3 ', 3, true],
    ['1.0', 1, true],
    [1, 2, false],
    ['1', '2', false],
    ['a', 'a', true],
    ['a', 'A', false],
    [0, '', false],
    [0, null, false],
    [0, undefined, false],
    ['0', false, true],
    [null, undefined, true],
    ['', null, true],
    ['null', null, false],
    [NaN, NaN, false],
    [{}, {}, false],
  ])('%j vs %j → %s', (a, b, eq) => {
    // Both orders are checked because the comparison must be symmetric. It departs from `==` for 0
    // against `''`, which differ here, while `''` and null count as equal because both are unset.
    expect(looseEq(a, b)).toBe(eq)
    expect(looseEq(b, a)).toBe(eq)
  })
})

describe('not set, free texts and numbers', () => {
  it.each([
    [undefined, true, ''],
    [null, true, ''],
    ['', true, ''],
    ['null', false, ''],
    ['undefined', false, ''],
    ['NULL', false, 'NULL'],
    [' null', false, ' null'],
    [0, false, '0'],
    ['第一行\n第二行', false, '第一行\n第二行'],
  ])('%j: unset %s, shown as %j', (v, unset, shown) => {
    // The two helpers disagree on purpose about `'null'`: it counts as set, yet is shown as
    // nothing. The match is exact, so `'NULL'` and `' null'` are shown unchanged.
    expect(isUnset(v)).toBe(unset)
    expect(freeText(v)).toBe(shown)
  })

  it.each([
    [5, 0, 5],
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['', 0, 0],
    [null, 6, 6],
    ['abc', 6, 6],
    ['12px', 0, 0],
    [true, 0, 0],
    [Infinity, 1, 1],
  ])('toNumber(%j, %j) = %j', (v, fallback, n) => {
    // `'12px'` gives the fallback 0, not 12: a leading number is not enough.
    expect(toNumber(v, fallback)).toBe(n)
  })
})

describe('optionRange', () => {
  // Builds the expected list with both ends included: `span(40, 45)` has 45 - 40 + 1 = 6 entries.
  const span = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i)
  it.each([
    ['texts', ['150', '200'], span(150, 200)],
    ['numbers', [40, 45], span(40, 45)],
    ['mixed', [40, '42'], [40, 41, 42]],
    ['equal bounds', ['170', 170], [170]],
    ['reversed bounds', [45, 40], span(40, 45)],
    ['fractional bounds', [150.5, 153.2], [151, 152, 153]],
    ['one bound', [150], []],
    ['empty list', [], []],
    ['missing', undefined, []],
    ['null', null, []],
    ['a text bound that is not a number', ['a', '200'], []],
    ['an empty bound', ['', '200'], []],
  ])('%s', (_name, range, options) => {
    // Reversed bounds give the same ascending list. Fractional bounds keep only the whole numbers
    // between them, so 150.5 to 153.2 gives 151, 152 and 153. If either bound is unusable the list
    // is empty rather than partial.
    expect(optionRange(range)).toEqual(options)
  })

  it('gives 51 choices for ["150", "200"]', () => {
    // Both ends count, 200 - 150 + 1 = 51, so index 50 is the last choice.
    const r = optionRange(['150', '200'])
    expect([r.length, r[0], r[50]]).toEqual([51, 150, 200])
  })
})

describe('display texts', () => {
  it.each([
    [1, '男', '男生'],
    ['1', '男', '男生'],
    [2, '女', '女生'],
    ['2', '女', '女生'],
    [0, '', ''],
    [3, '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['男', '', ''],
  ])('sex %j → %j / %j', (v, text, word) => {
    // Only the codes 1 and 2 have a text; a value that is already the word `'男'` is not passed
    // through.
    expect(sexText(v)).toBe(text)
    expect(sexWord(v)).toBe(word)
  })

  it.each([
    [1, '未婚'],
    [2, '离异未育'],
    [3, '离异带孩'],
    ['4', '离异不带孩'],
    [5, '丧偶'],
    [0, ''],
    [6, ''],
    [null, ''],
    ['', ''],
    ['未婚', '未婚'],
    ['保密', '保密'],
    ['null', ''],
  ])('marriage %j → %j', (v, text) => {
    // Unlike the sex texts, a marital status that is already a text is kept, even `'保密'`, which
    // has no code in this table. Codes outside 1 to 5 and the text `'null'` show as nothing.
    expect(marriageText(v)).toBe(text)
  })

  it.each([
    [1, '单身'],
    ['2', '正在恋爱'],
    [3, '已脱单'],
    [0, ''],
    [4, ''],
    [undefined, ''],
    ['已脱单', '已脱单'],
    ['其他', ''],
  ])('love_status %j → %j', (v, text) => {
    // Stricter than the marital status: a known word such as `'已脱单'` is kept, but the unknown
    // `'其他'` becomes empty.
    expect(loveStatusText(v)).toBe(text)
  })
})

describe('albumOf', () => {
  it.each([
    ['the album in order', { album: ['a', 'b'], avatar: 'x' }, ['a', 'b']],
    ['empty album: the avatar alone', { album: [], avatar: 'x' }, ['x']],
    ['missing album: the avatar alone', { avatar: 'x' }, ['x']],
    ['null album: the avatar alone', { album: null, avatar: 'x' }, ['x']],
    ['album as a joined text', { album: 'a,b', avatar: 'x' }, ['a', 'b']],
    ['empty text album', { album: '', avatar: 'x' }, ['x']],
    ['neither', { album: [], avatar: '' }, []],
    ['no member', undefined, []],
  ])('%s', (_name, member, pictures) => {
    expect(albumOf(member)).toEqual(pictures)
  })
})

describe('lists and rows', () => {
  it.each([
    [['u1', 'u2'], 'u1,u2'],
    [[], ''],
    [['u1', '', null, 'u2'], 'u1,u2'],
    [[1, 2], '1,2'],
    ['already,joined', 'already,joined'],
    [undefined, ''],
  ])('joinList(%j) = %j', (items, text) => {
    // Empty and null entries are dropped before joining, so no doubled commas appear. A value that
    // is already a text passes through.
    expect(joinList(items)).toBe(text)
  })

  it('takes the row member from user when present, else from person', () => {
    expect(rowMember({ user: { id: 1 }, person: { id: 2 } })?.id).toBe(1)
    expect(rowMember({ user: null, person: { id: 2 } })?.id).toBe(2)
    expect(rowMember({})).toBeUndefined()
  })
})

describe('membership', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['vip', false],
  ])('is_vip %j reads as a membership: %s', (is_vip, want) => {
    // Membership is exactly 1, as number or text; 2 and `'vip'` are truthy but do not count.
    expect(isVip({ is_vip })).toBe(want)
  })

  it('a guest, without a record, has none', () => {
    expect(isVip(null)).toBe(false)
    expect(isVip(undefined)).toBe(false)
  })
})
