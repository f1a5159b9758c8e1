// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './social-kit'
import { AUTO_REPLY_DELAY_MS } from '../domain/messages'

// Both sides of a chat write in the same moment: every reader sees one order, and a sender can find its own message
// in the newest page by what the send answered.
let k: Kit
let t1: string
let t22: string
let chat: number

beforeAll(async () => {
  k = await makeKit()
  ;[t1, t22] = await Promise.all([k.signIn(1), k.signIn(22)])
  // seeded: members 1 and 22 have a chat
  chat = (k.app.svc.db.prepare('SELECT id FROM chats WHERE member_a = 1 AND member_b = 22').get() as { id: number }).id
})
afterAll(() => k.close())

const page = async (token: string, n: number, size = 10) => (await k.call('chat/chatMsg', token, { chat_id: chat, page: n, pageSize: size })).data.list as any[]

describe('chat order with both sides writing at once', () => {
  it('keeps one order for both readers, and each send answers the stored message as the list shows it', async () => {
    // the clock stands still: every message has the same time
    const sends = [
      () => k.call('chat/sendMsg', t1, { chat_id: chat, to_user: 22, type: 1, content: '一' }),
      () => k.call('chat/sendMsg', t22, { chat_id: chat, to_user: 1, type: 1, content: '二' }),
      () => k.dev('chat-send', { from: 22, chat_id: chat, content: '三' }),
      () => k.call('chat/sendMsg', t1, { chat_id: chat, to_user: 22, type: 1, content: '四' }),
    ]
    const answers = []
    for (const send of sends) answers.push(await send())
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200])

    const mine = await page(t1, 1)
    const theirs = await page(t22, 1)
    expect(mine.slice(0, 4).map((m) => m.content)).toEqual(['四', '三', '二', '一'])
    expect(theirs.map((m) => m.id)).toEqual(mine.map((m) => m.id))
    // newest first by the order they were stored in
    const ids = mine.map((m) => Number(m.id))
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)

    for (const [i, send] of [answers[0], answers[1], answers[3]].entries()) {
      const row = mine.find((m) => m.id === send.data.id)
      expect(row, `send ${i}`).toBeDefined()
      expect(send.data).toEqual(row)
    }
  })

  it('pages the conversation without a gap or a repeat while messages keep arriving', async () => {
    for (let i = 0; i < 12; i++) await k.call('chat/sendMsg', i % 2 ? t22 : t1, { chat_id: chat, to_user: i % 2 ? 1 : 22, type: 1, content: `第${i}条` })
    const first = await page(t1, 1)
    // two more arrive between the pages: page 2 then starts two messages later than it would have
    await k.call('chat/sendMsg', t22, { chat_id: chat, to_user: 1, type: 1, content: '插进来' })
    await k.dev('chat-send', { from: 22, chat_id: chat, content: '又一条' })
    const second = await page(t1, 2)
    const seen = new Set(first.map((m) => m.id))
    // what page 2 repeats of page 1 is its newest part only, and nothing between them is skipped
    const repeated = second.filter((m) => seen.has(m.id))
    expect(repeated.map((m) => m.id)).toEqual(first.slice(-2).map((m) => m.id))
    const all = [...first, ...second.filter((m) => !seen.has(m.id))].map((m) => Number(m.id))
    for (let i = 1; i < all.length; i++) expect(all[i]).toBeLessThan(all[i - 1])
  })
})

describe('station letters with the service writing at once', () => {
  it('answers the stored letter, which is the newest until the automatic answer is due; a staff letter of the same moment keeps its place', async () => {
    const t = await k.signIn(9)
    const sent = await k.call('message/replayStationMsg', t, { content: '怎么开通会员', type: 1 })
    expect(sent.code).toBe(200)
    const staff = await k.dev('station-send', { user_id: 9, content: '您好，请问有什么可以帮您？' })
    const read = async () => (await k.call('message/stationMsg', t, { page: 1, pageSize: 10 })).data as any[]
    const before = await read()
    expect(before.map((l) => l.id)).toEqual([staff.data.id, sent.data.id, ...before.slice(2).map((l) => l.id)])
    expect(before[1]).toEqual(sent.data)
    expect(sent.data).toMatchObject({ from: 2, type: 1, content: '怎么开通会员' })

    k.tick(AUTO_REPLY_DELAY_MS)
    const after = await read()
    expect(after[0]).toMatchObject({ from: 1 })
    expect(after.slice(1, 3).map((l) => l.id)).toEqual([staff.data.id, sent.data.id])
  })
})
