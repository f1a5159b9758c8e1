// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../src/api/catalogue'
import { makeApiKit, type ApiKit } from './api-kit'
import { OPERATIONS, caseCtx, send, type CaseCtx, type FieldValues } from './operations'

/**
 * Tests reach the service only through this binding, and it is replaced before each test. Nothing
 * read from one kit, such as a token or a row id, may be kept for the next test.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
// The arrow returns what `close()` gives, so the runner waits for it when it is a promise before
// the next kit is made.
afterEach(() => k.close())

// What the screens read of each answer: where the rows are and the field names of a row.

const USER_INFO = [
  'id', 'status', 'nickname', 'avatar', 'sex', 'birthday', 'age', 'edu_level', 'school_name', 'company_name', 'job', 'annual_income',
  'height', 'weight', 'live_province', 'live_city', 'live_county', 'home_province', 'home_city', 'home_county', 'marriage', 'love_status',
  'reg_location', 'personality', 'interest', 'self_desc', 'family_desc', 'hobbies', 'ideally_partner', 'invite_code', 'question', 'phone',
  'album', 'is_vip', 'vip_expire_time', 'money', 'sign_money', 'like_nums', 'today_sign', 'current_sign_day', 'contact_nums', 'real_auth',
  'edu_auth', 'work_auth', 'avatar_auth', 'all_auth', 'reliability', 'daily_feed', 'daily_log_type1', 'daily_log_type2',
]
/** what a search-result card reads */
const CARD = [
  'id', 'avatar', 'user_distance', 'live_city', 'nickname', 'marriage', 'short_birthday', 'constellation', 'height', 'weight', 'job',
  'home_city', 'annual_income', 'edu_info.qualification', 'edu_info.school_name', 'work_info.company_name', 'user_profile_1',
]
/**
 * Spreading `CARD` means a name added there is also demanded of `personInfo`, and of `recommend`,
 * where it gets the prefix `userInfo.`. The nested `edu_info.school_name` and the flat
 * `school_name` are separate demands, and an answer must carry both.
 */
const PERSON = [
  ...CARD, 'sex', 'album', 'unlock_type', 'live_county', 'edu_level', 'school_name', 'company_name', 'reliability', 'real_auth', 'edu_auth',
  'work_auth', 'self_desc', 'family_desc', 'hobbies', 'ideally_partner', 'like_status', 'contact_status', 'chat_id', 'block_status', 'question',
  'love_status', 'user_profile_2', 'unlock_profile', 'unlock_contact',
]
/**
 * The map turns the short names into paths such as `user.avatar`, so a moment's own `id` and
 * `user.id` are checked apart. The same list serves the rows of `myDaily` and `dailyUrl` and the
 * single record of `dailyInfo`.
 */
const MOMENT = [
  'id', 'user_id', 'content', 'image', 'commentLimit', 'create_at', 'is_like', 'like_total', 'comment_total', 'view_total', 'type',
  'audit_status', 'audit_remark', ...['id', 'avatar', 'nickname', 'sex', 'love_status', 'user_profile_2'].map((f) => `user.${f}`),
]
/**
 * Used at two levels of `dailyCommentList`: for the top comments, which must also have `children`,
 * and for each row inside `children`.
 */
const COMMENT = ['id', 'user_id', 'comment', 'update_at', 'is_like', ...['avatar', 'nickname', 'sex', 'user_profile_2'].map((f) => `user.${f}`)]

/** The rows at `at` ("" = `data` itself), at least one, each carrying `fields` (dotted for nested records). */
interface Rows {
  /**
   * Counted from the answer's `data`, so the value `data` means `r.data.data` and `list` means
   * `r.data.list`.
   */
  at: string
  /**
   * Only presence is checked: a field that holds null or an empty string passes. An empty list
   * here, as in `dislikePerson`, leaves the row itself unchecked and relies on `member`.
   */
  fields: string[]
  /** fields of every row of a `children` list */
  children?: string[]
  /** the row member's key when rows hold one (`user` or `person`) */
  member?: string[]
  /** further fields of `data` next to the rows */
  beside?: string[]
}

