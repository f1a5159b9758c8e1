// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
// Each test gets a fresh service, because blocks, messages and the account status changed here
// would otherwise leak into the next one.
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/** Member 1 and the woman whose accepted request opened a chat with him (the demo data's). */
function seededChat(): { chat: number; other: number } {
  // Member 1 can stand in either column, so the partner is whichever of member_a and member_b is
  // not 1.
  const row = k.app.svc.db.prepare('SELECT id, member_a, member_b FROM chats WHERE member_a = 1 OR member_b = 1 ORDER BY id LIMIT 1').get() as { id: number; member_a: number; member_b: number }
  return { chat: row.id, other: row.member_a === 1 ? row.member_b : row.member_a }
}

describe('chat-send, a message as another member', () => {
  // the same refusals as the member's own send: a journey sees a block hold through this control
  it.each([
    ['the recipient blocked the sender', 'recipient', '对方已将你屏蔽，消息无法送达'],
    ['the sender blocked the recipient', 'sender', '你已屏蔽对方，取消屏蔽后才能发送消息'],
  ])('is refused when %s, as the chat refuses it, and stored nowhere', async (_, who, msg) => {
    const { chat, other } = seededChat()
    const me = await k.signIn(1)
    const them = await k.signIn(other)
    // The sender is the other member throughout and member 1 the recipient. In the 'recipient'
    // case member 1 therefore blocks the other; in the 'sender' case the other blocks member 1.
    expect((await k.call('person/block', who === 'recipient' ? me : them, { user_id: who === 'recipient' ? other : 1 })).code).toBe(200)
    const count = () => (k.app.svc.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ?').get(chat) as { n: number }).n
    const before = count()

    const own = await k.call('chat/sendMsg', them, { chat_id: chat, to_user: 1, type: 1, content: '你好' })
    expect(own).toMatchObject({ code: 400, msg })
    // The control can address a message by chat or by recipient, and a block has to hold on both
    // ways.
    const ways: Array<Record<string, number>> = [{ from: other, chat_id: chat }, { from: other, to: 1 }]
    for (const fields of ways) {
      expect(await k.dev('chat-send', { ...fields, content: '你好' })).toMatchObject({ code: 400, msg })
    }
    // Covers all three refused attempts at once: the member's own send and the two through the
    // control.
    expect(count()).toBe(before)

    // lifted, the control sends again
    await k.call('person/unblock', who === 'recipient' ? me : them, { user_id: who === 'recipient' ? other : 1 })
    expect((await k.dev('chat-send', { from: other, chat_id: chat, content: '你好' })).code).toBe(200)
    expect(count()).toBe(before + 1)
  })

  it('is refused to a member whose account is gone', async () => {
    const { chat, other } = seededChat()
    // The status is written straight to the table, so this test needs no account-closing request;
    // member 1 is the recipient here.
    k.app.svc.db.prepare('UPDATE members SET status = 3 WHERE id = 1').run()
    expect(await k.dev('chat-send', { from: other, chat_id: chat, content: '在吗' })).toMatchObject({ code: 400, msg: '对方账号已注销' })
  })
})
