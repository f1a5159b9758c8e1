// What a chat shows, oldest first: messages, each run of them under the label of its display time.
import { freeText, isUnset, looseEq } from '@/models'
import { plainLine } from '@/models/text'

export interface TimedMessage {
  id?: unknown
  type?: unknown
  content?: unknown
  create_at?: unknown
}

export type Entry<M> = { kind: 'label'; create_at: string } | { kind: 'message'; create_at: string; message: M }

const timeOf = (m: TimedMessage): string => freeText(m.create_at)

const label = <M>(create_at: string): Entry<M> => ({ kind: 'label', create_at })
const entry = <M extends TimedMessage>(message: M): Entry<M> => ({ kind: 'message', create_at: timeOf(message), message })

/**
 * One page of the service (newest first) as a block to put above what is shown: oldest first, a label
 * before each message whose time differs from the next older one's, and always before the oldest.
 */
export function blockOf<M extends TimedMessage>(newestFirst: readonly M[]): Entry<M>[] {
  const out: Entry<M>[] = []
  let before: string | null = null
  for (const m of [...newestFirst].reverse()) {
    const t = timeOf(m)
    if (before === null || t !== before) out.push(label(t))
    out.push(entry(m))
    before = t
  }
  return out
}

/** The list with one newer message at its end, under a new label unless the last message shown has its time. */
export function appendMessage<M extends TimedMessage>(list: readonly Entry<M>[], m: M): Entry<M>[] {
  const last = list.at(-1)
  const t = timeOf(m)
  const needsLabel = !last || last.kind === 'label' || last.create_at !== t
  return needsLabel ? [...list, label(t), entry(m)] : [...list, entry(m)]
}

/** What tells one message from another: the service's id, else sender, time and content. */
export function messageKey(m: TimedMessage, sender: unknown): string {
  if (!isUnset(m.id)) return `id:${String(m.id)}`
  return `at:${String(sender ?? '')}|${timeOf(m)}|${String(m.type ?? '')}|${String(m.content ?? '')}`
}

/** The longest run that ends `a` and starts `b` at once. */
function overlap(a: readonly string[], b: readonly string[]): number {
  for (let k = Math.min(a.length, b.length); k > 0; k--) {
    let same = true
    for (let i = 0; i < k && same; i++) same = a[a.length - k + i] === b[i]
    if (same) return k
  }
  return 0
}

// Pages are matched to what is shown by position, not looked up one by one: without ids two equal words in one
// minute have one key, and both must stay.

/** Whether a newest page (newest first) reaches back to what the list shows: read further back when not. */
export function reaches<M extends TimedMessage>(list: readonly Entry<M>[], newestFirst: readonly M[], keyOf: (m: M) => string): boolean {
  if (!list.some((e) => e.kind === 'message')) return true
  // a run of the page can only meet as many shown messages as it has: the rest of a long history is not looked at
  const shown = lastMessages(list, newestFirst.length).map(keyOf)
  return overlap(shown, [...newestFirst].reverse().map(keyOf)) > 0
}

/** The messages of the newest page (newest first) that come after what the list shows, oldest first. */
export function unseen<M extends TimedMessage>(list: readonly Entry<M>[], newestFirst: readonly M[], keyOf: (m: M) => string): M[] {
  const page = [...newestFirst].reverse()
  return page.slice(overlap(lastMessages(list, page.length).map(keyOf), page.map(keyOf)))
}

/** The messages of an older page (newest first) that come before what the list shows, newest first. */
export function olderUnseen<M extends TimedMessage>(list: readonly Entry<M>[], newestFirst: readonly M[], keyOf: (m: M) => string): M[] {
  const page = [...newestFirst].reverse()
  return page.slice(0, page.length - overlap(page.map(keyOf), firstMessages(list, page.length).map(keyOf))).reverse()
}

/** The first `n` messages the list shows, oldest first. */
function firstMessages<M>(list: readonly Entry<M>[], n: number): M[] {
  const out: M[] = []
  for (let i = 0; i < list.length && out.length < n; i++) {
    const e = list[i]
    if (e.kind === 'message') out.push(e.message)
  }
  return out
}

/** The last `n` messages the list shows, oldest first. */
function lastMessages<M>(list: readonly Entry<M>[], n: number): M[] {
  const out: M[] = []
  for (let i = list.length - 1; i >= 0 && out.length < n; i--) {
    const e = list[i]
    if (e.kind === 'message') out.push(e.message)
  }
  return out.reverse()
}

/** the most equal parts a room keeps; past it the pool starts again (parts already shared stay shared) */
const POOL_MAX = 512
/** texts at most this long are shared: times, names, short words; longer ones seldom repeat */
const SHARED_TEXT_MAX = 64

/**
 * What many messages of a room hold alike, kept once: the sender's record (name, picture address), the minute they
 * were written. A room read back for hours would otherwise hold a copy of each per message. Only equal values are
 * shared, so every message reads as it came; messages are never changed in place, so nothing sees the sharing.
 */
export function sharedParts(): <M extends object>(m: M) => M {
  const records = new Map<string, unknown>()
  const texts = new Map<string, string>()
  const text = (v: string): string => {
    if (v.length > SHARED_TEXT_MAX) return v
    const had = texts.get(v)
    if (had !== undefined) return had
    if (texts.size >= POOL_MAX) texts.clear()
    texts.set(v, v)
    return v
  }
  const part = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v)
    if (!v || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype) return v
    const key = JSON.stringify(v)
    const had = records.get(key)
    if (had !== undefined) return had
    if (records.size >= POOL_MAX) records.clear()
    const own: Record<string, unknown> = { ...v }
    for (const k of Object.keys(own)) if (typeof own[k] === 'string') own[k] = text(own[k])
    records.set(key, own)
    return own
  }
  return <M extends object>(m: M): M => {
    // a copy of the same shape (its fields inside the object, as the service's were), then the shared parts in it
    const out = { ...m } as Record<string, unknown>
    for (const k of Object.keys(out)) out[k] = part(out[k])
    return out as M
  }
}

export function messagesOf<M>(list: readonly Entry<M>[]): M[] {
  return list.flatMap((e) => (e.kind === 'message' ? [e.message] : []))
}

/**
 * A last message in one line: its text as written, or "[图片]" for a picture. The row sets it beside the app's own
 * words, so direction controls in it are dropped: an override cannot turn the row around.
 */
export function lastLine(m: TimedMessage | null | undefined): string {
  if (!m) return ''
  return looseEq(m.type, 2) ? '[图片]' : plainLine(m.content).replace(/\s*\n\s*/g, ' ')
}
