import { computed, ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useMe } from '@/core/me'
import { onReconnect } from '@/core/online'
import { useScreen } from '@/core/screen'
import { useGlobalStore } from '@/app/store'
import { isUnset, type PersonProfile, type UserInfo } from '@/models'
import { LOCATION_SEARCH_FROM, cleanProfile, type DetailVariant } from './useMemberDetail'

/** The page's query: the member, the visit source, whether gating applies and whether the heart is offered. */
export interface DetailQuery {
  user_id: string
  from: string | number
  lock: string | number
  like: string | number
}

/**
 * What the member detail shows and guards with: its query, the member's profile and the viewer's own record,
 * both fetched on every show while signed in (a guest gets nothing).
 */
export function useDetailRecords(variant: DetailVariant) {
  const store = useGlobalStore()
  const { refresh } = useMe()

  const query = ref<DetailQuery>({ user_id: '0', from: LOCATION_SEARCH_FROM, lock: 1, like: 1 })
  const data = ref<PersonProfile>({})
  const userInfo = ref<UserInfo>({})
  const isLogin = ref(false)
  const profileLoaded = ref(false)
  const userLoaded = ref(false)
  /** answers still to come for the profile */
  const profilePending = ref(0)
  const userPending = ref(0)
  /** the last answer for it failed */
  const profileFailed = ref(false)
  const userFailed = ref(false)

  /** "主页" needs both records; "动态" only the profile */
  const ready = computed(() => isLogin.value && profileLoaded.value && userLoaded.value)
  const loading = computed(() => isLogin.value && !ready.value && profilePending.value + userPending.value > 0)
  /** nothing more to come and no profile (or, for "主页", no record of the viewer): a failure, not an empty page */
  const profileLost = computed(() => isLogin.value && !profileLoaded.value && profileFailed.value && profilePending.value === 0)
  const failed = computed(() => profileLost.value || (isLogin.value && !userLoaded.value && userFailed.value && userPending.value === 0))

  async function getUserInfo(): Promise<void> {
    userPending.value++
    try {
      const got = await refresh()
      userFailed.value = !got
      if (!got) return
      userInfo.value = got
      userLoaded.value = true
    } finally {
      userPending.value--
    }
  }

  async function getPersonInfo(): Promise<void> {
    profilePending.value++
    try {
      const res = await api.personInfo({ user_id: query.value.user_id, from: query.value.from })
      // an answer without a member is no profile: keep what is on show
      profileFailed.value = !res.data || typeof res.data !== 'object'
      if (profileFailed.value) return
      data.value = cleanProfile(res.data)
      profileLoaded.value = true
    } catch (e) {
      // the page keeps what it has
      profileFailed.value = true
      ignoreShown(e)
    } finally {
      profilePending.value--
    }
  }

  /** Both records again (the failure state's "重新加载", and every show). */
  function reload(): void {
    isLogin.value = store.isLogin
    if (!store.isLogin) return
    void getUserInfo()
    void getPersonInfo()
  }

  // what failed for want of a connection is asked again once it is back
  onReconnect(() => {
    if (failed.value) reload()
  })

  // both detail routes take the same keys
  useScreen<'member'>({
    onLoad(q) {
      const next = { ...query.value, user_id: q.id ?? '0' }
      if (variant === 'detail') {
        if (!isUnset(q.from)) next.from = q.from
        if (!isUnset(q.lock)) next.lock = q.lock
        next.like = isUnset(q.like) ? 1 : q.like
      }
      query.value = next
    },
    onShow: reload,
  })

  return { query, data, userInfo, isLogin, profileLoaded, ready, loading, profileLost, failed, getUserInfo, getPersonInfo, reload }
}

export type DetailRecords = ReturnType<typeof useDetailRecords>
