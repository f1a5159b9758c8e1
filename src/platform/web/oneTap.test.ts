/*
 * Drives the web one-tap check from login() to its result, with scripted HTTP answers and the real
 * sheet mounted in the document. A test starts login() without awaiting it, lets the probe and the
 * sheet's import finish through settle(), then taps the sheet's controls and awaits the promise.
 * Requests are recorded in `sent`, which shows how far the check went, and toasts are read from
 * the platform installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import type { HttpAnswer, HttpPort, HttpRequest } from '@/platform/types'
import { createWebOneTap } from './oneTap'

const BASE = 'https://svc.example'

type Script = HttpAnswer | 'network' | ((req: HttpRequest) => Promise<HttpAnswer>)

/**
 * Answers by path: BASE is cut off the URL, so the probe is looked up as '/__sandbox/onetap'. A
 * path with no script throws just as 'network' does, and ask() turns either into null.
 */
function stubHttp(scripts: Record<string, Script>) {
  const sent: HttpRequest[] = []
  const http: HttpPort = {
    async request(req) {
      sent.push(req)
      const s = scripts[req.url.slice(BASE.length)]
      if (!s || s === 'network') throw new Error('network')
      return typeof s === 'function' ? s(req) : s
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  }
  return { http, sent }
}

/**
 * The envelope ask() accepts: a 2xx status, `code` 200 and an object in `data`, which is the part
 * it returns.
 */
const ok = (data: unknown): HttpAnswer => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data }) })
const probeOk = ok({ available: true, phone_masked: '138****8000' })

/**
 * Goes round several times because one step queues the next: the probe's answer leads to the
 * sheet's import, then to mounting and Vue's updates.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    await Promise.resolve()
    await nextTick()
  }
}

const sheet = () => document.querySelector<HTMLElement>('.onetap')
function tap(selector: string) {
  // a closing sheet stays in the DOM until its animation ends: the newest one is the live one
  const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).at(-1)
  if (!el) throw new Error(`missing ${selector}`)
  el.click()
}

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform()
  installPlatform(fake)
})
// Removes sheets that are still open or still closing, which the next test's selectors would
// otherwise find.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('web one-tap check', () => {
  // The first four rows make ask() return null, by a throw, a status outside 2xx, a body that is
  // not JSON and an envelope code other than 200. The last passes ask() but fails the check on
  // `available`.
  it.each<[string, Script]>([
    ['no service answers', 'network'],
    ['the service has no sandbox', { status: 404, body: 'Not Found' }],
    ['the answer is not an envelope', { status: 200, body: '<html>' }],
    ['the envelope is a failure', { status: 200, body: JSON.stringify({ code: 500, msg: 'x', data: {} }) }],
    ['the sandbox has no number', ok({ available: false, phone_masked: '' })],
  ])('reports "unavailable" and shows nothing when %s', async (_, probe) => {
    const { http, sent } = stubHttp({ '/__sandbox/onetap': probe })
    await expect(createWebOneTap({ http, base: BASE }).login()).rejects.toThrow('unavailable')
    await settle()
    expect(sheet()).toBeNull()
    // One request in all: the check stops at the probe and never asks for authorization.
    expect(sent.map((r) => [r.url, r.headers['X-Dev-Control']])).toEqual([[`${BASE}/__sandbox/onetap`, '1']])
  })

  it('asks for agreement first, then relays the sandbox pair and closes the sheet', async () => {
    const { http, sent } = stubHttp({
      '/__sandbox/onetap': probeOk,
      '/__sandbox/onetap/authorize': ok({ assess_token: 'tok-1', openid: 'open-1' }),
    })
    const port = createWebOneTap({ http, base: BASE })
    // Not awaited here, since it stays pending until the authorize answer arrives after the taps
    // below.
    const result = port.login()
    await settle()

    const view = sheet()!
    expect(view.textContent).toContain('138****8000')
    const button = view.querySelector<HTMLElement>('.onetap__btn')!
    expect(button.textContent?.trim()).toBe('本机号码一键登录')
    const links = Array.from(view.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['隐私政策', `${BASE}/index/protocol/content?type=2`],
      ['用户协议', `${BASE}/index/protocol/content?type=1`],
    ])
    expect(view.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')

    tap('.onetap__btn')
    await settle()
    expect(fake.toastTexts()).toEqual(['请先阅读并同意隐私政策和用户协议'])
    // Still only the probe: without agreement the tap gives a toast and sends nothing.
    expect(sent).toHaveLength(1)

    tap('.onetap__box')
    await settle()
    tap('.onetap__btn')
    await expect(result).resolves.toEqual({ assess_token: 'tok-1', openid: 'open-1' })
    expect(sent.at(-1)).toMatchObject({ method: 'POST', url: `${BASE}/__sandbox/onetap/authorize`, headers: { 'X-Dev-Control': '1' } })
    // the view waits, busy, for the screen to close it once the service has answered
    await settle()
    expect(sheet()).not.toBeNull()
    // `running` is already false, but the port keeps the sheet in `open_` after a success, and
    // that alone refuses a new login until close() clears it.
    await expect(port.login()).rejects.toThrow('busy')
    port.close()
    // The sheet's host is removed only when it reports that it has closed, so its absence has to
    // be waited for.
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })

  // A null answer, from envelope code 403 or a failed request, gives 'unavailable'; an answer that
  // arrives with an empty token gives 'refused'.
  it.each<[string, Script, string]>([
    ['the sandbox refuses', { status: 200, body: JSON.stringify({ code: 403, msg: 'no', data: null }) }, 'unavailable'],
    ['the pair has no token', ok({ assess_token: '', openid: 'o' }), 'refused'],
    ['the sandbox stops answering', 'network', 'unavailable'],
  ])('rejects when %s', async (_, authorize, reason) => {
    const { http } = stubHttp({ '/__sandbox/onetap': probeOk, '/__sandbox/onetap/authorize': authorize })
    const result = createWebOneTap({ http, base: BASE }).login()
    await settle()
    tap('.onetap__box')
    tap('.onetap__btn')
    await expect(result).rejects.toThrow(reason)
  })

  it('rejects as cancelled when the member closes the sheet, and allows another try', async () => {
    const { http } = stubHttp({ '/__sandbox/onetap': probeOk })
    const port = createWebOneTap({ http, base: BASE })
    const first = port.login()
    await settle()
    tap('.onetap__close')
    await expect(first).rejects.toThrow('cancelled')

    const second = port.login()
    await settle()
    // The first sheet may still be on its way out, so this waits until only the second is left.
    await vi.waitFor(() => expect(document.querySelectorAll('.onetap')).toHaveLength(1))
    tap('.onetap__close')
    await expect(second).rejects.toThrow('cancelled')
  })

  it('refuses a second check while the first sheet is open', async () => {
    const { http, sent } = stubHttp({ '/__sandbox/onetap': probeOk })
    const port = createWebOneTap({ http, base: BASE })
    const first = port.login()
    // login() sets `running` before its first await, so this call is refused even though the probe
    // is unanswered. The refusal is thrown before the `try`, so it does not reset the flag for the
    // first check.
    await expect(port.login()).rejects.toThrow('busy')
    await settle()
    expect(sent).toHaveLength(1)
    tap('.onetap__close')
    await expect(first).rejects.toThrow('cancelled')
  })
})
