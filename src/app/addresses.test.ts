/*
 * Checks that the address functions used by the build and the app's own copy of them in the config
 * module give the same service address and picture folder for several settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictureFolder, serviceAddress } from './addresses'

afterEach(() => vi.unstubAllEnvs())

describe('the build precaches the pictures where the app asks for them', () => {
  it.each([
    [{}],
    [{ VITE_BASE_URL: 'https://api.example.com/' }],
    [{ VITE_BASE_URL: 'https://api.example.com', VITE_IMG_PATH_URL: 'https://cdn.example.com/img' }],
    [{ VITE_IMG_PATH_URL: '/img/' }],
  ])('with settings %j the app and the build name the same addresses', async (env: Record<string, string>) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    // The config module reads its settings while loading, so it must be loaded afresh after they
    // are stubbed.
    vi.resetModules()
    const config = await import('./config')
    expect(config.baseUrl).toBe(serviceAddress(env, window.location.origin))
    expect(config.imgPathUrl).toBe(pictureFolder(env, window.location.origin))
  })
})
