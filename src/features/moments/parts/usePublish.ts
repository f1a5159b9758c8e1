import { computed, ref, watch } from 'vue'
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
import { momentPictures, pictureMax } from '../moment'

interface Composed {
  content: string
  list: string[]
}

/**
 * Writing a new moment (`type`) or editing one (`id`). What the member composed is a draft of this
 * moment until the service took it: a failed publish or a reload of the app keeps text and pictures.
 */
export function usePublish(query: QueryOf<'publish'>) {
  const id = query.id ?? ''
  const type = query.type === '2' ? '2' : '1'
  const draft = useDraftValue<Composed>(id ? `moment-edit.${id}` : `moment-new.${type}`, { content: '', list: [] })

  const content = ref(draft.value.value.content)
  const list = ref<string[]>([...draft.value.value.list])
  const daily_img_max = ref(pictureMax(undefined))
  const room = computed(() => Math.max(0, daily_img_max.value - list.value.length))
  // once the service took the moment the page only waits to close: the draft is gone and nothing is sent again
  const sent = ref(false)
  /** the edited moment as stored: an edit that matches it is no draft, so a later opening shows the stored one */
  let stored: Composed | null = null
  const unchanged = () => !!stored && content.value === stored.content && list.value.join(',') === stored.list.join(',')

  watch(
    [content, list],
    () => {
      if (sent.value) return
      if (unchanged()) draft.clear()
      else draft.value.value = { content: content.value, list: [...list.value] }
    },
    { deep: true },
  )

  /** editing: the moment could not be loaded and there is no unsaved edit to show instead */
  const loadFailed = ref(false)
  const hasDraft = () => !!(draft.value.value.content || draft.value.value.list.length)

  async function load() {
    void api.getSettingParams().then(
      (res) => (daily_img_max.value = pictureMax(res.data?.daily_img_max)),
      ignoreShown,
    )
    if (id) await loadMoment()
  }

  async function loadMoment() {
    loadFailed.value = false
    try {
      const m = (await api.dailyInfo({ id })).data
      stored = {
        content: typeof m?.content === 'string' ? m.content : '',
        list: m ? momentPictures(m) : [],
      }
      // an unsaved edit of this moment wins over the stored one
      if (hasDraft()) return
      content.value = stored.content
      list.value = [...stored.list]
    } catch (e) {
      // an empty form sent as the edit would wipe the stored text and pictures
      loadFailed.value = !hasDraft()
      ignoreShown(e)
    }
  }

  /** Album only, at most the room left; the loading line stays until the last upload has ended. */
  async function addPictures() {
    const count = room.value
    if (count <= 0) return
    const picked = (await platform().pictures.choose({ count, sourceType: ['album'], sizeType: ['original', 'compressed'] })).slice(0, count)
    if (!picked.length) return
    const ui = platform().ui
    let lost = false
    ui.showLoading('上传中...')
    try {
      await uploadAll(picked, {
        // two picks close together may finish after the grid is full
        onUploaded: (url) => void (list.value.length < daily_img_max.value && list.value.push(url)),
        onTransportError: () => (lost = true),
      })
    } finally {
      ui.hideLoading()
    }
    if (lost) Toast.error('图片上传失败，请重试')
  }

  const publishing = useBusy()
  const done = useDone()

  async function publish() {
    if (sent.value || loadFailed.value) return
    if (!content.value.trim()) {
      Toast.error('请填写发布内容')
      return
    }
    const image = joinList(list.value)
    const res = await publishing.run(() =>
      id ? api.editdaily({ content: content.value, image, id }) : api.publish({ content: content.value, image, type, id: '' }),
    )
    if (!res) return
    sent.value = true
    draft.clear()
    if (id) done(res.msg || '编辑成功', { ms: 1000, emit: () => EventBus.emit('dailyUpdate') })
    else done(res.msg || '发布成功', { ms: 1500 })
  }

  return { id, type, content, list, daily_img_max, loadFailed, load, loadMoment, addPictures, publish, publishing: publishing.busy }
}
