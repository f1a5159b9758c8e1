/*
 * Checks the pure rules behind the veiled card with plain values and no mounted page: what a
 * viewer sees at each unlock level, what the next step costs, which fields a purchase changes and
 * how the card texts are put together. Many cases pass numbers as text, or leave values null or
 * empty, because the functions take loosely typed service data and must give the same result for
 * each form.
 */
import { describe, expect, it } from 'vitest'
import { cardFacts, cardLocation, cardView, cityPart, photoPrice, profilePrice, purchasePatch } from './unlock'

describe('the veiled card', () => {
  // [isVip, unlock, contact] → veiled, photo, profile, contact, opens the detail
  const table: Array<[boolean, unknown, unknown, boolean, boolean, boolean, boolean, boolean]> = [
    [false, null, null, true, true, true, false, false],
    [false, '', 0, true, true, true, false, false],
    [false, 0, null, true, true, true, false, false],
    [false, '1', null, false, false, true, false, true],
    [false, 1, 2, false, false, true, false, true],
    [false, 2, null, false, false, false, true, true],
    [false, '2', 0, false, false, false, false, true],
    [true, null, null, false, false, false, true, true],
    [true, 1, null, false, false, false, true, true],
    [true, 0, 1, false, false, false, false, true],
  ]
  // Without membership the level decides: below 1 the card is veiled, from 1 the detail opens,
  // from 2 contact may be asked. Membership lifts the veil at every level, leaving the contact
  // button to depend on `contact` alone. There null is "not asked", while 0 is a set value and
  // hides the button.
  it.each(table)('member %s, unlock %j, contact %j', (isVip, unlock, contact, veiled, photoButton, profileButton, contactButton, opensDetail) => {
    expect(cardView({ isVip, unlock, contact })).toEqual({ veiled, photoButton, profileButton, contactButton, opensDetail })
  })
})

describe('prices', () => {
  // One price is text and the other a number on purpose. Without conversion 30 + '20' would join
  // to '3020' instead of adding up to 50.
  const prices = { unlock_photo: '20', unlock_profile: 30 }
  it('charges the profile alone once the photos are unlocked, both otherwise', () => {
    expect(profilePrice(prices, 1)).toBe(30)
    expect(profilePrice(prices, '1')).toBe(30)
    expect(profilePrice(prices, 0)).toBe(50)
    expect(profilePrice(prices, null)).toBe(50)
    expect(photoPrice(prices)).toBe(20)
  })
  // An empty text stands for "unknown", so that a missing price is not shown as 0, which would
  // read as free.
  it('has no price while the settings are unknown', () => {
    expect(profilePrice(null, 0)).toBe('')
    expect(profilePrice({}, 1)).toBe('')
    expect(photoPrice(undefined)).toBe('')
  })
})

describe('unlock price', () => {
  // The last row has no photo price: it counts as 0 in the sum, so 30 + 0 = 30. Only a missing
  // profile price makes the result empty.
  it.each([
    [{ unlock_profile: 30, unlock_photo: 20 }, 0, 50],
    [{ unlock_profile: '30', unlock_photo: '20' }, null, 50],
    [{ unlock_profile: '30', unlock_photo: '20' }, '1', 30],
    [{ unlock_profile: 30 }, 0, 30],
  ])('%o with unlock_type %s costs %i', (prices, unlockType, price) => {
    expect(profilePrice(prices, unlockType)).toBe(price)
  })
})

describe('a finished purchase', () => {
  const fields = { unlock: 'unlock_profile', contact: 'unlock_contact' }
  // A photo purchase must not lower a card that already has the profile, so level 2 gives null,
  // meaning no change. The profile purchase writes 2 without looking at the current level. Contact
  // is marked with 0, which is enough because only an unset value means "not asked".
  it.each([
    [1, { unlock_profile: null }, { unlock_profile: 1 }],
    [1, { unlock_profile: 0 }, { unlock_profile: 1 }],
    [1, { unlock_profile: 2 }, null],
    ['1', { unlock_profile: 1 }, null],
    [2, { unlock_profile: 1 }, { unlock_profile: 2 }],
    [3, { unlock_contact: null }, { unlock_contact: 0 }],
    [4, {}, null],
  ])('type %j on %j', (type, row, patch) => {
    expect(purchasePatch(type, row, fields)).toEqual(patch)
  })
  // The patch keys come from `fields`, so the same rule serves search rows and unlock records. The
  // current row may be empty.
  it('writes the fields of the unlock record', () => {
    expect(purchasePatch(2, {}, { unlock: 'unlock_type', contact: 'contact_status' })).toEqual({ unlock_type: 2 })
  })
})

describe('card texts', () => {
  it('joins distance and city only when both are there', () => {
    expect(cardLocation({ user_distance: 3.2, live_city: '杭州' })).toBe('距你3.2km· 杭州')
    expect(cardLocation({ user_distance: '', live_city: '杭州' })).toBe('杭州')
    // A distance of 0 is known, not missing: it is turned into the text '0' before the test, and
    // that is truthy. The null city drops out together with its separator.
    expect(cardLocation({ user_distance: 0, live_city: null })).toBe('距你0km')
    expect(cardLocation({})).toBe('')
  })
  it('reads education and work from their records and adds a real income', () => {
    const m = {
      short_birthday: '95',
      constellation: '天秤座',
      edu_info: { qualification: '本科', school_name: '' },
      job: '设计师',
      work_info: { company_name: '某公司' },
      live_city: '杭州',
      home_city: '宁波',
      annual_income: '10-20万',
    }
    expect(cardFacts(m)).toEqual(['95年·天秤座', '本科', '设计师·某公司', '现居杭州·宁波人', '收入·10-20万'])
    // The income here is the text 'undefined', not a missing value, and it must not appear as a
    // line.
    expect(cardFacts({ annual_income: 'undefined', edu_info: null, work_info: null })).toEqual([])
    expect(cardFacts({ edu_info: { qualification: '硕士', school_name: '南京大学' } })).toEqual(['硕士·南京大学'])
    // A missing qualification becomes an empty text, so the school stands alone without a leading
    // dot.
    expect(cardFacts({ edu_info: { school_name: '南京大学' } })).toEqual(['南京大学'])
  })
  it('cuts a criterion to its city', () => {
    expect(cityPart('浙江省,杭州市')).toBe('杭州市')
    expect(cityPart('杭州市')).toBe('杭州市')
    // The comma is at index 0 here, so the cut has to accept 0 as found. A test for "greater than
    // 0" would keep the comma.
    expect(cityPart(',杭州市')).toBe('杭州市')
    expect(cityPart(null)).toBe('')
    expect(cityPart('')).toBe('')
  })
})
