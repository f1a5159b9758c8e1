import { computed, inject, type InjectionKey } from 'vue'
import { EventBus, type AppEventName, type Listener } from './eventBus'
import { Navigator, type Query, type ScreenEntry } from './navigator'
import { routeDef, type QueryOf, type RouteName } from './routes'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

export interface ScreenHooks<Q = Query> {
  /** once, with the decoded query, after the screen has mounted */
  onLoad?(query: Q): void
  /** every time the screen becomes the top one (after load the first time) */
  onShow?(): void
  onHide?(): void
  /** when the screen leaves the stack */
  onUnload?(): void
  /** only the member leaves it (the title bar's arrow, the system back): `Navigator.back()` from code is refused */
  refuseCodeBack?: boolean
}

function current(): ScreenEntry {
  const e = inject(SCREEN_KEY, null)
  if (!e) throw new Error('useScreen outside a screen')
  return e
}

/**
 * The screen lifecycle, driven by the navigator rather than by mounting. Name the route to type its query:
 * `useScreen<'chat'>({ onLoad(q) { q.to_user } })` (the keys are listed in `QueryKeys`).
 */
export function useScreen<N extends RouteName | '' = ''>(hooks: ScreenHooks<QueryOf<N>> = {}) {
  const entry = current()
  if (hooks.onLoad) entry.hooks.load.push(hooks.onLoad as (q: Query) => void)
  if (hooks.onShow) entry.hooks.show.push(hooks.onShow)
  if (hooks.onHide) entry.hooks.hide.push(hooks.onHide)
  if (hooks.onUnload) entry.hooks.unload.push(hooks.onUnload)
  if (hooks.refuseCodeBack) entry.refuseCodeBack = true
  return {
    entry,
    query: entry.query as QueryOf<N>,
    isTop: computed(() => Navigator.isTop(entry)),
    /** sets the system title bar's text at run time */
    setTitle(text: string) {
      entry.title = text
    },
    title: computed(() => entry.title || routeDef(entry.route)?.title || ''),
  }
}

/** Receives the named record handed over by the opener; records of other names are dropped. */
export function onHandoff<T = Record<string, unknown>>(name: string, fn: (record: T) => void): void {
  current().hooks.handoff.set(name, fn as (r: unknown) => void)
}

/** Registers an app event listener now and removes exactly this one when the screen unloads. */
export function useEvent<K extends AppEventName>(name: K, fn: Listener<K>): void {
  const entry = current()
  EventBus.on(name, fn)
  entry.hooks.unload.push(() => EventBus.off(name, fn))
}

/** Timers that die with the screen. */
export function useTimers() {
  const entry = current()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  entry.hooks.unload.push(() => {
    timeouts.forEach(clearTimeout)
    intervals.forEach(clearInterval)
    timeouts.clear()
    intervals.clear()
  })
  return {
    setTimeout(fn: () => void, ms: number) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined) {
      if (id === undefined) return
      clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn: () => void, ms: number) {
      const id = setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id: ReturnType<typeof setInterval> | undefined) {
      if (id === undefined) return
      clearInterval(id)
      intervals.delete(id)
    },
  }
}
