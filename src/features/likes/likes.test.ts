/*
 * Checks the main path of the likes rules, from a query preset through the look of a card to where
 * a tap leads. The last part runs `openRow` over the four lists with each unlock type and
 * membership state, then covers unknown prices and rows holding two members. Everything is called
 * directly with plain objects, with no screen or service involved.
 */
import { describe, expect, it } from 'vitest'
import { cardBlurred, cardSummary, openRow, placesLine, presetOf, type LikesFilter } from './likes'

/**
 * The fallback for the presets: a key that is missing or unknown must leave the value given here.
 */
const START: LikesFilter = { index: 0, type: 2, type2: 1 }

describe('presets from the query', () => {
  it.each([
    [{}, START],
    [{ index: '1' }, { index: 1, type: 2, type2: 1 }],
    [{ index: '0', type: '1' }, { index: 0, type: 1, type2: 1 }],
    [{ index: '7', type: 'x' }, START],
  ])('%j', (query, want) => {
    expect(presetOf(query, START)).toEqual(want)
  })
})

describe('cards', () => {
  it('never blurs the own pick and blurs the others unless paid or a member', () => {
    expect(cardBlurred({ person: { id: 1 }, unlock_type: 0 }, false)).toBe(false)
    expect(cardBlurred({ user: { id: 1 }, unlock_type: 1 }, false)).toBe(true)
    expect(cardBlurred({ user: { id: 1 }, unlock_type: '2' }, false)).toBe(false)
    expect(cardBlurred({ user: { id: 1 }, unlock_type: 0 }, true)).toBe(false)
  })
  it('prefers the summary of person, then of user', () => {
    expect(cardSummary({ person: { user_profile_1: '25岁' }, user: { user_profile_1: '30岁' } })).toBe('25岁')
    // An empty summary counts as missing, so the one of `user` steps in.
    expect(cardSummary({ person: { user_profile_1: '' }, user: { user_profile_1: '30岁' } })).toBe('30岁')
    expect(cardSummary({ user: { user_profile_1: null } })).toBe('')
  })
  it('writes the places line', () => {
    expect(placesLine({ live_city: '杭州', home_city: '宁波' })).toBe('现居杭州·宁波人')
    expect(placesLine({ home_city: '宁波' })).toBe('宁波人')
    expect(placesLine({})).toBe('')
  })
})

describe('opening a row', () => {
  const prices = { unlock_profile: 30, unlock_photo: 20 }
  // The boolean is the expected ownership, stated by hand rather than taken from `ownList`, so a
  // mistake there shows up in the table.
  const lists: Array<[string, LikesFilter, boolean]> = [
    ['我喜欢的', { index: 0, type: 2, type2: 1 }, true],
    ['喜欢我的', { index: 0, type: 1, type2: 1 }, false],
    ['我看过的', { index: 1, type: 2, type2: 1 }, true],
    ['看过我的', { index: 1, type: 1, type2: 2 }, false],
  ]
  // 4 lists by 3 unlock types by 2 membership states give 24 cases, 4 of which end at the unlock.
  const cases = lists.flatMap(([name, f, own]) =>
    [0, 1, 2].flatMap((unlock) => [0, 1].map((vip) => [name, f, own, unlock, vip] as const)),
  )
  it.each(cases)('%s, unlock_type %i, is_vip %i', (_name, f, own, unlock, vip) => {
    // Own lists carry the member under `person`, the others under `user`.
    const key = own ? 'person' : 'user'
    const row = { [key]: { id: 9, nickname: 'TA' }, unlock_type: unlock }
    const got = openRow(row, f, vip === 1, prices)
    // Being paid or a VIP opens the detail but does not clear `lock`; that takes an own list.
    if (own || vip === 1 || unlock === 2) expect(got).toEqual({ kind: 'detail', id: 9, lock: own ? 0 : 1 })
    else expect(got).toMatchObject({ kind: 'unlock', price: unlock === 1 ? 30 : 50, member: { id: 9 } })
  })
  it('does nothing for a locked row while the prices are unknown, and opens the own lists all the same', () => {
    // Without prices there is no amount to offer, so a locked row stays shut. The own list returns
    // its detail before any price is needed.
    expect(openRow({ user: { id: 9 }, unlock_type: 0 }, lists[1][1], false, null)).toEqual({ kind: 'none' })
    expect(openRow({ person: { id: 9 } }, lists[0][1], false, null)).toMatchObject({ kind: 'detail', lock: 0 })
  })
  it('opens the member of user when a row has both', () => {
    // The opposite order to the card, whose picture and summary look at `person` first: a row like
    // this one opens member 3.
    expect(openRow({ user: { id: 3 }, person: { id: 4 } }, lists[0][1], false, prices)).toMatchObject({ id: 3 })
  })
})
