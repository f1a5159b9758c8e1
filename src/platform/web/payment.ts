import { createApp, h } from 'vue'
import { baseUrl, REQUEST_TIMEOUT_MS } from '@/app/config'
import type { HttpPort, PaymentPort, PayProvider } from '../types'
import { SANDBOX_HEADERS, webHttp } from './http'

/** Why a payment did not go through; the cashier only needs to know that it did not. */
export class PaymentError extends Error {
  constructor(readonly reason: 'cancelled' | 'failed' | 'unavailable') {
    super(reason)
    this.name = 'PaymentError'
  }
}

/** What the sheet needs from the order the service created. */
export interface SandboxOrder {
  order_no: string
  amount: string
  subject: string
}

const METHOD_TEXT: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The order as the service handed it over; a browser can only pay the development service's sandbox orders. */
export function readOrder(orderInfo: unknown): SandboxOrder | null {
  let o = orderInfo
  if (typeof o === 'string') {
    try {
      o = JSON.parse(o)
    } catch {
      return null
    }
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null
  const r = o as Record<string, unknown>
  const no = r.order_no
  if ((typeof no !== 'string' && typeof no !== 'number') || String(no) === '') return null
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return { order_no: String(no), amount: text(r.amount), subject: text(r.subject) }
}

export type SheetAnswer = 'paid' | 'failed' | 'cancelled'

export interface SheetRequest {
  order: SandboxOrder
  method: string
  /** settles the order once the member confirms; true when the sandbox took the payment */
  confirm(): Promise<boolean>
}

/** Shows the sandbox sheet until the member has answered it. */
export async function openPaySheet(req: SheetRequest): Promise<SheetAnswer> {
  // fetched on the first payment only
  const PaySheet = (await import('./PaySheet.vue')).default
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PaySheet, {
          amount: req.order.amount,
          subject: req.order.subject,
          method: req.method,
          confirm: req.confirm,
          onDone: (answer: SheetAnswer) => {
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}

/** Tells the sandbox what the member did with the order; true only for its success envelope. */
async function settleOrder(http: HttpPort, base: string, orderNo: string, action: 'confirm' | 'cancel'): Promise<boolean> {
  try {
    const answer = await http.request({
      method: 'POST',
      url: `${base}/__sandbox/pay`,
      headers: { ...SANDBOX_HEADERS },
      body: new URLSearchParams({ order_no: orderNo, action }).toString(),
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (answer.status < 200 || answer.status > 299) return false
    const env = JSON.parse(answer.body) as { code?: unknown } | null
    return !!env && env.code === 200
  } catch {
    return false
  }
}

export interface WebPaymentDeps {
  http?: HttpPort
  base?: string
  sheet?: (req: SheetRequest) => Promise<SheetAnswer>
}

// A browser has neither wallet app, so the member answers our own sheet and the development
// service's sandbox settles the order; anywhere without that sandbox every payment fails.
export function createWebPayment(deps: WebPaymentDeps = {}): PaymentPort {
  const http = deps.http ?? webHttp
  const base = deps.base ?? baseUrl
  const sheet = deps.sheet ?? openPaySheet
  return {
    async pay(provider, orderInfo) {
      const order = readOrder(orderInfo)
      if (!order) throw new PaymentError('unavailable')
      const answer = await sheet({
        order,
        method: METHOD_TEXT[provider] ?? '',
        confirm: () => settleOrder(http, base, order.order_no, 'confirm'),
      })
      if (answer === 'paid') return
      if (answer === 'cancelled') {
        // the order stays unpaid either way; telling the sandbox only tidies it up
        await settleOrder(http, base, order.order_no, 'cancel')
        throw new PaymentError('cancelled')
      }
      throw new PaymentError('failed')
    },
  }
}

export const webPayment: PaymentPort = createWebPayment()
