import type { DB } from '../db'
import { one } from '../db'

// What one member has done to another: the one place that reads likes, blocks, unlocks and contact requests
// pair by pair.

export function hasBlocked(db: DB, from: number, to: number): boolean {
  return !!one(db, 'SELECT 1 AS x FROM blocks WHERE from_id = ? AND to_id = ?', from, to)
}

export function hasLiked(db: DB, from: number, to: number): boolean {
  return !!one(db, 'SELECT 1 AS x FROM likes WHERE from_id = ? AND to_id = ?', from, to)
}

export function likeEachOther(db: DB, a: number, b: number): boolean {
  return !!one(db, 'SELECT 1 AS x FROM likes a JOIN likes b ON b.from_id = a.to_id AND b.to_id = a.from_id WHERE a.from_id = ? AND a.to_id = ?', a, b)
}

/** 0 nothing, 1 the album, 2 album and profile. */
export function unlockType(db: DB, viewer: number, person: number): number {
  return one<{ unlock_type: number }>(db, 'SELECT unlock_type FROM unlocks WHERE viewer_id = ? AND person_id = ?', viewer, person)?.unlock_type ?? 0
}

/** The latest contact request from → to. */
export function lastRequest(db: DB, from: number, to: number): { status: number; chat_id: number | null } | undefined {
  return one<{ status: number; chat_id: number | null }>(
    db,
    'SELECT status, chat_id FROM contact_requests WHERE from_id = ? AND to_id = ? ORDER BY id DESC LIMIT 1',
    from,
    to,
  )
}

/** SQL condition (on alias `m`): the viewer (one parameter) has not blocked the member. */
export const NOT_BLOCKED_BY_VIEWER = 'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.from_id = ? AND b.to_id = m.id)'
