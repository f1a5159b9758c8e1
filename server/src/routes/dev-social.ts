/*
 * Registers POST routes under /__dev that play the parts a member cannot play alone: the reviewer
 * of moments, profile texts and verifications, the other side of a chat, and the sender of service
 * letters and notices. The control wrapper admits the request, reads its fields, runs the handler
 * in one transaction and shapes the reply. Handlers share the helpers for reading a decision, a
 * member id and a message body, and refuse by throwing.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { one, run } from '../db'
import { ApiError, fail, fieldsOf, int, need, ok, oneOf, optInt, str, text, type Fields } from '../http'
import { decide, latest, type VerificationRow } from '../domain/verify'
import { STATUS_DELETED, type Service } from '../service'
import { hasBlocked } from '../domain/relations'
import { devAllowed } from '../crossSite'
import { memberById } from '../public'
import { picturePath } from '../domain/pictures'
import { AUDIT_APPROVED, AUDIT_REFUSED, momentById } from '../domain/moments'
import { MSG_PICTURE, MSG_TEXT, SENDER_SERVICE, chatBetween, ownChat, sendChatMessage, sendLetter } from '../domain/messages'

type Handler = (f: Fields, svc: Service) => unknown

/** A review decision: approve, or reject with the remark that the member is shown. */
function decision(f: Fields): { approve: boolean; remark: string } {
  const action = oneOf(f, 'action', ['approve', 'reject'] as const, 'action 只能是 approve 或 reject')
  const remark = str(f, 'remark', { max: 200 })
  if (action === 'reject' && !remark) throw fail(400, '驳回时请填写 remark')
  // A remark sent along with an approval is dropped, so approving stores an empty remark.
  return { approve: action === 'approve', remark: action === 'reject' ? remark : '' }
}

/**
 * Returns the id once the member is known to exist. The name parameter lets chat-send read its two
 * sides from the fields from and to.
 */
function memberId(svc: Service, f: Fields, name = 'user_id'): number {
  const id = int(f, name, { min: 1 })
  if (!memberById(svc.db, id)) throw fail(404, '用户不存在')
  return id
}

