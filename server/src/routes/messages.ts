/*
 * Serves a member's inbox: notices, activity on their moments, letters exchanged with the service,
 * contact requests and chats. Handlers read parameters from c.f, work on the database for c.me,
 * and shape letters and chat messages through letterView and messageView, which turn stored
 * picture paths into addresses. Read state is kept in three forms: a row per notice and member,
 * one time mark each for comments and likes, and read_at on letters and chat messages.
 * message/unread only counts; message/sysInfo, message/dailyLogMsg, message/stationMsg and
 * chat/chatMsg are what mark things read.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, int, ok, oneOf, optInt, paging, str, text } from '../http'
import { op, type MemberCtx } from '../op'
import { STATUS_DELETED } from '../service'
import { displayTime } from '../time'
import { briefPerson, memberById } from '../public'
import { picturePath, uploadedBy } from '../domain/pictures'
import { imagesOf } from '../domain/moments'
import { dealContact } from '../domain/contacts'
import { hasBlocked } from '../domain/relations'
import {
  AUTO_REPLY_DELAY_MS,
  MSG_PICTURE,
  MSG_TEXT,
  SENDER_MEMBER,
  SENDER_SERVICE,
  autoReplyFor,
  ensureWelcome,
  ownChat,
  sendChatMessage,
  sendLetter,
} from '../domain/messages'

export const MESSAGE_MAX_CHARS = 10000

interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  is_read: number
}

interface LetterRow {
  id: number
  sender: number
  type: number
  content: string
  created_at: number
}

interface MessageRow {
  id: number
  chat_id: number
  from_id: number
  to_id: number
  type: number
  content: string
  created_at: number
}

/** Notices meant for this member: their own and those for everybody. */
const MY_NOTICES = '(n.member_id IS NULL OR n.member_id = ?)'

/**
 * A notice is unread while notice_reads has no row for it and this member, so one notice for
 * everybody is still tracked member by member. The id is bound twice, first for MY_NOTICES and
 * then for the subquery.
 */
function unreadNotices(c: MemberCtx): number {
  return (
    one<{ n: number }>(
      c.db,
      `SELECT COUNT(*) AS n FROM notices n WHERE ${MY_NOTICES}
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = ?)`,
      c.me.id,
      c.me.id,
    )?.n ?? 0
  )
}

/**
 * A member without a row gets marks of 0, so everything so far counts as unread until
 * message/dailyLogMsg first stores a mark.
 */
function activityMarks(c: MemberCtx): { comments_read_at: number; likes_read_at: number } {
  return one(c.db, 'SELECT comments_read_at, likes_read_at FROM activity_reads WHERE member_id = ?', c.me.id) ?? { comments_read_at: 0, likes_read_at: 0 }
}

// members who left are no longer shown to anybody, here as everywhere
const HERE = `<> ${STATUS_DELETED}`

/**
 * Shared by the unread count and the list, so both agree on which comments matter. It takes the
 * member's id twice: as owner of the moment, then as the writer to leave out. It ends inside the
 * WHERE, so a caller can append another AND term or an ORDER BY.
 */
const OTHERS_COMMENTS = `FROM comments c JOIN moments m ON m.id = c.moment_id JOIN members w ON w.id = c.member_id
  WHERE m.member_id = ? AND c.member_id <> ? AND m.deleted_at IS NULL AND c.deleted_at IS NULL AND w.status ${HERE}`
/**
 * Takes the same two values as OTHERS_COMMENTS. The like itself needs no deleted_at test, because
 * taking a like back removes its row.
 */
const OTHERS_LIKES = `FROM moment_likes l JOIN moments m ON m.id = l.moment_id JOIN members w ON w.id = l.member_id
  WHERE m.member_id = ? AND l.member_id <> ? AND m.deleted_at IS NULL AND w.status ${HERE}`

/**
 * Each kind is measured against its own mark, and the comparison is strict: with a comment mark of
 * 5000, a comment stored at 5000 is read and one at 5001 is unread. Two newer comments and three
 * newer likes give 5.
 */
function unreadActivity(c: MemberCtx): number {
  const marks = activityMarks(c)
  const comments = one<{ n: number }>(c.db, `SELECT COUNT(*) AS n ${OTHERS_COMMENTS} AND c.created_at > ?`, c.me.id, c.me.id, marks.comments_read_at)?.n ?? 0
  const likes = one<{ n: number }>(c.db, `SELECT COUNT(*) AS n ${OTHERS_LIKES} AND l.created_at > ?`, c.me.id, c.me.id, marks.likes_read_at)?.n ?? 0
  return comments + likes
}

