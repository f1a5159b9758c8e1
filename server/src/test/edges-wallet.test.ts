// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { DAY, MINUTE, someone } from './edge-kit'
import { SIGN_RULE } from '../seed'

/**
 * Shared by the kit's clock and by the tests that place a membership's end relative to it, so both
 * count from the same moment.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0)

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(NOW)
})
afterEach(() => k.close())

type Fields = Record<string, string | number>

/**
 * Plays the payment provider's answer to an order, confirming unless told otherwise. It returns
 * the reply body, so a refusal shows up as a code and message to compare and does not throw.
 */
const pay = async (order_no: string, action = 'confirm') =>
  (await k.app.inject({ method: 'POST', url: '/__sandbox/pay', headers: { 'x-dev-control': '1' }, payload: { order_no, action } })).json()

describe('recharge', () => {
  // The rate is not flat: 6 yuan gives 60, ten per yuan, while 648 yuan gives 7000 and not 6480.
  it.each([
    [6, 60],
    [648, 7000],
  ])('credits %i yuan with %i bought currency once paid', async (money, coins) => {
    const m = await someone(k)
    const order = await k.call('recharge/recharge', m.token, { money, pay_type: 1, wx_code: '' })
    // Creating the order only records it as pending; the currency comes with the provider's
    // confirmation.
    expect(order.data).toMatchObject({ amount: money, subject: `充值${coins}枣泥`, pay_type: 1, provider: 'alipay', kind: 'recharge', status: 'pending', create_at: '2025-06-10 12:00' })
    expect(order.data.order_no).toMatch(/^ZN\d+[a-f0-9]{16}$/)
    expect((await pay(order.data.order_no)).msg).toBe('支付成功')
    // Bought currency is kept in money, apart from sign_money, which holds sign-in rewards and
    // must stay 0 after a recharge.
    expect((await k.call('user/index', m.token)).data).toMatchObject({ money: coins, sign_money: 0 })
  })

  // Each case breaks a single field and keeps the other valid, so the message shows which check
  // refused it. The amount 7 is a whole number and still refused: an amount has to be one of those
  // on offer.
  it.each<[Fields, string]>([
    [{ money: 7, pay_type: 1 }, '充值金额不正确'],
    [{ money: 6.5, pay_type: 1 }, '充值金额不正确'],
    [{ money: 0, pay_type: 1 }, '充值金额不正确'],
    [{ money: '', pay_type: 1 }, '充值金额不正确'],
    [{ money: 100001, pay_type: 1 }, '充值金额不正确'],
    [{ money: 6, pay_type: 3 }, '请选择支付方式'],
    [{ money: 6, pay_type: '' }, '请选择支付方式'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('recharge/recharge', (await someone(k)).token, fields)).toMatchObject({ code: 400, msg, data: null })
  })

  it('pays with WeChat for pay type 2', async () => {
    expect((await k.call('recharge/recharge', (await someone(k)).token, { money: 6, pay_type: 2 })).data).toMatchObject({ pay_type: 2, provider: 'wxpay' })
  })
})

