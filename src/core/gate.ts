import { ref } from 'vue'
import { toLogin } from '@/core/common'
import { Navigator } from './navigator'
import { useGlobalStore } from '@/app/store'
import { looseEq, type UserInfo } from '@/models'

export const WIZARD_ROUTE = '/pagesIndex/mine/renzheng'

/**
 * The chain in front of every action that needs a member: a guest goes to the login (and comes back), a member
 * without real-name verification gets the verification prompt with the line of this action.
 * `me` is the record the screen guards with (its own fresh copy); by default the saved one. `fetchMe` gets that
 * record when a tap comes before it (the fetch under way, or a new one): see `verifiedSoon`.
 */
export function useMemberGate(me?: () => UserInfo | null | undefined, fetchMe?: () => Promise<unknown>) {
  const store = useGlobalStore()
  const showRZ = ref(false)
  const renzhengTip = ref('')
  const record = (): UserInfo | null => (me ? (me() ?? null) : store.isLogin ? store.userInfo : null)

  /** true for a member; a guest is sent to the login. */
  function signedIn(): boolean {
    if (store.isLogin) return true
    toLogin()
    return false
  }

  /** The member's record when the action may go on; null when the login or the prompt took over. */
  function verified(tip: string): UserInfo | null {
    if (!signedIn()) return null
    const u = record()
    if (!u) return null
    if (looseEq(u.real_auth, 0)) {
      renzhengTip.value = tip
      showRZ.value = true
      return null
    }
    return u
  }

  /**
   * `verified` for a tap that may come before the screen's record (the first seconds of a start on a slow
   * network): the tap waits for the record and is then guarded as usual, instead of being dropped. Resolves
   * null when a guard took over or the record could not be had (that failure has been told).
   */
  async function verifiedSoon(tip: string): Promise<UserInfo | null> {
    if (!signedIn()) return null
    if (!record() && fetchMe) await fetchMe()
    return verified(tip)
  }

  function goVerify(): void {
    Navigator.push(WIZARD_ROUTE)
  }

  return { showRZ, renzhengTip, signedIn, verified, verifiedSoon, goVerify }
}

export type MemberGate = ReturnType<typeof useMemberGate>
