/*
 * Covers the member's currency: its log, the orders that buy membership or coins, and the daily
 * sign-in that earns rewards. Buying only creates an order and returns its data; nothing is
 * credited in these handlers. Signing in pays out directly, writing the sign_ins row first, then
 * moving currency and raising the like bonus. Prices and rewards come from the database, not from
 * the request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, int, ok, oneOf, optInt, optNum, paging } from '../http'
import { op } from '../op'
import { isVip } from '../service'
import { dayKey, displayTime } from '../time'
import { setting } from '../domain/settings'
import { streakOf } from '../domain/me'
import { bump } from '../domain/daily'
import { createOrder, orderData } from '../domain/orders'
import { move, SIGNED } from '../domain/wallet'

/**
 * One entry of the sign_rule setting; the entry at index 0 is for the first day of a streak.
 */
interface Reward {
  like_nums: number
  zn_nums: number
}

function payType(f: Record<string, string>): number {
  return Number(oneOf(f, 'pay_type', ['1', '2'] as const, '请选择支付方式'))
}

export const wallet: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'user/moneyLog', (c) => {
    const currency = optInt(c.f, 'type', 1, { min: 1, max: 2 })
    const p = paging(c.f)
    const rows = all<{ id: number; remark: string; update_type: number; update_num: number; after: number; created_at: number }>(
      c.db,
      'SELECT id, remark, update_type, update_num, after, created_at FROM money_logs WHERE member_id = ? AND currency = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      c.me.id, currency, p.pageSize, p.offset,
    )
    // Counts the whole log of this currency, not just the page, so a client can tell when to stop
    // asking.
    const total = one<{ n: number }>(c.db, 'SELECT COUNT(*) AS n FROM money_logs WHERE member_id = ? AND currency = ?', c.me.id, currency)?.n ?? 0
    return { data: rows.map(({ created_at, ...r }) => ({ ...r, create_at: displayTime(created_at) })), total }
  })

  op(app, 'POST', 'vip/vipList', (c) => all(c.db, 'SELECT id, name, days, current_price, original_price FROM vip_plans ORDER BY sort, id'))

  op(app, 'POST', 'vip/buyVip', (c) => {
    const id = int(c.f, 'id', { min: 1, msg: '请选择会员套餐' })
    const pt = payType(c.f)
    const plan = one<{ id: number; name: string; days: number; current_price: number }>(c.db, 'SELECT * FROM vip_plans WHERE id = ?', id)
    if (!plan) throw fail(400, '会员套餐不存在')
    // Price and days are copied from the plan row into the order; the client chooses only the plan
    // and the way to pay.
    const o = createOrder(c.db, { member_id: c.me.id, kind: 'vip', plan_id: plan.id, amount: plan.current_price, coins: 0, days: plan.days, pay_type: pt, subject: `枣泥会员${plan.name}` }, c.now)
    return orderData(o)
  })

  op(app, 'POST', 'recharge/recharge', (c) => {
    const money = optNum(c.f, 'money', { min: 0.01, max: 100000, msg: '充值金额不正确' })
    const pt = payType(c.f)
    const rules = setting<Array<{ money: number | string; buy_nums: number | string }>>(c.db, 'recharge_rule') ?? []
    // The sum must equal one of the configured amounts. Rule values may be numbers or strings, so
    // "30" in the setting matches a request for 30.
    const rule = rules.find((r) => Number(r.money) === money)
    if (money === null || !rule) throw fail(400, '充值金额不正确')
    const o = createOrder(c.db, { member_id: c.me.id, kind: 'recharge', plan_id: null, amount: Number(rule.money), coins: Number(rule.buy_nums), days: 0, pay_type: pt, subject: `充值${rule.buy_nums}枣泥` }, c.now)
    return orderData(o)
  })

  op(app, 'POST', 'sign/sign', (c) => {
    const today = dayKey(c.now)
    if (one(c.db, 'SELECT 1 AS x FROM sign_ins WHERE member_id = ? AND day = ?', c.me.id, today)) throw fail(400, '今天已经签到过了，明天再来吧')
    // Today has no row yet, as just checked, so the streak so far plus one is the day being
    // signed.
    const streak = streakOf(c.db, c.me.id, c.now).streak + 1
    const rules = setting<Reward[]>(c.db, 'sign_rule') ?? []
    // Past the end of the table the last entry keeps applying: with 7 entries, day 10 gives
    // min(10, 7) - 1 = 6, the seventh. An empty table gives index -1, which finds nothing and
    // falls back to zero rewards.
    const base = rules[Math.min(streak, rules.length) - 1] ?? { like_nums: 0, zn_nums: 0 }
    // members get the doubled reward the success pop-up advertises
    const k = isVip(c.me, c.now) ? 2 : 1
    const reward = { like_nums: Number(base.like_nums) * k, zn_nums: Number(base.zn_nums) * k }
    // Stores the reward after doubling, so the row shows what was granted. Its key of member and
    // day makes a second insert for the same day fail before any payout below.
    run(c.db, 'INSERT INTO sign_ins (member_id, day, streak, like_nums, zn_nums, created_at) VALUES (?, ?, ?, ?, ?, ?)', c.me.id, today, streak, reward.like_nums, reward.zn_nums, c.now.getTime())
    if (reward.zn_nums) move(c.db, c.me.id, SIGNED, reward.zn_nums, `连续签到第${streak}天`, c.now)
    if (reward.like_nums) bump(c.db, `m:${c.me.id}`, c.now, 'like_bonus', reward.like_nums)
    return ok({ continue_sign_day: streak, ...reward }, '签到成功')
  })

  op(app, 'POST', 'sign/signInfo', (c) => {
    const s = streakOf(c.db, c.me.id, c.now)
    const rule = one<{ title: string; content: string }>(c.db, 'SELECT title, content FROM protocols WHERE type = 17 ORDER BY id LIMIT 1')
    // Read anew from the table instead of from `c.me`, so the answer carries the balance and
    // reminder switch as stored now.
    const fresh = one<{ sign_money: number; remind_sign: number }>(c.db, 'SELECT sign_money, remind_sign FROM members WHERE id = ?', c.me.id)
    return {
      sign_money: fresh?.sign_money ?? 0,
      continue_sign_day: s.streak,
      today_sign: s.today ? 1 : 0,
      sign_rule: rule ?? { title: '', content: '' },
      remind_sign: fresh?.remind_sign ?? 0,
    }
  })

  op(app, 'POST', 'sign/remindSign', (c) => {
    // Flips the switch inside the database, 0 to 1 and 1 to 0; the new value is then read back to
    // choose the message.
    run(c.db, 'UPDATE members SET remind_sign = 1 - remind_sign WHERE id = ?', c.me.id)
    const on = one<{ remind_sign: number }>(c.db, 'SELECT remind_sign FROM members WHERE id = ?', c.me.id)?.remind_sign
    return ok({ remind_sign: on }, on ? '已开启签到提醒' : '已关闭签到提醒')
  })
}
