import { ref } from 'vue'
import { useTimers } from '@/core/screen'

/**
 * A range slider a non-member may move but not keep: on release the handles go back, the membership page opens,
 * and for 1000 ms a further release does nothing.
 */
export function useVipRelease(toVip: () => void) {
  const canNext = ref(true)
  const timers = useTimers()
  function released(member: boolean, back: () => void, after: () => void): void {
    if (!canNext.value || member) return
    canNext.value = false
    back()
    toVip()
    timers.setTimeout(() => {
      after()
      canNext.value = true
    }, 1000)
  }
  return { canNext, released }
}
