// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

async function balances(token: string): Promise<{ money: number; sign_money: number }> {
  const d = (await k.call('user/index', token)).data
  return { money: d.money, sign_money: d.sign_money }
}

async function pay(orderNo: string, action: 'confirm' | 'cancel'): Promise<{ code: number; msg: string; data: any }> {
  return (await k.app.inject({ method: 'POST', url: '/__sandbox/pay', headers: { 'x-dev-control': '1' }, payload: { order_no: orderNo, action } })).json()
}

describe('unlocks', () => {
  // member 4 holds 300 bought and 40 won currency; prices: album 20, profile 30 (+20 while the album is locked)
  it.each([
    ['unlockAlbum', 2, { money: 300, sign_money: 20 }],
    ['unlockAlbum', 1, { money: 280, sign_money: 40 }],
    ['unlockAlbum', 3, { money: 280, sign_money: 40 }],
    ['unlockProfile', 2, { money: 290, sign_money: 0 }],
    ['unlockProfile', 1, { money: 250, sign_money: 40 }],
  ])('%s from source %i charges by the source rules', async (op, from, after) => {
    const four = await k.signIn(4)
    expect((await k.call(`contact/${op}`, four, { user_id: 13, from })).code).toBe(200)
    expect(await balances(four)).toEqual(after)
    expect((await k.call('person/personInfo', four, { user_id: 13, from: 2 })).data.unlock_type).toBe(op === 'unlockAlbum' ? 1 : 2)
  })

  it('charges only the profile price once the album is unlocked, and nothing twice', async () => {
    const four = await k.signIn(4)
    await k.call('contact/unlockAlbum', four, { user_id: 13, from: 1 })
    await k.call('contact/unlockProfile', four, { user_id: 13, from: 1 })
    expect(await balances(four)).toEqual({ money: 250, sign_money: 40 })
    expect((await k.call('contact/unlockProfile', four, { user_id: 13, from: 1 })).msg).toBe('已解锁')
    expect((await k.call('contact/unlockAlbum', four, { user_id: 13, from: 1 })).msg).toBe('已解锁')
    expect(await balances(four)).toEqual({ money: 250, sign_money: 40 })
    const rows = (await k.call('person/unlockList', four, { page: 1, pageSize: 10 })).data.list
    expect(rows.find((r: any) => r.unlockPerson.id === 13)).toMatchObject({ unlock_type: 2, contact_status: null })
  })

  it('answers 402 when the balance is too low, leaving everything unchanged; won currency does not count for source 1', async () => {
    const two = await k.signIn(2)
    expect((await k.call('contact/unlockAlbum', two, { user_id: 13, from: 2 })).code).toBe(402)
    await k.dev('grant', { user_id: 2, coin: 30 })
    expect((await k.call('contact/unlockAlbum', two, { user_id: 13, from: 1 })).code).toBe(402)
    expect((await k.call('contact/unlockProfile', two, { user_id: 13, from: 2 })).code).toBe(402)
    expect(await balances(two)).toEqual({ money: 0, sign_money: 30 })
    expect((await k.call('person/personInfo', two, { user_id: 13, from: 2 })).data.unlock_type).toBe(0)
    expect((await k.call('contact/unlockAlbum', two, { user_id: 13, from: 2 })).code).toBe(200)
    expect(await balances(two)).toEqual({ money: 0, sign_money: 10 })
  })

  it('costs a member nothing', async () => {
    const one = await k.signIn(1)
    const before = await balances(one)
    expect((await k.call('contact/unlockProfile', one, { user_id: 12, from: 1 })).code).toBe(200)
    expect(await balances(one)).toEqual(before)
  })
})

describe('contact requests', () => {
  it('charges a non-member, refuses a second request while waiting, refunds half on refusal', async () => {
    const four = await k.signIn(4)
    expect((await k.call('contact/contact', four, { user_id: 13, question: '', answer: '你好', from: 2 })).code).toBe(200)
    expect(await balances(four)).toEqual({ money: 290, sign_money: 0 })
    expect((await k.call('person/personInfo', four, { user_id: 13, from: 2 })).data.contact_status).toBe(0)
    expect((await k.call('contact/contact', four, { user_id: 13, answer: '再问一次', from: 2 })).msg).toBe('正在等待对方同意中,请不要重复申请')
    await k.dev('contact-deal', { from: 4, to: 13, action: 'refuse' })
    expect(await balances(four)).toEqual({ money: 300, sign_money: 15 })
    expect((await k.call('person/personInfo', four, { user_id: 13, from: 2 })).data.contact_status).toBe(2)
    expect((await k.call('contact/contact', four, { user_id: 13, answer: '还想认识你', from: 1 })).code).toBe(200)
    const deal = (await k.dev('contact-deal', { from: 4, to: 13, action: 'accept' })).data
    const p = (await k.call('person/personInfo', four, { user_id: 13, from: 2 })).data
    expect(p).toMatchObject({ contact_status: 1, chat_id: deal.chat_id })
    expect((await k.call('contact/contact', four, { user_id: 13, answer: 'hi', from: 2 })).code).toBe(400)
  })

  it('gives members one free request a day, except from the filter search', async () => {
    const one = await k.signIn(1)
    expect((await k.call('user/index', one)).data.contact_nums).toBe(1)
    await k.call('contact/contact', one, { user_id: 16, answer: '你好', from: 1 })
    expect(await balances(one)).toMatchObject({ money: 750 })
    expect((await k.call('user/index', one)).data.contact_nums).toBe(1)
    await k.call('contact/contact', one, { user_id: 18, answer: '你好', from: 2 })
    expect(await balances(one)).toMatchObject({ money: 750 })
    expect((await k.call('user/index', one)).data.contact_nums).toBe(0)
    await k.call('contact/locationContact', one, { user_id: 24, answer: '你好', from: 1 })
    expect(await balances(one)).toMatchObject({ money: 700 })
    expect((await k.call('user/index', await k.signIn(5))).data.contact_nums).toBe(0)
  })

  it('spends bought currency only for the location search and refuses empty or long texts', async () => {
    const two = await k.signIn(2)
    await k.dev('grant', { user_id: 2, coin: 100 })
    expect((await k.call('contact/locationContact', two, { user_id: 13, answer: '你好', from: 1 })).code).toBe(402)
    expect((await k.call('contact/contact', two, { user_id: 13, answer: '你好', from: 2 })).code).toBe(200)
    expect((await k.call('contact/contact', two, { user_id: 15, answer: '   ', from: 2 })).msg).toBe('请输入内容')
    expect((await k.call('contact/contact', two, { user_id: 15, answer: '长'.repeat(801), from: 2 })).code).toBe(400)
    expect((await k.call('contact/contact', two, { user_id: 2, answer: '我自己', from: 2 })).code).toBe(400)
  })
})

