// Records from the service are open: fields no screen reads still travel along, and every field may be
// missing. Numbers may arrive as numeric texts, and any field may come back null.

/** A number as the service sends it: 1, "1", or null. Read it with `toNumber` / compare with `looseEq`. */
export type NumLike = number | string | null
/** A text as the service sends it (null and "" count as not set). */
export type Text = string | null
/** A member id as the service or a query gives it. */
export type Id = number | string

export interface OpenRecord {
  [field: string]: unknown
}

/** The signed-in member's own record (kept in the store together with the sign-in token). */
export interface UserInfo extends OpenRecord {
  id?: Id
  token?: string
  /** 2 = banned */
  status?: NumLike
  nickname?: Text
  avatar?: Text
  /** 1 male, 2 female, 0 or missing not set */
  sex?: NumLike
  birthday?: Text
  age?: NumLike
  edu_level?: Text
  school_name?: Text
  company_name?: Text
  job?: Text
  annual_income?: Text
  height?: NumLike
  weight?: NumLike
  live_province?: Text
  live_city?: Text
  live_county?: Text
  home_province?: Text
  home_city?: Text
  home_county?: Text
  /** 1..5, see `marriageText`; once set it cannot be changed by the member */
  marriage?: NumLike
  /** 1..3, see `loveStatusText` */
  love_status?: NumLike
  reg_location?: Text
  personality?: Text
  interest?: Text
  self_desc?: Text
  family_desc?: Text
  hobbies?: Text
  ideally_partner?: Text
  invite_code?: Text
  question?: Text
  phone?: Text
  album?: string[] | null
  is_vip?: NumLike
  vip_expire_time?: Text
  money?: NumLike
  sign_money?: NumLike
  like_nums?: NumLike
  today_sign?: NumLike
  current_sign_day?: NumLike
  contact_nums?: NumLike
  real_auth?: NumLike
  edu_auth?: NumLike
  work_auth?: NumLike
  avatar_auth?: NumLike
  all_auth?: NumLike
  reliability?: NumLike
  daily_feed?: NumLike
  daily_log_type1?: NumLike
  daily_log_type2?: NumLike
}

/** The author of a moment or a comment, as far as the moment screens read it. */
export interface MomentAuthor extends OpenRecord {
  id?: Id
  avatar?: Text
  nickname?: Text
  sex?: NumLike
  love_status?: NumLike
  user_profile_2?: Text
}

/** A comment on a moment: the newest few ride along in `commentLimit`, the full list pages with its replies. */
export interface MomentComment extends OpenRecord {
  id?: Id
  /** the writer's id */
  user_id?: Id
  user?: MomentAuthor | null
  comment?: Text
  update_at?: Text
  is_like?: NumLike
  /** replies, one level deep */
  children?: MomentComment[] | null
}

/** A member's short post of text and pictures. */
export interface Moment extends OpenRecord {
  id?: Id
  user?: MomentAuthor | null
  user_id?: Id
  content?: Text
  image?: string[] | null
  commentLimit?: MomentComment[] | null
  create_at?: Text
  is_like?: NumLike
  like_total?: NumLike
  comment_total?: NumLike
  view_total?: NumLike
  /** 1 "动态", 2 "脱单" */
  type?: NumLike
  /** 0 under review, 1 approved, 2 rejected */
  audit_status?: NumLike
  audit_remark?: Text
}

/** Another member as the service shows them to the viewer. */
export interface PersonProfile extends OpenRecord {
  id?: Id
  nickname?: Text
  avatar?: Text
  sex?: NumLike
  /** a row's member in some lists carries its membership */
  is_vip?: NumLike
  album?: string[] | null
  /** 0 or missing nothing, 1 the album, 2 the whole profile */
  unlock_type?: NumLike
  user_distance?: NumLike
  live_city?: Text
  live_county?: Text
  home_city?: Text
  /** a display text here, unlike the number of `UserInfo` */
  marriage?: Text
  short_birthday?: Text
  constellation?: Text
  height?: NumLike
  weight?: NumLike
  edu_level?: Text
  school_name?: Text
  job?: Text
  company_name?: Text
  annual_income?: Text
  reliability?: NumLike
  real_auth?: NumLike
  edu_auth?: NumLike
  work_auth?: NumLike
  self_desc?: Text
  family_desc?: Text
  hobbies?: Text
  ideally_partner?: Text
  daily_log?: Moment[] | null
  /** 0 = not liked by the viewer yet */
  like_status?: NumLike
  /** the viewer's request: null none, 0 waiting, 1 accepted, 2 refused */
  contact_status?: NumLike
  chat_id?: Id | null
  /** 1 = blocked by the viewer */
  block_status?: NumLike
  question?: Text
  love_status?: NumLike
  user_profile_1?: Text
  user_profile_2?: Text
  edu_info?: { qualification?: Text; school_name?: Text; [field: string]: unknown } | null
  work_info?: { company_name?: Text; [field: string]: unknown } | null
  /** in search rows: the same scale as `unlock_type` */
  unlock_profile?: NumLike
  /** in search rows: not set = no contact request yet */
  unlock_contact?: NumLike
}

