/*
 * Handles how one member deals with another: viewing, liking, disliking, blocking and reporting,
 * plus the lists these actions produce. Liking, disliking and blocking share a path: resolve the
 * person with otherMember, call leaveCurrent for the acting subject, then write the relation row.
 * The lists go through pagedRows, which runs a page query and a matching count, and most rows are
 * shaped by briefPerson. Inactive members are dropped from lists and totals alike, while their
 * relation rows stay in place.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, int, list, ok, optInt, paging, str, text } from '../http'
import { op, type MemberCtx } from '../op'
import type { MemberRow } from '../service'
import { briefPerson, personView } from '../public'
import { bump, likesLeft, subjectOf } from '../domain/daily'
import { leaveCurrent } from '../domain/recommend'
import { listSetting } from '../domain/settings'
import { ownPictures } from '../domain/pictures'
import { otherMember } from '../domain/others'
import { NOT_BLOCKED_BY_VIEWER, hasLiked, likeEachOther, unlockType as unlockOf } from '../domain/relations'


/**
 * Expects the query before it to expose a subquery named x with a column named other. Using it in
 * both the page and the count statement keeps the total in step with the rows.
 */
const ACTIVE_JOIN = 'JOIN members m ON m.id = x.other AND m.status = 1'

/**
 * Both statements receive the same params in the same order, so their placeholders must match. The
 * paging values are appended last, which means sql has to end where a LIMIT can follow. The total
 * ignores paging.
 */
function pagedRows(c: MemberCtx, sql: string, countSql: string, params: unknown[]): { rows: Array<MemberRow & Record<string, any>>; total: number } {
  const p = paging(c.f)
  const rows = all<MemberRow & Record<string, any>>(c.db, `${sql} LIMIT ? OFFSET ?`, ...params, p.pageSize, p.offset)
  const total = one<{ n: number }>(c.db, countSql, ...params)?.n ?? 0
  return { rows, total }
}

