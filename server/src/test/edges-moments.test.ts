// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, someone, type Columns, type Someone } from './edge-kit'

/**
 * Takes moments through their life in the API: publishing, review, the feed, edits, likes,
 * comments, reports and deletion, with the limits at each step. Tests mostly start from a verified
 * author whose moment is published and then approved by a dev call, or left pending when the test
 * is about review. Approval decides what others can do: before it they cannot open the moment, and
 * an edit sends it back to that state. Results are read back through the API as the member whose
 * view is in question, since author, other members and guests get different answers.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/**
 * The caller's columns come last and override the defaults, which is how one test gets an author
 * with real_auth 0.
 */
const author = (cols: Columns = {}) => someone(k, { ...PROFILE, real_auth: 1, ...cols })
/**
 * The author's own list also holds moments that are not approved, so a moment can be found here
 * straight after publishing.
 */
const myMoments = async (m: Someone) => (await k.call('daily/myDaily', m.token, {})).data.data as Array<{ id: number; audit_status: number; content: string; image: string[] }>

/** Publishes a moment and answers its id, approved unless asked otherwise. */
async function moment(m: Someone, fields: Fields = {}, approve = true): Promise<number> {
  // The given fields override these defaults. The id stays empty because publishing with an id is
  // refused as an edit.
  const r = await k.call('daily/publish', m.token, { content: '今天天气真好', image: '', type: 1, id: '', ...fields })
  // Without this stop, a refused publish would go unnoticed and the next step would take the id of
  // an older moment.
  if (r.code !== 200) throw new Error(`publish refused: ${r.msg}`)
  // The newest moment comes first. This holds only while one member's moments are published one
  // after another, so calls for the same author must be awaited in turn and not run side by side.
  const id = (await myMoments(m))[0].id
  if (approve) await k.dev('moment-review', { id, action: 'approve' })
  return id
}

describe('publishing', () => {
  // Each row changes one part of a request that would otherwise pass. Pictures meet two limits: a
  // list of 51 items is refused for the field itself, which takes 50 at most, while a shorter list
  // that is still too long gets the message about six photos.
  it.each<[string, (pics: string[]) => Fields, string]>([
    ['a type out of the list', () => ({ type: 3 }), '动态类型不正确'],
    ['no type', () => ({ type: '' }), '动态类型不正确'],
    ['an id (an edit)', () => ({ id: 5 }), '编辑动态请使用编辑功能'],
    ['a blank text', () => ({ content: ' \n ' }), '请填写发布内容'],
    ['a text of 100001 characters', () => ({ content: '字'.repeat(100001) }), '发布内容不能超过100000个字'],
    ['seven pictures', (p) => ({ image: [...p, p[0]].join(',') }), '最多上传6张照片'],
    ['fifty-one pictures', (p) => ({ image: Array(51).fill(p[0]).join(',') }), '参数image最多50项'],
    ['a picture of somebody else', (p) => ({ image: p[6] }), '图片无效，请重新上传'],
  ])('refuses %s', async (_, fields, msg) => {
    const m = await author()
    const pics: string[] = []
    for (let i = 0; i < 6; i++) pics.push(await k.uploadPicture(m.token))
    // Places 0 to 5 are the author's own pictures; place 6 belongs to another member and is used
    // by the row on foreign pictures.
    pics.push(await k.uploadPicture((await someone(k)).token))
    expect(await k.call('daily/publish', m.token, { content: '你好', image: '', type: 1, ...fields(pics) })).toMatchObject({ code: 400, msg, data: null })
    // A refusal must leave nothing behind, not even a pending moment in the author's own list.
    expect(await myMoments(m)).toEqual([])
  })

  it('takes six pictures and 100000 characters, for review first', async () => {
    const m = await author()
    const pics: string[] = []
    for (let i = 0; i < 6; i++) pics.push(await k.uploadPicture(m.token))
    // Both values sit exactly on their limits; one character more is refused in the table above.
    expect(await k.call('daily/publish', m.token, { content: '字'.repeat(100000), image: pics.join(','), type: 2 })).toMatchObject({ code: 200, msg: '发布成功，审核通过后对外展示' })
    // Status 0 means waiting for review. The pictures come back in the order in which they were
    // sent.
    expect(await myMoments(m)).toMatchObject([{ audit_status: 0, image: pics }])
  })

  it.each([
    [1, '完成实名认证才可以发布动态'],
    [2, '完成实名认证才可以发布脱单'],
  ])('asks for a verified real name to publish type %i', async (type, msg) => {
    const m = await author({ real_auth: 0 })
    // The rule is the same for both types; only the last word of the message follows the type.
    expect(await k.call('daily/publish', m.token, { content: '你好', type })).toMatchObject({ code: 400, msg })
  })

  it.each([
    [1, '您最多可发布3条动态，如有需要请删除之前的动态'],
    [2, '您最多可发布3条脱单，如有需要请删除之前的脱单'],
  ])('keeps three moments of type %i at most, deleted ones not counted', async (type, msg) => {
    const m = await author()
    // The middle moment is left unapproved to show that pending ones take up a place too: two
    // approved and one pending make three.
    const ids = [await moment(m, { type }), await moment(m, { type }, false), await moment(m, { type })]
    expect(await k.call('daily/publish', m.token, { content: '第四条', type })).toMatchObject({ code: 400, msg })
    // the other type has its own three
    expect((await k.call('daily/publish', m.token, { content: '另一种', type: 3 - type })).code).toBe(200)
    // Deleting brings the count from 3 down to 2, so the same fourth moment that was refused above
    // now goes through.
    expect((await k.call('daily/del', m.token, { id: ids[1] })).code).toBe(200)
    expect((await k.call('daily/publish', m.token, { content: '第四条', type })).code).toBe(200)
  })
})