/**
 * `record` and `rows` are checked independently, and an entry may give either. Whatever is given,
 * the answer must also have code 200 and full picture URLs.
 */
interface Layout {
  /** who asks (else the operation's member) and with which fields (else the operation's) */
  as?: number
  /**
   * These replace the operation's own fields as a whole, without merging. The function form gets
   * the prepared case context and may be async, for requests that need ids known only at run time.
   */
  fields?: FieldValues | ((c: CaseCtx) => FieldValues | Promise<FieldValues>)
  record?: string[]
  rows?: Rows
}

/** Operations whose answer the client reads only for `code` and `msg`. */
const MSG = 'msg only'

/**
 * `satisfies` makes the type checker reject a missing or misspelled operation while each entry
 * keeps its own type. A new operation therefore needs an entry here, either `MSG` or the fields
 * that the client reads.
 */
const LAYOUTS = {
  codelogin: { record: [...USER_INFO, 'token'] },
  sendPhoneCaptcha: MSG,
  mobileAuthLogin: { record: [...USER_INFO, 'token'] },
  updateLoginInfo: MSG,
  updateProfileAuditState: { as: 4, record: ['audit_status', ...['self_desc', 'family_desc', 'hobbies', 'ideally_partner'].map((f) => `update_data.${f}`)] },
  getUserinfo: { record: USER_INFO },
  updateInfo: MSG,
  updateProfile: MSG,
  myDaily: { rows: { at: 'data', fields: MOMENT, beside: ['total'] } },
  updateAlbum: MSG,
  moneyLog: { rows: { at: 'data', fields: ['remark', 'update_type', 'update_num', 'after', 'create_at'], beside: ['total'] } },
  vipList: { rows: { at: '', fields: ['id', 'name', 'current_price', 'original_price'] } },
  buyVip: { record: ['order_no', 'amount', 'subject'] },
  protocol: { record: ['title', 'content'] },
  donate: MSG,
  recharge: { record: ['order_no', 'amount', 'subject'] },
  sign: { record: ['continue_sign_day', 'like_nums', 'zn_nums'] },
  signInfo: { record: ['sign_money', 'continue_sign_day', 'today_sign', 'sign_rule.title', 'sign_rule.content', 'remind_sign'] },
  remindSign: MSG,
  region: { rows: { at: '', fields: ['id', 'name'] } },
  Certificationavatar: MSG,
  CertificationrealName: MSG,
  Certificationwork: MSG,
  Certificationdiploma: MSG,
  geteduAuthInfo: { as: 4, record: ['school_name', 'qualification', 'image', 'chis_code'] },
  Certificationchsi: MSG,
  setquestion: MSG,
  privacyInfo: {
    as: 8,
    record: ['address_info', 'block_friends', 'invisible_model', 'show_school', 'show_company', 'invisible_income', 'invisible_marriage'],
  },
  privacySetting: MSG,
  blockList: { rows: { at: 'data', fields: ['user.id', 'user.avatar', 'user.nickname', 'user.sex', 'user.user_profile_2'], beside: ['total'] } },
  unblock: MSG,
  personblock: MSG,
  personInfo: { record: [...PERSON, 'daily_log'] },
  feedback: MSG,
  protocolList: { rows: { at: '', fields: ['id', 'title', 'content'] } },
  updateLocation: MSG,
  changeBindPhone: MSG,
  certificationStatus: { as: 4, record: ['real_auth', 'edu_auth.auth_status', 'edu_auth.audit_remark', 'work_auth.auth_status', 'work_auth.audit_remark'] },
  deleteAccount: MSG,
  getworkAuthInfo: { as: 4, record: ['company_name', 'type', 'image', 'block_colleague'] },
  dailyUrl: { rows: { at: 'list', fields: MOMENT } },
  dailyCommentList: { rows: { at: 'comments', fields: [...COMMENT, 'children'], children: COMMENT, beside: ['total'] } },
  dailyComment: MSG,
  dailyCommentLike: MSG,
  dailyLike: MSG,
  report: MSG,
  dailyInfo: { record: MOMENT },
  getSettingParams: {
    record: [
      'enable_vip_search', 'enable_consumer_search', 'height', 'weight', 'profession_list', 'income_list', 'personality_list', 'hobby_list',
      'desc_example', 'login_auth_use_limit', 'recharge_rule', 'recharge_tip', 'open_vip_tip', 'person_report_list', 'daily_img_max',
    ],
  },
  publish: MSG,
  editdaily: MSG,
  deldaily: MSG,
  delComment: MSG,
  recommend: { record: ['remainingNums', ...[...PERSON, 'daily_log'].map((f) => `userInfo.${f}`)] },
  initRec: { record: ['tomorrowRefresh', 'certificationUser', 'resetRecommendTip', 'todayLike'] },
  likeList: { rows: { at: 'list', fields: ['unlock_type', 'each_like'], member: ['id', 'avatar', 'nickname', 'live_city', 'home_city', 'user_profile_1'] } },
  seenList: { rows: { at: 'list', fields: ['unlock_type', 'each_like'], member: ['id', 'avatar', 'nickname', 'live_city', 'home_city', 'user_profile_1'] } },
  doSearch: { fields: { page: 1, pageSize: 20 }, rows: { at: '', fields: [...CARD, 'unlock_profile', 'unlock_contact'] } },
  personreport: MSG,
  disLike: MSG,
  likePerson: MSG,
  contact: MSG,
  locationContact: MSG,
  unlockProfile: MSG,
  unlockAlbum: MSG,
  dislikePerson: { rows: { at: 'data', fields: [], member: ['id', 'avatar', 'nickname', 'sex', 'user_profile_2'], beside: ['total'] } },
  getPreference: {
    record: [
      'sex', 'age_min', 'age_max', 'location', 'hometown', 'height_min', 'height_max', 'certified_make_friend', 'invisible_model',
      'recommend_new_user', 'recommend_active_user',
    ],
  },
  updatePreference: MSG,
  unlockList: { as: 2, rows: { at: 'list', fields: [...CARD.map((f) => `unlockPerson.${f}`), 'unlock_type', 'contact_status'] } },
  getregLocation: { rows: { at: '', fields: ['name'] } },
  messageunread: { record: ['sys_msg', 'activity_msg', 'want_know', 'want_know_me'] },
  messagesys: { rows: { at: 'list', fields: ['id', 'title', 'content', 'create_at', 'is_read', 'read_status'] } },
  messagesysInfo: { record: ['title', 'content'] },
  stationMsg: { rows: { at: '', fields: ['from', 'type', 'content', 'create_at'] } },
  replayStationMsg: MSG,
  contactList: {
    rows: { at: 'list', fields: ['id', 'status', 'answer', 'question', 'create_at', ...['id', 'avatar', 'nickname', 'sex', 'short_birthday', 'job', 'home_city', 'live_city'].map((f) => `user.${f}`)] },
  },
  dealContact: MSG,
  chatList: {
    rows: {
      at: 'list',
      fields: ['chat_id', 'friend_id', 'friend.avatar', 'friend.nickname', 'lastMsg.0.type', 'lastMsg.0.content', 'lastMsg.0.create_at', 'unread_nums'],
      beside: ['station_msg.type', 'station_msg.content', 'station_msg.create_at', 'station_msg.unread_nums'],
    },
  },
  chatMsg: { rows: { at: 'list', fields: ['type', 'content', 'from_user', 'fromuser.avatar', 'create_at'] } },
  sendMsg: MSG,
  dailyLogMsg: { rows: { at: 'list', fields: ['comment', 'daily_id', 'daily_image', 'daily_content', 'user_id', 'avatar', 'nickname', 'create_at'] } },
} satisfies Record<OperationName, Layout | typeof MSG>

