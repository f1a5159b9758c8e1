/*
 * Fills an empty database with a repeatable demo community, from settings, regions and texts to
 * members and everything they do with each other. seedIfEmpty runs the steps in one transaction,
 * and members must come before the steps that refer to them by fixed id. One random generator is
 * handed through members, social data and moments, so an added or removed draw shifts every value
 * drawn after it. Dates are counted back from the clock that is passed in, so the data looks
 * recent whenever it is laid.
 */
import type { DB } from '../db'
import { one, run } from '../db'
import { putSetting } from '../domain/settings'
import { dayKey, DAY_MS, HOUR_MS, MINUTE_MS } from '../time'
import { between, pick, prng, shuffle } from './random'
import { CITY_CENTRES, REG_LOCATIONS, REGION_TREE } from './regions'
import {
  COMMENT_TEXTS, COMPANIES, FAMILY_DESCS, FEMALE_NAMES, GUIDE, HOBBY_TEXTS, MALE_NAMES, MOMENT_TEXTS_1, MOMENT_TEXTS_2,
  PARTNER_TEXTS, PROTOCOLS, QUESTIONS, SCHOOLS, SELF_DESCS,
} from './texts'

/**
 * Matches what demoPhone builds for numbers 1 to 99: 64 becomes 13800000064, which starts with
 * this prefix, while 100 would give 13800000100, which does not.
 */
export const DEMO_PHONE_PREFIX = '138000000'
/**
 * seedSocial picks members by position, the furthest being women[24], which is member 58. A count
 * below 58 would leave that position undefined.
 */
export const DEMO_MEMBER_COUNT = 64

export function demoPhone(n: number): string {
  return `1380000${String(n).padStart(4, '0')}`
}

/**
 * These four lists are stored as settings and also drawn from for the demo members, so a seeded
 * job, income, personality or hobby is one that the settings offer. Changing a list's length can
 * change which values are drawn.
 */
export const PROFESSIONS = ['学生', '教师', '医生', '护士', '公务员', '工程师', '程序员', '设计师', '产品经理', '销售', '市场营销', '财务', '律师', '金融', '运营', '人力资源', '自由职业', '创业者', '其他']
export const INCOMES = ['3000以下', '3000-5000', '5000-8000', '8000-12000', '12000-20000', '20000-30000', '30000以上']
export const PERSONALITIES = ['开朗', '温柔', '内向', '幽默', '稳重', '独立', '细心', '热情', '安静', '随和']
export const HOBBIES = ['旅行', '摄影', '运动', '健身', '阅读', '音乐', '电影', '美食', '游戏', '烘焙', '瑜伽', '跑步', '画画', '宠物']
/**
 * Position 0 is the first day of a streak, so day n of a streak reads entry n - 1. seedSignIns
 * relies on this order.
 */
export const SIGN_RULE = [
  { like_nums: 1, zn_nums: 5 },
  { like_nums: 1, zn_nums: 5 },
  { like_nums: 2, zn_nums: 10 },
  { like_nums: 2, zn_nums: 10 },
  { like_nums: 3, zn_nums: 15 },
  { like_nums: 3, zn_nums: 15 },
  { like_nums: 5, zn_nums: 30 },
]

function seedSettings(db: DB): void {
  // Each top-level key is handed to putSetting with its whole value, nested objects included. The
  // contact_person price of 50 is repeated as the literal paid_money in seedSocial, so the two
  // have to change together.
  const values: Record<string, unknown> = {
    enable_vip_search: 1,
    enable_consumer_search: 1,
    height: ['140', '210'],
    weight: ['35', '120'],
    profession_list: PROFESSIONS,
    income_list: INCOMES,
    personality_list: PERSONALITIES,
    hobby_list: HOBBIES,
    desc_example: '例如：我是一个热爱生活的人，平时喜欢旅行和摄影，希望找到一个能一起看世界的人~',
    login_auth_use_limit: 5,
    recharge_rule: [
      { money: 6, buy_nums: 60 },
      { money: 30, buy_nums: 300 },
      { money: 68, buy_nums: 700 },
      { money: 128, buy_nums: 1350 },
      { money: 328, buy_nums: 3500 },
      { money: 648, buy_nums: 7000 },
    ],
    recharge_tip: '确认充值枣泥吗？',
    open_vip_tip: '确认开通会员吗？',
    person_report_list: ['色情低俗', '政治敏感', '违法犯罪', '虚假资料', '骚扰辱骂', '诈骗钱财', '广告营销', '其他'],
    daily_img_max: 6,
    sign_rule: SIGN_RULE,
    contact_person: { unlock_photo: 20, unlock_profile: 30, contact_person: 50 },
    upload_img_limit: { vip_album_num: 12, consumer_album_num: 6 },
    limits: {
      like_nums: 5,
      vip_like_nums: 30,
      recommend_nums: 10,
      vip_recommend_nums: 30,
      guest_recommend_nums: 10,
      vip_contact_nums: 1,
      moments_per_type: 3,
    },
    reset_recommend_tip: '今日推荐已用完，明天再来看看吧~',
  }
  for (const [k, v] of Object.entries(values)) putSetting(db, k, v)
}

