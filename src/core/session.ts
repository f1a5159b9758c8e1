import { Navigator } from './navigator'
import { LOGIN_ROUTE } from './routes'
import { useGlobalStore } from '@/app/store'

let loginPending = false

/**
 * Opens the login screen after `delayMs`, once however many requests or refreshes ask for it
 * at the same time; a login screen already on top is not opened again.
 */
export function openLoginOnce(delayMs: number, beforeOpen?: () => void): void {
  if (loginPending) return
  loginPending = true
  setTimeout(() => {
    loginPending = false
    beforeOpen?.()
    if (Navigator.top().route !== LOGIN_ROUTE) Navigator.push(`/${LOGIN_ROUTE}`)
  }, delayMs)
}

/**
 * The service no longer accepts the token (401 or 403): sign out now, login screen a second later. Given the token
 * the refused request carried, a refusal of a token no longer in use (a member signed out and another signed in
 * while it was on its way) signs nobody out; answers whether it signed out.
 */
export function signedOutByService(token?: string): boolean {
  const store = useGlobalStore()
  if (token !== undefined && token !== store.token) return false
  if (store.isLogin || store.token) store.logout()
  openLoginOnce(1000)
  return true
}

/** test helper */
export function resetSession(): void {
  loginPending = false
}
