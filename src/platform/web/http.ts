/*
 * Carries requests and uploads over `fetch`, both through `withTimeout`, which turns the response
 * into a plain status and text.
 */
import type { HttpAnswer, HttpPort } from '../types'

async function withTimeout(timeoutMs: number, run: (signal: AbortSignal) => Promise<Response>): Promise<HttpAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await run(ctrl.signal)
    // Read while the timer still runs, so the time-out covers a slow body as well as the wait for
    // headers.
    const body = await res.text()
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

/** Sent to the development service's sandboxes: the header its cross-site guard asks of every tool. */
export const SANDBOX_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Dev-Control': '1' } as const

export const webHttp: HttpPort = {
  request(req) {
    return withTimeout(req.timeoutMs, (signal) =>
      fetch(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? (req.body ?? '') : undefined, signal }),
    )
  },
  upload(req) {
    // The browser adds the multipart Content-Type with its boundary only if `headers` names none.
    const form = new FormData()
    form.append(req.fieldName, req.file, req.fileName)
    return withTimeout(req.timeoutMs, (signal) => fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal }))
  },
}
