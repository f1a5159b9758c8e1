import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { one, run } from './db'
import { fail } from './http'
import { STATUS_ACTIVE, STATUS_BANNED, type MemberRow, type Service } from './service'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

/** Issues a new sign-in token; only its hash is kept. */
export function issueToken(svc: Service, memberId: number): string {
  const token = randomToken()
  const now = svc.now().getTime()
  run(svc.db, 'INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sha256(token), memberId, now, now + TOKEN_TTL_MS)
  return token
}

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  const v = Array.isArray(raw) ? raw[0] : raw
  return (v ?? '').trim()
}

export type Who = { kind: 'guest' } | { kind: 'member'; member: MemberRow } | { kind: 'stale' }

/** Who sent the request: no token is a guest; a token we do not know (or of a deleted member) is stale. */
export function identify(svc: Service, req: FastifyRequest): Who {
  const token = tokenOf(req)
  if (!token) return { kind: 'guest' }
  if (token.length > 200) return { kind: 'stale' }
  const row = one<MemberRow & { expires_at: number }>(
    svc.db,
    'SELECT m.*, t.expires_at FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.hash = ?',
    sha256(token),
  )
  if (!row || row.expires_at <= svc.now().getTime()) return { kind: 'stale' }
  if (row.status !== STATUS_ACTIVE && row.status !== STATUS_BANNED) return { kind: 'stale' }
  const { expires_at: _e, ...member } = row
  return { kind: 'member', member: member as MemberRow }
}

/** The signed-in member, or a 401 refusal. Banned members are refused with 403 unless `allowBanned`. */
export function requireMember(svc: Service, req: FastifyRequest, allowBanned = false): MemberRow {
  const who = identify(svc, req)
  if (who.kind === 'guest') throw fail(401, '请先登录')
  if (who.kind === 'stale') throw fail(401, '登录状态失效，请重新登录')
  if (who.member.status === STATUS_BANNED && !allowBanned) throw fail(403, '您的账号已被封禁')
  return who.member
}

/** The signed-in member or null for a guest; a stale token is still refused so that the client notices. */
export function optionalMember(svc: Service, req: FastifyRequest): MemberRow | null {
  const who = identify(svc, req)
  if (who.kind === 'guest') return null
  if (who.kind === 'stale') throw fail(401, '登录状态失效，请重新登录')
  if (who.member.status === STATUS_BANNED) throw fail(403, '您的账号已被封禁')
  return who.member
}

export function revokeTokens(svc: Service, memberId: number): void {
  run(svc.db, 'DELETE FROM tokens WHERE member_id = ?', memberId)
}
