// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, someone, type Someone } from './edge-kit'

/**
 * Runs chats, contact requests, notices, moment activity and letters to the service through the
 * API, and follows what each does to the unread counts. Members act through k.call with their own
 * token, while k.dev does the steps that are not tested here, such as accepting a request, sending
 * a notice or approving a moment. Order matters in the tests on counts: something is produced, the
 * count is read, the list is opened, and the count is read again, because opening is what clears
 * it.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/**
 * One hundred is the usual starting money here; the test that sends three requests from one member
 * gives it 500 instead.
 */
const person = () => someone(k, { ...PROFILE, money: 100 })
/**
 * Answers all counters at once. Asking for them clears none, which is why a test can read them
 * before and after a step.
 */
const unread = async (m: Someone) => (await k.call('message/unread', m.token)).data

/** Two members with a chat between them, opened by an accepted request. */
async function chatting(): Promise<{ a: Someone; b: Someone; chat: number }> {
  const [a, b] = [await person(), await person()]
  // The answer text of the request becomes the first message of the chat, so b starts with one
  // unread message in every test that uses this helper.
  await k.call('contact/contact', a.token, { user_id: b.id, answer: '你好', from: 2 })
  // The chat id comes from the answer to the accept. The from and to must name the same direction
  // as the request above.
  const chat = (await k.dev('contact-deal', { from: a.id, to: b.id, action: 'accept' })).data.chat_id as number
  return { a, b, chat }
}

