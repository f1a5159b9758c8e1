// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_COUNT, demoPhone } from '../seed'
import { makeApiKit, type ApiKit } from './api-kit'
import { newPhone } from './edge-kit'

/**
 * Length limits of text fields, whole-number matching of phone numbers and the one-tap sandbox
 * answers are checked here through the app's own routes. Every test works on the kit in k, built
 * anew before it at noon on 10 June 2025 (month index 5 is June) and closed after it. The helpers
 * read k when they are called, so they work inside a running test only, not while the tables of
 * cases are being built.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/** An approved moment of another active member than demo member 1. */
function othersMoment(): number {
  // The lowest id wins, so the pick is the same on every run. If no moment qualifies, get()
  // returns undefined in spite of the cast.
  return k.app.svc.db
    .prepare('SELECT m.id FROM moments m JOIN members a ON a.id = m.member_id AND a.status = 1 WHERE m.member_id <> 1 AND m.audit_status = 1 AND m.deleted_at IS NULL ORDER BY m.id')
    .pluck()
    .get() as number
}

/**
 * Resolves to the parsed JSON body, so the tests compare the code and msg fields inside it, not
 * the HTTP status.
 */
const sandbox = (phone: string) =>
  k.app.inject({ method: 'POST', url: '/__sandbox/onetap/authorize', headers: { 'x-dev-control': '1' }, payload: { phone } }).then((r) => r.json())

describe('texts at their limits', () => {
  // [operation, the field's value at its limit and one past it, what the limit's value answers, what one past it answers]
  const CASES: Array<[string, (n: number) => Fields, number, string, string]> = [
    ['index/getSettingParams', (n) => ({ param: 'p'.repeat(n) }), 50, '配置项不存在', 'param不能超过50个字'],
    ['daily/report', (n) => ({ id: othersMoment(), report_item: '项'.repeat(n) }), 50, '举报原因不在可选范围内', 'report_item不能超过50个字'],
    ['person/report', (n) => ({ user_id: 5, report_item: '项'.repeat(n), report_content: '', report_image: '' }), 50, '请选择举报类型', 'report_item不能超过50个字'],
    ['user/changeBindPhone', (n) => ({ phone: '1'.repeat(n), captcha: '123456' }), 50, '请输入正确的手机号', 'phone不能超过50个字'],
    ['login/sendPhoneCaptcha', (n) => ({ phone: '1'.repeat(n), type: 'login' }), 50, '请输入正确的手机号', 'phone不能超过50个字'],
    ['login/login', (n) => ({ phone: '1'.repeat(n), captcha: '123456' }), 50, '请输入正确的手机号', 'phone不能超过50个字'],
  ]

  // The fields are built by a function because othersMoment needs the kit, which does not exist
  // yet when CASES is filled.
  it.each(CASES)('%s', async (path, fields, max, atLimit, past) => {
    const token = await k.signIn(1)
    // Both calls answer 400, so only the message tells them apart: at 50 characters the length
    // check lets the text through and a later check refuses it, at 51 the length check itself
    // answers.
    expect(await k.call(path, token, fields(max))).toMatchObject({ code: 400, msg: atLimit })
    expect(await k.call(path, token, fields(max + 1))).toMatchObject({ code: 400, msg: past, data: null })
  })

  it('takes a carrier number of twenty characters at most', async () => {
    // Twenty ones pass the length check and fail as a phone number; the twenty-first character
    // changes the message.
    expect(await sandbox('1'.repeat(20))).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
    expect(await sandbox('1'.repeat(21))).toMatchObject({ code: 400, msg: 'phone不能超过20个字' })
  })

  // One text that is no number, one negative amount and one with three decimals.
  it.each(['abc', '-6', '6.001'])('refuses a recharge of %j with the amount’s own message', async (money) => {
    expect(await k.call('recharge/recharge', await k.signIn(1), { money, pay_type: 1 })).toMatchObject({ code: 400, msg: '充值金额不正确', data: null })
  })
})

describe('phone numbers', () => {
  // Three of these contain the eleven digits 13900000000 with something before or after them, so a
  // pattern not tied to both ends would let them through. The third has the right length but ends
  // in a letter.
  it.each(['013900000000', '+8613900000000', '1390000000a', '139000000001'])('refuses %j as a whole, whatever it holds inside', async (phone) => {
    expect(await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })).toMatchObject({ code: 400, msg: '请输入正确的手机号', data: null })
  })
})

describe('one-tap stand-in', () => {
  // The first and the last demo member, so both ends of the range are covered.
  it.each([1, DEMO_MEMBER_COUNT])('vouches for demo member %i with a masked number', async (n) => {
    const phone = demoPhone(n)
    const r = await sandbox(phone)
    // Three leading and four trailing digits stay readable: 13900001234 would become 139****1234.
    expect(r).toMatchObject({ code: 200, msg: '', data: { phone_masked: `${phone.slice(0, 3)}****${phone.slice(-4)}` } })
  })

  it('vouches for no number past the demo members', async () => {
    // The number directly after the last demo member, which catches a range that is one too long.
    expect(await sandbox(demoPhone(DEMO_MEMBER_COUNT + 1))).toMatchObject({ code: 400, msg: '一键登录沙箱仅支持演示账号的手机号' })
    expect(await sandbox(newPhone())).toMatchObject({ code: 400, msg: '一键登录沙箱仅支持演示账号的手机号' })
  })

  it('offers the first demo member’s number, masked', async () => {
    const phone = demoPhone(1)
    // toEqual allows no further fields, so an answer that also carried the full number would fail.
    expect((await k.app.inject({ method: 'GET', url: '/__sandbox/onetap', headers: { 'x-dev-control': '1' } })).json()).toEqual({
      code: 200,
      msg: '',
      data: { available: true, phone_masked: `${phone.slice(0, 3)}****${phone.slice(-4)}` },
    })
  })
})
