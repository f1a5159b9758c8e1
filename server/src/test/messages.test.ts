// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './social-kit'
import { AUTO_REPLY_DELAY_MS } from '../domain/messages'

// seeded: member 1 has three waiting requests from others, one accepted (chat with 22) and one refused, and sent
// one waiting, one accepted (chat with 28) and one refused; member 2 has a chat with 11; three notices for everybody
let k: Kit
let t1: string
let t2: string
let t5: string

// One kit serves the whole file, so what a test changes stays for those after it. The contact
// request tests depend on this order: three requests wait at first, one is then accepted and the
// next one refused.
beforeAll(async () => {
  // The kit must exist before anyone can sign in. `Promise.all` keeps the order of its input, so
  // the tokens land in the matching variables. The semicolon that opens the next line stops its
  // bracket from being read as an index into this result.
  k = await makeKit()
  ;[t1, t2, t5] = await Promise.all([k.signIn(1), k.signIn(2), k.signIn(5)])
})
afterAll(() => k.close())

/**
 * Asking for the counts doesn't mark anything as read, so tests can call this between steps.
 */
const unread = async (token: string) => (await k.call('message/unread', token)).data
/**
 * Some of these, such as `phone` and `money`, do belong in a member's own record; the list applies
 * to records that describe somebody else.
 */
const PRIVATE = ['phone', 'money', 'sign_money', 'real_name', 'id_card_masked', 'id_card_hash', 'token', 'own_invite_code', 'invite_code', 'longitude', 'latitude']

function noPrivate(person: Record<string, unknown>) {
  // The key itself must be absent; a null value would still fail.
  for (const f of PRIVATE) expect(person).not.toHaveProperty(f)
}

describe('refusals', () => {
  it.each([
    'message/unread', 'message/sys', 'message/sysInfo', 'message/stationMsg', 'message/replayStationMsg', 'friend/contactList',
    'friend/dealContact', 'chat/chatList', 'chat/chatMsg', 'chat/sendMsg', 'message/dailyLogMsg',
  ])('%s needs a member', async (path) => {
    // One set of fields is sent to every path. The expected 401 shows that the missing sign-in is
    // answered ahead of any complaint about fields that don't suit the path.
    expect((await k.call(path, null, { page: 1, pageSize: 10, id: 1, chat_id: 1, type: 1, content: 'x' })).code).toBe(401)
  })

  it.each([
    ['friend/contactList', { page: 1, pageSize: 10 }],
    ['friend/contactList', { page: 1, pageSize: 10, type: 1, status: 7 }],
    ['friend/dealContact', { id: 1, deal_status: 3 }],
    ['friend/dealContact', { id: 'x', deal_status: 1 }],
    ['message/sysInfo', { id: '' }],
    ['message/replayStationMsg', { content: '', type: 1 }],
    ['message/replayStationMsg', { content: 'x'.repeat(10001), type: 1 }],
    ['message/replayStationMsg', { content: 'http://elsewhere.example/x.png', type: 2 }],
    ['message/replayStationMsg', { content: 'hi', type: 5 }],
    ['chat/chatMsg', { chat_id: 'abc' }],
    ['message/dailyLogMsg', { type: 9 }],
  ])('%s refuses %j with a message', async (path, fields) => {
    // Signed in as member 1, so the refusal comes from the fields and not from a missing token.
    const r = await k.call(path, t1, fields)
    expect(r.code).toBe(400)
    expect(r.msg).toBeTruthy()
  })
})