/**
 * Only letters from the service count, not the member's own. The bound on created_at keeps out
 * automatic replies, which message/replayStationMsg stores with a future time, until that time has
 * come.
 */
function unreadLetters(c: MemberCtx): number {
  return (
    one<{ n: number }>(
      c.db,
      'SELECT COUNT(*) AS n FROM station_letters WHERE member_id = ? AND sender = ? AND read_at IS NULL AND created_at <= ?',
      c.me.id,
      SENDER_SERVICE,
      c.now.getTime(),
    )?.n ?? 0
  )
}

function letterView(c: MemberCtx, l: LetterRow): Record<string, unknown> {
  return { id: l.id, from: l.sender, type: l.type, content: l.type === MSG_PICTURE ? c.url(l.content) : l.content, create_at: displayTime(l.created_at) }
}

/**
 * The sender's card is put in the caller's map on first use, so a page of 20 messages between two
 * members needs two lookups at most. A sender who is not found still gets a card, with empty
 * avatar and nickname, so clients can rely on fromuser being there.
 */
function messageView(c: MemberCtx, m: MessageRow, people: Map<number, Record<string, unknown>>): Record<string, unknown> {
  let from = people.get(m.from_id)
  if (!from) {
    const p = memberById(c.db, m.from_id)
    from = { id: m.from_id, avatar: p ? c.url(p.avatar) : '', nickname: p?.nickname ?? '' }
    people.set(m.from_id, from)
  }
  return {
    id: m.id,
    chat_id: m.chat_id,
    type: m.type,
    content: m.type === MSG_PICTURE ? c.url(m.content) : m.content,
    from_user: m.from_id,
    to_user: m.to_id,
    fromuser: from,
    create_at: displayTime(m.created_at),
  }
}

/** Message body of a text or a picture: a picture must be one this member uploaded. */
function messageContent(c: MemberCtx): { type: number; content: string } {
  // oneOf admits 1 and 2 only, which is why everything that is not MSG_TEXT can be treated as a
  // picture further down.
  const type = Number(oneOf(c.f, 'type', ['1', '2'] as const, '消息类型不正确'))
  if (type === MSG_TEXT) {
    const content = text(c.f, 'content', { max: MESSAGE_MAX_CHARS, label: '消息' })
    // Text of nothing but whitespace is refused, yet accepted text is passed on without being
    // trimmed here.
    if (!content.trim()) throw fail(400, '请输入内容')
    return { type, content }
  }
  // The path that picturePath returns is stored, not the submitted value, because the views later
  // pass the stored content to c.url.
  const path = picturePath(str(c.f, 'content', { max: 500 }))
  if (!path || !uploadedBy(c.db, path, c.me.id)) throw fail(400, '图片无效，请重新上传')
  return { type, content: path }
}

