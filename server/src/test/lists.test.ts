// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/** A fresh member copied from a demo member, with no relations of its own. */
async function fresh(like: number, extra: Record<string, string | number> = {}): Promise<{ id: number; token: string }> {
  // `extra` is sent along with the clone request, for instance to set `money`. The answer already
  // holds a token for the new member, so no sign-in is needed.
  const made = (await k.dev('clone', { user_id: like, ...extra })).data
  return { id: made.user_id, token: made.token }
}

/**
 * Fifty per page lets the assertions treat one page as the whole list. `type` is left out entirely
 * when not given, as for `person/unlockList`.
 */
const rows = async (token: string, path: string, type?: number) =>
  (await k.call(path, token, { page: 1, pageSize: 50, ...(type === undefined ? {} : { type }) })).data.list as any[]

describe('the likes tab lists', () => {
  it('follow likes, unlocks and visits of both sides', async () => {
    const a = await fresh(11, { coin: 0 })
    const b = await fresh(12, { money: 200 })
    await k.call('person/likePerson', a.token, { user_id: b.id })

    // Asks the service again at each call, so one helper shows b's row for a change from
    // `unlock_type` 0 to 1 to 2 as the unlocks follow. Without such a row it gives undefined and
    // the expectation fails.
    const likedB = () => rows(b.token, 'person/likeList', 1).then((r) => r.find((x) => x.user?.id === a.id))
    expect(await likedB()).toMatchObject({ unlock_type: 0, each_like: 0 })
    expect((await rows(a.token, 'person/likeList', 2)).map((r) => r.person.id)).toEqual([b.id])

    await k.call('contact/unlockAlbum', b.token, { user_id: a.id, from: 2 })
    expect((await likedB()).unlock_type).toBe(1)
    await k.call('contact/unlockProfile', b.token, { user_id: a.id, from: 2 })
    expect((await likedB()).unlock_type).toBe(2)

    // Liking back makes `each_like` 1 in both members' lists, not just in that of the one who
    // acted last.
    await k.call('person/likePerson', b.token, { user_id: a.id })
    expect((await likedB()).each_like).toBe(1)
    expect((await rows(a.token, 'person/likeList', 2))[0]).toMatchObject({ person: { id: b.id }, each_like: 1 })

    // opening a detail is a visit; the latest visit comes first
    const c = await fresh(14)
    await k.call('person/personInfo', a.token, { user_id: b.id, from: 2 })
    // Puts a gap between the two visits, so that "latest first" has one right answer.
    k.tick(1000)
    await k.call('person/personInfo', a.token, { user_id: c.id, from: 1 })
    expect((await rows(a.token, 'person/seenList', 1)).map((r) => r.person.id)).toEqual([c.id, b.id])
    k.tick(60_000)
    // A second visit to b moves its row to the front instead of adding another: c, b becomes b, c.
    await k.call('person/personInfo', a.token, { user_id: b.id, from: 2 })
    expect((await rows(a.token, 'person/seenList', 1)).map((r) => r.person.id)).toEqual([b.id, c.id])
    const seenB = await rows(b.token, 'person/seenList', 2)
    expect(seenB.map((r) => r.user.id)).toEqual([a.id])
    // The visitor row reports the same unlock and mutual like as the like list did above.
    expect(seenB[0]).toMatchObject({ unlock_type: 2, each_like: 1 })
    // b has unlocked a's album and profile but opened no detail, so unlocking doesn't count as a
    // visit.
    expect(await rows(b.token, 'person/seenList', 1)).toEqual([])
  })
})

describe('the unlocked list', () => {
  it('keeps one row per member that follows the latest unlock and the contact request', async () => {
    const v = await fresh(12, { money: 500 })
    const [x, y] = [await fresh(11), await fresh(13)]
    await k.call('contact/unlockAlbum', v.token, { user_id: x.id, from: 1 })
    k.tick(1000)
    await k.call('contact/unlockAlbum', v.token, { user_id: y.id, from: 1 })
    let list = await rows(v.token, 'person/unlockList')
    expect(list.map((r) => [r.unlockPerson.id, r.unlock_type, r.contact_status])).toEqual([
      [y.id, 1, null],
      [x.id, 1, null],
    ])
    k.tick(1000)
    // x was unlocked first and stood below y. This second unlock raises its type from 1 to 2 and
    // brings it to the top, still as a single row.
    await k.call('contact/unlockProfile', v.token, { user_id: x.id, from: 1 })
    // Sending the request turns `contact_status` from null, no request, into 0, waiting.
    await k.call('contact/contact', v.token, { user_id: x.id, question: '', answer: '你好', from: 1 })
    list = await rows(v.token, 'person/unlockList')
    expect(list.map((r) => [r.unlockPerson.id, r.unlock_type, r.contact_status])).toEqual([
      [x.id, 2, 0],
      [y.id, 1, null],
    ])
    expect(list[0].unlockPerson).toMatchObject({ unlock_profile: 2, unlock_contact: 0 })
  })
})

describe('the disliked list', () => {
  it('pages twenty at a time without overlap and drops a member once liked', async () => {
    const v = await fresh(12)
    // The ids run from 9 to 38; without 12, the copied member, 29 remain and the first 25 are
    // kept: 9 to 34 without 12. The last one disliked is therefore 34.
    const passed = Array.from({ length: 30 }, (_, i) => i + 9).filter((id) => id !== 12).slice(0, 25)
    for (const id of passed) {
      await k.call('person/disLike', v.token, { user_id: id })
      k.tick(1000)
    }
    // This list takes `pagesize` in lower case and keeps its rows under `data` beside `total`, so
    // the `rows` helper doesn't fit.
    const page = async (n: number) => (await k.call('person/dislikePerson', v.token, { page: n, pagesize: 20 })).data
    const [one, two] = [await page(1), await page(2)]
    expect(one.total).toBe(25)
    expect(one.data).toHaveLength(20)
    expect(two.data).toHaveLength(5)
    const ids = [...one.data, ...two.data].map((r: any) => r.user.id)
    // 20 and 5 rows with 25 different ids prove that the pages neither overlap nor skip anyone.
    expect(new Set(ids).size).toBe(25)
    expect(ids[0]).toBe(passed.at(-1))
    expect(Object.keys(one.data[0].user)).toEqual(expect.arrayContaining(['id', 'avatar', 'nickname', 'sex', 'user_profile_2']))
    await k.call('person/likePerson', v.token, { user_id: ids[0] })
    expect((await page(1)).data.map((r: any) => r.user.id)).not.toContain(ids[0])
  })
})
