import type { FastifyReply, FastifyRequest } from 'fastify'
import { identify } from './auth'
import type { FaultPlan, Service } from './service'

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/**
 * Plans scoped to one member's requests, kept apart from the service-wide plan: journeys running side by side on
 * one service each fault their own member's requests and never replace one another's plan.
 */
const scopedPlans = new WeakMap<Service, Map<number, FaultPlan>>()

export function memberFaults(svc: Service): Map<number, FaultPlan> {
  let plans = scopedPlans.get(svc)
  if (!plans) scopedPlans.set(svc, (plans = new Map()))
  return plans
}

/** Whether the plan hits this request; counts it down when it does and calls `spent` once it is used up. */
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

/** The plan that hits this request: the sender's own plan first, then the service-wide one. */
function planFor(svc: Service, req: FastifyRequest): FaultPlan | null {
  if (!req.url.startsWith('/api/')) return null
  const scoped = scopedPlans.get(svc)
  if (scoped?.size) {
    const who = identify(svc, req)
    const id = who.kind === 'member' ? who.member.id : null
    const own = id !== null ? scoped.get(id) : undefined
    if (id !== null && own && hits(svc, own, req.url, () => scoped.delete(id))) return own
  }
  const plan = svc.faults
  if (plan && hits(svc, plan, req.url, () => (svc.faults = null))) return plan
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
