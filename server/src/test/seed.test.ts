// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { PNG_1PX } from './api-kit'
import { demoPhone } from '../seed'

/**
 * The demo data is checked for being repeatable and varied, and a data folder for surviving a
 * restart. These tests build the app themselves with buildApp, since they need two apps: one pair
 * in memory, compared table by table, and one pair opened one after the other on the same folder.
 * The code below is given to each app as smsCode and used again by signIn, so the two must stay
 * the same.
 */
const SMS = '123456'
/**
 * Both in-memory apps get this same moment as their clock, so dates cannot make them differ.
 */
const start = new Date(2025, 5, 10, 12, 0, 0)
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice;
  // force ignores one that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function signIn(app: Awaited<ReturnType<typeof buildApp>>, phone: string): Promise<string> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // The captcha has to be requested before the login that uses it.
  await app.inject({ method: 'POST', url: '/api/login/sendPhoneCaptcha', headers: form, payload: `phone=${phone}&type=login` })
  const r = await app.inject({ method: 'POST', url: '/api/login/login', headers: form, payload: `phone=${phone}&captcha=${SMS}` })
  return r.json().data.token
}

describe('demo data', () => {
  it('is laid the same way every time, with members of both sexes across provinces and every state to show', async () => {
    // Each call starts from an empty in-memory database and reads its rows before closing the app.
    // The ORDER BY clauses keep the comparison from depending on the order in which rows happen to
    // be returned.
    const lay = async () => {
      const app = await buildApp({ dataDir: ':memory:', smsCode: SMS, devAdmin: false, now: () => start })
      const db = app.svc.db
      const q = (sql: string) => db.prepare(sql).all()
      const out = {
        members: q('SELECT id, phone, nickname, sex, birthday, live_province, live_city, avatar, real_auth, edu_auth, work_auth, money FROM members ORDER BY id'),
        albums: q('SELECT member_id, position, path FROM album_photos ORDER BY member_id, position'),
        moments: q('SELECT member_id, type, content, images, audit_status FROM moments ORDER BY id'),
        verifications: q('SELECT member_id, kind, status FROM verifications ORDER BY id'),
        regions: q('SELECT id, pid, name, level FROM regions ORDER BY id'),
      }
      await app.close()
      return out
    }
    const a = await lay()
    // A second, complete build is compared with the first, row by row.
    expect(await lay()).toEqual(a)

    const members = a.members as Array<{ sex: number; live_province: string; avatar: string }>
    expect(members.length).toBeGreaterThanOrEqual(60)
    expect(members.filter((m) => m.sex === 1).length).toBeGreaterThan(25)
    expect(members.filter((m) => m.sex === 2).length).toBeGreaterThan(25)
    // Members without a province are dropped first; otherwise the empty text would count as one
    // more province.
    expect(new Set(members.map((m) => m.live_province).filter(Boolean)).size).toBeGreaterThanOrEqual(5)
    // Counts the members who have pictures, not the pictures: three photos of one member add one.
    expect(new Set((a.albums as Array<{ member_id: number }>).map((r) => r.member_id)).size).toBeGreaterThan(50)

    // An empty kind takes all rows, as the moments have no kind. Their state is in audit_status,
    // so status is undefined there and ?? moves on to it, while a status of 0 is kept, which ||
    // would lose.
    const states = (rows: unknown[], kind: string) =>
      new Set((rows as Array<{ kind?: string; status?: number; audit_status?: number }>).filter((r) => !kind || r.kind === kind).map((r) => r.status ?? r.audit_status))
    expect(states(a.verifications, 'edu')).toEqual(new Set([0, 1, 2]))
    expect(states(a.verifications, 'work')).toEqual(new Set([0, 1, 2]))
    expect(states(a.moments, '')).toEqual(new Set([0, 1, 2]))
    expect(new Set((a.moments as Array<{ type: number }>).map((m) => m.type))).toEqual(new Set([1, 2]))

    // provinces with several cities, each city with districts
    const regions = a.regions as Array<{ id: number; pid: number; name: string; level: number }>
    // Cities are the rows of level 2, counted under their province's id. A province without cities
    // has no entry here at all.
    const citiesPer = new Map<number, number>()
    for (const r of regions) if (r.level === 2) citiesPer.set(r.pid, (citiesPer.get(r.pid) ?? 0) + 1)
    expect([...citiesPer.values()].filter((n) => n >= 3).length).toBeGreaterThanOrEqual(5)
    // The city's name is passed as the message, so a failure says which city has no district.
    for (const city of regions.filter((r) => r.level === 2)) expect(regions.some((d) => d.pid === city.id && d.level === 3), city.name).toBe(true)
  })
})

describe('a data folder', () => {
  it('keeps members, sign-ins and uploads across a restart, and is not laid anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zn-data-'))
    // Noted before the app is built, so the folder is removed even if the test fails further on.
    dirs.push(dir)
    const first = await buildApp({ dataDir: dir, smsCode: SMS, devAdmin: false })
    const token = await signIn(first, demoPhone(2))
    const form = { 'content-type': 'application/x-www-form-urlencoded', token }
    // The payload is percent-encoded UTF-8 for 重启前, the nickname expected after the restart.
    expect((await first.inject({ method: 'POST', url: '/api/user/updateInfo', headers: form, payload: 'nickname=%E9%87%8D%E5%90%AF%E5%89%8D' })).json().code).toBe(200)
    const boundary = 'seedtestboundary'
    // The multipart body is put together by hand: the boundary in the header must match the one in
    // the body, lines end in CRLF, and the last boundary carries two more dashes. Joining buffers
    // keeps the picture's bytes as they are.
    const up = await first.inject({
      method: 'POST',
      url: '/api/user/upload',
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG_1PX,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    // Only the path is kept, as the same picture is asked of the second app later.
    const url = new URL(up.json().data.file_url).pathname
    const newcomer = await signIn(first, '13912345678')
    // The first app lets go of the folder before the second one opens it.
    await first.close()

    const second = await buildApp({ dataDir: dir, smsCode: SMS, devAdmin: false })
    // The token in form was issued by the first app; no new sign-in takes place.
    const me = (await second.inject({ method: 'POST', url: '/api/user/index', headers: form })).json()
    expect(me).toMatchObject({ code: 200, data: { id: 2, nickname: '重启前' } })
    expect((await second.inject({ method: 'POST', url: '/api/user/index', headers: { token: newcomer } })).json().data.phone).toBe('13912345678')
    expect((await second.inject({ method: 'GET', url })).statusCode).toBe(200)
    // The newcomer is among the 65, which leaves 64 from the demo data. Laying the data again on
    // top would change this number.
    expect((second.svc.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(65)
    await second.close()
    // Only the picture uploaded above is in the folder; the demo members' pictures are not stored
    // there.
    expect(readdirSync(join(dir, 'uploads'))).toHaveLength(1)
  })
})
