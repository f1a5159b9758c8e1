// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app'

// Who reaches the development controls and the sandboxes, and what a page of another origin may read.

const APP = 'http://app.example:8097'
/**
 * The header that marks a request as coming from a tool; the guard takes the value `1` and refuses
 * `0` and `true`.
 */
const TOOL = { 'x-dev-control': '1' }
/**
 * The same body answers an unknown path and a hidden control, so the reply does not reveal that a
 * control exists.
 */
const NOT_FOUND = { code: 404, msg: '接口不存在', data: null }
const NO_HEADER = { code: 403, msg: '开发接口须带请求头 X-Dev-Control: 1', data: null }
/**
 * Shares status 403 with NO_HEADER, so the tests compare the whole body to see which of the two
 * checks refused.
 */
const CROSS_SITE = { code: 403, msg: '开发接口拒绝跨站请求', data: null }

const apps: FastifyInstance[] = []
/**
 * Builds an app on its own in-memory database and notes it for closing in afterAll. The controls
 * are on unless devAdmin is given; `??` keeps an explicit false.
 */
async function service(opts: { devAdmin?: boolean; publicUrl?: string; corsOrigins?: string[] } = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: opts.devAdmin ?? true, publicUrl: opts.publicUrl, corsOrigins: opts.corsOrigins })
  apps.push(app)
  return app
}
afterAll(async () => {
  for (const app of apps) await app.close()
})

/** A request from the machine itself. */
const ask = (app: FastifyInstance, url: string, o: Omit<InjectOptions, 'url'> = {}) =>
  app.inject({ method: 'GET', remoteAddress: '127.0.0.1', ...o, url })

describe('the development controls', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await service()
  })

  it.each([
    ['the IPv4 loopback', '127.0.0.1', 200],
    ['the IPv6 loopback', '::1', 200],
    ['the IPv4 loopback seen through IPv6', '::ffff:127.0.0.1', 200],
    ['another machine', '10.0.0.5', 404],
    ['another machine seen through IPv6', '::ffff:10.0.0.5', 404],
    ['a neighbour of the loopback', '127.0.0.2', 404],
  ])('from %s: %i', async (_name, remoteAddress, status) => {
    // The sandbox must answer 200 from each of these addresses; the address decides only about the
    // control called next.
    const r = await ask(app, '/__sandbox/onetap', { remoteAddress, headers: TOOL })
    expect(r.statusCode).toBe(200)
    const dev = await app.inject({ method: 'POST', url: '/__dev/reset-daily', remoteAddress, headers: TOOL })
    expect(dev.statusCode).toBe(status)
    if (status === 404) expect(dev.json()).toEqual(NOT_FOUND)
    else expect(dev.json().code).toBe(200)
  })

  it('are hidden from the machine itself when switched off, the sandboxes staying open', async () => {
    // Sent from the loopback with the right header, so the switch is the one thing left that can
    // cause the 404.
    const off = await service({ devAdmin: false })
    const dev = await off.inject({ method: 'POST', url: '/__dev/reset-daily', remoteAddress: '127.0.0.1', headers: TOOL })
    expect([dev.statusCode, dev.json()]).toEqual([404, NOT_FOUND])
    expect((await ask(off, '/__sandbox/onetap', { headers: TOOL })).json().code).toBe(200)
  })

  // No tool header is sent, so the answer shows whether the guard took the path: 403 means it did,
  // 404 means the request went on to ordinary routing. The name must end there or go on with a
  // query: `/__dev?x=1` is guarded, `/__devtools` is not.
  it.each([
    ['the bare control path', '/__dev', 403, NO_HEADER],
    ['a control with a query', '/__dev?x=1', 403, NO_HEADER],
    ['the bare sandbox path', '/__sandbox', 403, NO_HEADER],
    ['a sandbox with a query', '/__sandbox?x=1', 403, NO_HEADER],
    ['a name that only starts like the sandboxes', '/__sandboxes', 404, NOT_FOUND],
    ['a name that only starts like the controls', '/__devtools', 404, NOT_FOUND],
    ['the sandbox path further down', '/x/__sandbox/onetap', 404, NOT_FOUND],
    ['the control path further down', '/x/__dev/reset', 404, NOT_FOUND],
  ])('guard %s and nothing else (%s)', async (_name, url, status, answer) => {
    const r = await ask(app, url)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toEqual(answer)
  })
})

