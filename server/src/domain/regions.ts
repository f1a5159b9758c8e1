import type { DB } from '../db'
import { one } from '../db'

function child(db: DB, pid: number, name: string): number | null {
  return one<{ id: number }>(db, 'SELECT id FROM regions WHERE pid = ? AND name = ?', pid, name)?.id ?? null
}

/** Whether the given names (province, then city, then district; later ones may be empty) name a real chain of regions. */
export function regionChainValid(db: DB, names: string[]): boolean {
  const given = names.filter(Boolean)
  if (given.length === 0) return true
  if (names.findIndex((n) => !n) !== -1 && names.findIndex((n) => !n) < given.length) return false
  let pid = 0
  for (const n of given) {
    const id = child(db, pid, n)
    if (id === null) return false
    pid = id
  }
  return true
}