describe('orders', () => {
  // what the provider's answer does to an order in each state
  it.each<[string, string[], string, { code: number; msg: string }, string | null, number]>([
    ['a pending order confirmed', [], 'confirm', { code: 200, msg: '支付成功' }, 'paid', 60],
    ['a pending order cancelled', [], 'cancel', { code: 200, msg: '支付已取消' }, 'cancelled', 0],
    ['a paid order confirmed again', ['confirm'], 'confirm', { code: 200, msg: '订单已支付' }, 'paid', 60],
    ['a paid order cancelled', ['confirm'], 'cancel', { code: 400, msg: '订单已支付，无法取消' }, null, 60],
    ['a cancelled order confirmed', ['cancel'], 'confirm', { code: 400, msg: '订单已取消，请重新下单' }, null, 0],
    ['a cancelled order cancelled again', ['cancel'], 'cancel', { code: 200, msg: '订单已取消' }, 'cancelled', 0],
  ])('%s', async (_, before, action, answer, status, coins) => {
    const m = await someone(k)
    const no = (await k.call('recharge/recharge', m.token, { money: 6, pay_type: 1 })).data.order_no
    // Brings the order into its starting state with real answers, one after another, before the
    // answer under test is sent.
    for (const a of before) await pay(no, a)
    // Repeating the answer an order already had succeeds and reports its status; the opposite
    // answer is refused with null data. The status column is null for just those refusals.
    expect(await pay(no, action)).toMatchObject({ ...answer, data: status ? { order_no: no, status } : null })
    // An order confirmed twice still leaves 60, not 120, because a repeated confirmation must not
    // credit again.
    expect((await k.call('user/index', m.token)).data.money).toBe(coins)
    // The log has to agree with the balance: one entry for a paid order, even after two
    // confirmations, and an empty list when nothing was credited.
    expect((await k.call('user/moneyLog', m.token, { type: 1 })).data.data).toMatchObject(coins ? [{ remark: '充值60枣泥', update_type: 1, update_num: 60 }] : [])
  })

  // Order number ZN0 doesn't exist, yet with the action refund the reply is about the action, so
  // the fields are checked before the order is looked up. The 81 characters are one more than the
  // limit.
  it.each<[Record<string, string>, { code: number; msg: string }]>([
    [{ order_no: 'ZN0', action: 'confirm' }, { code: 404, msg: '订单不存在' }],
    [{ order_no: '', action: 'confirm' }, { code: 400, msg: '缺少订单号' }],
    [{ order_no: 'Z'.repeat(81), action: 'confirm' }, { code: 400, msg: 'order_no不能超过80个字' }],
    [{ order_no: 'ZN0', action: 'refund' }, { code: 400, msg: '操作不正确' }],
  ])('the provider refuses %j', async (payload, answer) => {
    const r = (await k.app.inject({ method: 'POST', url: '/__sandbox/pay', headers: { 'x-dev-control': '1' }, payload })).json()
    expect(r).toMatchObject(answer)
  })
})

describe('membership plans', () => {
  // An id of 0 or an empty one counts as no choice made, while 99 is a choice that matches no
  // plan; hence the two messages. The last case has a valid id, so only the payment type can fail.
  it.each<[Fields, string]>([
    [{ id: 0, pay_type: 1 }, '请选择会员套餐'],
    [{ id: '', pay_type: 1 }, '请选择会员套餐'],
    [{ id: 99, pay_type: 1 }, '会员套餐不存在'],
    [{ id: 1, pay_type: 0 }, '请选择支付方式'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('vip/buyVip', (await someone(k)).token, fields)).toMatchObject({ code: 400, msg })
  })

  it('lists the plans in their order and starts a membership on the day paid', async () => {
    const m = await someone(k)
    const plans = (await k.call('vip/vipList', m.token)).data
    // The plans run from shortest to longest, and the tests rely on it: index 0 is the 30-day plan
    // and index 3 the year.
    expect(plans.map((p: { days: number }) => p.days)).toEqual([30, 90, 180, 365])
    const year = plans[3]
    const order = (await k.call('vip/buyVip', m.token, { id: year.id, pay_type: 2 })).data
    expect(order).toMatchObject({ amount: year.current_price, kind: 'vip', subject: '枣泥会员12个月' })
    // Puts a day between ordering and paying. The order dates from 10 June and the payment from 11
    // June, so 365 days end on 2026-06-11; counting from the order would give 2026-06-10.
    k.tick(DAY)
    await pay(order.order_no)
    expect((await k.call('user/index', m.token)).data).toMatchObject({ is_vip: 1, vip_expire_time: '2026-06-11' })
  })

  it('extends a membership that ended from the day paid, not from its end', async () => {
    // The old membership ended on 31 May. Thirty days from the payment on 10 June reach 10 July,
    // while thirty days from the old end would reach only 30 June.
    const m = await someone(k, { vip_expire_at: NOW.getTime() - 10 * DAY })
    const plan = (await k.call('vip/vipList', m.token)).data[0]
    await pay((await k.call('vip/buyVip', m.token, { id: plan.id, pay_type: 1 })).data.order_no)
    expect((await k.call('user/index', m.token)).data.vip_expire_time).toBe('2025-07-10')
  })
})

