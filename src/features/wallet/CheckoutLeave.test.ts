import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import type { ScriptedAnswer } from '@/platform/fake'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { PayProvider } from '@/platform'
import type { RouteUrl } from '@/core/routes'

const ORDER = { order_no: 'R1', amount: '30.00' }

let h: Harness | undefined

async function open(query: string, held?: Array<(a: ScriptedAnswer) => void>) {
  const order = held ? () => new Promise<ScriptedAnswer>((r) => held.push(r)) : { code: 200, msg: '', data: ORDER }
  h = await mountForTest('/pagesIndex/mine/zaoni?index=1', {
    user: { id: 5 },
    fakeTimers: true,
    answers: { 'recharge/recharge': order, 'vip/buyVip': order },
  })
  await h.push(`/pagesIndex/index/payZN?${query}` as RouteUrl)
  return h
}

function heldPayment() {
  const calls: Array<{ provider: PayProvider; ok: () => void; fail: () => void }> = []
  h!.fake.payment.pay = (provider: PayProvider) =>
    new Promise<void>((ok, no) => calls.push({ provider, ok: () => ok(), fail: () => no(new Error('cancelled')) }))
  return calls
}

function listen() {
  const heard: Array<{ name: string; payload: unknown }> = []
  for (const name of ['chongzhiSuccess', 'vipSuccess'] as const) EventBus.on(name, (payload) => heard.push({ name, payload }))
  return heard
}

const spinning = () => !!h!.find('.cashier__go [role="progressbar"]')
const orders = () => h!.fake.sent.filter((r) => r.path === 'recharge/recharge' || r.path === 'vip/buyVip')

describe('cashier: what is shown and sent', () => {
  it('shows no spinner before "立即支付" is tapped', async () => {
    await open('num=30&type=1')
    await h!.advance(3000)
    expect(spinning()).toBe(false)
  })

  it.each([
    ['type=1', 'recharge/recharge', { money: '', pay_type: '2', wx_code: '' }],
    ['type=2', 'vip/buyVip', { id: '', pay_type: '2', wx_code: '' }],
  ])('%s without its amount or plan sends it empty', async (query, path, fields) => {
    await open(query)
    await h!.click('立即支付')
    expect(orders().map((r) => [r.path, r.fields])).toEqual([[path, fields]])
  })

  it.each([['type=3'], ['num=30']])('%s is nothing to pay for: no order, no payment', async (query) => {
    await open(query)
    await h!.click('立即支付')
    expect(orders()).toEqual([])
    expect(h!.fake.payments).toEqual([])
  })

  it('the spinner goes when a slow payment fails, and when a slow payment succeeds', async () => {
    await open('num=30&type=1')
    const calls = heldPayment()
    await h!.click('立即支付')
    await h!.advance(1000)
    expect(spinning()).toBe(true)
    calls[0].fail()
    await h!.flush()
    expect(spinning()).toBe(false)
    expect(h!.fake.toastTexts()).toEqual(['支付失败'])
    await h!.click('立即支付')
    await h!.advance(1000)
    expect(spinning()).toBe(true)
    calls[1].ok()
    await h!.flush()
    expect(spinning()).toBe(false)
    expect(h!.fake.toasts.at(-1)).toEqual({ text: '支付成功', kind: 'success' })
  })
})

describe('cashier: leaving before the end', () => {
  it('an order that comes after the member left starts no payment', async () => {
    const held: Array<(a: ScriptedAnswer) => void> = []
    await open('num=30&type=1', held)
    const heard = listen()
    await h!.click('立即支付')
    Navigator.back()
    await h!.flush()
    held[0]({ body: { code: 200, msg: '', data: ORDER } })
    await h!.advance(2000)
    expect(h!.fake.payments).toEqual([])
    expect(heard).toEqual([])
    expect(Navigator.top().route).toBe('pagesIndex/mine/zaoni')
  })

  it('a payment that fails after the member left says nothing', async () => {
    await open('num=30&type=1')
    const calls = heldPayment()
    await h!.click('立即支付')
    Navigator.back()
    await h!.flush()
    calls[0].fail()
    await h!.advance(2000)
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it.each([
    ['type=1&num=30', 'chongzhiSuccess'],
    ['type=2&id=3&num=98', 'vipSuccess'],
  ])('%s: a payment that succeeds after the member left says so and tells the page below at once', async (query, name) => {
    await open(query)
    const calls = heldPayment()
    const heard = listen()
    await h!.click('立即支付')
    Navigator.back()
    await h!.flush()
    calls[0].ok()
    await h!.flush()
    expect(h!.fake.toasts).toEqual([{ text: '支付成功', kind: 'success' }])
    expect(heard).toEqual([{ name, payload: { data: '' } }])
    await h!.advance(2000)
    expect(heard).toHaveLength(1)
    expect(Navigator.top().route).toBe('pagesIndex/mine/zaoni')
  })
})
