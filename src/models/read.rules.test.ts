/*
 * Fixes the edge rules of the value readers: which texts count as numbers, which types are refused
 * outright, and which list entries survive. It then follows those rules into the member display
 * helpers, where a value that is not set must vanish or fall back rather than show up as a stray
 * word.
 */
import { describe, expect, it } from 'vitest'
import {
  albumOf,
  authRemark,
  looseEq,
  marriageText,
  optionRange,
  picturesOf,
  rowMember,
  sexText,
  sexWord,
  textsOf,
  toNumber,
  type Moment,
  type PersonProfile,
} from '@/models'
import { marriageChip, momentPictures, momentsOf, reliabilityText, rowFacts, verifyBadges } from './member'

describe('a numeric text is a number as a whole, nothing less and nothing more', () => {
  it.each([
    ['7', 7],
    ['  7', 7],
    ['7\t', 7],
    ['+7', 7],
    ['-7', -7],
    ['12', 12],
    ['7.', 7],
    ['7.25', 7.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1E3', 1000],
    ['1e+2', 100],
    ['15e-1', 1.5],
  ])('%j reads as %d', (text, n) => {
    // The fallback -99 matches no expected value, so a text that failed to parse could not pass by
    // accident.
    expect(toNumber(text, -99)).toBe(n)
    expect(looseEq(text, n)).toBe(true)
  })

  it.each([
    ['a text around a number', 'x7'],
    ['a number with a tail', '7x'],
    ['a letter before the spaces', 'a 7'],
    ['a word after the spaces', '7 a'],
    ['a sign alone', '-'],
    ['two signs', '+-7'],
    ['a point alone', '.'],
    ['a point without digits after a sign', '-.'],
    ['an exponent without digits', '1e'],
    ['an exponent without a number before it', 'e3'],
    ['an exponent with a sign only', '1e+'],
    ['an exponent marked by another letter', '1x3'],
    ['two numbers', '1 2'],
    ['a text in letters', 'seven'],
  ])('%s (%j) is no number', (_name, text) => {
    expect(toNumber(text, -99)).toBe(-99)
    // `parseFloat` accepts a leading number, reading `'7x'` as 7 and `'1e'` as 1, so this compares
    // each text with its lenient reading and expects no match. Where it finds no number it gives
    // NaN, which equals nothing.
    expect(looseEq(text, Number.parseFloat(text))).toBe(false)
  })

  it.each([
    ['a list holding a number', [5]],
    ['a list holding a numeric text', ['5']],
    ['a record', { value: 5 }],
    ['a boolean', true],
  ])('%s is no number: the fallback', (_name, v) => {
    // Plain `Number()` would turn `[5]` and `['5']` into 5 and `true` into 1, so the type has to
    // be checked before any conversion.
    expect(toNumber(v, -99)).toBe(-99)
  })

  it('a list holding a number equals no number', () => {
    // JavaScript's `==` calls both of these pairs equal, since it turns the list into a text
    // first.
    expect(looseEq([5], 5)).toBe(false)
    expect(looseEq(5, ['5'])).toBe(false)
  })
})

describe('option ranges take only numbers and numeric texts as bounds', () => {
  it.each([
    ['a boolean low bound', [true, 3]],
    ['a boolean high bound', [1, true]],
    ['both bounds booleans', [false, true]],
    ['a list as a bound', [[1], 3]],
  ])('%s gives no options', (_name, range) => {
    // Converted bounds would give real-looking options: `[true, 3]` would become 1 to 3, and
    // `[false, true]` 0 to 1.
    expect(optionRange(range)).toEqual([])
  })

  it('reads a third entry as nothing', () => {
    // Only the first two entries are bounds; a 9 taken as the upper one would stretch the list to
    // nine options.
    expect(optionRange([1, 3, 9])).toEqual([1, 2, 3])
  })
})

describe('display tables read numbers, never booleans or records', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['a record', { sex: 1 }],
    ['a list', [1]],
  ])('%s shows as nothing', (_name, v) => {
    // The record and the list both hold a valid code 1, but neither is opened to look for it.
    expect(sexText(v)).toBe('')
    expect(sexWord(v)).toBe('')
    expect(marriageText(v)).toBe('')
  })

  it.each([
    [' 2 ', '离异未育'],
    ['5', '丧偶'],
    ['1.0', '未婚'],
  ])('a marital status sent as the numeric text %j shows its word', (v, text) => {
    expect(marriageText(v)).toBe(text)
  })
})

