import type { DB } from './db'

/** A row of `members`. */
export interface MemberRow {
  id: number
  phone: string | null
  status: number
  nickname: string
  avatar: string
  sex: number
  birthday: string
  edu_level: string
  school_name: string
  company_name: string
  job: string
  annual_income: string
  height: number | null
  weight: number | null
  live_province: string
  live_city: string
  live_county: string
  home_province: string
  home_city: string
  home_county: string
  marriage: number
  love_status: number
  reg_location: string
  personality: string
  interest: string
  self_desc: string
  family_desc: string
  hobbies: string
  ideally_partner: string
  invite_code: string
  own_invite_code: string
  question: string
  money: number
  sign_money: number
  vip_expire_at: number | null
  real_auth: number
  edu_auth: number
  work_auth: number
  avatar_auth: number
  real_name: string
  id_card_masked: string
  id_card_hash: string | null
  longitude: number | null
  latitude: number | null
  register_from: number
  form: string
  device_name: string
  device_info: string
  remind_sign: number
  created_at: number
  active_at: number
}

export interface PrivacyRow {
  member_id: number
  address_info: number
  block_friends: number
  invisible_model: number
  show_school: number
  show_company: number
  invisible_income: number
  invisible_marriage: number
}

export const PRIVACY_FIELDS = [
  'address_info',
  'block_friends',
  'invisible_model',
  'show_school',
  'show_company',
  'invisible_income',
  'invisible_marriage',
] as const
export type PrivacyField = (typeof PRIVACY_FIELDS)[number]

/** Injected faults for the next requests under /api/ (development controls). */
export interface FaultPlan {
  remaining: number | null
  share: number | null
  latencyMs: number
  code: number | null
  http: number | null
  malformed: boolean
  path: string | null
}

/** What every route reaches through `app.svc`. */
export interface Service {
  db: DB
  now: () => Date
  smsCode: string
  devAdmin: boolean
  publicUrl?: string
  /** the built client to serve (default DIST_DIR, else dist/) */
  distDir?: string
  uploadsDir: string
  faults: FaultPlan | null
  /** faults that hit only one member's requests, by member id: journeys side by side each break their own */
  memberFaults: Map<number, FaultPlan>
  /** seeded PRNG used where the dev service needs chance (fault shares) so runs repeat */
  random: () => number
  /** lays the demo data anew (development control "reset") */
  reseed: () => void
  /** how submissions are reviewed (`DEV_REVIEW`); absent: `auto` */
  review?: ReviewMode
}

/**
 * `auto`: the wizard's avatar and introduction are accepted as they come; free texts, education and work wait for
 * the review controls. `manual`: the avatar and introduction wait for them too, so every "under review" state can
 * be reached.
 */
export type ReviewMode = 'auto' | 'manual'

/** The review mode a `DEV_REVIEW` value asks for; a value it does not know is refused, not taken for the default. */
export function reviewMode(value: string | undefined): ReviewMode {
  if (value === undefined || value === '' || value === 'auto') return 'auto'
  if (value === 'manual') return 'manual'
  throw new Error(`DEV_REVIEW takes auto or manual, not "${value}"`)
}

export const STATUS_ACTIVE = 1
export const STATUS_BANNED = 2
export const STATUS_DELETED = 3

export function isVip(m: Pick<MemberRow, 'vip_expire_at'>, now: Date): boolean {
  return m.vip_expire_at !== null && m.vip_expire_at > now.getTime()
}
