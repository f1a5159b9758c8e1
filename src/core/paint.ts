/**
 * Resolves once the next frame has been painted. Work that a tap sets off but the tap's own frame does not need
 * (the next member's card, a sheet's body) waits for it, so that the tap is answered at once.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // a frame's callbacks run before its paint: the task after them runs after it
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
    else setTimeout(resolve, 0)
  })
}

/**
 * Runs `fn` once the page is idle, at most `timeout` ms on (where the browser tells no idle time, after `fallback`
 * ms): where code is fetched, or work is done, that must not compete with what a screen shows first.
 */
export function whenIdle(fn: () => void, timeout = 3000, fallback = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else setTimeout(fn, fallback)
}
