// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { makeApiKit, SMS, type ApiKit } from './api-kit'
import { MINUTE, PROFILE, someone, type Someone } from './edge-kit'

/**
 * Probes the API at the edges of what it accepts: paging numbers, repeated or padded form fields,
 * padded tokens and odd host headers. Every test works on a new kit held in k, signs members in
 * through it and checks the JSON answer, or the member's row where the answer does not show the
 * value. Refusals are read from the code and msg of the body, not caught as errors.
 */
let k: ApiKit
beforeEach(async () => {
  // Noon on 10 June 2025, since Date counts months from zero.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

describe('pages', () => {
  /** A member who blocked three others: the block list pages over them. */
  async function blocker(): Promise<Someone> {
    const me = await someone(k)
    // A new member is made on each pass, so the list holds three different people and its total is
    // 3 in every row below.
    for (let i = 0; i < 3; i++) await k.call('person/block', me.token, { user_id: (await someone(k, PROFILE)).id })
    return me
  }

  // A number is the count of rows on the page, a string the refusal. With three blocked members,
  // page 2 of size 2 leaves 3 - 2 = 1 row, and page 100000 is still in range but empty. When both
  // spellings of the size are sent, pageSize wins: 1 against 2 gives one row.
  it.each<[Fields, number | string]>([
    [{}, 3],
    [{ page: 1, pageSize: 2 }, 2],
    [{ page: 2, pageSize: 2 }, 1],
    [{ page: 100000, pageSize: 2 }, 0],
    [{ page: 1, pageSize: 100000 }, 3],
    [{ page: 1, pagesize: 2 }, 2],
    [{ page: 1, pageSize: 1, pagesize: 2 }, 1],
    [{ page: ' 2 ', pageSize: '2' }, 1],
    [{ page: 0 }, '参数page超出范围'],
    [{ page: 100001 }, '参数page超出范围'],
    [{ page: -1 }, '参数page超出范围'],
    [{ pageSize: 0 }, '参数pageSize超出范围'],
    [{ pageSize: 100001 }, '参数pageSize超出范围'],
    [{ pagesize: 0 }, '参数pagesize超出范围'],
    [{ page: '1.0' }, '参数page格式不正确'],
    [{ page: '1e2' }, '参数page格式不正确'],
    [{ page: '+1' }, '参数page格式不正确'],
    [{ page: '1'.repeat(16) }, '参数page格式不正确'],
  ])('answers the paging %j', async (fields, expected) => {
    const me = await blocker()
    const r = await k.call('person/blockList', me.token, fields)
    if (typeof expected === 'string') expect(r).toMatchObject({ code: 400, msg: expected, data: null })
    else {
      // The total counts the whole list and not the page, so it stays 3 even where the page has no
      // rows.
      expect(r.data.total).toBe(3)
      expect(r.data.data).toHaveLength(expected)
    }
  })

  it('hands out fifty rows at most, however many are asked for', async () => {
    // A size of 51 is cut to the cap, not refused.
    const list = (await k.call('daily/daily', null, { type: 1, pageSize: 51 })).data
    expect(list.pageSize).toBe(50)
  })
})

describe('fields', () => {
  // Sends a raw body, because the object given to k.call cannot hold the same key twice.
  const form = (body: string, token: string) =>
    k.app.inject({ method: 'POST', url: '/api/user/updateInfo', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })

  it('takes the first value of a field sent twice', async () => {
    const me = await someone(k)
    expect((await form(`nickname=${encodeURIComponent('第一')}&nickname=${encodeURIComponent('第二')}`, me.token)).json().code).toBe(200)
    expect((await k.call('user/index', me.token)).data.nickname).toBe('第一')
  })

  it('trims a text before its length is counted', async () => {
    const me = await someone(k)
    // Twenty characters with four blanks around them make 24; the name is accepted and stored as
    // the twenty.
    expect((await k.call('user/updateInfo', me.token, { nickname: `  ${'长'.repeat(20)}  ` })).code).toBe(200)
    expect((await k.call('user/index', me.token)).data.nickname).toBe('长'.repeat(20))
  })

  it('reads a token with blanks around it', async () => {
    const me = await someone(k)
    const r = await k.app.inject({ method: 'POST', url: '/api/user/index', headers: { token: ` ${me.token} ` } })
    expect(r.json()).toMatchObject({ code: 200, data: { id: me.id } })
  })
})

describe('activity', () => {
  // Reads the row directly, so that looking up the time is not itself an operation that could
  // change it.
  const activeAt = (id: number) => (k.app.svc.db.prepare('SELECT active_at FROM members WHERE id = ?').get(id) as { active_at: number }).active_at

  it('is recorded at most once a minute, by any operation', async () => {
    const me = await someone(k)
    const signedIn = activeAt(me.id)
    k.tick(MINUTE)
    await k.call('setting/privacyInfo', me.token)
    // The gap must be longer than a minute. At exactly signedIn + MINUTE the old time stays; one
    // tick later the time of that call is stored.
    expect(activeAt(me.id)).toBe(signedIn)
    k.tick(1)
    await k.call('setting/privacyInfo', me.token)
    expect(activeAt(me.id)).toBe(signedIn + MINUTE + 1)
  })
})

describe('picture addresses', () => {
  // Takes the app as a parameter so that the last test can pass one with other options. It signs
  // in as member 1, who has to exist in a freshly built app.
  const avatarFor = async (app: ApiKit['app'], host: string | undefined) => {
    const token = (await app.inject({ method: 'POST', url: '/__dev/session', remoteAddress: '127.0.0.1', headers: { 'x-dev-control': '1' }, payload: { user_id: 1 } })).json().data.token
    const headers: Record<string, string> = { token }
    if (host !== undefined) headers.host = host
    return (await app.inject({ method: 'POST', url: '/api/user/index', headers })).json().data.avatar as string
  }

  // A valid host is repeated with its port. A value with a slash or a blank in it is dropped as a
  // whole, and the address falls back to 127.0.0.1.
  it.each([
    ['the host asked', 'pictures.example:8080', /^http:\/\/pictures\.example:8080\/static\/art\//],
    ['the loopback for a host that is no host name', 'evil.example/path', /^http:\/\/127\.0\.0\.1\/static\/art\//],
    ['the loopback for a host with a blank', 'a b', /^http:\/\/127\.0\.0\.1\/static\/art\//],
  ])('are under %s', async (_, host, address) => {
    expect(await avatarFor(k.app, host)).toMatch(address)
  })

  it('are under the public address when one is set, whatever the host asked', async () => {
    // The public address is an option of buildApp, so this test builds its own app. The two
    // slashes at its end must not show up in the picture address, which has a single one before
    // static.
    const app = await buildApp({ dataDir: ':memory:', smsCode: SMS, devAdmin: true, publicUrl: 'https://cdn.example/app//' })
    try {
      expect(await avatarFor(app, 'pictures.example')).toMatch(/^https:\/\/cdn\.example\/app\/static\/art\/[^/]+\.png$/)
    } finally {
      // The afterEach hook closes k alone, so this app has to be closed here, also when the check
      // fails.
      await app.close()
    }
  })
})
