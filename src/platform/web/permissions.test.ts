/*
 * Checks webPermissions against a navigator whose permission state and position answer are
 * scripted. Each test installs the fake first, then calls check and request, and compares their
 * answers with how often the position was asked for. The fake's state can change while a request
 * is running, because request reads it again after a failed position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPermissions } from './permissions'

type State = PermissionState

/** A browser whose geolocation permission is in `state`; asking the position moves it to `after`. */
function browser(state: State, after?: { state: State; ok: boolean }) {
  // Shared by query and getCurrentPosition, so a query made after the position was asked for sees
  // the member's decision.
  let current = state
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (after) current = after.state
    if (after?.ok) ok({ coords: { longitude: 116.4, latitude: 39.9 } } as GeolocationPosition)
    else fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)
  })
  // Being configurable lets a later call or test redefine the property and lets afterEach delete
  // it.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: current }) },
  })
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return getCurrentPosition
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).permissions
  delete (navigator as unknown as Record<string, unknown>).geolocation
})

describe('browser permissions', () => {
  it.each(['STORAGE', 'CAMERA', 'CAMERA_STORAGE'])('%s needs no permission: held, granted, nothing asked', async (key) => {
    const ask = browser('prompt')
    expect(await webPermissions.check(key)).toBe(true)
    expect(await webPermissions.request(key)).toBe('granted')
    expect(ask).not.toHaveBeenCalled()
  })

  // The columns are the state before, what asking leads to, then the expected check, request and
  // number of asks. A failed position that leaves 'prompt' gives 'denied', and one that leaves
  // 'denied' gives 'denied-always'.
  it.each<[State, { state: State; ok: boolean } | undefined, boolean, string, number]>([
    ['granted', { state: 'granted', ok: true }, true, 'granted', 1],
    ['prompt', { state: 'granted', ok: true }, false, 'granted', 1],
    ['prompt', { state: 'prompt', ok: false }, false, 'denied', 1],
    ['prompt', { state: 'denied', ok: false }, false, 'denied-always', 1],
    // refused for good earlier: the browser is not asked again
    ['denied', undefined, false, 'denied-always', 0],
    // held, but no position could be had: still a grant, the action handles the failure itself
    ['granted', { state: 'granted', ok: false }, true, 'granted', 1],
  ])('LOCATION in state %s → check %s, request %s', async (state, after, held, answer, asks) => {
    const ask = browser(state, after)
    // check has to come before request, which may move the state: in the second row it is false
    // here and would be true afterwards.
    expect(await webPermissions.check('LOCATION')).toBe(held)
    expect(await webPermissions.request('LOCATION')).toBe(answer)
    expect(ask).toHaveBeenCalledTimes(asks)
  })

  it('without a permissions interface the position itself decides', async () => {
    browser('prompt', { state: 'prompt', ok: true })
    // With no query to call, the state is 'unknown': check cannot confirm a grant, while request
    // still succeeds through the position itself.
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined })
    expect(await webPermissions.check('LOCATION')).toBe(false)
    expect(await webPermissions.request('LOCATION')).toBe('granted')
  })
})
