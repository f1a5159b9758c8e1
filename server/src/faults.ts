import type { FastifyReply, FastifyRequest } from 'fastify'
import { identify } from './auth'
import type { FaultPlan, Service } from './service'

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Whether `plan` hits this request; counts it down when it does and calls `spent` once it is used up. */
function hits(svc: Service, plan: FaultPlan, url: string, spent: () => void): boolean {
  const path = url.split('?')[0]
  if (!path.startsWith('/api/')) return false
  if (plan.path && path !== `/api/${plan.path.replace(/^\/+/, '').replace(/^api\//, '')}`) return false
  if (plan.share !== null && svc.random() >= plan.share) return false
  if (plan.remaining !== null) {
    if (plan.remaining <= 0) return false
    plan.remaining -= 1
    if (plan.remaining <= 0 && plan.share === null) spent()
  }
  return true
}

/** The plan that hits this request: the sender's own one first, then the shared one. */
function planFor(svc: Service, req: FastifyRequest): FaultPlan | null {
  if (svc.memberFaults.size && req.url.startsWith('/api/')) {
    const who = identify(svc, req)
    const own = who.kind === 'member' ? svc.memberFaults.get(who.member.id) : undefined
    if (own && hits(svc, own, req.url, () => svc.memberFaults.delete(own.userId!))) return own
  }
  const shared = svc.faults
  if (shared && hits(svc, shared, req.url, () => (svc.faults = null))) return shared
  return null
}

/** Applies injected faults (development controls) to requests under /api/. */
export function faultHook(svc: Service) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const plan = planFor(svc, req)
    if (!plan) return
    if (plan.latencyMs > 0) await sleep(plan.latencyMs)
    if (plan.http) return reply.code(plan.http).type('text/html').send(`<html><body>${plan.http}</body></html>`)
    if (plan.malformed) return reply.code(200).type('application/json').send('{"code":200,"msg":')
    if (plan.code !== null) return reply.code(200).send({ code: plan.code, msg: plan.code === 401 ? '' : '模拟故障，请稍后再试', data: null })
  }
}
