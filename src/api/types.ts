import type { Fields } from '@/request/ApiClient'
import type {
  BlockRow,
  CertificationStatus,
  ChatMessage,
  ChatRow,
  ContactRow,
  DislikeRow,
  EduAuthInfo,
  Id,
  InitRecAnswer,
  LikeRow,
  Moment,
  MomentComment,
  MomentNotice,
  MoneyLogRow,
  NumLike,
  OpenRecord,
  PersonProfile,
  Preference,
  PrivacyRecord,
  ProfileAuditState,
  RecommendAnswer,
  Region,
  RegLocation,
  SettingParams,
  SignInfo,
  SignResult,
  StationLetter,
  StationMessage,
  SystemNotice,
  TitledText,
  UnlockRow,
  UnreadCounts,
  UserInfo,
  VipPlan,
  WorkAuthInfo,
} from '@/models'

/** A field value as it travels: texts and numbers (lists joined by ","; null goes as ""). */
type V = string | number | null

/** Exactly one of the fields of T. */
export type OneOf<T> = { [K in keyof T]-?: Required<Pick<T, K>> & { [O in Exclude<keyof T, K>]?: never } }[keyof T]
/** Operations that take no fields. */
export type NoFields = Record<string, never>
/** Operations whose fields are not fixed. */
export type OpenFields = Fields

export interface Paging {
  page: V
  pageSize: V
}

/** A paged answer carrying its rows under `list`. */
export interface ListPage<Row> extends OpenRecord {
  list: Row[]
  total?: NumLike
}

/** A paged answer carrying its rows under `data`. */
export interface DataPage<Row> extends OpenRecord {
  data: Row[]
  total?: NumLike
}

interface DeviceFields {
  form?: V
  device_name?: V
  device_info?: V
}

/** Profile fields written by the profile editor and the profile wizard. */
export interface ProfileFields {
  nickname?: V
  sex?: V
  edu_level?: V
  school_name?: V
  company_name?: V
  height?: V
  weight?: V
  live_province?: V
  live_city?: V
  live_county?: V
  home_province?: V
  home_city?: V
  home_county?: V
  job?: V
  annual_income?: V
  marriage?: V
  love_status?: V
  personality?: V
  interest?: V
  invite_code?: V
  reg_location?: V
}

/** Search filters of the advanced filter and of the location search. */
export interface SearchFields extends Paging {
  sex?: V
  age?: V
  constellation?: V
  height?: V
  live_city?: V
  home_city?: V
  reg_location?: V
  edu_level?: V
  marriage?: V
  annual_income?: V
  job?: V
  school_name?: V
  auth_status?: V
  nickname?: V
  is_new?: V
  active_status?: V
  personality?: V
  hobbies?: V
}

/** Recommendation preferences as stored and as sent back. */
export interface PreferenceFields {
  sex?: V
  age_min?: V
  age_max?: V
  location?: V
  hometown?: V
  height_min?: V
  height_max?: V
  certified_make_friend?: V
  invisible_model?: V
  recommend_new_user?: V
  recommend_active_user?: V
  age?: V
  height?: V
}

export interface PrivacySwitches {
  address_info?: V
  block_friends?: V
  invisible_model?: V
  show_school?: V
  show_company?: V
  invisible_income?: V
  invisible_marriage?: V
}

/** What each operation sends. */
export interface ApiRequests {
  codelogin: { phone: V; captcha: V } & DeviceFields & { register_from?: V }
  sendPhoneCaptcha: { phone: V; type: 'login' | 'cp' }
  mobileAuthLogin: { assess_token: V; openid?: V; register_from?: V } & DeviceFields
  updateLoginInfo: DeviceFields
  updateProfileAuditState: NoFields
  getUserinfo: NoFields
  updateInfo: ProfileFields
  updateProfile: { self_desc?: V; family_desc?: V; hobbies?: V; ideally_partner?: V }
  myDaily: Paging
  updateAlbum: { album: V }
  moneyLog: Paging & { type: V }
  vipList: NoFields
  buyVip: { id: V; pay_type: V; wx_code?: V }
  /** a text by its `type`, or a guide article by its `id` */
  protocol: OneOf<{ type: V; id: Id }>
  donate: { nums: V }
  recharge: { money: V; pay_type: V; wx_code?: V }
  sign: NoFields
  signInfo: NoFields
  remindSign: NoFields
  region: { pid?: V }
  Certificationavatar: { image: V; self_desc: V }
  CertificationrealName: { real_name: V; id_card: V }
  Certificationwork: { type: V; alias_name?: V; company_name: V; image: V; block_colleague?: V }
  Certificationdiploma: { school_name: V; qualification: V; image: V }
  geteduAuthInfo: NoFields
  Certificationchsi: { cert_code: V }
  setquestion: { question: V }
  privacyInfo: NoFields
  /** one switch per call */
  privacySetting: OneOf<PrivacySwitches>
  blockList: Paging
  unblock: { user_id: Id }
  personblock: { user_id: Id }
  personInfo: { user_id: Id; from?: V }
  feedback: { content: V; contacts?: V; contacts_phone?: V }
  protocolList: Paging & { type: V }
  updateLocation: { longitude: V; latitude: V }
  changeBindPhone: { phone: V; captcha: V }
  certificationStatus: NoFields
  deleteAccount: NoFields
  getworkAuthInfo: NoFields
  dailyUrl: Paging & { type: V }
  dailyCommentList: Paging & { id: Id }
  dailyComment: { id: Id; pid: V; content: V }
  dailyCommentLike: { log_id: Id; id: Id }
  dailyLike: { id: Id }
  report: { report_item: V; id: Id }
  dailyInfo: { id: Id }
  getSettingParams: { param?: V }
  publish: { content: V; image: V; type: V; id?: V }
  editdaily: { content: V; image: V; id: Id }
  deldaily: { id: Id }
  delComment: { id: Id }
  recommend: { is_manual?: V }
  initRec: NoFields
  likeList: Paging & { type: V }
  seenList: Paging & { type: V }
  doSearch: SearchFields
  personreport: { user_id: Id; report_item: V; report_content?: V; report_image?: V }
  disLike: { user_id: Id }
  likePerson: { user_id: Id }
  contact: { user_id: Id; question?: V; answer?: V; from?: V }
  locationContact: { user_id: Id; question?: V; answer?: V; from?: V }
  unlockProfile: { user_id: Id; from?: V }
  unlockAlbum: { user_id: Id; from?: V }
  /** this operation alone spells its page size in lower case */
  dislikePerson: { page: V; pagesize: V }
  getPreference: NoFields
  updatePreference: PreferenceFields
  unlockList: Paging
  getregLocation: NoFields
  messageunread: NoFields
  messagesys: Paging
  messagesysInfo: { id: Id; read_status?: V }
  stationMsg: Paging
  replayStationMsg: { content: V; type: V }
  contactList: Paging & { type: V; status?: V; contact_location?: V; contact_from?: V }
  dealContact: { id: Id; deal_status: V }
  chatList: Paging
  chatMsg: Paging & { chat_id: Id }
  sendMsg: { content: V; chat_id: Id; type: V; to_user: Id }
  dailyLogMsg: Paging & { type: V }
}

