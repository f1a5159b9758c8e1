/*
 * Handles moments and what members do with them: publishing, editing, listing, liking, commenting
 * and reporting. Content and pictures pass through momentText and momentImages for both new and
 * edited moments, and either way the moment is stored as pending, so the public list omits it
 * until it is approved. Handlers that act on a given moment first fetch it, with ownMoment for the
 * author's changes and visibleMoment for the rest. Likes and comments additionally demand
 * approval, except that liking a comment relies on visibility alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, int, list, ok, oneOf, optInt, paging, str, text } from '../http'
import { op, type MemberCtx } from '../op'
import { STATUS_ACTIVE } from '../service'
import { picturePath, uploadedBy } from '../domain/pictures'
import { limits, listSetting, setting } from '../domain/settings'
import {
  AUDIT_APPROVED,
  AUDIT_PENDING,
  commentPage,
  commentTotal,
  imagesOf,
  momentView,
  ownMoment,
  visibleMoment,
  type CommentRow,
  type MomentRow,
} from '../domain/moments'

/**
 * Used to build messages in daily/publish, which accepts only these two types.
 */
const TYPE_NAME: Record<number, string> = { 1: '动态', 2: '脱单' }
export const MOMENT_MAX_CHARS = 100000
export const COMMENT_MAX_CHARS = 500

/**
 * A setting of "9" gives 9, while "0", a negative number or text that is no number falls back to
 * 6.
 */
function imgMax(c: MemberCtx): number {
  const n = Number(setting(c.db, 'daily_img_max'))
  return Number.isFinite(n) && n > 0 ? n : 6
}

/** Picture paths of a moment: each one our own picture, uploaded by this member or already on the moment. */
function momentImages(c: MemberCtx, kept: string[] = []): string[] {
  const max = imgMax(c)
  const items = list(c.f, 'image', { maxItems: 50 })
  // Two limits apply: list is given a fixed cap of 50 entries, and the configured maximum is
  // tested here with a message that names it.
  if (items.length > max) throw fail(400, `最多上传${max}张照片`)
  return items.map((u) => {
    const p = picturePath(u)
    // kept lets an edit resubmit pictures already on the moment without an upload check.
    // Publishing passes none, so there each picture must be this member's upload. One bad entry
    // refuses the whole request.
    if (!p || !(kept.includes(p) || uploadedBy(c.db, p, c.me.id))) throw fail(400, '图片无效，请重新上传')
    return p
  })
}

function momentText(c: MemberCtx): string {
  const content = text(c.f, 'content', { max: MOMENT_MAX_CHARS, label: '发布内容' })
  if (!content.trim()) throw fail(400, '请填写发布内容')
  return content
}

/**
 * Does not check who wrote the comment or which moment it is on; callers have to test that
 * themselves.
 */
function liveComment(c: MemberCtx, id: number): CommentRow | undefined {
  return one<CommentRow>(c.db, 'SELECT * FROM comments WHERE id = ? AND deleted_at IS NULL', id)
}

