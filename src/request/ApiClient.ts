import { baseUrl, REQUEST_TIMEOUT_MS } from '@/app/config'
import { platform } from '@/platform'
import { Toast } from '@/core/toast'
import { signedOutByService } from '@/core/session'
import { useGlobalStore } from '@/app/store'

/** The service's envelope. */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

/**
 * Why a request failed. For an envelope with a code other than 200 it carries that envelope's
 * `code`, `msg` and `data`; for a transport failure `code` is undefined and `status` tells the HTTP status, if any.
 * When a caller sees it, the member has been told what needs telling (`told`: a message or the offline banner).
 */
export class ApiFailure extends Error {
  readonly code?: number | string
  readonly msg: string
  readonly data: unknown
  readonly status?: number
  /** no answer came at all (no connection, time-out) */
  readonly transport: boolean
  told = false
  constructor(init: { code?: number | string; msg?: string; data?: unknown; status?: number; reason: string; transport?: boolean }) {
    super(init.reason)
    this.name = 'ApiFailure'
    this.code = init.code
    this.msg = init.msg ?? ''
    this.data = init.data
    this.status = init.status
    this.transport = init.transport ?? false
  }
}

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  /** shows the loading indicator with this text while the request runs */
  loading?: string
  /** the member did not start it (a refresh, the badges, a report of the device): a failure says nothing, bar a sign-out */
  quiet?: boolean
}

const DEFAULT_TEXT: Record<number, string> = { 401: '登录状态失效', 403: '没有权限' }

/** What a member is told of a failure whose answer says nothing: no answer at all, or a service error. */
export const FAILURE_TEXT = { transport: '网络不给力，请稍后重试', service: '服务繁忙，请稍后重试' } as const
export type FailureKind = keyof typeof FAILURE_TEXT

// the same words once, however many requests of one moment failed alike (a screen's loads side by side);
// kept per platform, so a test's fresh fake starts with nothing said
const SAID_MS = 2000
const saidBy = new WeakMap<object, Set<string>>()
function say(text: string): void {
  const ui = platform().ui
  let said = saidBy.get(ui)
  if (!said) saidBy.set(ui, (said = new Set()))
  if (said.has(text)) return
  said.add(text)
  setTimeout(() => said.delete(text), SAID_MS)
  Toast.error(text)
}

/** Told of every request that got no answer at all (the offline banner asks the device whether it is offline). */
export const noAnswer = new Set<() => void>()

/**
 * Tells the member of a failed call they started, once: the service's own message when it sent one, else the
 * words for its kind; nothing while the offline banner says it already.
 */
export function tellFailure(kind: FailureKind, msg = ''): void {
  if (msg) say(msg)
  else if (kind !== 'transport' || platform().ui.online?.() !== false) say(FAILURE_TEXT[kind])
}

function encode(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  // empty values, null and undefined alike, travel as the empty text
  for (const [k, v] of Object.entries(fields ?? {})) params.append(k, v === null || v === undefined ? '' : String(v))
  return params.toString()
}

function isEnvelope(v: unknown): v is ApiResponse {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'code' in v
}

/**
 * Applies what the failure's status means and tells the member what they need to know; marks it told. `token` is the
 * one the request went out with: a refusal of a token given up since (another member signed in meanwhile) is not
 * the present member's, and says nothing.
 */
function mapStatus(f: ApiFailure, quiet: boolean, token: string): ApiFailure {
  if (f.transport) noAnswer.forEach((fn) => fn())
  const n = Number(f.code ?? f.status)
  if (n === 401 || n === 403) {
    if (signedOutByService(token)) Toast.error(f.msg || DEFAULT_TEXT[n])
    f.told = true
  } else if (!quiet) {
    tellFailure(f.transport ? 'transport' : 'service', f.msg)
    f.told = true
  }
  return f
}

async function send(method: 'GET' | 'POST', path: string, fields: Fields | undefined, opts: RequestOptions): Promise<ApiResponse> {
  const store = useGlobalStore()
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    token: store.token || '',
  }
  const query = encode(fields)
  const url = `${baseUrl}/api/${path}` + (method === 'GET' && query ? `?${query}` : '')
  const ui = platform().ui
  const quiet = opts.quiet ?? false
  if (opts.loading) ui.showLoading(opts.loading)
  let answer
  try {
    answer = await platform().http.request({ method, url, headers, body: method === 'POST' ? query : undefined, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch (e) {
    if (opts.loading) ui.hideLoading()
    throw mapStatus(new ApiFailure({ reason: e instanceof Error ? e.message : 'network', transport: true }), quiet, headers.token)
  }
  if (opts.loading) ui.hideLoading()
  if (answer.status < 200 || answer.status > 299) throw mapStatus(new ApiFailure({ status: answer.status, reason: `HTTP ${answer.status}` }), quiet, headers.token)
  let body: unknown
  try {
    body = JSON.parse(answer.body)
  } catch {
    throw mapStatus(new ApiFailure({ status: answer.status, reason: 'malformed body' }), quiet, headers.token)
  }
  if (!isEnvelope(body)) throw mapStatus(new ApiFailure({ status: answer.status, reason: 'not an envelope' }), quiet, headers.token)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  // only the number 200 is success; a text "200" is not
  if (body.code !== 200) {
    const code = typeof body.code === 'number' || typeof body.code === 'string' ? body.code : undefined
    throw mapStatus(new ApiFailure({ code, msg, data: body.data, status: answer.status, reason: `code ${String(body.code)}` }), quiet, headers.token)
  }
  return { code: 200, msg, data: body.data }
}

function settle<T>(p: Promise<T>): Promise<T> {
  // the member has seen the failure already; a caller that just stops must not leave an unhandled rejection
  p.catch(() => {})
  return p
}

export const ApiClient = {
  get(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<ApiResponse> {
    return settle(send('GET', path, fields, opts))
  },
  post(path: string, fields?: Fields, opts: RequestOptions = {}): Promise<ApiResponse> {
    return settle(send('POST', path, fields ?? {}, opts))
  },
}