describe('who sees a moment', () => {
  it('shows a moment to others once approved, and to its author at once', async () => {
    const m = await author()
    const other = await someone(k)
    const id = await moment(m, {}, false)
    // A pending moment is answered to others just like a deleted one, so they cannot tell that it
    // exists.
    expect(await k.call('daily/dailyInfo', other.token, { id })).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect((await k.call('daily/dailyInfo', m.token, { id })).data).toMatchObject({ id, audit_status: 0 })
    // Fifty is the most the feed hands out, so a moment missing from it is less likely to be just
    // on a later page.
    const feed = async () => ((await k.call('daily/daily', other.token, { type: 1, pageSize: 50 })).data.list as Array<{ id: number }>).map((x) => x.id)
    expect(await feed()).not.toContain(id)
    await k.dev('moment-review', { id, action: 'approve' })
    expect(await feed()).toContain(id)
    // The two types have separate feeds: an approved moment of type 1 stays out of type 2.
    expect((await k.call('daily/daily', other.token, { type: 2, pageSize: 50 })).data.list.map((x: { id: number }) => x.id)).not.toContain(id)
  })

  it('keeps the refusal remark for the author', async () => {
    const m = await author()
    const id = await moment(m, {}, false)
    // A rejected moment has status 2, and the remark given here is handed to the author along with
    // it.
    await k.dev('moment-review', { id, action: 'reject', remark: '含广告' })
    expect((await k.call('daily/dailyInfo', m.token, { id })).data).toMatchObject({ audit_status: 2, audit_remark: '含广告' })
  })

  it('takes moments of a banned author and of a member the viewer blocked out of the feed', async () => {
    const [a, b] = [await author(), await author()]
    const viewer = await someone(k)
    const [ma, mb] = [await moment(a), await moment(b)]
    const feed = async () => ((await k.call('daily/daily', viewer.token, { type: 1, pageSize: 50 })).data.list as Array<{ id: number }>).map((x) => x.id)
    // Both moments must be visible first; otherwise their absence later would prove nothing about
    // the block and the ban. Other moments in the feed are ignored by arrayContaining.
    expect(await feed()).toEqual(expect.arrayContaining([ma, mb]))
    await k.call('person/block', viewer.token, { user_id: a.id })
    await k.dev('ban', { user_id: b.id })
    const after = await feed()
    expect(after).not.toContain(ma)
    expect(after).not.toContain(mb)
    // The ban also closes the direct way by id, not just the feed.
    expect((await k.call('daily/dailyInfo', viewer.token, { id: mb })).code).toBe(404)
  })

  it('counts a view by others and not by the author', async () => {
    const m = await author()
    const id = await moment(m)
    // The author opens the moment before and after the other member does. If those openings
    // counted, the total would reach 2 or 3 and not stay at 1.
    await k.call('daily/dailyInfo', m.token, { id })
    expect((await k.call('daily/dailyInfo', (await someone(k)).token, { id })).data.view_total).toBe(1)
    expect((await k.call('daily/dailyInfo', m.token, { id })).data.view_total).toBe(1)
  })

  // An empty id is missing, 0 is a number out of range, and a word is no number at all; each case
  // has a message of its own.
  it.each<[string, string | number, string]>([
    ['no id', '', '缺少参数id'],
    ['id 0', 0, '参数id超出范围'],
    ['a word', 'abc', '参数id格式不正确'],
  ])('refuses %s for each moment operation', async (_, id, msg) => {
    const m = await author()
    const real = await moment(m)
    // One body serves every path: content is there for the comment and report_item for the report,
    // so the id is the only thing wrong. The path passed to expect names the operation when a
    // check fails.
    for (const path of ['daily/dailyInfo', 'daily/dailyLike', 'daily/dailyCommentList', 'daily/del', 'daily/delComment', 'daily/dailyComment', 'daily/report']) {
      expect(await k.call(path, m.token, { id, content: '好', report_item: '其他' }), path).toMatchObject({ code: 400, msg })
    }
    // a comment is named by its moment and its own id
    expect(await k.call('daily/dailyCommentLike', m.token, { log_id: id, id: 1 })).toMatchObject({ code: 400, msg: msg.replace('id', 'log_id') })
    // With a real moment in log_id, the refusal can only be about the comment's id.
    expect(await k.call('daily/dailyCommentLike', m.token, { log_id: real, id })).toMatchObject({ code: 400, msg })
    expect(await k.call('daily/edit', m.token, { id, content: '好' })).toMatchObject({ code: 400, msg })
  })
})

