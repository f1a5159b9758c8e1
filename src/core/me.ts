import { shallowRef } from 'vue'
import { getUserInfos } from '@/core/common'
import { useGlobalStore } from '@/app/store'
import type { UserInfo } from '@/models'

/**
 * The signed-in member's record as a screen shows it: starts from the saved copy, `refresh` fetches a fresh one,
 * saves it (token kept) and tells every screen through `userInfoUpdate`.
 */
export function useMe() {
  const store = useGlobalStore()
  const me = shallowRef<UserInfo | null>(store.isLogin ? store.userInfo : null)
  async function refresh(): Promise<UserInfo | null> {
    if (!store.isLogin) {
      me.value = null
      return null
    }
    const got = await getUserInfos()
    if (got) me.value = got
    return got
  }
  return { me, refresh }
}
