import { createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { one, run } from '../db'
import { putSetting, setting } from './settings'

export type Kind = 'real' | 'avatar' | 'edu' | 'work'

export interface VerificationRow {
  id: number
  member_id: number
  kind: Kind
  status: number
  data: string
  remark: string
  created_at: number
  decided_at: number | null
}

export function latest(db: DB, memberId: number, kind: Kind): VerificationRow | undefined {
  return one<VerificationRow>(db, 'SELECT * FROM verifications WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT 1', memberId, kind)
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A mainland identity card number: 18 characters, a real date of birth and a right check character. */
export function parseIdCard(raw: string, now: Date): { birthday: string; sex: number } | null {
  const v = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return null
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * WEIGHTS[i]
  if (CHECK[sum % 11] !== v[17]) return null
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d || date > now || y < 1900) return null
  return { birthday: `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`, sex: Number(v[16]) % 2 === 1 ? 1 : 2 }
}

export function maskIdCard(v: string): string {
  return `${v.slice(0, 3)}***********${v.slice(-4)}`
}

/** Keyed hash of an identity number: finds a number used twice without keeping it readable. */
export function idCardHash(db: DB, v: string): string {
  let key = setting<string>(db, 'id_hash_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    putSetting(db, 'id_hash_key', key)
  }
  return createHmac('sha256', key).update(v.toUpperCase()).digest('hex')
}

/** Staff decision on a submission (development control): approval copies the vouched fields to the member. */
export function decide(db: DB, row: VerificationRow, approve: boolean, remark: string, now: Date): void {
  run(db, 'UPDATE verifications SET status = ?, remark = ?, decided_at = ? WHERE id = ?', approve ? 1 : 2, approve ? '' : remark, now.getTime(), row.id)
  const data = JSON.parse(row.data) as Record<string, unknown>
  if (row.kind === 'edu') {
    if (approve) run(db, 'UPDATE members SET edu_auth = 1, edu_level = ?, school_name = ? WHERE id = ?', String(data.qualification ?? ''), String(data.school_name ?? ''), row.member_id)
    else run(db, 'UPDATE members SET edu_auth = 0 WHERE id = ?', row.member_id)
  } else if (row.kind === 'work') {
    if (approve) run(db, "UPDATE members SET work_auth = 1, company_name = CASE WHEN ? <> '' THEN ? ELSE company_name END WHERE id = ?", String(data.company_name ?? ''), String(data.company_name ?? ''), row.member_id)
    else run(db, 'UPDATE members SET work_auth = 0 WHERE id = ?', row.member_id)
  } else if (row.kind === 'avatar') {
    run(db, 'UPDATE members SET avatar_auth = ? WHERE id = ?', approve ? 1 : 0, row.member_id)
  }
}
