import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FaultPlan, Service } from './service'

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Whether the current fault plan hits this request; counts it down when it does. */
function hits(svc: Service, plan: FaultPlan, url: string): boolean {
  const path = url.split('?')[0]
  if (!path.startsWith('/api/')) return false
  if (plan.path && path !== `/api/${plan.path.replace(/^\/+/, '').replace(/^api\//, '')}`) return false
  if (plan.share !== null && svc.random() >= plan.share) return false
  if (plan.remaining !== null) {
    if (plan.remaining <= 0) return false
    plan.remaining -= 1
    if (plan.remaining <= 0 && plan.share === null) svc.faults = null
  }
  return true
}

/** Applies injected faults (development controls) to requests under /api/. */
export function faultHook(svc: Service) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const plan = svc.faults
    if (!plan || !hits(svc, plan, req.url)) return
    if (plan.latencyMs > 0) await sleep(plan.latencyMs)
    if (plan.http) return reply.code(plan.http).type('text/html').send(`<html><body>${plan.http}</body></html>`)
    if (plan.malformed) return reply.code(200).type('application/json').send('{"code":200,"msg":')
    if (plan.code !== null) return reply.code(200).send({ code: plan.code, msg: plan.code === 401 ? '' : '模拟故障，请稍后再试', data: null })
  }
}
