/*
 * Fills the store with the device's measurements at start, then listens for refreshed member
 * records and calls `updateLoginInfo`. A record with status 2 shows the ban message and has the
 * logout run through `openLoginOnce`.
 */
import { EventBus } from './eventBus'
import { Toast } from './toast'
import { openLoginOnce } from './session'
import { looseEq, type UserInfo } from '@/models'
import { platform } from '@/platform'
import { useGlobalStore } from '@/app/store'
import { updateLoginInfo } from '@/core/common'

function onUserInfoUpdate(info: UserInfo): void {
  if (!info || !looseEq(info.status, 2)) return
  Toast.error('您的账号已被封禁')
  openLoginOnce(1000, () => useGlobalStore().logout())
}

/** Runs once per start, before the entry route shows. */
export function launch(): void {
  const store = useGlobalStore()
  const sys = platform().system.info()
  store.setstatusBarHeight(sys.statusBarHeight)
  store.setbottomstatusBarHeight(sys.safeAreaBottom)
  store.setnavigationBarHeight(sys.osName === 'android' ? 48 : 44)
  store.setPlatform(String(sys.platform))
  store.setwindowHeight(sys.windowHeight)
  // The bus keeps duplicate registrations, so a second call of `launch` would toast twice per
  // record.
  EventBus.on('userInfoUpdate', onUserInfoUpdate)
  updateLoginInfo()
}
