import { run } from '../db'
import { idCheckChar } from '../domain/idcard'
import { DEMO_MEMBER_COUNT } from '../seed'
import type { MemberRow, PrivacyRow } from '../service'
import type { ApiKit } from './api-kit'

// Cases at the edges of the service's rules start from members made for the case, so that what a rule decides is
// visible on a member that meets it and one that misses it by the least step.

export interface Someone {
  id: number
  phone: string
  token: string
}

let phones = 0

/** A phone number no demo member, no other kit and no earlier case has. */
export function newPhone(): string {
  return `137${String(++phones).padStart(8, '0')}`
}

export type Columns = Partial<Omit<MemberRow, 'id'>>

/** Sets columns of a member's row as staff or time would have left them. */
export function setMember(k: ApiKit, id: number, cols: Columns): void {
  const names = Object.keys(cols)
  if (!names.length) return
  run(k.app.svc.db, `UPDATE members SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, ...Object.values(cols), id)
}

export function setPrivacy(k: ApiKit, id: number, cols: Partial<Omit<PrivacyRow, 'member_id'>>): void {
  run(k.app.svc.db, 'INSERT OR IGNORE INTO privacy (member_id) VALUES (?)', id)
  const names = Object.keys(cols)
  if (names.length) run(k.app.svc.db, `UPDATE privacy SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE member_id = ?`, ...Object.values(cols), id)
}

export function privacyRow(k: ApiKit, id: number): PrivacyRow | undefined {
  return k.app.svc.db.prepare('SELECT * FROM privacy WHERE member_id = ?').get(id) as PrivacyRow | undefined
}

/** A new member, signed in by SMS code like anybody, then given the columns of the case. */
export async function someone(k: ApiKit, cols: Columns = {}): Promise<Someone> {
  const phone = newPhone()
  const token = await k.signIn(phone)
  const id = (await k.call('user/index', token)).data.id as number
  setMember(k, id, cols)
  return { id, phone, token }
}

/** A filled-in profile: sex, a birthday, a picture, the fields a list of strangers shows. */
export const PROFILE: Columns = {
  nickname: '测试',
  sex: 2,
  birthday: '1995-03-15',
  avatar: 'static/art/avatar-1.png',
  live_province: '浙江省',
  live_city: '杭州市',
  live_county: '西湖区',
  height: 165,
}

/**
 * Takes the demo members out of every list of strangers (as if banned), so that a case's own members are the only
 * ones left to find, recommend or count.
 */
export function withoutDemoMembers(k: ApiKit): void {
  run(k.app.svc.db, 'UPDATE members SET status = 2 WHERE id <= ?', DEMO_MEMBER_COUNT)
}

/**
 * An identity number no region ever issued (area 990000) with a right check character. The sequence's last digit
 * tells the sex: odd for a man, even for a woman.
 */
export function idNumber(birth: string, seq = '123'): string {
  const body = `990000${birth}${seq}`
  return `${body}${idCheckChar(body)}`
}

/** The same number with a wrong check character. */
export function wrongCheck(id: string): string {
  const right = id[17]
  const other = '0123456789X'.split('').find((ch) => ch !== right) as string
  return id.slice(0, 17) + other
}

/** A date as YYYY-MM-DD in the service's zone. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The date `years` years and `days` days from `d` (both may be negative). */
export function shifted(d: Date, years: number, days = 0): Date {
  return new Date(d.getFullYear() + years, d.getMonth(), d.getDate() + days, 12)
}

export const MINUTE = 60_000
export const DAY = 24 * 60 * MINUTE
