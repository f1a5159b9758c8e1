import { createHash } from 'node:crypto'
import type { DB } from '../db'
import { all, one, run } from '../db'
import { ageOf, dayKey, DAY_MS } from '../time'
import { isVip, type MemberRow } from '../service'
import { bump, counters, recommendAllowance, setCurrentRec } from './daily'
import { VISIBLE_SQL, privacyMode, visibleParams } from './visibility'

export interface PreferenceRow {
  member_id: number
  sex: number
  age_min: number | null
  age_max: number | null
  location: string
  hometown: string
  height_min: number | null
  height_max: number | null
  certified_make_friend: number
  recommend_new_user: number
  recommend_active_user: number
}

export function preferenceOf(db: DB, memberId: number): PreferenceRow | undefined {
  return one<PreferenceRow>(db, 'SELECT * FROM preferences WHERE member_id = ?', memberId)
}

function targetSex(me: MemberRow | null, pref: PreferenceRow | undefined): number {
  if (pref) return pref.sex
  if (me && me.sex > 0) return me.sex === 1 ? 2 : 1
  return 0
}

function tieBreak(subject: string, day: string, id: number): number {
  return createHash('sha1').update(`${subject}|${day}|${id}`).digest().readUInt32BE(0) / 2 ** 32
}

/** Weight of one preference met; the smaller bonuses below never add up to one of these. */
const MET = 4

/**
 * How well a candidate fits the viewer's preferences: the more of them met, the sooner they are shown. Sex (and
 * "certified only") are conditions of the candidate list; home town, height and the new/active switches count only
 * while the viewer has a membership.
 */
export function score(p: MemberRow, me: MemberRow | null, pref: PreferenceRow | undefined, now: Date): number {
  let s = 0
  const t = now.getTime()
  const vip = !!me && isVip(me, now)
  if (pref?.location) {
    const city = pref.location.split(',')[1] ?? ''
    if (city && p.live_city === city) s += MET
  } else if (me?.live_city && p.live_city === me.live_city) s += 1
  const age = ageOf(p.birthday, now)
  if (pref?.age_min != null && pref.age_max != null && age !== null && age >= pref.age_min && age <= pref.age_max) s += MET
  if (vip && pref) {
    if (pref.hometown && `${p.home_province}${p.home_city}` === pref.hometown) s += MET
    if (pref.height_min != null && pref.height_max != null && p.height !== null && p.height >= pref.height_min && p.height <= pref.height_max) s += MET
    // new and active end where the search's criteria end: the 30th and the 3rd day count
    if (pref.recommend_new_user && t - p.created_at <= 30 * DAY_MS) s += MET
    if (pref.recommend_active_user && t - p.active_at <= 3 * DAY_MS) s += MET
  }
  if (p.real_auth === 1) s += 1
  return s
}

function candidates(db: DB, me: MemberRow | null, subject: string, now: Date): MemberRow[] {
  const pref = me ? preferenceOf(db, me.id) : undefined
  const sex = targetSex(me, pref)
  const viewer = me?.id ?? 0
  const hidden = privacyMode(viewer, 'recommend')
  return all<MemberRow>(
    db,
    `SELECT m.* FROM members m LEFT JOIN privacy p ON p.member_id = m.id
      WHERE ${VISIBLE_SQL} AND ${hidden.sql}
        AND m.sex > 0 AND m.avatar <> ''
        AND (? = 0 OR m.sex = ?)
        AND (? = 0 OR m.real_auth = 1)
        AND NOT (COALESCE(p.block_friends, 0) = 1 AND ((m.company_name <> '' AND m.company_name = ?) OR (m.school_name <> '' AND m.school_name = ?)))
        AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.from_id = ? AND l.to_id = m.id)
        AND NOT EXISTS (SELECT 1 FROM dislikes d WHERE d.from_id = ? AND d.to_id = m.id)
        AND NOT EXISTS (SELECT 1 FROM rec_shown s WHERE s.subject = ? AND s.day = ? AND s.person_id = m.id)`,
    ...visibleParams(viewer),
    ...hidden.params,
    sex,
    sex,
    pref?.certified_make_friend ? 1 : 0,
    me?.company_name ?? '',
    me?.school_name ?? '',
    viewer,
    viewer,
    subject,
    dayKey(now),
  )
}

function stillShowable(db: DB, me: MemberRow | null, id: number): MemberRow | undefined {
  const viewer = me?.id ?? 0
  const hidden = privacyMode(viewer, 'recommend')
  return one<MemberRow>(
    db,
    `SELECT m.* FROM members m
      WHERE m.id = ? AND ${VISIBLE_SQL} AND ${hidden.sql}
        AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.from_id = ? AND l.to_id = m.id)
        AND NOT EXISTS (SELECT 1 FROM dislikes d WHERE d.from_id = ? AND d.to_id = m.id)`,
    id,
    ...visibleParams(viewer),
    ...hidden.params,
    viewer,
    viewer,
  )
}

export interface Recommendation {
  person: MemberRow | null
  remaining: number
}

/**
 * The member on show for a viewer. A fetch of its own (`manual` false) keeps today's current recommendation while
 * it still stands; a fetch after an action moves on. Each new member shown spends one of the day's allowance.
 */
export function recommend(db: DB, me: MemberRow | null, subject: string, manual: boolean, now: Date): Recommendation {
  const allowance = recommendAllowance(db, me, now)
  const c = counters(db, subject, now)
  const left = Math.max(0, allowance - c.recs_used)
  if (!manual && c.current_rec) {
    const cur = stillShowable(db, me, c.current_rec)
    if (cur) return { person: cur, remaining: left }
  }
  if (left <= 0) {
    setCurrentRec(db, subject, now, null)
    return { person: null, remaining: 0 }
  }
  const pref = me ? preferenceOf(db, me.id) : undefined
  const day = dayKey(now)
  let best: MemberRow | null = null
  let bestScore = -Infinity
  for (const p of candidates(db, me, subject, now)) {
    const s = score(p, me, pref, now) + tieBreak(subject, day, p.id)
    if (s > bestScore) {
      best = p
      bestScore = s
    }
  }
  if (!best) {
    setCurrentRec(db, subject, now, null)
    return { person: null, remaining: left }
  }
  bump(db, subject, now, 'recs_used')
  run(db, 'INSERT OR IGNORE INTO rec_shown (subject, day, person_id, shown_at) VALUES (?, ?, ?, ?)', subject, day, best.id, now.getTime())
  setCurrentRec(db, subject, now, best.id)
  return { person: best, remaining: left - 1 }
}

/** Drops the member on show when the viewer acted on them, so the next fetch moves on. */
export function leaveCurrent(db: DB, subject: string, personId: number, now: Date): void {
  run(db, 'UPDATE daily_counters SET current_rec = NULL WHERE subject = ? AND day = ? AND current_rec = ?', subject, dayKey(now), personId)
}

/** Forgets today's member on show, so the next fetch chooses anew. */
export function dropCurrent(db: DB, subject: string, now: Date): void {
  run(db, 'UPDATE daily_counters SET current_rec = NULL WHERE subject = ? AND day = ?', subject, dayKey(now))
}