/** The service's settings and option lists (`getSettingParams` without `param`). */
export interface SettingParams extends OpenRecord {
  enable_vip_search?: NumLike
  enable_consumer_search?: NumLike
  /** [lowest, highest] cm; see `optionRange` */
  height?: NumLike[] | null
  /** [lowest, highest] kg; see `optionRange` */
  weight?: NumLike[] | null
  profession_list?: string[] | null
  income_list?: string[] | null
  personality_list?: string[] | null
  hobby_list?: string[] | null
  desc_example?: Text
  login_auth_use_limit?: NumLike
  recharge_rule?: RechargeOffer[] | null
  recharge_tip?: Text
  open_vip_tip?: Text
  person_report_list?: string[] | null
  /** most pictures per moment; 6 when missing or 0 */
  daily_img_max?: NumLike
}

export interface RechargeOffer extends OpenRecord {
  /** price in yuan */
  money?: NumLike
  /** amount of currency */
  buy_nums?: NumLike
}

/** One day of the sign-in streak. */
export interface SignReward extends OpenRecord {
  like_nums?: NumLike
  zn_nums?: NumLike
}

/** Prices in currency (`getSettingParams` with param "contact_person"). */
export interface ContactPrices extends OpenRecord {
  unlock_photo?: NumLike
  unlock_profile?: NumLike
  contact_person?: NumLike
}

/** Album sizes (`getSettingParams` with param "upload_img_limit"). */
export interface AlbumLimits extends OpenRecord {
  vip_album_num?: NumLike
  consumer_album_num?: NumLike
}

/** What `getSettingParams` answers for each `param`. */
export interface SettingGroups {
  person_report_list: string[]
  sign_rule: SignReward[]
  contact_person: ContactPrices
  upload_img_limit: AlbumLimits
}

// List rows carry the member under a key of their own next to the row's fields.

/** Rows that carry the member as `user` or as `person` (prefer `user`: see `rowMember`). */
export interface UserOrPersonRow extends OpenRecord {
  user?: PersonProfile | null
  person?: PersonProfile | null
}

/** Likes-tab rows (`likeList`, `seenList`). */
export interface LikeRow extends UserOrPersonRow {
  /** 2 = profile unlocked */
  unlock_type?: NumLike
  /** 1 = the like is mutual */
  each_like?: NumLike
}

/** Rows of the passed-over list (`dislikePerson`). */
export type DislikeRow = UserOrPersonRow

/** Rows of the block list (`blockList`). */
export interface BlockRow extends OpenRecord {
  user?: PersonProfile | null
}

/** Rows of the unlocked-members list (`unlockList`). */
export interface UnlockRow extends OpenRecord {
  unlockPerson?: PersonProfile | null
  unlock_type?: NumLike
  contact_status?: NumLike
}

/** Contact requests (`contactList`): the recipient as `personInfo` (requests sent), the sender as `user` (to me). */
export interface ContactRow extends OpenRecord {
  id?: Id
  /** 0 pending, 1 accepted, 2 refused */
  status?: NumLike
  answer?: Text
  /** the recipient's question at the time; "" or "null" = none */
  question?: Text
  create_at?: Text
  personInfo?: PersonProfile | null
  user?: PersonProfile | null
}

/** The member a row stands for: its `user` when it has one, else its `person`. */
export function rowMember(row: UserOrPersonRow | null | undefined): PersonProfile | undefined {
  return row?.user ?? row?.person ?? undefined
}
