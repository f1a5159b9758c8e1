// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { DAY_MS } from '../time'
import { PROTOCOLS } from '../seed/texts'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit | undefined
afterEach(async () => {
  await k?.close()
  k = undefined
})

/** Columns that name a moment ahead by nature: when a membership, a code or a grant ends. */
const AHEAD = new Set(['vip_expire_at', 'expires_at'])

/** Every time stamp of the demo data, as its distance from the clock: `table.column#rowid` → ms (negative: before it). */
function stampsOf(db: DB, now: number): Map<string, number> {
  const out = new Map<string, number>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '\\_%' ESCAPE '\\'").all() as Array<{ name: string }>
  for (const { name } of tables) {
    const cols = (db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c.endsWith('_at') && !AHEAD.has(c))
    if (!cols.length) continue
    const rows = db.prepare(`SELECT rowid AS rid, ${cols.map((c) => `"${c}"`).join(', ')} FROM "${name}"`).all() as Array<Record<string, number | null>>
    for (const r of rows) for (const c of cols) if (typeof r[c] === 'number') out.set(`${name}.${c}#${r.rid}`, (r[c] as number) - now)
  }
  return out
}

const after = (stamps: Map<string, number>) => [...stamps].filter(([, d]) => d > 0).map(([k, d]) => `${k} +${Math.round(d / 60_000)} min`)

describe('demo data and the clock', () => {
  it.each([
    ['late in the morning', new Date(2025, 5, 10, 9, 51, 0)],
    ['just after midnight', new Date(2025, 0, 1, 0, 20, 0)],
    ['late in the evening', new Date(2025, 11, 31, 23, 50, 0)],
  ])('dates everything relative to the clock and nothing after it, seeded %s, and again once the clock moved', async (_, start) => {
    k = await makeApiKit(start)
    const first = stampsOf(k.app.svc.db, start.getTime())
    expect(first.size).toBeGreaterThan(500)
    expect(after(first)).toEqual([])

    // three days, seven hours and a few minutes on, the demo data laid anew sits just as far behind the clock
    k.tick(3 * DAY_MS + 7 * 3_600_000 + 13 * 60_000)
    expect((await k.dev('reset')).code).toBe(200)
    const again = stampsOf(k.app.svc.db, k.clock.t)
    expect(after(again)).toEqual([])
    expect(again).toEqual(first)
  })

  it('shows the seeded comments newest first, each with its replies after it, all written before the clock', async () => {
    const start = new Date(2025, 5, 10, 9, 51, 0)
    k = await makeApiKit(start)
    const token = await k.signIn(2)
    const stamp = (t: string) => new Date(t.replace(' ', 'T')).getTime()
    const moments = k.app.svc.db.prepare('SELECT DISTINCT moment_id AS id FROM comments').all() as Array<{ id: number }>
    let threads = 0
    for (const { id } of moments) {
      const r = await k.call('daily/dailyCommentList', token, { id, page: 1, pageSize: 50 })
      if (r.code !== 200) continue
      const tops = r.data.comments as Array<{ create_at: string; children: Array<{ create_at: string }> }>
      const times = tops.map((c) => stamp(c.create_at))
      expect(times, `moment ${id}`).toEqual([...times].sort((a, b) => b - a))
      for (const c of tops) {
        expect(stamp(c.create_at)).toBeLessThanOrEqual(start.getTime())
        for (const reply of c.children) {
          expect(stamp(reply.create_at)).toBeGreaterThanOrEqual(stamp(c.create_at))
          expect(stamp(reply.create_at)).toBeLessThanOrEqual(start.getTime())
        }
      }
      if (tops.length > 1) threads++
    }
    expect(threads).toBeGreaterThan(5)
  })
})

describe('texts of the demo service', () => {
  // the membership rights, the candy page, the wallet's rules box, the sign-in rules, the request explanation and the
  // triple-verification tip draw their heading above the text; agreements and articles read on a page of their own
  const UNDER_A_HEADING = [3, 5, 9, 14, 15, 16, 17]
  const ON_THEIR_OWN = [1, 2, 4, 6, 7, 8, 12, 13]

  it.each(UNDER_A_HEADING)('type %i does not repeat the heading its screen draws', async (type) => {
    k = await makeApiKit()
    const doc = (await k.get('index/protocol', null, { type })).data
    expect(doc.title).toBe(PROTOCOLS[type].title)
    expect(doc.content).not.toMatch(/<h\d/i)
    expect(doc.content).not.toContain(doc.title)
    expect(doc.content).toMatch(/^<p>/)
  })

  it.each(ON_THEIR_OWN)('type %i, read on a page of its own, opens with its title', async (type) => {
    k = await makeApiKit()
    const doc = (await k.get('index/protocol', null, { type })).data
    expect(doc.content.startsWith(`<h3>${doc.title}</h3>`)).toBe(true)
  })

  it('every text is one of the two kinds', () => {
    expect([...UNDER_A_HEADING, ...ON_THEIR_OWN].sort((a, b) => a - b)).toEqual(Object.keys(PROTOCOLS).map(Number))
  })
})
