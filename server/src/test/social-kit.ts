/*
 * Runs the whole service inside the test process and hands a test a few helpers that speak in
 * operation paths and plain fields. Requests go through Fastify's `inject`, so no port is opened,
 * and the helpers answer the parsed JSON body without looking at the HTTP status. The app and the
 * test share one clock object, so time passes for the service when the test says so. Sign-in and
 * picture upload are built on the general calls and throw on a code other than 200; the general
 * calls leave that check to the test.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { demoPhone } from '../seed'

/**
 * Given to the app as its SMS code and sent back as the captcha at sign-in, so the two must stay
 * the same value.
 */
export const SMS = '123456'

/** A 1x1 PNG, for uploads. */
export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** A service on an in-memory database with a clock the test moves. */
export interface Kit {
  app: FastifyInstance
  /**
   * Epoch milliseconds, read again at each `now()`. Change `t` in place; another object put here
   * would not reach the app.
   */
  clock: { t: number }
  tick: (ms: number) => void
  /** signs demo member n in (or any phone) and answers its token */
  signIn: (who: number | string) => Promise<string>
  call: (path: string, token: string | null, fields?: Record<string, string | number>) => Promise<{ code: number; msg: string; data: any }>
  /** a GET operation, fields in the query */
  get: (path: string, token: string | null, fields?: Record<string, string | number>) => Promise<{ code: number; msg: string; data: any }>
  /** a multipart upload of one file */
  upload: (path: string, token: string | null, file: Buffer, opts?: { field?: string; filename?: string; type?: string }) => Promise<{ code: number; msg: string; data: any }>
  /** uploads a tiny PNG as this member and answers its URL */
  uploadPicture: (token: string) => Promise<string>
  dev: (path: string, fields?: Record<string, string | number>) => Promise<{ code: number; msg: string; data: any }>
  close: () => Promise<void>
}

/**
 * Months count from 0, so the default start is noon on 10 June 2025, local time.
 */
export async function makeKit(start = new Date(2025, 5, 10, 12, 0, 0)): Promise<Kit> {
  const clock = { t: start.getTime() }
  const app = await buildApp({ dataDir: ':memory:', smsCode: SMS, devAdmin: true, now: () => new Date(clock.t) })
  // { a: 'x&y', n: 7 } becomes a=x%26y&n=7; no fields give '', which is why `get` then leaves out
  // the question mark.
  const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const call: Kit['call'] = async (path, token, fields = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: token ?? '' },
      payload: form(fields),
    })
    return res.json()
  }
  const get: Kit['get'] = async (path, token, fields = {}) => {
    const q = form(fields)
    const res = await app.inject({ method: 'GET', url: `/api/${path}${q ? `?${q}` : ''}`, headers: { token: token ?? '' } })
    return res.json()
  }
  const dev: Kit['dev'] = async (path, fields = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/__dev/${path}`,
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-dev-control': '1' },
      payload: form(fields),
    })
    return res.json()
  }
  const upload: Kit['upload'] = async (path, token, file, opts = {}) => {
    // Must not occur in the uploaded bytes, or the part would end there.
    const boundary = 'kitboundary'
    // The blank line made by the closing CRLF pair ends the part's headers; without it the file's
    // first bytes would be read as headers.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { token: token ?? '', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    return res.json()
  }
  const uploadPicture: Kit['uploadPicture'] = async (token) => {
    const r = await upload('user/upload', token, PNG_1PX)
    if (r.code !== 200) throw new Error(`upload refused: ${r.msg}`)
    return r.data.file_url as string
  }
  const signIn: Kit['signIn'] = async (who) => {
    const phone = typeof who === 'number' ? demoPhone(who) : who
    // The code is requested before the login that uses it, and a refusal here is reported apart
    // from a refused login.
    const sent = await call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
    if (sent.code !== 200) throw new Error(`code not sent: ${sent.msg}`)
    const res = await call('login/login', null, { phone, captcha: SMS, register_from: 1, form: 'h5', device_name: 'test', device_info: '' })
    if (res.code !== 200) throw new Error(`sign-in refused: ${res.msg}`)
    return res.data.token as string
  }
  return {
    app,
    clock,
    // Moves only what the app reads through `now()`; real timers do not advance.
    tick: (ms) => {
      clock.t += ms
    },
    signIn,
    call,
    get,
    upload,
    uploadPicture,
    dev,
    close: () => app.close(),
  }
}
