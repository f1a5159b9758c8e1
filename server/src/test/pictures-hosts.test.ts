// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { appPolicy, headerPolicy, policyOfPage } from '../csp'

/**
 * Checks how a setting that lists picture hosts ends up in the content policy and in the built
 * app. The first group calls appPolicy directly with lists of hosts and compares the resulting
 * directives. The second runs one real Vite build into a temporary folder, with the setting
 * stubbed in the environment, and its tests read that output without changing it. There the policy
 * is taken from the built page, passed on to the header form, and the scripts are searched for the
 * same setting.
 */
const repo = resolve(import.meta.dirname, '../../..')
/**
 * Gives the sources of the img-src directive without its name: "img-src 'self' data:" becomes
 * 'self' and data:. A policy without that directive gives an empty list, so a comparison fails
 * instead of throwing.
 */
const imgSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('img-src '))?.split(' ').slice(1) ?? []

describe('the hosts of members’ pictures in the content policy', () => {
  it.each([
    ['an origin', ['https://cdn.example.com'], ['https://cdn.example.com']],
    ['an origin with a path and a slash: its origin', ['https://cdn.example.com/members/'], ['https://cdn.example.com']],
    ['a host name, with a port', ['img.example.com', 'Pics.Example.com:8443'], ['img.example.com', 'pics.example.com:8443']],
    ['blanks and spaces of a comma-separated setting', ['', '  https://a.example.com  ', ' '], ['https://a.example.com']],
  ])('takes %s', (_name, hosts, sources) => {
    // The comparison is exact, order included: the fixed sources come first, then the service,
    // then the hosts in the order of the setting.
    const img = imgSrc(appPolicy({ service: 'https://api.example.com', pictureHosts: hosts }))
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', ...sources])
  })

  it.each([
    ['a wildcard', '*'],
    ['a scheme alone', 'https:'],
    ['a wildcard host', '*.example.com'],
    ['another directive', "cdn.example.com; script-src 'unsafe-inline'"],
    ['a space-separated second source', 'cdn.example.com *'],
    ['a script address', 'javascript://cdn.example.com'],
    ['a quoted keyword', "'unsafe-inline'"],
  ])('drops %s, adding nothing to any directive', (_name, host) => {
    // Comparing the whole policy with one built from no hosts also catches text that lands outside
    // img-src.
    const policy = appPolicy({ pictureHosts: [host] })
    expect(policy).toBe(appPolicy({}))
  })
})

describe('a build with VITE_PICTURE_HOSTS', () => {
  let out: string
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'pictures-build-'))
    // Has to be set before the build starts, because the build reads it while it runs.
    vi.stubEnv('VITE_PICTURE_HOSTS', 'https://cdn.example.com, media.example.net')
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
  }, 120_000)
  afterAll(() => {
    vi.unstubAllEnvs()
    rmSync(out, { recursive: true, force: true })
  })

  it('allows pictures from each host in the page’s policy, and in the header the service sends with it', () => {
    const policy = policyOfPage(readFileSync(join(out, 'index.html'), 'utf8'))
    expect(policy).not.toBeNull()
    expect(imgSrc(policy!)).toEqual(expect.arrayContaining(['https://cdn.example.com', 'media.example.net']))
    // scripts and requests stay as they were: only pictures come from there
    for (const d of policy!.split('; ').filter((d) => !d.startsWith('img-src '))) expect(d).not.toMatch(/example\.(com|net)/)
    expect(imgSrc(headerPolicy(policy))).toEqual(expect.arrayContaining(['https://cdn.example.com', 'media.example.net']))
  })

  it('hands the same hosts to the picture rule of the app', () => {
    const assets = join(out, 'assets')
    // Joins all scripts of the output, so the test does not depend on which chunk holds the
    // setting.
    const code = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n')
    expect(code).toContain('https://cdn.example.com, media.example.net')
  })
})
