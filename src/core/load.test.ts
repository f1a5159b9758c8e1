/*
 * Checks how `useLoad` moves between its phases, what it keeps in `data`, and how overlapping,
 * repeated and retried loads share answers. Tests swap the `answer` closure or settle promises by
 * hand, so one loader can fail first and succeed later. Where the number of requests matters, a
 * counter inside the fetch function records it. The connection test drives the fake platform that
 * the setup below shares with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetApp } from '@/test/harness'
import { ApiFailure } from '@/request/ApiClient'
import type { FakePlatform } from '@/platform/fake'
import { useLoad } from './load'
import { watchConnection } from './online'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return, which
 * is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}
const lost = () => new ApiFailure({ reason: 'network', transport: true })

let fake: FakePlatform
beforeEach(() => {
  fake = resetApp()
  // Has to follow `resetApp`: `watchConnection` subscribes to whichever platform is installed when
  // it is called.
  watchConnection()
})

describe('useLoad', () => {
  it('a failed first load is the failed state; a later failed load keeps what is shown', async () => {
    let answer: () => Promise<string> = () => Promise.reject(lost())
    const l = useLoad(() => answer())
    expect(await l.load()).toBeUndefined()
    expect(l.phase.value).toBe('failed')
    answer = async () => 'text'
    expect(await l.load()).toBe('text')
    expect([l.phase.value, l.data.value]).toEqual(['ready', 'text'])
    answer = () => Promise.reject(lost())
    await l.load()
    expect([l.phase.value, l.data.value]).toEqual(['ready', 'text'])
  })

  it('lets only the newest answer land, and an older caller gets the newest', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    let n = 0
    const l = useLoad(() => answers[n++].promise)
    const older = l.load()
    const newer = l.load()
    answers[1].resolve('new')
    // The older answer arrives last: its number 1 no longer equals `newest`, 2, so it leaves
    // `data` alone and resolves with the newer load's promise.
    answers[0].resolve('old')
    expect(await newer).toBe('new')
    expect(await older).toBe('new')
    expect(l.data.value).toBe('new')
  })

  it('get waits for the load under way instead of asking twice, and asks again after a failure', async () => {
    const d = deferred<string>()
    let asked = 0
    let answer = () => d.promise
    const l = useLoad(() => (asked++, answer()))
    void l.load()
    const got = l.get()
    d.resolve('x')
    expect(await got).toBe('x')
    expect(asked).toBe(1)
    expect(await l.get()).toBe('x')
    expect(asked).toBe(1)

    const again = useLoad(() => (asked++, answer()))
    answer = () => Promise.reject(lost())
    await again.load()
    answer = async () => 'y'
    expect(await again.get()).toBe('y')
    // One request came from the first loader, one from the failed load and one from `get`, which
    // asks again because the phase is neither ready nor loading.
    expect(asked).toBe(3)
  })

  it('a load that failed for want of a connection is asked again once it is back, not before', async () => {
    let answer: () => Promise<string> = () => Promise.reject(lost())
    let asked = 0
    const l = useLoad(() => (asked++, answer()))
    await l.load()
    // Going offline first matters: retries run on a change from offline to online, and the failed
    // load did not change that state.
    fake.setOnline(false)
    expect(asked).toBe(1)
    answer = async () => 'back'
    fake.setOnline(true)
    // The retry's promise is not handed out, so the test yields to the microtask queue for its
    // answer to land.
    await Promise.resolve()
    await Promise.resolve()
    expect(asked).toBe(2)
    expect(l.data.value).toBe('back')
  })

  it('lets a fault in the code through', async () => {
    const l = useLoad(() => Promise.reject(new TypeError('x is undefined')))
    await expect(l.load()).rejects.toThrow(TypeError)
  })
})
