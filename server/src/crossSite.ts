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
const SANDBOX_PATH = /^\/__sandbox(\/|\?|$)/
const DEV_PATH = /^\/__dev(\/|\?|$)/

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
export function crossSiteRefusal(svc: Service, req: FastifyRequest, allowed: readonly string[] = []): string | null {
  if (req.headers[TOOL_HEADER] !== '1') return '开发接口须带请求头 X-Dev-Control: 1'
  // the app served from an origin the service was told about reaches the sandboxes as its own page would
  if (SANDBOX_PATH.test(req.url) && req.headers.origin !== undefined && allowed.includes(req.headers.origin)) return null
  const site = req.headers['sec-fetch-site']
  // same-site still means another port or subdomain: another page
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return '开发接口拒绝跨站请求'
  const origin = req.headers.origin
  if (origin !== undefined && !ownOrigins(svc, req).includes(origin)) return '开发接口拒绝跨站请求'
  return null
}

/** Guards /__dev/ (hidden from other machines, as before) and /__sandbox/ against cross-site requests. */
export function toolsOnly(svc: Service, allowed: readonly string[] = []) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!TOOL_PATH.test(req.url)) return
    if (req.url.startsWith('/__dev') && !devAllowed(svc, req)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    const why = crossSiteRefusal(svc, req, allowed)
    if (why) return reply.code(403).send({ code: 403, msg: why, data: null })
  }
}

/**
 * The origins CORS_ORIGINS lists (comma-separated), as origins. Anything else (a wildcard, a path, "null") is a
 * mistake worth stopping for: the service would otherwise answer pages it was never meant to.
 */
export function corsOrigins(raw: string | undefined): string[] {
  const listed = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  return listed.map((s) => {
    let url: URL | null = null
    try {
      url = new URL(s)
    } catch {
      /* reported below */
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== s.replace(/\/$/, '')) throw new Error(`CORS_ORIGINS: "${s}" is not an origin (scheme://host[:port])`)
    return url.origin
  })
}

/** The client's own headers: the member's token, and the form encoding that makes a request a preflighted one. */
const API_HEADERS = 'token, content-type'

/**
 * CORS for the app served from the listed origins: every answer gets Access-Control-Allow-Origin for them (never a
 * wildcard, never credentials), preflights are answered, and any other origin gets no CORS header at all. The
 * development controls stay same-origin only; the sandboxes, which the app calls with the tool header, allow it.
 */
export function corsFor(allowed: readonly string[]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!allowed.length || DEV_PATH.test(req.url)) return
    // an answer that depends on the asking origin must not be cached for another
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    if (origin === undefined || !allowed.includes(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return
    const sandbox = SANDBOX_PATH.test(req.url)
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', sandbox ? `${API_HEADERS}, ${TOOL_HEADER}` : API_HEADERS)
      .header('access-control-max-age', '600')
      .send()
  }
}