describe('editing and deleting', () => {
  it('edits an own moment only, keeping its pictures allowed and sending it to review again', async () => {
    const m = await author()
    const pic = await k.uploadPicture(m.token)
    const id = await moment(m, { image: pic })
    // The second member is verified as well, so the refusals below come from not owning the moment
    // and not from a missing real name.
    const other = await author()
    expect(await k.call('daily/edit', other.token, { id, content: '抢过来' })).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect(await k.call('daily/del', other.token, { id })).toMatchObject({ code: 404, msg: '动态不存在或已删除' })
    expect(await k.call('daily/edit', m.token, { id, content: '  ' })).toMatchObject({ code: 400, msg: '请填写发布内容' })
    // The picture is already in use by this moment and must still be accepted when it is sent
    // again.
    expect(await k.call('daily/edit', m.token, { id, content: '改过了', image: pic })).toMatchObject({ code: 200, msg: '编辑成功，审核通过后对外展示' })
    // The edit keeps the id but sets the status back to 0, so the moment approved before is hidden
    // from others until the next review.
    expect((await myMoments(m))[0]).toMatchObject({ id, content: '改过了', audit_status: 0, image: [pic] })
    expect((await k.call('daily/dailyInfo', other.token, { id })).code).toBe(404)
  })

  it('refuses another member’s picture in an edit', async () => {
    const m = await author()
    const id = await moment(m)
    const foreign = await k.uploadPicture((await someone(k)).token)
    expect(await k.call('daily/edit', m.token, { id, content: '改', image: foreign })).toMatchObject({ code: 400, msg: '图片无效，请重新上传' })
  })

  it('deletes an own moment for everybody', async () => {
    const m = await author()
    const id = await moment(m)
    expect(await k.call('daily/del', m.token, { id })).toMatchObject({ code: 200, msg: '删除成功' })
    // Even the author, who can open a pending moment, no longer gets a deleted one, and the counts
    // in the own record go back to 0.
    expect(await k.call('daily/dailyInfo', m.token, { id })).toMatchObject({ code: 404 })
    expect((await k.call('user/index', m.token)).data).toMatchObject({ daily_feed: 0, daily_log_type1: 0 })
  })
})

