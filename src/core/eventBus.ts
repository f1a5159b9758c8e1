import type { UserInfo } from '@/models'

/** The app's events and what each carries. */
export interface AppEvents {
  userInfoUpdate: UserInfo
  loginSuccess: { data: '' }
  updateUserInfo: { type: 'info_auth' | 'avatar_auth' | 'real_auth' | 'edu_auth' | 'work_auth' }
  homeReload: undefined
  jiesuoSuccess: Record<string, unknown> & { type: number | string; user_id: number | string }
  dailyUpdate: undefined
  likeChanged: { is_like: number | string; like_total: number | string; id: number | string }
  chongzhiSuccess: { data: '' }
  vipSuccess: { data: '' }
}

export type AppEventName = keyof AppEvents
export type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void

// a list, not a set: two pages that register the same function each own one registration
const listeners = new Map<AppEventName, Listener<any>[]>()

export const EventBus = {
  on<K extends AppEventName>(name: K, fn: Listener<K>): void {
    let list = listeners.get(name)
    if (!list) listeners.set(name, (list = []))
    list.push(fn)
  },
  /** Removes one registration of exactly this listener; every other listener of the event stays. */
  off<K extends AppEventName>(name: K, fn: Listener<K>): void {
    const list = listeners.get(name)
    const i = list ? list.lastIndexOf(fn) : -1
    if (i >= 0) list!.splice(i, 1)
  },
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
    // copy first: a listener may remove itself or others while we walk
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload[0] as AppEvents[K])
  },
  /** test helper: drop every listener */
  reset(): void {
    listeners.clear()
  },
  count(name: AppEventName): number {
    return listeners.get(name)?.length ?? 0
  },
}
