/*
 * Pins down how the two kinds of list, search results and unlock records, tell the shared list
 * logic where the member, the unlock level, the contact state and the matching id are found.
 */
import { describe, expect, it } from 'vitest'
import { FILTERED_FROM, SEARCH_ROWS, UNLOCKED_ROWS, keyUnlockRows } from './useUnlockList'

describe('where a list keeps its members', () => {
  it('search results: the row is the member, with unlock_profile and unlock_contact, matched by id', () => {
    const row = { id: 3, nickname: 'A', unlock_profile: 1 }
    // `toBe` asks for the same object, not an equal copy: a search row is itself the member.
    expect(SEARCH_ROWS.member(row)).toBe(row)
    expect(SEARCH_ROWS.fields).toEqual({ unlock: 'unlock_profile', contact: 'unlock_contact' })
    expect(SEARCH_ROWS.key).toBe('id')
  })

  it('unlock records: the member under unlockPerson, with unlock_type and contact_status, matched by member_id', () => {
    const person = { id: 4 }
    expect(UNLOCKED_ROWS.member({ unlockPerson: person })).toBe(person)
    expect(UNLOCKED_ROWS.member({})).toBeUndefined()
    expect(UNLOCKED_ROWS.fields).toEqual({ unlock: 'unlock_type', contact: 'contact_status' })
    expect(UNLOCKED_ROWS.key).toBe('member_id')
  })

  it('unlock records carry their member\'s id at the top, empty without a member', () => {
    // The id is copied to the top of the row because a purchase is matched against a top-level
    // field. Rows without a member get '' and keep their other fields.
    expect(keyUnlockRows([{ unlockPerson: { id: 4 }, unlock_type: 1 }, { unlockPerson: null }, {}])).toEqual([
      { unlockPerson: { id: 4 }, unlock_type: 1, member_id: 4 },
      { unlockPerson: null, member_id: '' },
      { member_id: '' },
    ])
  })

  it('sends the filtered search as the visit source', () => {
    expect(FILTERED_FROM).toBe(1)
  })
})
