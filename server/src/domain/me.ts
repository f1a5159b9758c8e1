/*
 * Builds the full record that a signed-in member gets about themselves. userInfoOf takes the
 * member row as given and adds what is worked out for the context's time, such as the sign-in
 * streak, VIP standing and remaining likes and contacts, together with moment counts and picture
 * URLs. The row is not read again, so a caller that has just changed the member must pass a fresh
 * one.
 */
import type { DB } from '../db'
import { one } from '../db'
import { ageOf, dayKey, displayDate, previousDayKey } from '../time'
import { isVip, type MemberRow } from '../service'
import { albumPaths, reliabilityOf } from '../public'
import { contactsLeft, likesLeft } from './daily'

export interface MeCtx {
  db: DB
  now: Date
  url: (path: string | null | undefined) => string
}

/** The streak as it stands now: kept while the member signed in today or yesterday. */
export function streakOf(db: DB, memberId: number, now: Date): { streak: number; today: boolean } {
  const today = one<{ streak: number }>(db, 'SELECT streak FROM sign_ins WHERE member_id = ? AND day = ?', memberId, dayKey(now))
  if (today) return { streak: today.streak, today: true }
  // Yesterday's row still holds the streak while today is open; a full day missed finds neither
  // row and gives 0.
  const y = one<{ streak: number }>(db, 'SELECT streak FROM sign_ins WHERE member_id = ? AND day = ?', memberId, previousDayKey(now))
  return { streak: y?.streak ?? 0, today: false }
}

/**
 * Education and work checks play no part in this flag, but sex must be set: 0 fails the test.
 */
export function allAuthOf(m: MemberRow): number {
  return m.sex > 0 && m.avatar_auth === 1 && m.real_auth === 1 ? 1 : 0
}

/** The signed-in member's own record (`UserInfo`). Only ever sent to that member. */
export function userInfoOf(c: MeCtx, m: MemberRow): Record<string, unknown> {
  const { db, now } = c
  const vip = isVip(m, now)
  // The streak may be yesterday's, so the record shows current_sign_day as 0 until today's
  // sign-in: a streak of 4 carried over comes back as 4 from streakOf but goes out as 0.
  const s = streakOf(db, m.id, now)
  // Each comparison is 1 or 0 in SQLite, so the sums count rows per type, and COALESCE covers the
  // NULL that SUM gives for no rows. Audit status is not tested, so pending and refused moments
  // count too.
  const counts = one<{ t1: number; t2: number; total: number }>(
    db,
    `SELECT COALESCE(SUM(type = 1), 0) AS t1, COALESCE(SUM(type = 2), 0) AS t2, COUNT(*) AS total
       FROM moments WHERE member_id = ? AND deleted_at IS NULL`,
    m.id,
  ) ?? { t1: 0, t2: 0, total: 0 }
  return {
    id: m.id,
    status: m.status,
    phone: m.phone ?? '',
    nickname: m.nickname,
    avatar: c.url(m.avatar),
    sex: m.sex,
    birthday: m.birthday,
    age: ageOf(m.birthday, now) ?? '',
    edu_level: m.edu_level,
    school_name: m.school_name,
    company_name: m.company_name,
    job: m.job,
    annual_income: m.annual_income,
    height: m.height ?? '',
    weight: m.weight ?? '',
    live_province: m.live_province,
    live_city: m.live_city,
    live_county: m.live_county,
    home_province: m.home_province,
    home_city: m.home_city,
    home_county: m.home_county,
    marriage: m.marriage,
    love_status: m.love_status,
    reg_location: m.reg_location,
    personality: m.personality,
    interest: m.interest,
    self_desc: m.self_desc,
    family_desc: m.family_desc,
    hobbies: m.hobbies,
    ideally_partner: m.ideally_partner,
    invite_code: m.invite_code,
    my_invite_code: m.own_invite_code,
    question: m.question,
    album: albumPaths(db, m.id).map(c.url),
    is_vip: vip ? 1 : 0,
    vip_expire_time: vip && m.vip_expire_at ? displayDate(m.vip_expire_at) : '',
    money: m.money,
    sign_money: m.sign_money,
    like_nums: likesLeft(db, m, now),
    contact_nums: contactsLeft(db, m, now),
    today_sign: s.today ? 1 : 0,
    current_sign_day: s.today ? s.streak : 0,
    real_auth: m.real_auth,
    edu_auth: m.edu_auth,
    work_auth: m.work_auth,
    avatar_auth: m.avatar_auth,
    all_auth: allAuthOf(m),
    reliability: reliabilityOf(m),
    daily_feed: counts.total,
    daily_log_type1: counts.t1,
    daily_log_type2: counts.t2,
    remind_sign: m.remind_sign,
  }
}