export const moments: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'daily/daily', { guest: true }, (c) => {
    const type = optInt(c.f, 'type', 1, { min: 1, max: 2, msg: '动态类型不正确' })
    const p = paging(c.f)
    const viewer = c.me
    // Shows approved moments of active authors, minus those of members the viewer has blocked.
    // Guests may call this, so c.me can be absent; 0 is then bound as the viewer, below the ids
    // the handlers accept, and the block condition removes nothing.
    const rows = all<MomentRow>(
      c.db,
      `SELECT m.* FROM moments m JOIN members a ON a.id = m.member_id
        WHERE m.type = ? AND m.audit_status = ? AND m.deleted_at IS NULL AND a.status = ?
          AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.from_id = ? AND b.to_id = m.member_id)
        ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      type,
      AUDIT_APPROVED,
      STATUS_ACTIVE,
      viewer?.id ?? 0,
      p.pageSize,
      p.offset,
    )
    return { list: rows.map((m) => momentView(c, viewer, m)), page: p.page, pageSize: p.pageSize }
  })

  op(app, 'POST', 'daily/dailyInfo', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    // Authors do not raise their own view count. The increment is done in SQL so that simultaneous
    // views are not lost, and repeated on the loaded row so the answer includes this view: 41 in
    // the row is returned as 42.
    if (m.member_id !== c.me.id) {
      run(c.db, 'UPDATE moments SET view_total = view_total + 1 WHERE id = ?', m.id)
      m.view_total += 1
    }
    return momentView(c, c.me, m)
  })

  op(app, 'POST', 'daily/myDaily', (c) => {
    const p = paging(c.f)
    // The author sees their moments in any audit state, unlike the filter in daily/daily.
    const rows = all<MomentRow>(
      c.db,
      'SELECT * FROM moments WHERE member_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      c.me.id,
      p.pageSize,
      p.offset,
    )
    const total = one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM moments WHERE member_id = ? AND deleted_at IS NULL', c.me.id)?.n ?? 0
    return { data: rows.map((m) => momentView(c, c.me, m)), total, page: p.page, pageSize: p.pageSize }
  })

  op(app, 'POST', 'daily/publish', (c) => {
    const type = Number(oneOf(c.f, 'type', ['1', '2'] as const, '动态类型不正确'))
    if (str(c.f, 'id')) throw fail(400, '编辑动态请使用编辑功能')
    const content = momentText(c)
    const images = momentImages(c)
    if (c.me.real_auth !== 1) throw fail(400, `完成实名认证才可以发布${TYPE_NAME[type]}`)
    // A configured 0 is kept and blocks publishing altogether; 3 applies only when no value is
    // set.
    const max = limits(c.db)?.moments_per_type ?? 3
    // Counts per type and regardless of audit state, so pending moments use up the allowance too.
    // With a maximum of 3, a member with two moments of a type may publish a third, but not a
    // fourth.
    const count = one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM moments WHERE member_id = ? AND type = ? AND deleted_at IS NULL', c.me.id, type)?.n ?? 0
    if (count >= max) throw fail(400, `您最多可发布${max}条${TYPE_NAME[type]}，如有需要请删除之前的${TYPE_NAME[type]}`)
    run(
      c.db,
      'INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      c.me.id,
      type,
      content,
      JSON.stringify(images),
      AUDIT_PENDING,
      c.now.getTime(),
    )
    return ok(null, '发布成功，审核通过后对外展示')
  })

  op(app, 'POST', 'daily/edit', (c) => {
    const m = ownMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    const content = momentText(c)
    // Hands over the pictures now on the moment as kept, so unchanged ones pass again. The
    // submitted list replaces the old one, so a picture left out is dropped from the moment.
    const images = momentImages(c, imagesOf(m))
    // an edited moment is reviewed again before others see it; its likes and comments stay
    run(c.db, "UPDATE moments SET content = ?, images = ?, audit_status = ?, audit_remark = '' WHERE id = ?", content, JSON.stringify(images), AUDIT_PENDING, m.id)
    return ok(null, '编辑成功，审核通过后对外展示')
  })

  op(app, 'POST', 'daily/del', (c) => {
    const m = ownMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    // The row itself goes, so the moment stops counting towards the limit in daily/publish at
    // once.
    run(c.db, 'DELETE FROM moments WHERE id = ?', m.id)
    return ok(null, '删除成功')
  })

  op(app, 'POST', 'daily/dailyLike', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    if (m.audit_status !== AUDIT_APPROVED) throw fail(400, '动态审核通过后才能点赞')
    // The delete doubles as the test for an existing like, making the call a toggle. A first call
    // removes nothing, inserts a row and returns is_like 1; a second removes that row and returns
    // 0. The total is counted afterwards and so includes the change.
    const had = run(c.db, 'DELETE FROM moment_likes WHERE moment_id = ? AND member_id = ?', m.id, c.me.id).changes > 0
    if (!had) run(c.db, 'INSERT INTO moment_likes (moment_id, member_id, created_at) VALUES (?, ?, ?)', m.id, c.me.id, c.now.getTime())
    const total = one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?', m.id)?.n ?? 0
    return ok({ id: m.id, is_like: had ? 0 : 1, like_total: total }, had ? '已取消点赞' : '点赞成功')
  })

  op(app, 'POST', 'daily/dailyCommentList', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    const p = paging(c.f)
    return { comments: commentPage(c, c.me, m.id, p.pageSize, p.offset), total: commentTotal(c.db, m.id), page: p.page, pageSize: p.pageSize }
  })

  op(app, 'POST', 'daily/dailyComment', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    if (m.audit_status !== AUDIT_APPROVED) throw fail(400, '动态审核通过后才能评论')
    const content = text(c.f, 'content', { max: COMMENT_MAX_CHARS, label: '评论' })
    if (!content.trim()) throw fail(400, '请输入评论内容')
    const pid = optInt(c.f, 'pid', null, { min: 1, msg: '回复的评论不存在' })
    // A reply must point to a live comment on the same moment that is not itself a reply. This
    // keeps threads one level deep, which daily/delComment relies on when it removes replies by
    // pid alone.
    if (pid !== null) {
      const parent = liveComment(c, pid)
      if (!parent || parent.moment_id !== m.id) throw fail(404, '回复的评论不存在或已删除')
      if (parent.pid !== null) throw fail(400, '只能回复评论，不能回复回复')
    }
    const r = run(
      c.db,
      'INSERT INTO comments (moment_id, member_id, pid, content, created_at) VALUES (?, ?, ?, ?, ?)',
      m.id,
      c.me.id,
      pid,
      content,
      c.now.getTime(),
    )
    return ok({ id: Number(r.lastInsertRowid) }, '评论成功')
  })

  op(app, 'POST', 'daily/dailyCommentLike', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'log_id', { min: 1 }))
    const cm = liveComment(c, int(c.f, 'id', { min: 1 }))
    // log_id names the moment and id the comment. Without this match, a visible moment could be
    // paired with a comment from one the member may not see.
    if (!cm || cm.moment_id !== m.id) throw fail(404, '评论不存在或已删除')
    const had = run(c.db, 'DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?', cm.id, c.me.id).changes > 0
    if (!had) run(c.db, 'INSERT INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)', cm.id, c.me.id, c.now.getTime())
    return ok({ id: cm.id, is_like: had ? 0 : 1 }, had ? '已取消点赞' : '点赞成功')
  })

  op(app, 'POST', 'daily/delComment', (c) => {
    const cm = liveComment(c, int(c.f, 'id', { min: 1 }))
    // Only the writer may delete a comment, and somebody else's gives the same answer as one that
    // does not exist.
    if (!cm || cm.member_id !== c.me.id) throw fail(404, '评论不存在或已删除')
    // a top-level comment takes its replies with it
    run(c.db, 'DELETE FROM comments WHERE pid = ?', cm.id)
    run(c.db, 'DELETE FROM comments WHERE id = ?', cm.id)
    return ok(null, '删除成功')
  })

  op(app, 'POST', 'daily/report', (c) => {
    const m = visibleMoment(c.db, c.me, int(c.f, 'id', { min: 1 }))
    const item = str(c.f, 'report_item', { max: 50 })
    if (!item) throw fail(400, '请选择举报原因')
    if (!listSetting(c.db, 'person_report_list').includes(item)) throw fail(400, '举报原因不在可选范围内')
    if (m.member_id === c.me.id) throw fail(400, '不能举报自己的动态')
    // Repeating a report with the same reason is answered as a success but stores nothing new. A
    // different reason for the same moment makes a further row.
    const again = one(c.db, "SELECT 1 AS x FROM reports WHERE member_id = ? AND target_kind = 'moment' AND target_id = ? AND item = ?", c.me.id, m.id, item)
    if (!again) {
      run(c.db, "INSERT INTO reports (member_id, target_kind, target_id, item, created_at) VALUES (?, 'moment', ?, ?, ?)", c.me.id, m.id, item, c.now.getTime())
    }
    return ok(null, '举报成功')
  })
}