/** Payment order data, handed unchanged to the payment platform. */
export type OrderInfo = unknown

export interface ChatListAnswer extends ListPage<ChatRow> {
  station_msg?: StationLetter | null
}

export interface CommentPage extends OpenRecord {
  /** top-level comments with their replies */
  comments: MomentComment[]
  total?: NumLike
}

/** What a send may answer: the id the service stored the message under (not every service says). */
export interface StoredMessage {
  id?: string | number
  [field: string]: unknown
}

/** What each operation answers in `data` (`unknown` where the client uses nothing of it). */
export interface ApiAnswers {
  codelogin: UserInfo
  sendPhoneCaptcha: unknown
  mobileAuthLogin: UserInfo
  updateLoginInfo: unknown
  updateProfileAuditState: ProfileAuditState | null
  getUserinfo: UserInfo
  updateInfo: unknown
  updateProfile: unknown
  myDaily: DataPage<Moment>
  updateAlbum: unknown
  moneyLog: DataPage<MoneyLogRow>
  vipList: VipPlan[]
  buyVip: OrderInfo
  protocol: TitledText
  donate: unknown
  recharge: OrderInfo
  sign: SignResult
  signInfo: SignInfo
  remindSign: unknown
  region: Region[]
  Certificationavatar: unknown
  CertificationrealName: unknown
  Certificationwork: unknown
  Certificationdiploma: unknown
  /** null when the member never applied */
  geteduAuthInfo: EduAuthInfo | null
  Certificationchsi: unknown
  setquestion: unknown
  privacyInfo: PrivacyRecord
  privacySetting: unknown
  blockList: DataPage<BlockRow>
  unblock: unknown
  personblock: unknown
  personInfo: PersonProfile
  feedback: unknown
  /** guide articles */
  protocolList: TitledText[]
  updateLocation: unknown
  changeBindPhone: unknown
  certificationStatus: CertificationStatus
  deleteAccount: unknown
  /** null when the member never applied */
  getworkAuthInfo: WorkAuthInfo | null
  dailyUrl: ListPage<Moment>
  dailyCommentList: CommentPage
  dailyComment: unknown
  dailyCommentLike: unknown
  dailyLike: unknown
  report: unknown
  dailyInfo: Moment
  /** the whole record; with `param` the call answers that setting alone (see `SettingGroups`) */
  getSettingParams: SettingParams
  publish: unknown
  editdaily: unknown
  deldaily: unknown
  delComment: unknown
  /** empty when no recommendation is left */
  recommend: RecommendAnswer | null
  initRec: InitRecAnswer
  likeList: ListPage<LikeRow>
  seenList: ListPage<LikeRow>
  /** the page's rows */
  doSearch: PersonProfile[]
  personreport: unknown
  disLike: unknown
  likePerson: unknown
  contact: unknown
  locationContact: unknown
  unlockProfile: unknown
  unlockAlbum: unknown
  dislikePerson: DataPage<DislikeRow>
  /** may be empty */
  getPreference: Preference | null
  updatePreference: unknown
  unlockList: ListPage<UnlockRow>
  getregLocation: RegLocation[]
  messageunread: UnreadCounts
  messagesys: ListPage<SystemNotice>
  messagesysInfo: TitledText
  /** the list itself, newest first */
  stationMsg: StationMessage[]
  /** the stored letter, where the service says which it is */
  replayStationMsg: StoredMessage | null
  contactList: ListPage<ContactRow>
  dealContact: unknown
  chatList: ChatListAnswer
  /** newest first */
  chatMsg: ListPage<ChatMessage>
  /** the stored message, where the service says which it is */
  sendMsg: StoredMessage | null
  dailyLogMsg: ListPage<MomentNotice>
}