describe('likes and comments', () => {
  it('toggles a like of an approved moment only', async () => {
    const m = await author()
    const viewer = await someone(k)
    const pending = await moment(m, { type: 2 }, false)
    // The author tries it, because the author can see the pending moment: the answer is then 400
    // for the review and not 404.
    expect(await k.call('daily/dailyLike', m.token, { id: pending })).toMatchObject({ code: 400, msg: '动态审核通过后才能点赞' })
    const id = await moment(m)
    expect(await k.call('daily/dailyLike', viewer.token, { id })).toMatchObject({ code: 200, msg: '点赞成功', data: { id, is_like: 1, like_total: 1 } })
    // The total goes 1, 2, 1: the viewer likes, the author likes the own moment, and the viewer's
    // second call takes back the viewer's like alone.
    expect(await k.call('daily/dailyLike', m.token, { id })).toMatchObject({ data: { is_like: 1, like_total: 2 } })
    expect(await k.call('daily/dailyLike', viewer.token, { id })).toMatchObject({ code: 200, msg: '已取消点赞', data: { is_like: 0, like_total: 1 } })
  })

  // An empty pid makes a comment on the moment itself, while 0 is taken as a reference to a
  // comment and refused.
  it.each<[string, Fields, string]>([
    ['a blank comment', { content: '  ' }, '请输入评论内容'],
    ['a comment of 501 characters', { content: '评'.repeat(501) }, '评论不能超过500个字'],
    ['a reply to comment 0', { pid: 0 }, '回复的评论不存在'],
  ])('refuses %s', async (_, fields, msg) => {
    const m = await author()
    const id = await moment(m)
    expect(await k.call('daily/dailyComment', m.token, { id, pid: '', content: '好', ...fields })).toMatchObject({ code: 400, msg })
  })

  it('takes a 500-character comment and a reply to it, and no reply to a reply', async () => {
    const m = await author()
    const viewer = await someone(k)
    const id = await moment(m)
    // Exactly 500 characters pass; 501 are refused in the table above.
    const top = (await k.call('daily/dailyComment', viewer.token, { id, pid: '', content: '评'.repeat(500) })).data.id
    const reply = await k.call('daily/dailyComment', m.token, { id, pid: top, content: '谢谢' })
    expect(reply).toMatchObject({ code: 200, msg: '评论成功', data: { id: expect.any(Number) } })
    // Replies go one level deep. The pid here is the id of a reply, which is what gets it refused.
    expect(await k.call('daily/dailyComment', viewer.token, { id, pid: reply.data.id, content: '不客气' })).toMatchObject({ code: 400, msg: '只能回复评论，不能回复回复' })
    const list = (await k.call('daily/dailyCommentList', viewer.token, { id })).data
    // The total counts replies as well, one comment and one reply making 2, although the reply is
    // found only under children.
    expect(list).toMatchObject({ total: 2, comments: [{ id: top, pid: '', children: [{ id: reply.data.id, pid: top, comment: '谢谢' }] }] })
  })

  it('refuses a reply to a comment of another moment, and a comment on a moment under review', async () => {
    const m = await author()
    const [first, second] = [await moment(m), await moment(m)]
    const top = (await k.call('daily/dailyComment', m.token, { id: first, pid: '', content: '一' })).data.id
    // The comment exists, but on the first moment. A parent is looked up within the moment named
    // in the request, and a like of a comment follows the same rule through log_id.
    expect(await k.call('daily/dailyComment', m.token, { id: second, pid: top, content: '二' })).toMatchObject({ code: 404, msg: '回复的评论不存在或已删除' })
    expect(await k.call('daily/dailyCommentLike', m.token, { log_id: second, id: top })).toMatchObject({ code: 404, msg: '评论不存在或已删除' })
    const pending = await moment(m, {}, false)
    expect(await k.call('daily/dailyComment', m.token, { id: pending, pid: '', content: '好' })).toMatchObject({ code: 400, msg: '动态审核通过后才能评论' })
  })

  it('toggles a like of a comment or a reply, as the comment list shows it', async () => {
    const m = await author()
    const id = await moment(m)
    const top = (await k.call('daily/dailyComment', m.token, { id, pid: '', content: '一' })).data.id
    const reply = (await k.call('daily/dailyComment', m.token, { id, pid: top, content: '二' })).data.id
    // Answers the like marks as a pair, the comment first and its reply second. It fits only a
    // moment with one comment that has a reply, as it reads the first of each.
    const likes = async () => {
      const [c] = (await k.call('daily/dailyCommentList', m.token, { id })).data.comments
      return [c.is_like, c.children[0].is_like]
    }
    expect(await k.call('daily/dailyCommentLike', m.token, { log_id: id, id: top })).toMatchObject({ code: 200, msg: '点赞成功', data: { id: top, is_like: 1 } })
    expect(await likes()).toEqual([1, 0])
    expect((await k.call('daily/dailyCommentLike', m.token, { log_id: id, id: reply })).data.is_like).toBe(1)
    // The two marks are independent: taking back the like of the comment afterwards gives [0, 1]
    // and leaves the reply's like in place.
    expect(await likes()).toEqual([1, 1])
    expect(await k.call('daily/dailyCommentLike', m.token, { log_id: id, id: top })).toMatchObject({ code: 200, msg: '已取消点赞', data: { id: top, is_like: 0 } })
    expect(await likes()).toEqual([0, 1])
  })

  it('lists no comments of a moment without any, and each reply under its own comment', async () => {
    const m = await author()
    const id = await moment(m)
    expect((await k.call('daily/dailyCommentList', m.token, { id })).data).toMatchObject({ comments: [], total: 0 })
    const first = (await k.call('daily/dailyComment', m.token, { id, pid: '', content: '一' })).data.id
    const second = (await k.call('daily/dailyComment', m.token, { id, pid: '', content: '二' })).data.id
    await k.call('daily/dailyComment', m.token, { id, pid: first, content: '回一' })
    await k.call('daily/dailyComment', m.token, { id, pid: second, content: '回二' })
    const comments = (await k.call('daily/dailyCommentList', m.token, { id })).data.comments
    // The comment written last comes first. The replies are sent to different parents, so a mix-up
    // between the two would show in the inner lists.
    expect(comments.map((c: { comment: string; children: Array<{ comment: string }> }) => [c.comment, c.children.map((r) => r.comment)])).toEqual([
      ['二', ['回二']],
      ['一', ['回一']],
    ])
  })

  it('previews the two newest comments with their writers on the card', async () => {
    const m = await author({ nickname: '作者' })
    const viewer = await someone(k, { nickname: '路人' })
    const id = await moment(m)
    // The viewer writes between two comments of the author, so the two newest have different
    // writers and each nickname must come from the right member. With as const the pairs stay
    // tuples, so who and content keep their own types.
    for (const [who, content] of [[m, '一'], [viewer, '二'], [m, '三']] as const) await k.call('daily/dailyComment', who.token, { id, pid: '', content })
    // The length is compared too, so the oldest comment, 一, must be left out.
    expect((await k.call('daily/dailyInfo', viewer.token, { id })).data.commentLimit).toMatchObject([
      { comment: '三', user_id: m.id, user: { nickname: '作者' } },
      { comment: '二', user_id: viewer.id, user: { nickname: '路人' } },
    ])
  })

  it('deletes an own comment only, with its replies', async () => {
    const m = await author()
    const viewer = await someone(k)
    const id = await moment(m)
    const top = (await k.call('daily/dailyComment', viewer.token, { id, pid: '', content: '一' })).data.id
    await k.call('daily/dailyComment', m.token, { id, pid: top, content: '二' })
    await k.call('daily/dailyComment', m.token, { id, pid: '', content: '三' })
    // Owning the moment gives no right over the comments on it: the author cannot delete the
    // viewer's comment.
    expect(await k.call('daily/delComment', m.token, { id: top })).toMatchObject({ code: 404, msg: '评论不存在或已删除' })
    expect(await k.call('daily/delComment', viewer.token, { id: top })).toMatchObject({ code: 200, msg: '删除成功' })
    // Of three entries, the deleted comment takes the author's reply with it, so 3 - 2 = 1 is
    // left, in the total and in the preview.
    expect((await k.call('daily/dailyInfo', m.token, { id })).data).toMatchObject({ comment_total: 1, commentLimit: [{ comment: '三' }] })
  })
})

