import type { OneTapPort, PaymentPort, Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPictures } from './pictures'
import { webLocation } from './location'
import { webPermissions } from './permissions'
import { webSystem } from './system'
import { webKeyboard } from './keyboard'
import { webUi } from './ui'

// payment and the one-tap check are fetched when a member first uses them
const webPayment: PaymentPort = {
  pay: async (provider, orderInfo) => (await import('./payment')).webPayment.pay(provider, orderInfo),
}
const webOneTap: OneTapPort = {
  login: async () => (await import('./oneTap')).webOneTap.login(),
  close: () => void import('./oneTap').then((m) => m.webOneTap.close()),
}

export function createWebPlatform(): Platform {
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