describe('chat messages', () => {
  // The fields are built by a function, since the ids of the chat, the members and the pictures
  // exist only once the test runs. The receiver may be left out, but one that is named must be the
  // other member of the chat: naming the sender is refused.
  it.each<[string, (c: { a: Someone; b: Someone; chat: number }, pic: string, foreign: string) => Fields, { code: number; msg: string }]>([
    ['a text of 10000 characters', (c) => ({ chat_id: c.chat, to_user: c.b.id, type: 1, content: '字'.repeat(10000) }), { code: 200, msg: '' }],
    ['an own picture', (c, pic) => ({ chat_id: c.chat, to_user: c.b.id, type: 2, content: pic }), { code: 200, msg: '' }],
    ['no receiver named', (c) => ({ chat_id: c.chat, type: 1, content: '嗨' }), { code: 200, msg: '' }],
    ['a text of 10001 characters', (c) => ({ chat_id: c.chat, to_user: c.b.id, type: 1, content: '字'.repeat(10001) }), { code: 400, msg: '消息不能超过10000个字' }],
    ['a blank text', (c) => ({ chat_id: c.chat, to_user: c.b.id, type: 1, content: ' \n ' }), { code: 400, msg: '请输入内容' }],
    ['a type out of the list', (c) => ({ chat_id: c.chat, to_user: c.b.id, type: 3, content: '嗨' }), { code: 400, msg: '消息类型不正确' }],
    ['another member’s picture', (c, _p, foreign) => ({ chat_id: c.chat, to_user: c.b.id, type: 2, content: foreign }), { code: 400, msg: '图片无效，请重新上传' }],
    ['a receiver who is not in the chat', (c) => ({ chat_id: c.chat, to_user: c.a.id, type: 1, content: '嗨' }), { code: 400, msg: '接收人不正确' }],
    ['chat 0', () => ({ chat_id: 0, type: 1, content: '嗨' }), { code: 400, msg: '会话不存在' }],
    ['a receiver that is not a number', (c) => ({ chat_id: c.chat, to_user: 'abc', type: 1, content: '嗨' }), { code: 400, msg: '接收人不正确' }],
  ])('answers %s', async (_, fields, answer) => {
    const c = await chatting()
    const pic = await k.uploadPicture(c.a.token)
    // Uploaded by b and sent by a, this is a real picture that a has no right to send.
    const foreign = await k.uploadPicture(c.b.token)
    // The count read after this call shows whether the message was stored: 1 + 1 = 2 when it was
    // accepted, still 1 when it was refused.
    expect(await k.call('chat/sendMsg', c.a.token, fields(c, pic, foreign))).toMatchObject(answer)
    // the request text that opened the chat is unread too
    expect((await unread(c.b)).chat_msg).toBe(answer.code === 200 ? 2 : 1)
  })

  it('refuses to open chat 0', async () => {
    expect(await k.call('chat/chatMsg', (await person()).token, { chat_id: 0 })).toMatchObject({ code: 400, msg: '会话不存在' })
  })

  it('refuses a chat of others', async () => {
    const c = await chatting()
    const stranger = await person()
    // The chat exists, but a member outside it gets 404, for sending and for reading alike. Chat 0
    // is answered with the same text under code 400.
    expect(await k.call('chat/sendMsg', stranger.token, { chat_id: c.chat, type: 1, content: '嗨' })).toMatchObject({ code: 404, msg: '会话不存在' })
    expect(await k.call('chat/chatMsg', stranger.token, { chat_id: c.chat })).toMatchObject({ code: 404, msg: '会话不存在' })
  })

  it.each([
    ['the sender blocked the other', 'a', '你已屏蔽对方，取消屏蔽后才能发送消息'],
    ['the other blocked the sender', 'b', '对方已将你屏蔽，消息无法送达'],
  ])('refuses a message when %s', async (_, blocker, msg) => {
    const c = await chatting()
    // The sender is c.a in both rows; only the one who blocks changes. For 'b' the pair is turned
    // round, so b blocks a, and the refusal tells the sender which side did it.
    const [who, whom] = blocker === 'a' ? [c.a, c.b] : [c.b, c.a]
    await k.call('person/block', who.token, { user_id: whom.id })
    expect(await k.call('chat/sendMsg', c.a.token, { chat_id: c.chat, type: 1, content: '嗨' })).toMatchObject({ code: 400, msg })
  })

  it('counts unread messages per chat and reads them all on opening the chat', async () => {
    const c = await chatting()
    // Sent one after the other, so that 二 is the newest message, which the checks of lastMsg and
    // of the order below depend on.
    for (const content of ['一', '二']) await k.call('chat/sendMsg', c.a.token, { chat_id: c.chat, type: 1, content })
    // the request text opened the chat as the first message
    expect((await unread(c.b)).chat_msg).toBe(3)
    // Own messages do not count for their sender: a wrote all three and has none unread.
    expect((await unread(c.a)).chat_msg).toBe(0)
    const list = (await k.call('chat/chatList', c.b.token, {})).data.list
    // toMatchObject also compares the length of arrays, so b has exactly one chat, and lastMsg
    // holds the newest message alone.
    expect(list).toMatchObject([{ chat_id: c.chat, friend_id: c.a.id, unread_nums: 3, lastMsg: [{ content: '二', from_user: c.a.id }] }])
    const msgs = (await k.call('chat/chatMsg', c.b.token, { chat_id: c.chat })).data.list
    // Messages come newest first, down to the request text that opened the chat.
    expect(msgs.map((m: { content: string }) => m.content)).toEqual(['二', '一', '你好'])
    expect((await unread(c.b)).chat_msg).toBe(0)
  })
})

