/*
 * Checks that both calls of the web transport give up at their time-out, using a stubbed `fetch`
 * that settles only through the abort signal and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A fetch that never answers and rejects when its request is aborted. */
function silentFetch() {
  const seen: RequestInit[] = []
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    seen.push(init)
    return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
  })
  return seen
}

describe('web transport', () => {
  it.each([
    ['a request', () => webHttp.request({ method: 'POST', url: '/api/user/index', headers: {}, body: 'a=1', timeoutMs: 60000 })],
    ['an upload', () => webHttp.upload({ url: '/api/user/upload', headers: {}, fieldName: 'file', file: new Blob(['x']), fileName: 'a.png', timeoutMs: 60000 })],
  ])('gives up on %s after its time-out, not before', async (_name, start) => {
    // Must precede `start()`, or the transport would set its timer on the real clock.
    vi.useFakeTimers()
    silentFetch()
    let settled: string | null = null
    start().then(
      () => (settled = 'answered'),
      (e: Error) => (settled = e.name),
    )
    // One millisecond short of 60000 nothing may have settled; the next one fires the abort. The
    // async form also lets the promise callbacks run, so `settled` is up to date.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe('AbortError')
  })
})
