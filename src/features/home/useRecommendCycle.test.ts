/*
 * Checks the pure helpers around the recommendation cycle with plain values, with no component
 * mounted and no request sent. Raw answers go through `recommendedOf`, which gives either null or
 * a member with cleaned texts and a numeric count. Refresh times go through `untilRefresh` to
 * milliseconds, and countdown readings through `clock` to text.
 */
import { describe, expect, it } from 'vitest'
import { clock, recommendedOf, untilRefresh } from './useRecommendCycle'

describe('recommendation cycle: reading an answer', () => {
  it.each([
    ['nothing', null],
    ['an empty list', []],
    ['an empty record', {}],
    ['no member', { remainingNums: 3 }],
    ['an empty member', { userInfo: {}, remainingNums: 3 }],
    ['a list as member', { userInfo: [{ id: 1 }], remainingNums: 3 }],
    ['a text', 'userInfo'],
  ])('%s holds no member', (_, answer) => {
    expect(recommendedOf(answer)).toBeNull()
  })

  it('takes the member with its texts cleaned and the count as a number', () => {
    // A text is emptied when it is the word 'null' or 'undefined' as a whole; 'null 之外' merely
    // begins with it and must survive.
    const got = recommendedOf({ userInfo: { id: 7, self_desc: 'null', hobbies: 'undefined', family_desc: 'null 之外', ideally_partner: '' }, remainingNums: '4' })
    expect(got).toEqual({ member: { id: 7, self_desc: '', hobbies: '', family_desc: 'null 之外', ideally_partner: '' }, remaining: 4 })
    expect(recommendedOf({ userInfo: { id: 7 } })?.remaining).toBe(0)
  })
})

describe('recommendation cycle: the countdown', () => {
  it.each([
    [1_700_000_100, 1_700_000_000_000, 100_000],
    ['1700000100', 1_700_000_000_000, 100_000],
    [1_699_999_940, 1_700_000_000_000, -60_000],
    [undefined, 5, -5],
  ])('refresh at %s seen at %s is %s ms away', (at, now, ms) => {
    // Seconds are scaled before subtracting: 1000 * 1_700_000_100 - 1_700_000_000_000 = 100_000.
    // An undefined time counts as 0, so 0 - 5 = -5.
    expect(untilRefresh(at, now)).toBe(ms)
  })

  it.each([
    [null, '00:00:00'],
    [{ days: 0, hours: 3, minutes: 5, seconds: 6 }, '03:05:06'],
    [{ days: 1, hours: 2, minutes: 0, seconds: 59 }, '26:00:59'],
    [{ days: 0, hours: 10, minutes: 10, seconds: 10 }, '10:10:10'],
  ])('%j reads %s', (t, text) => {
    // `t &&` hands null on as null; spreading it would build a reading without hours.
    expect(clock(t && { ...t, total: 0, milliseconds: 0 })).toBe(text)
  })
})

describe('recommendation cycle: a member that is no record', () => {
  it.each([
    ['a text', '会员'],
    ['a number', 7],
    ['true', true],
  ])('%s as member holds no member', (_, userInfo) => {
    expect(recommendedOf({ userInfo, remainingNums: 3 })).toBeNull()
  })
})
