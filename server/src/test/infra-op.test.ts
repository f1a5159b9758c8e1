// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all, run } from '../db'
import { fail, refusal } from '../http'
import { op, urlMaker } from '../op'
import { TOKEN_TTL_MS, revokeTokens, sha256 } from '../auth'
import { buildApp } from '../app'
import { makeApiKit, SMS, type ApiKit } from './api-kit'
import { setMember, someone } from './edge-kit'

// Operations as the service runs every one of them: who may call, what an answer holds, what a refusal leaves behind.

let k: ApiKit
/**
 * Looks only at rows the probes wrote, so other feedback in the database could not disturb the
 * comparison.
 */
const feedback = () => all<{ content: string }>(k.app.svc.db, "SELECT content FROM feedback WHERE content LIKE 'probe%'").map((r) => r.content)

/** Probe operations registered beside the real ones, before the service starts. */
function probes(app: ApiKit['app']) {
  // With no options the operation needs a signed-in member, so c.me can be read without a check.
  // The answer echoes identity, base address and fields for the tests to inspect.
  op(app, 'POST', 'probe/member', (c) => ({ me: c.me.id, base: c.base, f: c.f }))
  // Guests may come without an account, so here c.me can be null and is read with `?.`.
  op(app, 'GET', 'probe/guest', { guest: true }, (c) => ({ me: c.me?.id ?? null, base: c.base }))
  // The banned option widens access to banned members, not to guests: c.me is still present.
  op(app, 'POST', 'probe/banned', { banned: true }, (c) => c.me.id)
  op(app, 'POST', 'probe/nothing', () => undefined)
  // Shaped like an envelope but made by neither ok nor refusal, so it must travel as plain data.
  op(app, 'POST', 'probe/envelope', () => ({ code: 402, msg: 'not mine', data: 1 }))
  op(app, 'POST', 'probe/thrown', (c) => {
    // The row is written before the throw, so that a test can see whether the write is undone.
    run(c.db, 'INSERT INTO feedback (member_id, content, contacts, contacts_phone, created_at) VALUES (?, ?, ?, ?, ?)', c.me.id, 'probe thrown', '', '', 0)
    throw fail(402, '余额不足', { need: 30 })
  })
  op(app, 'POST', 'probe/returned', (c) => {
    run(c.db, 'INSERT INTO feedback (member_id, content, contacts, contacts_phone, created_at) VALUES (?, ?, ?, ?, ?)', c.me.id, 'probe returned', '', '', 0)
    // Same write as in the probe before, but the refusal is returned, which ends the operation
    // normally.
    return refusal(400, '验证码错误')
  })
  op(app, 'GET', 'probe/error', { guest: true }, (c) => {
    // Fields are texts, while an error's statusCode is a number, hence the conversion. Without the
    // field the error carries no status at all.
    const status = c.f.status ? Number(c.f.status) : undefined
    // The message holds a path on purpose: the answers are compared whole, so any part of it
    // leaking into one would fail the test.
    throw Object.assign(new Error('internal detail at /srv/secret.ts:12'), { statusCode: status, code: c.f.code })
  })
}

beforeEach(async () => {
  k = await makeApiKit()
  // Fastify takes no new routes once it is ready, so the probes go in before a test sends its
  // first request.
  probes(k.app)
})
afterEach(() => k.close())

/**
 * A null token is sent as an empty header, which the service treats like no token. The form type
 * is sent even when the payload is empty.
 */
const post = (path: string, token: string | null, payload = '') =>
  k.app.inject({ method: 'POST', url: `/api/${path}`, headers: { token: token ?? '', 'content-type': 'application/x-www-form-urlencoded' }, payload })

