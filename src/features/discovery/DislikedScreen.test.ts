/*
 * Checks the disliked list from request to row to opened profile. Each case mounts the route with
 * prepared pages as the service's answer, then reads the requests the fake platform recorded, the
 * drawn rows and the navigator's top. Pushing another screen and going back is how a case makes
 * the list show again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { ok } from '@/test/answers'
import type { SentRequest } from '@/platform/fake'

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * The summary puts a 2 before the id, so member 5 reads as 25岁 and can be told apart by it.
 */
const member = (id: number, sex: number) => ({ id, nickname: `会员${id}`, avatar: `https://img.test/${id}.jpg`, sex, user_profile_2: `2${id}岁 | 杭州` })

/**
 * Answers page n with pages[n - 1] and an empty list past the end. The total is 21 whatever the
 * rows are, so after a full page of twenty there is one more to ask for.
 */
async function open(pages: unknown[][], opts: { guest?: boolean } = {}) {
  h = await mountRoute('/pagesIndex/index/like', {
    user: opts.guest ? undefined : { id: 1 },
    answers: {
      'person/dislikePerson': (req: SentRequest) => ({ body: ok({ data: pages[Number(req.fields.page) - 1] ?? [], total: 21 }) }),
    },
  })
  return h
}

describe('the disliked list', () => {
  it('asks for twenty rows spelled in lower case and pages on', async () => {
    const first = Array.from({ length: 20 }, (_, i) => ({ user: member(100 + i, 2) }))
    await open([first, [{ person: member(300, 1) }]])
    expect(h!.fake.requestsTo('person/dislikePerson').map((r) => r.fields)).toEqual([{ page: '1', pagesize: '20' }])
    expect(h!.findAll('.mrow')).toHaveLength(20)
    await h!.click('点击加载更多')
    expect(h!.fake.lastTo('person/dislikePerson')!.fields).toEqual({ page: '2', pagesize: '20' })
    expect(h!.text()).toContain('会员300')
  })

  it('draws name, sex picture and summary, and opens user before person', async () => {
    // The first row carries both records, and user must win over person. The second has a person
    // alone, and the third has sex 0, which draws no mark.
    await open([[{ user: member(5, 2), person: member(6, 1) }, { person: member(7, 1) }, { user: { ...member(8, 0) } }]])
    const rows = h!.findAll('.mrow')
    expect(rows[0].textContent).toContain('会员5')
    expect(rows[0].textContent).toContain('25岁 | 杭州')
    expect(rows[0].querySelector('.sexmark--female')).not.toBeNull()
    expect(rows[1].querySelector('.sexmark--male')).not.toBeNull()
    expect(rows[2].querySelector('.sexmark')).toBeNull()
    rows[0].click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    // The id is 5, from user, and not 6, from person; numbers have become text in the query.
    expect(Navigator.top().query).toEqual({ id: '5', from: '2', lock: '1' })
  })

  it('reloads from page 1 on every show while signed in', async () => {
    await open([[{ user: member(5, 2) }]])
    Navigator.push('/pagesIndex/mine/userDetail?id=5&from=2&lock=1')
    await h!.flush()
    Navigator.back()
    await h!.flush()
    // Both requests ask for page 1: the return starts the list over instead of asking for page 2.
    expect(h!.fake.requestsTo('person/dislikePerson').map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  it('for a guest loads once and does not reload on show', async () => {
    // One empty page and no signed-in user: the first load still happens, but the return below
    // adds no request.
    await open([[]], { guest: true })
    expect(h!.fake.requestsTo('person/dislikePerson')).toHaveLength(1)
    Navigator.push('/pagesIndex/mine/setting')
    await h!.flush()
    Navigator.back()
    await h!.flush()
    expect(h!.fake.requestsTo('person/dislikePerson')).toHaveLength(1)
  })

  it('leaves out a row that carries no member, and shows a missing summary as nothing', async () => {
    // The first row has no member at all, the second a null summary and no avatar, the third the
    // literal text 'undefined'. The last two must be drawn with an empty summary.
    await open([[{}, { user: { id: 4, nickname: '会员4', sex: 1, user_profile_2: null } }, { user: { ...member(5, 2), user_profile_2: 'undefined' } }]])
    const rows = h!.findAll('.mrow')
    expect(rows).toHaveLength(2)
    expect(rows.map((r) => r.querySelector('.disliked__summary')?.textContent)).toEqual(['', ''])
    rows[0].click()
    await h!.flush()
    // The first drawn row is the second one answered. Opening id 4 shows that the dropped row does
    // not shift which member a tap opens.
    expect(Navigator.top().query).toEqual({ id: '4', from: '2', lock: '1' })
  })
})
