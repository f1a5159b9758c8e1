// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, PNG_1PX, SMS, type ApiKit } from './api-kit'
import { demoPhone } from '../seed'

/**
 * The kit is built anew before each test and closed after it. The tests count on that: they ban,
 * delete and rebind the same few demo members and move the clock forward, then expect seeded
 * values again in the next test.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

/**
 * This number must belong to no demo member: the first test needs it to create a record, and the
 * rebinding tests need it free.
 */
const NEW_PHONE = '13912345678'

describe('sign-in by SMS code', () => {
  it('creates the member on first sign-in and answers the record with a token', async () => {
    expect((await k.call('login/sendPhoneCaptcha', null, { phone: NEW_PHONE, type: 'login' })).code).toBe(200)
    const r = await k.call('login/login', null, { phone: NEW_PHONE, captcha: SMS, register_from: 1, form: 'h5', device_name: 'x', device_info: 'y' })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ phone: NEW_PHONE, sex: 0, real_auth: 0, is_vip: 0, like_nums: 5, money: 0 })
    expect(r.data.token).toMatch(/^[a-f0-9]{64}$/)
    const again = await k.call('user/index', r.data.token)
    expect(again.data.id).toBe(r.data.id)
    // The token is part of the login answer only. Reading the own record with it returns the same
    // id but does not repeat the token.
    expect(again.data.token).toBeUndefined()
  })

  it('keeps a cool-down per phone, counts wrong codes and uses a right code up', async () => {
    const phone = demoPhone(2)
    expect((await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })).code).toBe(200)
    const again = await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
    expect(again.code).toBe(400)
    expect(again.msg).toMatch(/频繁/)
    // Another phone gets its code at the same moment, so the wait hangs on the number and not on
    // the service as a whole.
    expect((await k.call('login/sendPhoneCaptcha', null, { phone: demoPhone(3), type: 'login' })).code).toBe(200)
    // One miss leaves the sent code usable, as the next line shows by signing in with it.
    expect((await k.call('login/login', null, { phone, captcha: '000000' })).msg).toBe('验证码错误')
    expect((await k.call('login/login', null, { phone, captcha: SMS })).code).toBe(200)
    // The successful sign-in consumed the code, so the same digits now get the answer for a phone
    // that never asked for one.
    expect((await k.call('login/login', null, { phone, captcha: SMS })).msg).toBe('请先获取验证码')
    // Moving the kit's clock 61 seconds takes the phone past its wait. Without this step the
    // request below would come in the same moment as the sign-in before it.
    k.tick(61_000)
    expect((await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })).code).toBe(200)
  })

  it('locks a code after five wrong tries and lets it expire', async () => {
    const phone = demoPhone(2)
    await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
    for (let i = 0; i < 5; i++) await k.call('login/login', null, { phone, captcha: '999999' })
    // The sixth try carries the right code and is still refused, so the count of misses decides
    // before the digits are compared.
    expect((await k.call('login/login', null, { phone, captcha: SMS })).msg).toMatch(/次数过多/)
    // The locked phone can ask again once the wait is over. The new code starts with its own
    // count, which is why the last answer speaks of expiry and no longer of too many tries.
    k.tick(61_000)
    await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
    k.tick(6 * 60_000)
    expect((await k.call('login/login', null, { phone, captcha: SMS })).msg).toMatch(/过期/)
  })

  // None of these cases asks for a code first, yet the answers name the bad field and not the
  // missing code. The form of the phone and the presence of the captcha are therefore checked
  // before a code is looked up.
  it.each([
    [{ phone: '12345', captcha: SMS }, '请输入正确的手机号'],
    [{ phone: demoPhone(1) }, '请输入验证码'],
    [{ phone: "13800000001' OR 1=1 --", captcha: SMS }, '请输入正确的手机号'],
  ])('refuses bad input %j', async (fields, msg) => {
    const r = await k.call('login/login', null, fields)
    expect(r).toMatchObject({ code: 400, msg })
  })

  it('refuses a banned member', async () => {
    // Demo member 6 is banned from the start. The sign-in uses the right code, so the refusal
    // comes from the member's status and not from the captcha.
    await k.call('login/sendPhoneCaptcha', null, { phone: demoPhone(6), type: 'login' })
    const r = await k.call('login/login', null, { phone: demoPhone(6), captcha: SMS })
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(/封禁/)
  })
})

