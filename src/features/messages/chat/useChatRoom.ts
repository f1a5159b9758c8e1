import { computed, ref, shallowRef, type Ref } from 'vue'
import { CHAT_REFRESH_MS } from '@/app/config'
import type { CallOptions, StoredMessage } from '@/api'
import { useScreen, useTimers } from '@/core/screen'
import { useDraft } from '@/core/draft'
import { ignoreShown } from '@/core/failure'
import { onReconnect } from '@/core/online'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { isUnset, looseEq } from '@/models'
import { chooseAndUpload } from '@/request/ImageUploader'
import type { PagedListApi } from '@/ui/pagedListApi'
import { appendMessage, blockOf, messageKey, messagesOf, olderUnseen, reaches, sharedParts, unseen, type Entry, type TimedMessage } from './timeline'
import { useOutbox, type OpenRoom, type Outgoing } from './outbox'

export const ROOM_PAGE_SIZE = 10
export const MSG_TEXT = 1
export const MSG_PICTURE = 2
/** Pages read back at most to join the newest messages to those on show; beyond, the room starts from the newest. */
export const CATCH_UP_PAGES = 5
/** The longest wait between two refreshes while the service keeps failing. */
export const REFRESH_MAX_MS = 30000

export interface RoomOptions<M extends TimedMessage> {
  /** where the typed text is kept on the device until it is sent */
  draftKey: string
  /** one page of the conversation, newest first; rejects when the service failed (`quiet`: nobody asked) */
  fetch(page: number, pageSize: number, call?: CallOptions): Promise<M[]>
  /** resolves with the service's answer, whose `data` may name the stored message */
  send(content: string, type: typeof MSG_TEXT | typeof MSG_PICTURE): Promise<{ data?: StoredMessage | null } | unknown>
  senderOf(m: M): unknown
  /** delays of the scrolls to the bottom after the first page, in ms (0 = at once) */
  firstScrolls: readonly number[]
  /** whether "图片" closes the button panel before the picture is chosen */
  photoClosesPanel: boolean
  refreshMs?: number
}

interface GateApi {
  showView(key: string, action: () => void): void
}

const AFTER_SEND_SCROLLS = [200, 500, 1000, 1200]
/** how close to the top of the history reading up asks for the page above, in px */
const NEAR_TOP_PX = 400
const KEYBOARD_SCROLLS = [0, 200, 500, 1000, 1500]
const QUIET: CallOptions = { quiet: true }

function storedIdOf(answer: unknown): string | undefined {
  const id = (answer as { data?: StoredMessage | null } | null)?.data?.id
  return isUnset(id) ? undefined : String(id)
}

/**
 * What a chat room runs: history by pull-down, sending (each own message a bubble until its stored copy is read
 * back), the panel, the keyboard, and the refresh while shown, which backs off while the service fails and never
 * stops. Messages are shown in the service's order: own ones are never placed by the room, only read back.
 */
