// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

/**
 * Runs searches and recommendations against a fresh service for each test and checks which member
 * ids come back. Members with privacy mode on must be missing for strangers, while a member they
 * liked still finds them by search but not in recommendations. A helper collects ids across result
 * pages, so that an absence covers more than the first page.
 */
let k: ApiKit
beforeEach(async () => {
  // Fixes the service's clock at noon on 10 June 2025, months counting from 0, so results do not
  // depend on the day of the run.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

// demo member 20 (a woman) and 8 have privacy mode on; 1 and 3 are men
const HIDDEN = 20

async function found(token: string, fields: Record<string, string | number>): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; page <= 10; page++) {
    const r = await k.call('search/doSearch', token, { page, pageSize: 20, ...fields })
    expect(r.code).toBe(200)
    ids.push(...(r.data as Array<{ id: number }>).map((p) => p.id))
    // A page with fewer than 20 rows is the last one. The loop also ends after ten pages, which
    // covers up to 200 members.
    if (r.data.length < 20) break
  }
  return ids
}

describe('privacy mode in lists of strangers', () => {
  it('keeps a member in privacy mode out of every search of a stranger, and shows them to the people they liked', async () => {
    const hidden = await k.member(HIDDEN)
    const liked = await k.signIn(1)
    const stranger = await k.signIn(3)
    const searches: Array<[string, Record<string, string | number>]> = [
      ['the advanced filter', { sex: 2 }],
      ['no criteria', {}],
      ['registration place', { reg_location: hidden.reg_location, sex: 2 }],
      ['nickname', { reg_location: hidden.reg_location, nickname: hidden.nickname }],
      ['residence', { live_city: `${hidden.live_province},${hidden.live_city}` }],
    ]
    // The like must exist before the searches, since it alone separates the viewer who may see the
    // member from the stranger.
    await k.call('person/likePerson', await k.signIn(HIDDEN), { user_id: 1 })
    for (const [what, fields] of searches) {
      expect(await found(stranger, fields), what).not.toContain(HIDDEN)
      expect(await found(stranger, fields), what).not.toContain(8)
      expect(await found(liked, fields), what).toContain(HIDDEN)
    }
  })

  it('hides a member as soon as privacy mode is on and shows them again once it is off', async () => {
    const viewer = await k.signIn(3)
    const member = 38
    // Shows that the search finds this member to begin with, so the later absence comes from the
    // switch.
    expect(await found(viewer, { sex: 2 })).toContain(member)
    const own = await k.signIn(member)
    await k.call('setting/privacySetting', own, { invisible_model: 1 })
    expect(await found(viewer, { sex: 2 })).not.toContain(member)
    await k.call('setting/privacySetting', own, { invisible_model: 0 })
    expect(await found(viewer, { sex: 2 })).toContain(member)
  })

  it('never recommends a member in privacy mode, not even to the people they liked', async () => {
    const viewer = await k.signIn(1)
    await k.call('person/likePerson', await k.signIn(HIDDEN), { user_id: 1 })
    // Grants 30 days of membership so that the loop below can draw many recommendations.
    await k.dev('grant', { user_id: 1, vip_days: 30 })
    const seen: number[] = []
    for (let i = 0; i < 40; i++) {
      const r = await k.get('recommend/recommend', viewer, { is_manual: 1 })
      if (!r.data) break
      seen.push(r.data.userInfo.id)
    }
    // Guards against a run that ended at once, in which the two absences would hold for an empty
    // list.
    expect(seen.length).toBeGreaterThan(10)
    expect(seen).not.toContain(HIDDEN)
    expect(seen).not.toContain(8)
  })
})
