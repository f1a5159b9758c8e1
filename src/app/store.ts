import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { isUnset, type UserInfo } from '@/models'

const STORAGE_KEY = 'zn.global.v1'

export interface GlobalState {
  userInfo: UserInfo
  isLogin: boolean
  statusBarHeight: number
  bottomstatusBarHeight: number
  navigationBarHeight: number
  windowHeight: number
  platform: string
  /** the id of the member signed in last on this device ('' for none): whom the open screens were opened for */
  lastMember: string
}

function initial(): GlobalState {
  return {
    userInfo: {},
    isLogin: false,
    statusBarHeight: 0,
    bottomstatusBarHeight: 0,
    navigationBarHeight: 0,
    windowHeight: 0,
    platform: 'app',
    lastMember: '',
  }
}

/**
 * A record that cannot be the signed-in member's: one without a token while nobody is signed in (a refresh answered
 * after a sign-out), or one for the token in use that names another member (answered for the member before). Saving
 * it would sign in a member without a token, or pair one member's record with another's token.
 */
function isStale(info: UserInfo, s: GlobalState): boolean {
  if (!s.isLogin) return !info.token
  return info.token === s.userInfo.token && !isUnset(info.id) && !isUnset(s.userInfo.id) && String(info.id) !== String(s.userInfo.id)
}

function restore(): Partial<GlobalState> {
  const raw = platform().storage.get(STORAGE_KEY)
  if (!raw) return {}
  try {
    const saved = JSON.parse(raw) as Partial<GlobalState>
    if (!saved || typeof saved !== 'object') return {}
    const out: Partial<GlobalState> = {}
    const base = initial()
    for (const key of Object.keys(base) as Array<keyof GlobalState>) {
      // null is an object too: a saved `userInfo: null` would leave the store without a record to read
      if (key in saved && saved[key] !== null && typeof saved[key] === typeof base[key]) (out as Record<string, unknown>)[key] = saved[key]
    }
    return out
  } catch {
    return {}
  }
}

export const useGlobalStore = defineStore('global', {
  state: (): GlobalState => ({ ...initial(), ...restore() }),
  getters: {
    token: (s): string => (typeof s.userInfo.token === 'string' ? s.userInfo.token : ''),
  },
  actions: {
    persist() {
      const text = JSON.stringify(this.$state)
      // the same state is not written again: each show of the home refreshes the member's record, mostly to the very
      // same one, and a write of storage is slow on a phone's main thread, in the frame a tab switch waits for
      if (platform().storage.get(STORAGE_KEY) === text) return
      platform().storage.set(STORAGE_KEY, text)
    },
    setUserInfo(info: UserInfo) {
      if (isStale(info, this.$state)) return
      this.userInfo = { ...info }
      this.isLogin = true
      if (!isUnset(info.id)) this.lastMember = String(info.id)
      this.persist()
    },
    logout() {
      this.userInfo = {}
      this.isLogin = false
      this.persist()
    },
    setstatusBarHeight(v: number) {
      this.statusBarHeight = v
      this.persist()
    },
    setbottomstatusBarHeight(v: number) {
      this.bottomstatusBarHeight = v
      this.persist()
    },
    setnavigationBarHeight(v: number) {
      this.navigationBarHeight = v
      this.persist()
    },
    setwindowHeight(v: number) {
      this.windowHeight = v
      this.persist()
    },
    setPlatform(v: string) {
      this.platform = v
      this.persist()
    },
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