describe('daily sign-in', () => {
  // Hands back only the reward data; tests that need the code or message call the endpoint
  // directly.
  const sign = async (token: string) => (await k.call('sign/sign', token)).data

  it('rewards each day of a streak by the rule, the seventh reward from then on', async () => {
    const m = await someone(k)
    const got: unknown[] = []
    for (let day = 0; day < 9; day++) {
      got.push(await sign(m.token))
      k.tick(DAY)
    }
    // The rule has seven entries, so days eight and nine repeat the last one. The day count itself
    // keeps rising to 9 and doesn't start over after a week.
    const rule = [...SIGN_RULE, SIGN_RULE[6], SIGN_RULE[6]]
    expect(got).toEqual(rule.map((r, i) => ({ continue_sign_day: i + 1, ...r })))
    // The balance must equal the sum of the nine rewards, so no reward was merely reported without
    // being credited.
    expect((await k.call('user/index', m.token)).data.sign_money).toBe(rule.reduce((s, r) => s + r.zn_nums, 0))
  })

  it('doubles the reward of a member', async () => {
    // An end one day ahead makes the membership active at the time of signing. The first day's 5
    // becomes 10 and its single like becomes 2, which brings the 30 likes the account already had
    // to 32.
    const m = await someone(k, { vip_expire_at: NOW.getTime() + DAY })
    expect(await k.call('sign/sign', m.token)).toMatchObject({ code: 200, msg: '签到成功', data: { continue_sign_day: 1, like_nums: 2, zn_nums: 10 } })
    expect((await k.call('user/index', m.token)).data).toMatchObject({ sign_money: 10, like_nums: 32 })
  })

  // A streak follows calendar days, not 24-hour spans. From 12:00, 11 hours 59 minutes lead to
  // 23:59, and two more minutes to 00:01 of the next day, so the streak is 2. Two whole days skip
  // 11 June, and the count starts again at 1.
  it.each([
    ['a minute before and a minute after midnight', 2, 11 * 60 * MINUTE + 59 * MINUTE, 2 * MINUTE],
    ['on two days with one between', 1, 0, 2 * DAY],
  ])('counts sign-ins %s as a streak of %i', async (_, streak, first, gap) => {
    const m = await someone(k)
    k.tick(first)
    await sign(m.token)
    k.tick(gap)
    expect((await sign(m.token)).continue_sign_day).toBe(streak)
  })

  it('signs once a day', async () => {
    const m = await someone(k)
    await sign(m.token)
    // Eleven hours after noon it is 23:00 on the same date, so the second attempt is still
    // refused, and the balance keeps only the first reward.
    k.tick(11 * 60 * MINUTE)
    expect(await k.call('sign/sign', m.token)).toMatchObject({ code: 400, msg: '今天已经签到过了，明天再来吧' })
    expect((await k.call('user/index', m.token)).data.sign_money).toBe(SIGN_RULE[0].zn_nums)
  })

  it('shows the streak while it lasts: today, or until the end of the next day', async () => {
    const m = await someone(k)
    await sign(m.token)
    expect((await k.call('sign/signInfo', m.token)).data).toMatchObject({ continue_sign_day: 1, today_sign: 1, sign_money: 5, remind_sign: 0 })
    // A day later nothing is signed yet, but the streak of 1 still shows because signing today
    // would continue it. After another day without a sign-in it reads 0, with no further action by
    // the member.
    k.tick(DAY)
    expect((await k.call('sign/signInfo', m.token)).data).toMatchObject({ continue_sign_day: 1, today_sign: 0 })
    k.tick(DAY)
    expect((await k.call('sign/signInfo', m.token)).data).toMatchObject({ continue_sign_day: 0, today_sign: 0 })
  })

  it('switches the reminder on and off', async () => {
    const m = await someone(k)
    // The call carries no target value: each one flips the current state, which is off for a new
    // account. Calling it twice therefore ends where it began.
    expect(await k.call('sign/remindSign', m.token)).toMatchObject({ code: 200, msg: '已开启签到提醒', data: { remind_sign: 1 } })
    expect((await k.call('user/index', m.token)).data.remind_sign).toBe(1)
    expect(await k.call('sign/remindSign', m.token)).toMatchObject({ code: 200, msg: '已关闭签到提醒', data: { remind_sign: 0 } })
  })
})

