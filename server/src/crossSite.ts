import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from './service'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Only the machine itself, and only when the service was started with the controls on. */
export function devAllowed(svc: Service, req: FastifyRequest): boolean {
  return svc.devAdmin && LOOPBACK.has(req.socket.remoteAddress ?? '')
}

/**
 * Every development tool (journeys, scripts, benchmarks, the web build's sandbox clients) sends this header to
 * /__dev/ and /__sandbox/. A form or a link on another site cannot set it, and a script there cannot send it
 * without a preflight that this service never answers.
 */
export const TOOL_HEADER = 'x-dev-control'

const TOOL_PATH = /^\/__(dev|sandbox)(\/|\?|$)/

function ownOrigins(svc: Service, req: FastifyRequest): string[] {
  const own = req.headers.host ? [`${req.protocol}://${req.headers.host}`] : []
  if (svc.publicUrl) {
    try {
      own.push(new URL(svc.publicUrl).origin)
    } catch {
      /* not an address: the Host header stands alone */
    }
  }
  return own
}

/** Why a request to a development control or sandbox is refused: anything a page of another site could make a browser send. */
export function crossSiteRefusal(svc: Service, req: FastifyRequest): string | null {
  if (req.headers[TOOL_HEADER] !== '1') return '开发接口须带请求头 X-Dev-Control: 1'
  const site = req.headers['sec-fetch-site']
  // same-site still means another port or subdomain: another page
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return '开发接口拒绝跨站请求'
  const origin = req.headers.origin
  if (origin !== undefined && !ownOrigins(svc, req).includes(origin)) return '开发接口拒绝跨站请求'
  return null
}

/** Guards /__dev/ (hidden from other machines, as before) and /__sandbox/ against cross-site requests. */
export function toolsOnly(svc: Service) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!TOOL_PATH.test(req.url)) return
    if (req.url.startsWith('/__dev') && !devAllowed(svc, req)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    const why = crossSiteRefusal(svc, req)
    if (why) return reply.code(403).send({ code: 403, msg: why, data: null })
  }
}