/**
 * One sort counter runs through all three levels. The first province gets 0, its first city 1 and
 * that city's districts start at 2. Siblings therefore have gaps between their numbers but keep
 * the order of the tree.
 */
function seedRegions(db: DB): void {
  let sort = 0
  for (const [province, cities] of Object.entries(REGION_TREE)) {
    // A parent is inserted before its children because its new row id becomes their pid; provinces
    // have no parent and take 0.
    const pid = Number(run(db, 'INSERT INTO regions (pid, name, level, sort) VALUES (0, ?, 1, ?)', province, sort++).lastInsertRowid)
    for (const [city, districts] of Object.entries(cities)) {
      const cid = Number(run(db, 'INSERT INTO regions (pid, name, level, sort) VALUES (?, ?, 2, ?)', pid, city, sort++).lastInsertRowid)
      for (const d of districts) run(db, 'INSERT INTO regions (pid, name, level, sort) VALUES (?, ?, 3, ?)', cid, d, sort++)
    }
  }
  REG_LOCATIONS.forEach((name, i) => run(db, 'INSERT INTO reg_locations (name, sort) VALUES (?, ?)', name, i))
}

function seedTexts(db: DB, now: number): void {
  // Object keys arrive as strings, so the type is turned back into a number before it is stored.
  for (const [type, p] of Object.entries(PROTOCOLS)) {
    run(db, 'INSERT INTO protocols (type, title, content, sort, created_at) VALUES (?, ?, ?, 0, ?)', Number(type), p.title, p.content, now)
  }
  // Guide articles share type 11, so their position in the list is stored as sort to keep them in
  // order.
  GUIDE.forEach((g, i) => run(db, 'INSERT INTO protocols (type, title, content, sort, created_at) VALUES (11, ?, ?, ?, ?)', g.title, g.content, i, now))
  // Each tuple is name, days, current price, original price. The two prices are both plain
  // numbers, so swapping them would pass the type check.
  const plans: Array<[string, number, number, number]> = [
    ['1个月', 30, 30, 45],
    ['3个月', 90, 78, 135],
    ['6个月', 180, 138, 270],
    ['12个月', 365, 238, 540],
  ]
  plans.forEach(([name, days, cur, orig], i) =>
    run(db, 'INSERT INTO vip_plans (name, days, current_price, original_price, sort) VALUES (?, ?, ?, ?, ?)', name, days, cur, orig, i),
  )
}

/**
 * Fields left out are filled in by seedMembers: status 1, no money, created 120 days ago, last
 * active today. A city must name a province and city present in REGION_TREE, because the county is
 * looked up under them.
 */
interface Plan {
  n: number
  sex: number
  nickname: string
  status?: number
  vipDays?: number
  money?: number
  signMoney?: number
  real?: number
  /**
   * 1 is approved, 'review' is waiting and 'refused' is turned down; 0 or a missing value means no
   * verification row is written. The same goes for work.
   */
  edu?: 0 | 1 | 'review' | 'refused'
  work?: 0 | 1 | 'review' | 'refused'
  blank?: boolean
  privacy?: Partial<Record<string, number>>
  createdDaysAgo?: number
  activeDaysAgo?: number
  city?: [string, string]
}

/**
 * Members 1 to 8 are fixed cases that later steps count on: 1 and 2 are the man and woman whose
 * likes, visits and requests are laid out, 4 has a waiting and a refused verification, and 7 has
 * only a bare account.
 */
const SPECIAL: Plan[] = [
  { n: 1, sex: 1, nickname: '阿杰', vipDays: 180, money: 800, signMoney: 60, real: 1, edu: 1, work: 1, city: ['浙江省', '杭州市'] },
  { n: 2, sex: 2, nickname: '小雨', money: 0, signMoney: 0, real: 1, city: ['浙江省', '杭州市'] },
  { n: 3, sex: 1, nickname: '晨光', money: 100, real: 0, city: ['浙江省', '杭州市'] },
  { n: 4, sex: 2, nickname: '安然', money: 300, signMoney: 40, real: 1, edu: 'review', work: 'refused', city: ['江苏省', '南京市'] },
  { n: 5, sex: 1, nickname: '浩然', vipDays: 30, money: 200, real: 1, city: ['上海市', '上海市'] },
  { n: 6, sex: 2, nickname: '橙子', status: 2, real: 1, city: ['浙江省', '杭州市'] },
  { n: 7, sex: 0, nickname: '', blank: true },
  {
    n: 8, sex: 2, nickname: '若曦', real: 1, edu: 1, work: 1, money: 50, city: ['浙江省', '杭州市'],
    privacy: { address_info: 1, show_school: 1, show_company: 1, invisible_income: 1, invisible_marriage: 1, invisible_model: 1 },
  },
]

