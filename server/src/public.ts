/*
 * Builds the plain objects that describe one member to another member or to a guest. `personView`
 * is the full form: it loads the privacy switches and the viewer's relation to the member, blanks
 * what is hidden, and spreads the short form from `briefPerson` into the result. List rows can
 * call `briefPerson` directly, and it then loads the switches itself. Helpers take the database
 * handle or a `ViewCtx`, and nothing is kept between calls. Hidden or unknown values mostly go out
 * as empty strings, so the keys stay present.
 */
import type { DB } from './db'
import { all, one } from './db'
import { ageOf, constellationOf, displayTime } from './time'
import type { MemberRow, PrivacyRow } from './service'
import { hasBlocked, hasLiked, lastRequest, unlockType } from './domain/relations'

// The one place that decides what a viewer (another member or a guest) receives about a member.
// Everything is picked field by field from an allowlist: phone, identity data, real name, balances, tokens,
// invite codes, devices, coordinates and privacy switches never leave through here.

export const MARRIAGE_TEXT = ['', '未婚', '离异未育', '离异带孩', '离异不带孩', '丧偶']

/**
 * One `now` per context keeps ages consistent within an answer. `url` is handed to `map` as a bare
 * function, so it must work without `this` and ignore the extra index argument.
 */
export interface ViewCtx {
  db: DB
  now: Date
  url: (path: string | null | undefined) => string
}

/**
 * All switches off. It stands in for a member without a privacy row, and for members looking at
 * their own profile.
 */
const NO_PRIVACY: Omit<PrivacyRow, 'member_id'> = {
  address_info: 0,
  block_friends: 0,
  invisible_model: 0,
  show_school: 0,
  show_company: 0,
  invisible_income: 0,
  invisible_marriage: 0,
}

export function privacyOf(db: DB, memberId: number): Omit<PrivacyRow, 'member_id'> {
  return one<PrivacyRow>(db, 'SELECT * FROM privacy WHERE member_id = ?', memberId) ?? { member_id: memberId, ...NO_PRIVACY }
}

/**
 * Runs from 40 to 100, and only a flag of exactly 1 adds points: real_auth and edu_auth at 1 with
 * the others at 0 give 40 + 30 + 10 = 80.
 */
export function reliabilityOf(m: Pick<MemberRow, 'real_auth' | 'edu_auth' | 'work_auth' | 'avatar_auth'>): number {
  return 40 + (m.real_auth === 1 ? 30 : 0) + (m.edu_auth === 1 ? 10 : 0) + (m.work_auth === 1 ? 10 : 0) + (m.avatar_auth === 1 ? 10 : 0)
}

/**
 * The last two digits of the birth year: "1996-05-01" gives "96". Text that does not start with
 * four digits and a dash gives an empty string.
 */
export function shortBirthday(birthday: string): string {
  const m = /^\d{2}(\d{2})-/.exec(birthday)
  return m ? m[1] : ''
}

/** Great-circle distance in km, one decimal. */
export function distanceKm(a: { latitude: number | null; longitude: number | null }, b: { latitude: number | null; longitude: number | null }): number | null {
  // Compared with null rather than by truthiness, because 0 is a valid latitude or longitude.
  if (a.latitude === null || a.longitude === null || b.latitude === null || b.longitude === null) return null
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root slightly above 1, where `asin` gives NaN, hence the `min`. 6371 is
  // the Earth's mean radius in km; two points one degree of latitude apart on a meridian come out
  // as 111.2.
  return Math.round(2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h))) * 10) / 10
}

/**
 * Stored paths in display order, not yet addresses: `personView` maps them through `url`, while
 * the album route compares them with submitted paths as they are.
 */
export function albumPaths(db: DB, memberId: number): string[] {
  return all<{ path: string }>(db, 'SELECT path FROM album_photos WHERE member_id = ? ORDER BY position', memberId).map((r) => r.path)
}

type Privacy = Omit<PrivacyRow, 'member_id'>

/**
 * Joins only the parts that have a value, so no separator is left dangling: age 28, no height, 本科
 * and 杭州 give "28岁·本科·杭州". Only the second line carries the marital status, so only it depends on
 * the privacy switch.
 */
function summaries(p: MemberRow, pv: Privacy, now: Date): { user_profile_1: string; user_profile_2: string } {
  const age = ageOf(p.birthday, now)
  const one = [age !== null ? `${age}岁` : '', p.height ? `${p.height}cm` : '', p.edu_level, p.live_city].filter(Boolean).join('·')
  const two = [age !== null ? `${age}岁` : '', p.live_city, p.job, pv.invisible_marriage ? '' : MARRIAGE_TEXT[p.marriage] ?? ''].filter(Boolean).join(' | ')
  return { user_profile_1: one, user_profile_2: two }
}

/** The short form of a member for list rows, moment authors, comment writers and chat rows. */
export function briefPerson(v: ViewCtx, p: MemberRow, pv: Privacy = privacyOf(v.db, p.id)): Record<string, unknown> {
  return {
    id: p.id,
    nickname: p.nickname,
    avatar: v.url(p.avatar),
    sex: p.sex,
    age: ageOf(p.birthday, v.now) ?? '',
    short_birthday: shortBirthday(p.birthday),
    love_status: p.love_status,
    live_city: p.live_city,
    live_county: p.live_county,
    home_city: p.home_city,
    job: p.job,
    real_auth: p.real_auth,
    ...summaries(p, pv, v.now),
  }
}

/**
 * Only 'search' changes the result in `personView`; 'profile' and 'row' act the same as leaving
 * the purpose out.
 */
