import { computed, customRef, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { useGlobalStore, type GlobalStore } from '@/app/store'
import { cutText } from '@/models/textLimit'

const PREFIX = 'zn.draft.'

/** Whose drafts are in use: the signed-in member's id, or "guest". */
function memberOf(store: GlobalStore): string {
  const id = (store.userInfo as { id?: unknown }).id
  return store.isLogin && id !== undefined && id !== null && id !== '' ? String(id) : 'guest'
}

function read<T>(key: string, initial: T): T | null {
  const raw = platform().storage.get(key)
  if (raw === null) return null
  try {
    const v = JSON.parse(raw) as T
    return typeof v === typeof initial && Array.isArray(initial) === Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

function isEmpty(v: unknown): boolean {
  if (v === '' || v === null || v === undefined) return true
  if (Array.isArray(v)) return v.length === 0
  if (typeof v === 'object') return Object.values(v as object).every(isEmpty)
  return false
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
// drafts are plain JSON; a copy also leaves the reactive wrappers behind
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** What a screen is about to send, taken from its draft. */
export interface Outgoing<T> {
  value: T
  /** the service took it: drops the draft of the member who sent it, whoever is signed in by now; the box keeps its text */
  clear(): void
}

export interface Draft<T> {
  /** what the box shows and the only copy a screen keeps: bind it directly */
  value: Ref<T>
  /** the member whose draft `value` is right now */
  owner(): string
  /**
   * What the service holds for `owner` (captured before the request): the box shows it unless that member has an
   * unsaved edit, and an edit equal to it is no draft. An answer for a member no longer signed in changes nothing.
   */
  setStored(stored: T, owner: string): void
  /** forgets the signed-in member's edit: the box shows the stored record again, or starts empty */
  clear(): void
  /** the value to send, only while it belongs to the member signed in now (null otherwise) */
  take(): Outgoing<T> | null
}

export interface DraftOptions<T> {
  /** keeps every value within a rule (a length limit): what the box holds, what is kept and what is sent */
  fit?: (v: T) => T
}

/**
 * Something a member composes at length (text, pictures chosen, several fields): kept on the device for that
 * member under `key` until the service took it, so a failed send, a sign-out by the service or a reload of the app
 * loses nothing. The draft belongs to the member signed in: when another member signs in (or the member signs out)
 * `value` turns into that member's own draft at once, in the same step, so nothing typed by one member can be
 * shown to or sent by another. Screens therefore keep no copy of it.
 */
export function useDraftValue<T>(key: string, initial: T, opts: DraftOptions<T> = {}): Draft<T> {
  const store = useGlobalStore()
  const fit = opts.fit ?? ((v: T) => v)
  const fresh = (): T => copy(initial)
  const keyOf = (member: string) => `${PREFIX}${member}.${key}`
  const member = computed(() => memberOf(store))

  let owner = member.value
  let stored: T = fresh()
  const load = (m: string): T => fit(read(keyOf(m), initial) ?? fresh())
  const inner = ref(load(owner)) as Ref<T>

  const value = customRef<T>((track, trigger) => ({
    get() {
      track()
      return inner.value
    },
    set(v) {
      const next = fit(v)
      // a cut that leaves the value as it was must still redraw the box, which shows what was typed
      if (same(next, inner.value)) trigger()
      else inner.value = next
    },
  }))

  watch(
    inner,
    (v) => {
      if (isEmpty(v) || same(v, stored)) platform().storage.remove(keyOf(owner))
      else platform().storage.set(keyOf(owner), JSON.stringify(v))
    },
    { deep: true, flush: 'sync' },
  )
  // synchronous: the next line of code after a sign-in or a sign-out already sees the new member's draft
  watch(
    member,
    (m) => {
      owner = m
      stored = fresh()
      inner.value = load(m)
    },
    { flush: 'sync' },
  )

  return {
    value,
    owner: () => owner,
    setStored(v, who) {
      if (who !== owner) return
      stored = fit(copy(v))
      if (platform().storage.get(keyOf(owner)) === null) inner.value = copy(stored)
    },
    clear() {
      platform().storage.remove(keyOf(owner))
      inner.value = copy(stored)
    },
    take() {
      const sender = owner
      if (sender !== memberOf(store)) return null
      return {
        value: copy(inner.value),
        clear: () => platform().storage.remove(keyOf(sender)),
      }
    },
  }
}

/** Drops the signed-in member's stored draft of a kind the app no longer keeps. */
export function dropDraft(key: string): void {
  platform().storage.remove(`${PREFIX}${memberOf(useGlobalStore())}.${key}`)
}

export interface TextDraft extends Omit<Draft<string>, 'value'> {
  text: Ref<string>
  /** the same limit for a widget that applies it itself (Vant's `formatter`) */
  fit: (v: string) => string
}

/**
 * Text a member types at length (chat box, moment, feedback, report, profile texts, contact answer), kept within
 * `max` code points when given (cut where a character ends).
 */
export function useDraft(key: string, opts: { max?: number } = {}): TextDraft {
  const max = opts.max
  const fit = max === undefined ? (v: string) => v : (v: string) => cutText(v, max)
  const { value, ...rest } = useDraftValue(key, '', { fit })
  return { text: value, fit, ...rest }
}
