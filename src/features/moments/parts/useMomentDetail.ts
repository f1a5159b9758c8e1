/*
 * Holds the state and actions of one moment's detail page for a component to bind to. Likes change
 * the local record first and then call the service; a sent comment brings the list's reload later,
 * and a deleted one is taken out of the local list after the service agrees. The reply target, the
 * placeholder and the focus flag move together, so the box shows whom the next comment answers.
 * Other screens hear of a like or a deleted moment through the event bus.
 */
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { ignoreShown } from '@/core/failure'
import { Navigator } from '@/core/navigator'
import { useBusy, useBusyKeys, useDone } from '@/core/requests'
import { useTimers } from '@/core/screen'
import { useDraft } from '@/core/draft'
import { Toast } from '@/core/toast'
import { pageOf } from '@/ui/paged'
import { platform } from '@/platform'
import { useGlobalStore } from '@/app/store'
import { freeText, looseEq, toNumber, type Id, type Moment, type MomentComment } from '@/models'
import { momentRoutes, reportReasons, toggledLike, withCommentPatched, withoutComment, type ListHandle } from '../moment'

/**
 * Belongs to an empty pid: wherever the reply target is cleared, this placeholder is put back with
 * it.
 */
const PLAIN = '我来说几句'

/** Comments and replies in a list. */
const rowsIn = (list: MomentComment[]) => list.reduce((n, c) => n + 1 + (Array.isArray(c.children) ? c.children.length : 0), 0)

