/*
 * Settles orders and issues one-tap sign-in grants on request, with no outside provider involved.
 * The pay route hands the chosen outcome to settleOrder, while the authorize route writes a
 * short-lived row to onetap_grants and returns the token whose hash that row holds. Both work on
 * `app.svc`, so it must be in place before this plugin is registered.
 */
import type { FastifyPluginAsync } from 'fastify'
import { run } from '../db'
import { fail, fieldsOf, oneOf, str } from '../http'
import { randomToken, sha256 } from '../auth'
import { settleOrder } from '../domain/orders'
import { checkPhone } from '../domain/accounts'
import { DEMO_MEMBER_COUNT, demoPhone } from '../seed'

const GRANT_TTL_MS = 5 * 60_000
// the stand-in carrier vouches only for the demo members' numbers: any other number would be a sign-in without a code
const DEMO_PHONES = new Set(Array.from({ length: DEMO_MEMBER_COUNT }, (_, i) => demoPhone(i + 1)))

/**
 * Keeps the first three and last four characters: 12345678901 becomes 123****8901.
 */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Stand-ins for the payment provider and the carrier's number check; this service is for development only. */
export const sandbox: FastifyPluginAsync = async (app) => {
  const svc = app.svc

  app.post('/__sandbox/pay', async (req) => {
    const f = fieldsOf(req)
    const orderNo = str(f, 'order_no', { max: 80 })
    if (!orderNo) throw fail(400, '缺少订单号')
    const action = oneOf(f, 'action', ['confirm', 'cancel'] as const, '操作不正确')
    // transaction() returns a function, hence the second pair of brackets; a throw inside
    // settleOrder undoes what it wrote.
    const { order, msg } = svc.db.transaction(() => settleOrder(svc.db, orderNo, action === 'confirm', svc.now()))()
    return { code: 200, msg, data: { order_no: order.order_no, status: order.status } }
  })

  app.get('/__sandbox/onetap', async () => ({ code: 200, msg: '', data: { available: true, phone_masked: masked(demoPhone(1)) } }))

  app.post('/__sandbox/onetap/authorize', async (req) => {
    const f = fieldsOf(req)
    const phone = checkPhone(str(f, 'phone', { max: 20 }) || demoPhone(1))
    if (!DEMO_PHONES.has(phone)) throw fail(400, '一键登录沙箱仅支持演示账号的手机号')
    const token = randomToken(24)
    // Derived from the phone alone, so repeated authorizations of one number share an openid while
    // each gets a new token.
    const openid = `sbx${sha256(`openid:${phone}`).slice(0, 24)}`
    run(svc.db, 'INSERT INTO onetap_grants (token_hash, openid, phone, expires_at) VALUES (?, ?, ?, ?)', sha256(token), openid, phone, svc.now().getTime() + GRANT_TTL_MS)
    return { code: 200, msg: '', data: { assess_token: token, openid, phone_masked: masked(phone) } }
  })
}