export const messages: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'message/unread', (c) => {
    // Binds the member's id exactly once, so each statement given to it must have a single
    // placeholder.
    const count = (sql: string) => one<{ n: number }>(c.db, sql, c.me.id)?.n ?? 0
    // The three counts join the other side of the request or chat, so that nothing from a member
    // who has left keeps a badge lit which the lists could not clear.
    const pendingSent = count(`SELECT COUNT(*) AS n FROM contact_requests r JOIN members o ON o.id = r.to_id WHERE r.from_id = ? AND r.status = 0 AND o.status ${HERE}`)
    const pendingMe = count(`SELECT COUNT(*) AS n FROM contact_requests r JOIN members o ON o.id = r.from_id WHERE r.to_id = ? AND r.status = 0 AND o.status ${HERE}`)
    const chats = count(`SELECT COUNT(*) AS n FROM chat_messages x JOIN members o ON o.id = x.from_id WHERE x.to_id = ? AND x.read_at IS NULL AND o.status ${HERE}`)
    return {
      sys_msg: unreadNotices(c),
      activity_msg: unreadActivity(c),
      want_know: pendingSent,
      want_know_me: pendingMe,
      chat_msg: chats,
      station_msg: unreadLetters(c),
    }
  })

  op(app, 'POST', 'message/sys', (c) => {
    const p = paging(c.f)
    // The first id belongs to the is_read subquery and the second to MY_NOTICES. Listing marks
    // nothing as read; that happens when a single notice is opened through message/sysInfo.
    // Sorting by id after created_at keeps pages stable when notices share a time.
    const rows = all<NoticeRow>(
      c.db,
      `SELECT n.id, n.title, n.content, n.created_at,
              EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.member_id = ?) AS is_read
         FROM notices n WHERE ${MY_NOTICES} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      c.me.id,
      c.me.id,
      p.pageSize,
      p.offset,
    )
    const total = one<{ n: number }>(c.db, `SELECT COUNT(*) AS n FROM notices n WHERE ${MY_NOTICES}`, c.me.id)?.n ?? 0
    return {
      list: rows.map((n) => ({ id: n.id, title: n.title, content: n.content, create_at: displayTime(n.created_at), is_read: n.is_read, read_status: n.is_read })),
      total,
      page: p.page,
      pageSize: p.pageSize,
    }
  })

  op(app, 'POST', 'message/sysInfo', (c) => {
    const id = int(c.f, 'id', { min: 1 })
    optInt(c.f, 'read_status', 0, { min: 0, max: 1 })
    // The audience condition is part of the lookup, so a notice addressed to somebody else gives
    // the same 404 as one that does not exist.
    const n = one<NoticeRow>(c.db, `SELECT n.id, n.title, n.content, n.created_at FROM notices n WHERE n.id = ? AND ${MY_NOTICES}`, id, c.me.id)
    if (!n) throw fail(404, '消息不存在')
    // OR IGNORE lets a notice be opened again without an error when its read row is already there.
    // The answer can therefore state is_read as 1 without another query.
    run(c.db, 'INSERT OR IGNORE INTO notice_reads (notice_id, member_id, read_at) VALUES (?, ?, ?)', n.id, c.me.id, c.now.getTime())
    return { id: n.id, title: n.title, content: n.content, create_at: displayTime(n.created_at), is_read: 1 }
  })

  op(app, 'POST', 'message/dailyLogMsg', (c) => {
    const type = optInt(c.f, 'type', 1, { min: 1, max: 2, msg: '消息类型不正确' })
    const p = paging(c.f)
    type Row = { comment: string; daily_id: number; images: string; daily_content: string; user_id: number; avatar: string; nickname: string; at: number }
    // Both branches return the same columns, with an empty comment for likes, so one mapping below
    // serves both types.
    const rows =
      type === 1
        ? all<Row>(
            c.db,
            `SELECT c.id AS id, c.content AS comment, m.id AS daily_id, m.images, m.content AS daily_content, w.id AS user_id,
                    w.avatar, w.nickname, c.created_at AS at ${OTHERS_COMMENTS} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
            c.me.id,
            c.me.id,
            p.pageSize,
            p.offset,
          )
        : all<Row>(
            c.db,
            `SELECT '' AS comment, m.id AS daily_id, m.images, m.content AS daily_content, w.id AS user_id,
                    w.avatar, w.nickname, l.created_at AS at ${OTHERS_LIKES} ORDER BY l.created_at DESC LIMIT ? OFFSET ?`,
            c.me.id,
            c.me.id,
            p.pageSize,
            p.offset,
          )
    // Only the first page moves the mark, and only for the kind being viewed: reading comments
    // leaves unread likes counted. The rows are already fetched, and paging further back does not
    // touch the mark.
    if (p.page === 1) {
      const col = type === 1 ? 'comments_read_at' : 'likes_read_at'
      // The column name is one of two fixed strings, never input, so it can be placed in the SQL
      // directly. On conflict only that column is overwritten, which preserves the other mark in
      // the same row.
      run(
        c.db,
        `INSERT INTO activity_reads (member_id, ${col}) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET ${col} = excluded.${col}`,
        c.me.id,
        c.now.getTime(),
      )
    }
    return {
      list: rows.map((r) => ({
        type,
        comment: r.comment,
        daily_id: r.daily_id,
        daily_image: imagesOf(r).map(c.url),
        daily_content: r.daily_content,
        user_id: r.user_id,
        avatar: c.url(r.avatar),
        nickname: r.nickname,
        create_at: displayTime(r.at),
      })),
      page: p.page,
      pageSize: p.pageSize,
    }
  })

  op(app, 'POST', 'message/stationMsg', (c) => {
    // Runs before the query so that a welcome letter it adds can already appear in this answer.
    ensureWelcome(c.db, c.me.id, c.now)
    const p = paging(c.f)
    const now = c.now.getTime()
    const rows = all<LetterRow>(
      c.db,
      'SELECT * FROM station_letters WHERE member_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      c.me.id,
      now,
      p.pageSize,
      p.offset,
    )
    // Marks every due letter from the service, not just those on the requested page. It uses the
    // same now as the query above, so an automatic reply still waiting for its time is not marked
    // read before it could be shown.
    run(c.db, 'UPDATE station_letters SET read_at = ? WHERE member_id = ? AND sender = ? AND read_at IS NULL AND created_at <= ?', now, c.me.id, SENDER_SERVICE, now)
    return rows.map((l) => letterView(c, l))
  })

  op(app, 'POST', 'message/replayStationMsg', (c) => {
    const { type, content } = messageContent(c)
    const now = c.now.getTime()
    // The content has been checked by now, so a refused message does not get this far. The welcome
    // comes before the member's letter is stored.
    ensureWelcome(c.db, c.me.id, c.now)
    const id = sendLetter(c.db, c.me.id, SENDER_MEMBER, type, content, now)
    // The reply is written at once but dated ahead, so no timer is needed: the lists skip it until
    // its time. Were the delay 2000 ms, a letter sent at 10000 would have its reply dated 12000,
    // hidden from a request at 11000 and shown from 12000 on.
    sendLetter(c.db, c.me.id, SENDER_SERVICE, MSG_TEXT, autoReplyFor(type, content), now + AUTO_REPLY_DELAY_MS)
    // the stored letter, as the list will show it: the client knows its own among the newest by it
    return letterView(c, { id, sender: SENDER_MEMBER, type, content, created_at: now })
  })

  op(app, 'POST', 'friend/contactList', (c) => {
    const type = Number(oneOf(c.f, 'type', ['1', '2'] as const, '列表类型不正确'))
    const status = optInt(c.f, 'status', null, { min: 0, max: 2, msg: '状态不正确' })
    const location = str(c.f, 'contact_location', { max: 50 })
    const p = paging(c.f)
    // Type 1 lists requests this member sent and type 2 those they received. These names come from
    // fixed strings, which is what allows them to be joined into the SQL; submitted values go
    // through params.
    const mine = type === 1 ? 'r.from_id' : 'r.to_id'
    const other = type === 1 ? 'r.to_id' : 'r.from_id'
    const where = [`${mine} = ?`]
    const params: unknown[] = [c.me.id]
    // Compared with null because 0 is a valid status to filter by. Conditions and values must be
    // pushed together and in the same order: type 2 with status 0 gives "r.to_id = ? AND r.status
    // = ?" with the member's id and 0.
    if (status !== null) {
      where.push('r.status = ?')
      params.push(status)
    }
    if (location) {
      where.push('r.source = 3 AND r.location = ?')
      params.push(location)
    }
    type Row = { id: number; status: number; answer: string; question: string; created_at: number; other_id: number }
    const rows = all<Row>(
      c.db,
      `SELECT r.id, r.status, r.answer, r.question, r.created_at, ${other} AS other_id
         FROM contact_requests r JOIN members o ON o.id = ${other}
        WHERE ${where.join(' AND ')} AND o.status ${HERE} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      ...params,
      p.pageSize,
      p.offset,
    )
    // Reuses the same conditions and params without the paging values, so the total covers all
    // matching requests and not only this page.
    const total = one<{ n: number }>(c.db, `SELECT COUNT(*) AS n FROM contact_requests r JOIN members o ON o.id = ${other} WHERE ${where.join(' AND ')} AND o.status ${HERE}`, ...params)?.n ?? 0
    return {
      list: rows.map((r) => {
        const o = memberById(c.db, r.other_id)
        const person = o ? briefPerson(c, o) : null
        // The other member's card is under personInfo for sent requests and under user for
        // received ones.
        return {
          id: r.id,
          status: r.status,
          answer: r.answer,
          question: r.question,
          create_at: displayTime(r.created_at),
          [type === 1 ? 'personInfo' : 'user']: person,
        }
      }),
      total,
      page: p.page,
      pageSize: p.pageSize,
    }
  })

  op(app, 'POST', 'friend/dealContact', (c) => {
    const id = int(c.f, 'id', { min: 1 })
    // oneOf has already refused anything but 1 and 2, so a false value here can only mean 2, a
    // refusal.
    const accept = oneOf(c.f, 'deal_status', ['1', '2'] as const, '处理方式不正确') === '1'
    const r = dealContact(c.db, id, c.me.id, accept, c.now)
    return ok({ id: r.id, status: r.status, chat_id: r.chat_id }, accept ? '已同意，现在可以开始聊天了' : '已拒绝')
  })

  op(app, 'POST', 'chat/chatList', (c) => {
    ensureWelcome(c.db, c.me.id, c.now)
    const p = paging(c.f)
    type Row = { id: number; other: number }
    // A chat may hold this member on either side, so the CASE picks the opposite one. The id is
    // bound three times: once for the CASE and twice for the WHERE.
    const rows = all<Row>(
      c.db,
      `SELECT ch.id, o.id AS other FROM chats ch JOIN members o ON o.id = CASE WHEN ch.member_a = ? THEN ch.member_b ELSE ch.member_a END
        WHERE (ch.member_a = ? OR ch.member_b = ?) AND o.status ${HERE} ORDER BY ch.last_at DESC, ch.id DESC LIMIT ? OFFSET ?`,
      c.me.id,
      c.me.id,
      c.me.id,
      p.pageSize,
      p.offset,
    )
    // One map for the whole page, so this member's own card is built once even if they wrote the
    // last message in several chats.
    const people = new Map<number, Record<string, unknown>>()
    const list = rows.map((r) => {
      const o = memberById(c.db, r.other)
      const last = one<MessageRow>(c.db, 'SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1', r.id)
      const unread = one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND to_id = ? AND read_at IS NULL', r.id, c.me.id)?.n ?? 0
      // lastMsg is an array of one message, or an empty one for a chat in which nothing has been
      // written yet.
      return {
        chat_id: r.id,
        friend_id: r.other,
        friend: o ? briefPerson(c, o) : null,
        lastMsg: last ? [messageView(c, last, people)] : [],
        unread_nums: unread,
      }
    })
    // The newest due letter, from either sender, is returned beside the chats and not among them.
    // It does not depend on the page, so it comes with every page.
    const letter = one<LetterRow>(
      c.db,
      'SELECT * FROM station_letters WHERE member_id = ? AND created_at <= ? ORDER BY created_at DESC, id DESC LIMIT 1',
      c.me.id,
      c.now.getTime(),
    )
    const station = letter ? { ...letterView(c, letter), unread_nums: unreadLetters(c) } : null
    return { list, station_msg: station, page: p.page, pageSize: p.pageSize }
  })

  op(app, 'POST', 'chat/chatMsg', (c) => {
    const chat = ownChat(c.db, c.me, int(c.f, 'chat_id', { min: 1, msg: '会话不存在' }))
    const p = paging(c.f)
    const rows = all<MessageRow>(c.db, 'SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', chat.id, p.pageSize, p.offset)
    // Marks all messages to this member in the chat, including those on pages not yet requested.
    // Their own messages are left alone, because read_at there belongs to the other member.
    run(c.db, 'UPDATE chat_messages SET read_at = ? WHERE chat_id = ? AND to_id = ? AND read_at IS NULL', c.now.getTime(), chat.id, c.me.id)
    const people = new Map<number, Record<string, unknown>>()
    return { list: rows.map((m) => messageView(c, m, people)), page: p.page, pageSize: p.pageSize }
  })

  op(app, 'POST', 'chat/sendMsg', (c) => {
    const chat = ownChat(c.db, c.me, int(c.f, 'chat_id', { min: 1, msg: '会话不存在' }))
    const to = optInt(c.f, 'to_user', null, { min: 1, msg: '接收人不正确' })
    // The recipient is taken from the chat; to_user is optional and serves only as a cross-check
    // against it.
    if (to !== null && to !== chat.other) throw fail(400, '接收人不正确')
    const { type, content } = messageContent(c)
    if (memberById(c.db, chat.other)?.status === STATUS_DELETED) throw fail(400, '对方账号已注销')
    // Blocks are tested in both directions with separate messages, since only the first is
    // something the sender can lift.
    if (hasBlocked(c.db, c.me.id, chat.other)) throw fail(400, '你已屏蔽对方，取消屏蔽后才能发送消息')
    if (hasBlocked(c.db, chat.other, c.me.id)) throw fail(400, '对方已将你屏蔽，消息无法送达')
    const id = sendChatMessage(c.db, chat.id, c.me.id, chat.other, type, content, c.now)
    // the stored message, as the list will show it: the client knows its own among the newest by it
    const stored = one<MessageRow>(c.db, 'SELECT * FROM chat_messages WHERE id = ?', id)
    // A single message needs no shared cache, hence the fresh map.
    return stored ? messageView(c, stored, new Map()) : { id }
  })
}
