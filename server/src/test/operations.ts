/*
 * Holds one working call for every operation of the client catalogue and turns it into a case that
 * a test can run on a kit. PLANS says which demo member calls and with which fields, and
 * OPERATIONS joins that with the method and path from the catalogue. To run a case, first build
 * its context with caseCtx, which signs the member in, then await the case's fields with that
 * context, and pass the result to send. Field functions may query the demo data, upload pictures
 * or request a code, so they must use the same kit as the request itself. The counter behind the
 * fresh phone numbers is shared by all contexts.
 */
import { catalogue, operationOf, type Method, type OperationName } from '../../../src/api/catalogue'
import type { DB } from '../db'
import { demoPhone } from '../seed'
import { SMS, type ApiKit } from './api-kit'

/**
 * Flat values only, since they travel in a query or a form. Lists are joined with commas, as in
 * age '18,40' or the two URLs of album.
 */
export type FieldValues = Record<string, string | number>

/** What a case's fields are worked out from: the kit, and the member the case runs as (always signed in here). */
export interface CaseCtx {
  k: ApiKit
  db: DB
  /** the member the case runs as */
  me: number
  /** a valid token of `me`, whoever the caller of the case is */
  memberToken: string
  /** a phone number that no member has and that got no code yet */
  freshPhone: () => string
}

/**
 * The fields are always a function here, even where the plan holds constants, so a caller treats
 * all cases alike. The result may be a promise and has to be awaited.
 */
export interface OperationCase {
  name: OperationName
  method: Method
  path: string
  /** answers without a token */
  guest: boolean
  /** the demo member that makes this call succeed (1 unless the case says otherwise) */
  as: number
  /** every field the client sends to the operation, with values that make it succeed for `as` */
  fields: (c: CaseCtx) => FieldValues | Promise<FieldValues>
}

/** The operations that answer a guest; every other one answers 401 without a valid token. */
export const GUEST_OPERATIONS: readonly OperationName[] = [
  'codelogin', 'sendPhoneCaptcha', 'mobileAuthLogin', 'getSettingParams', 'protocol', 'protocolList', 'initRec', 'recommend',
  'dailyUrl', 'region', 'getregLocation',
]

/**
 * Shared by many plans, some of which use this very object as their fields. OPERATIONS hands out
 * copies, so a test may change its fields without touching the other cases.
 */
const PAGE = { page: 1, pageSize: 10 }
const DEVICE = { form: 'h5', device_name: 'test', device_info: 'test' }
/** a well-formed identity number (check character X) of someone born on 1949-12-31 */
export const ID_CARD = '11010519491231002X'

/**
 * The query must name its result column id, hence aliases such as to_id AS id. Finding no row
 * throws with the SQL in the message, so a gap in the demo data shows up here and not as a
 * puzzling refusal of the request.
 */
function firstId(db: DB, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as { id: number } | undefined
  if (!row) throw new Error(`no row for: ${sql}`)
  return row.id
}

/** An approved moment of another active member, with a live comment. */
function othersMoment(db: DB, me: number): { moment: number; comment: number } {
  // The joins require a top-level comment that is not deleted and an author who is active.
  // Ordering by moment id makes repeated calls name the same moment while the data stands, which
  // dailyCommentLike needs: it takes the moment from one call and the comment from another.
  const row = db
    .prepare(
      `SELECT m.id AS moment, c.id AS comment FROM moments m JOIN comments c ON c.moment_id = m.id AND c.pid IS NULL AND c.deleted_at IS NULL
        JOIN members a ON a.id = m.member_id AND a.status = 1
        WHERE m.member_id <> ? AND m.audit_status = 1 AND m.deleted_at IS NULL ORDER BY m.id LIMIT 1`,
    )
    .get(me) as { moment: number; comment: number }
  return row
}

/** An active member `me` never asked for contact details, who does not block `me`. */
function strangerOf(db: DB, me: number): number {
  // The four parameters are all `me`: not the member itself, nobody it has sent a contact request
  // to, and no block in either direction. OFFSET 3 skips the first three matches, so at least four
  // members must qualify or firstId throws.
  return firstId(
    db,
    `SELECT m.id FROM members m WHERE m.status = 1 AND m.sex > 0 AND m.id <> ?
       AND NOT EXISTS (SELECT 1 FROM contact_requests r WHERE r.from_id = ? AND r.to_id = m.id)
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_id = m.id AND b.to_id = ?) OR (b.from_id = ? AND b.to_id = m.id))
     ORDER BY m.id LIMIT 1 OFFSET 3`,
    me, me, me, me,
  )
}