describe('reports of moments', () => {
  it.each<[string, Fields, { code: number; msg: string }]>([
    ['a listed reason', { report_item: '广告营销' }, { code: 200, msg: '举报成功' }],
    ['no reason', { report_item: '' }, { code: 400, msg: '请选择举报原因' }],
    ['a reason out of the list', { report_item: '不喜欢' }, { code: 400, msg: '举报原因不在可选范围内' }],
  ])('answers %s', async (_, fields, answer) => {
    // The reporter is a new member, because authors cannot report their own moments.
    const id = await moment(await author())
    expect(await k.call('daily/report', (await someone(k)).token, { id, ...fields })).toMatchObject(answer)
  })

  it('refuses the own moment and keeps one report per reason', async () => {
    const m = await author()
    const id = await moment(m)
    expect(await k.call('daily/report', m.token, { id, report_item: '其他' })).toMatchObject({ code: 400, msg: '不能举报自己的动态' })
    const viewer = await someone(k)
    // A repeated reason is answered with 200 like a first one, so the answers alone do not tell
    // whether it was stored twice.
    for (const item of ['其他', '其他', '广告营销']) expect((await k.call('daily/report', viewer.token, { id, report_item: item })).code).toBe(200)
    // Three calls leave two rows, one for each reason, which only the table can show.
    expect(k.app.svc.db.prepare("SELECT item FROM reports WHERE target_kind = 'moment' AND target_id = ? ORDER BY id").all(id)).toEqual([{ item: '其他' }, { item: '广告营销' }])
  })
})

describe('the feed', () => {
  // Only 1 and 2 are types of the feed. The call carries no token, as the feed is open to guests.
  it.each([[0], [3]])('refuses the type %i', async (type) => {
    expect(await k.call('daily/daily', null, { type })).toMatchObject({ code: 400, msg: '动态类型不正确' })
  })

  it('shows a guest no like of its own', async () => {
    const m = await author()
    const id = await moment(m)
    // The moment has a like, so the guest sees a total of 1 while is_like must still be 0.
    await k.call('daily/dailyLike', m.token, { id })
    const card = (await k.call('daily/daily', null, { type: 1, pageSize: 50 })).data.list.find((x: { id: number }) => x.id === id)
    expect(card).toMatchObject({ is_like: 0, like_total: 1 })
  })

  it('counts the own moments of each type for the own record', async () => {
    const m = await author()
    await moment(m, { type: 1 })
    // The pending moment counts in the author's own record too: one of type 1 and two of type 2
    // make 3.
    await moment(m, { type: 2 }, false)
    await moment(m, { type: 2 })
    expect((await k.call('user/index', m.token)).data).toMatchObject({ daily_feed: 3, daily_log_type1: 1, daily_log_type2: 2 })
  })
})
