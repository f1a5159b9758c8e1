import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useMe } from '@/core/me'
import { platform } from '@/platform'
import { useGlobalStore } from '@/app/store'
import { isVip as hasMembership, looseEq, type UserInfo } from '@/models'

/**
 * The signed-in member as the home reads it: the record fetched on every show (none until then, none for a
 * guest), whether the advanced search is offered, and the position sent once location may be used.
 */
export function useHomeMe() {
  const store = useGlobalStore()
  const { refresh } = useMe()
  const userInfo = shallowRef<UserInfo | null>(null)
  const canSearch = ref<unknown>(0)

  const searchOffered = computed(() => store.isLogin && looseEq(canSearch.value, 1))
  const isVip = computed(() => store.isLogin && hasMembership(userInfo.value))

  /** Fresh record (saved and announced), then the settings that depend on it; failures are silent. */
  async function getUserInfo(): Promise<void> {
    const got = await refresh()
    if (!got) return
    userInfo.value = got
    void getconfig()
  }

  async function getconfig(): Promise<void> {
    try {
      const s = (await api.getSettingParams()).data ?? {}
      canSearch.value = hasMembership(userInfo.value) ? s.enable_vip_search : s.enable_consumer_search
    } catch (e) {
      ignoreShown(e)
    }
  }

  function getLocation(): void {
    platform()
      .location.getPosition()
      .then(
        (p) => api.updateLocation({ longitude: p.longitude, latitude: p.latitude }).catch(ignoreShown),
        () => {
          // a refused or unknown position: nothing is sent, and the home works without it
        },
      )
  }

  return { userInfo, canSearch, searchOffered, isVip, getUserInfo, getLocation }
}

export type HomeMe = ReturnType<typeof useHomeMe>
