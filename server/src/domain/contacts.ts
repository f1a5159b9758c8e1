/*
 * Settles contact requests between two members and opens the chat that follows an acceptance. A
 * request waits at status 0 and is dealt with once, ending at 1 for accepted or 2 for refused; the
 * checks come before the first write, so a call they reject changes nothing. Refunds go through
 * the wallet's move, and the amount given back is recorded on the request itself.
 */
import type { DB } from '../db'
import { one, run } from '../db'
import { fail } from '../http'
import { move, BOUGHT, SIGNED } from './wallet'

export interface ContactRow {
  id: number
  from_id: number
  to_id: number
  question: string
  answer: string
  status: number
  source: number
  location: string
  paid_money: number
  paid_sign_money: number
  refunded: number
  chat_id: number | null
  created_at: number
  dealt_at: number | null
}

/** The chat of two members, made on first need. */
export function chatOf(db: DB, x: number, y: number, now: Date): number {
  // The lower id is stored first, so a pair has one form in either direction: 9 and 4 are looked
  // up and inserted as 4 and 9. chatBetween in messages.ts sorts the same way, and the two must
  // agree.
  const [a, b] = x < y ? [x, y] : [y, x]
  const row = one<{ id: number }>(db, 'SELECT id FROM chats WHERE member_a = ? AND member_b = ?', a, b)
  if (row) return row.id
  return Number(run(db, 'INSERT INTO chats (member_a, member_b, created_at, last_at) VALUES (?, ?, ?, ?)', a, b, now.getTime(), now.getTime()).lastInsertRowid)
}

/**
 * The recipient accepts or refuses a waiting request. Acceptance opens the chat with the sender's text as its
 * first message; refusal gives half of what was paid back, bought currency first.
 */
export function dealContact(db: DB, requestId: number, recipientId: number, accept: boolean, now: Date): ContactRow {
  const req = one<ContactRow>(db, 'SELECT * FROM contact_requests WHERE id = ?', requestId)
  if (!req || req.to_id !== recipientId) throw fail(404, '申请不存在')
  if (req.status !== 0) throw fail(400, '该申请已处理')
  if (accept) {
    const chatId = chatOf(db, req.from_id, req.to_id, now)
    run(db, 'UPDATE contact_requests SET status = 1, chat_id = ?, dealt_at = ? WHERE id = ?', chatId, now.getTime(), req.id)
    if (req.answer) {
      run(db, 'INSERT INTO chat_messages (chat_id, from_id, to_id, type, content, created_at) VALUES (?, ?, ?, 1, ?, ?)', chatId, req.from_id, req.to_id, req.answer, now.getTime())
      run(db, 'UPDATE chats SET last_at = ? WHERE id = ?', now.getTime(), chatId)
    }
  } else {
    run(db, 'UPDATE contact_requests SET status = 2, dealt_at = ? WHERE id = ?', now.getTime(), req.id)
    const paid = req.paid_money + req.paid_sign_money
    // Half is rounded down, so a price of 1 gives nothing back. With 2 bought and 5 signed paid,
    // back is 3: 2 return as bought and 1 as signed.
    const back = Math.floor(paid / 2)
    if (back > 0 && !req.refunded) {
      const fromMoney = Math.min(back, req.paid_money)
      move(db, req.from_id, BOUGHT, fromMoney, '联系申请被拒绝，退还一半', now)
      move(db, req.from_id, SIGNED, back - fromMoney, '联系申请被拒绝，退还一半', now)
      run(db, 'UPDATE contact_requests SET refunded = ? WHERE id = ?', back, req.id)
    }
  }
  return one<ContactRow>(db, 'SELECT * FROM contact_requests WHERE id = ?', req.id) as ContactRow
}
