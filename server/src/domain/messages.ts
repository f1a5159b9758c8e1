/*
 * Handles two separate kinds of conversation: letters between a member and the service, and chats
 * between two members. Letters are stored under the member's id, with sender telling which side
 * wrote. Chats need an existing chats row; ownChat checks that the member belongs to it and yields
 * the other side. sendChatMessage writes without such a check, so its chat and both ids must be
 * established beforehand.
 */
import type { DB } from '../db'
import { one, run } from '../db'
import { fail } from '../http'
import type { MemberRow } from '../service'

export const SENDER_SERVICE = 1
export const SENDER_MEMBER = 2
export const MSG_TEXT = 1
export const MSG_PICTURE = 2

/** The service's automatic answer is dated a moment after the member's letter, so the letter stays the newest one
 * when the client fetches it right after sending; the answer shows from then on. */
export const AUTO_REPLY_DELAY_MS = 3000

export const WELCOME_LETTER =
  '欢迎来到枣泥交友！这里是站内信，有任何问题都可以直接给我们留言，客服会尽快回复您。完善资料并完成实名认证后，就能喜欢、联系和认识更多优秀的TA啦。'

/**
 * The first pattern that matches decides, so the order is part of the rule: a letter with both 会员
 * and 充值 gets the membership answer, not the one about 枣泥.
 */
const AUTO_REPLIES: Array<[RegExp, string]> = [
  [/会员|vip|VIP|开通|续费/, '关于会员：开通会员后可免费发起联系请求、免费查看资料，会员到期日可在“会员中心”查看。如有扣费问题，请留下订单时间，客服会为您核实。'],
  [/认证|实名|学历|工作|审核/, '关于认证：实名认证提交后即时完成；学历和工作认证会在24小时内审核，结果可在“个人信息-三重认证”查看。'],
  [/修改|出生日期|婚姻/, '出生日期、学历、婚姻状况需要人工处理，请留言说明需要修改的内容及原因，客服核实后会为您修改。'],
  [/枣泥|充值|余额|喜糖/, '关于枣泥：签到枣泥通过每日签到获得，购买枣泥通过充值获得，明细可在“我的枣泥”查看。'],
  [/举报|骚扰|骗/, '感谢您的反馈，我们会尽快核实处理。请注意保护个人财产安全，不要轻易向他人转账。'],
]

export const DEFAULT_AUTO_REPLY = '您好，已收到您的留言，客服会在工作时间（9:00-18:00）尽快回复您。'

export function autoReplyFor(type: number, content: string): string {
  // Only text is matched against the patterns; a picture letter gets the default answer whatever
  // its content holds.
  if (type === MSG_TEXT) for (const [re, reply] of AUTO_REPLIES) if (re.test(content)) return reply
  return DEFAULT_AUTO_REPLY
}

/** Every member's letter conversation opens with the service's welcome. */
export function ensureWelcome(db: DB, memberId: number, now: Date): void {
  // Any letter stops the welcome, not just an earlier welcome, so this has to run before the
  // member's first letter is stored.
  if (one(db, 'SELECT 1 AS x FROM station_letters WHERE member_id = ? LIMIT 1', memberId)) return
  run(db, 'INSERT INTO station_letters (member_id, sender, type, content, created_at) VALUES (?, ?, ?, ?, ?)', memberId, SENDER_SERVICE, MSG_TEXT, WELCOME_LETTER, now.getTime())
}

/**
 * The time is a parameter so that an answer can be dated AUTO_REPLY_DELAY_MS after the letter it
 * follows.
 */
export function sendLetter(db: DB, memberId: number, sender: number, type: number, content: string, at: number): number {
  const r = run(db, 'INSERT INTO station_letters (member_id, sender, type, content, created_at) VALUES (?, ?, ?, ?, ?)', memberId, sender, type, content, at)
  return Number(r.lastInsertRowid)
}

export interface ChatRow {
  id: number
  member_a: number
  member_b: number
  created_at: number
  last_at: number
}

/**
 * Looks up without creating, unlike chatOf in contacts.ts; undefined means the two have no chat
 * yet.
 */
export function chatBetween(db: DB, x: number, y: number): ChatRow | undefined {
  const [a, b] = x < y ? [x, y] : [y, x]
  return one<ChatRow>(db, 'SELECT * FROM chats WHERE member_a = ? AND member_b = ?', a, b)
}

/** A chat of `me`, or a 404 that does not tell someone else's chat from a missing one. */
export function ownChat(db: DB, me: MemberRow, chatId: number): ChatRow & { other: number } {
  const chat = one<ChatRow>(db, 'SELECT * FROM chats WHERE id = ?', chatId)
  if (!chat || (chat.member_a !== me.id && chat.member_b !== me.id)) throw fail(404, '会话不存在')
  return { ...chat, other: chat.member_a === me.id ? chat.member_b : chat.member_a }
}

export function sendChatMessage(db: DB, chatId: number, from: number, to: number, type: number, content: string, now: Date): number {
  const r = run(
    db,
    'INSERT INTO chat_messages (chat_id, from_id, to_id, type, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    chatId,
    from,
    to,
    type,
    content,
    now.getTime(),
  )
  // The chat takes the message's own time, so last_at agrees with the message just added.
  run(db, 'UPDATE chats SET last_at = ? WHERE id = ?', now.getTime(), chatId)
  return Number(r.lastInsertRowid)
}
