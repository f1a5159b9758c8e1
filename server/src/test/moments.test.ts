// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './social-kit'

// demo members: 1 verified with moments under review and refused, 2 verified with two approved everyday moments,
// 3 not verified, 5 verified
let k: Kit
/**
 * Tokens of demo members 1, 2, 3 and 5, signed in once and shared by every test below. A test that
 * depends on how many moments a member has already used signs in another member instead, such as
 * member 8.
 */
let t1: string
let t2: string
let t3: string
let t5: string

beforeAll(async () => {
  // The kit must exist before the sign-ins, which run on it. Promise.all keeps the order of its
  // input, so t5 belongs to member 5 whichever sign-in ends first. One kit serves the whole file,
  // so rows written by one test are still there in the next.
  k = await makeKit()
  ;[t1, t2, t3, t5] = await Promise.all([k.signIn(1), k.signIn(2), k.signIn(3), k.signIn(5)])
})
afterAll(() => k.close())

/**
 * A null token reads the feed as a guest. Only the first page is fetched, so a check that a moment
 * is in the list relies on it being among the newest 50 of its type.
 */
const feed = async (token: string | null, type = 1, pageSize = 50) => (await k.call('daily/daily', token, { page: 1, pageSize, type })).data.list as any[]

/**
 * Publishes through the service, so the moment starts under review and uses up one of the author's
 * three for that type. The id is looked up by content in the author's own list, so the text must
 * be unique among that member's ten newest moments.
 */
async function published(token: string, content: string, type = 1): Promise<number> {
  const r = await k.call('daily/publish', token, { content, image: '', type, id: '' })
  // The second argument makes a failure print the service's message, for instance that the limit
  // was reached, instead of two bare numbers.
  expect(r.code, r.msg).toBe(200)
  const mine = (await k.call('daily/myDaily', token, { page: 1, pageSize: 10 })).data.data as any[]
  return mine.find((m) => m.content === content).id
}

/** An approved moment laid straight into the table, so that tests do not spend the authors' three per type. */
function approved(author: number, content: string, type = 1): number {
  // Status 1 is the approved state and '[]' an empty picture list. The time comes from the kit's
  // clock, so the row sorts with those the service writes.
  const r = k.app.svc.db
    .prepare("INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (?, ?, ?, '[]', 1, ?)")
    .run(author, type, content, k.clock.t)
  // The driver types the row id as number or bigint. Ids in the JSON answers are plain numbers,
  // and 5n === 5 is false, so the id is converted here.
  return Number(r.lastInsertRowid)
}

describe('refusals', () => {
  // Each row gives a path and fields for a call made without a valid member. The answer has to be
  // 401 whether or not the moment or comment with id 1 exists.
  it.each([
    ['daily/dailyInfo', { id: 1 }],
    ['daily/dailyCommentList', { id: 1, page: 1, pageSize: 10 }],
    ['daily/dailyComment', { id: 1, pid: '', content: 'x' }],
    ['daily/dailyCommentLike', { log_id: 1, id: 1 }],
    ['daily/dailyLike', { id: 1 }],
    ['daily/report', { id: 1, report_item: '其他' }],
    ['daily/publish', { content: 'x', image: '', type: 1, id: '' }],
    ['daily/edit', { id: 1, content: 'x', image: '' }],
    ['daily/del', { id: 1 }],
    ['daily/delComment', { id: 1 }],
    ['daily/myDaily', { page: 1, pageSize: 10 }],
  ])('%s needs a member', async (path, fields) => {
    // No token and a token that matches nobody must get the same answer.
    expect((await k.call(path, null, fields)).code).toBe(401)
    expect((await k.call(path, 'not-a-token', fields)).code).toBe(401)
  })

  // The caller is member 2, who is verified and has room for one more everyday moment, so each
  // refusal comes from the input and not from the publishing rules. parseInt would read '1 OR 1=1'
  // as 1, so that row tells a strict id check from a lenient one. The content of three spaces does
  // the same for a check that does not trim.
  it.each([
    ['daily/dailyInfo', { id: 'abc' }],
    ['daily/dailyInfo', { id: '1 OR 1=1' }],
    ['daily/daily', { type: 3 }],
    ['daily/publish', { content: '', image: '', type: 1, id: '' }],
    ['daily/publish', { content: '   ', image: '', type: 1, id: '' }],
    ['daily/publish', { content: 'x', image: '', type: 9, id: '' }],
    ['daily/publish', { content: 'x'.repeat(100001), image: '', type: 1, id: '' }],
    ['daily/publish', { content: 'x', image: 'http://evil.example/a.png', type: 1, id: '' }],
    ['daily/publish', { content: 'x', image: '../../etc/passwd', type: 1, id: '' }],
    ['daily/dailyComment', { id: 1, pid: 'x', content: 'hi' }],
    ['daily/dailyCommentList', { id: 1, page: 0 }],
  ])('%s refuses bad input %j with a message', async (path, fields) => {
    const r = await k.call(path, t2, fields)
    // The code is a field of the JSON answer. An empty msg would fail the next check, since the
    // client needs a text to show.
    expect(r.code).toBe(400)
    expect(r.msg).toBeTruthy()
  })
})

