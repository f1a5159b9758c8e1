import type { OneTapPort } from '../types'

// A browser has no carrier number check; the sandbox sheet takes this place where the service offers one.
export const webOneTap: OneTapPort = {
  login() {
    return Promise.reject(new Error('unavailable'))
  },
}
