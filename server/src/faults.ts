import type { FastifyReply, FastifyRequest } from 'fastify'
import { identify } from './auth'
import type { FaultPlan, Service } from './service'

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Whether the fault plan hits this request; counts it down when it does. `done` forgets a plan used up. */
function hits(svc: Service, plan: FaultPlan, path: string, done: () => void): boolean {
  if (plan.path && path !== `/api/${plan.path.replace(/^\/+/, '').replace(/^api\//, '')}`) return false
  if (plan.share !== null && svc.random() >= plan.share) return false
  if (plan.remaining !== null) {
    if (plan.remaining <= 0) return false
    plan.remaining -= 1
    if (plan.remaining <= 0 && plan.share === null) done()
  }
  return true
}

/** The plan that hits this request: the sender's own first, then the one for everybody. */
function planFor(svc: Service, req: FastifyRequest, path: string): FaultPlan | null {
  if (svc.memberFaults.size) {
    const who = identify(svc, req)
    if (who.kind === 'member') {
      const id = who.member.id
      const own = svc.memberFaults.get(id)
      if (own && hits(svc, own, path, () => svc.memberFaults.delete(id))) return own
    }
  }
  const plan = svc.faults
  if (plan && hits(svc, plan, path, () => (svc.faults = null))) return plan
  return null
}

/** Applies injected faults (development controls) to requests under /api/. */
export function faultHook(svc: Service) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/api/') || (!svc.faults && !svc.memberFaults.size)) return
    const plan = planFor(svc, req, path)
    if (!plan) return
    if (plan.latencyMs > 0) await sleep(plan.latencyMs)
    if (plan.http) return reply.code(plan.http).type('text/html').send(`<html><body>${plan.http}</body></html>`)
    if (plan.malformed) return reply.code(200).type('application/json').send('{"code":200,"msg":')
    if (plan.code !== null) return reply.code(200).send({ code: plan.code, msg: plan.code === 401 ? '' : '模拟故障，请稍后再试', data: null })
  }
}