describe('orders and the payment sandbox', () => {
  it('credits a recharge only when confirmed, once', async () => {
    const two = await k.signIn(2)
    expect((await k.call('recharge/recharge', two, { money: 7, pay_type: 2, wx_code: '' })).code).toBe(400)
    expect((await k.call('recharge/recharge', two, { money: 6, pay_type: 3 })).code).toBe(400)
    const order = (await k.call('recharge/recharge', two, { money: 30, pay_type: 1, wx_code: '' })).data
    expect(order).toMatchObject({ amount: 30, pay_type: 1, provider: 'alipay', status: 'pending' })
    expect(await balances(two)).toMatchObject({ money: 0 })
    expect((await pay(order.order_no, 'confirm')).code).toBe(200)
    expect((await pay(order.order_no, 'confirm')).code).toBe(200)
    expect(await balances(two)).toMatchObject({ money: 300 })
    expect((await pay(order.order_no, 'cancel')).code).toBe(400)
    const log = (await k.call('user/moneyLog', two, { type: 1, page: 1, pageSize: 10 })).data
    expect(log.data[0]).toMatchObject({ update_type: 1, update_num: 300, after: 300 })
  })

  it('leaves a cancelled order unpaid and answers 404 for unknown orders', async () => {
    const two = await k.signIn(2)
    const order = (await k.call('recharge/recharge', two, { money: 6, pay_type: 2 })).data
    expect((await pay(order.order_no, 'cancel')).code).toBe(200)
    expect((await pay(order.order_no, 'confirm')).code).toBe(400)
    expect(await balances(two)).toMatchObject({ money: 0 })
    expect((await pay('ZN-nope', 'confirm')).code).toBe(404)
    expect((await pay(order.order_no, 'steal' as 'confirm')).code).toBe(400)
  })

  it('makes a member of a paid plan and extends from the end date', async () => {
    const two = await k.signIn(2)
    const plans = (await k.call('vip/vipList', two)).data
    expect(plans).toHaveLength(4)
    expect((await k.call('vip/buyVip', two, { id: 999, pay_type: 2 })).code).toBe(400)
    const o1 = (await k.call('vip/buyVip', two, { id: plans[0].id, pay_type: 2, wx_code: '' })).data
    expect(o1.provider).toBe('wxpay')
    expect((await k.call('user/index', two)).data.is_vip).toBe(0)
    await pay(o1.order_no, 'confirm')
    const after = (await k.call('user/index', two)).data
    expect(after).toMatchObject({ is_vip: 1, vip_expire_time: '2025-07-10', like_nums: 30, contact_nums: 1 })
    const o2 = (await k.call('vip/buyVip', two, { id: plans[0].id, pay_type: 1 })).data
    await pay(o2.order_no, 'confirm')
    expect((await k.call('user/index', two)).data.vip_expire_time).toBe('2025-08-09')
  })
})

describe('daily sign-in', () => {
  it('keeps a streak, grants the day reward (doubled for members) once a day, and restarts after a gap', async () => {
    const one = await k.signIn(1)
    expect((await k.call('sign/signInfo', one)).data).toMatchObject({ continue_sign_day: 3, today_sign: 0 })
    const r = await k.call('sign/sign', one)
    expect(r.data).toEqual({ continue_sign_day: 4, like_nums: 4, zn_nums: 20 })
    expect((await k.call('sign/sign', one)).code).toBe(400)
    expect((await k.call('user/index', one)).data).toMatchObject({ today_sign: 1, current_sign_day: 4, sign_money: 80, like_nums: 34 })
    k.tick(24 * 3600_000)
    expect((await k.call('user/index', one)).data).toMatchObject({ today_sign: 0, current_sign_day: 0 })
    expect((await k.call('sign/sign', one)).data.continue_sign_day).toBe(5)
    k.tick(48 * 3600_000)
    expect((await k.call('sign/signInfo', one)).data.continue_sign_day).toBe(0)
    expect((await k.call('sign/sign', one)).data).toEqual({ continue_sign_day: 1, like_nums: 2, zn_nums: 10 })
    const log = (await k.call('user/moneyLog', one, { type: 2, page: 1, pageSize: 5 })).data.data
    expect(log[0]).toMatchObject({ update_type: 1, update_num: 10, remark: '连续签到第1天' })
  })

  it('switches the reminder', async () => {
    const two = await k.signIn(2)
    expect((await k.call('sign/remindSign', two)).data.remind_sign).toBe(1)
    expect((await k.call('sign/signInfo', two)).data.remind_sign).toBe(1)
    expect((await k.call('sign/remindSign', two)).data.remind_sign).toBe(0)
  })
})
