/*
 * Creates payment orders and settles them, crediting what was bought. An order starts as pending
 * and moves once, to paid or cancelled; both are final. Payment of a recharge adds coins through
 * the wallet's move, while a vip order extends the member's expiry, so coins matter for the first
 * kind and days for the second.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { one, run } from '../db'
import { fail } from '../http'
import { displayTime, DAY_MS } from '../time'
import { move, BOUGHT } from './wallet'

export interface OrderRow {
  order_no: string
  member_id: number
  kind: 'recharge' | 'vip'
  plan_id: number | null
  amount: number
  coins: number
  days: number
  pay_type: number
  subject: string
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  paid_at: number | null
}

/**
 * Only 2 selects wxpay; any other number falls to alipay without an error.
 */
export function providerOf(payType: number): 'wxpay' | 'alipay' {
  return payType === 2 ? 'wxpay' : 'alipay'
}

/** What the cashier hands to the platform payment unchanged. */
export function orderData(o: OrderRow): Record<string, unknown> {
  return {
    order_no: o.order_no,
    amount: o.amount,
    subject: o.subject,
    pay_type: o.pay_type,
    provider: providerOf(o.pay_type),
    kind: o.kind,
    status: o.status,
    create_at: displayTime(o.created_at),
  }
}

export function createOrder(db: DB, o: Omit<OrderRow, 'order_no' | 'status' | 'created_at' | 'paid_at'>, now: Date): OrderRow {
  // unguessable: the sandbox confirms by order number alone, as a provider's callback would
  const orderNo = `ZN${now.getTime()}${randomBytes(8).toString('hex')}`
  run(
    db,
    `INSERT INTO orders (order_no, member_id, kind, plan_id, amount, coins, days, pay_type, subject, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    orderNo, o.member_id, o.kind, o.plan_id, o.amount, o.coins, o.days, o.pay_type, o.subject, now.getTime(),
  )
  return one<OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ?', orderNo) as OrderRow
}

/** Confirms (pays) or cancels a pending order; paying twice changes nothing the second time. */
export function settleOrder(db: DB, orderNo: string, confirm: boolean, now: Date): { order: OrderRow; msg: string } {
  const o = one<OrderRow>(db, 'SELECT * FROM orders WHERE order_no = ?', orderNo)
  if (!o) throw fail(404, '订单不存在')
  // Repeating the same decision returns the order with no further write, so a second confirmation
  // credits nothing. The opposite decision is refused, for paid and cancelled orders alike.
  if (o.status === 'paid') {
    if (!confirm) throw fail(400, '订单已支付，无法取消')
    return { order: o, msg: '订单已支付' }
  }
  if (o.status === 'cancelled') {
    if (confirm) throw fail(400, '订单已取消，请重新下单')
    return { order: o, msg: '订单已取消' }
  }
  if (!confirm) {
    run(db, "UPDATE orders SET status = 'cancelled' WHERE order_no = ?", orderNo)
    // The result is the row read at the start with the new status laid over it, not a fresh read.
    return { order: { ...o, status: 'cancelled' }, msg: '支付已取消' }
  }
  run(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'", now.getTime(), orderNo)
  if (o.kind === 'recharge') {
    move(db, o.member_id, BOUGHT, o.coins, `充值${o.coins}枣泥`, now)
  } else {
    const m = one<{ vip_expire_at: number | null }>(db, 'SELECT vip_expire_at FROM members WHERE id = ?', o.member_id)
    // Time still running is kept: with 10 days left, a 30-day order ends 40 days from now. An
    // expiry in the past or null loses to the present, so the same order then ends 30 days from
    // now.
    const start = Math.max(now.getTime(), m?.vip_expire_at ?? 0)
    run(db, 'UPDATE members SET vip_expire_at = ? WHERE id = ?', start + o.days * DAY_MS, o.member_id)
  }
  return { order: { ...o, status: 'paid', paid_at: now.getTime() }, msg: '支付成功' }
}
