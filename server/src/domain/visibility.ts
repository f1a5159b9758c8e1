/**
 * SQL conditions (on alias `m`) for members a viewer may come across at all: active, not the viewer, and no block
 * either way. Parameters: the viewer id three times (0 for a guest).
 */
export const VISIBLE_SQL = `m.status = 1 AND m.id <> ?
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_id = ? AND b.to_id = m.id) OR (b.from_id = m.id AND b.to_id = ?))`

export function visibleParams(viewerId: number): number[] {
  return [viewerId, viewerId, viewerId]
}

/** LIKE pattern matching `text` anywhere, with the wildcard characters of the text taken literally (ESCAPE '\\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}
