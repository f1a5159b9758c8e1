import type { DB } from '../db'
import { one } from '../db'
import { fail } from '../http'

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

/**
 * Pictures a member refers to in a submission: each must be one the member uploaded, or already one of theirs
 * (album, avatar, an earlier submission), so that nobody can pass off another member's pictures or outside addresses.
 */
export function ownPictures(db: DB, memberId: number, items: string[], known: Iterable<string> = []): string[] {
  const mine = new Set(known)
  return items.map((u) => {
    const p = picturePath(u)
    if (!p || !(mine.has(p) || uploadedBy(db, p, memberId))) throw fail(400, '图片无效，请重新上传')
    return p
  })
}
