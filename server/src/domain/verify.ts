/*
 * Looks up verification submissions, hashes identity numbers and applies decisions on submissions.
 * A decision is first written to the submission row, then carried over to the member's flag and
 * vouched fields according to the kind. The hash key lives in the settings table and is made on
 * first use.
 */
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

export { maskIdCard, parseIdCard } from './idcard'

/** Keyed hash of an identity number: finds a number used twice without keeping it readable. */
export function idCardHash(db: DB, v: string): string {
  // The key must persist: under a different key the same number hashes differently, and hashes
  // already stored would no longer match.
  let key = setting<string>(db, 'id_hash_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    putSetting(db, 'id_hash_key', key)
  }
  // Upper-cased first, so a number ending in "x" and the same one ending in "X" give one hash.
  return createHmac('sha256', key).update(v.toUpperCase()).digest('hex')
}

/** Staff decision on a submission (development control): approval copies the vouched fields to the member. */
export function decide(db: DB, row: VerificationRow, approve: boolean, remark: string, now: Date): void {
  // Status becomes 1 for approved and 2 for refused, and the remark is kept only on refusal. `row`
  // itself is not updated, so `row.status` below still tells the state before this decision.
  run(db, 'UPDATE verifications SET status = ?, remark = ?, decided_at = ? WHERE id = ?', approve ? 1 : 2, approve ? '' : remark, now.getTime(), row.id)
  const data = JSON.parse(row.data) as Record<string, unknown>
  // Refusing edu or work clears only the flag; the school or company name stays. A `real` row
  // matches no branch and changes nothing on the member.
  if (row.kind === 'edu') {
    if (approve) run(db, 'UPDATE members SET edu_auth = 1, edu_level = ?, school_name = ? WHERE id = ?', String(data.qualification ?? ''), String(data.school_name ?? ''), row.member_id)
    else run(db, 'UPDATE members SET edu_auth = 0 WHERE id = ?', row.member_id)
  } else if (row.kind === 'work') {
    // The name is bound twice, once to test and once to store; an empty one keeps the member's
    // present company name.
    if (approve) run(db, "UPDATE members SET work_auth = 1, company_name = CASE WHEN ? <> '' THEN ? ELSE company_name END WHERE id = ?", String(data.company_name ?? ''), String(data.company_name ?? ''), row.member_id)
    else run(db, 'UPDATE members SET work_auth = 0 WHERE id = ?', row.member_id)
  } else if (row.kind === 'avatar') {
    const image = Array.isArray(data.image) ? data.image[0] : undefined
    if (row.status === 0) {
      // one that waited (DEV_REVIEW=manual): approved, it brings its picture and introduction; refused, what the
      // member had stays
      if (approve && typeof image === 'string') {
        run(db, 'UPDATE members SET avatar = ?, self_desc = ?, avatar_auth = 1 WHERE id = ?', image, String(data.self_desc ?? ''), row.member_id)
      }
    } else run(db, 'UPDATE members SET avatar_auth = ? WHERE id = ?', approve ? 1 : 0, row.member_id)
  }
}