describe('feed and review', () => {
  it('guests see approved moments of the asked type only, newest first', async () => {
    const db = k.app.svc.db
    for (const type of [1, 2]) {
      const rows = await feed(null, type)
      // With an empty list the loop below would check nothing and the test would pass.
      expect(rows.length).toBeGreaterThan(0)
      for (const m of rows) {
        expect(m.type).toBe(type)
        expect(m.audit_status).toBe(1)
        expect(m.user).toBeTruthy()
        // These fields belong to the member's own account data. The check is on the key, so a
        // field sent with the value null fails too.
        for (const secret of ['phone', 'money', 'sign_money', 'real_name', 'id_card_masked', 'token', 'own_invite_code', 'invite_code']) {
          expect(m.user).not.toHaveProperty(secret)
        }
      }
      // The sort runs on a copy, because sort and reverse change an array in place. Only the times
      // are compared, so two moments of the same time may come in either order.
      const times = rows.map((m) => m.create_at)
      expect([...times].sort().reverse()).toEqual(times)
    }
    // Takes both the moments that wait for review (0) and the refused ones (2), of either type,
    // which is why both feeds are merged below.
    const pending = db.prepare('SELECT id FROM moments WHERE audit_status <> 1').all() as Array<{ id: number }>
    const shown = new Set([...(await feed(null, 1)), ...(await feed(null, 2))].map((m) => m.id))
    for (const p of pending) expect(shown.has(p.id)).toBe(false)
  })

  it('a new moment waits for review: the author sees it, others do not, approval puts it in the feed', async () => {
    // Goes through the service and not through approved(), which would skip the review state this
    // test is about.
    const id = await published(t2, '新动态：今天去看了海')
    const own = await k.call('daily/dailyInfo', t2, { id })
    expect(own.data).toMatchObject({ id, audit_status: 0, user_id: 2 })
    // Another member gets 404, the same answer as for a moment that has been deleted, so it does
    // not tell that the moment exists.
    expect((await k.call('daily/dailyInfo', t5, { id })).code).toBe(404)
    expect((await feed(null)).some((m) => m.id === id)).toBe(false)

    // Plays the part of the reviewer: the status goes from 0 to 1, and the same two reads that
    // were refused above now succeed.
    await k.dev('moment-review', { id, action: 'approve' })
    expect((await feed(null)).some((m) => m.id === id)).toBe(true)
    expect((await k.call('daily/dailyInfo', t5, { id })).data.audit_status).toBe(1)
  })

  it('a refused moment carries its remark to its author only; an edit sends it back to review', async () => {
    // The moment starts out approved, so this also shows that a moment already in the feed can be
    // refused later.
    const id = approved(5, '周末去爬山了')
    await k.dev('moment-review', { id, action: 'reject', remark: '图片与内容不符' })
    const own = await k.call('daily/dailyInfo', t5, { id })
    expect(own.data).toMatchObject({ audit_status: 2, audit_remark: '图片与内容不符' })
    expect((await k.call('daily/dailyInfo', t2, { id })).code).toBe(404)

    // The edit sends no type. The check below expects type 1 still, with the status back from 2 to
    // 0 and the remark emptied.
    const edit = await k.call('daily/edit', t5, { id, content: '周末去爬山了，山顶很美', image: '' })
    expect(edit.code).toBe(200)
    const again = await k.call('daily/dailyInfo', t5, { id })
    expect(again.data).toMatchObject({ audit_status: 0, audit_remark: '', content: '周末去爬山了，山顶很美', type: 1 })
  })

  it('reading another member\'s moment counts a view; the author\'s own reads do not', async () => {
    const id = approved(5, '看一场电影')
    // The count is compared with this first read and not with a fixed number. Member 5 is the
    // author, so reading twice must leave it unchanged, while member 2's read already includes
    // itself in the total it returns.
    const before = (await k.call('daily/dailyInfo', t5, { id })).data.view_total
    expect((await k.call('daily/dailyInfo', t5, { id })).data.view_total).toBe(before)
    expect((await k.call('daily/dailyInfo', t2, { id })).data.view_total).toBe(before + 1)
  })

  it('a blocked author disappears from the blocker\'s feed', async () => {
    // Relies on the demo data holding a block made by member 1.
    const blocked = k.app.svc.db.prepare('SELECT to_id FROM blocks WHERE from_id = 1').get() as { to_id: number }
    const db = k.app.svc.db
    // The row is approved, of type 1 and new, so nothing but the block can keep it out of member
    // 1's feed.
    db.prepare("INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (?, 1, '被屏蔽的人的动态', '[]', 1, ?)").run(blocked.to_id, k.clock.t)
    expect((await feed(t1)).some((m) => m.user_id === blocked.to_id)).toBe(false)
    // The counter-check: the same moment does reach a member who has not blocked its author.
    expect((await feed(t2)).some((m) => m.user_id === blocked.to_id)).toBe(true)
  })
})

