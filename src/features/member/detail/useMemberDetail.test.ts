/*
 * Checks the rules behind the detail's buttons, gating, contact step and profile clean-up by
 * calling them directly, without mounting a page. Numbers and digit strings both appear in the
 * tables, since the rules compare loosely and must treat 0 and '0' alike.
 */
import { describe, expect, it } from 'vitest'
import { isVip } from '@/models'
import { barButtons, cleanProfile, contactStep, gating, type BarInput } from './useMemberDetail'

describe('action bar', () => {
  // On its own this yields the heart and the unlock button, so a test overrides just the fields it
  // is about.
  const base: BarInput = { variant: 'detail', lock: '1', like: 1, isVip: false, unlockType: 0, likeStatus: 0 }
  // [lock, is_vip, unlock_type] → which of the two is offered
  const table: Array<[unknown, unknown, unknown, 'unlock' | 'contact']> = [
    ['1', 0, 0, 'unlock'],
    ['1', '0', 1, 'unlock'],
    ['1', 0, '2', 'contact'],
    ['1', 1, 0, 'contact'],
    ['1', '1', 1, 'contact'],
    ['0', 0, 0, 'contact'],
    [0, 0, 1, 'contact'],
    ['0', 1, 2, 'contact'],
    ['1', 0, null, 'unlock'],
  ]
  it.each(table)('lock %s, is_vip %s, unlock_type %s → %s, never both', (lock, is_vip, unlockType, want) => {
    const b = barButtons({ ...base, lock, isVip: isVip({ is_vip }), unlockType })
    expect(b.unlock).toBe(want === 'unlock')
    // Checking both flags in each row makes a result with both buttons, or with neither, fail.
    expect(b.contact).toBe(want === 'contact')
  })

  // A `like_status` of null does not pass for 0, so the heart stays away until the status is
  // known.
  it.each([
    [0, 1, true],
    ['0', '1', true],
    [0, '0', false],
    ['0', 0, false],
    [1, 1, false],
    [null, 1, false],
  ])('like_status %s with like %s → heart %s', (likeStatus, like, heart) => {
    expect(barButtons({ ...base, likeStatus, like }).heart).toBe(heart)
  })

  it('the location-search variant offers contact alone', () => {
    expect(barButtons({ ...base, variant: 'search' })).toEqual({ heart: false, unlock: false, contact: true })
  })
})

describe('gating', () => {
  // The unlock type works as a level: 0 or null blurs both, 1 frees the pictures, 2 the texts as
  // well. A membership or a `lock` of 0 lifts the gating at level 0 too.
  const table: Array<[unknown, unknown, unknown, boolean, boolean]> = [
    // lock, is_vip, unlock_type → pictures blurred, texts blurred
    ['1', 0, 0, true, true],
    ['1', 0, null, true, true],
    ['1', 0, '1', false, true],
    ['1', 0, 2, false, false],
    ['1', '1', 0, false, false],
    ['0', 0, 0, false, false],
  ]
  it.each(table)('lock %s, is_vip %s, unlock_type %s → pictures %s, texts %s', (lock, is_vip, unlockType, pictures, texts) => {
    expect(gating('detail', lock, isVip({ is_vip }), unlockType)).toEqual({ pictures, texts })
  })

  it('the location-search variant never gates', () => {
    // The same arguments would blur everything in the `detail` variant, so the result is due to
    // the variant alone.
    expect(gating('search', 1, false, 0)).toEqual({ pictures: false, texts: false })
  })
})

describe('contact by request state', () => {
  // 0 must be told apart from an unset status: it means waiting, while null, undefined and '' open
  // the sheet.
  it.each([
    [null, 'sheet'],
    [undefined, 'sheet'],
    ['', 'sheet'],
    [0, 'waiting'],
    ['0', 'waiting'],
    [1, 'chat'],
    ['1', 'chat'],
    [2, 'sheet'],
  ])('contact_status %s → %s', (status, step) => {
    expect(contactStep(status)).toBe(step)
  })
})

describe('profile clean-up', () => {
  it('empties "null"/"undefined" texts only and lets the avatar stand in for an empty album', () => {
    // 'null and more' shows that a text is emptied when it equals the word, not when it merely
    // contains it.
    const p = cleanProfile({ avatar: 'a.jpg', album: [], self_desc: 'null', family_desc: 'undefined', hobbies: 'null and more', ideally_partner: '温柔' })
    expect(p).toMatchObject({ album: ['a.jpg'], self_desc: '', family_desc: '', hobbies: 'null and more', ideally_partner: '温柔' })
    expect(cleanProfile({ avatar: 'a.jpg', album: ['b.jpg', 'c.jpg'] }).album).toEqual(['b.jpg', 'c.jpg'])
  })
})
