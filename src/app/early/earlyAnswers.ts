import type { HttpPort } from '@/platform/types'
import type { EarlyRequest } from './homeEarly'

/**
 * The client's transport, taking over the answer of a request the page sent before the app was up: once, and
 * only for the very same request (method, address, body and token); everything else goes out as usual.
 */
export function withEarlyAnswers(http: HttpPort, early: () => EarlyRequest[] | undefined): HttpPort {
  return {
    request(req) {
      const list = early()
      const i = list ? list.findIndex((e) => e.method === req.method && e.url === req.url && e.body === (req.body ?? '') && e.token === (req.headers.token ?? '')) : -1
      if (!list || i < 0) return http.request(req)
      const [taken] = list.splice(i, 1)
      return taken.answer
    },
    upload: (req) => http.upload(req),
  }
}

/**
 * The early answers the app may take: none when it opens another address than the one the early start read (the
 * address changed meanwhile: they were asked for another screen, or another member's detail).
 */
export function earlyFor(list: EarlyRequest[] | undefined, readAt: string | undefined, opens: string): EarlyRequest[] | undefined {
  if (list && readAt !== opens) list.length = 0
  return list
}

/**
 * Drops what a screen's early start sent that the screen did not take when it first showed: an answer of then is
 * nobody else's (another screen asking the same later wants a fresh one).
 */
export function dropLeftovers(list: EarlyRequest[] | undefined, scope: NonNullable<EarlyRequest['scope']>): void {
  if (!list) return
  for (let i = list.length - 1; i >= 0; i--) if (list[i].scope === scope) list.splice(i, 1)
}
