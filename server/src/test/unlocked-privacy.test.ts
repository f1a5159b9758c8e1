// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

const HIDDEN = ['annual_income', 'marriage'] as const

describe('the unlocked list honours what a member hides', () => {
  // Each row gives the case's name, the switches the owner turns on, and the fields that must then
  // come back blank.
  it.each<[string, Record<string, number>, string[]]>([
    ['hides income', { invisible_income: 1 }, ['annual_income']],
    ['hides the marital status', { invisible_marriage: 1 }, ['marriage']],
    ['hides both', { invisible_income: 1, invisible_marriage: 1 }, ['annual_income', 'marriage']],
    ['hides nothing', {}, []],
  ])('a member who %s shows on the list as on the detail', async (_, switches, hidden) => {
    // member 13: a man with an income and a marital status on record
    const owner = await k.signIn(13)
    // With no switches the loop sends nothing, which leaves the last case on member 13's starting
    // settings.
    for (const [field, on] of Object.entries(switches)) expect((await k.call('setting/privacySetting', owner, { [field]: on })).code).toBe(200)
    const four = await k.signIn(4)
    expect((await k.call('contact/unlockProfile', four, { user_id: 13, from: 1 })).code).toBe(200)
    const rows = (await k.call('person/unlockList', four, { page: 1, pageSize: 10 })).data.list
    // If member 13 is not on the list, `find` gives undefined and reading `unlockPerson` throws,
    // so a missing row fails the test too.
    const listed = rows.find((r: any) => r.unlockPerson.id === 13).unlockPerson
    const detail = (await k.call('person/personInfo', four, { user_id: 13, from: 1 })).data
    for (const field of HIDDEN) {
      // Agreement alone would also hold if both answers blanked everything, so the value itself is
      // checked next: with only income hidden, `annual_income` must be '' and `marriage` must not.
      expect(listed[field], field).toBe(detail[field])
      if (hidden.includes(field)) expect(listed[field], field).toBe('')
      else expect(listed[field], field).not.toBe('')
    }
  })

  it('the filter search still finds and shows a hidden income, as the switch promises', async () => {
    const owner = await k.signIn(13)
    // Read before the switch is turned on, so hiding cannot touch the expected value.
    const income = (await k.member(13)).annual_income
    await k.call('setting/privacySetting', owner, { invisible_income: 1 })
    const four = await k.signIn(4)
    const found = (await k.call('search/doSearch', four, { page: 1, pageSize: 50, sex: 1, annual_income: income })).data
    const rows = Array.isArray(found) ? found : found.list
    // A member who was not found yields undefined here and fails as a mismatch.
    expect(rows.find((r: any) => r.id === 13)?.annual_income).toBe(income)
  })
})
