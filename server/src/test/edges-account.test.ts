// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, SMS, type ApiKit } from './api-kit'
import { demoPhone } from '../seed'
import { DAY, MINUTE, newPhone, setMember, someone, type Columns } from './edge-kit'

/**
 * Shared by the helpers below and by the tests, and replaced before each test. The helpers read it
 * when called, so a kit captured in a table row or at describe time would be the wrong one.
 */
let k: ApiKit
beforeEach(async () => {
  // Local time, with months counted from 0, so this is noon on 10 June 2025. The membership and
  // candy tests spell out that date in their expected answers and must change along with it.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

/**
 * Form values as a case sends them. Strings are allowed where a number is meant, so that a case
 * can send an empty, padded or malformed value.
 */
type Fields = Record<string, string | number>

/**
 * Goes out as a guest asking for a sign-in code unless told otherwise. A rebinding code (type
 * 'cp') needs the member's token as the third argument.
 */
const sendCode = (phone: string, type = 'login', token: string | null = null) => k.call('login/sendPhoneCaptcha', token, { phone, type })
/**
 * The defaults apply to undefined only, so passing '' as the captcha really sends an empty code.
 * `more` is spread last and would override the phone or captcha if it named them.
 */
const login = (phone: string, captcha = SMS, more: Fields = {}) => k.call('login/login', null, { phone, captcha, ...more })

describe('SMS codes', () => {
  // The wait left is rounded up to whole seconds: 59,000 ms leaves 1,000 ms and 59,999 ms leaves 1
  // ms, and both are told 1 second. At exactly 60,000 ms nothing is left and a new code goes out.
  it.each([
    ['at once', 0, '验证码发送过于频繁，请60秒后再试'],
    ['after 59 seconds', 59_000, '验证码发送过于频繁，请1秒后再试'],
    ['a moment before the minute', 59_999, '验证码发送过于频繁，请1秒后再试'],
    ['after the minute', 60_000, null],
  ])('a second code for the same number %s: %s', async (_, wait, refusal) => {
    const phone = newPhone()
    expect(await sendCode(phone)).toMatchObject({ code: 200, msg: '验证码已发送' })
    // Moves the kit's clock on by `wait` milliseconds; no real time passes.
    k.tick(wait)
    // A null refusal marks the case where the second code is sent, and there the code 200 alone is
    // checked.
    expect(await sendCode(phone)).toMatchObject(refusal ? { code: 400, msg: refusal } : { code: 200 })
  })

  // The end of the five minutes is exclusive: a code is good at 4:59 and already expired at
  // exactly 5:00.
  it.each([
    ['4:59', 4 * MINUTE + 59_000, { code: 200, msg: '登录成功' }],
    ['5:00', 5 * MINUTE, { code: 400, msg: '验证码已过期，请重新获取' }],
    ['5:01', 5 * MINUTE + 1000, { code: 400, msg: '验证码已过期，请重新获取' }],
  ])('a code used %s after it was sent', async (_, wait, answer) => {
    const phone = newPhone()
    await sendCode(phone)
    k.tick(wait)
    expect(await login(phone)).toMatchObject(answer)
  })

  it.each([
    [4, { code: 200, msg: '登录成功' }],
    [5, { code: 400, msg: '验证码错误次数过多，请重新获取' }],
  ])('after %i wrong tries the right code answers %j', async (wrong, answer) => {
    const phone = newPhone()
    await sendCode(phone)
    // Each wrong try, the fifth included, gets the plain wrong-code answer. The limit shows only
    // on the next try: after 4 wrong ones the right code still signs in, after 5 it is refused
    // although it is right.
    for (let i = 0; i < wrong; i++) expect(await login(phone, '654321')).toMatchObject({ code: 400, msg: '验证码错误', data: null })
    expect(await login(phone)).toMatchObject(answer)
  })

  it('starts the count of tries anew with a new code', async () => {
    const phone = newPhone()
    await sendCode(phone)
    // Uses up the five tries, so that the first code could no longer sign in even when typed
    // correctly.
    for (let i = 0; i < 5; i++) await login(phone, '654321')
    // Without this minute the second code would be refused as too frequent. The answer to the send
    // is not checked, so the mistake would surface only as a failed sign-in below.
    k.tick(MINUTE)
    await sendCode(phone)
    expect((await login(phone)).code).toBe(200)
  })

  it('holds a code for its number and its purpose only', async () => {
    const phone = newPhone()
    await sendCode(phone)
    // The other number is brand new and has no code of its own, so a code looked up without regard
    // to the number would wrongly pass here.
    expect(await login(newPhone())).toMatchObject({ code: 400, msg: '请先获取验证码' })
    // a sign-in code does not rebind a phone
    const member = await someone(k)
    // The number and the digits are right and only the purpose differs, so the answer is the same
    // as if no code had been sent.
    expect(await k.call('user/changeBindPhone', member.token, { phone, captcha: SMS })).toMatchObject({ code: 400, msg: '请先获取验证码' })
    // The code still works for its own purpose, which shows that the two refused uses above did
    // not consume it.
    expect((await login(phone)).code).toBe(200)
  })

  // Blanks around a number are ignored, but nothing else is. The 12-digit '213712345678' ends in a
  // valid number and would slip through a pattern not tied to the start of the text.
  it.each([
    ['13000000000', true],
    ['19999999999', true],
    [' 13712345678 ', true],
    ['12000000000', false],
    ['1370000000', false],
    ['137000000000', false],
    ['23700000000', false],
    // a right number with something before it is not one
    ['213712345678', false],
    ['+8613712345678', false],
    ['1370000000a', false],
    ['', false],
  ])('takes %j as a phone number: %s', async (phone, valid) => {
    expect(await sendCode(phone)).toMatchObject(valid ? { code: 200 } : { code: 400, msg: '请输入正确的手机号' })
  })

  // The purpose is matched exactly, capitals included. The empty string is truly sent, because
  // sendCode's default replaces only undefined, and it must not be taken for 'login'.
  it.each([['register'], [''], ['LOGIN']])('refuses the purpose %j', async (type) => {
    expect(await sendCode(newPhone(), type)).toMatchObject({ code: 400, msg: '验证码类型不正确' })
  })

  it('sends a rebinding code to a signed-in member only, and never for a number bound already', async () => {
    const member = await someone(k)
    // The number is free, so the missing token is the one thing that can be refused here.
    expect(await sendCode(newPhone(), 'cp')).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await sendCode(demoPhone(3), 'cp', member.token)).toMatchObject({ code: 400, msg: '该手机号已被其他账号绑定' })
    // The member's own number is bound too, but it gets a message of its own instead of the one
    // about another account.
    expect(await sendCode(member.phone, 'cp', member.token)).toMatchObject({ code: 400, msg: '新手机号不能与当前手机号相同' })
    expect(await sendCode(newPhone(), 'cp', member.token)).toMatchObject({ code: 200, msg: '验证码已发送' })
  })
})

describe('sign-in', () => {
  // Device fields are checked before the code is spent. The first three rows cover a number below
  // the range, one above it and a text that is no number; the others are one character over their
  // limits.
  it.each([
    [{ register_from: 0 }, '参数register_from超出范围'],
    [{ register_from: 3 }, '参数register_from超出范围'],
    [{ register_from: 'app' }, '参数register_from格式不正确'],
    [{ form: 'f'.repeat(51) }, 'form不能超过50个字'],
    [{ device_name: 'd'.repeat(101) }, 'device_name不能超过100个字'],
    [{ device_info: 'i'.repeat(201) }, 'device_info不能超过200个字'],
  ])('refuses the device %j and keeps the code', async (device, msg) => {
    const phone = newPhone()
    await sendCode(phone)
    expect(await login(phone, SMS, device)).toMatchObject({ code: 400, msg })
    // Signs in with the code from the refused attempt, no new one being requested, and with each
    // text at exactly its limit: 50, 100 and 200 characters.
    expect((await login(phone, SMS, { register_from: 2, form: 'f'.repeat(50), device_name: 'd'.repeat(100), device_info: 'i'.repeat(200) })).code).toBe(200)
  })

  it('refuses a missing code', async () => {
    const phone = newPhone()
    await sendCode(phone)
    expect(await login(phone, '')).toMatchObject({ code: 400, msg: '请输入验证码' })
    // A code of blanks counts as missing, not as a wrong code.
    expect(await login(phone, '   ')).toMatchObject({ code: 400, msg: '请输入验证码' })
  })

  it('makes a new member with a blank profile, its own invite code and privacy switches all off', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const r = await login(phone)
    // The nickname ends in the last four digits of the phone: 13700000001 becomes 用户0001. Unset
    // numbers such as the height read as an empty string here, while counters and switches read as
    // 0.
    expect(r.data).toMatchObject({
      status: 1, phone, nickname: `用户${phone.slice(-4)}`, sex: 0, birthday: '', age: '', height: '', real_auth: 0, avatar_auth: 0,
      all_auth: 0, edu_auth: 0, work_auth: 0, is_vip: 0, vip_expire_time: '', money: 0, sign_money: 0, reliability: 40, album: [],
      like_nums: 5, contact_nums: 0, today_sign: 0, current_sign_day: 0, remind_sign: 0, daily_feed: 0,
    })
    // Six characters from capitals and digits, leaving out I, O, 0 and 1, which are easily
    // mistaken for one another.
    expect(r.data.my_invite_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    // toEqual fails on an extra field as well, so a new privacy switch has to be added here with
    // its starting value.
    expect((await k.call('setting/privacyInfo', r.data.token)).data).toEqual({
      member_id: r.data.id, address_info: 0, block_friends: 0, invisible_model: 0, show_school: 0, show_company: 0, invisible_income: 0, invisible_marriage: 0,
    })
  })

  it('gives a new member an id above every member there is and every one that was erased', async () => {
    const first = await someone(k)
    expect((await k.call('user/deleteAccount', first.token)).code).toBe(200)
    const next = await someone(k)
    // The erased member held the highest id. An id counted from the highest row left would hand
    // first.id out again, and anything still kept under that id would then seem to belong to the
    // newcomer.
    expect(next.id).toBe(first.id + 1)
  })

  it('records the device a signed-in member reports', async () => {
    const member = await someone(k)
    // Separates the report from the sign-in. Without it active_at could equal the clock merely
    // because the sign-in had set it at the same moment.
    k.tick(5 * MINUTE)
    expect((await k.call('user/updateLoginInfo', member.token, { form: 'ios', device_name: 'iPhone', device_info: '17' })).code).toBe(200)
    // Reads the row itself, because the answer to the call does not show what was stored.
    expect(k.app.svc.db.prepare('SELECT form, device_name, device_info, active_at FROM members WHERE id = ?').get(member.id)).toEqual({ form: 'ios', device_name: 'iPhone', device_info: '17', active_at: k.clock.t })
  })

  it('signs a known number in as the same member and records the device', async () => {
    // The nickname differs from the one given to new members, so finding it after the second
    // sign-in proves that the row was kept and not made afresh.
    const member = await someone(k, { nickname: '老朋友' })
    await sendCode(member.phone)
    const again = await login(member.phone, SMS, { form: 'android', device_name: 'Pixel', device_info: '14' })
    expect(again.data).toMatchObject({ id: member.id, nickname: '老朋友' })
    expect(k.app.svc.db.prepare('SELECT form, device_name, device_info FROM members WHERE id = ?').get(member.id)).toEqual({ form: 'android', device_name: 'Pixel', device_info: '14' })
  })
})

describe('one-tap sign-in', () => {
  // Posts straight to the sandbox route with its control header and hands back only the data of
  // the answer. A refusal carries null data, so a test of a refusal has to make the request itself
  // to see the code and message.
  const authorize = async (phone: string) =>
    (await k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone } })).json().data

  // Grants share the five-minute rule of SMS codes, and exactly 5:00 is already too late. An
  // expired grant is answered with advice to use a code instead.
  it.each([
    ['4:59', 4 * MINUTE + 59_000, { code: 200, msg: '登录成功' }],
    ['5:00', 5 * MINUTE, { code: 400, msg: '本机号码校验失败，请使用验证码登录' }],
    ['5:01', 5 * MINUTE + 1000, { code: 400, msg: '本机号码校验失败，请使用验证码登录' }],
  ])('takes a grant used %s after it was issued', async (_, wait, answer) => {
    const grant = await authorize(demoPhone(3))
    k.tick(wait)
    const r = await k.call('login/mobileAuthLogin', null, { assess_token: grant.assess_token, openid: grant.openid })
    expect(r).toMatchObject(answer)
    if (r.code === 200) expect(r.data).toMatchObject({ id: 3, phone: demoPhone(3), token: expect.stringMatching(/^[a-f0-9]{64}$/) })
  })

  it('vouches for a demo number with a masked number and the same open id each time, and for no other number', async () => {
    const [a, b] = [await authorize(demoPhone(3)), await authorize(demoPhone(3))]
    expect(a).toMatchObject({ phone_masked: '138****0003', openid: expect.stringMatching(/^sbx[a-f0-9]{24}$/) })
    // The open id stands for the number and stays the same, while each grant gets a fresh
    // assess_token. Comparing both fields tells a stable id from a repeated grant.
    expect(b.openid).toBe(a.openid)
    expect(b.assess_token).not.toBe(a.assess_token)
    expect((await authorize(demoPhone(4))).openid).not.toBe(a.openid)
    // Sends the request without the helper, since the refusal's code and message are what is
    // checked. newPhone numbers start with 137 and belong to no demo member.
    const r = (await k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone: newPhone() } })).json()
    expect(r).toMatchObject({ code: 400, msg: '一键登录沙箱仅支持演示账号的手机号', data: null })
  })

  // A missing field is named in the answer. A token that was never issued gets the same message as
  // an expired one, so the two cannot be told apart from outside.
  it.each([
    [{ openid: 'x' }, '缺少参数assess_token'],
    [{ assess_token: 'x' }, '缺少参数openid'],
    [{ assess_token: 'not-issued', openid: 'x' }, '本机号码校验失败，请使用验证码登录'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('login/mobileAuthLogin', null, fields)).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('sessions', () => {
  // A session lasts less than thirty days from the sign-in: a minute before the end it works, at
  // exactly 30 days it is over. The clock jumps in a single step, so the cases say nothing about
  // use in between.
  it.each([
    ['a day before the thirty days end', 29 * DAY, 200],
    ['a minute before', 30 * DAY - MINUTE, 200],
    ['at the end', 30 * DAY, 401],
    ['a minute after', 30 * DAY + MINUTE, 401],
  ])('a token %s', async (_, wait, code) => {
    const member = await someone(k)
    k.tick(wait)
    expect((await k.call('user/index', member.token)).code).toBe(code)
  })

  // A token that is sent but unknown is refused even on a path that answers guests; it is not
  // quietly treated as no token. Having none gets a different message from having a bad one.
  it.each([
    ['no token', null, 'user/index', { code: 401, msg: '请先登录' }],
    ['an unknown token', 'a'.repeat(64), 'user/index', { code: 401, msg: '登录状态失效，请重新登录' }],
    ['a token too long to be one', 'a'.repeat(201), 'user/index', { code: 401, msg: '登录状态失效，请重新登录' }],
    ['an unknown token, where guests are answered', 'a'.repeat(64), 'index/regLocation', { code: 401, msg: '登录状态失效，请重新登录' }],
  ])('%s answers 401', async (_, token, path, answer) => {
    expect(await k.call(path, token)).toMatchObject({ ...answer, data: null })
  })

  it('answers a banned member on the own record and the device only', async () => {
    const member = await someone(k)
    // The ban is written after the sign-in, so the member holds a working token and the answers
    // below come from the status alone.
    setMember(k, member.id, { status: 2 })
    expect((await k.call('user/index', member.token)).data.status).toBe(2)
    expect((await k.call('user/updateLoginInfo', member.token, { form: 'h5' })).code).toBe(200)
    // These paths refuse with 403, unlike the 401 of a lost session. regLocation is among them
    // although guests may read it: a banned member's token is worse than none.
    for (const path of ['setting/privacyInfo', 'index/regLocation', 'recommend/initRec']) {
      expect(await k.call(path, member.token)).toMatchObject({ code: 403, msg: '您的账号已被封禁' })
    }
    await sendCode(member.phone)
    // A fresh sign-in is refused as well, but as a 400 with a longer message that points to
    // customer service.
    expect(await login(member.phone)).toMatchObject({ code: 400, msg: '您的账号已被封禁，如有疑问请联系客服' })
  })
})

describe('membership end', () => {
  // The end must lie strictly after now: 1 ms ahead still counts as a membership, the very moment
  // of the end does not.
  it.each([
    ['a moment after now', 1, 1],
    ['now', 0, 0],
    ['a moment ago', -1, 0],
  ])('a membership ending %s makes is_vip %i', async (_, offset, vip) => {
    // The end is worked out before the member signs in, so these cases hold only while signing in
    // leaves the clock where it is. One millisecond of drift would turn the first case over.
    const member = await someone(k, { vip_expire_at: k.clock.t + offset })
    // The end date is shown only while the membership runs; an ended one reads as an empty string
    // even though the column still holds a time.
    expect((await k.call('user/index', member.token)).data).toMatchObject({ is_vip: vip, vip_expire_time: vip ? '2025-06-10' : '' })
  })
})

describe('profile edits', () => {
  // each case starts from a new member: no sex, no marriage, nothing verified, nothing under review
  it.each<[string, Fields, Record<string, unknown>]>([
    ['a 20-character nickname', { nickname: '长'.repeat(20) }, { nickname: '长'.repeat(20) }],
    ['a nickname of 20 characters outside the basic plane', { nickname: '😀'.repeat(20) }, { nickname: '😀'.repeat(20) }],
    ['the sex', { sex: 1 }, { sex: 1 }],
    ['the sex unset as it is', { sex: 0 }, { sex: 0 }],
    ['the last marital status', { marriage: 5 }, { marriage: 5 }],
    ['the last relationship status', { love_status: 3 }, { love_status: 3 }],
    ['the lowest height', { height: 140 }, { height: 140 }],
    ['the highest height', { height: 210 }, { height: 210 }],
    ['the lowest weight', { weight: 35 }, { weight: 35 }],
    ['the highest weight', { weight: 120 }, { weight: 120 }],
    ['an education of the list', { edu_level: '博士' }, { edu_level: '博士' }],
    ['a 50-character school', { school_name: '校'.repeat(50) }, { school_name: '校'.repeat(50) }],
    ['a 50-character employer', { company_name: '司'.repeat(50) }, { company_name: '司'.repeat(50) }],
    ['a 30-character occupation', { job: '职'.repeat(30) }, { job: '职'.repeat(30) }],
    ['an income of the list', { annual_income: '30000以上' }, { annual_income: '30000以上' }],
    ['a personality of the list', { personality: '幽默' }, { personality: '幽默' }],
    ['a hobby of the list', { interest: '烘焙' }, { interest: '烘焙' }],
    ['a registered place of the list', { reg_location: '成都' }, { reg_location: '成都' }],
    ['a whole residence', { live_province: '浙江省', live_city: '杭州市', live_county: '西湖区' }, { live_province: '浙江省', live_city: '杭州市', live_county: '西湖区' }],
    ['a residence without a district', { live_province: '浙江省', live_city: '杭州市', live_county: '' }, { live_city: '杭州市', live_county: '' }],
    ['a residence of a province only', { live_province: '浙江省', live_city: '', live_county: '' }, { live_province: '浙江省', live_city: '' }],
    ['a home town', { home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区' }, { home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区' }],
    ['a 20-character invite code', { invite_code: 'A1'.repeat(10) }, { invite_code: 'A1'.repeat(10) }],
    ['an empty invite code', { invite_code: '' }, { invite_code: '' }],
  ])('stores %s', async (_, fields, stored) => {
    const member = await someone(k)
    expect(await k.call('user/updateInfo', member.token, fields)).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await k.call('user/index', member.token)).data).toMatchObject(stored)
  })

  // A place has to be filled from the province down without gaps, and each level has to belong to
  // the one above. The 北京市 row repeats the province's name as district, so a check that merely
  // looks for the name would miss the empty city.
  it.each<[string, Fields, string]>([
    ['a 21-character nickname', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a nickname of 21 characters outside the basic plane', { nickname: '😀'.repeat(21) }, '昵称不能超过20个字'],
    ['a blank nickname', { nickname: '   ' }, '请输入昵称'],
    ['a sex out of the list', { sex: 3 }, '性别不正确'],
    ['a marital status out of the list', { marriage: 6 }, '婚姻状况不正确'],
    ['a negative marital status', { marriage: -1 }, '婚姻状况不正确'],
    ['a relationship status out of the list', { love_status: 4 }, '恋爱状态不正确'],
    ['a height below the range', { height: 139 }, '身高不在可选范围内'],
    ['a height above the range', { height: 211 }, '身高不在可选范围内'],
    ['a weight below the range', { weight: 34 }, '体重不在可选范围内'],
    ['a weight above the range', { weight: 121 }, '体重不在可选范围内'],
    ['an education out of the list', { edu_level: '高中' }, '学历不在可选范围内'],
    ['a 51-character school', { school_name: '校'.repeat(51) }, '学校不能超过50个字'],
    ['a 51-character employer', { company_name: '司'.repeat(51) }, '工作单位不能超过50个字'],
    ['a 31-character occupation', { job: '职'.repeat(31) }, '职业不能超过30个字'],
    ['an income out of the list', { annual_income: '一个亿' }, '月收入不在可选范围内'],
    ['a personality out of the list', { personality: '暴躁' }, '性格不在可选范围内'],
    ['a hobby out of the list', { interest: '发呆' }, '爱好不在可选范围内'],
    ['a registered place out of the list', { reg_location: '火星' }, '注册地不在可选范围内'],
    ['a 51-character registered place', { reg_location: '地'.repeat(51) }, '注册地不能超过50个字'],
    ['a city without its province', { live_province: '', live_city: '杭州市', live_county: '' }, '现居地不正确'],
    ['a district without its city', { live_province: '浙江省', live_city: '', live_county: '西湖区' }, '现居地不正确'],
    ['a city of another province', { live_province: '江苏省', live_city: '杭州市', live_county: '西湖区' }, '现居地不正确'],
    ['a home town district of another city', { home_province: '浙江省', home_city: '杭州市', home_county: '姑苏区' }, '家乡不正确'],
    ['a gap where the city has the province’s name', { home_province: '北京市', home_city: '', home_county: '北京市' }, '家乡不正确'],
    ['a 31-character province', { home_province: '省'.repeat(31) }, '家乡不能超过30个字'],
    ['a 21-character invite code', { invite_code: 'A'.repeat(21) }, '推荐码不能超过20个字'],
    ['an invite code with other characters', { invite_code: 'AB-12' }, '推荐码格式不正确'],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const member = await someone(k)
    const before = (await k.call('user/index', member.token)).data
    // A valid new nickname goes along with the bad field. If fields were stored one by one as they
    // passed, the nickname would change before the refusal. Rows about the nickname itself
    // override it through the spread.
    expect(await k.call('user/updateInfo', member.token, { nickname: '新名字', ...fields })).toMatchObject({ code: 400, msg, data: null })
    // Compares the whole record, so a partial change to a field the case never mentions would show
    // too.
    expect((await k.call('user/index', member.token)).data).toEqual(before)
  })

  // The second item of a row is written straight to the member's row, which sets up states such as
  // a passed verification without going through a review.
  it.each<[string, Columns, Fields, string]>([
    ['the sex of a real-name-verified member', { sex: 1, real_auth: 1 }, { sex: 2 }, '您已完成实名认证,不可修改'],
    ['the sex back to unset', { sex: 1 }, { sex: 0 }, '请选择性别'],
    ['a marital status once set', { marriage: 1 }, { marriage: 2 }, '请联系客服处理'],
    ['the education once verified', { edu_auth: 1, edu_level: '本科' }, { edu_level: '硕士' }, '学历认证审核中或已通过，不可修改'],
    ['the employer once verified', { work_auth: 1, company_name: '甲公司' }, { company_name: '乙公司' }, '工作认证审核中或已通过，不可修改'],
  ])('refuses to change %s', async (_, cols, fields, msg) => {
    const member = await someone(k, cols)
    expect(await k.call('user/updateInfo', member.token, fields)).toMatchObject({ code: 400, msg })
    // the value held may always be sent again (the editor sends every field)
    const held = (await k.call('user/index', member.token)).data
    // Takes the names of the refused fields and fills in the values now held: a refused { sex: 2 }
    // becomes { sex: 1 } for a member stored with 1. A lock must therefore compare values, not
    // just refuse the field.
    const same = Object.fromEntries(Object.keys(fields).map((f) => [f, held[f]]))
    expect((await k.call('user/updateInfo', member.token, same)).code).toBe(200)
  })

  it('locks the employer while a work review runs and frees it once refused', async () => {
    const member = await someone(k, { company_name: '甲公司' })
    // The work review needs a picture, and it has to be uploaded first because the submission
    // refers to it by the value returned here.
    const image = await k.uploadPicture(member.token)
    await k.call('Certification/work', member.token, { type: 2, company_name: '', image })
    // A pending review locks the employer with the same message as a passed one, though work_auth
    // was never set by the case.
    expect(await k.call('user/updateInfo', member.token, { company_name: '乙公司' })).toMatchObject({ code: 400, msg: '工作认证审核中或已通过，不可修改' })
    // the school is not the work review's
    expect((await k.call('user/updateInfo', member.token, { school_name: '某大学' })).code).toBe(200)
    await k.dev('verification-review', { user_id: member.id, kind: 'work', action: 'reject', remark: '不清晰' })
    // The very change refused above now goes through, so the rejection lifted the lock.
    expect((await k.call('user/updateInfo', member.token, { company_name: '乙公司' })).code).toBe(200)
  })

  it('leaves fields out of the request as they were', async () => {
    // Holds non-empty values, some of them locked or checked as a group like the places, so that a
    // field missing from the request but treated as empty would show as lost or be refused.
    const held: Columns = {
      job: '教师', height: 170, weight: 60, love_status: 2, annual_income: '8000-12000', personality: '温柔', interest: '阅读', reg_location: '成都',
      invite_code: 'ABC123', live_province: '浙江省', live_city: '杭州市', live_county: '西湖区', home_province: '江苏省', home_city: '苏州市', home_county: '姑苏区',
      edu_level: '本科', school_name: '某大学', company_name: '某公司', sex: 1, marriage: 1,
    }
    const member = await someone(k, held)
    await k.call('user/updateInfo', member.token, { nickname: '只改昵称' })
    expect((await k.call('user/index', member.token)).data).toMatchObject({ ...held, nickname: '只改昵称' })
  })

  it('empties the height and weight when sent empty', async () => {
    const member = await someone(k, { height: 170, weight: 60 })
    // An empty string clears the value, which differs from leaving the field out as in the test
    // above.
    await k.call('user/updateInfo', member.token, { height: '', weight: '' })
    expect((await k.call('user/index', member.token)).data).toMatchObject({ height: '', weight: '' })
  })
})

describe('free texts under review', () => {
  it.each([
    ['self_desc', '自我介绍'],
    ['family_desc', '家庭背景'],
    ['hobbies', '兴趣爱好'],
    ['ideally_partner', '理想的TA'],
  ])('takes %s up to 10000 characters', async (field, label) => {
    const member = await someone(k)
    expect(await k.call('user/updateProfile', member.token, { [field]: '字'.repeat(10000) })).toMatchObject({ code: 200, msg: '提交成功，审核通过后展示' })
    // The text is read back from the pending submission, since it appears on the profile only once
    // it has been approved.
    expect((await k.call('user/updateProfileAuditState', member.token)).data.update_data[field]).toBe('字'.repeat(10000))
    expect(await k.call('user/updateProfile', member.token, { [field]: '字'.repeat(10001) })).toMatchObject({ code: 400, msg: `${label}不能超过10000个字` })
  })

  it('reads the texts "null" and "undefined" as empty', async () => {
    const member = await someone(k)
    // Before the first submission the status is null, which must stay distinct from the 0 of a
    // submission waiting for review.
    expect((await k.call('user/updateProfileAuditState', member.token)).data).toEqual({ audit_status: null, audit_remark: '', update_data: null })
    // Only a text that is exactly one of the two words is emptied. 'null!' and 'isnull' merely
    // contain it and are kept.
    await k.call('user/updateProfile', member.token, { self_desc: 'undefined', family_desc: 'null', hobbies: 'null!', ideally_partner: 'isnull' })
    expect((await k.call('user/updateProfileAuditState', member.token)).data).toEqual({
      audit_status: 0, audit_remark: '', update_data: { self_desc: '', family_desc: '', hobbies: 'null!', ideally_partner: 'isnull' },
    })
  })
})

describe('album', () => {
  it.each([
    ['a non-member', 6, null],
    ['a member', 12, 30 * DAY],
  ])('%s keeps up to %i pictures', async (_, max, vipFor) => {
    // A null end means no membership. Otherwise the end is put 30 days ahead, which raises the
    // limit from 6 to 12.
    const member = await someone(k, { vip_expire_at: vipFor === null ? null : k.clock.t + vipFor })
    const pics: string[] = []
    // The <= uploads one picture more than allowed: 7 for a non-member, 13 for a member. The full
    // list is refused, and slice(1) then leaves exactly the allowed number.
    for (let i = 0; i <= max; i++) pics.push(await k.uploadPicture(member.token))
    expect(await k.call('user/updateAlbum', member.token, { album: pics.join(',') })).toMatchObject({ code: 400, msg: `相册最多上传${max}张` })
    expect(await k.call('user/updateAlbum', member.token, { album: pics.slice(1).join(',') })).toMatchObject({ code: 200, msg: '保存成功' })
    // The first picture of the saved album becomes the avatar. That is pics[1], because pics[0]
    // was dropped to fit the limit.
    expect((await k.call('user/index', member.token)).data).toMatchObject({ album: pics.slice(1), avatar: pics[1] })
  })

  // The message tells how far the list got. At 50 items or 20000 characters it passes the size
  // checks and fails because the items are no uploaded pictures; one more and it is refused for
  // its size.
  it.each([
    ['fifty items', Array.from({ length: 50 }, (_, i) => `x${i}`).join(','), '相册图片无效，请重新上传'],
    ['fifty-one items', Array.from({ length: 51 }, (_, i) => `x${i}`).join(','), '参数album最多50项'],
    ['20000 characters', 'x'.repeat(20000), '相册图片无效，请重新上传'],
    ['20001 characters', 'x'.repeat(20001), '参数album过长'],
  ])('looks at the items of a list of %s only within the limits', async (_, album, msg) => {
    const member = await someone(k)
    expect(await k.call('user/updateAlbum', member.token, { album })).toMatchObject({ code: 400, msg })
  })

  it('takes the items of a list with blanks around them', async () => {
    const member = await someone(k)
    const [a, b] = [await k.uploadPicture(member.token), await k.uploadPicture(member.token)]
    // The closing comma leaves an empty last item, which is dropped like the blanks, so the album
    // holds two pictures and not three.
    expect((await k.call('user/updateAlbum', member.token, { album: ` ${a} , ${b} ,` })).code).toBe(200)
    expect((await k.call('user/index', member.token)).data.album).toEqual([a, b])
  })

  it('keeps the avatar when the album is emptied', async () => {
    const member = await someone(k)
    const pic = await k.uploadPicture(member.token)
    await k.call('user/updateAlbum', member.token, { album: pic })
    await k.call('user/updateAlbum', member.token, { album: '' })
    // The avatar follows the first picture when there is one, but an empty album does not clear
    // it.
    expect((await k.call('user/index', member.token)).data).toMatchObject({ album: [], avatar: pic })
  })
})

describe('location', () => {
  // The limits themselves are allowed. '1e2' is refused although Number would read it as 100,
  // which is within range, so the check is on plain decimal notation and not just on the number it
  // gives.
  it.each([
    [{ longitude: 180, latitude: 90 }, true],
    [{ longitude: -180, latitude: -90 }, true],
    [{ longitude: 120.123456, latitude: 30.5 }, true],
    [{ longitude: ' 120.5 ', latitude: '-30' }, true],
    [{ longitude: 180.5, latitude: 30 }, false],
    [{ longitude: -180.5, latitude: 30 }, false],
    [{ longitude: 120, latitude: 90.5 }, false],
    [{ longitude: 120, latitude: -90.5 }, false],
    [{ longitude: 120 }, false],
    [{ latitude: 30 }, false],
    [{ longitude: 'east', latitude: 30 }, false],
    [{ longitude: '120.5.5', latitude: 30 }, false],
    [{ longitude: '1e2', latitude: 30 }, false],
    [{ longitude: 'x120', latitude: 30 }, false],
    [{ longitude: '120x', latitude: 30 }, false],
  ])('takes %j: %s', async (fields, valid) => {
    const member = await someone(k)
    expect(await k.call('user/updateLocation', member.token, fields)).toMatchObject(valid ? { code: 200 } : { code: 400, msg: '位置不正确' })
    const row = k.app.svc.db.prepare('SELECT longitude, latitude FROM members WHERE id = ?').get(member.id)
    const sent = fields as Fields
    // Number ignores blanks around a text, so ' 120.5 ' is expected as 120.5. After a refusal both
    // columns stay null: a good coordinate is not stored without its partner.
    expect(row).toEqual(valid ? { longitude: Number(sent.longitude), latitude: Number(sent.latitude) } : { longitude: null, latitude: null })
  })
})

describe('feedback', () => {
  // The contact fields are optional, as the row with content alone shows, but are checked when
  // given. Content made of blanks counts as missing.
  it.each<[Fields, { code: number; msg: string }]>([
    [{ content: '意'.repeat(1000), contacts: '联'.repeat(30), contacts_phone: '1'.repeat(11) }, { code: 200, msg: '感谢您的反馈' }],
    [{ content: '好' }, { code: 200, msg: '感谢您的反馈' }],
    [{ content: '意'.repeat(1001) }, { code: 400, msg: '意见内容不能超过1000个字' }],
    [{ content: '   ' }, { code: 400, msg: '请填写意见内容' }],
    [{ content: '好', contacts: '联'.repeat(31) }, { code: 400, msg: '联系人不能超过30个字' }],
    [{ content: '好', contacts_phone: '1'.repeat(12) }, { code: 400, msg: '联系电话不能超过11个字' }],
    [{ content: '好', contacts_phone: '139-0000' }, { code: 400, msg: '联系电话格式不正确' }],
  ])('answers %j with %j', async (fields, answer) => {
    const member = await someone(k)
    expect(await k.call('user/feedback', member.token, fields)).toMatchObject(answer)
    const rows = k.app.svc.db.prepare('SELECT content FROM feedback WHERE member_id = ?').all(member.id)
    // Counts rows as well as checking the answer, so a refused feedback that was stored anyway
    // would fail.
    expect(rows).toHaveLength(answer.code === 200 ? 1 : 0)
  })
})

describe('candy', () => {
  // Candy is paid from money only: 101 is refused with 100 bought and 50 won, though together they
  // would cover it. The row over a million also exceeds the balance, yet answers 400 and not 402,
  // so the amount is checked before the balance.
  it.each([
    ['the whole bought balance', { money: 100, sign_money: 0 }, 100, { code: 200, msg: '喜糖已发放' }, { money: 0, sign_money: 0 }],
    ['one more than the bought balance', { money: 100, sign_money: 50 }, 101, { code: 402, msg: '余额不足' }, { money: 100, sign_money: 50 }],
    ['only won currency', { money: 0, sign_money: 50 }, 1, { code: 402, msg: '余额不足' }, { money: 0, sign_money: 50 }],
    ['none', { money: 100, sign_money: 0 }, 0, { code: 400, msg: '请输入正确的喜糖数量' }, { money: 100, sign_money: 0 }],
    ['more than a million', { money: 100, sign_money: 0 }, 1_000_001, { code: 400, msg: '请输入正确的喜糖数量' }, { money: 100, sign_money: 0 }],
  ])('spending %s', async (_, held, nums, answer, after) => {
    const member = await someone(k, held)
    expect(await k.call('user/donate', member.token, { nums })).toMatchObject(answer)
    expect((await k.call('user/index', member.token)).data).toMatchObject(after)
  })

  it('writes the spending to the bought currency log', async () => {
    const member = await someone(k, { money: 100 })
    await k.call('user/donate', member.token, { nums: 30 })
    // The entry holds the balance after spending: 100 - 30 = 70. It is the only one, because
    // setMember wrote the starting 100 straight to the row without a log entry.
    expect((await k.call('user/moneyLog', member.token, { type: 1 })).data.data).toEqual([
      { id: expect.any(Number), remark: '发喜糖', update_type: 2, update_num: 30, after: 70, create_at: '2025-06-10 12:00' },
    ])
    // The log of won currency is separate and stays empty.
    expect((await k.call('user/moneyLog', member.token, { type: 2 })).data).toEqual({ data: [], total: 0 })
  })
})

describe('rebinding the phone', () => {
  it.each([
    ['a wrong code', '000000', { code: 400, msg: '验证码错误' }],
    ['no code', '', { code: 400, msg: '请输入验证码' }],
  ])('refuses %s and keeps the old number', async (_, captcha, answer) => {
    const member = await someone(k)
    const phone = newPhone()
    // A real rebinding code is sent, so the refusal below is about the code typed in and not about
    // none having been requested.
    await sendCode(phone, 'cp', member.token)
    expect(await k.call('user/changeBindPhone', member.token, { phone, captcha })).toMatchObject(answer)
    expect((await k.call('user/index', member.token)).data.phone).toBe(member.phone)
  })

  it('refuses a code past its five minutes', async () => {
    const member = await someone(k)
    const phone = newPhone()
    await sendCode(phone, 'cp', member.token)
    // Past the end by a second; without the wait the same request would succeed, as the next test
    // shows.
    k.tick(5 * MINUTE + 1000)
    expect(await k.call('user/changeBindPhone', member.token, { phone, captcha: SMS })).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('answers a rebinding and an account deletion with their messages', async () => {
    const member = await someone(k)
    const phone = newPhone()
    await sendCode(phone, 'cp', member.token)
    expect(await k.call('user/changeBindPhone', member.token, { phone, captcha: SMS })).toMatchObject({ code: 200, msg: '手机号修改成功' })
    // The token from before the rebinding is still accepted, so changing the number does not end
    // the session.
    expect(await k.call('user/deleteAccount', member.token)).toMatchObject({ code: 200, msg: '账号已注销' })
  })

  it('refuses a malformed number', async () => {
    const member = await someone(k)
    // No code was requested for this number, yet the answer is about the number, so its form is
    // checked before the code is looked for.
    expect(await k.call('user/changeBindPhone', member.token, { phone: '1234', captcha: SMS })).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })
})
