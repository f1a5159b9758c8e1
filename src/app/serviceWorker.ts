/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker (built by scripts/pwaPlugin.ts), registered once the first screen is up: this module loads
// lazily, so the entry carries none of it. A new version waits until the app is next started, or until the member
// taps the quiet prompt, which shows only while no form is being filled in: the reload it asks for never throws
// away what someone is typing.
import { createApp, reactive } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import UpdatePrompt from './UpdatePrompt.vue'

const FIELDS = 'input, textarea, [contenteditable]'
const NOT_TYPED_IN = /^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/i

function typedIn(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLElement {
  if (el instanceof HTMLInputElement) return !NOT_TYPED_IN.test(el.type)
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)
}

const content = (el: HTMLInputElement | HTMLTextAreaElement | HTMLElement) => ('value' in el ? el.value : (el.textContent ?? ''))
// (older Safari has no checkVisibility: a box is then on screen when it takes room)
const onScreen = (el: Element) => ('checkVisibility' in el ? el.checkVisibility({ visibilityProperty: true }) : (el as Element).getClientRects().length > 0)

/** Whether a form is being filled in: a text field has the focus, or one on screen holds something. */
export function formInProgress(doc: Document): boolean {
  const active = doc.activeElement
  if (active && typedIn(active)) return true
  return [...doc.querySelectorAll(FIELDS)].some((el) => typedIn(el) && onScreen(el) && content(el) !== '')
}

export interface UpdateState {
  /** a new version is installed and waits */
  waiting: boolean
  /** a form is being filled in: the prompt keeps out of the way */
  busy: boolean
  /** the member put the prompt away: the new version comes with the next start */
  later: boolean
}

/** Whether the stand-in is the browser's own registration (a test browser blocking workers swaps in one that only logs). */
function ownRegistration(container: ServiceWorkerContainer): boolean {
  return /\[native code\]/.test(Function.prototype.toString.call(container.register))
}

export function startServiceWorker(win: Window): UpdateState | null {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container || !ownRegistration(container)) return null
  const doc = win.document
  const state = reactive<UpdateState>({ waiting: false, busy: false, later: false })
  const recheck = () => (state.busy = formInProgress(doc))
  let mounted = false
  // only once a version waits: till then nothing here runs
  const watchForms = () => {
    let queued = false
    const later = () => {
      if (queued) return
      queued = true
      setTimeout(() => ((queued = false), recheck()))
    }
    // a field gains or loses its text or the focus, a screen or sheet comes or goes (with its draft in a box)
    for (const kind of ['focusin', 'focusout', 'input', 'change']) doc.addEventListener(kind, later, true)
    new MutationObserver(later).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  }

  const apply = registerSW({
    onNeedRefresh() {
      state.waiting = true
      recheck()
      if (mounted) return
      mounted = true
      watchForms()
      const host = doc.createElement('div')
      doc.body.append(host)
      createApp(UpdatePrompt, {
        state,
        onUpdate: () => {
          // the new version takes over, then the page reloads into it (the drafts are kept on the device); also
          // when it came during the very start that installed the first one
          container.addEventListener('controllerchange', () => win.location.reload(), { once: true })
          void apply(true)
        },
        onLater: () => (state.later = true),
      }).mount(host)
    },
    onRegisteredSW(_url, registration) {
      // a phone app comes back from the background rather than starting anew: look for a new version then
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') registration?.update().catch(() => {})
      })
    },
    // the reload is ours, after the member's tap (see onUpdate), never one by itself
    onNeedReload() {},
    // a browser that refuses the worker (an origin that is not secure) runs the app from the network as before
    onRegisterError() {},
  })
  return state
}