describe('publishing limits', () => {
  it('refuses a member without real-name verification', async () => {
    // The content and type are acceptable, so only member 3's lack of verification can cause the
    // refusal.
    const r = await k.call('daily/publish', t3, { content: '你好', image: '', type: 1, id: '' })
    expect(r.code).toBe(400)
    expect(r.msg).toContain('实名认证')
  })

  it('allows three moments of a type, refuses the fourth, and counts the types apart', async () => {
    const token = await k.signIn(8) // one everyday and one found-a-partner moment
    // Moments under review count towards the limit: one from the demo data plus these two makes
    // three, though neither has been approved.
    await published(token, '第二条动态')
    await published(token, '第三条动态')
    const fourth = await k.call('daily/publish', token, { content: '第四条动态', image: '', type: 1, id: '' })
    expect(fourth.code).toBe(400)
    expect(fourth.msg).toContain('最多可发布3条动态')
    // The profile's counters show 3 of type 1 and 1 of type 2, so the refused fourth moment was
    // not counted.
    const me = (await k.call('user/index', token)).data
    expect([me.daily_log_type1, me.daily_log_type2]).toEqual([3, 1])
    await published(token, '第二条脱单', 2)
    const mine = (await k.call('daily/myDaily', token, { page: 1, pageSize: 10 })).data
    // Three of type 1 and two of type 2.
    expect(mine.total).toBe(5)
    // deleting one makes room again
    const first = mine.data.find((m: any) => m.content === '第二条动态')
    // Deletion brings type 1 from 3 down to 2, which leaves room for exactly the next publish.
    expect((await k.call('daily/del', token, { id: first.id })).code).toBe(200)
    expect((await k.call('daily/publish', token, { content: '又一条动态', image: '', type: 1, id: '' })).code).toBe(200)
  })
})

