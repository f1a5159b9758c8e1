import { defineStore } from 'pinia'
import { platform } from '@/platform'
import type { UserInfo } from '@/models'

const STORAGE_KEY = 'zn.global.v1'

export interface GlobalState {
  userInfo: UserInfo
  isLogin: boolean
  statusBarHeight: number
  bottomstatusBarHeight: number
  navigationBarHeight: number
  windowHeight: number
  platform: string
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
  }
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
      if (key in saved && typeof saved[key] === typeof base[key]) (out as Record<string, unknown>)[key] = saved[key]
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
      platform().storage.set(STORAGE_KEY, JSON.stringify(this.$state))
    },
    setUserInfo(info: UserInfo) {
      this.userInfo = { ...info }
      this.isLogin = true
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
