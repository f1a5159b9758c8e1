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

/** What a fault is logged as: its kind, text and stack, never the values it carried (a record, a token). */
export function describeFault(err: unknown): string {
  if (err instanceof Error) return err.stack && err.stack.includes(err.message) ? err.stack : `${err.name}: ${err.message}\n${err.stack ?? ''}`.trim()
  return `a thrown ${err === null ? 'null' : typeof err}`
}

export function reportFault(err: unknown): void {
  console.error(describeFault(err))
}

/** The app's error handler, for a handler's fault and an unhandled rejection alike; a shown failure stays quiet. */
export function installFaultReporting(app: App, win: Window): void {
  app.config.errorHandler = (err) => {
    if (!(err instanceof ApiFailure)) reportFault(err)
  }
  win.addEventListener('unhandledrejection', (e) => {
    e.preventDefault()
    if (!(e.reason instanceof ApiFailure)) reportFault(e.reason)
  })
}
