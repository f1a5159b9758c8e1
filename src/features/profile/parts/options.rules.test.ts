/*
 * Calls the small helpers behind the profile pages directly with literal records, so no screen is
 * mounted and no service answers are needed. Tables of cases hold the input beside the expected
 * result, and the plain checks cover missing records and regions.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/models'
import { placeLine, amount } from '../mine'
import { regionFields, regionOf, regionText, startOf } from './options'

// Where a wheel starts, how a member's region reads and is sent, and the mine tab's number and place lines, at
// the edges of what a record holds.

describe('where a wheel starts', () => {
  const list = [150, 160, 170]
  // The columns are the case name, the last position, the value shown and the expected index. With
  // last 3 the list length is 3 as well, so the position is refused and '160' is found at index 1.
  it.each([
    ['the position last chosen', 2, '150', 2],
    ['the first position last chosen', 0, '170', 0],
    ['a last position past the end: the value shown', 3, '160', 1],
    ['a negative last position: the value shown', -1, '170', 2],
    ['nothing chosen yet: the value shown, number or text alike', undefined, 160, 1],
    ['a value not on the wheel: the first entry', undefined, '999', 0],
    ['nothing at all: the first entry', undefined, '', 0],
  ])('%s', (_name, last, value, at) => {
    expect(startOf(list, last, value)).toBe(at)
  })
})

describe('a member\'s regions', () => {
  // The home town has a province and a city but an empty county, which is enough for regionOf to
  // give null.
  const rec = { live_province: '广东', live_city: '深圳', live_county: '南山', home_province: '湖南', home_city: '长沙', home_county: '' } as UserInfo

  it.each([
    ['live', { p: '广东', c: '深圳', a: '南山' }],
    ['home', null],
  ] as const)('%s: %j (none while the county is missing)', (which, region) => {
    expect(regionOf(rec, which)).toEqual(region)
  })

  it('no record, no region; a region reads as its three names joined', () => {
    expect(regionOf(null, 'live')).toBeNull()
    expect(regionText({ p: '广东', c: '深圳', a: '南山' })).toBe('广东深圳南山')
    expect(regionText(null)).toBe('')
  })

  it('is sent as its three fields, empty texts for none', () => {
    expect(regionFields('home', { p: 'a', c: 'b', a: 'c' })).toEqual({ home_province: 'a', home_city: 'b', home_county: 'c' })
    // No region still yields the three keys with empty texts, so none of the fields is left out.
    expect(regionFields('live', null)).toEqual({ live_province: '', live_city: '', live_county: '' })
  })
})

describe('the mine tab\'s lines', () => {
  // The text 'null' counts as missing, like a real null, and reads as a dash.
  it.each([
    [{ age: 28, home_province: '湖南', home_city: '长沙' }, '28岁·湖南·长沙'],
    [{ age: null, home_province: 'null' }, '-岁·-·-'],
    [null, '-岁·-·-'],
  ])('%j reads "%s"', (u, line) => {
    expect(placeLine(u as UserInfo | null)).toBe(line)
  })

  it.each([
    [12, '12'],
    ['0.5', '0.5'],
    [undefined, '0'],
    ['null', '0'],
  ])('an amount %j reads "%s"', (v, shown) => {
    expect(amount(v)).toBe(shown)
  })
})
