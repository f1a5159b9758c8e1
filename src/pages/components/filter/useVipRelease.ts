import { useTimers } from '@/core/screen'

/**
 * A range slider a non-member may move but not keep: on release the handles go back, the membership page opens,
 * and for 1000 ms a further release does nothing.
 */
export function useVipRelease(toVip: () => void) {
  let canNext = true
  const timers = useTimers()
  function released(member: boolean, back: () => void, after: () => void): void {
    if (!canNext || member) return
    canNext = false
    back()
    toVip()
    timers.setTimeout(() => {
      after()
      canNext = true
    }, 1000)
  }
  return { released }
}
