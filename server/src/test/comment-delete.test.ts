// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/** An approved moment of member 2's with no comments yet. */
async function freshMoment(): Promise<number> {
  const author = await k.signIn(2)
  await k.call('daily/publish', author, { content: `海边 ${Math.random()}`, image: '', type: 1, id: '' })
  // The id is taken from the first row of the author's own list, so this relies on the new moment
  // standing at the top.
  const id = (await k.call('daily/myDaily', author, { page: 1, pageSize: 10 })).data.data[0].id as number
  // The approval must come before the other members use the moment, as the tests comment on it
  // from their accounts.
  await k.dev('moment-review', { id, action: 'approve' })
  return id
}

describe('deleting a comment', () => {
  it('with two replies takes all three out of the thread and out of every count', async () => {
    const id = await freshMoment()
    const [writer, r1, r2] = [await k.signIn(1), await k.signIn(5), await k.signIn(2)]
    const comment = async (token: string, content: string, pid: number | '' = '') => {
      // A minute passes before each comment, so no two of them share a time.
      k.tick(60_000)
      return (await k.call('daily/dailyComment', token, { id, pid, content })).data.id as number
    }
    const kept = await comment(r1, '先来一条')
    const top = await comment(writer, '要删的评论')
    await comment(r1, '第一条回复', top)
    await comment(r2, '第二条回复', top)
    await comment(writer, '另一条的回复', kept)
    const list = async () => (await k.call('daily/dailyCommentList', writer, { id, page: 1, pageSize: 10 })).data
    // The total counts replies as well: 2 comments and 3 replies make 5.
    expect((await list()).total).toBe(5)

    expect(await k.call('daily/delComment', writer, { id: top })).toMatchObject({ code: 200, msg: '删除成功' })
    const after = await list()
    // The deleted comment takes its 2 replies along, 5 - 3 = 2. What stays is the other comment
    // with its reply, even though that reply was written by the same member who deleted.
    expect(after.total).toBe(2)
    expect(after.comments.map((c: any) => [c.comment, c.children.map((r: any) => r.comment)])).toEqual([['先来一条', ['另一条的回复']]])
    const card = (await k.call('daily/dailyInfo', writer, { id })).data
    // The card has its own total and its own short list of comments, so both must follow the
    // deletion, not just the thread.
    expect(card.comment_total).toBe(2)
    expect(card.commentLimit.map((c: any) => c.comment)).not.toContain('第一条回复')
    // the comment went for good: a reply to it finds nothing
    expect((await k.call('daily/dailyComment', r1, { id, pid: top, content: '还在吗' })).code).toBe(404)
  })

  it('that is a reply takes only itself', async () => {
    const id = await freshMoment()
    const [a, b] = [await k.signIn(1), await k.signIn(5)]
    const top = (await k.call('daily/dailyComment', a, { id, pid: '', content: '评论' })).data.id
    const reply = (await k.call('daily/dailyComment', b, { id, pid: top, content: '回复' })).data.id
    expect((await k.call('daily/delComment', b, { id: reply })).code).toBe(200)
    const after = (await k.call('daily/dailyCommentList', a, { id, page: 1, pageSize: 10 })).data
    // Only the reply goes, 2 - 1 = 1, and its parent stays with an empty list of children.
    expect(after.total).toBe(1)
    expect(after.comments[0].children).toEqual([])
  })
})
