// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, someone, withoutDemoMembers, type Columns } from './edge-kit'

/**
 * Searches are checked for exact results, and the guest's recommendation for when it changes. Both
 * need a known set of members, so the demo members are taken out right after the kit is built and
 * each test adds just the members it is about.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
  withoutDemoMembers(k)
})
afterEach(() => k.close())

/** One member for each value of a criterion; each search by a value finds that value's member only. */
async function eachFindsItsOwn(field: string, values: Array<[string, Columns]>): Promise<void> {
  // The viewer has a full profile too, yet must not turn up in any of the results.
  const viewer = await someone(k, { ...PROFILE, sex: 1 })
  const ids: number[] = []
  // All members exist before the first search, so every search has the other values' members as
  // possible false hits.
  for (const [, cols] of values) ids.push((await someone(k, { ...PROFILE, ...cols })).id)
  const found: number[][] = []
  for (const [value] of values) {
    const r = await k.call('search/doSearch', viewer.token, { page: 1, pageSize: 50, [field]: value })
    expect(r).toMatchObject({ code: 200 })
    found.push(r.data.map((p: { id: number }) => p.id))
  }
  // With ids 7 and 8 this expects [[7], [8]]: a missing member fails it as much as an extra one.
  expect(found).toEqual(ids.map((id) => [id]))
}

describe('search criteria, value by value', () => {
  it('finds a member of each star sign by that sign', async () => {
    // Each birthday is the first of a month, well inside its sign; the days on which signs change
    // are not covered. 1 January falls in the sign that runs across the turn of the year.
    await eachFindsItsOwn('constellation', [
      ['白羊座', { birthday: '1995-04-01' }],
      ['金牛座', { birthday: '1995-05-01' }],
      ['双子座', { birthday: '1995-06-01' }],
      ['巨蟹座', { birthday: '1995-07-01' }],
      ['狮子座', { birthday: '1995-08-01' }],
      ['处女座', { birthday: '1995-09-01' }],
      ['天秤座', { birthday: '1995-10-01' }],
      ['天蝎座', { birthday: '1995-11-01' }],
      ['射手座', { birthday: '1995-12-01' }],
      ['摩羯座', { birthday: '1995-01-01' }],
      ['水瓶座', { birthday: '1995-02-01' }],
      ['双鱼座', { birthday: '1995-03-01' }],
    ])
  })

  it('finds a member of each education by that education', async () => {
    await eachFindsItsOwn('edu_level', [
      ['大专', { edu_level: '大专' }],
      ['本科', { edu_level: '本科' }],
      ['硕士', { edu_level: '硕士' }],
      ['博士', { edu_level: '博士' }],
    ])
  })
})

describe('the member on show for a guest', () => {
  it('stays on a fetch of its own and moves on after one that follows an action', async () => {
    // Two members, so that there is another one to move on to.
    await someone(k, { ...PROFILE, sex: 1 })
    await someone(k, { ...PROFILE, sex: 2 })
    // No token is sent, and the fixed address makes all three requests come from the same place.
    const guest = (manual: number) =>
      k.app.inject({ method: 'GET', url: `/api/recommend/recommend?is_manual=${manual}`, remoteAddress: '10.0.0.9' }).then((r) => r.json())
    const first = await guest(0)
    expect(first).toMatchObject({ code: 200 })
    const again = await guest(0)
    expect(again.data).toMatchObject({ userInfo: { id: first.data.userInfo.id }, remainingNums: first.data.remainingNums })
    // Only is_manual=1 uses up a recommendation: another member appears and the remaining number
    // drops by exactly one.
    const next = await guest(1)
    expect(next.data.userInfo.id).not.toBe(first.data.userInfo.id)
    expect(next.data.remainingNums).toBe(first.data.remainingNums - 1)
  })
})