function fill(r: () => number, n: number): Plan {
  // Even numbers are women and odd ones men. opposite() works out the sex by the same parity
  // instead of reading it, so both must change together.
  const sex = n % 2 === 0 ? 2 : 1
  const names = sex === 2 ? FEMALE_NAMES : MALE_NAMES
  const vip = n % 7 === 0
  // Rolled once and kept, because the chain of bounds below must compare one and the same number.
  const eduRoll = r()
  const workRoll = r()
  // The rising bounds split one roll into shares: an eduRoll of 0.47 fails the test for 0.4 and
  // passes the one for 0.5, giving 'review'; 0.55 and above gives 0. In privacy the first test
  // wins, so member 33 gets invisible_model although 33 is also a multiple of 11.
  return {
    n,
    sex,
    nickname: names[(n * 7) % names.length],
    vipDays: vip ? between(r, 10, 200) : undefined,
    money: between(r, 0, 6) * 50,
    signMoney: between(r, 0, 8) * 5,
    real: r() < 0.85 ? 1 : 0,
    edu: eduRoll < 0.4 ? 1 : eduRoll < 0.5 ? 'review' : eduRoll < 0.55 ? 'refused' : 0,
    work: workRoll < 0.35 ? 1 : workRoll < 0.45 ? 'review' : workRoll < 0.5 ? 'refused' : 0,
    privacy: n === 20 || n === 33 ? { invisible_model: 1 } : n % 11 === 0 ? { address_info: 1 } : undefined,
    createdDaysAgo: n % 9 === 0 ? between(r, 1, 5) : between(r, 40, 300),
    activeDaysAgo: n % 5 === 0 ? between(r, 8, 60) : between(r, 0, 2),
  }
}

/**
 * Walks the numbers 1 to DEMO_MEMBER_COUNT and writes each member together with the privacy,
 * photos, verifications, money logs and preferences that depend on it. The number is inserted as
 * the id itself, which lets the other steps refer to members 1 to 5 by literal ids.
 */
