// Before the journeys: the client built as an operator deploys it, for another origin and under a sub-path, into
// folders of its own (dist/ and the journeys' own build stay as they are); plain static hosts of ours serving it;
// and a development service on a second port that allows those hosts' origins (CORS_ORIGINS). Two builds: the
// second, with another chat refresh, stands in for a new version of the app. Journeys find all of it through
// `deployment()` and `hostFor()`: each journey file that changes its host (takes it down, deploys the next version)
// has hosts of its own, one per worker, so that no two journeys running at once share one.
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { test, type FullConfig } from '@playwright/test'
import { startStaticHost, type StaticHost } from '../scripts/staticHost'

const repo = resolve(import.meta.dirname, '..')
export const DEPLOY_BASE = '/app/'
export const HOST_NAMES = ['deploy', 'offline', 'update'] as const
export type HostName = (typeof HOST_NAMES)[number]

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(join(repo, 'node_modules/.bin', cmd), args, { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${cmd} ${args.join(' ')} ended with ${code}`))))
  })
}

/** The development service on a free port; resolves once it listens, with its address. */
function startService(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((ready, fail) => {
    // one process (no launcher in between), so that stopping it stops the service
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: ':memory:', DEV_ADMIN: '1', DEV_SMS_CODE: '123456', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const url = /development service: (http:\/\/[\d.:]+)\//.exec(out)?.[1]
      if (url) ready({ url, child })
    })
    child.on('exit', (code) => fail(new Error(`the second development service ended with ${code}`)))
  })
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const out = join(repo, '.e2e', `deploy-${process.env.E2E_PORT}`)
  const folders = { a: join(out, 'a'), b: join(out, 'b') }
  const slots = Math.max(1, config.workers)
  const hosts: StaticHost[] = []
  let service: ChildProcess | undefined
  const stop = async () => {
    service?.removeAllListeners('exit')
    service?.kill()
    await Promise.all(hosts.map((h) => h.close()))
  }
  // however the run ends, the service does not outlive it
  process.once('exit', () => service?.kill())
  try {
    const wanted = HOST_NAMES.flatMap(() => Array.from({ length: slots }, () => startStaticHost({ root: folders.a, base: DEPLOY_BASE, folders })))
    hosts.push(...(await Promise.all(wanted)))
    const started = await startService({ CORS_ORIGINS: hosts.map((h) => new URL(h.url).origin).join(','), DIST_DIR: join(out, 'none') })
    service = started.child
    // each into a folder of its own, so Vite's lock against a second build of the project at the same time is not needed
    const vite = (dir: string, env: Record<string, string>) =>
      run('vite', ['build', '--bypass-lock', '--base', DEPLOY_BASE, '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { VITE_BASE_URL: started.url, ...env })
    await Promise.all([vite(folders.a, {}), vite(folders.b, { VITE_CHAT_REFRESH_MS: '5000' })])
    process.env.DEPLOY_SERVICE = started.url
  } catch (e) {
    await stop()
    throw e
  }
  process.env.DEPLOY_HOSTS = JSON.stringify(Object.fromEntries(HOST_NAMES.map((n, i) => [n, hosts.slice(i * slots, (i + 1) * slots).map((h) => h.url)])))
  process.env.DEPLOY_FOLDERS = JSON.stringify(folders)
  return stop
}

export interface Deployment {
  /** the second development service */
  service: string
  /** the two builds: `a` served at first, `b` the next version */
  folders: { a: string; b: string }
}

function read(name: string): string {
  const v = process.env[name]
  if (!v) throw new Error('the deployment set-up did not run (playwright.config.ts, globalSetup)')
  return v
}

/** What the set-up started, as a journey sees it. */
export function deployment(): Deployment {
  return { service: read('DEPLOY_SERVICE'), folders: JSON.parse(read('DEPLOY_FOLDERS')) }
}

/** The address of the app (ending in the sub-path) on this worker's host of that name; call it inside a test. */
export function hostFor(name: HostName): string {
  return (JSON.parse(read('DEPLOY_HOSTS')) as Record<HostName, string[]>)[name][test.info().parallelIndex]
}

/** Tells a static host to serve build `a` or `b`, or to answer everything with 503 (`down`) or not. */
export async function hostControl(host: string, control: { folder: 'a' | 'b' } | { down: boolean }): Promise<void> {
  const path = 'folder' in control ? `/__host/serve?folder=${control.folder}` : `/__host/down?on=${control.down ? 1 : 0}`
  const res = await fetch(new URL(path, host), { method: 'POST', headers: { 'x-dev-control': '1' } })
  if (res.status !== 204) throw new Error(`host control ${path}: ${res.status}`)
}
