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

  /** the newest fetch of the record, while it is on its way */
  let asking: Promise<void> | null = null

  /** Fresh record (saved and announced), then the settings that depend on it; failures are silent. */
  function getUserInfo(): Promise<void> {
    const mine = fetchRecord().finally(() => {
      if (asking === mine) asking = null
    })
    asking = mine
    return mine
  }

  async function fetchRecord(): Promise<void> {
    const got = await refresh()
    if (!got) return
    userInfo.value = got
    void getconfig()
  }

  /** The record for a tap that came before it: the fetch under way, or a new one when none is. */
  function ensure(): Promise<void> {
    return userInfo.value ? Promise.resolve() : (asking ?? getUserInfo())
  }

  async function getconfig(): Promise<void> {
    try {
      // only decides whether the used-up page offers the search: nobody asked for it
      const s = (await api.getSettingParams(undefined, { quiet: true })).data ?? {}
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

  return { userInfo, canSearch, searchOffered, isVip, getUserInfo, ensure, getLocation }
}

export type HomeMe = ReturnType<typeof useHomeMe>