function seedMembers(db: DB, r: () => number, now: number): void {
  const provinces = Object.keys(REGION_TREE)
  for (let n = 1; n <= DEMO_MEMBER_COUNT; n++) {
    // fill is called only when no special plan matches, so members 1 to 8 use up none of its
    // draws.
    const plan = SPECIAL.find((s) => s.n === n) ?? fill(r, n)
    const created = now - (plan.createdDaysAgo ?? 120) * DAY_MS - between(r, 0, 3600) * 1000
    const active = now - (plan.activeDaysAgo ?? 0) * DAY_MS - between(r, 0, 3600) * 1000
    // Gets only the columns an account needs at sign-up: member 7 is named 用户0007 with invite code
    // DEMO07. The privacy row is still written, with its column defaults, and continue skips
    // everything that needs a filled-in profile.
    if (plan.blank) {
      const id = run(
        db,
        `INSERT INTO members (id, phone, nickname, own_invite_code, created_at, active_at) VALUES (?, ?, ?, ?, ?, ?)`,
        n, demoPhone(n), `用户${demoPhone(n).slice(-4)}`, `DEMO${String(n).padStart(2, '0')}`, created, active,
      ).lastInsertRowid
      run(db, 'INSERT INTO privacy (member_id) VALUES (?)', id)
      continue
    }
    // With a fixed city no draw is made for province or city, as ?? evaluates its right side only
    // when the left is missing.
    const province = plan.city?.[0] ?? pick(r, provinces)
    const city = plan.city?.[1] ?? pick(r, Object.keys(REGION_TREE[province]))
    const county = pick(r, REGION_TREE[province][city])
    const homeProvince = pick(r, provinces)
    const homeCity = pick(r, Object.keys(REGION_TREE[homeProvince]))
    const homeCounty = pick(r, REGION_TREE[homeProvince][homeCity])
    const year = plan.n === 1 ? 1994 : between(r, 1988, 2002)
    // Days stop at 28 so that the date exists in every month, February included.
    const birthday = `${year}-${String(between(r, 1, 12)).padStart(2, '0')}-${String(between(r, 1, 28)).padStart(2, '0')}`
    const height = plan.sex === 2 ? between(r, 155, 172) : between(r, 168, 188)
    const weight = plan.sex === 2 ? between(r, 42, 60) : between(r, 58, 85)
    // The pair is longitude, latitude. A city without an entry in CITY_CENTRES falls back to the
    // fixed point, and the insert below moves each member by up to 0.05 degrees either way so that
    // they don't all share one spot.
    const [lon, lat] = CITY_CENTRES[city] ?? [120.16, 30.27]
    // Only 1 counts as done; 'review' and 'refused' leave the member's edu_auth at 0.
    const eduDone = plan.edu === 1
    const workDone = plan.work === 1
    const school = pick(r, SCHOOLS)
    const company = pick(r, COMPANIES)
    // Counted forward from the clock, not from the join date: vipDays 30 ends thirty days after
    // seeding. Null means no membership.
    const vipUntil = plan.vipDays ? now + plan.vipDays * DAY_MS : null
    const avatar = `static/art/${plan.sex === 2 ? 'girl' : 'boy'}-${n}.png`
    // The values are bound by position, so their order must follow the column list; avatar_auth is
    // the literal 1 in the middle and has no argument. The arguments also draw from the generator
    // from left to right, so moving one changes the later draws. A member with an approved school
    // or company keeps its name without a roll, while others keep it in about 70 percent of cases.
    run(
      db,
      `INSERT INTO members (id, phone, status, nickname, avatar, sex, birthday, edu_level, school_name, company_name, job, annual_income,
         height, weight, live_province, live_city, live_county, home_province, home_city, home_county, marriage, love_status,
         reg_location, personality, interest, self_desc, family_desc, hobbies, ideally_partner, own_invite_code, question,
         money, sign_money, vip_expire_at, real_auth, edu_auth, work_auth, avatar_auth, real_name, id_card_masked,
         longitude, latitude, created_at, active_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      n, demoPhone(n), plan.status ?? 1, plan.nickname, avatar, plan.sex, birthday,
      pick(r, ['大专', '本科', '本科', '本科', '硕士', '硕士', '博士']), eduDone || r() < 0.7 ? school : '', workDone || r() < 0.7 ? company : '',
      pick(r, PROFESSIONS), pick(r, INCOMES), height, weight, province, city, county, homeProvince, homeCity, homeCounty,
      r() < 0.85 ? 1 : between(r, 2, 5), n === 9 ? 3 : r() < 0.9 ? 1 : 2, pick(r, REG_LOCATIONS), pick(r, PERSONALITIES), pick(r, HOBBIES),
      pick(r, SELF_DESCS), pick(r, FAMILY_DESCS), pick(r, HOBBY_TEXTS), pick(r, PARTNER_TEXTS), `DEMO${String(n).padStart(2, '0')}`,
      n === 2 ? '' : pick(r, QUESTIONS), plan.money ?? 0, plan.signMoney ?? 0, vipUntil, plan.real ?? 1, eduDone ? 1 : 0, workDone ? 1 : 0,
      plan.real ? '演示用户' : '', plan.real ? `330***********${String(1000 + n).slice(-4)}` : '',
      lon + (r() - 0.5) * 0.1, lat + (r() - 0.5) * 0.1, created, active,
    )
    // Replaces what was drawn for member 1 with fixed texts, after the insert, so that the draws
    // themselves stay as they are for everyone.
    if (n === 1) run(db, "UPDATE members SET question = '你理想的周末是怎样度过的？', school_name = ?, company_name = ? WHERE id = 1", '浙江大学', '网易')
    // A member without privacy choices gets 0 in each column, which the empty object provides
    // through the ?? below.
    const pv = plan.privacy ?? {}
    run(
      db,
      `INSERT INTO privacy (member_id, address_info, block_friends, invisible_model, show_school, show_company, invisible_income, invisible_marriage)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      n, pv.address_info ?? 0, pv.block_friends ?? 0, pv.invisible_model ?? 0, pv.show_school ?? 0, pv.show_company ?? 0, pv.invisible_income ?? 0, pv.invisible_marriage ?? 0,
    )
    // Member 3 stays without an album, keeps the drawn avatar path and loses avatar_auth below, as
    // the case of an unapproved avatar.
    const photos = n === 3 ? 0 : between(r, 2, 5)
    // File names count from 1 while positions count from 0, so photo-5-1 sits at position 0.
    for (let k = 1; k <= photos; k++) run(db, 'INSERT INTO album_photos (member_id, position, path) VALUES (?, ?, ?)', n, k - 1, `static/art/photo-${n}-${k}.png`)
    // The first album photo takes the place of the drawn avatar.
    if (photos) run(db, 'UPDATE members SET avatar = ? WHERE id = ?', `static/art/photo-${n}-1.png`, n)
    if (n === 3) run(db, 'UPDATE members SET avatar_auth = 0 WHERE id = 3')
    for (const [kind, state] of [['edu', plan.edu], ['work', plan.work]] as const) {
      if (!state) continue
      // Gives 1 for approved, 0 for waiting and 2 for refused. A waiting row keeps decided_at
      // null, and only a refused one carries a remark.
      const status = state === 1 ? 1 : state === 'review' ? 0 : 2
      // The JSON has a different shape for each kind, so a reader must look at kind before using
      // the fields.
      const data = kind === 'edu'
        ? { method: 'diploma', school_name: school, qualification: '本科', image: [`static/art/photo-${n}-1.png`], chis_code: '' }
        : { type: 1, alias_name: '', company_name: company, image: [`static/art/photo-${n}-1.png`], block_colleague: 0 }
      // a member who joined yesterday has had no two days for it: nothing is dated after the clock
      run(
        db,
        'INSERT INTO verifications (member_id, kind, status, data, remark, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        n, kind, status, JSON.stringify(data), status === 2 ? '照片不清晰，请重新上传' : '', notAfter(created + DAY_MS, now), status === 0 ? null : notAfter(created + 2 * DAY_MS, now),
      )
    }
    // A balance set on the member is matched by one log entry, so that the history adds up to it;
    // a zero or missing amount writes none. Currency 1 is money and 2 is signMoney.
    if (plan.money) logMoney(db, n, 1, plan.money, '充值', notAfter(created + DAY_MS, now))
    if (plan.signMoney) logMoney(db, n, 2, plan.signMoney, '签到奖励', notAfter(created + DAY_MS, now))
    // Every third member looks for the other sex in their own city, stored as province and city
    // joined by a comma. Member 3, a man, gets sex 2.
    if (n % 3 === 0) {
      run(
        db,
        `INSERT INTO preferences (member_id, sex, age_min, age_max, location, hometown, certified_make_friend, updated_at)
         VALUES (?, ?, 22, 35, ?, '', 0, ?)`,
        n, plan.sex === 1 ? 2 : 1, `${province},${city}`, created,
      )
    }
  }
  // member 4 waits for the review of new free texts; member 9 was refused once
  run(db, "INSERT INTO profile_reviews (member_id, self_desc, family_desc, hobbies, ideally_partner, audit_status, created_at) VALUES (4, '最近迷上了做陶艺，周末常去工作室。', '父母在南京，家庭和睦。', '陶艺、瑜伽、看展', '希望TA温柔、有耐心。', 0, ?)", now - DAY_MS)
  run(db, "INSERT INTO profile_reviews (member_id, self_desc, family_desc, hobbies, ideally_partner, audit_status, audit_remark, created_at, decided_at) VALUES (9, '加我微信 abc123', '', '', '', 2, '请勿填写联系方式', ?, ?)", now - 2 * DAY_MS, now - DAY_MS)
}