/**
 * Walks one key at a time, and since array indexes are keys too, `lastMsg.0.type` reads the type
 * of the first message. A step into null, undefined or a plain value gives undefined instead of
 * throwing. The empty path needs its own case because splitting it yields one empty key, which
 * would be looked up.
 */
function at(v: unknown, path: string): unknown {
  return path === '' ? v : path.split('.').reduce<unknown>((o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined), v)
}

/**
 * Looks up the parent and asks whether the last key exists in it, so a null value still counts as
 * present. For `user.avatar` the parent is `user` and the key `avatar`; for `id` no keys remain,
 * the path is empty and the parent is the value itself.
 */
function has(v: unknown, path: string): boolean {
  const keys = path.split('.')
  const last = keys.pop() as string
  const parent = at(v, keys.join('.'))
  // The object test must come before `in`, which throws on a string or number.
  return !!parent && typeof parent === 'object' && last in parent
}

/**
 * Gives the absent names instead of a boolean, so comparing with an empty list prints which fields
 * are lacking. For null or undefined input it returns all of `fields`, so a row without its member
 * record fails too.
 */
function missing(v: unknown, fields: string[]): string[] {
  return fields.filter((f) => !has(v, f))
}

/**
 * Matched by key name at any depth, whatever the operation. A picture field under a new name goes
 * unchecked until it is added here.
 */
