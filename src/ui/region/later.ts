import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Runs `fn` after `ms` (at once for 0), unless the component that asked has gone by then:
 * a picker closed with its page must not answer into a page that is no longer there.
 */
export function useLater(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      gone = true
      timers.forEach(clearTimeout)
      timers.clear()
    })
  }
  return (fn, ms) => {
    if (gone) return
    if (ms <= 0) {
      fn()
      return
    }
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) fn()
    }, ms)
    timers.add(t)
  }
}
