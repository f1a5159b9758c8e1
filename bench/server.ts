// Throughput and tail latency of the two busiest reads of the development service, on the seeded database.
// Run: npx tsx bench/server.ts   (BENCH_SECONDS=10 by default, BENCH_CONNECTIONS=10)
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'

interface LoadResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  errors: number
  non2xx: number
}
type LoadOptions = { url: string; method: string; connections: number; duration: number; headers: Record<string, string>; body?: string }
// the load generator ships without type declarations; only the fields read here are typed
const autocannon = createRequire(import.meta.url)('autocannon') as (o: LoadOptions) => Promise<LoadResult>

const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 10)

const app = await buildApp({ dataDir: ':memory:', smsCode: '123456', devAdmin: true })
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
const base = `http://127.0.0.1:${port}`

// a VIP demo member, so the day's allowance does not run out during the run
const session = await fetch(`${base}/__dev/session`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-dev-control': '1' },
  body: 'user_id=1',
}).then((r) => r.json() as Promise<{ data: { token: string } }>)
const token = session.data.token

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

const cases: Case[] = [
  { name: 'recommend', method: 'GET', path: '/api/recommend/recommend?is_manual=0' },
  { name: 'personInfo', method: 'POST', path: '/api/person/personInfo', body: 'user_id=12&from=2' },
]

console.log(`development service bench: ${connections} connections, ${seconds} s per operation`)
for (const c of cases) {
  const probe = await fetch(base + c.path, { method: c.method, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: c.body })
  const envelope = (await probe.json()) as { code: number }
  if (envelope.code !== 200) throw new Error(`${c.name} answered ${envelope.code}`)
  const result = await autocannon({
    url: base + c.path,
    method: c.method,
    connections,
    duration: seconds,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: c.body,
  })
  const errors = result.errors + result.non2xx
  console.log(
    `${c.name.padEnd(12)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   errors ${errors}`,
  )
}

await app.close()