const PICTURES = new Set(['avatar', 'album', 'image', 'daily_image', 'certificationUser'])

/** Picture fields anywhere in an answer that are not full URLs. */
function relativePictures(v: unknown, where = 'data', out: string[] = []): string[] {
  // The index becomes part of the path. A string inside an array has no key of its own, so it is
  // judged one level up, where the array's key is known.
  if (Array.isArray(v)) v.forEach((x, i) => relativePictures(x, `${where}.${i}`, out))
  else if (v && typeof v === 'object') {
    // Recursion continues into picture fields too, because one may hold records with pictures of
    // their own. The recursive calls all push into the same `out`, which is why their return
    // values are ignored.
    for (const [key, x] of Object.entries(v)) {
      // A single value is wrapped in a list so that `avatar` and `album` take the same path. Empty
      // strings and values that are not strings are let through. A value `static/a.png` in the
      // first row of `list` would be reported as `data.list.0.avatar: static/a.png`.
      if (PICTURES.has(key)) for (const u of Array.isArray(x) ? x : [x]) if (typeof u === 'string' && u !== '' && !/^https?:\/\//.test(u)) out.push(`${where}.${key}: ${u}`)
      relativePictures(x, `${where}.${key}`, out)
    }
  }
  return out
}

/**
 * Operations marked `MSG` are dropped, as they have no layout to compare. The name comes first in
 * each pair because `%s` in the test title takes the first element.
 */
const READ = OPERATIONS.filter((op) => LAYOUTS[op.name] !== MSG).map((op) => [op.name, op] as const)

describe('answers are laid out as the screens read them', () => {
  it.each(READ)('%s', async (name, op) => {
    const layout = LAYOUTS[name] as Layout
    // The context is built from a copy of the operation with the layout's member put in, so the
    // token used below belongs to that member. Without `as` the operation's own member stays.
    const c = await caseCtx(k, { ...op, as: layout.as ?? op.as })
    const f = layout.fields ?? op.fields
    // Runs after `caseCtx` because the function form reads the context.
    const fields = typeof f === 'function' ? await f(c) : f
    const r = await send(k, op, c.memberToken, fields)
    // The second argument puts the service's own message into the failure, so a refused request
    // shows its reason.
    expect(r.code, r.msg).toBe(200)
    if (layout.record) expect(missing(r.data, layout.record)).toEqual([])
    if (layout.rows) {
      const { at: where, fields: rowFields, children, member, beside } = layout.rows
      // With an empty path `data` itself must be the list, as for `region`.
      const rows = at(r.data, where)
      expect(Array.isArray(rows), `rows at "${where}"`).toBe(true)
      const list = rows as Array<Record<string, unknown>>
      // The loop below would pass without checking anything on an empty list, so at least one row
      // is required.
      expect(list.length, 'rows to look at').toBeGreaterThan(0)
      for (const row of list) {
        expect(missing(row, rowFields)).toEqual([])
        // Rows name the member `user` or `person` depending on the list. With neither, `missing`
        // gets undefined and reports every member field.
        if (member) expect(missing(row.user ?? row.person, member)).toEqual([])
        if (children) {
          // `children` must be an array even for a comment without replies; an empty one is
          // accepted.
          expect(Array.isArray(row.children)).toBe(true)
          for (const child of row.children as unknown[]) expect(missing(child, children)).toEqual([])
        }
      }
      // Checked on `r.data`, next to the list: for `myDaily`, `total` stands beside the inner
      // `data`.
      if (beside) expect(missing(r.data, beside)).toEqual([])
    }
    // Covers the whole answer, including fields that the layout doesn't name.
    expect(relativePictures(r.data)).toEqual([])
  })

  it('answers a refusal of a guest list with the same envelope', async () => {
    // The path and fields are those of an ordinary request and only the token is null. Comparing
    // the whole answer pins `data` to null, not to an empty list or a left-out key.
    const r = await k.call('person/likeList', null, { page: 1, pageSize: 10, type: 1 })
    expect(r).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('answers the setting groups alone', async () => {
    // Asking with `param` returns that group as `data` directly, not wrapped under its name.
    const group = async (param: string) => (await k.call('index/getSettingParams', null, { param })).data
    expect((await group('person_report_list')).every((v: unknown) => typeof v === 'string')).toBe(true)
    // Index 6 is the seventh entry. With fewer entries it is undefined and `missing` names both
    // fields, so this also proves that there are at least seven.
    expect(missing((await group('sign_rule'))[6], ['like_nums', 'zn_nums'])).toEqual([])
    expect(missing(await group('contact_person'), ['unlock_photo', 'unlock_profile', 'contact_person'])).toEqual([])
    expect(missing(await group('upload_img_limit'), ['vip_album_num', 'consumer_album_num'])).toEqual([])
  })

  it('puts the sender of a request to me under user and the recipient of mine under personInfo', async () => {
    const t = await k.signIn(1)
    // Type 1 selects the requests that member 1 sent, and the empty `status` applies no filter.
    // These rows name the other member `personInfo`, whereas the layout table expects `user` for
    // `contactList`.
    const sent = (await k.call('friend/contactList', t, { page: 1, pageSize: 10, type: 1, status: '' })).data.list
    expect(sent.length).toBeGreaterThan(0)
    for (const row of sent) expect(missing(row, ['personInfo.id', 'personInfo.avatar', 'personInfo.nickname', 'personInfo.sex', 'personInfo.user_profile_1', 'personInfo.user_profile_2'])).toEqual([])
  })

  it('carries the member of a like row as person in my own lists and as user in the lists about me', async () => {
    const t = await k.signIn(1)
    // The like and the visit give member 1 a row in each of its own lists. The rows about member 1
    // are not made here and must come with the kit's starting data.
    await k.call('person/likePerson', t, { user_id: 13 })
    await k.call('person/personInfo', t, { user_id: 13, from: 2 })
    // The two lists number their sides in opposite ways: type 2 is my own side in `likeList`, but
    // type 1 is in `seenList`.
    for (const [path, type, key] of [['person/likeList', 2, 'person'], ['person/likeList', 1, 'user'], ['person/seenList', 1, 'person'], ['person/seenList', 2, 'user']] as const) {
      const rows = (await k.call(path, t, { page: 1, pageSize: 10, type })).data.list
      expect(rows.length, `${path} ${type}`).toBeGreaterThan(0)
      for (const row of rows) expect(Object.keys(row), `${path} ${type}`).toContain(key)
    }
  })
})

describe('service layout', () => {
  it('no route file imports another route file: shared rules live in the domain', async () => {
    const { readdirSync, readFileSync } = await import('node:fs')
    // Resolved against this module, so the result doesn't depend on the directory the tests are
    // started from.
    const dir = new URL('../routes/', import.meta.url)
    // A file is reported when it has a single-quoted import starting with `./`; imports from
    // `../domain` don't match. `index.ts` is exempt. Offending names are collected so that a
    // failure lists them.
    const offenders = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && f !== 'index.ts')
      .flatMap((f) => (/from '\.\/[^']+'/.test(readFileSync(new URL(f, dir), 'utf8')) ? [f] : []))
    expect(offenders).toEqual([])
  })
})
