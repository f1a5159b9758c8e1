import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { ignoreShown } from '@/core/failure'
import { LOGIN_ROUTE, type RouteUrl } from '@/core/routes'
import { platform } from '@/platform'
import { useGlobalStore } from '@/app/store'
import type { UserInfo } from '@/models'

/** Opens a url ("/route?k=v"); build urls with `buildUrl` so query values survive any text. */
export function ToPage(url: RouteUrl): void {
  Navigator.push(url)
}

/** For a guest who tapped something that needs a member; closing the login returns here. */
export function toLogin(): void {
  Navigator.push(`/${LOGIN_ROUTE}?type=1`)
}

/** Refreshes the member's record, keeping the token that sign-in gave. Resolves with the record, or null. */
export async function getUserInfos(): Promise<UserInfo | null> {
  const store = useGlobalStore()
  try {
    const res = await api.getUserinfo()
    const info = (res.data ?? {}) as UserInfo
    EventBus.emit('userInfoUpdate', info)
    const kept = { ...info, token: store.token }
    store.setUserInfo(kept)
    return kept
  } catch (e) {
    ignoreShown(e)
    return null
  }
}

/** What the service is told about the device: at sign-in and when a member is still signed in at launch. */
export function deviceInfo(): { form: string; device_name: string; device_info: string } {
  const sys = platform().system.info()
  return { form: sys.platform, device_name: sys.model, device_info: `${sys.osName} ${sys.osVersion}`.trim() }
}

/** Reports the device while a member is signed in; nothing depends on the answer. */
export function updateLoginInfo(): void {
  const store = useGlobalStore()
  if (!store.isLogin || !store.userInfo) return
  api.updateLoginInfo(deviceInfo()).catch(ignoreShown)
}

/** A member's free text as HTML with its line breaks; nothing the member typed is interpreted. */
export function formatText(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text)
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!).replace(/\r?\n/g, '<br>')
}

/** The methods every screen has. */
export function useCommon() {
  return { ToPage, toLogin, getUserInfos, updateLoginInfo, formatText, store: useGlobalStore() }
}
