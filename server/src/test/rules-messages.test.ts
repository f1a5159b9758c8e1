// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SENDER_SERVICE } from '../domain/messages'
import { STATUS_DELETED } from '../service'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, setMember, someone, type Someone } from './edge-kit'

/**
 * Chats, contact requests, notices and service letters are exercised between members made for each
 * test. Most chat tests start from chatting(), which sends a request from one member to another
 * and has it accepted through the development control, then write with chat/sendMsg or chat-send
 * and read the result back as one of the two. The kit in k is rebuilt before each test, so totals
 * and lists hold nothing from an earlier one.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

const person = (nickname: string) => someone(k, { ...PROFILE, nickname, money: 100 })

/** Two members with a chat between them, opened by an accepted request. */
async function chatting(): Promise<{ a: Someone; b: Someone; chat: number }> {
  // The two are made one after the other; a is the one who asks and b the one who is asked, and
  // the tests below rely on these roles.
  const [a, b] = [await person('甲'), await person('乙')]
  await k.call('contact/contact', a.token, { user_id: b.id, answer: '你好', from: 2 })
  // The chat id comes with the answer to the acceptance, so the request has to be sent first and
  // accepted second.
  const chat = (await k.dev('contact-deal', { from: a.id, to: b.id, action: 'accept' })).data.chat_id as number
  return { a, b, chat }
}

describe('a member who left', () => {
  it('is gone from the chat list and the request lists, and takes no more messages', async () => {
    const { a, b, chat } = await chatting()
    // This request is never answered. It is the entry that must remain once the other sender has
    // left.
    const [waiting] = [await person('丙')]
    await k.call('contact/contact', waiting.token, { user_id: b.id, answer: '在吗', from: 2 })
    const chats = async () => (await k.call('chat/chatList', b.token, { page: 1, pageSize: 20 })).data.list.map((r: { chat_id: number }) => r.chat_id)
    // In these checks type 2 gives the requests b received and type 1 those b sent, which is why
    // the second total is 0.
    const requests = async (type: number) => (await k.call('friend/contactList', b.token, { page: 1, pageSize: 20, type })).data
    expect(await chats()).toContain(chat)
    // The accepted request still counts beside the waiting one: 1 + 1 = 2.
    expect((await requests(2)).total).toBe(2)
    expect((await requests(1)).total).toBe(0)

    // The chat and both requests were seen in the lists before this change, so what is missing
    // afterwards is missing because of the status alone.
    setMember(k, a.id, { status: STATUS_DELETED })
    expect(await chats()).not.toContain(chat)
    const received = await requests(2)
    expect(received.total).toBe(1)
    expect(received.list.map((r: { user: { id: number } }) => r.user.id)).toEqual([waiting.id])
    // The chat id is still the right one; the refusal comes from the state of the other member.
    expect(await k.call('chat/sendMsg', b.token, { chat_id: chat, to_user: a.id, type: 1, content: '还在吗' })).toMatchObject({ code: 400, msg: '对方账号已注销', data: null })
  })
})

describe('chat messages', () => {
  it('name their writer with nickname and picture', async () => {
    const { a, b, chat } = await chatting()
    await k.call('chat/sendMsg', b.token, { chat_id: chat, to_user: a.id, type: 1, content: '你好呀' })
    const list = (await k.call('chat/chatMsg', a.token, { chat_id: chat, page: 1, pageSize: 20 })).data.list as Array<{ from_user: number; fromuser: { id: number; nickname: string; avatar: string } }>
    // Newest first. The test sends only b's line with chat/sendMsg; the line from a is already in
    // the chat once the request is accepted.
    expect(list.map((m) => [m.from_user, m.fromuser.id, m.fromuser.nickname])).toEqual([
      [b.id, b.id, '乙'],
      [a.id, a.id, '甲'],
    ])
    for (const m of list) expect(m.fromuser.avatar).toMatch(/\/static\/art\/avatar-1\.png$/)
  })

  it.each([
    [500, '图片无效，请重新上传'],
    [501, 'content不能超过500个字'],
  ])('takes a picture address of %i characters at most', async (length, msg) => {
    const { a, b, chat } = await chatting()
    expect(await k.call('chat/sendMsg', a.token, { chat_id: chat, to_user: b.id, type: 2, content: `https://x/${'p'.repeat(length - 10)}` })).toMatchObject({ code: 400, msg })
  })
})

describe('notices', () => {
  it('counts the notices for everybody and for the member, not those for others', async () => {
    const [me, other] = [await person('甲'), await person('乙')]
    const db = k.app.svc.db
    // Notices that already reach a new member are counted first, so the test does not depend on
    // how many there are.
    const before = (await k.call('message/sys', me.token, { page: 1, pageSize: 1 })).data.total as number
    // A null member_id makes the notice one for everybody.
    const add = (memberId: number | null) => db.prepare('INSERT INTO notices (member_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(memberId, '通知', '内容', k.clock.t)
    add(me.id)
    add(null)
    add(other.id)
    const page = (await k.call('message/sys', me.token, { page: 1, pageSize: 1 })).data
    // The member's own notice and the one for everybody add 2; the third belongs to the other
    // member. The total covers all pages, though a page holds one entry here.
    expect(page.total).toBe(before + 2)
    expect(page.list).toHaveLength(1)
  })
})

describe('a message written as a member through the development control', () => {
  it('finds the chat of the two members whichever of them writes', async () => {
    const { a, b, chat } = await chatting()
    // The same pair in both directions has to lead to the one chat, not to a second one for the
    // reverse order.
    for (const [from, to] of [[a.id, b.id], [b.id, a.id]]) {
      expect(await k.dev('chat-send', { from, to, content: '你好' })).toMatchObject({ code: 200, data: { chat_id: chat } })
    }
    const list = (await k.call('chat/chatMsg', a.token, { chat_id: chat, page: 1, pageSize: 20 })).data.list as Array<{ from_user: number; to_user: number }>
    // The message written last, from b to a, comes first. The slice leaves out what the chat held
    // before these two.
    expect(list.slice(0, 2).map((m) => [m.from_user, m.to_user])).toEqual([[b.id, a.id], [a.id, b.id]])
  })
})

describe('letters to the service', () => {
  it('open with a welcome from the service for every new member', async () => {
    // Here data is the array itself, without the list and total that message/sys answers.
    const letters = (await k.call('message/stationMsg', (await person('甲')).token, { page: 1, pageSize: 20 })).data as Array<{ from: number; type: number; content: string }>
    expect(letters).toHaveLength(1)
    expect(letters[0]).toMatchObject({ from: SENDER_SERVICE, type: 1 })
    expect(letters[0].content).toMatch(/^欢迎/)
  })
})