export function useChatRoom<M extends TimedMessage>(opts: RoomOptions<M>, isOwn: (m: M) => boolean) {
  const timers = useTimers()
  // entries are never changed in place, only the lists replaced: nothing in them needs watching, and a history of
  // thousands of messages is not wrapped message by message
  const dataList = shallowRef<Entry<M>[]>([])
  const dataList2 = shallowRef<Entry<M>[]>([])
  const page = ref(1)
  const showBtns = ref(false)
  const keyboradheigth = ref(0)
  const list = shallowRef<PagedListApi | null>(null)
  const gate = shallowRef<GateApi | null>(null)
  const draft = useDraft(opts.draftKey)
  // the text on its way, kept until the service took it so that a reload meanwhile does not lose it
  const sending = useDraft(`${opts.draftKey}:sending`)
  const roomName = () => `${draft.owner()}|${opts.draftKey}`
  const outbox = useOutbox(roomName)
  const keyOf = (m: M) => messageKey(m, opts.senderOf(m))
  // every message is kept as long as the room is open: what they hold alike is kept once
  const share = sharedParts()
  let alive = true

  const pictures = computed(() => messagesOf(dataList.value).filter((m) => looseEq(m.type, MSG_PICTURE)).map((m) => String(m.content ?? '')))

  const scrolls = new Set<ReturnType<typeof setTimeout>>()
  function scrollLater(delays: readonly number[]) {
    for (const ms of delays) {
      if (ms === 0) {
        void list.value?.scrollToBottom()
        continue
      }
      const t = timers.setTimeout(() => {
        scrolls.delete(t)
        void list.value?.scrollToBottom()
      }, ms)
      scrolls.add(t)
    }
  }

  /** The member's finger on the list: the scrolls still due would pull the list away from under it. */
  function holdScrolls() {
    for (const t of scrolls) timers.clearTimeout(t)
    scrolls.clear()
  }

  function show(next: Entry<M>[]) {
    dataList.value = next
    dataList2.value = next
  }

  /** Own messages just read back take the place of their bubbles: by the stored id, else by what they say. */
  function settleOutgoing(fresh: readonly M[], read: number) {
    const name = roomName()
    const matched = new Set<number>()
    for (const m of fresh) {
      if (!isOwn(m)) continue
      const key = keyOf(m)
      const o = outbox.list.value.find((x) => !matched.has(x.key) && (x.id !== undefined ? key === `id:${x.id}` : looseEq(x.type, m.type) && x.content === String(m.content ?? '')))
      if (o) matched.add(o.key)
    }
    // a message taken before this read began is in what it read, whatever the service made of its text
    outbox.drop(name, (o) => !matched.has(o.key) && !(o.state === 'sent' && (o.takenAt ?? Infinity) < read))
  }

  // ---- history ----
  let loaded = false
  /** the last page of history asked for came back short: the top is reached */
  let exhausted = false

  async function onQuery(asked: number, _size: number, complete: (items: Entry<M>[] | false) => void) {
    if (asked > 1) return
    const p = page.value
    const read = outbox.nextRead()
    let rows: M[]
    try {
      rows = (await opts.fetch(p, ROOM_PAGE_SIZE)).map(share)
    } catch (e) {
      complete(false)
      ignoreShown(e)
      return
    }
    if (p === 1) show([])
    // a page may reach back over messages that arrived while the room was open
    const fresh = olderUnseen(dataList2.value, rows, keyOf)
    show([...blockOf(fresh), ...dataList2.value])
    complete(dataList.value)
    // a message taken before this read is in it; one still on its way keeps its bubble
    if (p === 1) settleOutgoing([], read)
    loaded = true
    if (p === 1) scrollLater(opts.firstScrolls)
    if (rows.length) page.value = p + 1
    exhausted = rows.length < ROOM_PAGE_SIZE
  }

  let lastTop = -Infinity
  /** Reading up to the oldest shown asks for the page above, as a pull-down does (until the top is reached). */
  function nearTop(top: number) {
    // only going up: the room's own scrolls to the newest, and the list keeping its place, go down
    const up = top < lastTop
    lastTop = top
    if (up && loaded && !exhausted && top < NEAR_TOP_PX) list.value?.pull()
  }

  /** The newest pages, read back until they join what is shown; true when the service answered. */
  async function readNewest(): Promise<boolean> {
    const read = outbox.nextRead()
    const rows: M[] = []
    let pages = 0
    try {
      while (pages < CATCH_UP_PAGES) {
        const got = (await opts.fetch(++pages, ROOM_PAGE_SIZE, QUIET)).map(share)
        rows.push(...got)
        if (got.length < ROOM_PAGE_SIZE || reaches(dataList.value, rows, keyOf)) break
      }
    } catch (e) {
      ignoreShown(e)
      return false
    }
    if (!alive) return true
    // a member reading further up stays where they are
    const follow = list.value?.atBottom() ?? true
    let fresh: M[]
    if (reaches(dataList.value, rows, keyOf)) {
      fresh = unseen(dataList.value, rows, keyOf)
      let next = dataList.value
      for (const m of fresh) next = appendMessage(next, m)
      if (fresh.length) show(next)
    } else {
      // more came meanwhile than the room reads back: it starts again from the newest, history above by pulling
      fresh = [...rows].reverse()
      show(blockOf(rows))
      page.value = pages + 1
      exhausted = false
    }
    settleOutgoing(fresh, read)
    if (fresh.length && follow) scrollLater([0])
    return true
  }

  // one read of the newest at a time; who asks meanwhile gets one more read after it, which sees what they did
  let reading: Promise<boolean> | null = null
  let queued: Promise<boolean> | null = null
  function catchUp(): Promise<boolean> {
    if (!reading) {
      reading = readNewest().finally(() => (reading = null))
      return reading
    }
    queued ??= reading.then(() => {
      queued = null
      return catchUp()
    })
    return queued
  }

  // ---- sending ----
  /** Sends one own message, shown at once as a sending bubble; resolves whether the service took it. */
  async function post(content: string, type: typeof MSG_TEXT | typeof MSG_PICTURE): Promise<boolean> {
    const name = roomName()
    const o = outbox.add(type, content)
    scrollLater([0])
    let answer: unknown
    try {
      answer = await opts.send(content, type)
    } catch (e) {
      outbox.drop(name, (x) => x.key !== o.key)
      ignoreShown(e)
      return false
    }
    outbox.change(name, o.key, { state: 'sent', id: storedIdOf(answer), takenAt: outbox.lastRead() })
    // the room may have been left and opened again meanwhile: its opening on show reads it back
    outbox.open.get(name)?.taken()
    return true
  }

  const hooks: OpenRoom = {
    taken() {
      failures = 0
      restartRefresh()
      void catchUp().then((answered) => answered && scrollLater(AFTER_SEND_SCROLLS))
    },
    refused(text) {
      // unless the member has started a new text meanwhile
      if (!draft.text.value) draft.text.value = text
      sending.clear()
    },
  }

  /** The bar has handed its text over and empties its box. */
  function sendText(text: string) {
    if (outbox.holding.value) {
      if (!draft.text.value) draft.text.value = text
      return
    }
    if (!text.trim()) {
      Toast.error('请输入内容')
      return
    }
    sending.text.value = text
    const taken = sending.take()
    const name = roomName()
    void post(text, MSG_TEXT).then((ok) => {
      if (ok) return taken?.clear()
      // not taken: back into the box of this room if it is open (this opening or a later one); else the text
      // stays on its way in the device's storage, and the room's next opening puts it into the box
      outbox.open.get(name)?.refused(text)
    })
  }

  function choosePhoto() {
    if (opts.photoClosesPanel) showBtns.value = false
    gate.value?.showView('STORAGE', () => {
      void chooseAndUpload({
        remaining: 1,
        sourceType: ['album'],
        onUploaded: (url) => void post(url, MSG_PICTURE),
      })
    })
  }

  // ---- panel, pictures, keyboard ----
  function moreClick() {
    showBtns.value = true
  }

  function closePanel() {
    showBtns.value = false
  }

  function preview(m: M) {
    const all = pictures.value
    const at = messagesOf(dataList.value)
      .filter((x) => looseEq(x.type, MSG_PICTURE))
      .indexOf(m)
    platform().pictures.preview(all, Math.max(0, at))
  }

  // ---- refresh while the room is on screen ----
  const refreshMs = opts.refreshMs ?? CHAT_REFRESH_MS
  let onTop = false
  let appVisible = true
  let timer: ReturnType<typeof setTimeout> | undefined
  /** refreshes failed in a row: each waits twice as long as the one before, up to REFRESH_MAX_MS */
  let failures = 0

  const nextDelay = () => (failures === 0 ? refreshMs : Math.min(refreshMs * 2 ** (failures - 1), Math.max(refreshMs, REFRESH_MAX_MS)))

  async function tick() {
    timer = undefined
    if (loaded) {
      if (await catchUp()) failures = 0
      else failures++
    }
    syncRefresh()
  }

  function syncRefresh() {
    const want = alive && refreshMs > 0 && onTop && appVisible
    if (want && timer === undefined) timer = timers.setTimeout(() => void tick(), nextDelay())
    else if (!want && timer !== undefined) {
      timers.clearTimeout(timer)
      timer = undefined
    }
  }

  function restartRefresh() {
    timers.clearTimeout(timer)
    timer = undefined
    syncRefresh()
  }

  // back online: no waiting out the longest pause
  onReconnect(() => {
    if (!loaded || !onTop) return
    failures = 0
    restartRefresh()
    void catchUp()
  })

  let offKeyboard: (() => void) | null = null
  let offVisibility: (() => void) | null = null

  useScreen({
    onLoad() {
      outbox.open.set(roomName(), hooks)
      // a text that was on its way when the app closed comes back into an empty box; one still on its way shows
      // as its bubble instead, and comes back only if the service refuses it
      if (!outbox.holding.value) {
        if (sending.text.value && !draft.text.value) draft.text.value = sending.text.value
        sending.clear()
      }
      offKeyboard = platform().keyboard.onHeightChange((h) => {
        keyboradheigth.value = h
        scrollLater(KEYBOARD_SCROLLS)
      })
      offVisibility =
        platform().system.onVisibilityChange?.((visible) => {
          appVisible = visible
          syncRefresh()
        }) ?? null
    },
    onShow() {
      onTop = true
      restartRefresh()
    },
    onHide() {
      onTop = false
      syncRefresh()
    },
    onUnload() {
      alive = false
      onTop = false
      if (outbox.open.get(roomName()) === hooks) outbox.open.delete(roomName())
      syncRefresh()
      offKeyboard?.()
      offVisibility?.()
    },
  })

  return {
    dataList,
    outgoing: outbox.list as Ref<readonly Outgoing[]>,
    page,
    showBtns,
    keyboradheigth,
    message: draft.text,
    sending: outbox.holding,
    list,
    gate,
    onQuery,
    sendText,
    choosePhoto,
    moreClick,
    closePanel,
    preview,
    holdScrolls,
    nearTop,
  }
}
