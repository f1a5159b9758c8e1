import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

// apart from the rest of the request helpers: the home's buttons need only this, and they come with the entry

/** How long an action may take before its button shows that it is still on its way. */
export const SLOW_MS = 1000

/** True once `pending` has held for `SLOW_MS`, false again as soon as it ends: when a button shows its spinner. */
export function useSlow(pending: () => boolean, ms = SLOW_MS): Ref<boolean> {
  const slow = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    pending,
    (on) => {
      clearTimeout(timer)
      slow.value = false
      if (on) timer = setTimeout(() => (slow.value = true), ms)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      clearTimeout(timer)
    })
  return slow
}