/** Development controls for moments, free texts, verifications, chats, letters and notices (loopback + DEV_ADMIN). */
export const devSocial: FastifyPluginAsync = async (app) => {
  const svc = app.svc
  const control = (path: string, handler: Handler) => {
    app.post(`/__dev/${path}`, async (req: FastifyRequest, reply: FastifyReply) => {
      if (!devAllowed(svc, req)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
      const f = fieldsOf(req)
      try {
        // A throw inside the callback rolls back whatever the handler wrote. Handlers must be
        // synchronous, since the transaction ends as soon as the callback returns.
        return svc.db.transaction(() => ok(handler(f, svc) ?? null))()
      } catch (e) {
        // Refusals become an ordinary reply that carries their code in the body, after the
        // rollback has happened. Other errors go on to Fastify's error handling.
        if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
        throw e
      }
    })
  }

  control('moment-review', (f, s) => {
    const m = momentById(s.db, int(f, 'id', { min: 1 }))
    if (!m) throw fail(404, '动态不存在')
    const d = decision(f)
    // The remark is written on approval too, so approving a moment refused earlier wipes the old
    // reason.
    run(s.db, 'UPDATE moments SET audit_status = ?, audit_remark = ? WHERE id = ?', d.approve ? AUDIT_APPROVED : AUDIT_REFUSED, d.remark, m.id)
    return { id: m.id, audit_status: d.approve ? AUDIT_APPROVED : AUDIT_REFUSED }
  })

  control('profile-review', (f, s) => {
    const who = memberId(s, f)
    // Picks the newest waiting submission, as the highest id with audit_status 0.
    const r = one<{ id: number; self_desc: string; family_desc: string; hobbies: string; ideally_partner: string }>(
      s.db,
      'SELECT * FROM profile_reviews WHERE member_id = ? AND audit_status = 0 ORDER BY id DESC LIMIT 1',
      who,
    )
    if (!r) throw fail(404, '没有待审核的资料')
    const d = decision(f)
    const now = s.now().getTime()
    run(s.db, 'UPDATE profile_reviews SET audit_status = ?, audit_remark = ?, decided_at = ? WHERE id = ?', d.approve ? 1 : 2, d.remark, now, r.id)
    // The submitted texts are copied to the member on approval; a rejection leaves the member's
    // present texts as they are.
    if (d.approve) {
      run(s.db, 'UPDATE members SET self_desc = ?, family_desc = ?, hobbies = ?, ideally_partner = ? WHERE id = ?', r.self_desc, r.family_desc, r.hobbies, r.ideally_partner, who)
    }
    return { id: r.id, audit_status: d.approve ? 1 : 2 }
  })

  control('verification-review', (f, s) => {
    const id = optInt(f, 'id', null, { min: 1 })
    // An id wins; without one, user_id and kind together select the latest submission.
    const v =
      id !== null
        ? one<VerificationRow>(s.db, 'SELECT * FROM verifications WHERE id = ?', id)
        : latest(s.db, memberId(s, f), oneOf(f, 'kind', ['edu', 'work', 'avatar'] as const, 'kind 只能是 edu、work 或 avatar'))
    if (!v) throw fail(404, '认证申请不存在')
    // Can be reached only by id, because the kind list above does not accept real.
    if (v.kind === 'real') throw fail(400, '实名认证提交时即已核验，不需要审核')
    const d = decision(f)
    decide(s.db, v, d.approve, d.remark, s.now())
    return { id: v.id, kind: v.kind, status: d.approve ? 1 : 2 }
  })

  // a message as the other member of a chat, as if they had written it
  control('chat-send', (f, s) => {
    const from = memberId(s, f, 'from')
    const chatId = optInt(f, 'chat_id', null, { min: 1 })
    let chat
    // Both branches must leave a chat with its other side filled in, since the checks and the send
    // below read chat.other. A chat_id is looked up through the sender's member row, which is why
    // it is fetched here although memberId has already checked the id.
    if (chatId !== null) {
      const sender = memberById(s.db, from)
      if (!sender) throw fail(404, '用户不存在')
      chat = ownChat(s.db, sender, chatId)
    } else {
      const to = memberId(s, f, 'to')
      const found = chatBetween(s.db, from, to)
      if (!found) throw fail(404, '两人之间还没有会话：先同意一个联系请求')
      // The pair lookup is completed with the other side, which here is simply the receiver from
      // the request.
      chat = { ...found, other: to }
    }
    const { type, content } = body(f)
    // what a member's own send meets (chat/sendMsg), so that a journey can see a block hold
    if (memberById(s.db, chat.other)?.status === STATUS_DELETED) throw fail(400, '对方账号已注销')
    // The possible blocker comes first in the arguments, so the two calls test the two directions
    // and each gives its own message.
    if (hasBlocked(s.db, from, chat.other)) throw fail(400, '你已屏蔽对方，取消屏蔽后才能发送消息')
    if (hasBlocked(s.db, chat.other, from)) throw fail(400, '对方已将你屏蔽，消息无法送达')
    const id = sendChatMessage(s.db, chat.id, from, chat.other, type, content, s.now())
    return { id, chat_id: chat.id }
  })

  control('station-send', (f, s) => {
    const who = memberId(s, f)
    const { type, content } = body(f)
    return { id: sendLetter(s.db, who, SENDER_SERVICE, type, content, s.now().getTime()) }
  })

  control('notice', (f, s) => {
    // Without user_id the notice is stored with a null member_id; a given id must belong to a
    // member.
    const who = optInt(f, 'user_id', null, { min: 1 })
    if (who !== null && !memberById(s.db, who)) throw fail(404, '用户不存在')
    const title = need(f, 'title', { max: 100 })
    const content = need(f, 'content', { max: 20000 })
    const r = run(s.db, 'INSERT INTO notices (member_id, title, content, created_at) VALUES (?, ?, ?, ?)', who, title, content, s.now().getTime())
    return { id: Number(r.lastInsertRowid) }
  })
}

function body(f: Fields): { type: number; content: string } {
  const type = optInt(f, 'type', MSG_TEXT, { min: 1, max: 2 })
  // For a picture the content is an address, and what picturePath returns is stored instead of the
  // text sent. Without a type the message counts as text.
  if (type === MSG_PICTURE) {
    const path = picturePath(str(f, 'content', { max: 500 }))
    if (!path) throw fail(400, '图片地址无效')
    return { type, content: path }
  }
  const content = text(f, 'content', { max: 10000 })
  // Blank text is refused, but accepted text keeps its outer spaces and line breaks.
  if (!content.trim()) throw fail(400, '缺少参数content')
  return { type, content }
}