describe('currency logs', () => {
  it('keeps a log per currency, newest first, paged', async () => {
    // Starting from 0 makes the running balances in the log exact: 60 after the recharge, then 50
    // after donating 10.
    const m = await someone(k, { money: 0 })
    await pay((await k.call('recharge/recharge', m.token, { money: 6, pay_type: 1 })).data.order_no)
    await k.call('user/donate', m.token, { nums: 10 })
    await k.call('sign/sign', m.token)
    const bought = (await k.call('user/moneyLog', m.token, { type: 1, page: 1, pageSize: 10 })).data
    // Amounts are logged as positive numbers and update_type gives the direction, 1 for currency
    // gained and 2 for currency spent. The total of 2 also shows that the sign-in reward did not
    // land in this log.
    expect(bought).toMatchObject({ total: 2, data: [{ update_type: 2, update_num: 10, after: 50 }, { update_type: 1, update_num: 60, after: 60 }] })
    // With one entry per page, page 2 holds the older of the two, the recharge.
    expect((await k.call('user/moneyLog', m.token, { type: 1, page: 2, pageSize: 1 })).data.data).toMatchObject([{ update_num: 60 }])
    // Type 2 is the log of sign-in currency, with its own running balance that starts apart from
    // the bought one.
    expect((await k.call('user/moneyLog', m.token, { type: 2 })).data).toMatchObject({ total: 1, data: [{ update_type: 1, update_num: 5, after: 5 }] })
    expect(await k.call('user/moneyLog', m.token, { type: 3 })).toMatchObject({ code: 400, msg: '参数type超出范围' })
  })
})

