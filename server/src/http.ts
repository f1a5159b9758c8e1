import type { FastifyRequest } from 'fastify'

/** The answer of every operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

const OK = Symbol('envelope')

/** A success envelope; handlers may also return plain data, which is wrapped with an empty message. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  const e = { code: 200, msg, data }
  Object.defineProperty(e, OK, { value: true })
  return e
}

/**
 * A refusal returned (not thrown) by a handler: the transaction still commits, for refusals that must leave a trace
 * (a wrong SMS code counts as an attempt).
 */
export function refusal(code: number, msg: string, data: unknown = null): Envelope {
  const e = { code, msg, data }
  Object.defineProperty(e, OK, { value: true })
  return e
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[OK] === true
}

/** A refusal with an envelope code; thrown by handlers and turned into `{code, msg, data: null}`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export function fail(code: number, msg: string, data: unknown = null): ApiError {
  return new ApiError(code, msg, data)
}

export type Fields = Record<string, string>

/** Query and form fields of a request as flat texts (the first value wins when a field repeats). */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object' || Array.isArray(src)) continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const first = Array.isArray(v) ? v[0] : v
      if (first === undefined || first === null) continue
      if (typeof first === 'object') continue
      out[k] = String(first)
    }
  }
  return out
}

export interface StrOpts {
  max?: number
  /** label used in the refusal */
  label?: string
}

/** Optional text, trimmed; "" when absent. */
export function str(f: Fields, name: string, opts: StrOpts = {}): string {
  const v = (f[name] ?? '').trim()
  const max = opts.max ?? 200
  if ([...v].length > max) throw fail(400, `${opts.label ?? name}不能超过${max}个字`)
  return v
}

/** Optional text kept as typed (line breaks and blanks kept), only its length is checked. */
export function text(f: Fields, name: string, opts: StrOpts = {}): string {
  const v = f[name] ?? ''
  const max = opts.max ?? 2000
  if ([...v].length > max) throw fail(400, `${opts.label ?? name}不能超过${max}个字`)
  return v
}

/** Required non-empty text. */
export function need(f: Fields, name: string, opts: StrOpts & { msg?: string } = {}): string {
  const v = str(f, name, opts)
  if (!v) throw fail(400, opts.msg ?? `缺少参数${name}`)
  return v
}

export function has(f: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(f, name)
}

function parseIntStrict(v: string): number | null {
  if (!/^-?\d{1,15}$/.test(v)) return null
  return Number(v)
}

export interface IntOpts {
  min?: number
  max?: number
  msg?: string
}

function checkRange(name: string, n: number, o: IntOpts): number {
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw fail(400, o.msg ?? `参数${name}超出范围`)
  return n
}

/** Required whole number. */
export function int(f: Fields, name: string, o: IntOpts = {}): number {
  const raw = (f[name] ?? '').trim()
  if (!raw) throw fail(400, o.msg ?? `缺少参数${name}`)
  const n = parseIntStrict(raw)
  if (n === null) throw fail(400, o.msg ?? `参数${name}格式不正确`)
  return checkRange(name, n, o)
}

/** Optional whole number: `dflt` when absent or empty. */
export function optInt(f: Fields, name: string, dflt: number, o?: IntOpts): number
export function optInt(f: Fields, name: string, dflt: null, o?: IntOpts): number | null
export function optInt(f: Fields, name: string, dflt: number | null, o: IntOpts = {}): number | null {
  const raw = (f[name] ?? '').trim()
  if (!raw) return dflt
  const n = parseIntStrict(raw)
  if (n === null) throw fail(400, o.msg ?? `参数${name}格式不正确`)
  return checkRange(name, n, o)
}

/** Optional number with a fraction (prices, coordinates). */
export function optNum(f: Fields, name: string, o: IntOpts = {}): number | null {
  const raw = (f[name] ?? '').trim()
  if (!raw) return null
  if (!/^-?\d{1,12}(\.\d{1,12})?$/.test(raw)) throw fail(400, o.msg ?? `参数${name}格式不正确`)
  return checkRange(name, Number(raw), o)
}

export function oneOf<T extends string>(f: Fields, name: string, values: readonly T[], msg?: string): T {
  const v = str(f, name)
  if (!(values as readonly string[]).includes(v)) throw fail(400, msg ?? `参数${name}不正确`)
  return v as T
}

/** Comma-joined list of non-empty items. */
export function list(f: Fields, name: string, opts: { maxItems?: number; maxLen?: number } = {}): string[] {
  const raw = f[name] ?? ''
  if (raw.length > (opts.maxLen ?? 20000)) throw fail(400, `参数${name}过长`)
  const items = raw.split(',').map((s) => s.trim()).filter(Boolean)
  if (opts.maxItems !== undefined && items.length > opts.maxItems) throw fail(400, `参数${name}最多${opts.maxItems}项`)
  return items
}

export interface Paging {
  page: number
  pageSize: number
  offset: number
}

/** `page` from 1 and `pageSize` (or the lower-case `pagesize`), capped so one call stays cheap. */
export function paging(f: Fields, dfltSize = 10): Paging {
  const page = optInt(f, 'page', 1, { min: 1, max: 100000 })
  const sizeField = has(f, 'pageSize') ? 'pageSize' : 'pagesize'
  const pageSize = Math.min(50, optInt(f, sizeField, dfltSize, { min: 1, max: 100000 }))
  return { page, pageSize, offset: (page - 1) * pageSize }
}