describe('one-tap sandbox', () => {
  it('issues a pair for a demo phone that signs in exactly once', async () => {
    const info = await k.app.inject({ method: 'GET', url: '/__sandbox/onetap', headers: { 'x-dev-control': '1' } })
    expect(info.json().data).toEqual({ available: true, phone_masked: '138****0001' })
    // The empty payload names no phone. The pair then stands for demo member 1, the number shown
    // masked above; a payload with a phone picks another demo member, as in the next test.
    const grant = (await k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: {} })).json().data
    const first = await k.call('login/mobileAuthLogin', null, { assess_token: grant.assess_token, openid: grant.openid, register_from: 1 })
    expect(first.code).toBe(200)
    expect(first.data.phone).toBe(demoPhone(1))
    expect((await k.call('login/mobileAuthLogin', null, { assess_token: grant.assess_token, openid: grant.openid })).code).toBe(400)
  })

  it('refuses a pair whose open id does not match, and an expired one', async () => {
    const grant = (await k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone: demoPhone(2) } })).json().data
    // The token is genuine here and only the open id is wrong, so holding one half of the pair is
    // not enough to sign in.
    expect((await k.call('login/mobileAuthLogin', null, { assess_token: grant.assess_token, openid: 'other' })).code).toBe(400)
    k.tick(6 * 60_000)
    expect((await k.call('login/mobileAuthLogin', null, { assess_token: grant.assess_token, openid: grant.openid })).code).toBe(400)
  })

  it('vouches for no number but those of the demo members', async () => {
    const r = await k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone: '13912345678' } })
    expect(r.json()).toMatchObject({ code: 400, data: null })
    // The table is read directly because the refusal must also leave no row behind. A count of 0
    // works as proof only because a new kit starts without grants.
    expect(k.app.svc.db.prepare('SELECT COUNT(*) AS n FROM onetap_grants').get()).toEqual({ n: 0 })
  })
})

describe('tokens', () => {
  it('answers 401 without a token, with an unknown one, and after account deletion', async () => {
    expect((await k.call('user/index', null)).code).toBe(401)
    // Sixty-four f's have the same form as an issued token, 64 lowercase hex digits, so only the
    // lookup can turn it away.
    expect((await k.call('user/index', 'f'.repeat(64))).code).toBe(401)
    const token = await k.signIn(2)
    expect((await k.call('user/deleteAccount', token)).code).toBe(200)
    // Deleting the account ends the token that was used to do it, so the answer is 401 and not an
    // empty record.
    expect((await k.call('user/index', token)).code).toBe(401)
    // the phone is free again: signing in makes a new, empty member
    const fresh = await k.signIn(2)
    expect((await k.call('user/index', fresh)).data).toMatchObject({ nickname: '用户0002', real_auth: 0 })
  })

  it('lets a banned member read the own record that carries the ban, and refuses anything else with 403', async () => {
    // The sign-in has to come before the ban, since a banned member cannot log in. The token then
    // outlives the ban: the record shows status 2 (STATUS_BANNED), and other calls answer 403, not
    // the 401 of an unknown token.
    const token = await k.signIn(2)
    await k.dev('ban', { user_id: 2 })
    expect((await k.call('user/index', token)).data.status).toBe(2)
    expect((await k.call('person/likePerson', token, { user_id: 1 })).code).toBe(403)
  })

  it('expires tokens after thirty days', async () => {
    const token = await k.signIn(1)
    k.tick(31 * 24 * 3600_000)
    expect((await k.call('user/index', token)).code).toBe(401)
  })
})

