// Further records the service answers with, as the screens read them. Open like the core records.
import type { Id, NumLike, OpenRecord, PersonProfile, Text } from './records'

/** A text of the service with its title: agreements, rules, guide articles, notices. */
export interface TitledText extends OpenRecord {
  id?: Id
  title?: Text
  /** rich text written by the service */
  content?: Text
}

export interface VipPlan extends OpenRecord {
  id?: Id
  name?: Text
  /** yuan */
  current_price?: NumLike
  original_price?: NumLike
}

export interface Region extends OpenRecord {
  /** the parent key of the next level */
  id?: Id
  name?: Text
}

/** A registered-location option (`getregLocation`). */
export interface RegLocation extends OpenRecord {
  name?: Text
}

export interface RecommendAnswer extends OpenRecord {
  userInfo?: PersonProfile | null
  remainingNums?: NumLike
}

export interface InitRecAnswer extends OpenRecord {
  /** next refresh of the day's recommendations, Unix seconds */
  tomorrowRefresh?: NumLike
  /** avatar URLs of verified members */
  certificationUser?: string[] | null
  resetRecommendTip?: Text
  todayLike?: NumLike
}

/** Stored recommendation preferences. */
export interface Preference extends OpenRecord {
  sex?: NumLike
  age_min?: NumLike
  age_max?: NumLike
  location?: Text
  hometown?: Text
  height_min?: NumLike
  height_max?: NumLike
  certified_make_friend?: NumLike
  invisible_model?: NumLike
  recommend_new_user?: NumLike
  recommend_active_user?: NumLike
}

/** Privacy switches, each 1 (on) or 0 (off). */
export interface PrivacyRecord extends OpenRecord {
  address_info?: NumLike
  block_friends?: NumLike
  invisible_model?: NumLike
  show_school?: NumLike
  show_company?: NumLike
  invisible_income?: NumLike
  invisible_marriage?: NumLike
}

/** The four free texts, as under review. */
export interface FreeTexts extends OpenRecord {
  self_desc?: Text
  family_desc?: Text
  hobbies?: Text
  ideally_partner?: Text
}

export interface ProfileAuditState extends OpenRecord {
  /** null = nothing under review */
  audit_status?: NumLike
  update_data?: FreeTexts | null
}

export interface AuthState extends OpenRecord {
  /** 0 under review, 1 verified, 2 refused, anything else never applied */
  auth_status?: NumLike
  audit_remark?: Text
}

/** The state of the three verifications. */
export interface CertificationStatus extends OpenRecord {
  real_auth?: NumLike
  edu_auth?: AuthState | null
  work_auth?: AuthState | null
}

export interface EduAuthInfo extends OpenRecord {
  school_name?: Text
  qualification?: Text
  image?: string[] | null
  /** the online verification number last submitted */
  chis_code?: Text
}

export interface WorkAuthInfo extends OpenRecord {
  company_name?: Text
  /** 1 employed, 2 freelance */
  type?: NumLike
  image?: string[] | null
  /** 1 = hidden from colleagues */
  block_colleague?: NumLike
}

export interface SignResult extends OpenRecord {
  continue_sign_day?: NumLike
  like_nums?: NumLike
  zn_nums?: NumLike
}

export interface SignInfo extends OpenRecord {
  sign_money?: NumLike
  continue_sign_day?: NumLike
  /** 0 = not signed in today */
  today_sign?: NumLike
  sign_rule?: TitledText | null
  remind_sign?: NumLike
}

/** A movement of currency (`moneyLog`). */
export interface MoneyLogRow extends OpenRecord {
  remark?: Text
  /** 1 income, otherwise spending */
  update_type?: NumLike
  update_num?: NumLike
  after?: NumLike
  create_at?: Text
}

export interface UnreadCounts extends OpenRecord {
  sys_msg?: NumLike
  activity_msg?: NumLike
  want_know?: NumLike
  want_know_me?: NumLike
}

export interface SystemNotice extends OpenRecord {
  id?: Id
  title?: Text
  content?: Text
  create_at?: Text
  /** 0 = unread */
  is_read?: NumLike
  /** sent back when the notice is opened */
  read_status?: NumLike
}

/** A comment on or a like of one of the member's moments (`dailyLogMsg`). */
export interface MomentNotice extends OpenRecord {
  comment?: Text
  daily_id?: Id
  daily_image?: string[] | null
  daily_content?: Text
  user_id?: Id
  avatar?: Text
  nickname?: Text
  create_at?: Text
}

/** The last message of a chat or the last station letter. */
export interface LastMessage extends OpenRecord {
  /** 1 text, 2 picture */
  type?: NumLike
  content?: Text
  create_at?: Text
}

export interface ChatRow extends OpenRecord {
  chat_id?: Id
  friend_id?: Id
  friend?: { avatar?: Text; nickname?: Text; [field: string]: unknown } | null
  /** the first entry is the last message */
  lastMsg?: LastMessage[] | null
  unread_nums?: NumLike
}

export interface StationLetter extends LastMessage {
  unread_nums?: NumLike
}

export interface ChatMessage extends OpenRecord {
  /** tells messages apart when the newest are fetched again; not every service sends it */
  id?: Id
  /** 1 text, 2 picture */
  type?: NumLike
  /** the text, or the picture's address */
  content?: Text
  from_user?: Id
  fromuser?: { avatar?: Text; [field: string]: unknown } | null
  create_at?: Text
}

export interface StationMessage extends OpenRecord {
  id?: Id
  /** 1 written by the service, 2 by the member */
  from?: NumLike
  /** 1 text, 2 picture */
  type?: NumLike
  content?: Text
  create_at?: Text
}
