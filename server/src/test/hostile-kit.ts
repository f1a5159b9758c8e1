import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { makeApiKit, type ApiKit } from './api-kit'
import { OPERATIONS, caseCtx, type FieldValues, type OperationCase } from './operations'

const NAUGHTY: string[] = JSON.parse(readFileSync(new URL('./fixtures/blns.json', import.meta.url), 'utf8'))

/** Beyond the list: control characters, broken UTF-16, numbers that do not fit, path and SQL tricks, huge texts. */
const TRICKY = [
  '\u0000', 'a\u0000b', '\ud800', '\r\n\r\n', '1e309', '-0', '0x10', '9'.repeat(40), ' 1 ', '1,2,3,,', ',,,',
  "1' OR '1'='1", "'); DELETE FROM members; --", '%', '_', '\\', '../../../../etc/passwd', '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fpackage.json', 'file:///etc/passwd', 'http://127.0.0.1:1/x.png', 'uploads/../../package.json',
  'x'.repeat(200_000), '长'.repeat(100_000),
]

const WRONG_TYPES: unknown[] = [{ a: 1 }, [1, 2], [], true, null, 1.5, -1, 1e21, '', { toString: 'x' }]

/** The operations by the first part of their path, one group per test file so that the groups run side by side. */
export const HOSTILE_GROUPS = {
  account: ['login', 'user', 'vip', 'recharge', 'sign', 'setting', 'index'],
  people: ['Certification', 'person', 'contact', 'recommend', 'search'],
  social: ['daily', 'message', 'friend', 'chat'],
} as const

export function shown(v: unknown): string {
  const s = JSON.stringify(v)
  return s.length > 60 ? `${s.slice(0, 60)}…` : s
}

function encode(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) params.append(key, String(one))
  return params.toString()
}

/** What is wrong with an answer to a signed-in member: anything but an envelope, an internal failure, a lost session. */
function problem(res: LightMyRequestResponse): string | null {
  if (res.statusCode !== 200) return `HTTP ${res.statusCode}`
  let body: { code?: unknown; msg?: unknown }
  try {
    body = JSON.parse(res.body)
  } catch {
    return 'not JSON'
  }
  if (typeof body !== 'object' || body === null || typeof body.code !== 'number' || typeof body.msg !== 'string' || !('data' in body)) return 'not an envelope'
  if (body.code === 500 || body.code === 401 || body.code === 403) return `code ${body.code}: ${body.msg}`
  if (body.code !== 200 && !body.msg.trim()) return `code ${body.code} without a message`
  if (/Error\b|\bat \S+ \(|node_modules|\.ts:\d+/.test(body.msg)) return `internal detail: ${body.msg}`
  return null
}

/**
 * For each operation of the group: every naughty string in one field of an otherwise sound request (the fields take
 * turns), the worst of them in every field, and fields of the wrong type; each answer must be an envelope.
 */
export function hostileSuite(group: keyof typeof HOSTILE_GROUPS): void {
  let k: ApiKit
  beforeEach(async () => {
    k = await makeApiKit()
  })
  afterEach(() => k.close())

  const request = (op: OperationCase, token: string, fields: Record<string, unknown>) => {
    const body = encode(fields)
    if (op.method === 'GET') return k.app.inject({ method: 'GET', url: `/api/${op.path}?${body}`, headers: { token } })
    return k.app.inject({ method: 'POST', url: `/api/${op.path}`, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  }

  /** The demo data is whole, the database consistent, and the member still signed in. */
  const stillWhole = async (token: string) => {
    const db = k.app.svc.db
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    expect((db.prepare('SELECT COUNT(*) AS n FROM members WHERE id <= 64').get() as { n: number }).n).toBe(64)
    expect((await k.call('user/index', token)).code).toBe(200)
  }

  const prefixes: readonly string[] = HOSTILE_GROUPS[group]
  // the account deletion takes no fields and ends the session the rest of a run relies on
  const cases = OPERATIONS.filter((op) => op.name !== 'deleteAccount' && prefixes.includes(op.path.split('/')[0])).map((op) => [op.name, op] as const)

  describe(`hostile input (${group})`, () => {
    it.each(cases)('%s answers each naughty string with an envelope', async (_name, op) => {
      const c = await caseCtx(k, op)
      const base: FieldValues = await op.fields(c)
      // operations without fields still meet a stray one
      const names = Object.keys(base).length ? Object.keys(base) : ['x']
      const wrong: string[] = []
      const every = [...NAUGHTY, ...TRICKY]
      for (let i = 0; i < every.length; i++) {
        const name = names[i % names.length]
        const p = problem(await request(op, c.memberToken, { ...base, [name]: every[i] }))
        if (p) wrong.push(`${name}=${shown(every[i])}: ${p}`)
      }
      for (const name of names) {
        for (const v of TRICKY) {
          const p = problem(await request(op, c.memberToken, { ...base, [name]: v }))
          if (p) wrong.push(`${name}=${shown(v)}: ${p}`)
        }
      }
      expect(wrong).toEqual([])
      await stillWhole(c.memberToken)
    })

    it.each(cases)('%s answers fields of the wrong type with an envelope', async (_name, op) => {
      const c = await caseCtx(k, op)
      const base: FieldValues = await op.fields(c)
      const names = Object.keys(base).length ? Object.keys(base) : ['x']
      const wrong: string[] = []
      for (const name of names) {
        const twice = problem(await request(op, c.memberToken, { ...base, [name]: ['1', 'abc'] }))
        if (twice) wrong.push(`${name} twice: ${twice}`)
        if (op.method !== 'POST') continue
        for (const v of WRONG_TYPES) {
          const res = await k.app.inject({
            method: 'POST',
            url: `/api/${op.path}`,
            headers: { token: c.memberToken, 'content-type': 'application/json' },
            payload: JSON.stringify({ ...base, [name]: v }),
          })
          const p = problem(res)
          if (p) wrong.push(`${name}=${shown(v)} as JSON: ${p}`)
        }
      }
      expect(wrong).toEqual([])
      await stillWhole(c.memberToken)
    })
  })
}
