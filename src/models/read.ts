// Reading rules for values from the service and from queries. Every screen reads through these so the
// rules live in one place.

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** Missing, null and the empty text all mean "not set". */
export function isUnset(v: unknown): v is null | undefined | '' {
  return v === undefined || v === null || v === ''
}

function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return undefined
}

/**
 * Loose equality of service values: numbers and numeric texts compare by value (1 == "1", 0 == "0"),
 * other texts exactly. Unset values (missing, null, "") equal each other and nothing else, so an
 * empty text never passes for 0.
 */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const ua = isUnset(a)
  const ub = isUnset(b)
  if (ua || ub) return ua && ub
  const na = asNumber(a)
  const nb = asNumber(b)
  if (na !== undefined && nb !== undefined) return na === nb
  return false
}

/** A number from a number or a numeric text; `fallback` for anything else. */
export function toNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'boolean') return fallback
  return asNumber(v) ?? fallback
}

/** A member's free text for display: unset, "null" and "undefined" all read as ''. */
export function freeText(v: unknown): string {
  if (isUnset(v) || v === 'null' || v === 'undefined') return ''
  return typeof v === 'string' ? v : String(v)
}

/**
 * Every whole number from the first bound to the second, both included (a [lowest, highest] option
 * list such as height or weight; bounds may be texts). Bounds given the wrong way round still give
 * the range in ascending order; a missing or non-numeric bound gives no options.
 */
export function optionRange(range: unknown): number[] {
  if (!Array.isArray(range) || range.length < 2) return []
  const a = asNumber(range[0])
  const b = asNumber(range[1])
  if (a === undefined || b === undefined || typeof range[0] === 'boolean' || typeof range[1] === 'boolean') return []
  const lo = Math.ceil(Math.min(a, b))
  const hi = Math.floor(Math.max(a, b))
  const out: number[] = []
  for (let n = lo; n <= hi; n++) out.push(n)
  return out
}

function lookup(table: Record<number, string>, v: unknown): string {
  const n = asNumber(v)
  return n !== undefined && typeof v !== 'boolean' ? (table[n] ?? '') : ''
}

/** The fixed option lists of the profile; a member's record holds the 1-based position in each. */
export const SEX_WORDS = ['男生', '女生'] as const
export const MARRIAGE_STATES = ['未婚', '离异未育', '离异带孩', '离异不带孩', '丧偶'] as const
export const LOVE_STATES = ['单身', '正在恋爱', '已脱单'] as const
/** Education levels, sent as their text. */
export const EDU_LEVELS = ['大专', '本科', '硕士', '博士'] as const

/** The 1-based position of `text` in `list`; 0 when it is none of them. */
export function positionIn(list: readonly string[], text: unknown): number {
  return typeof text === 'string' ? list.indexOf(text) + 1 : 0
}

const byPosition = (list: readonly string[]): Record<number, string> => Object.fromEntries(list.map((t, i) => [i + 1, t]))
const SEX: Record<number, string> = { 1: '男', 2: '女' }
const SEX_WORD = byPosition(SEX_WORDS)
const MARRIAGE = byPosition(MARRIAGE_STATES)
const LOVE_STATUS = byPosition(LOVE_STATES)

/** "男" / "女"; '' when not set or unknown. */
export function sexText(v: unknown): string {
  return lookup(SEX, v)
}

/** "男生" / "女生"; '' when not set or unknown. */
export function sexWord(v: unknown): string {
  return lookup(SEX_WORD, v)
}

/**
 * Marital status for display. The member's own record holds the number 1..5; another member's
 * record already holds the display text, which is shown as it comes.
 */
export function marriageText(v: unknown): string {
  if (typeof v === 'string' && !NUMERIC.test(v)) return freeText(v)
  return lookup(MARRIAGE, v)
}

/** Relationship status 1..3 for display; '' when not set or unknown. */
export function loveStatusText(v: unknown): string {
  if (typeof v === 'string' && Object.values(LOVE_STATUS).includes(v)) return v
  return lookup(LOVE_STATUS, v)
}

/** The texts of a list the service sent, in its order; anything else (or no list) reads as none. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
}

/** The addresses of a list of pictures: its non-empty texts, in its order. */
export function picturesOf(v: unknown): string[] {
  return textsOf(v).filter((p) => p !== '')
}

function pictureList(v: unknown): string[] {
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return items.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
}

/** The pictures a member's album shows: the album in order, or the avatar alone when the album is empty. */
export function albumOf(member: { album?: unknown; avatar?: unknown } | null | undefined): string[] {
  const album = pictureList(member?.album)
  if (album.length) return album
  const avatar = member?.avatar
  return typeof avatar === 'string' && avatar !== '' ? [avatar] : []
}

/** A list of values as the service takes it: one text, items joined by ",", unset items left out. */
export function joinList(items: unknown): string {
  if (typeof items === 'string') return items
  if (!Array.isArray(items)) return ''
  return items.filter((v) => !isUnset(v)).map(String).join(',')
}

/**
 * The most pictures a member's album may hold: `vip_album_num` for a member with a membership, `consumer_album_num`
 * otherwise; 9 until both the limits and the member's record are there.
 */
export function albumLimit(limits: { vip_album_num?: unknown; consumer_album_num?: unknown } | null | undefined, member: { is_vip?: unknown } | null | undefined): number {
  if (!limits || !member) return 9
  return toNumber(isVip(member) ? limits.vip_album_num : limits.consumer_album_num, 9)
}

/**
 * A member with a membership: `is_vip` 1, as a number or its text. The service sends 0 or 1; a missing record (a
 * guest), an empty or any other value is no membership. Where a rule reads "refused when `is_vip` is 0" and a guest
 * must not be refused, test the record first: `me && !isVip(me)`.
 */
export function isVip(member: { is_vip?: unknown } | null | undefined): boolean {
  return looseEq(member?.is_vip, 1)
}