/** Demo data is laid behind the clock: an event the plan would date later happens at the clock's time at the latest. */
function notAfter(at: number, now: number): number {
  return Math.min(at, now)
}

/**
 * Stores the amount as the resulting balance too, which is right only for the first entry of a
 * member in a currency: 800 is logged as a change of 800 and a balance of 800. A second call would
 * need the earlier balance added.
 */
function logMoney(db: DB, memberId: number, currency: number, amount: number, remark: string, at: number): void {
  run(db, 'INSERT INTO money_logs (member_id, currency, update_type, update_num, after, remark, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)', memberId, currency, amount, amount, remark, at)
}

/**
 * Returns ids in ascending order, which makes the positions used in seedSocial stable: for member
 * 1 they are 10, 12 and so on to 64. It starts at 9 because the special members don't all follow
 * the parity rule. The sex is read from the database, so seedMembers must have run.
 */
function opposite(db: DB, id: number): number[] {
  const row = one<{ sex: number }>(db, 'SELECT sex FROM members WHERE id = ?', id)
  const ids: number[] = []
  for (let n = 9; n <= DEMO_MEMBER_COUNT; n++) if ((n % 2 === 0 ? 2 : 1) !== row?.sex) ids.push(n)
  return ids
}

function chatBetween(db: DB, x: number, y: number, at: number, lines: Array<[number, string]>): number {
  // Puts the lower id first, as the chats table expects: a chat from 22 to 1 is stored as (1, 22).
  // Who speaks is kept per message instead.
  const [a, b] = x < y ? [x, y] : [y, x]
  // last_at is the time of the final line: three lines are sent one, two and three minutes after
  // the start, and last_at is three minutes after it.
  const id = Number(run(db, 'INSERT INTO chats (member_a, member_b, created_at, last_at) VALUES (?, ?, ?, ?)', a, b, at, at + lines.length * MINUTE_MS).lastInsertRowid)
  lines.forEach(([from, content], i) => {
    const to = from === x ? y : x
    // Every line but the last is marked read at the minute it was sent; the last keeps a null
    // read_at, so its receiver has one unread message.
    run(db, 'INSERT INTO chat_messages (chat_id, from_id, to_id, type, content, created_at, read_at) VALUES (?, ?, ?, 1, ?, ?, ?)', id, from, to, content, at + (i + 1) * MINUTE_MS, i < lines.length - 1 ? at + (i + 1) * MINUTE_MS : null)
  })
  return id
}

