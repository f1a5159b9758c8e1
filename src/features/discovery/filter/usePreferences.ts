import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { useMe } from '@/core/me'
import { ignoreShown } from '@/core/failure'
import { onReconnect } from '@/core/online'
import { Navigator } from '@/core/navigator'
import { useBusy } from '@/core/requests'
import { Routes } from '@/core/routes'
import { useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { isUnset, isVip, looseEq, toNumber, type Preference } from '@/models'
import { useGlobalStore } from '@/app/store'
import { AGE_SPAN, settingLists } from './options'
import { storedPair } from './rules'
import { useVipRelease } from './useVipRelease'

/** What the preferences page sends back: every field, as it stands. */
export interface PreferenceForm {
  sex: number | string
  age_min: number | string
  age_max: number | string
  location: string
  hometown: string
  height_min: number | string
  height_max: number | string
  certified_make_friend: number | string
  invisible_model: number | string
  recommend_new_user: number | string
  recommend_active_user: number | string
  /** the stored ranges as loaded ("lowest,highest"); the sliders never change them */
  age: string
  height: string
}

export type Switch = 'invisible_model' | 'recommend_new_user' | 'recommend_active_user'

const text = (v: unknown): string => (isUnset(v) ? '' : String(v))

/**
 * The recommendation preferences: the stored record, the form sent back, the two sliders and their rules, the
 * membership gates, and saving (which makes the home choose anew 1500 ms after each success).
 */
export function usePreferences() {
  const store = useGlobalStore()
  const { me, refresh } = useMe()
  const timers = useTimers()
  const { busy, slow, run } = useBusy()

  const searchData = shallowRef<Preference | null>(null)
  const formData = reactive<PreferenceForm>({
    sex: '', age_min: '', age_max: '', location: '', hometown: '', height_min: '', height_max: '', certified_make_friend: '',
    invisible_model: '', recommend_new_user: '', recommend_active_user: '', age: '', height: '',
  })
  const ageRange = ref<number[]>([])
  const heightRange = ref<number[]>([])
  const heightArray = ref<number[]>([])
  const canSearch = ref<unknown>(0)
  const cityType = ref<0 | 1>(0)
  const userInfo = me
  const member = computed(() => isVip(userInfo.value))
  // without a record (a guest) nothing is refused as a non-member's
  const notMember = computed(() => !!userInfo.value && !isVip(userInfo.value))

  const toVip = () => Navigator.push(`/${Routes.vip}`)
  const release = useVipRelease(toVip)

  const ready = computed(() => !!searchData.value && Object.keys(searchData.value).length > 0)
  /** the stored preferences could not be had: the page says so and offers to load again, instead of staying blank */
  const loadFailed = ref(false)

  function fill(p: Preference): void {
    formData.sex = isUnset(p.sex) ? 0 : toNumber(p.sex, 0)
    formData.age = isUnset(p.age_min) ? '' : `${text(p.age_min)},${text(p.age_max)}`
    formData.height = isUnset(p.height_min) ? '' : `${text(p.height_min)},${text(p.height_max)}`
    for (const k of ['location', 'hometown', 'certified_make_friend', 'invisible_model', 'recommend_new_user', 'recommend_active_user'] as const) {
      formData[k] = text(p[k])
    }
    ageRange.value = storedPair(p.age_min, p.age_max)
    heightRange.value = storedPair(p.height_min, p.height_max)
    // taken here as well as from the sliders: without the height slider (no settings) the stored range is still sent back
    ;[formData.age_min, formData.age_max] = ageRange.value.length ? ageRange.value : ['', '']
    ;[formData.height_min, formData.height_max] = heightRange.value.length ? heightRange.value : ['', '']
  }

  async function load(): Promise<void> {
    loadFailed.value = false
    try {
      const data = (await api.getPreference()).data
      searchData.value = data && typeof data === 'object' ? data : null
      if (ready.value) fill(searchData.value!)
      // an empty record leaves nothing to show or save either
      else loadFailed.value = true
    } catch (e) {
      loadFailed.value = true
      ignoreShown(e)
    }
  }
  onReconnect(() => {
    if (loadFailed.value) void load()
  })

  async function show(): Promise<void> {
    if (!store.isLogin) return
    if (!(await refresh())) return
    try {
      const s = (await api.getSettingParams()).data
      heightArray.value = settingLists(s).heightArray
      canSearch.value = isVip(userInfo.value) ? s?.enable_vip_search : s?.enable_consumer_search
    } catch (e) {
      // no height slider, no advanced-search button
      ignoreShown(e)
    }
  }

  /** A slider moved: its bounds go into the form, and the whole span means no preference. */
  function onRange(kind: 'age' | 'height', [a, b]: [number, number]): void {
    const span = kind === 'age' ? AGE_SPAN : heightArray.value
    const whole = a === span[0] && b === span[1]
    formData[`${kind}_min`] = whole ? '' : a
    formData[`${kind}_max`] = whole ? '' : b
    if (whole) (kind === 'age' ? ageRange : heightRange).value = []
  }

  function onHeightRelease(): void {
    release.released(
      !notMember.value,
      () => {
        formData.height_min = ''
        formData.height_max = ''
        heightRange.value = [...heightArray.value]
      },
      () => (heightRange.value = []),
    )
  }

  function toggle(field: Switch): void {
    const want = looseEq(formData[field], 1) ? 0 : 1
    if (member.value) formData[field] = want
    else toVip()
  }

  function anyHometown(): void {
    if (member.value) formData.hometown = ''
    else toVip()
  }

  async function save(): Promise<void> {
    const res = await run(() => api.updatePreference({ ...formData }))
    if (!res) return
    Toast.success(res.msg)
    timers.setTimeout(() => EventBus.emit('homeReload'), 1500)
  }

  return {
    searchData,
    ready,
    formData,
    ageRange,
    heightRange,
    heightArray,
    canSearch,
    cityType,
    userInfo,
    member,
    notMember,
    canNext: release.canNext,
    busy,
    slow,
    loadFailed,
    toVip,
    load,
    show,
    onRange,
    onHeightRelease,
    toggle,
    anyHometown,
    save,
  }
}
