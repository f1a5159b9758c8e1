// How a moment reads and changes on the moment screens (feed, detail, publish, my moments).
import { buildUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { isUnset, looseEq, textsOf, toNumber, type Id, type Moment, type MomentComment } from '@/models'

export { momentPictures, pictureGrid, type PictureGrid } from '@/models/member'

export type MomentKind = 1 | 2

const KIND_NAME: Record<MomentKind, string> = { 1: '动态', 2: '脱单' }

/** The line under "完善资料和认证" when an unverified member tries to publish. */
export function publishTip(kind: MomentKind): string {
  return `才可以发布${KIND_NAME[kind]}`
}

/** The refusal at three moments of a kind; the blank after "如" belongs to the text. */
export function publishLimitText(kind: MomentKind): string {
  const name = KIND_NAME[kind]
  return `您最多可发布3条${name}，如 有需要请删除之前的${name}...`
}

/** How many moments of `kind` the member already has, from the member's record. */
export function momentCount(user: Record<string, unknown> | null | undefined, kind: MomentKind): number {
  return toNumber(user?.[`daily_log_type${kind}`])
}

export const PUBLISH_LIMIT = 3

/** The review badge of an own moment; '' for a state the service did not name. */
export function reviewText(status: unknown): string {
  if (looseEq(status, 0)) return '审核中'
  if (looseEq(status, 1)) return '已通过'
  if (looseEq(status, 2)) return '已拒绝'
  return ''
}

export const isApproved = (m: Moment | null | undefined): boolean => looseEq(m?.audit_status, 1)
export const isRejected = (m: Moment | null | undefined): boolean => looseEq(m?.audit_status, 2)

/** A like toggled on the page at once: 0 becomes 1, anything else 0; the count follows. */
export function toggledLike(isLike: unknown, total: unknown): { is_like: number; like_total: number } {
  const liked = looseEq(isLike, 0) || isLike === undefined || isLike === null || isLike === false
  const n = toNumber(total)
  return liked ? { is_like: 1, like_total: n + 1 } : { is_like: 0, like_total: Math.max(0, n - 1) }
}

/** Whether a moment or comment is liked (filled picture): anything but 0 and unset. */
export const liked = (isLike: unknown): boolean => !(looseEq(isLike, 0) || isUnset(isLike) || isLike === false)

/**
 * The comment list without comment `id`: a top-level one goes with all its replies, a reply leaves
 * its comment in place. `removed` tells whether anything was found.
 */
export function withoutComment(list: MomentComment[], id: unknown): { list: MomentComment[]; removed: boolean } {
  if (list.some((c) => looseEq(c.id, id))) return { list: list.filter((c) => !looseEq(c.id, id)), removed: true }
  let removed = false
  const next = list.map((c) => {
    const kids = Array.isArray(c.children) ? c.children : []
    if (!kids.some((r) => looseEq(r.id, id))) return c
    removed = true
    return { ...c, children: kids.filter((r) => !looseEq(r.id, id)) }
  })
  return { list: removed ? next : list, removed }
}

/** Most pictures per moment: the service's setting, 6 when it gives none or 0. */
export function pictureMax(v: unknown): number {
  const n = Math.floor(toNumber(v))
  return n > 0 ? n : 6
}

/** The report reasons of the service's settings: its texts, in its order. */
export function reportReasons(v: unknown): string[] {
  return textsOf(v)
}

/** The first comments a card previews. */
export function commentPreview(m: Moment): MomentComment[] {
  return Array.isArray(m.commentLimit) ? m.commentLimit.slice(0, 2) : []
}

/** Where the moment screens lead. */
export const momentRoutes = {
  detail: (id: Id | undefined) => buildUrl(Routes.momentDetail, { id }),
  author: (id: Id | undefined) => buildUrl(Routes.member, { id, from: 2, lock: 0, like: 0 }),
  publish: (type: MomentKind) => buildUrl(Routes.publish, { type }),
  edit: (id: Id | undefined, type?: unknown) => buildUrl(Routes.publish, type === undefined ? { id } : { id, type: String(type) }),
}

/** What the moment screens call on their `PagedList`. */
export interface ListHandle {
  reload(): void
}

/** The comment list with comment `id` (top-level or reply) changed by `patch`. */
export function withCommentPatched(list: MomentComment[], id: unknown, patch: Partial<MomentComment>): MomentComment[] {
  return list.map((c) => {
    if (looseEq(c.id, id)) return { ...c, ...patch }
    const kids = Array.isArray(c.children) ? c.children : []
    return kids.some((r) => looseEq(r.id, id)) ? { ...c, children: kids.map((r) => (looseEq(r.id, id) ? { ...r, ...patch } : r)) } : c
  })
}