function seedSocial(db: DB, r: () => number, now: number): void {
  const women = opposite(db, 1)
  const men = opposite(db, 2)
  // Moves the time back by up to ten more hours. As that is less than a day, t(5) falls before
  // t(4), and a visit's first_at stays before its last_at. Each call draws from the generator.
  const t = (daysAgo: number) => now - daysAgo * DAY_MS - between(r, 0, 36_000) * 1000
  for (const w of women.slice(0, 10)) run(db, 'INSERT INTO likes (from_id, to_id, created_at) VALUES (?, 1, ?)', w, t(between(r, 0, 10)))
  // women[0] and women[1] are among the ten who like member 1, so those two likes are mutual;
  // women[12] and women[13] are not, so those stay one-sided.
  for (const w of [women[0], women[1], women[12], women[13]]) run(db, 'INSERT INTO likes (from_id, to_id, created_at) VALUES (1, ?, ?)', w, t(between(r, 0, 10)))
  for (const m of men.slice(0, 6)) run(db, 'INSERT INTO likes (from_id, to_id, created_at) VALUES (?, 2, ?)', m, t(between(r, 0, 10)))
  for (const w of women.slice(4, 12)) run(db, 'INSERT INTO visits (from_id, to_id, first_at, last_at, times) VALUES (?, 1, ?, ?, 1)', w, t(5), t(between(r, 0, 4)))
  for (const w of women.slice(14, 19)) run(db, 'INSERT INTO visits (from_id, to_id, first_at, last_at, times) VALUES (1, ?, ?, ?, 1)', w, t(5), t(between(r, 0, 4)))
  for (const m of men.slice(3, 8)) run(db, 'INSERT INTO visits (from_id, to_id, first_at, last_at, times) VALUES (?, 2, ?, ?, 1)', m, t(3), t(1))
  // Positions 20 to 22 here and 24 below are used nowhere else in this function, so a disliked or
  // blocked woman has no like, visit or request with member 1.
  for (const w of women.slice(20, 23)) run(db, 'INSERT INTO dislikes (from_id, to_id, created_at) VALUES (1, ?, ?)', w, t(2))
  run(db, 'INSERT INTO blocks (from_id, to_id, created_at) VALUES (1, ?, ?)', women[24], t(3))
  // Member 2 has one man's album unlocked and, in the next row, another man's whole profile.
  run(db, 'INSERT INTO unlocks (viewer_id, person_id, unlock_type, source, created_at, updated_at) VALUES (2, ?, 1, 1, ?, ?)', men[8], t(2), t(2))
  run(db, 'INSERT INTO unlocks (viewer_id, person_id, unlock_type, source, created_at, updated_at) VALUES (2, ?, 2, 1, ?, ?)', men[9], t(1), t(1))
  run(db, 'INSERT INTO unlocks (viewer_id, person_id, unlock_type, source, created_at, updated_at) VALUES (4, ?, 1, 2, ?, ?)', men[10], t(1), t(1))

  // Writes one contact request and, for an accepted one with lines, its chat. Status 0 leaves
  // dealt_at null; otherwise the answer comes an hour after the request and the chat starts at
  // that same time.
  const ask = (from: number, to: number, status: number, daysAgo: number, answer: string, chat?: Array<[number, string]>) => {
    // a request answered an hour after it came, and its chat after that, were sent early enough for both to be past
    const at = status === 0 ? t(daysAgo) : Math.min(t(daysAgo), now - 2 * HOUR_MS)
    // The question is copied into the request, so the answer keeps its context if the member later
    // changes the question.
    const q = one<{ question: string }>(db, 'SELECT question FROM members WHERE id = ?', to)?.question ?? ''
    // The chat is created first because the request row stores its id.
    const chatId = status === 1 && chat ? chatBetween(db, from, to, at + HOUR_MS, chat) : null
    run(
      db,
      'INSERT INTO contact_requests (from_id, to_id, question, answer, status, source, paid_money, chat_id, created_at, dealt_at) VALUES (?, ?, ?, ?, ?, 2, 50, ?, ?, ?)',
      from, to, q, answer, status, chatId, at, status === 0 ? null : at + HOUR_MS,
    )
  }
  // Member 1 ends up with every state in both directions: three waiting, one accepted and one
  // refused request received, and one of each sent.
  ask(women[2], 1, 0, 1, '喜欢周末去爬山，然后找家小店吃饭~')
  ask(women[3], 1, 0, 0, '你好，看了你的主页觉得很合拍，希望认识一下。')
  ask(women[5], 1, 0, 0, '周末一般在家看书，偶尔出去走走。')
  ask(women[6], 1, 1, 3, '你好呀，很高兴认识你', [[women[6], '你好呀'], [1, '你好，很高兴认识你！'], [women[6], '周末有空一起喝咖啡吗？']])
  ask(women[7], 1, 2, 4, '你好')
  ask(1, women[8], 0, 0, '你好，我也喜欢旅行，去过很多地方。')
  ask(1, women[9], 1, 2, '你好，想认识一下你', [[1, '你好，我是阿杰'], [women[9], '你好呀，看到你的申请啦'], [1, '最近在忙什么呢？']])
  ask(1, women[10], 2, 5, '你好，交个朋友吧')
  ask(men[0], 2, 0, 0, '你好，我也在杭州，可以认识一下吗？')
  ask(men[1], 2, 1, 2, '你好', [[men[1], '你好，我是' + (one<{ nickname: string }>(db, 'SELECT nickname FROM members WHERE id = ?', men[1])?.nickname ?? '')], [2, '你好~']])
}

