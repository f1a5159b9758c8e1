import { computed, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore } from '@/app/store'

const PREFIX = 'zn.draft.'

function read<T>(key: string, initial: T): T {
  const raw = platform().storage.get(key)
  if (raw === null) return structuredClone(initial)
  try {
    const v = JSON.parse(raw) as T
    return typeof v === typeof initial && Array.isArray(initial) === Array.isArray(v) ? v : structuredClone(initial)
  } catch {
    return structuredClone(initial)
  }
}

function isEmpty(v: unknown): boolean {
  if (v === '' || v === null || v === undefined) return true
  if (Array.isArray(v)) return v.length === 0
  if (typeof v === 'object') return Object.values(v as object).every(isEmpty)
  return false
}

/**
 * Something a member composes at length (text, pictures chosen, several fields): kept on the device for that
 * member under `key` until `clear`, so a failed send, a sign-out by the service or a reload of the app loses
 * nothing. Another member signing in on the same device sees their own drafts, never this one's.
 * Clear it only once the service has taken it.
 */
export function useDraftValue<T>(key: string, initial: T): { value: Ref<T>; clear(): void } {
  const store = useGlobalStore()
  const storageKey = computed(() => {
    const id = (store.userInfo as { id?: unknown }).id
    return `${PREFIX}${store.isLogin && id !== undefined && id !== null && id !== '' ? String(id) : 'guest'}.${key}`
  })
  const value = ref(read(storageKey.value, initial)) as Ref<T>
  let switching = false
  watch(storageKey, (k) => {
    const next = read(k, initial)
    if (Object.is(next, value.value)) return
    switching = true
    value.value = next
  })
  watch(
    value,
    (v) => {
      if (switching) {
        switching = false
        return
      }
      if (isEmpty(v)) platform().storage.remove(storageKey.value)
      else platform().storage.set(storageKey.value, JSON.stringify(v))
    },
    { deep: true, flush: 'sync' },
  )
  return {
    value,
    clear() {
      value.value = structuredClone(initial)
      platform().storage.remove(storageKey.value)
    },
  }
}

/** Text a member types at length (chat box, moment, feedback, report, profile texts, contact answer). */
export function useDraft(key: string): { text: Ref<string>; clear(): void } {
  const d = useDraftValue(key, '')
  return { text: d.value, clear: d.clear }
}
