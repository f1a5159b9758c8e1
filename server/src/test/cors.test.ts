// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app'
import { corsOrigins } from '../crossSite'
import { appPolicy } from '../csp'
import { PNG_1PX } from './api-kit'

/**
 * The two addresses differ only in port, which is enough to make them different origins; APP is
 * the one handed to the service below, OTHER is a page it was not told about.
 */
const APP = 'http://127.0.0.1:8097'
const OTHER = 'http://127.0.0.1:9999'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const TOOL = { 'x-dev-control': '1' }

describe('CORS_ORIGINS', () => {
  // The last row shows the normalising: the list is split at the comma, the blank after it goes,
  // and so does the slash after app.example.com. An Origin header never ends in a slash, so the
  // listed form has to be without one.
  it.each([
    ['', []],
    [' ', []],
    ['http://127.0.0.1:8097', ['http://127.0.0.1:8097']],
    ['https://app.example.com/, http://localhost:5173', ['https://app.example.com', 'http://localhost:5173']],
  ])('%j lists %j', (raw, origins) => expect(corsOrigins(raw)).toEqual(origins))

  it('lists none when unset', () => expect(corsOrigins(undefined)).toEqual([]))

  it.each(['*', 'null', 'https://app.example.com/app/', 'app.example.com', 'ftp://app.example.com', 'https://a.example.com,*'])('refuses %j: it is no origin', (raw) => {
    expect(() => corsOrigins(raw)).toThrow(/CORS_ORIGINS/)
  })
})

