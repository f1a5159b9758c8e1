import type { DB } from '../db'
import { one } from '../db'

const UPLOAD_RE = /^uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/
const ART_RE = /^static\/art\/[a-z]+-\d{1,6}(-\d{1,3})?\.png$/

/** The stored path of one of our own pictures given as a full URL or a path; null for anything else. */
export function picturePath(input: string): string | null {
  let path = input.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  path = path.replace(/^\/+/, '')
  if (UPLOAD_RE.test(path) || ART_RE.test(path)) return path
  return null
}

export function uploadedBy(db: DB, path: string, memberId: number): boolean {
  if (!path.startsWith('uploads/')) return false
  const row = one<{ member_id: number | null }>(db, 'SELECT member_id FROM uploads WHERE name = ?', path.slice('uploads/'.length))
  return row?.member_id === memberId
}