export interface PersonOpts {
  /** search-result rows keep the income even when hidden on the profile: the switch promises it stays searchable */
  purpose?: 'profile' | 'row' | 'search'
  withMoments?: boolean
}

export interface Relation {
  unlock_type: number
  like_status: number
  contact_status: number | null
  chat_id: number | null
  block_status: number
}

/**
 * Guests and members viewing themselves get fixed values without a query; for anyone else the
 * relation is read from the viewer's side.
 */
export function relationOf(db: DB, viewer: MemberRow | null, p: MemberRow): Relation {
  if (!viewer) return { unlock_type: 0, like_status: 0, contact_status: null, chat_id: null, block_status: 0 }
  if (viewer.id === p.id) return { unlock_type: 2, like_status: 1, contact_status: null, chat_id: null, block_status: 0 }
  const unlock = unlockType(db, viewer.id, p.id)
  const like = hasLiked(db, viewer.id, p.id)
  const block = hasBlocked(db, viewer.id, p.id)
  const req = lastRequest(db, viewer.id, p.id)
  let chatId: number | null = null
  if (req?.status === 1) {
    // The lookup expects the smaller id in `member_a`: viewer 9 and member 4 search for (4, 9),
    // whichever of them is looking.
    const [a, b] = viewer.id < p.id ? [viewer.id, p.id] : [p.id, viewer.id]
    chatId = req.chat_id ?? one<{ id: number }>(db, 'SELECT id FROM chats WHERE member_a = ? AND member_b = ?', a, b)?.id ?? null
  }
  return {
    unlock_type: unlock,
    like_status: like ? 1 : 0,
    contact_status: req ? req.status : null,
    chat_id: chatId,
    block_status: block ? 1 : 0,
  }
}

/**
 * Newest first, and only moments with audit status 1 that are not deleted. Likes and comments are
 * counted in separate subqueries, since joining both tables would multiply them: 3 likes and 2
 * comments would make 6 rows.
 */
export function momentsOf(v: ViewCtx, memberId: number, limit = 10): Array<Record<string, unknown>> {
  const rows = all<{ id: number; type: number; content: string; images: string; created_at: number; view_total: number; likes: number; comments: number }>(
    v.db,
    `SELECT m.id, m.type, m.content, m.images, m.created_at, m.view_total,
            (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes,
            (SELECT COUNT(*) FROM comments c WHERE c.moment_id = m.id AND c.deleted_at IS NULL) AS comments
       FROM moments m
      WHERE m.member_id = ? AND m.audit_status = 1 AND m.deleted_at IS NULL
      ORDER BY m.created_at DESC LIMIT ?`,
    memberId,
    limit,
  )
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    content: r.content,
    image: (JSON.parse(r.images) as string[]).map(v.url),
    create_at: displayTime(r.created_at),
    like_total: r.likes,
    view_total: r.view_total,
    comment_total: r.comments,
  }))
}

/**
 * Another member as `viewer` may see them (`PersonProfile`). Privacy switches: `address_info` drops the distance,
 * `show_school` the school, `show_company` the employer, `invisible_income` the income (outside search rows),
 * `invisible_marriage` the marital status.
 */
export function personView(v: ViewCtx, viewer: MemberRow | null, p: MemberRow, opts: PersonOpts = {}): Record<string, unknown> {
  const pv = privacyOf(v.db, p.id)
  const rel = relationOf(v.db, viewer, p)
  const self = viewer?.id === p.id
  // Owners see their own hidden fields. Use `hide`, not `pv`, for every field added below, or
  // members would lose sight of their own data.
  const hide = self ? NO_PRIVACY : pv
  const album = albumPaths(v.db, p.id).map(v.url)
  // Null for guests, for oneself, when the switch hides it, or when either side has no
  // coordinates. A true distance of 0 is kept, because the output tests for null.
  const dist = viewer && !self && !hide.address_info ? distanceKm(viewer, p) : null
  const school = hide.show_school ? '' : p.school_name
  const company = hide.show_company ? '' : p.company_name
  const income = hide.invisible_income && opts.purpose !== 'search' ? '' : p.annual_income
  const out: Record<string, unknown> = {
    ...briefPerson(v, p, hide),
    album,
    unlock_type: rel.unlock_type,
    user_distance: dist === null ? '' : dist,
    marriage: hide.invisible_marriage ? '' : MARRIAGE_TEXT[p.marriage] ?? '',
    constellation: constellationOf(p.birthday),
    height: p.height ?? '',
    weight: p.weight ?? '',
    edu_level: p.edu_level,
    school_name: school,
    company_name: company,
    annual_income: income,
    reliability: reliabilityOf(p),
    edu_auth: p.edu_auth,
    work_auth: p.work_auth,
    self_desc: p.self_desc,
    family_desc: p.family_desc,
    hobbies: p.hobbies,
    ideally_partner: p.ideally_partner,
    personality: p.personality,
    interest: p.interest,
    reg_location: p.reg_location,
    question: p.question,
    like_status: rel.like_status,
    contact_status: rel.contact_status,
    chat_id: rel.chat_id ?? '',
    block_status: rel.block_status,
    edu_info: { qualification: p.edu_level, school_name: school },
    work_info: { company_name: company },
    unlock_profile: rel.unlock_type,
    unlock_contact: rel.contact_status,
  }
  if (opts.withMoments) out.daily_log = momentsOf(v, p.id)
  return out
}

/**
 * Returns the whole row, including columns that `personView` leaves out, so pass it through a view
 * before sending it to another member.
 */
export function memberById(db: DB, id: number): MemberRow | undefined {
  return one<MemberRow>(db, 'SELECT * FROM members WHERE id = ?', id)
}