describe('system notices', () => {
  it('count as unread until opened, and a notice for someone else stays theirs', async () => {
    const before = await unread(t1)
    expect(before.sys_msg).toBe(3)
    const mine = await k.dev('notice', { user_id: 1, title: '认证通过', content: '<p>恭喜，您的学历认证已通过</p>' })
    const theirs = await k.dev('notice', { user_id: 2, title: '只给2号', content: '<p>私信</p>' })
    // Two notices were added but the count rises by one, from 3 to 4, as the other is addressed to
    // member 2.
    expect((await unread(t1)).sys_msg).toBe(4)

    const list = (await k.call('message/sys', t1, { page: 1, pageSize: 10 })).data.list
    expect(list[0]).toMatchObject({ id: mine.data.id, title: '认证通过', is_read: 0 })
    expect(list.some((n: any) => n.id === theirs.data.id)).toBe(false)

    // Opening one notice lowers the count from 4 to 3. Had listing them marked them as read, the
    // count would have dropped further.
    const info = await k.call('message/sysInfo', t1, { id: mine.data.id, read_status: list[0].read_status })
    expect(info.data).toMatchObject({ title: '认证通过', content: '<p>恭喜，您的学历认证已通过</p>' })
    expect((await unread(t1)).sys_msg).toBe(3)
    expect((await k.call('message/sys', t1, { page: 1, pageSize: 10 })).data.list[0].is_read).toBe(1)
    // Another member's notice is answered with 404, as if there were none with that id.
    expect((await k.call('message/sysInfo', t1, { id: theirs.data.id, read_status: 0 })).code).toBe(404)
  })
})

describe('moment notices', () => {
  it('list comments and likes of others on the member\'s moments, and drop from the count once read', async () => {
    const db = k.app.svc.db
    // Written straight to the database with `audit_status` 1 and the kit's clock, so its time
    // agrees with the ticks below. `lastInsertRowid` can be a bigint, hence the `Number`.
    const id = Number(
      db.prepare("INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (2, 1, '通知测试', '[\"static/art/moment-1-1.png\"]', 1, ?)").run(k.clock.t).lastInsertRowid,
    )
    // Reading both kinds first brings the count to 0, so whatever notices member 2 already had
    // can't disturb the numbers below.
    await k.call('message/dailyLogMsg', t2, { page: 1, pageSize: 10, type: 1 })
    await k.call('message/dailyLogMsg', t2, { page: 1, pageSize: 10, type: 2 })
    expect((await unread(t2)).activity_msg).toBe(0)

    // Gives the events below a later time than the two reads above.
    k.tick(1000)
    await k.call('daily/dailyComment', t5, { id, pid: '', content: '拍得真好' })
    await k.call('daily/dailyComment', t2, { id, pid: '', content: '自己的评论不算通知' })
    await k.call('daily/dailyLike', t5, { id })
    // Three actions give 2: the comment and the like by member 5 count, the member's own comment
    // doesn't.
    expect((await unread(t2)).activity_msg).toBe(2)

    const comments = (await k.call('message/dailyLogMsg', t2, { page: 1, pageSize: 10, type: 1 })).data.list
    expect(comments[0]).toMatchObject({ comment: '拍得真好', daily_id: id, daily_content: '通知测试', user_id: 5 })
    // The path was stored without a host and comes back as a full URL.
    expect(comments[0].daily_image[0]).toMatch(/^http.*moment-1-1\.png$/)
    expect(comments.some((n: any) => n.comment === '自己的评论不算通知')).toBe(false)
    // Reading comments clears only comments, from 2 to 1; the like stays unread until type 2 is
    // read.
    expect((await unread(t2)).activity_msg).toBe(1)

    const likes = (await k.call('message/dailyLogMsg', t2, { page: 1, pageSize: 10, type: 2 })).data.list
    expect(likes[0]).toMatchObject({ comment: '', daily_id: id, user_id: 5 })
    expect((await unread(t2)).activity_msg).toBe(0)
    // nobody else reads them
    expect((await k.call('message/dailyLogMsg', t5, { page: 1, pageSize: 10, type: 1 })).data.list.some((n: any) => n.daily_id === id)).toBe(false)
  })
})

