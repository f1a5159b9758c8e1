// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

// A hidden income stays visible in filter searches, as the privacy page says; the marital status follows the same
// rule: a search by either still finds the member who hides it.
describe('a filter search by a field the member hides', () => {
  it.each([
    ['invisible_income', 'annual_income', 'annual_income'],
    ['invisible_marriage', 'marriage', 'marriage'],
  ])('with %s on still finds them by %s', async (hide, field, column) => {
    const owner = await k.signIn(13)
    const value = (k.app.svc.db.prepare(`SELECT ${column} AS v FROM members WHERE id = 13`).get() as { v: string | number }).v
    const viewer = await k.signIn(2)
    const found = async () => ((await k.call('search/doSearch', viewer, { [field]: value, pageSize: 50 })).data as Array<{ id: number }>).map((r) => r.id)
    expect(await found()).toContain(13)
    expect((await k.call('setting/privacySetting', owner, { [hide]: 1 })).code).toBe(200)
    expect(await found()).toContain(13)
  })
})
