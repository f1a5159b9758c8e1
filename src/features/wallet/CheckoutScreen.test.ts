import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { EventBus, type AppEventName } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { PayProvider } from '@/platform'

const member = { id: 5, nickname: '我' }
const ORDER = { order_no: 'R20240601A', amount: '30.00', subject: '充值300枣泥', pay_type: 2, provider: 'wxpay' }
const ORDERS = ['recharge/recharge', 'vip/buyVip']

let h: Harness | undefined

async function open(query: string, answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest(`/pagesIndex/index/payZN?${query}`, {
    user: member,
    fakeTimers: true,
    answers: {
      'recharge/recharge': { code: 200, msg: '', data: ORDER },
      'vip/buyVip': { code: 200, msg: '', data: { ...ORDER, order_no: 'V1', subject: '季度会员' } },
      ...answers,
    },
  })
  return h
}

function orders() {
  return h!.fake.sent.filter((r) => ORDERS.includes(r.path))
}

/** Records each payment event with the screen that was on top when it came. */
function listen() {
  const heard: Array<{ name: AppEventName; top: string; payload: unknown }> = []
  for (const name of ['chongzhiSuccess', 'vipSuccess'] as const) {
    EventBus.on(name, (payload) => heard.push({ name, top: Navigator.top().route, payload }))
  }
  return heard
}

/** A platform payment that waits until the test settles it. */
function heldPayment() {
  const calls: Array<{ provider: PayProvider; ok: () => void; fail: () => void }> = []
  h!.fake.payment.pay = (provider: PayProvider) =>
    new Promise<void>((ok, no) => calls.push({ provider, ok: () => ok(), fail: () => no(new Error('cancelled')) }))
  return calls
}

