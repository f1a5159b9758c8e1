import { computed, ref, shallowRef, type Ref } from 'vue'
import { ignoreShown } from './failure'
import { onReconnect } from './online'

export type LoadPhase = 'idle' | 'loading' | 'ready' | 'failed'

/**
 * What a screen shows from the service, other than a list: the record, and whether it is on its way, there, or
 * failed. A failed first load is the failed state (`LoadFailed`, whose "重新加载" calls `load`), tried again by
 * itself when the connection comes back; a later load that fails keeps what is shown. Only the newest load lands.
 */
export function useLoad<T>(fetch: () => Promise<T>) {
  const phase = ref<LoadPhase>('idle')
  const data = shallowRef<T | undefined>(undefined) as Ref<T | undefined>
  let newest = 0
  let current: Promise<T | undefined> | null = null

  /** Resolves with the record, or undefined when it failed (the failure has been told); an older load with the newest's. */
  function load(): Promise<T | undefined> {
    const mine = ++newest
    const had = phase.value === 'ready'
    if (!had) phase.value = 'loading'
    const p = fetch().then(
      (got): T | undefined | Promise<T | undefined> => {
        if (mine !== newest) return current ?? undefined
        data.value = got
        phase.value = 'ready'
        return got
      },
      (e: unknown): T | undefined | Promise<T | undefined> => {
        ignoreShown(e)
        if (mine !== newest) return current ?? undefined
        if (!had) phase.value = 'failed'
        return undefined
      },
    )
    current = p
    return p
  }

  /** The record for an action that needs it: at once when it is there, else the load under way or a new one. */
  function get(): Promise<T | undefined> {
    if (phase.value === 'ready') return Promise.resolve(data.value)
    if (phase.value === 'loading' && current) return current
    return load()
  }

  onReconnect(() => {
    if (phase.value === 'failed') void load()
  })

  return {
    phase,
    data,
    load,
    get,
    loading: computed(() => phase.value === 'loading'),
    ready: computed(() => phase.value === 'ready'),
    failed: computed(() => phase.value === 'failed'),
  }
}

export type Load<T> = ReturnType<typeof useLoad<T>>