export const people: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'person/personInfo', (c) => {
    const p = otherMember(c, true)
    const from = optInt(c.f, 'from', null, { min: 0, max: 3 })
    // A visit is recorded only for somebody else's profile and only when from is 1 to 3. Opening a
    // profile with 0 or without the parameter leaves no trace in the visit lists.
    if (p.id !== c.me.id && from !== null && from >= 1) {
      const t = c.now.getTime()
      // There is one row per pair of visitor and visited. Three recorded views leave times at 3,
      // with first_at from the first and last_at from the third; person/seenList sorts by last_at,
      // so a repeat visit moves the person back to the top.
      run(
        c.db,
        'INSERT INTO visits (from_id, to_id, first_at, last_at, times) VALUES (?, ?, ?, ?, 1) ON CONFLICT(from_id, to_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1',
        c.me.id,
        p.id,
        t,
        t,
      )
    }
    return personView(c, c.me, p, { withMoments: true })
  })

  op(app, 'POST', 'person/likePerson', (c) => {
    const p = otherMember(c)
    const subject = subjectOf(c.me, c.req)
    // Comes before the check for an existing like, so a person liked earlier is also passed to
    // leaveCurrent.
    leaveCurrent(c.db, subject, p.id, c.now)
    // Returning here means a repeated like neither uses up the daily allowance nor inserts a
    // second row. It must stay ahead of the limit check, or a member with no likes left would get
    // the limit error for someone they already like.
    if (hasLiked(c.db, c.me.id, p.id)) return ok(null, '已经喜欢过TA了')
    if (likesLeft(c.db, c.me, c.now) <= 0) throw fail(400, '今日喜欢数量限制，充值会员可解锁')
    run(c.db, 'INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)', c.me.id, p.id, c.now.getTime())
    // A new like replaces an earlier dislike of the same person, who thereby leaves the list of
    // person/dislikePerson.
    run(c.db, 'DELETE FROM dislikes WHERE from_id = ? AND to_id = ?', c.me.id, p.id)
    // Counted only after the like is stored, so refused and repeated likes cost nothing.
    bump(c.db, subject, c.now, 'likes_used')
    const mutual = hasLiked(c.db, p.id, c.me.id)
    return ok(null, mutual ? '你们互相喜欢啦' : '喜欢成功')
  })

  op(app, 'POST', 'person/disLike', (c) => {
    const p = otherMember(c)
    leaveCurrent(c.db, subjectOf(c.me, c.req), p.id, c.now)
    // Disliking the same person again is harmless, as OR IGNORE skips a row that is already there.
    run(c.db, 'INSERT OR IGNORE INTO dislikes (from_id, to_id, created_at) VALUES (?, ?, ?)', c.me.id, p.id, c.now.getTime())
    return ok(null, '')
  })

  op(app, 'POST', 'person/block', (c) => {
    const p = otherMember(c)
    leaveCurrent(c.db, subjectOf(c.me, c.req), p.id, c.now)
    run(c.db, 'INSERT OR IGNORE INTO blocks (from_id, to_id, created_at) VALUES (?, ?, ?)', c.me.id, p.id, c.now.getTime())
    return ok(null, '屏蔽成功')
  })

  op(app, 'POST', 'person/unblock', (c) => {
    const id = int(c.f, 'user_id', { min: 1, msg: '参数user_id不正确' })
    // Works from the id alone without loading the member. If there was no such block, nothing is
    // deleted and the answer is still a success.
    run(c.db, 'DELETE FROM blocks WHERE from_id = ? AND to_id = ?', c.me.id, id)
    return ok(null, '已取消屏蔽')
  })

  op(app, 'POST', 'person/blockList', (c) => {
    const { rows, total } = pagedRows(
      c,
      `SELECT m.*, x.created_at AS blocked_at FROM (SELECT to_id AS other, created_at FROM blocks WHERE from_id = ?) x ${ACTIVE_JOIN} ORDER BY x.created_at DESC`,
      `SELECT COUNT(*) AS n FROM (SELECT to_id AS other FROM blocks WHERE from_id = ?) x ${ACTIVE_JOIN}`,
      [c.me.id],
    )
    // The id is that of the blocked member, which is what person/unblock expects as user_id.
    return { data: rows.map((r) => ({ id: r.id, user: briefPerson(c, r) })), total }
  })

  op(app, 'POST', 'person/report', (c) => {
    const p = otherMember(c)
    const item = str(c.f, 'report_item', { max: 50 })
    if (!listSetting(c.db, 'person_report_list').includes(item)) throw fail(400, '请选择举报类型')
    const content = text(c.f, 'report_content', { max: 500, label: '具体描述' })
    const images = ownPictures(c.db, c.me.id, list(c.f, 'report_image', { maxItems: 9 }))
    // Unlike reports on moments, each call stores a new row, since the description and pictures
    // may differ. ownPictures is given this member's id along with the submitted list, and its
    // result is what gets stored.
    run(
      c.db,
      "INSERT INTO reports (member_id, target_kind, target_id, item, content, images, created_at) VALUES (?, 'member', ?, ?, ?, ?, ?)",
      c.me.id,
      p.id,
      item,
      content,
      JSON.stringify(images),
      c.now.getTime(),
    )
    return ok(null, '举报成功，我们会尽快处理')
  })

  // Clients get the mutual like as 1 or 0, not as a boolean.
  const eachLike = (me: number, other: number, db: MemberCtx['db']) => (likeEachOther(db, me, other) ? 1 : 0)
  const unlockType = (db: MemberCtx['db'], me: number, other: number) => unlockOf(db, me, other)

  /** Rows of members I acted on (`person`) or who acted on me (`user`), newest first, with unlock state and mutual like. */
  const peopleRows = (c: MemberCtx, table: 'likes' | 'visits', at: 'created_at' | 'last_at', mine: boolean) => {
    // The direction decides which column holds this member and which becomes other. Table and
    // column names are limited by the parameter types to fixed words, so they may be placed in the
    // SQL.
    const base = mine ? `SELECT to_id AS other, ${at} FROM ${table} WHERE from_id = ?` : `SELECT from_id AS other, ${at} FROM ${table} WHERE to_id = ?`
    const notBlocked = `AND ${NOT_BLOCKED_BY_VIEWER}`
    // The id is bound twice, for the base subquery and then for the block condition, and both
    // statements need that order. Members this viewer has blocked are left out of the total as
    // well.
    const { rows, total } = pagedRows(
      c,
      `SELECT m.*, x.${at} AS at FROM (${base}) x ${ACTIVE_JOIN} ${notBlocked} ORDER BY x.${at} DESC`,
      `SELECT COUNT(*) AS n FROM (${base}) x ${ACTIVE_JOIN} ${notBlocked}`,
      [c.me.id, c.me.id],
    )
    return {
      list: rows.map((r) => ({
        id: r.id,
        [mine ? 'person' : 'user']: briefPerson(c, r),
        unlock_type: unlockType(c.db, c.me.id, r.id),
        each_like: eachLike(c.me.id, r.id, c.db),
      })),
      total,
    }
  }

  // type 2: whom I liked (rows carry `person`); type 1: who liked me (rows carry `user`)
  op(app, 'POST', 'person/likeList', (c) => peopleRows(c, 'likes', 'created_at', optInt(c.f, 'type', 2, { min: 1, max: 2 }) === 2))

  // type 1: whom I viewed (`person`); type 2: who viewed me (`user`)
  op(app, 'POST', 'person/seenList', (c) => peopleRows(c, 'visits', 'last_at', optInt(c.f, 'type', 1, { min: 1, max: 2 }) === 1))

  op(app, 'POST', 'person/unlockList', (c) => {
    // Ordered by updated_at, so a changed unlock can bring a person back to the top.
    const { rows, total } = pagedRows(
      c,
      `SELECT m.*, x.unlock_type AS ut FROM (SELECT person_id AS other, unlock_type, updated_at FROM unlocks WHERE viewer_id = ?) x ${ACTIVE_JOIN} ORDER BY x.updated_at DESC`,
      `SELECT COUNT(*) AS n FROM (SELECT person_id AS other FROM unlocks WHERE viewer_id = ?) x ${ACTIVE_JOIN}`,
      [c.me.id],
    )
    return {
      list: rows.map((r) => {
        // a list of members, not a filter search: hidden income and marital status stay hidden, as on the detail
        const view = personView(c, c.me, r, { purpose: 'row' })
        // unlock_type is the value stored with the unlock, whereas contact_status is copied from
        // the view built for this viewer.
        return { id: r.id, unlockPerson: view, unlock_type: r.ut, contact_status: view.contact_status }
      }),
      total,
    }
  })

  op(app, 'POST', 'person/dislikePerson', (c) => {
    // Unlike the like and visit lists, this one does not filter out blocked members; only inactive
    // ones are missing.
    const { rows, total } = pagedRows(
      c,
      `SELECT m.* FROM (SELECT to_id AS other, created_at FROM dislikes WHERE from_id = ?) x ${ACTIVE_JOIN} ORDER BY x.created_at DESC`,
      `SELECT COUNT(*) AS n FROM (SELECT to_id AS other FROM dislikes WHERE from_id = ?) x ${ACTIVE_JOIN}`,
      [c.me.id],
    )
    return { data: rows.map((r) => ({ id: r.id, user: briefPerson(c, r) })), total }
  })
}
