/*
 * Serves the recommendation home, a member's preferences and the member search. Guests may use the
 * first, where a subject derived from the member or the request keys their daily state;
 * preferences and search need a member. Saving preferences compares the record before and after
 * the write and drops the person on show if it changed. Search gathers SQL conditions and their
 * values side by side from the request, then matches the star sign and cuts the page in memory.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, has, list, ok, optInt, paging, str, type Fields } from '../http'
import { op, type GuestCtx } from '../op'
import { isVip, type MemberRow } from '../service'
import { constellationOf, dayKey, DAY_MS, nextMidnight } from '../time'
import { personView, privacyOf } from '../public'
import { counters, subjectOf } from '../domain/daily'
import { dropCurrent, preferenceOf, recommend } from '../domain/recommend'
import { setting } from '../domain/settings'
import { regionChainValid } from '../domain/regions'
import { VISIBLE_SQL, containing, privacyMode, visibleParams } from '../domain/visibility'

/**
 * The accepted texts for the education filter; another value is refused rather than silently
 * finding nobody.
 */
const LEVELS = ['大专', '本科', '硕士', '博士']
const SIGNS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']

/**
 * Reads a pair such as "20,30" into [20, 30]. A blank field gives null, meaning no filter. Spaces,
 * a single number, a reversed pair or a bound outside lo to hi are refused.
 */
function range(f: Fields, name: string, lo: number, hi: number): [number, number] | null {
  const raw = str(f, name, { max: 20 })
  if (!raw) return null
  const m = /^(\d{1,3}),(\d{1,3})$/.exec(raw)
  if (!m) throw fail(400, `参数${name}格式不正确`)
  const a = Number(m[1])
  const b = Number(m[2])
  if (a > b || a < lo || b > hi) throw fail(400, `参数${name}超出范围`)
  return [a, b]
}

/**
 * The birthdays, as YYYY-MM-DD texts, of the ages in the range: born after the first and on or before the second.
 * The bounds are today's month and day in another year, left as they are (no 29th of February is turned into the
 * 1st of March), so that they compare as the profile's age counts: a year is full once its month and day are reached.
 */
function birthdayBounds(now: Date, [minAge, maxAge]: [number, number]): [string, string] {
  // Cutting off the year leaves the month and day with their leading dash. With today in 2024 and
  // ages 25 to 30, the years are 1993 and 1999: someone born on today's date in 1993 has just
  // turned 31 and falls out, someone born on it in 1999 has just turned 25 and is in.
  const day = dayKey(now).slice(4)
  return [`${now.getFullYear() - maxAge - 1}${day}`, `${now.getFullYear() - minAge}${day}`]
}

/**
 * Takes the part after the last comma, so "广东,深圳" becomes "深圳"; a value without a comma passes
 * unchanged.
 */
function cityPart(v: string): string {
  return v.includes(',') ? v.split(',').slice(-1)[0].trim() : v
}

/**
 * The setting may hold numbers or numeric texts, so both are converted. Without a setting the
 * limits are 140 and 210.
 */
function heightLimits(c: GuestCtx): [number, number] {
  const [a, b] = (setting<Array<number | string>>(c.db, 'height') ?? [140, 210]).map(Number)
  return [a, b]
}

