/**
 * SQL conditions (on alias `m`) for members a viewer may come across at all: active, not the viewer, and no block
 * either way. Parameters: the viewer id three times (0 for a guest).
 */
export const VISIBLE_SQL = `m.status = 1 AND m.id <> ?
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_id = ? AND b.to_id = m.id) OR (b.from_id = m.id AND b.to_id = ?))`

export function visibleParams(viewerId: number): number[] {
  return [viewerId, viewerId, viewerId]
}

/**
 * Privacy mode ("系统将不推荐我给别人，仅让我点喜欢的人看见我"): the one rule for every list of strangers, as a
 * condition on alias `m`. Recommendations never hand out a member in privacy mode; searches show one only to the
 * people that member has liked.
 */
export function privacyMode(viewerId: number, list: 'recommend' | 'search'): { sql: string; params: number[] } {
  if (list === 'recommend') return { sql: 'NOT EXISTS (SELECT 1 FROM privacy iv WHERE iv.member_id = m.id AND iv.invisible_model = 1)', params: [] }
  return {
    sql: `NOT EXISTS (SELECT 1 FROM privacy iv WHERE iv.member_id = m.id AND iv.invisible_model = 1
      AND NOT EXISTS (SELECT 1 FROM likes il WHERE il.from_id = m.id AND il.to_id = ?))`,
    params: [viewerId],
  }
}

/** LIKE pattern matching `text` anywhere, with the wildcard characters of the text taken literally (ESCAPE '\\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}