/** Minutes after a moment when its author thanks the first commenter; the comments come before. */
const THANKS_AFTER_MIN = 400

function seedMoments(db: DB, r: () => number, now: number): void {
  // Members 1, 2, 4, 5 and 8, then 9 to 38. The same list supplies those who like and comment.
  const authors = [1, 2, 4, 5, 8, ...Array.from({ length: 30 }, (_, i) => i + 9)]
  for (const a of authors) {
    const count = a === 1 ? 3 : a <= 8 ? 2 : between(r, 0, 2)
    for (let k = 0; k < count; k++) {
      // Member 1's third moment is fixed as type 2; any other has a 15 percent chance of it, and
      // the type decides which list of texts is used.
      const type = a === 1 && k === 2 ? 2 : r() < 0.15 ? 2 : 1
      const pics = between(r, 0, 5)
      // Author times ten plus k gives each moment its own file number: the second moment of member
      // 12 uses 121. This holds while an author has at most ten moments.
      const images = Array.from({ length: pics }, (_, i) => `static/art/moment-${a * 10 + k}-${i + 1}.png`)
      // Member 1 shows all three audit states in order: approved, waiting, refused. Member 4's
      // second moment is waiting too, and the rest are approved.
      const status = a === 1 && k === 1 ? 0 : a === 1 && k === 2 ? 2 : a === 4 && k === 1 ? 0 : 1
      // At least an hour old, so the likes dated one minute later are already past.
      const created = now - between(r, 1, 400) * HOUR_MS
      const id = Number(
        run(
          db,
          'INSERT INTO moments (member_id, type, content, images, audit_status, audit_remark, view_total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          a, type, pick(r, type === 1 ? MOMENT_TEXTS_1 : MOMENT_TEXTS_2), JSON.stringify(images), status, status === 2 ? '内容含有联系方式，请修改后重新发布' : '',
          between(r, 5, 500), created,
        ).lastInsertRowid,
      )
      // Likes and comments go only to approved moments.
      if (status !== 1) continue
      for (const liker of shuffle(r, authors).slice(0, between(r, 0, 8))) {
        // An author drawn for their own moment is passed over, so there can be fewer likes than
        // the number drawn.
        if (liker !== a) run(db, 'INSERT OR IGNORE INTO moment_likes (moment_id, member_id, created_at) VALUES (?, ?, ?)', id, liker, created + MINUTE_MS)
      }
      // the comments come within the first hours of a moment, and the author's thanks after them; a moment younger
      // than that has them in the time it has had, so that none is dated after the clock
      const fit = Math.min(1, (now - MINUTE_MS - created) / (THANKS_AFTER_MIN * MINUTE_MS))
      // Scales minutes to the moment's age. For one created 60 minutes ago, fit is 59 / 400 =
      // 0.1475: a comment planned for minute 300 lands near minute 44 and the thanks at minute 59.
      // From 401 minutes of age on, fit is 1 and nothing is shortened.
      const at = (minutes: number) => created + Math.round(minutes * MINUTE_MS * fit)
      const comments = shuffle(r, authors)
        .slice(0, between(r, 0, 4))
        .map((w) => ({ w, content: pick(r, COMMENT_TEXTS), at: at(between(r, 2, 300)), id: 0 }))
      // laid oldest first, so that the newest comment is also the last written
      for (const c of [...comments].sort((x, y) => x.at - y.at)) {
        // Sorting works on a copy of the array, but the objects in it are shared, so the id set
        // here is also seen through comments below.
        c.id = Number(run(db, 'INSERT INTO comments (moment_id, member_id, pid, content, created_at) VALUES (?, ?, NULL, ?, ?)', id, c.w, c.content, c.at).lastInsertRowid)
      }
      // Undefined when no comments were drawn; the roll for a thank-you is then not made either.
      const thanked = comments[0]?.id
      if (thanked !== undefined && r() < 0.6) {
        // The thanks is a reply, with the comment's id as pid. At 400 planned minutes it stays
        // behind the comments, which end at 300.
        run(db, 'INSERT INTO comments (moment_id, member_id, pid, content, created_at) VALUES (?, ?, ?, ?, ?)', id, a, thanked, '谢谢~', at(THANKS_AFTER_MIN))
      }
    }
  }
}