describe('privacy switches and the question', () => {
  const SWITCHES = ['address_info', 'block_friends', 'invisible_model', 'show_school', 'show_company', 'invisible_income', 'invisible_marriage']

  it.each(SWITCHES)('switches %s on and off alone', async (name) => {
    const m = await someone(k)
    expect(await k.call('setting/privacySetting', m.token, { [name]: 1 })).toMatchObject({ code: 200, msg: '设置成功' })
    const on = (await k.call('setting/privacyInfo', m.token)).data
    // Filters the whole list instead of reading one field, so a switch that also turned on
    // another, or one already on by default, would fail here.
    expect(SWITCHES.filter((s) => on[s] === 1)).toEqual([name])
    await k.call('setting/privacySetting', m.token, { [name]: 0 })
    expect((await k.call('setting/privacyInfo', m.token)).data[name]).toBe(0)
  })

  // A name that is not a switch counts as if nothing was sent, so it gets the same message as an
  // empty request. A known switch accepts 0 and 1; the cases take the values just outside on both
  // sides.
  it.each<[Fields, string]>([
    [{}, '缺少设置项'],
    [{ unknown_switch: 1 }, '缺少设置项'],
    [{ address_info: 2 }, '设置值不正确'],
    [{ address_info: -1 }, '设置值不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await k.call('setting/privacySetting', (await someone(k)).token, fields)).toMatchObject({ code: 400, msg })
  })

  // Fifty characters are still accepted and 51 are not. A question of spaces alone counts as
  // empty.
  it.each<[string, { code: number; msg: string }]>([
    ['问'.repeat(50), { code: 200, msg: '设置成功' }],
    ['问'.repeat(51), { code: 400, msg: '问题内容不能超过50个字' }],
    ['   ', { code: 400, msg: '请填写问题内容' }],
  ])('takes the question %j: %j', async (question, answer) => {
    const m = await someone(k)
    expect(await k.call('setting/question', m.token, { question })).toMatchObject(answer)
    // A refused question must leave nothing behind, so the account still reads an empty one.
    expect((await k.call('user/index', m.token)).data.question).toBe(answer.code === 200 ? question : '')
  })
})

describe('settings, texts and regions', () => {
  it('answers one public setting, and refuses a name that is not one', async () => {
    expect((await k.call('index/getSettingParams', null, { param: 'daily_img_max' })).data).toBe(6)
    // Both names get the same reply. The full answer, asked for without a param, must leave out
    // limits too, or the refusal here could be sidestepped.
    expect(await k.call('index/getSettingParams', null, { param: 'limits' })).toMatchObject({ code: 400, msg: '配置项不存在' })
    expect(await k.call('index/getSettingParams', null, { param: 'id_hash_key' })).toMatchObject({ code: 400, msg: '配置项不存在' })
    const all = (await k.call('index/getSettingParams', null, {})).data
    expect(Object.keys(all)).not.toContain('limits')
    // The height range comes as a pair of strings, not numbers.
    expect(all.height).toEqual(['140', '210'])
  })

  // The range is checked before the lookup: type 999 is in range but has no text and gives 404,
  // while 1001 is out of range and gives 400. In the same way id 0 is refused and id 99999 is
  // simply not found.
  it.each<[Fields, { code: number; msg?: string }]>([
    [{}, { code: 400, msg: '缺少参数type' }],
    [{ type: 1 }, { code: 200 }],
    [{ id: 0 }, { code: 400, msg: '参数id超出范围' }],
    [{ id: 99999 }, { code: 404, msg: '内容不存在' }],
    [{ type: 999 }, { code: 404, msg: '内容不存在' }],
    [{ type: 1001 }, { code: 400, msg: '参数type超出范围' }],
  ])('answers the agreement %j', async (fields, answer) => {
    expect(await k.get('index/protocol', null, fields)).toMatchObject(answer)
  })

  it('answers an agreement by its id as well as by its type', async () => {
    // The id is taken from the answer by type, so the test doesn't depend on how the articles are
    // numbered.
    const byType = (await k.get('index/protocol', null, { type: 1 })).data
    expect((await k.get('index/protocol', null, { id: byType.id })).data).toEqual(byType)
  })

  it('lists the guide in one line per article', async () => {
    const list = (await k.get('index/protocolList', null, { type: 11, page: 1, pageSize: 2 })).data
    // The length check also keeps the loop below from passing on an empty list.
    expect(list).toHaveLength(2)
    for (const a of list) expect(a.content).not.toMatch(/<|\n|&nbsp;/)
  })

  it('reads an article of the list as plain text on one line', async () => {
    // Type 999 has no article of its own, as the 404 above shows, so the inserted row is the only
    // one in the list.
    k.app.svc.db
      .prepare('INSERT INTO protocols (type, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(999, '标题', '<h3>第一段</h3>\n\n<p>第二&nbsp;段  <b>加粗</b><i>斜体</i></p>\n', 0, NOW.getTime())
    // Tags turn into spaces and don't just vanish: 加粗 and 斜体 touch in the source except for their
    // tags, yet end up separated. Line breaks and &nbsp; become spaces as well, runs of spaces
    // shrink to one, and the ends are trimmed.
    expect((await k.get('index/protocolList', null, { type: 999 })).data).toMatchObject([{ title: '标题', content: '第一段 第二 段 加粗 斜体' }])
    expect(await k.get('index/protocolList', null, { type: 1001 })).toMatchObject({ code: 400, msg: '参数type超出范围' })
  })

  it('answers the children of a region, the provinces at the top', async () => {
    // Without a pid the answer is the top level. The province's id is looked up by name, so the
    // test doesn't rely on a fixed number.
    const provinces = (await k.call('index/region', null, {})).data as Array<{ id: number; name: string }>
    const zj = provinces.find((p) => p.name === '浙江省') as { id: number }
    const cities = (await k.call('index/region', null, { pid: zj.id })).data as Array<{ name: string }>
    expect(cities.map((c) => c.name)).toContain('杭州市')
    // 南京市 lies in another province, so its absence shows that the list is really narrowed to the
    // children of the given region.
    expect(cities.map((c) => c.name)).not.toContain('南京市')
    expect(await k.call('index/region', null, { pid: -1 })).toMatchObject({ code: 400, msg: '参数pid超出范围' })
  })
})
