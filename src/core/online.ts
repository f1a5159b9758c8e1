import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import type { UiPort } from '@/platform'
import { noAnswer } from '@/request/ApiClient'

// Whether the device has a connection, as the platform tells it. The banner shows it (and starts following it
// as the app mounts); failed states ask again when it comes back. While it is gone no request adds a message.
const connected = ref(true)
const comebacks = new Set<() => void>()
let watched: UiPort | null = null
let unwatch: (() => void) | null = null

function take(online: boolean): void {
  const was = connected.value
  connected.value = online
  if (online && !was) for (const fn of [...comebacks]) fn()
}

/** Follows the platform's notices (again after a new platform was installed, as tests do). */
export function watchConnection(): void {
  const ui = platform().ui
  if (watched === ui) return
  unwatch?.()
  watched = ui
  connected.value = ui.online?.() ?? true
  const off = ui.onOnlineChange?.(take)
  // a request that got no answer while the device says it is offline, before the device's own notice
  const lost = () => ui.online?.() === false && take(false)
  noAnswer.add(lost)
  unwatch = () => {
    off?.()
    noAnswer.delete(lost)
  }
}

export const offline = computed(() => !connected.value)

/** Runs `fn` each time the connection comes back, while the calling scope lives (a failed state retrying). */
export function onReconnect(fn: () => void): void {
  comebacks.add(fn)
  if (getCurrentScope()) onScopeDispose(() => comebacks.delete(fn))
}
