import { ref } from 'vue'
import { Navigator } from './navigator'
import { useScreen, useTimers } from './screen'
import { Toast } from './toast'
import { ignoreShown } from './failure'
import { SLOW_MS, useSlow } from './slow'

export { SLOW_MS, useSlow }

/**
 * One request of a kind at a time: a second tap while the first is pending is ignored, so a form is never sent
 * twice. `run` resolves with the answer, or `undefined` when it was ignored or failed (the failure has been shown).
 * `slow` turns on when a run has been pending for a second: the button's spinner (`ui/Spinner.vue`).
 */
export function useBusy() {
  const busy = ref(false)
  const slow = useSlow(() => busy.value)
  async function run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } catch (e) {
      ignoreShown(e)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, slow, run }
}

/** `useBusy` per row (accept / refuse on one request, a like on one card); `isSlow` per row as `slow` above. */
export function useBusyKeys() {
  const pending = ref(new Set<string>())
  const isBusy = (key: string | number): boolean => pending.value.has(String(key))
  const slowKeys = ref(new Set<string>())
  const isSlow = (key: string | number): boolean => slowKeys.value.has(String(key))
  async function run<T>(key: string | number, fn: () => Promise<T>): Promise<T | undefined> {
    const k = String(key)
    if (pending.value.has(k)) return undefined
    pending.value.add(k)
    const timer = setTimeout(() => pending.value.has(k) && slowKeys.value.add(k), SLOW_MS)
    try {
      return await fn()
    } catch (e) {
      ignoreShown(e)
      return undefined
    } finally {
      clearTimeout(timer)
      pending.value.delete(k)
      slowKeys.value.delete(k)
    }
  }
  return { isBusy, isSlow, run }
}

/**
 * Keeps only the newest answer: a call started before the latest one never settles, so a slow answer to an old
 * question (a previous tab, an earlier filter) never overwrites the current one.
 */
export function useLatest() {
  let generation = 0
  return function latest<T>(fn: () => Promise<T>): Promise<T> {
    const mine = ++generation
    return new Promise<T>((resolve, reject) => {
      fn().then(
        (v) => mine === generation && resolve(v),
        (e) => mine === generation && reject(e),
      )
    })
  }
}

export interface DoneOptions {
  /** runs exactly once: when the screen goes back, or when the member left before that */
  emit?: () => void
  ms?: number
  back?: boolean
}

/** After a success that closes the screen: the service's message, a pause, back; the event is never lost. */
export function useDone() {
  const timers = useTimers()
  let pendingEmit: (() => void) | null = null
  const flush = () => {
    const fn = pendingEmit
    pendingEmit = null
    fn?.()
  }
  const { entry } = useScreen({ onUnload: flush })
  return function done(msg: string, opts: DoneOptions = {}): void {
    Toast.success(msg)
    pendingEmit = opts.emit ?? null
    timers.setTimeout(() => {
      // back first: the page below is on top again when it hears
      if (opts.back !== false && Navigator.isTop(entry)) Navigator.back()
      flush()
    }, opts.ms ?? 1500)
  }
}