describe('lists the service sent', () => {
  it.each([
    ['the texts in order', ['b', 'a', 'b'], ['b', 'a', 'b']],
    ['non-texts left out', ['a', 1, null, { x: 1 }, 'b'], ['a', 'b']],
    ['an empty text kept as a text', ['a', ''], ['a', '']],
    ['a text is no list', 'a,b', []],
    ['nothing', null, []],
  ])('textsOf: %s', (_name, v, texts) => {
    // Order and duplicates are kept, and so is an empty text. A joined text is not split here,
    // unlike in `joinList` or `albumOf`, which accept one.
    expect(textsOf(v)).toEqual(texts)
  })

  it.each([
    ['addresses in order', ['/p/2.jpg', '/p/1.jpg'], ['/p/2.jpg', '/p/1.jpg']],
    ['empty and non-text entries left out', ['', '/p/1.jpg', null, 3, ''], ['/p/1.jpg']],
    ['a joined text is no list', '/p/1.jpg,/p/2.jpg', []],
    ['nothing', undefined, []],
  ])('picturesOf: %s', (_name, v, pictures) => {
    // Differs from `textsOf` in dropping empty texts, since an empty address would leave a broken
    // picture on the screen.
    expect(picturesOf(v)).toEqual(pictures)
  })

  it.each([
    ['blank entries are no pictures', { album: ['a', ' ', '', 'b'], avatar: 'x' }, ['a', 'b']],
    ['non-text entries are no pictures', { album: [1, null, 'a'], avatar: 'x' }, ['a']],
    ['an album of blanks falls back to the avatar', { album: [' ', ''], avatar: 'x' }, ['x']],
    ['a joined text with a blank part', { album: 'a, ,b', avatar: 'x' }, ['a', 'b']],
  ])('albumOf: %s', (_name, member, pictures) => {
    // Blank entries are removed before the fallback is decided: `[' ', '']` has two entries but no
    // picture, so the avatar is used. The parts of a joined text go through the same filter.
    expect(albumOf(member)).toEqual(pictures)
  })

  it.each([null, undefined])('a row that is %j has no member', (row) => {
    expect(rowMember(row)).toBeUndefined()
  })

  it.each([null, undefined, {}, { work_auth: null }])('a verification state %j has no refusal reason', (status) => {
    // Every missing level, from the status itself down to a null `work_auth`, must read as an
    // empty reason instead of throwing.
    expect(authRemark(status, 'work')).toBe('')
    expect(authRemark(status, 'edu')).toBe('')
  })
})

describe('how another member reads in lists and blocks', () => {
  it.each([
    ['every fact', { age: 28, height: '170', live_city: '杭州', edu_level: '本科' }, ['28岁', '170cm', '杭州', '本科']],
    ['only those set', { age: '', height: null, live_city: '杭州' }, ['杭州']],
    ['a height of its own', { height: 165 }, ['165cm']],
    ['an age of its own', { age: '30' }, ['30岁']],
    ['nothing set', {}, []],
  ])('row facts: %s', (_name, m: PersonProfile, facts) => {
    // The units are added only to values that are set, so an empty age does not leave a lone `岁`.
    expect(rowFacts(m)).toEqual(facts)
  })

  it.each([
    ['the display text another member carries', { marriage: '离异未育' }, '离异未育'],
    ['a position', { marriage: '1' }, '未婚'],
    ['nothing', {}, ''],
  ])('marital chip: %s', (_name, m: PersonProfile, chip) => {
    // The field may hold a finished word or a numeric code, and both must end as the same kind of
    // text.
    expect(marriageChip(m)).toBe(chip)
  })

  it.each([
    [{ reliability: '66' }, '66%'],
    [{ reliability: 80 }, '80%'],
    [{}, '0%'],
  ])('reliability of %j', (m: PersonProfile, text) => {
    // A missing value reads as 0, so the text is `0%` and not `NaN%` or a bare sign.
    expect(reliabilityText(m)).toBe(text)
  })

  it('lights each verification badge on its own field', () => {
    // Writes each badge as its label with `+` or `-`, so one comparison covers order, label and
    // state together.
    const on = (m: PersonProfile) => verifyBadges(m).map((b) => `${b.label}${b.on ? '+' : '-'}`)
    expect(on({ real_auth: 1 })).toEqual(['实名+', '学历-', '工作-'])
    expect(on({ edu_auth: '1' })).toEqual(['实名-', '学历+', '工作-'])
    expect(on({ work_auth: 1, real_auth: 0 })).toEqual(['实名-', '学历-', '工作+'])
  })

  it.each([
    ['the moments in order', { daily_log: [{ id: 2 }, { id: 1 }] }, [2, 1]],
    ['no list', { daily_log: null }, []],
    ['a record in place of the list', { daily_log: { id: 1 } as never }, []],
    ['no member', null, []],
    ['no member at all', undefined, []],
  ])('moments: %s', (_name, m: PersonProfile | null | undefined, ids) => {
    // Anything but a real list gives an empty one, so callers can map over the result without a
    // check. The cast on the record row gets a shape past the compiler that the type forbids.
    expect(momentsOf(m).map((x) => x.id)).toEqual(ids)
  })

  it('a moment shows its non-empty picture addresses in order', () => {
    const m: Moment = { image: ['/p/b.jpg', '', '/p/a.jpg'] }
    expect(momentPictures(m)).toEqual(['/p/b.jpg', '/p/a.jpg'])
    expect(momentPictures({})).toEqual([])
  })
})