function seedNotices(db: DB, now: number): void {
  const notices: Array<[string, string]> = [
    ['欢迎来到枣泥交友', '<p>完善资料并完成实名认证，即可开始认识新朋友。</p>'],
    ['防诈骗提醒', '<p>请勿向陌生人转账或透露验证码，遇到可疑行为请及时举报。</p>'],
    ['会员限时优惠', '<p>本周开通12个月会员立享优惠价，详情见会员中心。</p>'],
  ]
  // A null member_id ties the notice to no single member. The list is dated three, two and one day
  // back, so its last entry is the newest.
  notices.forEach(([title, content], i) => run(db, 'INSERT INTO notices (member_id, title, content, created_at) VALUES (NULL, ?, ?, ?)', title, content, now - (3 - i) * DAY_MS))
  // Members 1 to 5 each get the same greeting letter, dated two days back.
  for (let n = 1; n <= 5; n++) {
    run(db, "INSERT INTO station_letters (member_id, sender, type, content, created_at) VALUES (?, 1, 1, '您好，这里是枣泥客服，有任何问题都可以在这里留言哦~', ?)", n, now - 2 * DAY_MS)
  }
}

function seedSignIns(db: DB, now: Date): void {
  // member 1 signed in on the three days before today: today's sign-in makes a streak of four
  for (let d = 3; d >= 1; d--) {
    // dayKey takes a Date, which is why this function gets the clock as a Date and not in
    // milliseconds like the others.
    const day = dayKey(new Date(now.getTime() - d * DAY_MS))
    // For d = 3 the streak is 1 and the reward is SIGN_RULE[0], 1 and 5; for d = 1 the streak is 3
    // with SIGN_RULE[2], 2 and 10. Streak and reward must move together.
    run(db, 'INSERT INTO sign_ins (member_id, day, streak, like_nums, zn_nums, created_at) VALUES (1, ?, ?, ?, ?, ?)', day, 4 - d, SIGN_RULE[3 - d].like_nums, SIGN_RULE[3 - d].zn_nums, now.getTime() - d * DAY_MS)
  }
  // member 4 has already signed in today
  run(db, 'INSERT INTO sign_ins (member_id, day, streak, like_nums, zn_nums, created_at) VALUES (4, ?, 1, 1, 5, ?)', dayKey(now), now.getTime())
  // member 5 spent today's free contact request
  run(db, 'INSERT INTO daily_counters (subject, day, contacts_used) VALUES (?, ?, 1)', 'm:5', dayKey(now))
}

/** Lays the demo data into an empty database (nothing happens when members exist). */
export function seedIfEmpty(db: DB, now: Date): boolean {
  // A single member is enough to stop the seeding, so settings and texts changed since then are
  // not written over.
  if (one(db, 'SELECT 1 AS x FROM members LIMIT 1')) return false
  // The fixed seed gives the same draws each time; only the dates follow the clock.
  const r = prng(20240611)
  const t = now.getTime()
  // If a step throws, everything is rolled back and members stays empty, so a later call can start
  // afresh instead of finding half the data and returning false. db.transaction only wraps the
  // function; the trailing call runs it.
  db.transaction(() => {
    seedSettings(db)
    seedRegions(db)
    seedTexts(db, t)
    seedMembers(db, r, t)
    seedSocial(db, r, t)
    seedMoments(db, r, t)
    seedNotices(db, t)
    seedSignIns(db, now)
  })()
  return true
}
