import { computed, ref, shallowRef, type Ref } from 'vue'
import { CHAT_REFRESH_MS } from '@/app/config'
import { useScreen, useTimers } from '@/core/screen'
import { useBusy } from '@/core/requests'
import { useDraft } from '@/core/draft'
import { ignoreShown } from '@/core/failure'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { isUnset, looseEq } from '@/models'
import { chooseAndUpload } from '@/request/ImageUploader'
import type { PagedListApi } from '@/ui/pagedListApi'
import { appendMessage, blockOf, messageKey, messagesOf, olderUnseen, unseen, type Entry, type TimedMessage } from './timeline'

export const ROOM_PAGE_SIZE = 10
export const MSG_TEXT = 1
export const MSG_PICTURE = 2

export interface RoomOptions<M extends TimedMessage> {
  /** where the typed text is kept on the device until it is sent */
  draftKey: string
  /** one page of the conversation, newest first; rejects when the service failed */
  fetch(page: number, pageSize: number): Promise<M[]>
  send(content: string, type: typeof MSG_TEXT | typeof MSG_PICTURE): Promise<unknown>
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
const KEYBOARD_SCROLLS = [0, 200, 500, 1000, 1500]

/** What a chat room runs: history by pull-down, sending, the panel, the keyboard and the refresh while shown. */
export function useChatRoom<M extends TimedMessage>(opts: RoomOptions<M>) {
  const timers = useTimers()
  const dataList = ref([]) as Ref<Entry<M>[]>
  const dataList2 = ref([]) as Ref<Entry<M>[]>
  const page = ref(1)
  const showBtns = ref(false)
  const keyboradheigth = ref(0)
  const list = shallowRef<PagedListApi | null>(null)
  const gate = shallowRef<GateApi | null>(null)
  const draft = useDraft(opts.draftKey)
  // the text on its way, kept until the service took it so that a reload meanwhile does not lose it
  const sending = useDraft(`${opts.draftKey}:sending`)
  const sendBusy = useBusy()
  const keyOf = (m: M) => messageKey(m, opts.senderOf(m))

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

  // ---- history ----
  let loaded = false

  async function onQuery(asked: number, _size: number, complete: (items: Entry<M>[] | false) => void) {
    if (asked > 1) return
    const p = page.value
    let rows: M[]
    try {
      rows = await opts.fetch(p, ROOM_PAGE_SIZE)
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
    loaded = true
    if (p === 1) scrollLater(opts.firstScrolls)
    if (rows.length) page.value = p + 1
  }

  function appendUnseen(rows: M[]): number {
    const fresh = unseen(dataList.value, rows, keyOf)
    let next = dataList.value
    for (const m of fresh) next = appendMessage(next, m)
    if (fresh.length) show(next)
    return fresh.length
  }

  /** After an own message the newest one is that message: shown at the end unless its id is there already. */
  async function fetchNewest() {
    let newest: M | undefined
    try {
      newest = (await opts.fetch(1, 1))[0]
    } catch (e) {
      list.value?.complete(false)
      ignoreShown(e)
      return
    }
    const known = newest && !isUnset(newest.id) && messagesOf(dataList.value).some((m) => keyOf(m) === keyOf(newest))
    if (newest && !known) show(appendMessage(dataList.value, newest))
    scrollLater(AFTER_SEND_SCROLLS)
  }

  // an own message from its send to the fetch of the newest one; a refresh meanwhile would race that fetch
  let ownPending = 0
  let ownStarted = 0
  async function sendOwn(content: string, type: typeof MSG_TEXT | typeof MSG_PICTURE, taken: () => void = () => {}): Promise<boolean> {
    ownPending++
    ownStarted++
    try {
      try {
        await opts.send(content, type)
      } catch (e) {
        ignoreShown(e)
        return false
      }
      taken()
      restartRefresh()
      await fetchNewest()
      return true
    } finally {
      ownPending--
    }
  }

  // ---- sending ----
  /** The bar has handed its text over and empties its box. */
  function sendText(text: string) {
    if (sendBusy.busy.value) {
      if (!draft.text.value) draft.text.value = text
      return
    }
    if (!text.trim()) {
      Toast.error('请输入内容')
      return
    }
    sending.text.value = text
    void sendBusy.run(async () => {
      if (await sendOwn(text, MSG_TEXT, sending.clear)) return
      // back into the box, unless the member has started a new text meanwhile
      if (!draft.text.value) draft.text.value = text
      sending.clear()
    })
  }

  function choosePhoto() {
    if (opts.photoClosesPanel) showBtns.value = false
    gate.value?.showView('STORAGE', () => {
      void chooseAndUpload({
        remaining: 1,
        sourceType: ['album'],
        onUploaded: (url) => void sendPicture(url),
      })
    })
  }

  async function sendPicture(url: string) {
    await sendOwn(url, MSG_PICTURE)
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
  let stopped = false
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false

  async function refresh() {
    if (asking || !loaded || ownPending) return
    asking = true
    const started = ownStarted
    try {
      const rows = await opts.fetch(1, ROOM_PAGE_SIZE)
      // an own message went out meanwhile: its own fetch shows it, the next refresh the rest
      if (started !== ownStarted) return
      // a member reading further up stays where they are
      const follow = list.value?.atBottom() ?? true
      if (appendUnseen(rows) && follow) scrollLater([0])
    } catch (e) {
      // the failure was shown once; asking on would repeat it every few seconds
      stopped = true
      syncRefresh()
      ignoreShown(e)
    } finally {
      asking = false
    }
  }

  function syncRefresh() {
    const want = refreshMs > 0 && onTop && appVisible && !stopped
    if (want && timer === undefined) timer = timers.setInterval(() => void refresh(), refreshMs)
    else if (!want && timer !== undefined) {
      timers.clearInterval(timer)
      timer = undefined
    }
  }

  function restartRefresh() {
    stopped = false
    syncRefresh()
  }

  let offKeyboard: (() => void) | null = null
  let offVisibility: (() => void) | null = null

  useScreen({
    onLoad() {
      // a text that was on its way when the app closed comes back into an empty box
      if (sending.text.value && !draft.text.value) draft.text.value = sending.text.value
      sending.clear()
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
      onTop = false
      syncRefresh()
      offKeyboard?.()
      offVisibility?.()
    },
  })

  return {
    dataList,
    page,
    showBtns,
    keyboradheigth,
    message: draft.text,
    sending: sendBusy.busy,
    list,
    gate,
    onQuery,
    sendText,
    choosePhoto,
    moreClick,
    closePanel,
    preview,
    holdScrolls,
  }
}
