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
 * The member has already been shown the message when a caller sees it.
 */
export class ApiFailure extends Error {
  readonly code?: number | string
  readonly msg: string
  readonly data: unknown
  readonly status?: number
  constructor(init: { code?: number | string; msg?: string; data?: unknown; status?: number; reason: string }) {
    super(init.reason)
    this.name = 'ApiFailure'
    this.code = init.code
    this.msg = init.msg ?? ''
    this.data = init.data
    this.status = init.status
  }
}

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  /** shows the loading indicator with this text while the request runs */
  loading?: string
}

const DEFAULT_TEXT: Record<number, string> = { 401: '登录状态失效', 403: '没有权限' }

function encode(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  // empty values, null and undefined alike, travel as the empty text
  for (const [k, v] of Object.entries(fields ?? {})) params.append(k, v === null || v === undefined ? '' : String(v))
  return params.toString()
}

function isEnvelope(v: unknown): v is ApiResponse {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'code' in v
}

/** Shows the message of a failed request and applies what its status means. */
function mapStatus(status: number | undefined, msg: string | undefined): void {
  const n = Number(status)
  const text = msg || DEFAULT_TEXT[n] || ''
  if (n === 401 || n === 403) signedOutByService()
  if (text) Toast.error(text)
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
  if (opts.loading) ui.showLoading(opts.loading)
  let answer
  try {
    answer = await platform().http.request({ method, url, headers, body: method === 'POST' ? query : undefined, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch (e) {
    if (opts.loading) ui.hideLoading()
    mapStatus(undefined, undefined)
    throw new ApiFailure({ reason: e instanceof Error ? e.message : 'network' })
  }
  if (opts.loading) ui.hideLoading()
  if (answer.status < 200 || answer.status > 299) {
    mapStatus(answer.status, undefined)
    throw new ApiFailure({ status: answer.status, reason: `HTTP ${answer.status}` })
  }
  let body: unknown
  try {
    body = JSON.parse(answer.body)
  } catch {
    throw new ApiFailure({ status: answer.status, reason: 'malformed body' })
  }
  if (!isEnvelope(body)) throw new ApiFailure({ status: answer.status, reason: 'not an envelope' })
  const msg = typeof body.msg === 'string' ? body.msg : ''
  // only the number 200 is success; a text "200" is not
  if (body.code !== 200) {
    mapStatus(typeof body.code === 'number' ? body.code : Number(body.code), msg)
    throw new ApiFailure({ code: body.code, msg, data: body.data, status: answer.status, reason: `code ${String(body.code)}` })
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