/**
 * The member may stand on either side of a chat, and CASE picks the opposite one: with member_a 1,
 * member_b 9 and me 1, other is 9. The lowest chat id wins, so sendMsg gets a chat and a recipient
 * that belong together from two calls.
 */
function chatOf(db: DB, me: number): { chat: number; other: number } {
  return db
    .prepare(
      `SELECT ch.id AS chat, CASE WHEN ch.member_a = ? THEN ch.member_b ELSE ch.member_a END AS other FROM chats ch
        WHERE (ch.member_a = ? OR ch.member_b = ?) ORDER BY ch.id LIMIT 1`,
    )
    .get(me, me, me) as { chat: number; other: number }
}

/**
 * Leaving out `as` means member 1, and leaving out `fields` means that the operation takes none. A
 * function is needed wherever a value depends on the database, the member or an earlier call.
 */
type CallPlan = { as?: number; fields?: FieldValues | ((c: CaseCtx) => FieldValues | Promise<FieldValues>) }

/**
 * Uploads with the case member's token, so the picture belongs to the member who then sends its
 * URL. The service refuses pictures uploaded by someone else.
 */
const upload = (c: CaseCtx) => c.k.uploadPicture(c.memberToken)

/** Each operation with the fields a member sends, keyed by the client catalogue's names so that none is left out. */
const PLANS = {
  codelogin: {
    // The code has to be requested before the login and for the same number, so both calls share
    // one phone. A fresh number each time keeps cases from using up each other's code.
    fields: async (c) => {
      const phone = c.freshPhone()
      await c.k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
      return { phone, captcha: SMS, register_from: 1, ...DEVICE }
    },
  },
  sendPhoneCaptcha: { fields: (c) => ({ phone: c.freshPhone(), type: 'login' }) },
  mobileAuthLogin: {
    fields: async (c) => {
      // The sandbox has to authorize the demo phone first. The login only accepts the token and
      // openid that come out of this step, so they cannot be constants.
      const res = await c.k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone: demoPhone(40) } })
      const { assess_token, openid } = res.json().data
      return { assess_token, openid, register_from: 1, ...DEVICE }
    },
  },
  updateLoginInfo: { fields: DEVICE },
  updateProfileAuditState: {},
  getUserinfo: {},
  updateInfo: {
    as: 7,
    fields: {
      nickname: '新名字', sex: 1, edu_level: '本科', school_name: '浙江大学', company_name: '某公司', height: 175, weight: 65,
      live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', home_province: '浙江省', home_city: '杭州市', home_county: '西湖区',
      job: '工程师', annual_income: '8000-12000', marriage: 1, love_status: 1, personality: '开朗', interest: '旅行', invite_code: 'ABC123',
      reg_location: '杭州',
    },
  },
  updateProfile: { fields: { self_desc: '你好', family_desc: '家庭和睦', hobbies: '跑步', ideally_partner: '善良' } },
  myDaily: { fields: PAGE },
  updateAlbum: { fields: async (c) => ({ album: [await upload(c), await upload(c)].join(',') }) },
  moneyLog: { fields: { ...PAGE, type: 1 } },
  vipList: {},
  buyVip: { fields: { id: 1, pay_type: 2, wx_code: '' } },
  protocol: { fields: { type: 1 } },
  donate: { fields: { nums: 10 } },
  recharge: { fields: { money: 6, pay_type: 1, wx_code: '' } },
  sign: {},
  signInfo: {},
  remindSign: {},
  region: { fields: (c) => ({ pid: firstId(c.db, "SELECT id FROM regions WHERE pid = 0 AND name = '浙江省'") }) },
  Certificationavatar: { as: 3, fields: async (c) => ({ image: await upload(c), self_desc: '喜欢旅行' }) },
  CertificationrealName: { as: 3, fields: { real_name: '王小明', id_card: ID_CARD } },
  Certificationwork: { as: 2, fields: async (c) => ({ type: 1, alias_name: '', company_name: '某公司', image: await upload(c), block_colleague: 0 }) },
  Certificationdiploma: { as: 2, fields: async (c) => ({ school_name: '浙江大学', qualification: '本科', image: await upload(c) }) },
  geteduAuthInfo: {},
  Certificationchsi: { as: 2, fields: { cert_code: 'A1234567890123' } },
  setquestion: { fields: { question: '你喜欢什么？' } },
  privacyInfo: {},
  privacySetting: { fields: { address_info: 1 } },
  blockList: { fields: PAGE },
  unblock: { fields: (c) => ({ user_id: firstId(c.db, 'SELECT to_id AS id FROM blocks WHERE from_id = ?', c.me) }) },
  personblock: { fields: (c) => ({ user_id: strangerOf(c.db, c.me) }) },
  personInfo: { fields: (c) => ({ user_id: strangerOf(c.db, c.me), from: 2 }) },
  feedback: { fields: { content: '建议多一些活动', contacts: '小王', contacts_phone: '13900000000' } },
  protocolList: { fields: { ...PAGE, type: 11 } },
  updateLocation: { fields: { longitude: 120.15, latitude: 30.28 } },
  changeBindPhone: {
    // Like the login, this needs a code for the new number first, but the request is made with the
    // member's token and type 'cp'.
    fields: async (c) => {
      const phone = c.freshPhone()
      await c.k.call('login/sendPhoneCaptcha', c.memberToken, { phone, type: 'cp' })
      return { phone, captcha: SMS }
    },
  },
  certificationStatus: {},
  deleteAccount: {},
  getworkAuthInfo: {},
  dailyUrl: { fields: { ...PAGE, type: 1 } },
  dailyCommentList: { fields: (c) => ({ id: othersMoment(c.db, c.me).moment, ...PAGE }) },
  dailyComment: { fields: (c) => ({ id: othersMoment(c.db, c.me).moment, pid: '', content: '好看' }) },
  dailyCommentLike: { fields: (c) => ({ log_id: othersMoment(c.db, c.me).moment, id: othersMoment(c.db, c.me).comment }) },
  dailyLike: { fields: (c) => ({ id: othersMoment(c.db, c.me).moment }) },
  report: { fields: (c) => ({ report_item: '其他', id: othersMoment(c.db, c.me).moment }) },
  dailyInfo: { fields: (c) => ({ id: othersMoment(c.db, c.me).moment }) },
  getSettingParams: { fields: { param: '' } },
  publish: { fields: { content: '今天天气真好', image: '', type: 1, id: '' } },
  editdaily: { fields: (c) => ({ content: '改一下', image: '', id: firstId(c.db, 'SELECT id FROM moments WHERE member_id = ? ORDER BY id', c.me) }) },
  deldaily: { fields: (c) => ({ id: firstId(c.db, 'SELECT id FROM moments WHERE member_id = ? ORDER BY id', c.me) }) },
  delComment: { fields: (c) => ({ id: firstId(c.db, 'SELECT id FROM comments WHERE member_id = ? AND deleted_at IS NULL ORDER BY id', c.me) }) },
  recommend: { fields: { is_manual: 0 } },
  initRec: {},
  likeList: { fields: { ...PAGE, type: 1 } },
  seenList: { fields: { ...PAGE, type: 2 } },
  doSearch: {
    fields: {
      page: 1, pageSize: 20, sex: 2, age: '18,40', constellation: '', height: '150,180', live_city: '', home_city: '', reg_location: '',
      edu_level: '本科,硕士', marriage: '1', annual_income: '', job: '', school_name: '', auth_status: 1, nickname: '', is_new: '',
      active_status: '', personality: '', hobbies: '',
    },
  },
  personreport: { fields: async (c) => ({ user_id: strangerOf(c.db, c.me), report_item: '虚假资料', report_content: '照片不是本人', report_image: await upload(c) }) },
  disLike: { fields: (c) => ({ user_id: strangerOf(c.db, c.me) }) },
  likePerson: { fields: (c) => ({ user_id: strangerOf(c.db, c.me) }) },
  contact: { fields: (c) => ({ user_id: strangerOf(c.db, c.me), question: '', answer: '你好，想认识你', from: 2 }) },
  locationContact: { fields: (c) => ({ user_id: strangerOf(c.db, c.me), question: '', answer: '你好，同乡', from: 1 }) },
  unlockProfile: { as: 4, fields: (c) => ({ user_id: strangerOf(c.db, c.me), from: 2 }) },
  unlockAlbum: { as: 4, fields: (c) => ({ user_id: strangerOf(c.db, c.me), from: 2 }) },
  dislikePerson: { fields: { page: 1, pagesize: 20 } },
  getPreference: {},
  updatePreference: {
    fields: {
      sex: 2, age_min: 20, age_max: 30, location: '浙江省,杭州市', hometown: '', height_min: 155, height_max: 175, certified_make_friend: 0,
      invisible_model: 0, recommend_new_user: 1, recommend_active_user: 0, age: '20,30', height: '155,175',
    },
  },
  unlockList: { fields: PAGE },
  getregLocation: {},
  messageunread: {},
  messagesys: { fields: PAGE },
  messagesysInfo: { fields: (c) => ({ id: firstId(c.db, 'SELECT id FROM notices WHERE member_id IS NULL OR member_id = ? ORDER BY id', c.me), read_status: 0 }) },
  stationMsg: { fields: PAGE },
  replayStationMsg: { fields: { content: '请问会员怎么开通', type: 1 } },
  contactList: { fields: { ...PAGE, type: 2, status: '', contact_location: '', contact_from: '' } },
  dealContact: { fields: (c) => ({ id: firstId(c.db, 'SELECT id FROM contact_requests WHERE to_id = ? AND status = 0 ORDER BY id', c.me), deal_status: 1 }) },
  chatList: { fields: PAGE },
  chatMsg: { fields: (c) => ({ ...PAGE, chat_id: chatOf(c.db, c.me).chat }) },
  sendMsg: { fields: (c) => ({ content: '你好呀', chat_id: chatOf(c.db, c.me).chat, type: 1, to_user: chatOf(c.db, c.me).other }) },
  dailyLogMsg: { fields: { ...PAGE, type: 1 } },
} satisfies Record<OperationName, CallPlan>