describe('station letter', () => {
  it('keeps the member\'s own letter newest right after sending, and the service answers shortly after', async () => {
    const row = (await k.call('chat/chatList', t5, { page: 1, pageSize: 10 })).data.station_msg
    // `from` is 1 for the service and 2 for the member. The unread letter is cleared by opening
    // `message/stationMsg`, not by showing the chat list.
    expect(row).toMatchObject({ from: 1, type: 1, unread_nums: 1 })
    await k.call('message/stationMsg', t5, { page: 1, pageSize: 10 })
    expect((await k.call('chat/chatList', t5, { page: 1, pageSize: 10 })).data.station_msg.unread_nums).toBe(0)

    expect((await k.call('message/replayStationMsg', t5, { content: '实名认证怎么做？', type: 1 })).code).toBe(200)
    // The clock hasn't moved since sending, so the service's answer must not be on top yet.
    const newest = (await k.call('message/stationMsg', t5, { page: 1, pageSize: 1 })).data
    expect(newest).toEqual([expect.objectContaining({ from: 2, type: 1, content: '实名认证怎么做？' })])

    // Moving the kit's clock by the service's own constant makes the answer due without real
    // waiting, and the test follows if the delay changes.
    k.tick(AUTO_REPLY_DELAY_MS)
    // Must be asked before the letters are fetched below, since fetching them clears the count.
    expect((await unread(t5)).station_msg).toBe(1)
    const all = (await k.call('message/stationMsg', t5, { page: 1, pageSize: 10 })).data
    expect(all[0]).toMatchObject({ from: 1, type: 1 })
    expect(all[0].content).toContain('实名认证')
    expect(all[1]).toMatchObject({ from: 2, content: '实名认证怎么做？' })
  })

  it('opens with a welcome for a member who never had a letter', async () => {
    const t = await k.signIn(9)
    const rows = (await k.call('message/stationMsg', t, { page: 1, pageSize: 10 })).data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ from: 1, type: 1 })
  })
})

describe('contact requests', () => {
  it('list the requests of one side with the other member, filtered by state', async () => {
    const all = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 2, status: '' })).data.list
    // Type 2 lists what others sent to member 1: three waiting (0), one accepted (1), one refused
    // (2). The default sort compares as text, which is fine for single digits.
    expect(all.map((r: any) => r.status).sort()).toEqual([0, 0, 0, 1, 2])
    for (const r of all) {
      expect(r.user).toMatchObject({ id: expect.any(Number), nickname: expect.any(String) })
      expect(r.user).toHaveProperty('short_birthday')
      expect(r.user).toHaveProperty('job')
      noPrivate(r.user)
      expect(r).not.toHaveProperty('personInfo')
    }
    // The number 0 filters for waiting requests while the empty string above means no filter. Both
    // are falsy, so a plain truth test in the service would mix them up.
    const waiting = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 2, status: 0 })).data.list
    expect(waiting).toHaveLength(3)
    const sent = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 1, status: '' })).data.list
    expect(sent).toHaveLength(3)
    for (const r of sent) {
      expect(r.personInfo).toHaveProperty('user_profile_2')
      noPrivate(r.personInfo)
    }
    const u = await unread(t1)
    // Both counts cover waiting requests only: of the three sent one still waits, and all three
    // received ones in state 0 count.
    expect([u.want_know, u.want_know_me]).toEqual([1, 3])
  })

  it('accepting opens a chat for both; only the recipient may answer, and only once', async () => {
    const req = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 2, status: 0 })).data.list[0]
    // An outsider and then the sender try first, while the request still waits. Both get 404, so
    // neither attempt settles it and the recipient's answer below can succeed.
    expect((await k.call('friend/dealContact', t2, { id: req.id, deal_status: 1 })).code).toBe(404)
    const sender = await k.signIn(req.user.id)
    expect((await k.call('friend/dealContact', sender, { id: req.id, deal_status: 1 })).code).toBe(404)

    const ok = await k.call('friend/dealContact', t1, { id: req.id, deal_status: 1 })
    expect(ok.code).toBe(200)
    // A settled request can't be answered again, not even with the opposite decision.
    expect((await k.call('friend/dealContact', t1, { id: req.id, deal_status: 2 })).code).toBe(400)
    const chatId = ok.data.chat_id
    const mine = (await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list
    const theirs = (await k.call('chat/chatList', sender, { page: 1, pageSize: 10 })).data.list
    // the sender's text opens the conversation
    const opened = mine.find((c: any) => c.chat_id === chatId)
    // The one unread message is the text that came with the request, which becomes the first
    // message of the chat.
    expect(opened).toMatchObject({ friend_id: req.user.id, unread_nums: 1 })
    expect(opened.lastMsg[0]).toMatchObject({ type: 1, content: req.answer, from_user: req.user.id })
    expect(theirs.find((c: any) => c.chat_id === chatId)).toMatchObject({ friend_id: 1 })
    expect((await unread(t1)).want_know_me).toBe(2)

    const sent = await k.call('chat/sendMsg', sender, { chat_id: chatId, to_user: 1, type: 1, content: '你好，谢谢你同意！' })
    expect(sent.code).toBe(200)
    const row = (await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list[0]
    // Two unread: the opening text and the one just sent. The newest message also puts this chat
    // first in the list.
    expect(row).toMatchObject({ chat_id: chatId, unread_nums: 2 })
    expect(row.lastMsg[0]).toMatchObject({ type: 1, content: '你好，谢谢你同意！', from_user: req.user.id })
  })

  it('refusing gives the sender back half of what the request cost, with a log row', async () => {
    const db = k.app.svc.db
    // The request accepted in the previous test is no longer in state 0, so this takes another
    // one.
    const req = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 2, status: 0 })).data.list[0]
    const paid = db.prepare('SELECT from_id, paid_money FROM contact_requests WHERE id = ?').get(req.id) as { from_id: number; paid_money: number }
    // The balance must be read before the refusal, as only the difference is compared.
    const before = (db.prepare('SELECT money FROM members WHERE id = ?').get(paid.from_id) as { money: number }).money
    expect((await k.call('friend/dealContact', t1, { id: req.id, deal_status: 2 })).msg).toBe('已拒绝')
    const after = (db.prepare('SELECT money FROM members WHERE id = ?').get(paid.from_id) as { money: number }).money
    // An odd price rounds down: 5 paid would give 2 back.
    const back = Math.floor(paid.paid_money / 2)
    expect(after - before).toBe(back)
    // Takes the sender's newest log row for currency 1. Its `after` must equal the balance just
    // read, so the log and the member's row have to change together.
    const log = db.prepare('SELECT update_type, update_num, after FROM money_logs WHERE member_id = ? AND currency = 1 ORDER BY id DESC LIMIT 1').get(paid.from_id)
    expect(log).toEqual({ update_type: 1, update_num: back, after })
  })
})

