import type { App } from 'vue'
import { ApiFailure } from '@/request/ApiClient'

/**
 * For `catch`: a failed request has been told to the member already (or was meant to stay silent), so the caller
 * just stops; anything else is a fault in the code and goes on to the app's error handler.
 *
 *   try { await api.save(f) } catch (e) { ignoreShown(e) }
 *   api.badges().then(show, ignoreShown)
 */
export function ignoreShown(e: unknown): void {
  if (!(e instanceof ApiFailure)) throw e
}

/** A fault is logged as the error itself (its kind, text and stack); a thrown value that is no error only by its type. */
export function reportFault(err: unknown): void {
  if (!(err instanceof ApiFailure)) console.error(err instanceof Error ? err : `a thrown ${err === null ? 'null' : typeof err}`)
}

/** The app's error handler, for a handler's fault and an unhandled rejection alike; a shown failure stays quiet. */
export function installFaultReporting(app: App, win: Window): void {
  app.config.errorHandler = reportFault
  win.addEventListener('unhandledrejection', (e) => (e.preventDefault(), reportFault(e.reason)))
}