describe('who may call', () => {
  // Two refusals share code 401 and differ by message: no token was sent, or the one sent is not
  // valid any more.
  const SIGN_IN = { code: 401, msg: '请先登录', data: null }
  const STALE = { code: 401, msg: '登录状态失效，请重新登录', data: null }
  const BANNED = { code: 403, msg: '您的账号已被封禁', data: null }

  it('a guest: guest operations only', async () => {
    expect((await post('probe/member', null)).json()).toEqual(SIGN_IN)
    expect((await post('probe/banned', null)).json()).toEqual(SIGN_IN)
    expect((await k.app.inject({ method: 'GET', url: '/api/probe/guest' })).json()).toMatchObject({ code: 200, data: { me: null } })
  })

  // The tokens come from functions because the table is built while tests are collected, before
  // beforeEach has made k.
  it.each<[string, () => Promise<string>]>([
    ['a token never issued', async () => 'f'.repeat(64)],
    ['a token too long to be one', async () => 'f'.repeat(201)],
    ['the token of an account deleted since', async () => {
      const m = await someone(k)
      // Set after sign-in, so the token was good once. Status 3 is answered as a stale login,
      // unlike status 2, which gets the 403 of a ban.
      setMember(k, m.id, { status: 3 })
      return m.token
    }],
    ['a token at its end', async () => {
      const m = await someone(k)
      // Moves the clock to exactly expires_at, the first millisecond at which the token no longer
      // counts.
      k.tick(TOKEN_TTL_MS)
      return m.token
    }],
  ])('%s: refused everywhere, guest operations too, so that the client signs out', async (_name, token) => {
    const t = await token()
    expect((await post('probe/member', t)).json()).toEqual(STALE)
    expect((await post('probe/banned', t)).json()).toEqual(STALE)
    // This operation would answer a caller without a token; sending a dead one is what gets it
    // refused.
    expect((await k.app.inject({ method: 'GET', url: '/api/probe/guest', headers: { token: t } })).json()).toEqual(STALE)
  })

  it('a token lasts thirty days to the millisecond, and is kept only as its hash', async () => {
    const m = await someone(k)
    const row = k.app.svc.db.prepare('SELECT hash, created_at, expires_at FROM tokens WHERE member_id = ?').get(m.id) as { hash: string; created_at: number; expires_at: number }
    // The times can be compared exactly because the service reads the kit's clock, which has not
    // moved since the sign-in.
    expect(row).toEqual({ hash: sha256(m.token), created_at: k.clock.t, expires_at: k.clock.t + TOKEN_TTL_MS })
    expect(m.token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the whole table as text, so the raw token would be found in whatever column it was
    // kept.
    expect(JSON.stringify(all(k.app.svc.db, 'SELECT * FROM tokens'))).not.toContain(m.token)
    // One millisecond before the end the token still works, and one later it does not. The call in
    // between also shows that using a token does not prolong it.
    k.tick(TOKEN_TTL_MS - 1)
    expect((await post('probe/member', m.token)).json()).toMatchObject({ code: 200, data: { me: m.id } })
    k.tick(1)
    expect((await post('probe/member', m.token)).json().code).toBe(401)
  })

  it('revoking a member\'s tokens signs out every device of theirs, and no one else', async () => {
    const m = await someone(k)
    // Signing in again with the same phone stands for a second device of the same member.
    const again = await k.signIn(m.phone)
    const other = await someone(k)
    revokeTokens(k.app.svc, m.id)
    const codes = [] as number[]
    // The calls are awaited one after another, so the codes come out in the order of the tokens.
    for (const t of [m.token, again, other.token]) codes.push((await post('probe/member', t)).json().code)
    expect(codes).toEqual([401, 401, 200])
  })

  it('each sign-in has a token of its own', async () => {
    const m = await someone(k)
    const again = await k.signIn(m.phone)
    expect(again).not.toBe(m.token)
    // The older token must go on working: a new sign-in adds a token and does not displace the
    // earlier one.
    expect([(await post('probe/member', m.token)).json().code, (await post('probe/member', again)).json().code]).toEqual([200, 200])
  })

  it('a banned member: only the operations that show the ban', async () => {
    const m = await someone(k)
    // The ban comes after sign-in, so the token itself is still valid and the refusal is 403, not
    // 401. Guest operations refuse as well, since the token tells who is asking.
    setMember(k, m.id, { status: 2 })
    expect((await post('probe/member', m.token)).json()).toEqual(BANNED)
    expect((await k.app.inject({ method: 'GET', url: '/api/probe/guest', headers: { token: m.token } })).json()).toEqual(BANNED)
    expect((await post('probe/banned', m.token)).json()).toEqual({ code: 200, msg: '', data: m.id })
  })

  it('a member: every kind, and a guest operation knows who asks', async () => {
    const m = await someone(k)
    expect((await post('probe/member', m.token, 'a=1&b=x')).json()).toMatchObject({ code: 200, msg: '', data: { me: m.id, f: { a: '1', b: 'x' } } })
    expect((await k.app.inject({ method: 'GET', url: '/api/probe/guest?x=1', headers: { token: m.token } })).json().data.me).toBe(m.id)
    expect((await post('probe/banned', m.token)).json().data).toBe(m.id)
  })

  it('a guest operation records the activity of the member who calls it', async () => {
    const m = await someone(k)
    // Time moves on first, so active_at cannot already hold the current time from the sign-in;
    // only the guest call can have set it.
    k.tick(61_000)
    await k.app.inject({ method: 'GET', url: '/api/probe/guest', headers: { token: m.token } })
    expect((k.app.svc.db.prepare('SELECT active_at FROM members WHERE id = ?').get(m.id) as { active_at: number }).active_at).toBe(k.clock.t)
  })
})

describe('what an operation answers', () => {
  it('plain data is wrapped, an absent answer is null, and data shaped like an envelope stays data', async () => {
    const t = (await someone(k)).token
    expect((await post('probe/nothing', t)).json()).toEqual({ code: 200, msg: '', data: null })
    // The inner 402 stays inside data and the outer code is 200. An operation that means to refuse
    // has to throw fail or return refusal.
    expect((await post('probe/envelope', t)).json()).toEqual({ code: 200, msg: '', data: { code: 402, msg: 'not mine', data: 1 } })
  })

  it('a refusal thrown halfway leaves nothing changed; one returned keeps what was written', async () => {
    const t = (await someone(k)).token
    const thrown = await post('probe/thrown', t)
    // Refusals travel with HTTP status 200; the client reads the outcome from the envelope's code.
    expect(thrown.statusCode).toBe(200)
    expect(thrown.json()).toEqual({ code: 402, msg: '余额不足', data: { need: 30 } })
    // The insert ran before the throw, so an empty result means it was rolled back.
    expect(feedback()).toEqual([])
    expect((await post('probe/returned', t)).json()).toEqual({ code: 400, msg: '验证码错误', data: null })
    // Only the second probe's row is there. An operation that must undo its writes therefore has
    // to throw its refusal, because returning one commits them.
    expect(feedback()).toEqual(['probe returned'])
  })
})

describe('failures are envelopes with a message of their own, never the error', () => {
  // The two file codes are looked at before the status, which is why they turn a 413 into a 400
  // about the picture. Otherwise 413 keeps its code, 415 has its own message, other 4xx become a
  // plain 400, and everything else, even 302, is a 500.
  it.each<[string, string, unknown]>([
    ['a fault of the service', '', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
    ['a refusal of the request (400)', 'status=400', { code: 400, msg: '请求格式不正确', data: null }],
    ['a refusal of the request (499)', 'status=499', { code: 400, msg: '请求格式不正确', data: null }],
    ['a body too large', 'status=413', { code: 413, msg: '提交的内容过大', data: null }],
    ['a body of a type not taken', 'status=415', { code: 400, msg: '不支持的请求格式', data: null }],
    ['a fault with a status (500)', 'status=500', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
    ['a fault with a status (503)', 'status=503', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
    ['a fault carrying a status that is no error', 'status=302', { code: 500, msg: '服务繁忙，请稍后再试', data: null }],
    ['a picture over the limit', 'status=413&code=FST_REQ_FILE_TOO_LARGE', { code: 400, msg: '图片不能超过10MB', data: null }],
    ['a second picture', 'status=413&code=FST_FILES_LIMIT', { code: 400, msg: '图片不能超过10MB', data: null }],
    ['another limit of the upload', 'status=413&code=FST_FIELDS_LIMIT', { code: 413, msg: '提交的内容过大', data: null }],
  ])('%s', async (_name, query, answer) => {
    const r = await k.app.inject({ method: 'GET', url: `/api/probe/error?${query}` })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual(answer)
  })

  // 'a=' takes two bytes, so 1024 * 1024 - 2 letters make a body of exactly 1048576 bytes, the
  // largest accepted. One letter more is refused.
  it.each<[string, Record<string, string>, string, unknown]>([
    ['a JSON body that does not parse', { 'content-type': 'application/json' }, '{"a":', { code: 400, msg: '请求格式不正确', data: null }],
    ['a body of an unknown type', { 'content-type': 'text/xml' }, '<a/>', { code: 400, msg: '不支持的请求格式', data: null }],
    ['a form of exactly 1 MB is read', { 'content-type': 'application/x-www-form-urlencoded' }, `a=${'x'.repeat(1024 * 1024 - 2)}`, { code: 200 }],
    ['a form one byte over 1 MB is not', { 'content-type': 'application/x-www-form-urlencoded' }, `a=${'x'.repeat(1024 * 1024 - 1)}`, { code: 413, msg: '提交的内容过大', data: null }],
  ])('%s', async (_name, headers, payload, answer) => {
    // A valid token is sent so that a refusal can only come from the body, not from a missing
    // sign-in.
    const t = (await someone(k)).token
    const r = await k.app.inject({ method: 'POST', url: '/api/probe/nothing', headers: { ...headers, token: t }, payload })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject(answer as object)
  })

  it('an unknown path: HTTP 404 and its envelope', async () => {
    const r = await k.app.inject({ method: 'GET', url: '/api/probe/none' })
    // Here the HTTP status is 404 too, unlike a refusal by an operation, which is sent with 200.
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('picture addresses', () => {
  // An address counts as absolute only when the scheme stands at its start; further in, it is part
  // of a path. Leading slashes collapse into the single one after the base, and no picture gives
  // an empty text, not the bare base.
  it.each<[string, string | null | undefined, string]>([
    ['a stored path', 'uploads/a.png', 'http://h:1/uploads/a.png'],
    ['a stored path with leading slashes', '//static/a.png', 'http://h:1/static/a.png'],
    ['an address elsewhere, as it is', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a plain-http address elsewhere', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['an address in a path, as a path', 'x/https://cdn.example/a.png', 'http://h:1/x/https://cdn.example/a.png'],
    ['no picture', '', ''],
    ['no picture (null)', null, ''],
  ])('%s', (_name, path, url) => {
    expect(urlMaker('http://h:1')(path)).toBe(url)
  })

  // The guest probe echoes c.base, so the address built from the Host header can be read without
  // signing in.
  const baseFor = async (host: string, headers: Record<string, string> = {}) =>
    (await k.app.inject({ method: 'GET', url: '/api/probe/guest', headers: { host, ...headers } })).json().data.base

  it.each([
    ['a host and port', 'pics.example:8080', 'http://pics.example:8080'],
    ['an IPv6 host', '[::1]:8080', 'http://[::1]:8080'],
    ['a host of 255 characters', 'h'.repeat(255), `http://${'h'.repeat(255)}`],
    ['a host of 256 characters', 'h'.repeat(256), 'http://127.0.0.1'],
    ['a host with a path', 'evil.example/x', 'http://127.0.0.1'],
    ['a host with a quote', 'a"b', 'http://127.0.0.1'],
  ])('under %s', async (_name, host, base) => {
    expect(await baseFor(host)).toBe(base)
  })

  it('the scheme and host a proxy claims are not trusted', async () => {
    // Both forwarded headers are ignored: the scheme stays http and the name comes from Host.
    expect(await baseFor('pics.example', { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' })).toBe('http://pics.example')
  })

  it('under the public address, without its trailing slashes', async () => {
    // The public address is fixed when the app is built, so this test needs an app of its own with
    // the probes registered again. afterEach closes only k, hence the finally.
    const app = await buildApp({ dataDir: ':memory:', smsCode: SMS, devAdmin: false, publicUrl: 'https://pub.example/app//' })
    try {
      probes(app)
      expect((await app.inject({ method: 'GET', url: '/api/probe/guest', headers: { host: 'pics.example' } })).json().data.base).toBe('https://pub.example/app')
    } finally {
      await app.close()
    }
  })
})
