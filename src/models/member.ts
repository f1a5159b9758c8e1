// How another member's record reads on the member screens (home and detail alike).
import { isUnset, looseEq, picturesOf, toNumber, marriageText, type Moment, type PersonProfile } from '@/models'

/** The four free texts, in display order, with their block titles. */
export const FREE_TEXTS = [
  { key: 'self_desc', title: '自我介绍' },
  { key: 'family_desc', title: '家庭背景' },
  { key: 'hobbies', title: '兴趣爱好' },
  { key: 'ideally_partner', title: '理想的TA' },
] as const

export type FreeTextKey = (typeof FREE_TEXTS)[number]['key']

/**
 * A new member's free texts that are exactly "null" or "undefined" become empty; any other text,
 * also one that merely contains these words, stays as it is.
 */
export function cleanMemberTexts<T extends PersonProfile>(member: T): T {
  const out: T = { ...member }
  for (const { key } of FREE_TEXTS) {
    const v = out[key]
    if (v === 'null' || v === 'undefined') (out as PersonProfile)[key] = ''
  }
  return out
}

function text(v: unknown): string {
  return isUnset(v) ? '' : String(v)
}

/** Two parts with "·" between them only when both are there. */
function pair(a: string, b: string): string {
  return a && b ? `${a}·${b}` : a || b
}

/** Distance (when known), "· " only when there is a city too, then city and county. */
export function locationText(m: PersonProfile): string {
  const dist = text(m.user_distance)
  const city = text(m.live_city)
  const far = dist ? `距你${dist}km` : ''
  const joiner = dist && city ? '· ' : ''
  return `${far}${joiner} ${city}${text(m.live_county)}`.trim()
}

/** The fact lines, each only when at least one of its parts is set. */
export function factLines(m: PersonProfile): string[] {
  const born = text(m.short_birthday)
  const height = text(m.height)
  const weight = text(m.weight)
  const city = text(m.live_city)
  const home = text(m.home_city)
  return [
    pair(born ? `${born}年` : '', text(m.constellation)),
    pair(height ? `${height}cm` : '', weight ? `${weight}kg` : ''),
    pair(text(m.edu_level), text(m.school_name)),
    pair(text(m.job), text(m.company_name)),
    pair(city ? `现居${city}` : '', home ? `${home}人` : ''),
  ].filter(Boolean)
}

export function marriageChip(m: PersonProfile): string {
  return marriageText(m.marriage)
}

export function reliabilityText(m: PersonProfile): string {
  return `${toNumber(m.reliability)}%`
}

export interface Badge {
  label: string
  on: boolean
}

export function verifyBadges(m: PersonProfile): Badge[] {
  return [
    { label: '实名', on: looseEq(m.real_auth, 1) },
    { label: '学历', on: looseEq(m.edu_auth, 1) },
    { label: '工作', on: looseEq(m.work_auth, 1) },
  ]
}

export type PictureGrid = 'none' | 'single' | 'pair' | 'triple'

/** 1 picture: one tall picture; 2 or 4: two to a row; 3 or more than 4: three to a row. */
export function pictureGrid(count: number): PictureGrid {
  if (count <= 0) return 'none'
  if (count === 1) return 'single'
  if (count === 2 || count === 4) return 'pair'
  return 'triple'
}

export function momentPictures(m: Moment): string[] {
  return picturesOf(m.image)
}

export function momentsOf(m: PersonProfile | null | undefined): Moment[] {
  return Array.isArray(m?.daily_log) ? m.daily_log : []
}

export type IconName = 'pin' | 'more' | 'info' | 'like' | 'eye' | 'real' | 'edu' | 'work' | 'sliders' | 'search' | 'heart' | 'cross' | 'chat' | 'chevron' | 'lock'

/** The short facts under a name in a list row: age, height, city, education, each only when set. */
export function rowFacts(m: PersonProfile): string[] {
  const age = text(m.age)
  const height = text(m.height)
  return [age ? `${age}岁` : '', height ? `${height}cm` : '', text(m.live_city), text(m.edu_level)].filter(Boolean)
}