describe('cashier', () => {
  it('shows the amount and both methods, with WeChat Pay chosen at load', async () => {
    await open('num=30&type=1')
    const text = h!.text()
    expect(text).toContain('支付金额')
    expect(text).toContain('30')
    expect(text).toContain('微信支付')
    expect(text).toContain('支付宝')
    expect(text).toContain('立即支付')
    const on = () => h!.findAll('.cashier__row.is-on').map((e) => e.dataset.method)
    expect(on()).toEqual(['2'])
    await h!.click('支付宝')
    expect(on()).toEqual(['1'])
    await h!.click('微信支付')
    expect(on()).toEqual(['2'])
  })

  it.each([
    ['num=30&type=1', null, 'recharge/recharge', { money: '30', pay_type: '2', wx_code: '' }, 'wxpay'],
    ['num=30&type=1', '支付宝', 'recharge/recharge', { money: '30', pay_type: '1', wx_code: '' }, 'alipay'],
    ['num=98&type=2&id=3', null, 'vip/buyVip', { id: '3', pay_type: '2', wx_code: '' }, 'wxpay'],
    ['num=98&type=2&id=3', '支付宝', 'vip/buyVip', { id: '3', pay_type: '1', wx_code: '' }, 'alipay'],
  ])('%s paying by %s orders with %s and pays through %s', async (query, method, path, fields, provider) => {
    await open(query)
    if (method) await h!.click(method)
    await h!.click('立即支付')
    expect(orders().map((r) => r.path)).toEqual([path])
    expect(h!.fake.lastTo(path)?.fields).toEqual(fields)
    expect(h!.fake.payments.map((p) => p.provider)).toEqual([provider])
  })

  it('switching the method while the order is on its way pays the order by the method it was made for', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    await open('num=30&type=1', {
      'recharge/recharge': async () => {
        await gate
        return { body: { code: 200, msg: '', data: ORDER } }
      },
    })
    await h!.click('立即支付')
    await h!.click('支付宝')
    release()
    await h!.flush()
    expect(h!.fake.lastTo('recharge/recharge')?.fields.pay_type).toBe('2')
    expect(h!.fake.payments.map((p) => p.provider)).toEqual(['wxpay'])
  })

  it('hands the order data to the platform exactly as the service sent it', async () => {
    const odd = { order_no: 'X9', amount: 1, extra: { nested: [1, '2'] }, sign: 'abc==' }
    await open('num=1&type=1', { 'recharge/recharge': { code: 200, msg: '', data: odd } })
    await h!.click('立即支付')
    expect(h!.fake.payments[0].orderInfo).toEqual(odd)
  })

  it.each([
    ['num=30&type=1', 'chongzhiSuccess'],
    ['num=98&type=2&id=3', 'vipSuccess'],
  ])('%s paid: "支付成功", back after 1500 ms, then %s', async (query, event) => {
    await open(query)
    const heard = listen()
    await h!.click('立即支付')
    expect(h!.fake.toasts).toContainEqual({ text: '支付成功', kind: 'success' })
    await h!.advance(1499)
    expect(heard).toEqual([])
    expect(Navigator.top().route).toBe('pagesIndex/index/payZN')
    await h!.advance(1)
    expect(heard).toEqual([{ name: event, top: 'pages/index/index', payload: { data: '' } }])
  })

  it('a failed or cancelled payment says "支付失败", stays, emits nothing and can be paid again', async () => {
    await open('num=30&type=1')
    const heard = listen()
    h!.fake.paymentOutcome = 'fail'
    await h!.click('立即支付')
    expect(h!.fake.toasts).toContainEqual({ text: '支付失败', kind: 'error' })
    expect(h!.fake.toastTexts()).not.toContain('支付成功')
    await h!.advance(3000)
    expect(Navigator.top().route).toBe('pagesIndex/index/payZN')
    expect(heard).toEqual([])
    h!.fake.paymentOutcome = 'ok'
    await h!.click('立即支付')
    expect(orders()).toHaveLength(2)
    expect(h!.fake.toastTexts()).toContain('支付成功')
  })

  it('a refused order starts no payment and leaves the button working', async () => {
    await open('num=30&type=1', { 'recharge/recharge': { code: 500, msg: '下单失败', data: null } })
    await h!.click('立即支付')
    expect(h!.fake.payments).toEqual([])
    expect(h!.fake.toastTexts()).toEqual(['下单失败'])
    await h!.click('立即支付')
    expect(orders()).toHaveLength(2)
  })

  it('an order that hangs shows a spinner in "立即支付" after a second; a lost order says so and frees the button', async () => {
    let lose!: () => void
    await open('num=30&type=1', { 'recharge/recharge': () => new Promise((r) => (lose = () => r({ fail: 'network' }))) })
    await h!.click('立即支付')
    const spinning = () => !!h!.find('.cashier__go [role="progressbar"]')
    await h!.advance(999)
    expect(spinning()).toBe(false)
    await h!.advance(1)
    expect(spinning()).toBe(true)
    lose()
    await h!.flush()
    expect(spinning()).toBe(false)
    expect(h!.fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    h!.fake.answer('recharge/recharge', { code: 200, msg: '', data: ORDER })
    await h!.click('立即支付')
    expect(h!.fake.payments).toHaveLength(1)
  })

  it('taps during the order, during the payment and after success create nothing more', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    await open('num=30&type=1', {
      'recharge/recharge': async () => {
        await gate
        return { body: { code: 200, msg: '', data: ORDER } }
      },
    })
    const calls = heldPayment()
    await h!.click('立即支付')
    await h!.click('立即支付')
    expect(orders()).toHaveLength(1)
    release()
    await h!.flush()
    expect(calls).toHaveLength(1)
    await h!.click('立即支付')
    expect(orders()).toHaveLength(1)
    expect(calls).toHaveLength(1)
    calls[0].fail()
    await h!.flush()
    await h!.click('立即支付')
    expect(orders()).toHaveLength(2)
    calls[1].ok()
    await h!.flush()
    await h!.click('立即支付')
    expect(orders()).toHaveLength(2)
  })

  it('leaving while the payment runs: a later success still reaches the page below, and nothing goes back twice', async () => {
    await open('num=30&type=1')
    Navigator.back()
    await h!.push('/pagesIndex/mine/zaoni?index=1')
    await h!.push('/pagesIndex/index/payZN?num=30&type=1')
    const calls = heldPayment()
    const heard = listen()
    await h!.click('立即支付')
    Navigator.back()
    await h!.flush()
    calls[0].ok()
    await h!.advance(2000)
    expect(heard.map((e) => e.name)).toEqual(['chongzhiSuccess'])
    expect(Navigator.top().route).toBe('pagesIndex/mine/zaoni')
  })

  it('leaving during the pause after a payment emits the event once and closes nothing more', async () => {
    await open('num=30&type=1')
    Navigator.back()
    await h!.push('/pagesIndex/mine/zaoni?index=1')
    await h!.push('/pagesIndex/index/payZN?num=30&type=1')
    const heard = listen()
    await h!.click('立即支付')
    Navigator.back()
    await h!.advance(2000)
    expect(heard.map((e) => e.name)).toEqual(['chongzhiSuccess'])
    expect(Navigator.top().route).toBe('pagesIndex/mine/zaoni')
  })
})
