import type { LocationPort, OneTapPort, PaymentPort, PermissionsPort, Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPictures } from './pictures'
import { webSystem } from './system'
import { webKeyboard } from './keyboard'
import { webUi } from './ui'
import { installModalFocusLater } from './modalFocusLater'

// payment, the one-tap check, the position and its permission are fetched when first used
const webPayment: PaymentPort = {
  pay: async (provider, orderInfo) => (await import('./payment')).webPayment.pay(provider, orderInfo),
}
const webOneTap: OneTapPort = {
  login: async () => (await import('./oneTap')).webOneTap.login(),
  close: () => void import('./oneTap').then((m) => m.webOneTap.close()),
}
const webLocation: LocationPort = {
  getPosition: async () => (await import('./location')).webLocation.getPosition(),
}
const permissions = () => import('./permissions').then((m) => m.webPermissions)
const webPermissions: PermissionsPort = {
  check: async (key) => (await permissions()).check(key),
  request: async (key) => (await permissions()).request(key),
  openSettings: () => void permissions().then((p) => p.openSettings()),
}

export function createWebPlatform(): Platform {
  // every sheet and dialog takes focus, keeps it, closes on Escape and gives it back
  if (typeof document !== 'undefined' && document.body) installModalFocusLater(document)
  return {
    storage: webStorage,
    http: webHttp,
    pictures: webPictures,
    location: webLocation,
    payment: webPayment,
    oneTap: webOneTap,
    permissions: webPermissions,
    system: webSystem,
    keyboard: webKeyboard,
    ui: webUi,
    exitApp() {
      // A browser tab cannot close itself unless script opened it; leaving history is the closest thing.
      window.history.go(-(window.history.length - 1))
    },
  }
}
