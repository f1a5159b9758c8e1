import { createApp, type Component } from 'vue'
import { SANDBOX_HEADERS, webHttp } from './http'
import { baseUrl, REQUEST_TIMEOUT_MS } from '@/app/config'
import type { HttpPort, OneTapPort, OneTapResult } from '../types'

/**
 * A browser has no carrier to ask, so the web build asks the service's sandbox instead: first whether
 * a number can be checked at all, then, once the member has agreed in the sheet, for the carrier's pair.
 * A service without a sandbox (any other answer) means the number cannot be checked.
 */
const SANDBOX_PROBE = '/__sandbox/onetap'
const SANDBOX_AUTHORIZE = '/__sandbox/onetap/authorize'

/** Why `login` rejected: the screen treats every one alike and stays as it is. */
export type OneTapFailure = 'unavailable' | 'cancelled' | 'refused' | 'busy'

function agreementUrl(base: string, type: 1 | 2): string {
  return `${base}/index/protocol/content?type=${type}`
}

export interface SheetProps {
  phoneMasked: string
  privacyUrl: string
  termsUrl: string
}

export interface SheetHandle {
  close(): void
  setBusy(v: boolean): void
}

export type OpenSheet = (props: SheetProps, on: { login(): void; cancel(): void }) => SheetHandle

// the sheet's code is fetched only when a check is about to show it
let sheetComponent: Component | null = null
async function loadSheet(): Promise<void> {
  sheetComponent ??= (await import('./OneTapSheet.vue')).default
}

const openSheet: OpenSheet = (props, on) => {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(sheetComponent!, {
    ...props,
    onLogin: on.login,
    onCancel: on.cancel,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  return app.mount(host) as unknown as SheetHandle
}

type Json = Record<string, unknown>

async function ask(http: HttpPort, method: 'GET' | 'POST', url: string): Promise<Json | null> {
  try {
    const res = await http.request({
      method,
      url,
      headers: { ...SANDBOX_HEADERS },
      body: method === 'POST' ? '' : undefined,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (res.status < 200 || res.status > 299) return null
    const env = JSON.parse(res.body) as Json | null
    if (!env || typeof env !== 'object' || env.code !== 200) return null
    const data = env.data
    return data && typeof data === 'object' ? (data as Json) : null
  } catch {
    return null
  }
}

function yes(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function fail(reason: OneTapFailure): Error {
  return new Error(reason)
}

export function createWebOneTap(opts: { http?: HttpPort; base?: string; open?: OpenSheet } = {}): OneTapPort {
  const http = opts.http ?? webHttp
  const open = opts.open ?? openSheet
  let running = false
  let open_: SheetHandle | null = null

  async function run(base: string): Promise<OneTapResult> {
    const probe = await ask(http, 'GET', base + SANDBOX_PROBE)
    if (!probe || !yes(probe.available)) throw fail('unavailable')
    if (!opts.open) await loadSheet()

    return new Promise<OneTapResult>((resolve, reject) => {
      let done = false
      const sheet = open(
        {
          phoneMasked: text(probe.phone_masked) || '本机号码',
          privacyUrl: agreementUrl(base, 2),
          termsUrl: agreementUrl(base, 1),
        },
        {
          async login() {
            if (done) return
            sheet.setBusy(true)
            const pair = await ask(http, 'POST', base + SANDBOX_AUTHORIZE)
            done = true
            const assess_token = text(pair?.assess_token)
            if (!pair || !assess_token) {
              sheet.setBusy(false)
              sheet.close()
              reject(fail(pair ? 'refused' : 'unavailable'))
              return
            }
            // stays open and busy until the screen has the service's answer and closes it
            open_ = sheet
            resolve({ assess_token, openid: text(pair.openid) })
          },
          cancel() {
            if (done) return
            done = true
            sheet.close()
            reject(fail('cancelled'))
          },
        },
      )
    })
  }

  return {
    close() {
      open_?.setBusy(false)
      open_?.close()
      open_ = null
    },
    async login() {
      // a second tap while the first check is still open must not stack another sheet
      if (running || open_) throw fail('busy')
      running = true
      try {
        return await run(opts.base ?? baseUrl)
      } finally {
        running = false
      }
    },
  }
}

export const webOneTap: OneTapPort = createWebOneTap()
