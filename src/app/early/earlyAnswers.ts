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