function search(c: GuestCtx & { me: MemberRow }): Array<Record<string, unknown>> {
  const { f, db, now, me } = c
  const hidden = privacyMode(me.id, 'search')
  // Conditions are joined with AND and use positional placeholders, so whatever adds a placeholder
  // here must push its value to params at the same moment and in the same order. Members whose sex
  // is 0 are never found.
  const where: string[] = [VISIBLE_SQL, hidden.sql, 'm.sex > 0']
  const params: unknown[] = [...visibleParams(me.id), ...hidden.params]
  const t = now.getTime()
  const sex = optInt(f, 'sex', 0, { min: 0, max: 2 })
  // 0, also the default, means no filter.
  if (sex) {
    where.push('m.sex = ?')
    params.push(sex)
  }
  const age = range(f, 'age', 18, 100)
  if (age) {
    const [before, latest] = birthdayBounds(now, age)
    // Texts in year-month-day form sort in date order, so plain comparison is enough. Members
    // without a birthday are left out once an age is asked for.
    where.push("m.birthday <> '' AND m.birthday > ? AND m.birthday <= ?")
    params.push(before, latest)
  }
  const height = range(f, 'height', 0, 300)
  if (height) {
    where.push('m.height BETWEEN ? AND ?')
    params.push(...height)
  }
  // A blank field adds no condition. The column name goes into the SQL text and so must come from
  // the fixed calls below; the request's value is always bound.
  const eq = (field: string, column: string, max = 50) => {
    const v = str(f, field, { max })
    if (!v) return
    where.push(`m.${column} = ?`)
    params.push(v)
  }
  const like = (field: string, column: string) => {
    const v = str(f, field, { max: 50 })
    if (!v) return
    // The doubled backslash reaches SQLite as one, which makes it the escape character for
    // wildcards in the pattern.
    where.push(`m.${column} LIKE ? ESCAPE '\\'`)
    params.push(containing(v))
  }
  const liveCity = cityPart(str(f, 'live_city', { max: 60 }))
  if (liveCity) {
    where.push('m.live_city = ?')
    params.push(liveCity)
  }
  const homeCity = cityPart(str(f, 'home_city', { max: 60 }))
  if (homeCity) {
    where.push('m.home_city = ?')
    params.push(homeCity)
  }
  // Adds one placeholder per item, and nothing for an empty list. The allowed check compares the
  // texts as sent, before any conversion to numbers; null for allowed accepts free values, as for
  // income.
  const inList = (field: string, column: string, allowed: string[] | null, asNumber = false) => {
    const items = list(f, field, { maxItems: 20, maxLen: 500 })
    if (!items.length) return
    if (allowed && items.some((i) => !allowed.includes(i))) throw fail(400, `参数${field}不正确`)
    const values = asNumber ? items.map(Number) : items
    if (asNumber && values.some((v) => !Number.isInteger(v))) throw fail(400, `参数${field}不正确`)
    where.push(`m.${column} IN (${values.map(() => '?').join(',')})`)
    params.push(...values)
  }
  inList('edu_level', 'edu_level', LEVELS)
  inList('marriage', 'marriage', ['1', '2', '3', '4', '5'], true)
  inList('annual_income', 'annual_income', null)
  like('job', 'job')
  like('school_name', 'school_name')
  like('nickname', 'nickname')
  eq('personality', 'personality')
  // The request's hobbies field is matched against the interest column, not against the member's
  // hobbies text.
  eq('hobbies', 'interest')
  eq('reg_location', 'reg_location')
  // Level 1 asks for the real-name verification alone, level 2 for real name, education and work
  // together.
  const auth = optInt(f, 'auth_status', 0, { min: 0, max: 2 })
  if (auth === 1) where.push('m.real_auth = 1')
  if (auth === 2) where.push('m.real_auth = 1 AND m.edu_auth = 1 AND m.work_auth = 1')
  if (optInt(f, 'is_new', 0, { min: 0, max: 1 }) === 1) {
    where.push('m.created_at >= ?')
    params.push(t - 30 * DAY_MS)
  }
  const active = optInt(f, 'active_status', 0, { min: 0, max: 3 })
  // The three bands meet without overlapping: active within 3 days, between 3 and 30 days ago, and
  // longer ago. A time exactly 3 days back belongs to the first, one exactly 30 days back to the
  // second.
  if (active === 1) {
    where.push('m.active_at >= ?')
    params.push(t - 3 * DAY_MS)
  } else if (active === 2) {
    where.push('m.active_at < ? AND m.active_at >= ?')
    params.push(t - 3 * DAY_MS, t - 30 * DAY_MS)
  } else if (active === 3) {
    where.push('m.active_at < ?')
    params.push(t - 30 * DAY_MS)
  }
  const sign = str(f, 'constellation', { max: 10 })
  if (sign && !SIGNS.includes(sign)) throw fail(400, '星座不正确')
  const p = paging(f, 20)
  // the star sign follows from the birthday, so it is matched here rather than in SQL; the set stays small.
  // Registration order never changes while a member pages (activity does), so pages neither overlap nor skip.
  const rows = all<MemberRow>(db, `SELECT m.* FROM members m WHERE ${where.join(' AND ')} ORDER BY m.id`, ...params)
  // The sign must be matched before the page is cut; the other way round, pages would come out
  // short and matches would be spread unevenly.
  const matched = sign ? rows.filter((r) => constellationOf(r.birthday) === sign) : rows
  // Views are built for the rows of the page alone. With 20 to a page, the second one shows
  // matches 21 to 40, and a page past the end is an empty list.
  return matched.slice(p.offset, p.offset + p.pageSize).map((r) => personView(c, me, r, { purpose: 'search' }))
}

