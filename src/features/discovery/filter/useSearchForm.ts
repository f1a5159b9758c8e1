import { computed, reactive, ref, shallowRef, type UnwrapNestedRefs } from 'vue'
import { api } from '@/api'
import { Navigator } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { ignoreShown } from '@/core/failure'
import { useMe } from '@/core/me'
import { useGlobalStore } from '@/app/store'
import { isVip, type UserInfo } from '@/models'
import { AGE_SPAN, emptyLists, settingLists, xueliList, type SettingLists } from './options'
import { rangeField, soughtSex, toggleToken } from './rules'

/** The criteria both search forms share; every value travels as text, empty = no restriction. */
export interface MemberCriteria {
  sex: string | number
  age: string
  edu_level: string
  marriage: string
  annual_income: string
  job: string
  school_name: string
  auth_status: string | number
  is_new: string | number
  active_status: string | number
  personality: string
  hobbies: string
}

export interface SearchFormOptions {
  /** the location form gates education like the marital status; the filter leaves it free */
  gateEducation: boolean
}

/**
 * The state and rules of a search form: its criteria, the member's record, the option lists from the settings
 * and every chip's handler with its membership gate. A refused gate opens the membership page and changes nothing.
 */
export function useSearchForm<F extends MemberCriteria>(initial: () => F, opts: SearchFormOptions) {
  const store = useGlobalStore()
  const { refresh } = useMe()
  const formData = reactive(initial()) as UnwrapNestedRefs<F> & MemberCriteria
  const userInfo = shallowRef<UserInfo | null>(null)
  const lists = ref<SettingLists>(emptyLists())
  const member = computed(() => isVip(userInfo.value))

  function toVip(): void {
    Navigator.push(`/${Routes.vip}`)
  }

  /** Runs `fn` for a member; sends anybody else to the membership page. */
  function gated(fn: () => void): void {
    if (member.value) fn()
    else toVip()
  }

  async function loadLists(): Promise<void> {
    try {
      lists.value = settingLists((await api.getSettingParams()).data)
    } catch (e) {
      // the height slider and the lists stay empty
      ignoreShown(e)
    }
  }

  async function refreshUser(): Promise<void> {
    if (!store.isLogin) return
    const info = await refresh()
    if (!info) return
    userInfo.value = info
    formData.sex = soughtSex(info)
  }

  function multi(field: 'edu_level' | 'marriage' | 'annual_income', i: number, token: string | number): void {
    formData[field] = i === 0 ? '' : toggleToken(formData[field], token)
  }

  function xueliClick(i: number): void {
    const run = () => multi('edu_level', i, xueliList[i])
    if (opts.gateEducation) gated(run)
    else run()
  }
  const hunyinClick = (i: number) => gated(() => multi('marriage', i, i))
  const shouruClick = (i: number) => gated(() => multi('annual_income', i, lists.value.arrayShouru[i] ?? ''))
  const renzhengClick = (i: number) => gated(() => (formData.auth_status = i))
  const xinyonghuClick = (i: number) => gated(() => (formData.is_new = i))
  const statusClick = (i: number) => gated(() => (formData.active_status = i))

  /** The age slider moved; the whole span means no restriction. */
  function onAge(pair: [number, number]): void {
    formData.age = rangeField(pair, AGE_SPAN)
  }

  /** Typed texts go straight in: the school name needs no membership to be typed (only to tap the field). */
  function setText(field: 'job' | 'school_name', text: string): void {
    formData[field] = text
  }

  /** The criteria as they are handed on: a plain copy, so later edits here never reach the opened page. */
  function snapshot(): F {
    return { ...(formData as F) }
  }

  return {
    formData,
    userInfo,
    lists,
    member,
    toVip,
    gated,
    loadLists,
    refreshUser,
    xueliClick,
    hunyinClick,
    shouruClick,
    renzhengClick,
    xinyonghuClick,
    statusClick,
    setText,
    onAge,
    snapshot,
  }
}

export type SearchForm = ReturnType<typeof useSearchForm>
