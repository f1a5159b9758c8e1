import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { HttpAnswer, HttpPort, HttpRequest } from '../types'
import { createWebPayment, openPaySheet, PaymentError, readOrder, type SheetAnswer, type SheetRequest } from './payment'

const ORDER = { order_no: 'R1001', amount: '30.00', subject: '充值300枣泥', pay_type: 2, provider: 'wxpay' }

/** An HTTP port that records what it is asked and answers from a script. */
function sandbox(answer: (req: HttpRequest) => HttpAnswer | Error) {
  // The body is parsed back into fields, so the tests compare values and not their encoding. A
  // missing header is kept as undefined and therefore fails an exact comparison.
  const sent: Array<{ url: string; fields: Record<string, string>; tool: string | undefined }> = []
  const http: HttpPort = {
    async request(req) {
      sent.push({ url: req.url, fields: Object.fromEntries(new URLSearchParams(req.body ?? '')), tool: req.headers['X-Dev-Control'] })
      const a = answer(req)
      // Throwing inside the async method rejects the promise, which is how a lost connection
      // reaches settleOrder.
      if (a instanceof Error) throw a
      return a
    },
    upload: () => Promise.reject(new Error('not used')),
  }
  return { http, sent }
}
const envelope = (code: number, status = 200): HttpAnswer => ({ status, body: JSON.stringify({ code, msg: '', data: null }) })

/** A sheet the "member" answers at once, confirming through the real settle step. */
function member(does: 'confirm' | 'cancel') {
  const seen: SheetRequest[] = []
  const sheet = async (req: SheetRequest): Promise<SheetAnswer> => {
    seen.push(req)
    if (does === 'cancel') return 'cancelled'
    // Because settleOrder turns its own errors into false, an offline port ends here as 'failed'
    // and not as an exception from the sheet.
    return (await req.confirm()) ? 'paid' : 'failed'
  }
  return { sheet, seen }
}

async function outcome(p: Promise<void>): Promise<string> {
  try {
    await p
    return 'paid'
  } catch (e) {
    // An error of another type becomes 'other', so a stray TypeError cannot pass for one of the
    // expected reasons.
    return e instanceof PaymentError ? e.reason : 'other'
  }
}

describe('web payment', () => {
  // The HTTP status and the envelope code must both be good: code 200 under status 404 still
  // fails, and an HTML page fails in JSON.parse. A cancel stays 'cancelled' even when telling the
  // sandbox fails, since pay ignores that result.
  it.each([
    ['confirm', envelope(200), 'paid'],
    ['confirm', envelope(404), 'failed'],
    ['confirm', envelope(200, 404), 'failed'],
    ['confirm', { status: 200, body: '<html>not the sandbox</html>' }, 'failed'],
    ['confirm', new Error('offline'), 'failed'],
    ['cancel', envelope(200), 'cancelled'],
    ['cancel', new Error('offline'), 'cancelled'],
  ] as const)('member does %s, sandbox answers %o: %s', async (does, answer, expected) => {
    const box = sandbox(() => answer)
    const m = member(does)
    const pay = createWebPayment({ http: box.http, base: 'http://svc.test', sheet: m.sheet })
    expect(await outcome(pay.pay('wxpay', ORDER))).toBe(expected)
    // the header lets the request past the service's cross-site guard
    expect(box.sent).toEqual([{ url: 'http://svc.test/__sandbox/pay', fields: { order_no: 'R1001', action: does }, tool: '1' }])
  })

  it('shows the amount, the subject and the method of the chosen provider', async () => {
    const m = member('cancel')
    const box = sandbox(() => envelope(200))
    const pay = createWebPayment({ http: box.http, base: '', sheet: m.sheet })
    // The same order goes in once as JSON text and once as an object; readOrder has to give the
    // same fields for both.
    await outcome(pay.pay('alipay', JSON.stringify(ORDER)))
    await outcome(pay.pay('wxpay', ORDER))
    // The method text follows the provider passed to pay. ORDER.provider is 'wxpay' in both calls,
    // yet the first sheet must say 支付宝.
    expect(m.seen.map((r) => [r.order.amount, r.order.subject, r.method])).toEqual([
      ['30.00', '充值300枣泥', '支付宝'],
      ['30.00', '充值300枣泥', '微信支付'],
    ])
  })

  // Each value fails at its own point in readOrder: null at the object check, the two texts in
  // JSON.parse, the array at its explicit test, and the objects for a missing or empty order_no.
  it.each([null, '', 'not json', [], {}, { order_no: '' }, { amount: 3 }])('order data %o that no sandbox issued fails without a sheet', async (data) => {
    const m = member('confirm')
    const box = sandbox(() => envelope(200))
    const pay = createWebPayment({ http: box.http, sheet: m.sheet })
    expect(await outcome(pay.pay('wxpay', data))).toBe('unavailable')
    expect(m.seen).toEqual([])
    expect(box.sent).toEqual([])
  })

  it('reads numeric order numbers and amounts', () => {
    expect(readOrder({ order_no: 77, amount: 6 })).toEqual({ order_no: '77', amount: '6', subject: '' })
  })
})

describe('sandbox sheet', () => {
  afterEach(() => {
    // button() searches the whole document, so a sheet left over from a failed test would be found
    // by the next one.
    document.body.innerHTML = ''
  })

  async function until(test: () => boolean) {
    // Polls for about half a second at most and then returns without complaint; the expectation
    // after the call reports the failure.
    for (let i = 0; i < 50 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
  }
  function button(text: string): HTMLButtonElement {
    const b = Array.from(document.querySelectorAll('button')).find((e) => e.textContent?.includes(text))
    if (!b) throw new Error(`no button ${text}`)
    return b
  }

  it.each([
    ['确认支付', true, 'paid'],
    ['确认支付', false, 'failed'],
    ['取消', true, 'cancelled'],
  ] as const)('tapping %s (sandbox ok: %s) answers %s and removes the sheet', async (tap, ok, expected) => {
    let confirms = 0
    const answer = openPaySheet({
      order: { order_no: 'R1', amount: '30.00', subject: '季度会员' },
      method: '微信支付',
      confirm: async () => {
        confirms++
        return ok
      },
    })
    // openPaySheet imports the component first, so there is nothing in the document until that
    // import has settled.
    await vi.dynamicImportSettled()
    await nextTick()
    const text = document.body.textContent ?? ''
    expect(text).toContain('30.00')
    expect(text).toContain('季度会员')
    expect(text).toContain('微信支付')
    button(tap).click()
    // A second tap straight after the first must not settle the order twice, nor settle it after
    // 取消; the count of confirms below checks both. button() throws when nothing matches, so the
    // sheet must still be in the document at this point.
    button('确认支付').click()
    let done: SheetAnswer | undefined
    // Noting the answer instead of awaiting it lets a sheet that never resolves fail at the
    // expectation below.
    answer.then((a) => (done = a))
    await until(() => done !== undefined)
    expect(done).toBe(expected)
    expect(confirms).toBe(tap === '确认支付' ? 1 : 0)
    expect(document.querySelector('.paysheet')).toBeNull()
  })
})