describe('a service told about the app\'s origin', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // One in-memory service and one token serve all tests of this block. The fixed smsCode is what
    // lets the login below present 123456 as its captcha.
    app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: true, corsOrigins: [APP] })
    await app.inject({ method: 'POST', url: '/api/login/sendPhoneCaptcha', headers: FORM, payload: 'phone=13800000005&type=login' })
    const login = await app.inject({ method: 'POST', url: '/api/login/login', headers: FORM, payload: 'phone=13800000005&captcha=123456&register_from=1&form=h5&device_name=t&device_info=' })
    token = login.json().data.token
  })
  afterAll(() => app.close())

  // The origin is spread in last, so a caller's own headers cannot replace it. 'same-site' is what
  // a browser reports between two ports of one host: same site, yet still cross-origin.
  const from = (origin: string, o: InjectOptions) => app.inject({ ...o, headers: { ...o.headers, origin, 'sec-fetch-site': 'same-site' } })
  const upload = (origin: string) => {
    const b = 'corsboundary'
    // The multipart body is joined from buffers because turning the PNG bytes into a string would
    // corrupt them. Each part opens with two dashes and the boundary, the end adds two more, and
    // the boundary must equal the one in the content-type header.
    const payload = Buffer.concat([Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG_1PX, Buffer.from(`\r\n--${b}--\r\n`)])
    return from(origin, { method: 'POST', url: '/api/user/upload', headers: { token, 'content-type': `multipart/form-data; boundary=${b}` }, payload })
  }

  it('lets the app read every kind of answer: operations, failures, uploads, pictures', async () => {
    // file_url has to be an absolute address, since new URL() gets no base further down; only its
    // path is then requested, to read the stored picture back.
    const picture = (await upload(APP)).json().data.file_url as string
    const answers = [
      await from(APP, { method: 'POST', url: '/api/user/index', headers: { ...FORM, token }, payload: '' }),
      await from(APP, { method: 'GET', url: '/api/recommend/recommend?is_manual=0', headers: { token } }),
      // a refusal and a body over the limit still reach the app's code
      await from(APP, { method: 'POST', url: '/api/user/index', headers: { ...FORM, token: 'stale' }, payload: '' }),
      await from(APP, { method: 'POST', url: '/api/user/feedback', headers: { ...FORM, token }, payload: 'content=' + 'a'.repeat(1024 * 1024 + 1) }),
      await from(APP, { method: 'GET', url: '/api/no/such' }),
      await upload(APP),
      await from(APP, { method: 'GET', url: new URL(picture).pathname }),
      await from(APP, { method: 'GET', url: '/static/img008@2x.png' }),
    ]
    for (const [i, a] of answers.entries()) {
      expect(a.headers['access-control-allow-origin'], `answer ${i}`).toBe(APP)
      // The session travels in the token header and not in a cookie, so the app needs no
      // credentials permission.
      expect(a.headers['access-control-allow-credentials']).toBeUndefined()
      // The answer depends on who asks, so Vary has to name Origin; otherwise a cache could hand
      // one origin's copy to another.
      expect(a.headers.vary).toMatch(/Origin/)
    }
    // The stale token and the oversized body (third and fourth) also come with HTTP 200, so the
    // status alone does not tell the app that they failed; only the unknown route gives 404.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 404, 200, 200, 200])
  })

  it('answers the app\'s preflight for the headers it sends, and no other origin\'s', async () => {
    const preflight = (origin: string, url: string, headers = 'token,content-type') =>
      app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } })
    const ok = await preflight(APP, '/api/recommend/initRec')
    expect(ok.statusCode).toBe(204)
    expect(ok.headers).toMatchObject({ 'access-control-allow-origin': APP, 'access-control-allow-methods': 'GET, POST' })
    // Splitting at a comma with optional blanks keeps the check free of the spacing used, while
    // toEqual still holds the answer to exactly the two headers asked for, in that order.
    expect(String(ok.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['token', 'content-type'])
    expect(ok.headers['access-control-allow-credentials']).toBeUndefined()
    const sandbox = await preflight(APP, '/__sandbox/pay', 'content-type,x-dev-control')
    expect(String(sandbox.headers['access-control-allow-headers']).split(/,\s*/)).toContain('x-dev-control')

    // For a foreign origin the exact status is left open; what counts is that it is not the 204 of
    // a granted preflight and that not a single access-control header comes back.
    for (const url of ['/api/recommend/initRec', '/__sandbox/pay', '/__dev/grant']) {
      const other = await preflight(OTHER, url)
      expect(other.statusCode, url).not.toBe(204)
      expect(Object.keys(other.headers).filter((h) => h.startsWith('access-control-')), url).toEqual([])
    }
  })

  it('gives another origin nothing to read', async () => {
    const answers = [
      await from(OTHER, { method: 'POST', url: '/api/user/index', headers: { ...FORM, token }, payload: '' }),
      await upload(OTHER),
      await from(OTHER, { method: 'GET', url: '/static/img008@2x.png' }),
    ]
    // No status is checked, because a browser withholds an answer without this header from the
    // calling page whatever its status is.
    for (const a of answers) expect(a.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets the app reach the sandboxes with the tool header, and nothing else through', async () => {
    const probe = (origin: string, headers: Record<string, string>) => from(origin, { method: 'GET', url: '/__sandbox/onetap', headers })
    // Origin and tool header are both needed: APP with the header gets code 200, APP without it
    // 403, and OTHER with it 403 too.
    const ok = await probe(APP, TOOL)
    expect(ok.json().code).toBe(200)
    expect(ok.headers['access-control-allow-origin']).toBe(APP)
    // the header is still what tells a tool from a form on a page
    expect((await probe(APP, {})).statusCode).toBe(403)
    expect((await probe(OTHER, TOOL)).statusCode).toBe(403)
  })

  it('keeps the development controls to the service\'s own origin', async () => {
    const preflight = await app.inject({ method: 'OPTIONS', url: '/__dev/grant', remoteAddress: '127.0.0.1', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // The call comes from the loopback address and carries the tool header, so the page's origin
    // is what remains to refuse it: being listed in corsOrigins opens the API and the sandboxes to
    // APP, but not these controls.
    const grant = await app.inject({
      method: 'POST',
      url: '/__dev/grant',
      remoteAddress: '127.0.0.1',
      headers: { ...FORM, ...TOOL, origin: APP, 'sec-fetch-site': 'same-site' },
      payload: 'user_id=2&money=777',
    })
    expect(grant.statusCode).toBe(403)
    expect(grant.headers['access-control-allow-origin']).toBeUndefined()
  })
})

it('a service told about no origin sends no CORS header at all', async () => {
  const app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: false })
  try {
    const a = await app.inject({ method: 'GET', url: '/api/recommend/recommend?is_manual=0', headers: { origin: APP } })
    // Vary must be absent as well: with no origin listed, the answer is the same for every caller.
    expect(Object.keys(a.headers).filter((h) => h.startsWith('access-control-') || h === 'vary')).toEqual([])
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/recommend/initRec', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    // The same preflight that gets 204 from a service with APP listed finds no route here.
    expect(pre.statusCode).toBe(404)
  } finally {
    await app.close()
  }
})

it('the page of a client built for a service elsewhere names that service, its picture folder and the picture hosts, and nothing more', () => {
  const policy = appPolicy({ service: 'https://api.example.com/', pictures: 'https://cdn.example.com/img/', pictureHosts: ['https://img1.example.com/u/', 'not an address'] })
  const d = Object.fromEntries(policy.split('; ').map((x) => [x.split(' ')[0], x.split(' ').slice(1)]))
  expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://cdn.example.com', 'https://img1.example.com'])
  // The picture hosts are missing here on purpose of the test: they may supply images, but scripts
  // may connect only to the page's own origin and the service.
  expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com'])
  expect(d['default-src']).toEqual(["'self'"])
})
