/*
 * Covers the edges of the likes rules: filters that arrive as text, stray query values, missing
 * members, and texts that are null or the word 'null'. The functions are called directly with
 * small rows and filters, without a screen. Filter and row decide together: the filter tells whose
 * list it is, the row who is in it and what has been paid.
 */
import { describe, expect, it } from 'vitest'
import { CHIPS, TABS, cardPicture, cardSummary, filterOf, openRow, ownList, placesLine, presetOf, type LikesFilter } from './likes'

describe('the likes tab\'s lists', () => {
  it('are "好感" with "我喜欢的" (2) and "喜欢我的" (1), and "遇见" with "我看过的" (1) and "看过我的" (2)', () => {
    expect(TABS).toEqual(['好感', '遇见'])
    expect(CHIPS).toEqual({
      0: [{ text: '我喜欢的', value: 2 }, { text: '喜欢我的', value: 1 }],
      1: [{ text: '我看过的', value: 1 }, { text: '看过我的', value: 2 }],
    })
  })

  it.each([
    // tab, type, type2 → the filter sent, the member's own list
    [0, 2, 2, 2, true],
    [0, 1, 1, 1, false],
    [0, '2', 2, '2', true],
    [1, 1, 1, 1, true],
    [1, 2, 2, 2, false],
    [1, 2, '1', '1', true],
    [1, 1, 2, 2, false],
  ] as const)('tab %s, type %j, type2 %j: sends %j, own %s', (index, type, type2, sent, own) => {
    // The cast lets text stand where the type wants numbers. `filterOf` hands the value on
    // unchanged, so '2' stays '2', while `ownList` compares loosely and accepts both.
    const f = { index, type, type2 } as unknown as LikesFilter
    expect(filterOf(f)).toBe(sent)
    expect(ownList(f)).toBe(own)
  })

  it.each([
    [{ index: 1, type: 2 }, { index: 1, type: 2, type2: 2 }],
    [{ index: '0', type: '2' }, { index: 0, type: 2, type2: 2 }],
    [{ type: 1 }, { index: 1, type: 1, type2: 2 }],
    [{ index: '2', type: '0' }, { index: 1, type: 1, type2: 2 }],
  ])('the query %j presets %j', (query, want) => {
    const current: LikesFilter = { index: 1, type: 1, type2: 2 }
    // `type` sets the like filter even when the visits tab is preset, and `type2` keeps its 2. '2'
    // as index and '0' as type are outside the accepted values and are ignored.
    expect(presetOf(query as never, current)).toEqual(want)
    // The result is a copy; the filter passed in must stay untouched.
    expect(current).toEqual({ index: 1, type: 1, type2: 2 })
  })
})

describe('a row', () => {
  it.each([
    [{ person: { avatar: 'p.jpg' }, user: { avatar: 'u.jpg' } }, 'p.jpg'],
    [{ user: { avatar: 'u.jpg' } }, 'u.jpg'],
    [{ person: { avatar: null }, user: { avatar: 'u.jpg' } }, ''],
    [{}, ''],
  ])('%j shows the picture %j', (row, pic) => {
    // The holder is chosen before its picture is read: a `person` without an avatar gives an empty
    // text, not the picture of `user`.
    expect(cardPicture(row)).toBe(pic)
  })

  it('reads the summary of person, then of user, also when either is missing', () => {
    expect(cardSummary({ person: { user_profile_1: '' } })).toBe('')
    expect(cardSummary({ user: { user_profile_1: '28岁' } })).toBe('28岁')
    expect(cardSummary({})).toBe('')
  })

  it('says the places with "现居" and "人", joined by "·" only when both are there', () => {
    expect(placesLine({ live_city: '杭州' })).toBe('现居杭州')
    // The text 'null' counts as no city, so neither "现居" nor the dot is written.
    expect(placesLine({ live_city: 'null', home_city: '宁波' })).toBe('宁波人')
  })

  it('opens nothing for a row without a member or without an id', () => {
    // An own list and a VIP would open any row that has an id, so the missing id alone causes
    // 'none' here.
    const f: LikesFilter = { index: 0, type: 2, type2: 1 }
    expect(openRow({}, f, true, null)).toEqual({ kind: 'none' })
    expect(openRow({ person: { nickname: 'x' } }, f, true, null)).toEqual({ kind: 'none' })
    expect(openRow({ person: { id: '' } }, f, true, null)).toEqual({ kind: 'none' })
  })

  it('offers the unlock at the profile price alone once the photos are paid for', () => {
    const f: LikesFilter = { index: 0, type: 1, type2: 1 }
    expect(openRow({ user: { id: 4 }, unlock_type: '1' }, f, false, { unlock_profile: 30, unlock_photo: 20 })).toMatchObject({ kind: 'unlock', price: 30 })
    // A paid row returns before the price is looked up, so null prices do no harm. `lock` is still
    // 1, because type 1 on the likes tab is not an own list.
    expect(openRow({ user: { id: 4 }, unlock_type: '2' }, f, false, null)).toEqual({ kind: 'detail', id: 4, lock: 1 })
  })
})