describe('profile edits', () => {
  it('saves the wizard fields and validates regions and option lists', async () => {
    const token = await k.signIn(7)
    const fields = {
      nickname: '新朋友', sex: 2, live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', height: 165, weight: 50,
      home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区', job: '设计师', annual_income: '8000-12000', marriage: 1, love_status: 1,
      invite_code: '', reg_location: '杭州',
    }
    expect((await k.call('user/updateInfo', token, fields)).code).toBe(200)
    expect((await k.call('user/index', token)).data).toMatchObject({ nickname: '新朋友', sex: 2, live_county: '西湖区', height: 165, marriage: 1 })
    // Each bad value is sent alone, so the message can only come from that field. The region is
    // checked as a chain: 南京市 exists but does not lie in 浙江省. A height out of range and one that
    // is no number share a message. The long nickname has 21 characters, one over the limit, and
    // is counted in characters, not bytes. The quoted SQL fails simply because it is not on the
    // option list.
    for (const [bad, msg] of [
      [{ live_province: '浙江省', live_city: '南京市', live_county: '玄武区' }, '现居地不正确'],
      [{ annual_income: '一个亿' }, '月收入不在可选范围内'],
      [{ height: 300 }, '身高不在可选范围内'],
      [{ height: 'tall' }, '身高不在可选范围内'],
      [{ nickname: '' }, '请输入昵称'],
      [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
      [{ marriage: 2 }, '请联系客服处理'],
      [{ reg_location: "'; DROP TABLE members; --" }, '注册地不在可选范围内'],
    ] as const) {
      // The entries have different keys under `as const`, so the cast brings them to the one field
      // type that the call takes.
      expect(await k.call('user/updateInfo', token, bad as Record<string, string | number>)).toMatchObject({ code: 400, msg })
    }
  })

  it('keeps fields that verifications vouch for', async () => {
    const one = await k.signIn(1)
    // Member 1 has passed the real-name check, which fixes the sex. The school below is held in
    // the same way.
    expect((await k.call('user/updateInfo', one, { sex: 2 })).msg).toBe('您已完成实名认证,不可修改')
    expect((await k.call('user/updateInfo', one, { school_name: '别的大学' })).code).toBe(400)
    // sending the held values unchanged is fine (the editor sends every field)
    const me = (await k.call('user/index', one)).data
    expect((await k.call('user/updateInfo', one, { school_name: me.school_name, sex: me.sex })).code).toBe(200)
    const four = await k.signIn(4)
    // Member 4's school is held by a review that is still running, not by a finished one, hence a
    // message of its own.
    expect((await k.call('user/updateInfo', four, { school_name: '新学校' })).msg).toMatch(/审核中/)
  })

  it('sends free texts to review and shows their state', async () => {
    const token = await k.signIn(2)
    expect((await k.call('user/updateProfileAuditState', token)).data.audit_status).toBeNull()
    // The literal text 'null' counts as no text: family_desc comes back as '' in update_data
    // below.
    await k.call('user/updateProfile', token, { self_desc: '第一行\n第二行', family_desc: 'null', hobbies: '', ideally_partner: '' })
    const s = (await k.call('user/updateProfileAuditState', token)).data
    expect(s).toMatchObject({ audit_status: 0, update_data: { self_desc: '第一行\n第二行', family_desc: '' } })
    // The submitted text lives in update_data while it waits. The member's record keeps the
    // earlier one until the review is decided.
    expect((await k.call('user/index', token)).data.self_desc).not.toBe('第一行\n第二行')
    expect((await k.call('user/updateProfile', token, { self_desc: 'x'.repeat(10001) })).code).toBe(400)
  })

  it('saves an album of own pictures only, within the limit, first picture as avatar', async () => {
    const token = await k.signIn(2)
    const up = await k.upload('user/upload', token, PNG_1PX)
    expect(up.code).toBe(200)
    const current = (await k.call('user/index', token)).data.album as string[]
    // The album travels as one comma-joined string and replaces the whole list, so the current
    // pictures must be sent along or they would be dropped.
    expect((await k.call('user/updateAlbum', token, { album: [up.data.file_url, ...current].join(',') })).code).toBe(200)
    const after = (await k.call('user/index', token)).data
    expect(after.album[0]).toBe(up.data.file_url)
    expect(after.avatar).toBe(up.data.file_url)
    // Member 1's picture is a real one of this service, so only its owner makes it unacceptable.
    // The address on another host after it fails as well.
    const others = (await k.member(1)).album as string[]
    expect((await k.call('user/updateAlbum', token, { album: others[0] })).code).toBe(400)
    expect((await k.call('user/updateAlbum', token, { album: 'https://evil.example/x.png' })).code).toBe(400)
    // An empty string is a valid album and clears it; it is not read as a missing field.
    expect((await k.call('user/updateAlbum', token, { album: '' })).code).toBe(200)
    expect((await k.call('user/index', token)).data.album).toEqual([])
    // All seven entries are the member's own picture, so ownership cannot be what refuses them.
    // Repeats count one by one: 7 is over the limit of 6.
    const seven = Array.from({ length: 7 }, () => up.data.file_url).join(',')
    expect((await k.call('user/updateAlbum', token, { album: seven })).msg).toBe('相册最多上传6张')
  })

  it('changes the bound phone with a code sent to the new number', async () => {
    const token = await k.signIn(2)
    expect((await k.call('login/sendPhoneCaptcha', token, { phone: demoPhone(3), type: 'cp' })).msg).toMatch(/已被其他账号绑定/)
    // A code of type 'cp' is bound to a signed-in member, so it needs a token, whereas a 'login'
    // code is sent without one.
    expect((await k.call('login/sendPhoneCaptcha', null, { phone: NEW_PHONE, type: 'cp' })).code).toBe(401)
    expect((await k.call('login/sendPhoneCaptcha', token, { phone: NEW_PHONE, type: 'cp' })).code).toBe(200)
    expect((await k.call('user/changeBindPhone', token, { phone: NEW_PHONE, captcha: '111111' })).msg).toBe('验证码错误')
    expect((await k.call('user/changeBindPhone', token, { phone: NEW_PHONE, captcha: SMS })).code).toBe(200)
    expect((await k.call('user/index', token)).data.phone).toBe(NEW_PHONE)
  })

  it('refuses to rebind to a phone another account took after the code was sent, and to the own phone', async () => {
    const token = await k.signIn(2)
    expect((await k.call('login/sendPhoneCaptcha', token, { phone: NEW_PHONE, type: 'cp' })).code).toBe(200)
    // somebody signs up with that number before the member confirms
    await k.signIn(NEW_PHONE)
    // The number was free when the code was sent, so the check at sending cannot catch this.
    // Ownership has to be looked at again when the change is confirmed, or two members would share
    // a phone.
    expect((await k.call('user/changeBindPhone', token, { phone: NEW_PHONE, captcha: SMS })).msg).toBe('该手机号已被其他账号绑定')
    // No 'cp' code was requested for this number, yet the answer is about the number being the
    // same: that comparison comes before the code is looked at.
    expect((await k.call('user/changeBindPhone', token, { phone: demoPhone(2), captcha: SMS })).msg).toBe('新手机号不能与当前手机号相同')
    expect((await k.call('login/sendPhoneCaptcha', token, { phone: demoPhone(2), type: 'cp' })).code).toBe(400)
    expect((await k.call('user/index', token)).data.phone).toBe(demoPhone(2))
  })

  it('after rebinding, the new number signs in as the same member and the old one as a new member', async () => {
    const token = await k.signIn(4)
    await k.call('login/sendPhoneCaptcha', token, { phone: NEW_PHONE, type: 'cp' })
    expect((await k.call('user/changeBindPhone', token, { phone: NEW_PHONE, captcha: SMS })).code).toBe(200)
    // the code is used up, and it was one for this number only
    expect((await k.call('user/changeBindPhone', token, { phone: '13912345679', captcha: SMS })).msg).toBe('请先获取验证码')
    const again = (await k.call('user/index', await k.signIn(NEW_PHONE))).data
    expect(again).toMatchObject({ id: 4, phone: NEW_PHONE })
    const old = (await k.call('user/index', await k.signIn(demoPhone(4)))).data
    expect(old.id).not.toBe(4)
    // Verification belongs to the member record and not to the phone, so whoever signs in with the
    // old number starts unverified.
    expect(old.real_auth).toBe(0)
  })

  it('records feedback, location and the device', async () => {
    const token = await k.signIn(2)
    expect((await k.call('user/feedback', token, { content: '' })).msg).toBe('请填写意见内容')
    expect((await k.call('user/feedback', token, { content: '很好用', contacts: '小王', contacts_phone: 'abc' })).msg).toBe('联系电话格式不正确')
    expect((await k.call('user/feedback', token, { content: '很好用', contacts: '小王', contacts_phone: '13900000000' })).code).toBe(200)
    // A longitude reaches from -180 to 180, so 200 is refused although the latitude is fine.
    expect((await k.call('user/updateLocation', token, { longitude: 200, latitude: 30 })).code).toBe(400)
    expect((await k.call('user/updateLocation', token, { longitude: 120.1, latitude: 30.2 })).code).toBe(200)
    expect((await k.call('user/updateLoginInfo', token, { form: 'android', device_name: 'Pixel', device_info: 'Android 14' })).code).toBe(200)
  })

  it('hands out candy from the bought balance only', async () => {
    const token = await k.signIn(4)
    // Member 4 starts with money 300 and sign_money 40. Together they would cover 301, but only
    // money counts, so the call fails by one with 402; a value that is no number gets 400.
    expect((await k.call('user/donate', token, { nums: 301 })).code).toBe(402)
    expect((await k.call('user/donate', token, { nums: 'abc' })).code).toBe(400)
    expect((await k.call('user/donate', token, { nums: 100 })).code).toBe(200)
    // 300 - 100 leaves 200, and sign_money stays at 40.
    expect((await k.call('user/index', token)).data).toMatchObject({ money: 200, sign_money: 40 })
  })
})