function preferenceRecord(c: GuestCtx & { me: MemberRow }): Record<string, unknown> {
  const pref = preferenceOf(c.db, c.me.id)
  const pv = privacyOf(c.db, c.me.id)
  // Until a preference is stored, the opposite sex is suggested, or 0 when the member's own is not
  // set.
  const dflt = c.me.sex === 1 ? 2 : c.me.sex === 2 ? 1 : 0
  // Unset numbers go out as empty text; updatePreference turns them back into null.
  const blank = (v: number | null | undefined) => (v === null || v === undefined ? '' : v)
  return {
    sex: pref ? pref.sex : dflt,
    age_min: blank(pref?.age_min),
    age_max: blank(pref?.age_max),
    location: pref?.location ?? '',
    hometown: pref?.hometown ?? '',
    height_min: blank(pref?.height_min),
    height_max: blank(pref?.height_max),
    certified_make_friend: pref?.certified_make_friend ?? 0,
    invisible_model: pv.invisible_model,
    recommend_new_user: pref?.recommend_new_user ?? 0,
    recommend_active_user: pref?.recommend_active_user ?? 0,
  }
}

/**
 * A hometown is one text, the names of a top-level region and its direct child joined without a
 * separator: "广东" and "深圳" give "广东深圳". Blank is valid and means no preference.
 */
function hometownValid(c: GuestCtx, v: string): boolean {
  if (!v) return true
  return !!one(
    c.db,
    'SELECT 1 AS x FROM regions p JOIN regions ci ON ci.pid = p.id WHERE p.pid = 0 AND p.name || ci.name = ?',
    v,
  )
}

