/*
 * Reads and writes named settings held as JSON text in the `settings` table, with parsed values
 * cached in memory per database handle. Reads go through `setting`, which fills the cache on a
 * miss, and the typed helpers further down build on it. `putSetting` writes the row and drops the
 * cached entry, so the next read parses the new text. A row changed by other means stays unseen
 * until `forgetSettings` clears that handle's cache.
 */
import type { DB } from '../db'
import { all, one, run } from '../db'

/** Names that `getSettingParams` answers with; anything else in the table is internal. */
export const PUBLIC_SETTINGS = [
  'enable_vip_search',
  'enable_consumer_search',
  'height',
  'weight',
  'profession_list',
  'income_list',
  'personality_list',
  'hobby_list',
  'desc_example',
  'login_auth_use_limit',
  'recharge_rule',
  'recharge_tip',
  'open_vip_tip',
  'person_report_list',
  'daily_img_max',
  'sign_rule',
  'contact_person',
  'upload_img_limit',
] as const

export interface Limits {
  like_nums: number
  vip_like_nums: number
  recommend_nums: number
  vip_recommend_nums: number
  guest_recommend_nums: number
  vip_contact_nums: number
  moments_per_type: number
}

export interface Prices {
  unlock_photo: number
  unlock_profile: number
  contact_person: number
}

/**
 * Keyed weakly by handle: two open databases never mix values, and an entry can be collected along
 * with its handle.
 */
const cache = new WeakMap<DB, Map<string, unknown>>()

export function setting<T = unknown>(db: DB, key: string): T | undefined {
  let m = cache.get(db)
  if (!m) {
    m = new Map()
    cache.set(db, m)
  }
  // Tests `has`, not the value, because a missing row is cached as undefined too. The cached
  // object itself is returned, so a caller that changes it changes later reads.
  if (m.has(key)) return m.get(key) as T
  const row = one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', key)
  const v = row ? (JSON.parse(row.value) as T) : undefined
  m.set(key, v)
  return v
}

export function putSetting(db: DB, key: string, value: unknown): void {
  run(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, JSON.stringify(value))
  cache.get(db)?.delete(key)
}

export function forgetSettings(db: DB): void {
  cache.delete(db)
}

export function allPublicSettings(db: DB): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const rows = all<{ key: string; value: string }>(db, 'SELECT key, value FROM settings')
  const present = new Set(rows.map((r) => r.key))
  // Walks the allowed names rather than the rows, so internal keys such as `id_hash_key` stay out
  // of the answer.
  for (const k of PUBLIC_SETTINGS) if (present.has(k)) out[k] = setting(db, k)
  return out
}

export function limits(db: DB): Limits {
  return setting<Limits>(db, 'limits') as Limits
}

export function prices(db: DB): Prices {
  // The row must exist, since the cast hides undefined. `Number` turns a price stored as "5" into
  // 5.
  const p = setting<Prices>(db, 'contact_person') as Prices
  return { unlock_photo: Number(p.unlock_photo), unlock_profile: Number(p.unlock_profile), contact_person: Number(p.contact_person) }
}

export function listSetting(db: DB, key: string): string[] {
  const v = setting<unknown>(db, key)
  return Array.isArray(v) ? v.map(String) : []
}
