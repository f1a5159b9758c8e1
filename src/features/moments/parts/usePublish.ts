import { computed, ref } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { useDraftValue } from '@/core/draft'
import { ignoreShown } from '@/core/failure'
import { useBusy, useDone } from '@/core/requests'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { uploadAll } from '@/request/ImageUploader'
import type { QueryOf } from '@/core/routes'
import { joinList } from '@/models'
import { cutText } from '@/models/textLimit'
import { momentPictures, pictureMax } from '../moment'

interface Composed {
  content: string
  list: string[]
}

/** what the text box takes, in characters as the service counts them */
export const CONTENT_MAX = 100000

/**
 * Writing a new moment (`type`) or editing one (`id`). What the member composed is a draft of this
 * moment until the service took it: a failed publish or a reload of the app keeps text and pictures.
 */
export function usePublish(query: QueryOf<'publish'>) {
  const id = query.id ?? ''
  const type = query.type === '2' ? '2' : '1'
  // the draft is the only copy of what is written: it changes hands with the member who signs in
  const draft = useDraftValue<Composed>(id ? `moment-edit.${id}` : `moment-new.${type}`, { content: '', list: [] }, { fit: (c) => ({ ...c, content: cutText(c.content, CONTENT_MAX) }) })
  const composed = draft.value
  const content = computed({
    get: () => composed.value.content,
    set: (v: string) => (composed.value = { ...composed.value, content: v }),
  })
  const list = computed({
    get: () => composed.value.list,
    set: (v: string[]) => (composed.value = { ...composed.value, list: [...v] }),
  })
  const daily_img_max = ref(pictureMax(undefined))
  const room = computed(() => Math.max(0, daily_img_max.value - list.value.length))
  // once the service took the moment the page only waits to close: nothing is sent again
  const sent = ref(false)

  /** editing: the moment could not be loaded and there is no unsaved edit to show instead */
  const loadFailed = ref(false)
  const hasDraft = () => !!(composed.value.content || composed.value.list.length)

  async function load() {
    void api.getSettingParams().then(
      (res) => (daily_img_max.value = pictureMax(res.data?.daily_img_max)),
      ignoreShown,
    )
    if (id) await loadMoment()
  }

  async function loadMoment() {
    loadFailed.value = false
    const owner = draft.owner()
    try {
      const m = (await api.dailyInfo({ id })).data
      // an unsaved edit of this moment wins over the stored one
      draft.setStored({ content: typeof m?.content === 'string' ? m.content : '', list: m ? momentPictures(m) : [] }, owner)
    } catch (e) {
      // an empty form sent as the edit would wipe the stored text and pictures
      loadFailed.value = !hasDraft()
      ignoreShown(e)
    }
  }

  // picks may overlap: the loading line goes with the first upload in flight and stays until the last has ended
  let uploading = 0

  /** Album only, at most the room left; the loading line stays until the last upload has ended. */
  async function addPictures() {
    const count = room.value
    if (count <= 0) return
    const picked = (await platform().pictures.choose({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] })).slice(0, count)
    if (!picked.length) return
    const ui = platform().ui
    const owner = draft.owner()
    let lost = false
    if (uploading++ === 0) ui.showLoading('上传中...')
    try {
      await uploadAll(picked, {
        // two picks close together may finish after the grid is full; a picture of the member before stays theirs
        onUploaded: (url) => void (draft.owner() === owner && list.value.length < daily_img_max.value && (list.value = [...list.value, url])),
        onTransportError: () => (lost = true),
      })
    } finally {
      if (--uploading === 0) ui.hideLoading()
    }
    if (lost) Toast.error('图片上传失败，请重试')
  }

  const publishing = useBusy()
  const done = useDone()

  async function publish() {
    if (sent.value || loadFailed.value) return
    const out = draft.take()
    if (!out) return
    const { content, list } = out.value
    if (!content.trim()) {
      Toast.error('请填写发布内容')
      return
    }
    const image = joinList(list)
    const res = await publishing.run(() => (id ? api.editdaily({ content, image, id }) : api.publish({ content, image, type, id: '' })))
    if (!res) return
    sent.value = true
    out.clear()
    if (id) done(res.msg || '编辑成功', { ms: 1000, emit: () => EventBus.emit('dailyUpdate') })
    else done(res.msg || '发布成功', { ms: 1500 })
  }

  return { id, type, content, list, daily_img_max, loadFailed, load, loadMoment, addPictures, publish, publishing: publishing.busy }
}
