// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { appPolicy } from '../csp'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/**
 * This is a content type that an HTML form can post to another site without the browser asking the
 * server first.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * A page cannot add a custom header to a plain form, and a script on another origin needs a CORS
 * preflight for it. The header therefore tells a tool from a stray form.
 */
const TOOL = { 'x-dev-control': '1' }

describe('development controls and sandboxes refuse what a page of another site can make a browser send', () => {
  // The call comes from the local address, so a refusal here is due to the headers and not to the
  // machine.
  const grant = (headers: Record<string, string>) =>
    k.app.inject({ method: 'POST', url: '/__dev/grant', remoteAddress: '127.0.0.1', headers: { ...FORM, ...headers }, payload: 'user_id=2&money=777' })

  // All cases but the first carry the tool header, so each shows that the header alone does not
  // suffice. The port is not part of a site, hence 'same-site' for a page on another port. An
  // opaque origin arrives as the string 'null', not as a missing header.
  it.each([
    ['a plain form post (no tool header)', {}],
    ['a cross-site fetch', { ...TOOL, 'sec-fetch-site': 'cross-site' }],
    ['a page on another port of the same host', { ...TOOL, 'sec-fetch-site': 'same-site' }],
    ['a foreign origin', { ...TOOL, origin: 'http://evil.example' }],
    ['an opaque origin', { ...TOOL, origin: 'null' }],
  ])('refuses %s, changing nothing', async (_name, headers) => {
    const r = await grant(headers)
    expect(r.statusCode).toBe(403)
    expect(r.json().msg).toMatch(/开发接口/)
    expect((await k.member(2)).money).toBe(0)
  })

  it.each([
    ['a tool (no browser headers)', TOOL],
    ['the app on its own origin', { ...TOOL, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
  ])('takes %s', async (_name, headers) => {
    const r = await grant({ ...headers, host: '127.0.0.1:8080' })
    expect(r.json().code).toBe(200)
    expect((await k.member(2)).money).toBe(777)
  })

  it('keeps the sandboxes behind the same rule, and the controls hidden from other machines', async () => {
    const form = await k.app.inject({ method: 'POST', url: '/__sandbox/pay', headers: FORM, payload: 'order_no=R1&action=confirm' })
    expect(form.statusCode).toBe(403)
    const probe = await k.app.inject({ method: 'GET', url: '/__sandbox/onetap', headers: { 'sec-fetch-site': 'cross-site' } })
    expect(probe.statusCode).toBe(403)
    expect((await k.app.inject({ method: 'GET', url: '/__sandbox/onetap', headers: TOOL })).json().code).toBe(200)
    // The tool header is right and only the address is foreign. The answer is 404, not 403, so the
    // route looks as if it did not exist.
    const far = await k.app.inject({ method: 'POST', url: '/__dev/grant', remoteAddress: '10.0.0.5', headers: { ...FORM, ...TOOL }, payload: 'user_id=2&money=5' })
    expect(far.statusCode).toBe(404)
  })
})

describe('security headers', () => {
  let dist: string
  let app: FastifyInstance
  const policy = appPolicy({ service: 'https://api.example.com', pictures: 'https://cdn.example.com/img/', inlineStyles: ['#launch{color:red}'], inlineScripts: ['(()=>{})()'] })
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zn-dist-'))
    // The policy quotes its keywords with single quotes, so it fits into the double-quoted
    // attribute unescaped.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body>`)
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
    // This second app has its own in-memory data and serves the temporary build; it is closed
    // separately from the kit.
    app = await buildApp({ dataDir: ':memory:', smsCode: '1', devAdmin: false, distDir: dist })
  })
  afterEach(() => app.close())

  it('the built policy allows only the app\'s own scripts and styles, its pictures and its service', () => {
    const d = Object.fromEntries(policy.split('; ').map((x) => [x.split(' ')[0], x.split(' ').slice(1)]))
    expect(d['default-src']).toEqual(["'self'"])
    // A CSP hash covers the exact text between the tags, so a single changed space in the inline
    // code would make the browser block it.
    const hash = (text: string) => createHash('sha256').update(text).digest('base64')
    // the page's own inline script and style, by their hashes, and nothing else inline
    expect(d['script-src']).toEqual(["'self'", `'sha256-${hash('(()=>{})()')}'`])
    expect(d['style-src']).toEqual(["'self'", `'sha256-${hash('#launch{color:red}')}'`])
    expect(d['style-src-attr']).toEqual(["'unsafe-inline'"])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://cdn.example.com'])
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.com'])
    expect(d['object-src']).toEqual(["'none'"])
    // The one permitted 'unsafe-inline' is cut out first so that the pattern can forbid every
    // other. frame-ancestors must be absent too, because browsers ignore it in a meta tag.
    expect(policy.replace("style-src-attr 'unsafe-inline'", '')).not.toMatch(/unsafe|frame-ancestors|\*/)
  })

  it('the app page carries that policy, a frame ban and nosniff; every other answer nosniff', async () => {
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      // The app was given only the build folder, so the header repeats the policy written into
      // index.html. The frame ban is added here since it works only as a header.
      expect(page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
      expect(page.headers['x-frame-options']).toBe('DENY')
      expect(page.headers['x-content-type-options']).toBe('nosniff')
    }
    // The status is not checked: the header has to be there for files, API answers and unknown
    // paths alike. The second argument of expect names the failing address.
    for (const url of ['/app.js', '/api/index/recommend', '/nowhere', '/static/img007@2x.png']) {
      expect((await app.inject({ method: 'GET', url })).headers['x-content-type-options'], url).toBe('nosniff')
    }
    // without a build the placeholder page is framed by no one either
    const bare = await k.app.inject({ method: 'GET', url: '/' })
    expect(bare.headers['x-frame-options']).toBe('DENY')
    expect(bare.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })

  it('an uploaded picture is served as its image type, unsniffed and sandboxed', async () => {
    const token = await k.signIn(2)
    const url = (await k.upload('user/upload', token, PNG_1PX)).data.file_url
    // The upload answers a full URL, and inject needs only its path.
    const served = await k.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/)
  })
})

describe('malformed uploads', () => {
  // Builds the request by hand, since the bodies below must break the multipart format.
  const post = (contentType: string, payload: string | Buffer, token: string) =>
    k.app.inject({ method: 'POST', url: '/api/user/upload', headers: { token, 'content-type': contentType }, payload })

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n'],
    ['a truncated body', 'multipart/form-data; boundary=x', Buffer.concat([Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG_1PX.subarray(0, 20)])],
    ['a body cut inside the part headers', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
  ])('answer 400 with a Chinese message for %s', async (_name, type, body) => {
    const token = await k.signIn(2)
    const r = (await post(type, body, token)).json()
    expect(r.code).toBe(400)
    // One character from the CJK range is enough, which rules out a purely English parser message.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
    // the service stays up for the next upload
    expect((await k.upload('user/upload', token, PNG_1PX)).code).toBe(200)
  })
})
