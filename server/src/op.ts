import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import { run } from './db'
import { fieldsOf, isEnvelope, ok, type Fields } from './http'
import { optionalMember, requireMember } from './auth'
import type { MemberRow, Service } from './service'

declare module 'fastify' {
  interface FastifyInstance {
    svc: Service
  }
}

export interface OpCtx {
  req: FastifyRequest
  reply: FastifyReply
  f: Fields
  svc: Service
  db: DB
  now: Date
  /** scheme and host that pictures in this answer are addressed under */
  base: string
  /** the full URL of a stored picture path ("" stays "") */
  url: (path: string | null | undefined) => string
}

export interface MemberCtx extends OpCtx {
  me: MemberRow
}

export interface GuestCtx extends OpCtx {
  me: MemberRow | null
}

export interface OpOptions {
  /** answers without a token (a stale token is still refused) */
  guest?: boolean
  /** a banned member may still call it (to read the own record that carries the ban) */
  banned?: boolean
}

const HOST_RE = /^[A-Za-z0-9.\-:[\]]{1,255}$/

export function baseOf(svc: Service, req: FastifyRequest): string {
  if (svc.publicUrl) return svc.publicUrl.replace(/\/+$/, '')
  const host = req.headers.host
  if (host && HOST_RE.test(host)) return `${req.protocol}://${host}`
  return 'http://127.0.0.1'
}

export function urlMaker(base: string): (path: string | null | undefined) => string {
  return (path) => {
    if (!path) return ''
    if (/^https?:\/\//.test(path)) return path
    return `${base}/${path.replace(/^\/+/, '')}`
  }
}

/** Records activity at most once a minute per member so that reads stay reads. */
function touch(db: DB, me: MemberRow, now: number): void {
  if (now - me.active_at > 60_000) run(db, 'UPDATE members SET active_at = ? WHERE id = ?', now, me.id)
}

type Method = 'GET' | 'POST'

/**
 * Registers one operation under /api/<path>. The handler runs synchronously inside one transaction, so a refusal
 * thrown halfway (for example a balance found too low) leaves nothing changed. It returns data (wrapped in a success
 * envelope) or an envelope made with `ok`.
 */
export function op(app: FastifyInstance, method: Method, path: string, handler: (c: MemberCtx) => unknown): void
export function op(app: FastifyInstance, method: Method, path: string, opts: OpOptions & { guest: true }, handler: (c: GuestCtx) => unknown): void
export function op(app: FastifyInstance, method: Method, path: string, opts: OpOptions, handler: (c: MemberCtx) => unknown): void
export function op(
  app: FastifyInstance,
  method: Method,
  path: string,
  a: OpOptions | ((c: MemberCtx) => unknown),
  b?: (c: any) => unknown,
): void {
  const opts: OpOptions = typeof a === 'function' ? {} : a
  const handler = (typeof a === 'function' ? a : b) as (c: GuestCtx) => unknown
  app.route({
    method,
    url: `/api/${path}`,
    handler: async (req, reply) => {
      const svc = app.svc
      const now = svc.now()
      const me = opts.guest ? optionalMember(svc, req) : requireMember(svc, req, opts.banned)
      const base = baseOf(svc, req)
      const ctx: GuestCtx = { req, reply, f: fieldsOf(req), svc, db: svc.db, now, base, url: urlMaker(base), me }
      const result = svc.db.transaction(() => {
        if (me) touch(svc.db, me, now.getTime())
        return handler(ctx)
      })()
      return isEnvelope(result) ? result : ok(result === undefined ? null : result)
    },
  })
}
