import type { DB } from '../db'
import { one, run } from '../db'
import { fail } from '../http'
import type { MemberRow } from '../service'

export const BOUGHT = 1
export const SIGNED = 2

function balanceColumn(currency: number): 'money' | 'sign_money' {
  return currency === BOUGHT ? 'money' : 'sign_money'
}

/** Adds to (positive) or takes from (negative) one balance and writes the movement; answers the new balance. */
export function move(db: DB, memberId: number, currency: number, amount: number, remark: string, now: Date): number {
  if (amount === 0) return balance(db, memberId, currency)
  const col = balanceColumn(currency)
  run(db, `UPDATE members SET ${col} = ${col} + ? WHERE id = ?`, amount, memberId)
  const after = balance(db, memberId, currency)
  run(
    db,
    'INSERT INTO money_logs (member_id, currency, update_type, update_num, after, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    memberId,
    currency,
    amount > 0 ? 1 : 2,
    Math.abs(amount),
    after,
    remark,
    now.getTime(),
  )
  return after
}

export function balance(db: DB, memberId: number, currency: number): number {
  const row = one<{ v: number }>(db, `SELECT ${balanceColumn(currency)} AS v FROM members WHERE id = ?`, memberId)
  return row?.v ?? 0
}

export interface Charged {
  money: number
  sign_money: number
}

/**
 * Charges a price. Purchases reached from the filter search or the location search spend bought currency only;
 * elsewhere the currency won by signing in is spent first. A balance too low answers 402.
 */
export function charge(db: DB, me: MemberRow, price: number, boughtOnly: boolean, remark: string, now: Date): Charged {
  if (price <= 0) return { money: 0, sign_money: 0 }
  const fresh = one<{ money: number; sign_money: number }>(db, 'SELECT money, sign_money FROM members WHERE id = ?', me.id)
  const money = fresh?.money ?? 0
  const signMoney = fresh?.sign_money ?? 0
  if (boughtOnly) {
    if (money < price) throw fail(402, '充值枣泥余额不足，请先充值')
    move(db, me.id, BOUGHT, -price, remark, now)
    return { money: price, sign_money: 0 }
  }
  if (money + signMoney < price) throw fail(402, '枣泥余额不足，请先充值')
  const fromSign = Math.min(signMoney, price)
  move(db, me.id, SIGNED, -fromSign, remark, now)
  move(db, me.id, BOUGHT, -(price - fromSign), remark, now)
  return { money: price - fromSign, sign_money: fromSign }
}
