import type { Platform } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPictures } from './pictures'
import { webLocation } from './location'
import { webPayment } from './payment'
import { webOneTap } from './oneTap'
import { webPermissions } from './permissions'
import { webSystem } from './system'
import { webKeyboard } from './keyboard'
import { webUi } from './ui'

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
