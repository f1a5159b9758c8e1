/*
 * Pins down when postponed work runs: after a frame and a following task, in idle time, or after a
 * fallback delay. Fake timers move frames and tasks by hand, and stubbed globals stand in for
 * browsers lacking a feature.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextPaint, whenIdle } from './paint'

// Fake clocks and stubbed globals outlive a test unless undone, and would change the timing in the
// next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('work put off until the page has painted or is idle', () => {
  it('waits for the next frame and the task after it', async () => {
    // Promises are not faked, so the microtask turns below are real while frames and timeouts wait
    // to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let done = false
    void nextPaint().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    vi.advanceTimersToNextFrame()
    await Promise.resolve()
    // the frame's callbacks run before its paint: not yet
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('without frames, waits for the next task', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('requestAnimationFrame', undefined)
    let done = false
    void nextPaint().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    // Advancing by zero still runs timeouts that are already due.
    vi.advanceTimersByTime(0)
    await Promise.resolve()
    expect(done).toBe(true)
  })

  it('runs once the browser tells idle time, at most the given time on', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    const fn = vi.fn()
    whenIdle(fn, 2500)
    // The callback is handed over as it is, with the limit as the browser's own `timeout` option.
    expect(idle).toHaveBeenCalledWith(fn, { timeout: 2500 })
    whenIdle(fn)
    expect(idle).toHaveBeenLastCalledWith(fn, { timeout: 3000 })
    expect(fn).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 1000],
    [400, 400],
  ])('where the browser tells no idle time, runs after the fallback (%s ms: %i)', (fallback, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.stubGlobal('requestIdleCallback', undefined)
    const fn = vi.fn()
    whenIdle(fn, 3000, fallback)
    // Checks both sides of the boundary: with a fallback of 400, nothing has run at 399 and the
    // callback has run once at 400. The 3000 limit plays no part here.
    vi.advanceTimersByTime(ms - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