/** One moment with its comments: loading, likes, writing, replying and deleting. */
export function useMomentDetail(id: string) {
  const store = useGlobalStore()
  const myId: Id | undefined = store.userInfo?.id
  const timers = useTimers()
  const done = useDone()

  // Shallow, so the page reacts to a new record and not to a field written inside it; like()
  // therefore replaces the whole object.
  const data = shallowRef<Moment | null>(null)
  const dataList = ref<MomentComment[]>([])
  const commentTotal = ref(0)
  const reportList = ref<string[]>([])
  const list = ref<ListHandle | null>(null)
  // False until the moment has loaded, so the owner's view does not appear early.
  const own = computed(() => !!data.value && looseEq(data.value.user_id, myId))

  // A failed load leaves data as it was, which is null on the first try.
  async function load() {
    try {
      data.value = (await api.dailyInfo({ id })).data ?? null
    } catch (e) {
      ignoreShown(e)
    }
  }

  async function loadReasons() {
    try {
      reportList.value = reportReasons((await api.getSettingParams({ param: 'person_report_list' })).data)
    } catch (e) {
      ignoreShown(e)
    }
  }

  // Each answer also refreshes the total, which counts beyond the rows of the loaded page. An
  // answer without a list gives no rows.
  const query = pageOf<MomentComment>(
    (page, pageSize) => api.dailyCommentList({ id, page, pageSize }),
    (_rows, answer) => {
      const a = (answer ?? {}) as { comments?: unknown; total?: unknown }
      commentTotal.value = toNumber(a.total)
      return Array.isArray(a.comments) ? (a.comments as MomentComment[]) : []
    },
  )

  // a tap while the like is on its way is ignored; a failed like keeps the flipped state
  const liking = useBusy()
  // A like of 0 with 3 likes shows as 1 with 4 at once. The event goes out after the await, so a
  // failed request tells the other screens nothing. The opened id stands in when the record has
  // none.
  function like() {
    const m = data.value
    if (!m) return
    void liking.run(async () => {
      const next = toggledLike(m.is_like, m.like_total)
      data.value = { ...m, ...next }
      await api.dailyLike({ id: m.id ?? id })
      EventBus.emit('likeChanged', { ...next, id: m.id ?? id })
    })
  }

  const commentLikes = useBusyKeys()
  function likeComment(c: MomentComment) {
    if (c.id === undefined) return
    const cid = c.id
    void commentLikes.run(cid, async () => {
      // Only is_like is taken from the toggle, so the 0 passed as total has no effect.
      dataList.value = withCommentPatched(dataList.value, cid, { is_like: toggledLike(c.is_like, 0).is_like })
      await api.dailyCommentLike({ log_id: id, id: cid })
    })
  }

  // writing: the box's text is a draft until the service took it
  const draft = useDraft(`moment-comment.${id}`, { max: 500 })
  // Empty for a top-level comment, otherwise the id of the comment being answered.
  const pid = ref('')
  const plah = ref(PLAIN)
  const focus = ref(false)
  const sending = useBusy()

  function pinglun() {
    pid.value = ''
    plah.value = PLAIN
    focus.value = true
  }

  function huifu(c: MomentComment) {
    pid.value = String(c.id ?? '')
    plah.value = `回复 @${freeText(c.user?.nickname)}`
    focus.value = true
  }

  // Drops the reply target as well as the focus, so the next comment is top-level unless a reply
  // is started again; the draft text is not touched.
  function blur() {
    pid.value = ''
    plah.value = PLAIN
    focus.value = false
  }

  // The sender is noted before the request because another member may be signed in when it
  // returns. A failed send returns early, so the reply target and the placeholder stay ready for
  // another try.
  async function send() {
    if (sending.busy.value) return
    // sent only by the member it belongs to; it stays in the box while on its way, so a failure loses nothing
    const out = draft.take()
    if (!out) return
    const sender = draft.owner()
    const sent = await sending.run(() => api.dailyComment({ id, pid: pid.value, content: out.value }))
    if (!sent) return
    out.clear()
    Toast.success('评论成功')
    pid.value = ''
    plah.value = PLAIN
    // another member signed in meanwhile keeps their own box
    if (draft.owner() === sender) draft.clear()
    // The handle is read when the timer runs, not now, and may be null then.
    timers.setTimeout(() => list.value?.reload(), 1000)
  }

  // Only the member's own comment opens the sheet, and anything but index 0, its single entry,
  // ends without a request.
  async function pressComment(c: MomentComment) {
    if (!looseEq(c.user_id, myId)) return
    if ((await platform().ui.actionSheet(['删除'])) !== 0) return
    try {
      const res = await api.delComment({ id: c.id ?? '' })
      Toast.success(res.msg)
      // The old list is kept to measure the loss: deleting a comment with 2 replies from 4 rows
      // leaves 1, so a total of 10 becomes 7. The count is floored at 0.
      const before = dataList.value
      const after = withoutComment(before, c.id)
      dataList.value = after.list
      // the service deleted a comment's replies with it: the count loses all of them
      if (after.removed) commentTotal.value = Math.max(0, toNumber(commentTotal.value) - (rowsIn(before) - rowsIn(after.list)))
    } catch (e) {
      ignoreShown(e)
    }
  }

  // the owner's menu
  const showMoreIndex = ref(-1)
  function edit() {
    showMoreIndex.value = -1
    Navigator.push(momentRoutes.edit(id))
  }

  const removing = useBusy()
  // The menu closes before the question, so it stays closed on a refusal too. The update event is
  // handed to done() and is not prepared at all when the request gave no result.
  async function remove() {
    showMoreIndex.value = -1
    if (!(await platform().ui.confirm({ title: '确定要删除该动态?' }))) return
    const res = await removing.run(() => api.deldaily({ id }))
    if (res) done(res.msg, { emit: () => EventBus.emit('dailyUpdate') })
  }

  // An author without an id, or a moment not loaded yet, leads nowhere.
  function toAuthor() {
    const who = data.value?.user?.id
    if (who !== undefined) Navigator.push(momentRoutes.author(who))
  }

  // load and loadReasons do not start by themselves; the caller has to run them.
  return {
    data,
    dataList,
    commentTotal,
    reportList,
    list,
    own,
    load,
    loadReasons,
    query,
    like,
    likeComment,
    draft,
    pid,
    plah,
    focus,
    sending: sending.busy,
    sendSlow: sending.slow,
    pinglun,
    huifu,
    blur,
    send,
    pressComment,
    showMoreIndex,
    edit,
    remove,
    toAuthor,
  }
}
