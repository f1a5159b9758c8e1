/*
 * Decides who may see a moment and shapes moments and their comments for output. Lookups start
 * from momentById, which hides deleted rows; visibleMoment and ownMoment then add the access rule
 * and answer a failure with the same 404. The views do no access check themselves, so a moment
 * should pass one of those lookups, or an equal filter, first. Totals, previews and comment pages
 * share the LIVE_COMMENT condition, which keeps their idea of a countable comment the same.
 */
import type { DB } from '../db'
import { all, one } from '../db'
import { fail } from '../http'
import { displayTime } from '../time'
import { STATUS_ACTIVE, STATUS_DELETED, type MemberRow } from '../service'
import { briefPerson, memberById, type ViewCtx } from '../public'

export const MOMENT_TYPES = [1, 2] as const
export const AUDIT_PENDING = 0
export const AUDIT_APPROVED = 1
export const AUDIT_REFUSED = 2

/** How many comments a feed card previews. */
const PREVIEW_COMMENTS = 2

export interface MomentRow {
  id: number
  member_id: number
  type: number
  content: string
  /**
   * JSON text of an array of picture paths, read through imagesOf.
   */
  images: string
  audit_status: number
  audit_remark: string
  view_total: number
  created_at: number
}

export interface CommentRow {
  id: number
  moment_id: number
  member_id: number
  pid: number | null
  content: string
  created_at: number
}

export function momentById(db: DB, id: number): MomentRow | undefined {
  return one<MomentRow>(db, 'SELECT * FROM moments WHERE id = ? AND deleted_at IS NULL', id)
}

/** Whether `viewer` may see a moment: its author always; others only once it is approved and its author is active. */
export function canSee(db: DB, viewer: MemberRow | null, m: MomentRow): boolean {
  // The author is let through before the audit test, so pending and refused moments stay visible
  // to them. A guest, passed as null, goes on to the public rule.
  if (viewer && viewer.id === m.member_id) return true
  if (m.audit_status !== AUDIT_APPROVED) return false
  const author = one<{ status: number }>(db, 'SELECT status FROM members WHERE id = ?', m.member_id)
  return author?.status === STATUS_ACTIVE
}

/** The moment `id` as `viewer` may see it, or a 404 refusal that does not tell a hidden moment from a missing one. */
export function visibleMoment(db: DB, viewer: MemberRow | null, id: number): MomentRow {
  const m = momentById(db, id)
  if (!m || !canSee(db, viewer, m)) throw fail(404, '动态不存在或已删除')
  return m
}

export function ownMoment(db: DB, me: MemberRow, id: number): MomentRow {
  const m = momentById(db, id)
  // Being allowed to see a moment is not enough here: someone else's approved moment gets the same
  // 404 as a missing one.
  if (!m || m.member_id !== me.id) throw fail(404, '动态不存在或已删除')
  return m
}

/**
 * Broken JSON, or JSON that is not an array, reads as no pictures, so one bad row does not make a
 * whole list fail.
 */