describe('chats', () => {
  // The smaller id is looked up as `member_a`, so `chatOf(28, 1)` and `chatOf(1, 28)` find the
  // same row. A pair without a chat throws at `.id`.
  const chatOf = (a: number, b: number) =>
    (k.app.svc.db.prepare('SELECT id FROM chats WHERE member_a = ? AND member_b = ?').get(Math.min(a, b), Math.max(a, b)) as { id: number }).id

  it('are read newest first, page by page, and reading clears the unread count', async () => {
    const chat = chatOf(1, 22)
    const t22 = await k.signIn(22)
    // Odd messages come from member 22 and even ones from member 1, a minute apart so that their
    // order is definite.
    for (let i = 1; i <= 12; i++) {
      k.tick(60_000)
      await k.call('chat/sendMsg', i % 2 ? t22 : t1, { chat_id: chat, to_user: i % 2 ? 1 : 22, type: 1, content: `第${i}条` })
    }
    const first = (await k.call('chat/chatMsg', t1, { chat_id: chat, page: 1, pageSize: 10 })).data.list
    expect(first.map((m: any) => m.content).slice(0, 3)).toEqual(['第12条', '第11条', '第10条'])
    expect(first[1]).toMatchObject({ from_user: 22, to_user: 1, fromuser: { id: 22 } })
    noPrivate(first[1].fromuser)
    const second = (await k.call('chat/chatMsg', t1, { chat_id: chat, page: 2, pageSize: 10 })).data.list
    // Page one holds messages 12 down to 3, so page two must start with 2.
    expect(second[0].content).toBe('第2条')
    expect((await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list.find((c: any) => c.chat_id === chat).unread_nums).toBe(0)
    expect((await k.call('chat/chatMsg', t1, { chat_id: chat, page: 1, pageSize: 1 })).data.list).toHaveLength(1)
  })

  it('of others can be neither read nor written', async () => {
    const chat = chatOf(1, 22)
    expect((await k.call('chat/chatMsg', t2, { chat_id: chat, page: 1, pageSize: 10 })).code).toBe(404)
    expect((await k.call('chat/sendMsg', t2, { chat_id: chat, to_user: 1, type: 1, content: '偷看' })).code).toBe(404)
    // A chat that doesn't exist gets the same 404 as one between other members.
    expect((await k.call('chat/chatMsg', t2, { chat_id: 999999, page: 1, pageSize: 10 })).code).toBe(404)
  })

  it('refuse a wrong recipient, an empty text, a foreign picture, and a blocked side', async () => {
    const chat = chatOf(1, 28)
    // The defaults form a valid message and `fields` is spread last, so each call differs in one
    // respect and the refusal can be put down to it.
    const send = (token: string, fields: Record<string, string | number>) => k.call('chat/sendMsg', token, { chat_id: chat, to_user: 28, type: 1, content: 'hi', ...fields })
    expect((await send(t1, { to_user: 5 })).code).toBe(400)
    expect((await send(t1, { content: '  ' })).msg).toBe('请输入内容')
    expect((await send(t1, { type: 2, content: 'http://127.0.0.1/static/art/photo-1-1.png' })).code).toBe(400)
    // Member 28 blocks member 1, and it is the blocked side that is refused. This must stay the
    // last step: the row remains, and earlier sends in this chat would then fail for this reason
    // instead.
    k.app.svc.db.prepare('INSERT INTO blocks (from_id, to_id, created_at) VALUES (28, 1, ?)').run(k.clock.t)
    expect((await send(t1, {})).msg).toContain('屏蔽')
  })
})

describe('development controls', () => {
  it('send as the other side of a chat, as the service, and only for loopback when switched on', async () => {
    const chat = (await k.call('chat/chatList', t2, { page: 1, pageSize: 10 })).data.list[0]
    // Names no chat: the service finds it from the pair of members.
    const r = await k.dev('chat-send', { from: chat.friend_id, to: 2, content: '开发工具发来的消息' })
    expect(r.code).toBe(200)
    const newest = (await k.call('chat/chatMsg', t2, { chat_id: chat.chat_id, page: 1, pageSize: 1 })).data.list[0]
    // the id lets a client that asks again tell this message from the ones it shows
    expect(newest).toMatchObject({ id: r.data.id, from_user: chat.friend_id, content: '开发工具发来的消息' })
    // Member 5 is not in this chat, and below no chat joins 5 and 2; neither call may create one.
    expect((await k.dev('chat-send', { from: 5, chat_id: chat.chat_id, content: 'x' })).code).toBe(404)
    expect((await k.dev('chat-send', { from: 5, to: 2, content: 'x' })).code).toBe(404)

    const letter = await k.dev('station-send', { user_id: 2, content: '客服回复：已为您处理' })
    expect((await k.call('message/stationMsg', t2, { page: 1, pageSize: 1 })).data[0]).toMatchObject({ id: letter.data.id, from: 1, content: '客服回复：已为您处理' })

    // a reset lays this group's tables anew as well
    expect((await k.dev('reset')).code).toBe(200)
    // Signs in anew instead of using `t2`, which dates from before the reset.
    const fresh = await k.signIn(2)
    expect((await k.call('message/dailyLogMsg', fresh, { page: 1, pageSize: 10, type: 1 })).code).toBe(200)
    // The figure isn't fixed; the comparison only requires a number, as undefined would fail it.
    expect((await k.call('message/unread', fresh)).data.activity_msg).toBeGreaterThanOrEqual(0)

    // Injected with a remote address outside loopback. Here the HTTP status itself is 404, unlike
    // the checks above, which read `code` from the answer's body.
    const far = await k.app.inject({ method: 'POST', url: '/__dev/notice', remoteAddress: '10.0.0.8', payload: { title: 'x', content: 'y' } })
    expect(far.statusCode).toBe(404)
  })
})
