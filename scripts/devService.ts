// Builds the client into a folder of its own and starts the development service on it, for the
// screenshot tool and the benchmarks (each run on its own port, beside any other).
import { build } from 'vite'
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { findBrowser } from './browser'

export const repo = resolve(import.meta.dirname, '..')

export interface RunningService {
  base: string
  stop(): void
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the development service did not start at ${url}`)
}

export async function startService(name: string): Promise<RunningService> {
  const port = 4100 + Math.floor(Math.random() * 90)
  const dist = join(repo, '.e2e', `dist-${name}`)
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: ':memory:', DEV_ADMIN: '1', DIST_DIR: dist },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${base}/`)
  } catch (e) {
    child.kill()
    throw e
  }
  return { base, stop: () => child.kill() }
}

/** Launch options for the browser the journeys use (see browser.ts). */
export function browserLaunch(): { executablePath: string; env: Record<string, string> } {
  const { executablePath, env } = findBrowser()
  return { executablePath, env }
}

/** A saved sign-in for the demo member with that phone, as the app stores it (through the development session control). */
export async function savedSignIn(base: string, phone: string): Promise<string> {
  const form = (f: Record<string, string>, headers: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(f),
  })
  const session = await (await fetch(`${base}/__dev/session`, form({ phone }, { 'x-dev-control': '1' }))).json()
  const token = session.data.token as string
  const record = await (await fetch(`${base}/api/user/index`, form({}, { token }))).json()
  return JSON.stringify({ userInfo: { ...record.data, token }, isLogin: true })
}
