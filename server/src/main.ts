/*
 * Starts the service from environment variables: settings are read and checked, the app is built,
 * then it listens, prints a summary and waits for a stop signal. A bad CORS or review value, or a
 * failed listen, prints a message and exits with code 1.
 */
import { buildApp } from './app'
import { corsOrigins } from './crossSite'
import { reviewMode, type ReviewMode } from './service'

/**
 * `||` makes an empty variable count as unset, while PORT=0 survives because the text "0" is
 * truthy.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = process.env.DATA_DIR || '.data/'
const smsCode = process.env.DEV_SMS_CODE || '123456'
const devAdmin = process.env.DEV_ADMIN === '1'
let cors: string[]
let review: ReviewMode
try {
  cors = corsOrigins(process.env.CORS_ORIGINS)
  review = reviewMode(process.env.DEV_REVIEW)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}

const app = await buildApp({ dataDir, smsCode, devAdmin, publicUrl: process.env.PUBLIC_URL, corsOrigins: cors })
// Set before `listen`, so the first request already meets the chosen mode.
app.svc.review = review

try {
  await app.listen({ port, host })
} catch (e) {
  console.error(`The service could not listen on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}

/**
 * A wildcard address means every interface, so the printed link uses loopback instead.
 */
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
// PORT=0 takes any free port: the line says which
const bound = (app.server.address() as { port: number } | null)?.port ?? port
console.log(`枣泥交友 development service: http://${shown}:${bound}/`)
console.log(`  data: ${dataDir === ':memory:' ? 'in memory (gone when stopped)' : dataDir}`)
console.log(`  SMS code for every phone: ${smsCode}`)
console.log(`  development controls (/__dev/): ${devAdmin ? 'on, loopback only' : 'off'}`)
if (review === 'manual') console.log('  reviews: manual (avatars and introductions wait for /__dev/verification-review)')
if (cors.length) console.log(`  pages of other origins that may call it (CORS): ${cors.join(', ')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once `close` has finished.
    void app.close().then(() => process.exit(0))
  })
}
