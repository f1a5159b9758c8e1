import type { UiPort } from '../types'

let loadingShown = false
const overlays = () => import('./overlays')
// one promise, so messages keep their order whether or not the code has arrived yet; a fetch that failed (the
// connection gone at the first message) loses that message, which the offline banner explains, and the next
// message tries again
let toastCode: Promise<typeof import('./toasts') | null> | null = null
const toasts = () => (toastCode ??= import('./toasts').catch(() => (toastCode = null)))

/** Fetches the toast code ahead of the first message (called once the first screen has rendered). */
export function prefetchToasts(): void {
  void toasts()
}

export const webUi: UiPort = {
  toast(text, kind) {
    loadingShown = false
    void toasts().then((m) => m?.toast(text, kind))
  },
  showLoading(text) {
    loadingShown = true
    void toasts().then((m) => m?.showLoading(text))
  },
  hideLoading() {
    if (loadingShown) void toasts().then((m) => m?.hideLoading())
    loadingShown = false
  },
  async confirm(opts) {
    return (await overlays()).confirm(opts)
  },
  async actionSheet(items, cancelText) {
    return (await overlays()).actionSheet(items, cancelText)
  },
  online: () => navigator.onLine !== false,
  onOnlineChange(cb) {
    const seen = (e: Event) => cb(e.type === 'online')
    const names = ['online', 'offline']
    names.forEach((n) => window.addEventListener(n, seen))
    return () => names.forEach((n) => window.removeEventListener(n, seen))
  },
}