export function imagesOf(m: Pick<MomentRow, 'images'>): string[] {
  try {
    const v = JSON.parse(m.images) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * The alias goes into the SQL as it stands, so it must be a literal from the code. The test is
 * looser than the one in canSee: it shuts out only STATUS_DELETED, while canSee requires
 * STATUS_ACTIVE.
 */
const writerHere = (alias: string) => `EXISTS (SELECT 1 FROM members w WHERE w.id = ${alias}.member_id AND w.status <> ${STATUS_DELETED})`

/** Comments that still count: not deleted, by a member who still exists, and for a reply under a comment that counts. */
const LIVE_COMMENT = `c.deleted_at IS NULL AND ${writerHere('c')} AND (c.pid IS NULL OR EXISTS (
  SELECT 1 FROM comments p WHERE p.id = c.pid AND p.deleted_at IS NULL AND ${writerHere('p')}))`

/**
 * Replies count along with top-level comments: 3 comments with 2 live replies each give 9, and
 * deleting one of the three takes its replies out too, leaving 6. The query must alias comments as
 * c, the name LIVE_COMMENT uses.
 */
export function commentTotal(db: DB, momentId: number): number {
  return one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM comments c WHERE c.moment_id = ? AND ${LIVE_COMMENT}`, momentId)?.n ?? 0
}

/** A `Moment` record for `viewer`. The refusal remark is the author's business only. */
export function momentView(v: ViewCtx, viewer: MemberRow | null, m: MomentRow): Record<string, unknown> {
  const author = memberById(v.db, m.member_id)
  const likes = one<{ n: number }>(v.db, 'SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?', m.id)?.n ?? 0
  const liked = viewer ? !!one(v.db, 'SELECT 1 AS x FROM moment_likes WHERE moment_id = ? AND member_id = ?', m.id, viewer.id) : false
  // Replies compete with top-level comments for the preview places; the highest ids win, so the
  // newest come first.
  const preview = all<{ id: number; content: string; nickname: string; member_id: number }>(
    v.db,
    `SELECT c.id, c.content, c.member_id, w.nickname FROM comments c JOIN members w ON w.id = c.member_id
      WHERE c.moment_id = ? AND ${LIVE_COMMENT} ORDER BY c.id DESC LIMIT ?`,
    m.id,
    PREVIEW_COMMENTS,
  )
  // For a guest this compares undefined with an id and is false, so the remark stays blank.
  const own = viewer?.id === m.member_id
  const out: Record<string, unknown> = {
    id: m.id,
    type: m.type,
    user_id: m.member_id,
    content: m.content,
    image: imagesOf(m).map(v.url),
    commentLimit: preview.map((c) => ({ id: c.id, user_id: c.member_id, user: { nickname: c.nickname }, comment: c.content })),
    create_at: displayTime(m.created_at),
    is_like: liked ? 1 : 0,
    like_total: likes,
    comment_total: commentTotal(v.db, m.id),
    view_total: m.view_total,
    audit_status: m.audit_status,
    audit_remark: own ? m.audit_remark : '',
  }
  // The user key is left out altogether when the author is not found, so readers of the record
  // must allow for its absence.
  if (author) out.user = briefPerson(v, author)
  return out
}

function commentView(v: ViewCtx, viewer: MemberRow, c: CommentRow, liked: Set<number>, writers: Map<number, Record<string, unknown>>): Record<string, unknown> {
  // The map is shared by the whole page, so ten comments by one member cost one lookup. A writer
  // who is not found is cached as well, as a blank person with the same id.
  let writer = writers.get(c.member_id)
  if (!writer) {
    const w = memberById(v.db, c.member_id)
    writer = w ? briefPerson(v, w) : { id: c.member_id, nickname: '', avatar: '', sex: 0, user_profile_2: '' }
    writers.set(c.member_id, writer)
  }
  const time = displayTime(c.created_at)
  return { id: c.id, user_id: c.member_id, pid: c.pid ?? '', user: writer, comment: c.content, create_at: time, update_at: time, is_like: liked.has(c.id) ? 1 : 0 }
}

/** One page of top-level comments, newest first, each with all its replies, oldest first. */
export function commentPage(v: ViewCtx, viewer: MemberRow, momentId: number, limit: number, offset: number): Array<Record<string, unknown>> {
  const tops = all<CommentRow>(
    v.db,
    `SELECT c.* FROM comments c WHERE c.moment_id = ? AND c.pid IS NULL AND ${LIVE_COMMENT} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    momentId,
    limit,
    offset,
  )
  if (!tops.length) return []
  const ids = tops.map((t) => t.id)
  const marks = ids.map(() => '?').join(',')
  // ids are numbers read back from the table; the placeholders carry them as bound parameters
  const replies = all<CommentRow>(v.db, `SELECT c.* FROM comments c WHERE c.pid IN (${marks}) AND ${LIVE_COMMENT} ORDER BY c.id`, ...ids)
  // Likes on comments and replies are fetched in one query: 2 comments with 3 replies between them
  // make 5 placeholders, bound after the viewer's id.
  const every = [...ids, ...replies.map((r) => r.id)]
  const liked = new Set(
    all<{ comment_id: number }>(
      v.db,
      `SELECT comment_id FROM comment_likes WHERE member_id = ? AND comment_id IN (${every.map(() => '?').join(',')})`,
      viewer.id,
      ...every,
    ).map((r) => r.comment_id),
  )
  const writers = new Map<number, Record<string, unknown>>()
  return tops.map((t) => ({
    ...commentView(v, viewer, t, liked, writers),
    children: replies.filter((r) => r.pid === t.id).map((r) => commentView(v, viewer, r, liked, writers)),
  }))
}
