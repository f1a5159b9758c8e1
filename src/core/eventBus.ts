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

const listeners = new Map<AppEventName, Set<Listener<any>>>()

export const EventBus = {
  on<K extends AppEventName>(name: K, fn: Listener<K>): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  off<K extends AppEventName>(name: K, fn: Listener<K>): void {
    listeners.get(name)?.delete(fn)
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
    return listeners.get(name)?.size ?? 0
  },
}
