import type { StoragePort } from '../types'

export const webStorage: StoragePort = {
  get(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      // storage full or disabled: the state stays in memory for this run
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      /* see set */
    }
  },
}
