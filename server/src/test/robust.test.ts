// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { buildApp } from '../app'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'

let k: ApiKit
// Every test gets its own kit. The exact file counts in the upload folder and the checks on demo
// members depend on that fresh start.
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/**
 * These three buffers carry only the leading marks of their format, followed by zero bytes. That
 * is enough for recognition by content, though none is a picture that could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
/**
 * In a RIFF container four bytes of size stand between "RIFF" and "WEBP", so the format name has
 * to start at byte 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])

describe('uploads', () => {
  // The second column is the extension expected from the content. The file name sent ends in .png
  // for every row, yet the JPEG must be stored as jpg.
  it.each([
    [PNG_1PX, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
  ])('stores a picture under a generated name and serves it back (%#)', async (buf, ext) => {
    const token = await k.signIn(2)
    const r = await k.upload('user/upload', token, buf, { filename: '../../../etc/passwd.png' })
    expect(r.code).toBe(200)
    // Nothing of the sent name may survive: the stored one is 32 hexadecimal digits plus the
    // extension. The port is optional, and the backslash is doubled because the pattern is built
    // from a string.
    expect(r.data.file_url).toMatch(new RegExp(`^http://localhost(:80)?/uploads/[a-f0-9]{32}\\.${ext}$`))
    const served = await k.app.inject({ method: 'GET', url: new URL(r.data.file_url).pathname })
    expect(served.statusCode).toBe(200)
    // Compared byte for byte, so a picture that was re-encoded or cut short on the way would fail.
    expect(served.rawPayload.equals(buf)).toBe(true)
    expect(readdirSync(k.app.svc.uploadsDir)).toHaveLength(1)
  })

  // Each name claims a picture while the content is SVG markup, a shell script or nothing at all,
  // so a check on the extension alone would let them through.
  it.each([
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image.png'],
    [Buffer.from('#!/bin/sh\necho hi'), 'run.jpg'],
    [Buffer.alloc(0), 'empty.png'],
  ])('refuses what is not a picture by its content (%#)', async (buf, filename) => {
    const r = await k.upload('user/upload', await k.signIn(2), buf, { filename })
    expect(r.code).toBe(400)
    expect(readdirSync(k.app.svc.uploadsDir)).toHaveLength(0)
  })

  it('refuses pictures over 10 MB, a wrong field name and a plain form', async () => {
    const token = await k.signIn(2)
    // Starts as a valid PNG and exceeds 10 MB by exactly the length of PNG_1PX, so the size is the
    // only reason to refuse it.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024)])
    expect(await k.upload('user/upload', token, big)).toMatchObject({ code: 400, msg: '图片不能超过10MB' })
    expect((await k.upload('user/upload', token, PNG_1PX, { field: 'picture' })).code).toBe(400)
    // The field name is right here, but call sends it as an ordinary value and not as a file.
    expect((await k.call('user/upload', token, { file: 'x' })).code).toBe(400)
    expect(readdirSync(k.app.svc.uploadsDir)).toHaveLength(0)
  })

  it('does not serve names outside the upload folder', async () => {
    // The encoded slashes keep the climbing path inside one URL segment, where it matters how the
    // name is decoded. The third name stays within the folder but belongs to no stored file.
    for (const url of ['/uploads/..%2f..%2fpackage.json', '/uploads/../app.ts', '/uploads/abc.png', '/static/..%2f..%2fpackage.json']) {
      expect((await k.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('takes the avatar of the wizard and accepts it with the introduction', async () => {
    const token = await k.signIn(3)
    const up = await k.upload('Certification/uploadAvatar', token, PNG_1PX)
    // A refused submission does not use up the uploaded picture: the same address is accepted in
    // the next call.
    expect((await k.call('Certification/avatar', token, { image: up.data.file_url, self_desc: '' })).msg).toBe('请输入自我介绍')
    expect((await k.call('Certification/avatar', token, { image: up.data.file_url, self_desc: '你好' })).code).toBe(200)
    expect((await k.call('user/index', token)).data).toMatchObject({ avatar: up.data.file_url, avatar_auth: 1, self_desc: '你好' })
  })
})

describe('answers to bad input are envelopes', () => {
  // The last payload is 10 characters of field name and equals sign plus 2,097,152 of text. All
  // three fail on the body itself, before any field could be judged.
  it.each([
    ['a JSON body that does not parse', { 'content-type': 'application/json' }, '{"user_id":'],
    ['an unknown content type', { 'content-type': 'text/xml' }, '<a/>'],
    ['a huge form', { 'content-type': 'application/x-www-form-urlencoded' }, `self_desc=${'x'.repeat(2 * 1024 * 1024)}`],
  ])('%s', async (_name, headers, payload) => {
    const token = await k.signIn(2)
    const r = await k.app.inject({ method: 'POST', url: '/api/user/updateProfile', headers: { ...headers, token }, payload })
    // The HTTP status stays 200 and the failure is told by the code in the body. An unknown
    // operation, tested below, answers 404 in both places.
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body.code).toBeGreaterThanOrEqual(400)
    expect(body.msg).toBeTruthy()
    // Looks for stack frames such as "at name (" and for module paths, which must not reach the
    // client.
    expect(r.body).not.toMatch(/at \w+ \(|stack|node_modules/)
  })

  it('answers an unknown operation with a 404 envelope', async () => {
    const r = await k.app.inject({ method: 'POST', url: '/api/nothing/here' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ code: 404 })
  })

  // Some rows look almost valid. Number('1e3') would give 1000, so a loose conversion would accept
  // that id. The identity number has a weighted digit sum of 152, which leaves 9 when divided by
  // 11 and calls for the check digit 3, but it ends in 0.
  it.each([
    ['person/likePerson', { user_id: 'abc' }],
    ['person/likePerson', {}],
    ['person/likePerson', { user_id: '1e3' }],
    ['person/personInfo', { user_id: "1; DROP TABLE members" }],
    ['person/blockList', { page: -1 }],
    ['user/moneyLog', { type: 7 }],
    ['setting/question', { question: '问'.repeat(51) }],
    ['setting/question', { question: '' }],
    ['setting/privacySetting', { address_info: 5 }],
    ['setting/privacySetting', { nothing: 1 }],
    ['index/getSettingParams', { param: 'limits' }],
    ['Certification/realName', { real_name: '张三', id_card: '110101199003070000' }],
    ['Certification/chsi', { cert_code: 'short' }],
    ['Certification/diploma', { school_name: '浙江大学', qualification: '本科', image: 'http://elsewhere/x.png' }],
  ])('%s %j', async (path, fields) => {
    // The rows have different fields, so the cast gives call the one shape it accepts.
    const r = await k.call(path, await k.signIn(2), fields as Record<string, string | number>)
    expect(r.code).toBe(400)
    expect(r.msg).toBeTruthy()
  })

  it('keeps the members table after hostile input everywhere', async () => {
    const token = await k.signIn(2)
    // Pasted into an SQL string, this would close the quoted value, empty the members table and
    // comment out the rest.
    const evil = "'); DELETE FROM members; --"
    for (const path of ['search/doSearch', 'user/updateInfo', 'user/feedback', 'setting/question', 'recommend/updatePreference']) {
      // Every path gets the same set of fields, whether it uses them or not. The replies are not
      // checked, since a refusal is as good as storing the text literally.
      await k.call(path, token, { nickname: evil, content: evil, question: evil, location: evil, school_name: evil, job: evil })
    }
    // Member 2 sent the requests, so a change to member 1 could only come from SQL that escaped
    // its value.
    expect((await k.member(1)).nickname).toBe('阿杰')
  })
})

describe('verification', () => {
  it('checks the identity number, takes birthday and sex from it and keeps it only masked', async () => {
    const token = await k.signIn(3)
    // 11010519491231002X is a well-formed number (check character X)
    expect((await k.call('Certification/realName', token, { real_name: '王小明', id_card: '11010519491231002X' })).code).toBe(200)
    const me = (await k.call('user/index', token)).data
    // The birthday comes from characters 7 to 14 of the number. The sex comes from character 17:
    // it is 2 here, and an even digit means female, stored as 2.
    expect(me).toMatchObject({ real_auth: 1, birthday: '1949-12-31', sex: 2 })
    const row = k.app.svc.db.prepare('SELECT id_card_masked, id_card_hash FROM members WHERE id = 3').get() as { id_card_masked: string; id_card_hash: string }
    // The first 3 and last 4 characters stay readable and 11 are starred, which keeps the length
    // of 18.
    expect(row.id_card_masked).toBe('110***********002X')
    expect(row.id_card_hash).not.toContain('19491231')
    const other = await k.signIn(7)
    // The small x must count as the same card as the capital X. The number therefore has to be
    // brought to one form before it is hashed, or a second account could register it.
    expect((await k.call('Certification/realName', other, { real_name: '李四', id_card: '11010519491231002x' })).msg).toBe('该身份证已被其他账号认证')
  })

  it('takes education and work submissions for review, one at a time, and shows their state', async () => {
    const token = await k.signIn(2)
    const pic = (await k.upload('user/upload', token, PNG_1PX)).data.file_url
    // This refusal leaves nothing waiting, otherwise the valid submission on the next line would
    // be turned away.
    expect((await k.call('Certification/diploma', token, { school_name: '浙江大学', qualification: '本科', image: '' })).msg).toBe('请上传学历或学位证件照片')
    expect((await k.call('Certification/diploma', token, { school_name: '浙江大学', qualification: '本科', image: pic })).code).toBe(200)
    // The certificate code and the diploma are two ways to prove education and share one waiting
    // place, so the pending diploma blocks the code.
    expect((await k.call('Certification/chsi', token, { cert_code: 'A1234567890123' })).msg).toMatch(/审核中/)
    expect((await k.call('Certification/eduAuthInfo', token)).data).toMatchObject({ school_name: '浙江大学', qualification: '本科', image: [pic] })
    // The two work types ask for different things: type 1 needs a company name, while type 2
    // accepts an empty one but insists on a picture.
    expect((await k.call('Certification/work', token, { type: 1, company_name: '', image: pic })).msg).toBe('请输入单位名称')
    expect((await k.call('Certification/work', token, { type: 2, company_name: '', image: '' })).msg).toBe('请上传证明')
    expect((await k.call('Certification/work', token, { type: 2, alias_name: '', company_name: '', image: pic, block_colleague: 1 })).code).toBe(200)
    expect((await k.call('Certification/workAuthInfo', token)).data).toMatchObject({ type: 2, image: [pic], block_colleague: 1 })
    // toEqual also fails on extra fields, so the answer holds just these states. Both submissions
    // wait at 0 with an empty remark.
    expect((await k.get('Certification/certificationStatus', token)).data).toEqual({
      real_auth: 1,
      edu_auth: { auth_status: 0, audit_remark: '' },
      work_auth: { auth_status: 0, audit_remark: '' },
    })
    // Member 4 comes with a refused work proof in the demo data, which shows state 2 together with
    // its remark.
    const four = await k.get('Certification/certificationStatus', await k.signIn(4))
    expect(four.data.work_auth).toEqual({ auth_status: 2, audit_remark: '照片不清晰，请重新上传' })
  })
})

describe('settings and texts', () => {
  it('answers the settings whole and one group at a time', async () => {
    // The null token means no sign-in: the settings have to be readable before a member has one.
    const all = (await k.call('index/getSettingParams', null)).data
    expect(all).toMatchObject({ enable_vip_search: 1, login_auth_use_limit: 5, daily_img_max: 6 })
    expect(all.height).toEqual(['140', '210'])
    // This group is kept out of the full answer, and asking for it by name is refused with 400 in
    // the bad input table above.
    expect(all.limits).toBeUndefined()
    // A single group comes back as the data itself, not wrapped under its name.
    expect((await k.call('index/getSettingParams', null, { param: 'contact_person' })).data).toEqual({ unlock_photo: 20, unlock_profile: 30, contact_person: 50 })
    expect((await k.call('index/getSettingParams', null, { param: 'sign_rule' })).data).toHaveLength(7)
  })

  it('has every agreement text, the guide and the region tree', async () => {
    // Two types are sent as strings to show that both forms work. Type 11 is absent because it is
    // the guide, read as a list further down.
    for (const type of [1, 2, 3, 4, '5', 6, 7, 8, 9, 12, 13, '14', 15, 16]) {
      const r = await k.get('index/protocol', null, { type })
      expect(r.code, String(type)).toBe(200)
      expect(r.data.title && r.data.content).toBeTruthy()
    }
    expect((await k.get('index/protocol', null, { type: 99 })).code).toBe(404)
    const guide = (await k.get('index/protocolList', null, { type: 11, page: 1, pageSize: 10 })).data
    expect(guide).toHaveLength(10)
    // Here the text is found by its id from the list, the second way to address index/protocol
    // besides the type.
    expect((await k.get('index/protocol', null, { id: guide[0].id })).data.content).toContain('<p>')
    // The tree is walked one level per call: no pid gives the provinces, a province's id its
    // cities, and a city's id the level below.
    const provinces = (await k.call('index/region', null)).data
    expect(provinces.length).toBeGreaterThanOrEqual(5)
    const cities = (await k.call('index/region', null, { pid: provinces.find((p: any) => p.name === '浙江省').id })).data
    expect(cities.length).toBeGreaterThan(2)
    expect((await k.call('index/region', null, { pid: cities[0].id })).data.length).toBeGreaterThan(2)
    expect((await k.call('index/regLocation', null)).data.length).toBeGreaterThan(5)
    const page = await k.app.inject({ method: 'GET', url: '/index/protocol/content?type=2' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('平台隐私政策')
    // The sandbox directive has no exceptions and the default source is none, so a browser runs no
    // script from this page. The pattern is anchored only at the start, which leaves room for
    // further directives.
    expect(page.headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/)
  })

  it('serves every decoration picture as a PNG of our own', async () => {
    for (const n of ['006', '007', '008', '021', '022', '023', '034', '046', '066', '097', '145', '148', '200']) {
      const r = await k.app.inject({ method: 'GET', url: `/static/img${n}@2x.png` })
      expect(r.statusCode, n).toBe(200)
      expect(r.headers['content-type']).toBe('image/png')
      // A PNG file has the letters PNG in bytes 1 to 3, after one non-text byte, so this checks
      // the content and not just the header.
      expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await k.app.inject({ method: 'GET', url: '/static/art/girl-12.png' })).statusCode).toBe(200)
    // An unknown number must give 404 and not some substitute picture, which would hide a missing
    // file.
    expect((await k.app.inject({ method: 'GET', url: '/static/img999@2x.png' })).statusCode).toBe(404)
  })
})

describe('development controls', () => {
  it('answer 404 to another machine and when switched off', async () => {
    // inject opens no socket; remoteAddress sets the address the app believes the request came
    // from.
    const far = await k.app.inject({ method: 'POST', url: '/__dev/grant', remoteAddress: '10.0.0.5', payload: { user_id: 2, money: 1000 } })
    expect(far.statusCode).toBe(404)
    // A forwarding header that claims the local machine must not help, since any client can write
    // one.
    const forwarded = await k.app.inject({ method: 'POST', url: '/__dev/grant', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '127.0.0.1' }, payload: { user_id: 2, money: 1000 } })
    expect(forwarded.statusCode).toBe(404)
    // Confirms that neither grant took effect, which the 404 answers alone would not prove.
    expect((await k.member(2)).money).toBe(0)
    // A second app with the controls switched off, which refuses even a local request. The
    // afterEach hook knows only k, so this one has to be closed here.
    const off = await buildApp({ dataDir: ':memory:', smsCode: '1', devAdmin: false })
    expect((await off.inject({ method: 'POST', url: '/__dev/reset', remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
    await off.close()
  })

  it('clone a demo member into a new one with its profile and album but none of its relations', async () => {
    // Fields given beside user_id override the template: the first clone changes nickname and
    // money, the second only real_auth. Whatever is not given, such as album and sex, must equal
    // the template.
    const a = (await k.dev('clone', { user_id: 1, nickname: '克隆', money: 5 })).data
    const b = (await k.dev('clone', { user_id: 1, real_auth: 0 })).data
    expect(a.user_id).not.toBe(b.user_id)
    expect(a.phone).not.toBe(b.phone)
    const me = (await k.call('user/index', a.token)).data
    const template = await k.member(1)
    expect(me).toMatchObject({ nickname: '克隆', money: 5, real_auth: template.real_auth, album: template.album, sex: template.sex })
    expect(Number(me.is_vip)).toBe(0)
    // A missing list counts as empty too, so the check is only that no like was copied.
    expect((await k.call('person/likeList', a.token, { page: 1, pagesize: 20, type: 1 })).data.list ?? []).toEqual([])
    expect(Number((await k.call('user/index', b.token)).data.real_auth)).toBe(0)
  })

  it('inject faults: a code, HTTP errors, malformed bodies, for a count or a path', async () => {
    const token = await k.signIn(2)
    // The count is used up by matching requests: two fail and the third succeeds.
    await k.dev('fault', { code: 500, count: 2 })
    expect((await k.call('user/index', token)).code).toBe(500)
    expect((await k.call('user/index', token)).code).toBe(500)
    expect((await k.call('user/index', token)).code).toBe(200)
    // Without a count the fault strikes once, as the successful user/index call below shows. It
    // changes the HTTP status itself, so the request goes through inject, where that status can be
    // read.
    await k.dev('fault', { http: 502 })
    expect((await k.app.inject({ method: 'POST', url: '/api/user/index', headers: { token } })).statusCode).toBe(502)
    // Bound to one path, the fault is neither triggered nor used up by the user/index call that
    // comes first.
    await k.dev('fault', { malformed: 1, path: 'sign/signInfo' })
    expect((await k.call('user/index', token)).code).toBe(200)
    const broken = await k.app.inject({ method: 'POST', url: '/api/sign/signInfo', headers: { token } })
    expect(broken.statusCode).toBe(200)
    expect(() => JSON.parse(broken.body)).toThrow()
    await k.dev('fault/clear')
    // With share the fault is not spent after one request: both calls fail, and only fault/clear
    // ends it.
    await k.dev('fault', { share: 1, code: 401 })
    expect((await k.call('user/index', token)).code).toBe(401)
    expect((await k.call('user/index', token)).code).toBe(401)
    await k.dev('fault/clear')
    expect((await k.call('user/index', token)).code).toBe(200)
  })

  it('a fault scoped to one member hits only that member and leaves the shared fault in place', async () => {
    const mine = await k.signIn(2)
    const other = await k.signIn(4)
    await k.dev('fault', { code: 500, path: 'user/index' })
    // Kept apart from the shared fault set just before. Member 4 uses up the shared 500 and then
    // gets 200, while the 503 still waits for member 2 and is in turn spent after one call.
    await k.dev('fault', { code: 503, path: 'user/index', user_id: 2 })
    expect((await k.call('user/index', other)).code).toBe(500)
    expect((await k.call('user/index', other)).code).toBe(200)
    expect((await k.call('user/index', mine)).code).toBe(503)
    expect((await k.call('user/index', mine)).code).toBe(200)
    await k.dev('fault', { code: 503, count: 5, user_id: 2 })
    // Clears a fault with all five strikes left, so the 200 that follows comes from the clearing
    // and not from the count running out.
    await k.dev('fault/clear', { user_id: 2 })
    expect((await k.call('user/index', mine)).code).toBe(200)
    // An unknown member is refused, so a mistyped id does not leave a fault that could never
    // strike.
    expect((await k.dev('fault', { code: 500, user_id: 999999 })).code).toBe(404)
  })

  it('grant, like, visit, ban and reset', async () => {
    // The totals equal the amounts granted because member 2 starts with nothing. The coin amount
    // is read back as sign_money, and the VIP days show up as is_vip.
    expect((await k.dev('grant', { phone: '13800000002', money: 100, coin: 5, vip_days: 3 })).data).toMatchObject({ money: 100, sign_money: 5, is_vip: 1 })
    // The direction matters: member 3 likes member 2, so the like is looked up in member 2's list,
    // and the visit likewise.
    await k.dev('like', { from: 3, to: 2 })
    await k.dev('visit', { from: 5, to: 2 })
    const two = await k.signIn(2)
    expect((await k.call('person/likeList', two, { type: 1, pageSize: 50 })).data.list.map((r: any) => r.user.id)).toContain(3)
    expect((await k.call('person/seenList', two, { type: 2, pageSize: 50 })).data.list.map((r: any) => r.user.id)).toContain(5)
    // Status 2 is banned; the reset below has to bring it back to 1.
    expect((await k.dev('ban', { user_id: 3 })).data.status).toBe(2)
    await k.dev('reset')
    expect((await k.member(2)).money).toBe(0)
    expect((await k.member(3)).status).toBe(1)
    // The reset ends sessions as well, so a token from before it is no longer accepted and a test
    // has to sign in again.
    expect((await k.call('user/index', two)).code).toBe(401)
  })
})