describe('what a page of another site can make a browser send is refused', () => {
  let app: FastifyInstance
  let published: FastifyInstance
  beforeAll(async () => {
    app = await service()
    published = await service({ publicUrl: 'https://dev.example:8443/app/' })
  })
  const probe = (on: FastifyInstance, headers: Record<string, string>) => ask(on, '/__sandbox/onetap', { headers: { host: '127.0.0.1:8080', ...headers } })

  // A change of port or scheme alone already makes another origin, and `null` matches none. The
  // last case shows that a matching origin does not outweigh a cross-site mark from the browser.
  it.each<[string, Record<string, string>, unknown]>([
    ['no tool header', {}, NO_HEADER],
    ['a tool header of another value', { 'x-dev-control': 'true' }, NO_HEADER],
    ['a tool header of 0', { 'x-dev-control': '0' }, NO_HEADER],
    ['a cross-site fetch', { ...TOOL, 'sec-fetch-site': 'cross-site' }, CROSS_SITE],
    ['a page of the same site on another port', { ...TOOL, 'sec-fetch-site': 'same-site' }, CROSS_SITE],
    ['another origin', { ...TOOL, origin: 'http://127.0.0.1:9999' }, CROSS_SITE],
    ['the own host under another scheme', { ...TOOL, origin: 'https://127.0.0.1:8080' }, CROSS_SITE],
    ['an opaque origin', { ...TOOL, origin: 'null' }, CROSS_SITE],
    ['an own origin on a cross-site fetch', { ...TOOL, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, CROSS_SITE],
  ])('refuses %s', async (_name, headers, answer) => {
    const r = await probe(app, headers)
    expect([r.statusCode, r.json()]).toEqual([403, answer])
  })

  // A plain tool sends neither an origin nor sec-fetch-site, so their absence is accepted once the
  // tool header is there. The value `none` is what browsers send when the user opens an address
  // directly.
  it.each<[string, Record<string, string>]>([
    ['a tool', TOOL],
    ['the page of the service itself', { ...TOOL, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
    ['an address typed in', { ...TOOL, 'sec-fetch-site': 'none' }],
  ])('takes %s', async (_name, headers) => {
    expect((await probe(app, headers)).json().code).toBe(200)
  })

  it('takes the public address as an own origin, and only its origin', async () => {
    // The configured address has the path /app/, which a browser's Origin header never carries, so
    // it has to be cut down to scheme, host and port before comparing.
    expect((await probe(published, { ...TOOL, origin: 'https://dev.example:8443' })).json().code).toBe(200)
    // The public address is an addition: the origin that matches the request's host still counts.
    expect((await probe(published, { ...TOOL, origin: 'http://127.0.0.1:8080' })).json().code).toBe(200)
    // Without a port https means 443, which is not 8443.
    expect((await probe(published, { ...TOOL, origin: 'https://dev.example' })).json()).toEqual(CROSS_SITE)
    expect((await probe(app, { ...TOOL, origin: 'https://dev.example:8443' })).json()).toEqual(CROSS_SITE)
  })

  it('a public address that is none leaves the host alone', async () => {
    // A value that cannot be parsed as a URL must not stop the service from starting.
    const odd = await service({ publicUrl: 'not an address' })
    expect((await probe(odd, { ...TOOL, origin: 'http://127.0.0.1:8080' })).json().code).toBe(200)
    // The unusable text is not kept as an origin either, even when a request sends the very same
    // string.
    expect((await probe(odd, { ...TOOL, origin: 'not an address' })).json()).toEqual(CROSS_SITE)
  })
})

describe('CORS for the listed origins', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await service({ corsOrigins: [APP, 'http://localhost:5173'] })
  })
  // Keeps just the CORS headers and vary, so toEqual also fails on a header that should not be
  // there.
  const cors = (headers: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(headers).filter(([h]) => h.startsWith('access-control-') || h === 'vary'))

  it('every answer varies by origin, to the listed origins, to others and to no origin', async () => {
    // undefined stands for a request without an Origin header. `Vary: Origin` is expected there
    // too: a cache could otherwise hand an answer stored without the allow header to a listed
    // origin.
    for (const origin of [APP, 'http://localhost:5173', 'http://other.example', undefined]) {
      const r = await app.inject({ method: 'GET', url: '/api/index/protocol?type=1', headers: origin ? { origin } : {} })
      expect(r.json().code).toBe(200)
      // `other` occurs only in the unlisted origin, so this picks the two listed ones, which get
      // their own origin echoed back and no wildcard.
      expect(cors(r.headers)).toEqual(origin && !origin.includes('other') ? { vary: 'Origin', 'access-control-allow-origin': origin } : { vary: 'Origin' })
    }
  })

  it('answers a preflight of a listed origin in full', async () => {
    const pre = await app.inject({ method: 'OPTIONS', url: '/api/user/index', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(cors(pre.headers)).toEqual({
      vary: 'Origin',
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'token, content-type',
      'access-control-max-age': '600',
    })
    const sandbox = await app.inject({ method: 'OPTIONS', url: '/__sandbox/pay', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    // The sandboxes need the tool header, and a browser sends it across origins only if the
    // preflight allows it. The API paths do not list it.
    expect(sandbox.headers['access-control-allow-headers']).toBe('token, content-type, x-dev-control')
  })

  it('what is no preflight is answered as the request it is', async () => {
    // A preflight is an OPTIONS request with both an origin and access-control-request-method.
    // With the second one missing this is an ordinary request to a path that has no OPTIONS route.
    const options = await app.inject({ method: 'OPTIONS', url: '/api/user/index', headers: { origin: APP } })
    expect(options.statusCode).toBe(404)
    expect(options.headers['access-control-allow-methods']).toBeUndefined()
    expect(options.headers['access-control-allow-origin']).toBe(APP)
    // The reverse case: the request-method header on a GET does not make it a preflight, so the
    // call is carried out as usual.
    const get = await app.inject({ method: 'GET', url: '/api/index/protocol?type=1', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    expect([get.statusCode, get.json().code]).toEqual([200, 200])
    expect(get.headers['access-control-allow-methods']).toBeUndefined()
  })

  it('the controls get none, at any of their paths; names that only start like them are no controls', async () => {
    for (const url of ['/__dev', '/__dev/grant', '/__dev?x=1']) {
      // Sent from the loopback by a listed origin, so neither the address nor the origin explains
      // the missing headers. Even vary is absent.
      const pre = await app.inject({ method: 'OPTIONS', url, remoteAddress: '127.0.0.1', headers: { origin: APP, 'access-control-request-method': 'POST' } })
      expect(cors(pre.headers), url).toEqual({})
    }
    for (const url of ['/__devtools', '/x/__dev/grant']) {
      const pre = await app.inject({ method: 'OPTIONS', url, headers: { origin: APP, 'access-control-request-method': 'POST' } })
      // 204 although a GET on such paths finds nothing: the preflight is answered without asking
      // whether a route exists.
      expect(pre.statusCode, url).toBe(204)
    }
  })

  it('the app reaches the sandboxes from its origin, whatever the browser says of the site', async () => {
    // For the sandboxes a listed origin is accepted even though the browser marks the fetch as
    // cross-site; the same request from an unlisted origin is refused below.
    const r = await ask(app, '/__sandbox/onetap', { headers: { ...TOOL, origin: APP, 'sec-fetch-site': 'cross-site' } })
    expect(r.json().code).toBe(200)
    const other = await ask(app, '/__sandbox/onetap', { headers: { ...TOOL, origin: 'http://other.example', 'sec-fetch-site': 'cross-site' } })
    expect(other.json()).toEqual(CROSS_SITE)
    // The list opens the sandboxes and not the controls: the same origin is refused here despite
    // the loopback address and the tool header.
    const dev = await app.inject({ method: 'POST', url: '/__dev/reset-daily', remoteAddress: '127.0.0.1', headers: { ...TOOL, origin: APP } })
    expect(dev.json()).toEqual(CROSS_SITE)
  })
})