/** Every operation of the client catalogue, in its order. */
export const OPERATIONS: OperationCase[] = (Object.keys(catalogue) as OperationName[]).map((name) => {
  // The annotation widens the entry to CallPlan, because `satisfies` keeps the narrow type of each
  // entry, and one written as {} has neither property to read. The same `satisfies` makes the
  // compiler reject a table that lacks an operation of the catalogue.
  const plan: CallPlan = PLANS[name]
  const f = plan.fields ?? {}
  // Method and path come from the catalogue, so a change there reaches the tests without an edit
  // here. Constant fields are wrapped in a function that returns a new object on each call.
  return {
    name,
    method: operationOf(name).method,
    path: operationOf(name).path,
    guest: GUEST_OPERATIONS.includes(name),
    as: plan.as ?? 1,
    fields: typeof f === 'function' ? f : () => ({ ...f }),
  }
})

/**
 * Lives at module level so that two contexts in the same test file do not hand out the same
 * number.
 */
let phones = 0

/** The context of one case on a kit: signs the case's member in. */
export async function caseCtx(k: ApiKit, op: OperationCase): Promise<CaseCtx> {
  // Signs in the case's own member even if the request is later sent as a guest, because the
  // fields may need uploads or codes made in that member's name.
  return {
    k,
    db: k.app.svc.db,
    me: op.as,
    memberToken: await k.signIn(op.as),
    // The first call gives 13900000001: the counter goes to 1 and is padded to 0001. The remainder
    // keeps the number at 11 digits, and numbers repeat after 10000 calls.
    freshPhone: () => `1390000${String(++phones % 10000).padStart(4, '0')}`,
  }
}

/** Sends a case's fields the way the client does: GET in the query, POST as a form. */
export function send(k: ApiKit, op: Pick<OperationCase, 'method' | 'path'>, token: string | null, fields: FieldValues) {
  // Only the method and path are read from the case, so a test can combine them with another token
  // or with altered fields.
  return op.method === 'GET' ? k.get(op.path, token, fields) : k.call(op.path, token, fields)
}