describe('contact request lists', () => {
  // An empty type is refused, unlike an empty status, which the next test uses to list every
  // request.
  it.each<[Fields, string]>([
    [{ type: 3 }, '列表类型不正确'],
    [{ type: '' }, '列表类型不正确'],
    [{ type: 1, status: 3 }, '状态不正确'],
    [{ type: 1, status: -1 }, '状态不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('friend/contactList', (await person()).token, fields)).toMatchObject({ code: 400, msg })
  })

  // Status 0 is waiting, 1 accepted and 2 refused; an empty status takes all three, with the
  // request sent last at the top.
  it.each([
    [0, ['waiting']],
    [1, ['accepted']],
    [2, ['refused']],
    ['', ['refused', 'accepted', 'waiting']],
  ])('lists the requests sent with status %j', async (status, expected) => {
    const me = await someone(k, { ...PROFILE, money: 500 })
    // The order of the keys is the order in which the requests are sent. The row with the empty
    // status expects its reverse, so moving a key breaks that row.
    const names: Record<string, Someone> = { waiting: await person(), accepted: await person(), refused: await person() }
    for (const to of Object.values(names)) expect((await k.call('contact/contact', me.token, { user_id: to.id, answer: '你好', from: 2 })).code).toBe(200)
    await k.dev('contact-deal', { from: me.id, to: names.accepted.id, action: 'accept' })
    await k.dev('contact-deal', { from: me.id, to: names.refused.id, action: 'refuse' })
    // Type 1 lists the requests this member sent, and personInfo is then the receiver.
    const list = (await k.call('friend/contactList', me.token, { type: 1, status })).data
    expect(list.total).toBe(expected.length)
    expect(list.list.map((r: { personInfo: { id: number } }) => r.personInfo.id)).toEqual(expected.map((n) => names[n].id))
  })

  it('refuses a place longer than fifty characters', async () => {
    expect(await k.call('friend/contactList', (await person()).token, { type: 1, contact_location: '地'.repeat(51) })).toMatchObject({ code: 400, msg: 'contact_location不能超过50个字' })
  })

  it('counts the waiting requests both ways as unread', async () => {
    // The request to a counts in want_know of me, the one from b in want_know_me. Accepting the
    // first takes want_know from 1 to 0 and leaves the other at 1.
    const [me, a, b] = [await person(), await person(), await person()]
    await k.call('contact/contact', me.token, { user_id: a.id, answer: '你好', from: 2 })
    await k.call('contact/contact', b.token, { user_id: me.id, answer: '你好', from: 2 })
    expect(await unread(me)).toMatchObject({ want_know: 1, want_know_me: 1 })
    await k.dev('contact-deal', { from: me.id, to: a.id, action: 'accept' })
    expect(await unread(me)).toMatchObject({ want_know: 0, want_know_me: 1 })
  })
})

describe('notices', () => {
  it('shows notices for everybody and for the member, and reads one at a time', async () => {
    const [me, other] = [await person(), await person()]
    // The count before is taken as a base, because notices for everybody may already be waiting;
    // the test then needs only the difference of one.
    const before = (await unread(me)).sys_msg
    const mine = (await k.dev('notice', { user_id: me.id, title: '给你的', content: '内容' })).data.id
    const theirs = (await k.dev('notice', { user_id: other.id, title: '给别人的', content: '内容' })).data.id
    expect((await unread(me)).sys_msg).toBe(before + 1)
    // A notice addressed to somebody else is answered as if it did not exist.
    expect(await k.call('message/sysInfo', me.token, { id: theirs })).toMatchObject({ code: 404, msg: '消息不存在' })
    // Opening a notice marks it read within the same call, so the answer already says is_read 1.
    // The count then falls by one, back to the base, and notices not opened stay unread.
    expect((await k.call('message/sysInfo', me.token, { id: mine })).data).toMatchObject({ id: mine, title: '给你的', is_read: 1 })
    expect((await unread(me)).sys_msg).toBe(before)
    const list = (await k.call('message/sys', me.token, {})).data
    expect(list.list[0]).toMatchObject({ id: mine, is_read: 1, read_status: 1 })
    expect(list.list.map((n: { id: number }) => n.id)).not.toContain(theirs)
    expect(await k.call('message/sysInfo', me.token, { id: 0 })).toMatchObject({ code: 400, msg: '参数id超出范围' })
    // The range of read_status is checked even though the notice is the member's own and exists.
    expect(await k.call('message/sysInfo', me.token, { id: mine, read_status: 2 })).toMatchObject({ code: 400, msg: '参数read_status超出范围' })
  })
})

describe('moment activity', () => {
  it('lists the comments and likes of others on own moments, and counts them read from the first page', async () => {
    // A verified real name is needed to publish a moment.
    const me = await someone(k, { ...PROFILE, real_auth: 1 })
    await k.call('daily/publish', me.token, { content: '我的动态', type: 1 })
    // This is the member's first moment, so it is the only one in the list.
    const id = (await k.call('daily/myDaily', me.token, {})).data.data[0].id
    // Comments and likes are refused while a moment is under review, so the approval has to come
    // first.
    await k.dev('moment-review', { id, action: 'approve' })
    const other = await person()
    await k.call('daily/dailyComment', other.token, { id, pid: '', content: '好看' })
    await k.call('daily/dailyComment', other.token, { id, pid: '', content: '真好看' })
    // The author's own comment and own like are there to be left out: five things happen on the
    // moment, but only the two comments and one like of the other member count, which makes 3.
    await k.call('daily/dailyComment', me.token, { id, pid: '', content: '自己评论不算' })
    await k.call('daily/dailyLike', other.token, { id })
    await k.call('daily/dailyLike', me.token, { id })
    expect((await unread(me)).activity_msg).toBe(3)
    // Page 2 is asked for before page 1 on purpose: it must leave the count at 3, since only the
    // first page marks the entries read.
    await k.call('message/dailyLogMsg', me.token, { type: 1, page: 2 })
    expect((await unread(me)).activity_msg).toBe(3)
    const comments = (await k.call('message/dailyLogMsg', me.token, { type: 1, page: 1 })).data.list
    // Newest first, and exactly two entries, so the author's own comment is missing here as well
    // as from the count.
    expect(comments).toMatchObject([{ type: 1, comment: '真好看', daily_id: id, user_id: other.id }, { comment: '好看' }])
    // the comments are read, the like is not
    expect((await unread(me)).activity_msg).toBe(1)
    // Likes are type 2 and carry an empty comment. No page is given, which counts as the first
    // page, so the last unread entry is cleared.
    const likes = (await k.call('message/dailyLogMsg', me.token, { type: 2 })).data.list
    expect(likes).toMatchObject([{ type: 2, comment: '', daily_id: id, user_id: other.id }])
    expect((await unread(me)).activity_msg).toBe(0)
    expect(await k.call('message/dailyLogMsg', me.token, { type: 3 })).toMatchObject({ code: 400, msg: '消息类型不正确' })
  })
})

describe('letters to the service', () => {
  // Each reply is given by its opening words only, because the text may go on after them. The last
  // row matches no subject and gets the general reply.
  it.each([
    ['怎么开通会员', '关于会员'],
    ['实名认证多久', '关于认证'],
    ['想修改出生日期', '出生日期、学历、婚姻状况需要人工处理'],
    ['枣泥怎么用', '关于枣泥'],
    ['有人骚扰我', '感谢您的反馈'],
    ['你好', '您好，已收到您的留言'],
  ])('answers %j with the reply on its subject, a moment later', async (content, reply) => {
    const me = await person()
    expect((await k.call('message/replayStationMsg', me.token, { type: 1, content })).code).toBe(200)
    const now = (await k.call('message/stationMsg', me.token, {})).data
    // Letters come newest first, and from is 2 for the member and 1 for the service. Before the
    // clock moves, the member's own letter is on top, so the reply is not visible at once.
    expect(now[0]).toMatchObject({ from: 2, content })
    // Three seconds on the kit's clock are enough for the reply to appear; no real waiting is
    // involved.
    k.tick(3000)
    const later = (await k.call('message/stationMsg', me.token, {})).data
    expect(later[0]).toMatchObject({ from: 1, type: 1 })
    expect(later[0].content.startsWith(reply)).toBe(true)
  })

  it('answers a picture with the general reply, and refuses a blank letter', async () => {
    const me = await person()
    const pic = await k.uploadPicture(me.token)
    await k.call('message/replayStationMsg', me.token, { type: 2, content: pic })
    k.tick(3000)
    // Only the two newest letters are compared, so earlier ones from the service do not matter.
    // The general reply is checked in full here.
    expect((await k.call('message/stationMsg', me.token, {})).data.slice(0, 2)).toMatchObject([{ from: 1, content: '您好，已收到您的留言，客服会在工作时间（9:00-18:00）尽快回复您。' }, { from: 2, type: 2, content: pic }])
    expect(await k.call('message/replayStationMsg', me.token, { type: 1, content: '  ' })).toMatchObject({ code: 400, msg: '请输入内容' })
  })

  it('counts the service’s letters as unread until the letters are opened', async () => {
    const me = await person()
    // After this call one letter from the service is unread, and the counts below start from it.
    await k.call('chat/chatList', me.token, {})
    expect((await unread(me)).station_msg).toBe(1)
    await k.call('message/replayStationMsg', me.token, { type: 1, content: '你好' })
    // The own letter adds nothing and the reply is not due yet, so the count stays at 1. Once the
    // clock has moved on it is 1 + 1 = 2.
    expect((await unread(me)).station_msg).toBe(1)
    k.tick(3000)
    expect((await unread(me)).station_msg).toBe(2)
    await k.call('message/stationMsg', me.token, {})
    expect((await unread(me)).station_msg).toBe(0)
  })
})
