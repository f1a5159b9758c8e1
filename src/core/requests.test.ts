/*
 * Drives the pending-request helpers with promises that are settled by hand, so each moment
 * between a tap and its answer can be looked at. A case starts a run, reads the flags while it
 * waits, settles the promise and reads them again. The spinner cases switch to fake timers, so
 * that SLOW_MS passes at once; the other cases keep real timers, which `settle` depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { SLOW_MS, useBusy, useBusyKeys, useLatest, useSlow } from './requests'
import { ApiFailure } from '@/request/ApiClient'

/**
 * A promise runs its executor during construction, so both settlers are assigned before the
 * return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}
/**
 * Promise callbacks already queued run before a zero timeout, so awaiting this lets them all
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('useBusy', () => {
  it('ignores a second run while the first is pending, then takes the next; a failure frees it', async () => {
    const { busy, run } = useBusy()
    const d = deferred<string>()
    let calls = 0
    // The count goes up inside the work, so it tells which work was really started, not how often
    // `run` was called.
    const first = run(() => (calls++, d.promise))
    expect(busy.value).toBe(true)
    expect(await run(async () => (calls++, 'second'))).toBeUndefined()
    d.resolve('first')
    expect(await first).toBe('first')
    expect(busy.value).toBe(false)
    // An ApiFailure ends as `undefined`, unlike the TypeError of the next case, which `run` passes
    // on to its caller.
    expect(await run(() => Promise.reject(new ApiFailure({ code: 500, msg: '失败', reason: 'envelope' })))).toBeUndefined()
    expect(await run(async () => 'again')).toBe('again')
    expect(calls).toBe(1)
  })

  it('a fault in the work is not swallowed, and still frees the form', async () => {
    const { busy, run } = useBusy()
    const fault = new TypeError('x is undefined')
    await expect(run(() => Promise.reject(fault))).rejects.toBe(fault)
    expect(busy.value).toBe(false)
    const keys = useBusyKeys()
    await expect(keys.run(1, () => Promise.reject(fault))).rejects.toBe(fault)
    expect(keys.isBusy(1)).toBe(false)
  })

  it('per key: one pending run per row, rows independent', async () => {
    const { isBusy, run } = useBusyKeys()
    const d = deferred<number>()
    const a = run(1, () => d.promise)
    // Keys are compared as text, so the number 1 and the text '1' are the same row.
    expect(isBusy('1')).toBe(true)
    expect(await run(1, async () => 2)).toBeUndefined()
    expect(await run(2, async () => 3)).toBe(3)
    d.resolve(1)
    expect(await a).toBe(1)
    expect(isBusy(1)).toBe(false)
  })
})

describe('the spinner of an action still on its way', () => {
  afterEach(() => vi.useRealTimers())

  it('shows after a second of waiting, not before, and goes the moment the answer is there; a quick one never shows', async () => {
    vi.useFakeTimers()
    const { slow, run } = useBusy()
    const d = deferred<string>()
    const first = run(() => d.promise)
    vi.advanceTimersByTime(SLOW_MS - 1)
    expect(slow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slow.value).toBe(true)
    d.resolve('x')
    await first
    expect(slow.value).toBe(false)
    // a run that ends within the second leaves no spinner behind it
    const quick = deferred<string>()
    const second = run(() => quick.promise)
    vi.advanceTimersByTime(SLOW_MS / 2)
    quick.resolve('y')
    await second
    // By now 1.5 times SLOW_MS has passed since the start: a timer left over from the quick run
    // would have shown.
    vi.advanceTimersByTime(SLOW_MS)
    expect(slow.value).toBe(false)
  })

  it('per row: only the slow row spins', async () => {
    vi.useFakeTimers()
    const { isSlow, run } = useBusyKeys()
    const a = deferred<number>()
    const b = deferred<number>()
    const ra = run('a', () => a.promise)
    vi.advanceTimersByTime(SLOW_MS / 2)
    const rb = run('b', () => b.promise)
    vi.advanceTimersByTime(SLOW_MS / 2)
    // Row 'a' has waited the full SLOW_MS, row 'b' only half of it.
    expect([isSlow('a'), isSlow('b')]).toEqual([true, false])
    a.resolve(1)
    await ra
    expect(isSlow('a')).toBe(false)
    vi.advanceTimersByTime(SLOW_MS)
    expect(isSlow('b')).toBe(true)
    b.resolve(2)
    await rb
    expect(isSlow('b')).toBe(false)
  })

  it('follows any pending flag the same way', () => {
    vi.useFakeTimers()
    const pending = ref(false)
    const slow = useSlow(() => pending.value)
    pending.value = true
    vi.advanceTimersByTime(SLOW_MS)
    expect(slow.value).toBe(true)
    pending.value = false
    // Nothing is awaited between the change and the reading, so the flag must drop synchronously.
    expect(slow.value).toBe(false)
  })
})

describe('useLatest', () => {
  it('settles only the newest call, whatever order the answers arrive in', async () => {
    const latest = useLatest()
    const old = deferred<string>()
    const now = deferred<string>()
    const seen: string[] = []
    latest(() => old.promise).then((v) => seen.push(v), () => seen.push('old failed'))
    latest(() => now.promise).then((v) => seen.push(v))
    now.resolve('now')
    // The old call fails after the new answer; with both its handlers recording, an empty trace
    // proves it never settled.
    old.reject(new Error('late'))
    await settle()
    expect(seen).toEqual(['now'])
    // The newest call still passes its own failure on.
    await expect(latest(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
  })
})