export const discovery: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'recommend/initRec', { guest: true }, (c) => {
    const subject = subjectOf(c.me, c.req)
    // Makes sure today's counter row exists; when it already does, its counts are left as they
    // are.
    run(c.db, 'INSERT OR IGNORE INTO daily_counters (subject, day) VALUES (?, ?)', subject, dayKey(c.now))
    const hidden = privacyMode(c.me?.id ?? 0, 'recommend')
    // Up to three verified members with a picture, the most recently active first and the lower id
    // on a tie. A guest takes part in the query as id 0.
    const verified = all<{ avatar: string }>(
      c.db,
      `SELECT m.avatar FROM members m
        WHERE m.status = 1 AND m.real_auth = 1 AND m.avatar <> '' AND m.id <> ? AND ${hidden.sql}
        ORDER BY m.active_at DESC, m.id LIMIT 3`,
      c.me?.id ?? 0,
      ...hidden.params,
    )
    // Midnight in the server's local time, matching the local year, month and day used elsewhere
    // here.
    const start = new Date(c.now.getFullYear(), c.now.getMonth(), c.now.getDate()).getTime()
    // A member's likes are counted from the stored rows since midnight; a guest has no member id
    // to look up there, so the daily counter answers instead.
    const todayLike = c.me ? (one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM likes WHERE from_id = ? AND created_at >= ?', c.me.id, start)?.n ?? 0) : counters(c.db, subject, c.now).likes_used
    // The refresh time goes out in whole seconds, unlike the milliseconds used for stored times.
    return {
      tomorrowRefresh: Math.floor(nextMidnight(c.now).getTime() / 1000),
      certificationUser: verified.map((v) => c.url(v.avatar)),
      resetRecommendTip: setting<string>(c.db, 'reset_recommend_tip') ?? '',
      todayLike,
    }
  })

  op(app, 'GET', 'recommend/recommend', { guest: true }, (c) => {
    const manual = optInt(c.f, 'is_manual', 0, { min: 0, max: 1 }) === 1
    const r = recommend(c.db, c.me, subjectOf(c.me, c.req), manual, c.now)
    // Running out of people is answered as a success with null data, not as an error.
    if (!r.person) return ok(null, '没有更多推荐了')
    return { userInfo: personView(c, c.me, r.person, { withMoments: true }), remainingNums: r.remaining }
  })

  op(app, 'POST', 'recommend/getPreference', (c) => preferenceRecord(c))

  op(app, 'POST', 'recommend/updatePreference', (c) => {
    const { f, db, me } = c
    const vip = isVip(me, c.now)
    // Must be read before the writes below: it supplies the values that non-members keep and the
    // state that the final comparison needs.
    const old = preferenceRecord(c)
    const sex = optInt(f, 'sex', 0, { min: 0, max: 2, msg: '性别不正确' })
    const ageMin = optInt(f, 'age_min', null, { min: 18, max: 50, msg: '年龄范围不正确' })
    const ageMax = optInt(f, 'age_max', null, { min: 18, max: 50, msg: '年龄范围不正确' })
    // Both ages or neither: a minimum of 25 without a maximum is refused, as is 30 to 25. Equal
    // ages pass.
    if ((ageMin === null) !== (ageMax === null) || (ageMin !== null && ageMax !== null && ageMin > ageMax)) throw fail(400, '年龄范围不正确')
    const location = str(f, 'location', { max: 60 })
    // Unlike the hometown, a location is two names split by a comma that must form a valid chain
    // of regions. Blank clears it.
    if (location && !(location.split(',').length === 2 && regionChainValid(db, location.split(',')))) throw fail(400, '位置偏好不正确')
    const certified = optInt(f, 'certified_make_friend', 0, { min: 0, max: 1 })
    // the rest is for members only; for others the stored values stay
    let hometown = String(old.hometown)
    // The empty text must become null first, since Number would turn it into a height of 0.
    let hMin = old.height_min === '' ? null : Number(old.height_min)
    let hMax = old.height_max === '' ? null : Number(old.height_max)
    let invisible = Number(old.invisible_model)
    let newUser = Number(old.recommend_new_user)
    let activeUser = Number(old.recommend_active_user)
    if (vip) {
      // Hometown and heights are replaced as a whole, so leaving them out of the request clears
      // them.
      hometown = str(f, 'hometown', { max: 60 })
      if (!hometownValid(c, hometown)) throw fail(400, '家乡偏好不正确')
      const [lo, hi] = heightLimits(c)
      hMin = optInt(f, 'height_min', null, { min: lo, max: hi, msg: '身高范围不正确' })
      hMax = optInt(f, 'height_max', null, { min: lo, max: hi, msg: '身高范围不正确' })
      if ((hMin === null) !== (hMax === null) || (hMin !== null && hMax !== null && hMin > hMax)) throw fail(400, '身高范围不正确')
      // These three switches keep their stored value when absent, so a client that does not send
      // them changes nothing.
      if (has(f, 'invisible_model')) invisible = optInt(f, 'invisible_model', 0, { min: 0, max: 1 })
      if (has(f, 'recommend_new_user')) newUser = optInt(f, 'recommend_new_user', 0, { min: 0, max: 1 })
      if (has(f, 'recommend_active_user')) activeUser = optInt(f, 'recommend_active_user', 0, { min: 0, max: 1 })
    }
    // For non-members the member-only columns are written back with the values just read, so one
    // statement serves both cases.
    run(
      db,
      `INSERT INTO preferences (member_id, sex, age_min, age_max, location, hometown, height_min, height_max, certified_make_friend, recommend_new_user, recommend_active_user, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET sex = excluded.sex, age_min = excluded.age_min, age_max = excluded.age_max,
         location = excluded.location, hometown = excluded.hometown, height_min = excluded.height_min, height_max = excluded.height_max,
         certified_make_friend = excluded.certified_make_friend, recommend_new_user = excluded.recommend_new_user,
         recommend_active_user = excluded.recommend_active_user, updated_at = excluded.updated_at`,
      me.id, sex, ageMin, ageMax, location, hometown, hMin, hMax, certified, newUser, activeUser, c.now.getTime(),
    )
    // This switch lives in the privacy table. A first save creates the row; later ones touch no
    // other privacy setting.
    run(db, 'INSERT INTO privacy (member_id, invisible_model) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET invisible_model = excluded.invisible_model', me.id, invisible)
    // the member on show was chosen for the old preferences: the home's next fetch chooses anew
    if (JSON.stringify(preferenceRecord(c)) !== JSON.stringify(old)) dropCurrent(db, subjectOf(me, c.req), c.now)
    return ok(null, '保存成功')
  })

  op(app, 'POST', 'search/doSearch', (c) => search(c))
}