describe('pictures', () => {
  it('a moment keeps the member\'s own uploads in order, up to the service\'s limit', async () => {
    const token = await k.signIn(5)
    // Seven is one more than a moment may hold. The uploads run together, but Promise.all keeps
    // their places, so the order of urls is fixed.
    const urls = await Promise.all(Array.from({ length: 7 }, () => k.uploadPicture(token)))
    const tooMany = await k.call('daily/publish', token, { content: '七张图', image: urls.join(','), type: 2, id: '' })
    expect(tooMany.code).toBe(400)
    const six = urls.slice(0, 6)
    // Pictures go in as one comma-separated string and come back as an array. toEqual below also
    // checks their order.
    expect((await k.call('daily/publish', token, { content: '六张图', image: six.join(','), type: 2, id: '' })).code).toBe(200)
    const mine = (await k.call('daily/myDaily', token, { page: 1, pageSize: 10 })).data.data
    const m = mine.find((x: any) => x.content === '六张图')
    expect(m.image).toEqual(six)

    // an edit may reorder the kept pictures and add new ones, but not take a picture of someone else
    const reordered = [six[5], six[0], urls[6]]
    // Keeps the sixth and the first picture in swapped order and adds the seventh upload, which no
    // saved moment holds yet because the publish with seven was refused.
    expect((await k.call('daily/edit', token, { id: m.id, content: '三张图', image: reordered.join(',') })).code).toBe(200)
    expect((await k.call('daily/dailyInfo', token, { id: m.id })).data.image).toEqual(reordered)
    // A genuine upload, but member 2's, so ownership is the only ground for refusing it.
    const foreign = await k.uploadPicture(t2)
    expect((await k.call('daily/edit', token, { id: m.id, content: '偷图', image: foreign })).code).toBe(400)
  })

  it('a chat picture must be the sender\'s own upload and comes back as a full URL', async () => {
    const chat = (await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list[0]
    const url = await k.uploadPicture(t1)
    expect((await k.call('chat/sendMsg', t1, { chat_id: chat.chat_id, to_user: chat.friend_id, type: 2, content: url })).code).toBe(200)
    // One message per page, so this check relies on the chat listing its newest message first.
    const newest = (await k.call('chat/chatMsg', t1, { chat_id: chat.chat_id, page: 1, pageSize: 1 })).data.list[0]
    expect(newest).toMatchObject({ type: 2, content: url, from_user: 1 })
    // The same picture sent by member 2 in a station message is refused, since member 1 uploaded
    // it.
    expect((await k.call('message/replayStationMsg', t2, { type: 2, content: url })).code).toBe(400)
  })
})

describe('another member\'s moment and comment', () => {
  it('cannot be edited or deleted, and answers as if it did not exist', async () => {
    // Approved, so member 5 may read it. The 404 answers below therefore come from ownership and
    // not from the review state.
    const id = approved(2, '不许别人改')
    expect((await k.call('daily/edit', t5, { id, content: '改了', image: '' })).code).toBe(404)
    expect((await k.call('daily/del', t5, { id })).code).toBe(404)
    expect((await k.call('daily/dailyInfo', t2, { id })).data.content).toBe('不许别人改')

    await k.call('daily/dailyComment', t2, { id, pid: '', content: '作者的评论' })
    const c = (await k.call('daily/dailyCommentList', t2, { id, page: 1, pageSize: 10 })).data.comments[0]
    // Member 5 neither wrote the comment nor owns the moment. The total read afterwards shows that
    // the comment is still there.
    expect((await k.call('daily/delComment', t5, { id: c.id })).code).toBe(404)
    expect((await k.call('daily/dailyCommentList', t2, { id, page: 1, pageSize: 10 })).data.total).toBe(1)
  })
})

describe('likes, comments and reports', () => {
  it('a like toggles and is counted', async () => {
    const id = approved(2, '点赞测试')
    // The same call switches the like on and off. Its answer carries the new state and count, and
    // the read that follows shows that the change was stored.
    const on = await k.call('daily/dailyLike', t5, { id })
    expect(on.data).toMatchObject({ is_like: 1, like_total: 1 })
    expect((await k.call('daily/dailyInfo', t5, { id })).data).toMatchObject({ is_like: 1, like_total: 1 })
    const off = await k.call('daily/dailyLike', t5, { id })
    expect(off.data).toMatchObject({ is_like: 0, like_total: 0 })
  })

  it('a moment under review takes no likes and no comments', async () => {
    // Type 2, because member 2 already has three moments of type 1 by now. The caller is the
    // author, who can see the moment, so the answer is 400 for its state and not 404.
    const id = await published(t2, '审核中的脱单', 2)
    expect((await k.call('daily/dailyLike', t2, { id })).code).toBe(400)
    expect((await k.call('daily/dailyComment', t2, { id, pid: '', content: '评论' })).code).toBe(400)
  })

  it('comments have one level of replies, a total that counts both, and deletion takes replies along', async () => {
    const id = approved(2, '评论测试')
    // An empty pid makes a comment of its own; the id of a comment makes a reply to it. The id of
    // a reply is refused further down, which keeps the tree at one level.
    const top = await k.call('daily/dailyComment', t5, { id, pid: '', content: '第一条评论' })
    expect(top.msg).toBe('评论成功')
    const reply = await k.call('daily/dailyComment', t2, { id, pid: top.data.id, content: '谢谢' })
    expect(reply.code).toBe(200)
    const nested = await k.call('daily/dailyComment', t5, { id, pid: reply.data.id, content: '不能回复回复' })
    expect(nested.code).toBe(400)
    // Quotes and SQL in a comment must be stored as plain text. The list below expects the same
    // characters back.
    await k.call('daily/dailyComment', t1, { id, pid: '', content: "第二条'); DROP TABLE comments; --" })

    const page = (await k.call('daily/dailyCommentList', t2, { id, page: 1, pageSize: 10 })).data
    // Two comments and one reply make 3, while the comments array holds only the two at the top
    // level, newest first. That puts the first comment at index 1.
    expect(page.total).toBe(3)
    expect(page.comments.map((c: any) => c.comment)).toEqual(["第二条'); DROP TABLE comments; --", '第一条评论'])
    const first = page.comments[1]
    expect(first.children).toHaveLength(1)
    expect(first.children[0]).toMatchObject({ comment: '谢谢', user_id: 2 })
    expect(first.user).toMatchObject({ id: 5 })
    expect(first.user).not.toHaveProperty('phone')
    expect(typeof first.update_at).toBe('string')

    const card = (await k.call('daily/dailyInfo', t5, { id })).data
    expect(card.comment_total).toBe(3)
    expect(card.commentLimit).toHaveLength(2)

    // a reply deleted alone leaves its comment; the comment deleted takes its replies
    expect((await k.call('daily/delComment', t2, { id: reply.data.id })).code).toBe(200)
    // 3 less the one reply.
    expect((await k.call('daily/dailyCommentList', t2, { id, page: 1, pageSize: 10 })).data.total).toBe(2)
    // Gives the comment a reply again, bringing the total to 3, so that deleting the comment has
    // something to take along. What remains is 1.
    await k.call('daily/dailyComment', t2, { id, pid: top.data.id, content: '再回复一次' })
    // Member 5 deletes their own comment, and the reply goes with it although member 2 wrote it.
    expect((await k.call('daily/delComment', t5, { id: top.data.id })).code).toBe(200)
    const after = (await k.call('daily/dailyCommentList', t2, { id, page: 1, pageSize: 10 })).data
    expect(after.total).toBe(1)
    expect(after.comments).toHaveLength(1)
  })

  it('a comment like toggles for the liker only and must name the comment\'s own moment', async () => {
    const id = approved(2, '评论点赞')
    const other = approved(2, '另一条', 2)
    const c = (await k.call('daily/dailyComment', t5, { id, pid: '', content: '赞我' })).data
    expect((await k.call('daily/dailyCommentLike', t2, { log_id: id, id: c.id })).data.is_like).toBe(1)
    // Reads the like as the given member sees it. The moment has a single comment, so index 0 is
    // the right one.
    const list = async (token: string) => (await k.call('daily/dailyCommentList', token, { id, page: 1, pageSize: 10 })).data.comments[0].is_like
    expect(await list(t2)).toBe(1)
    expect(await list(t5)).toBe(0)
    expect((await k.call('daily/dailyCommentLike', t2, { log_id: id, id: c.id })).data.is_like).toBe(0)
    // Both the moment and the comment exist; only the pairing is wrong.
    expect((await k.call('daily/dailyCommentLike', t2, { log_id: other, id: c.id })).code).toBe(404)
  })

  it('a report takes a reason of the settings list and not the reporter\'s own moment', async () => {
    const id = approved(2, '举报测试')
    expect((await k.call('daily/report', t5, { id, report_item: '虚假资料' })).msg).toBe('举报成功')
    // Here the reason is not on the list; in the next call the reason is fine but the reporter is
    // the author.
    expect((await k.call('daily/report', t5, { id, report_item: '我编的理由' })).code).toBe(400)
    expect((await k.call('daily/report', t2, { id, report_item: '虚假资料' })).code).toBe(400)
    const rows = k.app.svc.db.prepare("SELECT member_id, item FROM reports WHERE target_kind = 'moment' AND target_id = ?").all(id)
    // Of the three calls only the first may leave a row. Filtering by id keeps reports from other
    // tests out.
    expect(rows).toEqual([{ member_id: 5, item: '虚假资料' }])
  })

  it('deleting a moment removes its likes and comments', async () => {
    const id = approved(2, '将被删除')
    // One like and one comment are added first, so that the zero counts below prove a removal.
    await k.call('daily/dailyLike', t5, { id })
    await k.call('daily/dailyComment', t5, { id, pid: '', content: '评论' })
    expect((await k.call('daily/del', t2, { id })).msg).toBe('删除成功')
    const db = k.app.svc.db
    expect(db.prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?').get(id)).toEqual({ n: 0 })
    // The query has no condition on deleted_at, so comments merely marked as deleted would still
    // be counted here.
    expect(db.prepare('SELECT COUNT(*) AS n FROM comments WHERE moment_id = ?').get(id)).toEqual({ n: 0 })
    expect((await k.call('daily/dailyInfo', t2, { id })).code).toBe(404)
  })
})
