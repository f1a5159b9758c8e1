import { ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useMemberGate } from '@/core/gate'
import { Navigator, buildUrl } from '@/core/navigator'
import { Routes, type RouteUrl } from '@/core/routes'
import { useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { albumOf, looseEq, toNumber, type Moment, type UserInfo } from '@/models'
import type { RecommendCycle } from './useRecommendCycle'
import type { HomeMe } from './useHomeMe'

export interface HomeSheets {
  /** the contact sheet, asked from the recommendation (source 2) */
  contact(): void
  /** the daily sign-in pop-up */
  sign(): void
}

const HEART_TIP = '才可以给他人发送心动'

/** What the member does with the member on show, and the home's ways out; every guard in its order. */
export function useHomeActions(cycle: RecommendCycle, me: HomeMe, sheets: HomeSheets) {
  const timers = useTimers()
  const gate = useMemberGate(() => me.userInfo.value)
  const showMore = ref(false)
  /** one action on the shown member at a time: a second tap while it runs would send it twice */
  const busy = ref(false)

  const shownId = (): string | number => cycle.data.value?.id ?? ''

  /** Guest → login; nothing on show or an action under way → nothing; then the verification prompt. */
  function member(tip: string): UserInfo | null {
    if (!gate.signedIn()) return null
    if (!cycle.data.value || busy.value) return null
    return gate.verified(tip)
  }

  /** Resolves whether the action went through (the next member is then on its way). */
  function locked(run: () => Promise<unknown>): Promise<boolean> {
    busy.value = true
    return run()
      .then(
        () => true,
        (e: unknown) => {
          ignoreShown(e)
          return false
        },
      )
      .finally(() => (busy.value = false))
  }

  /** Like, by the heart or a swipe to the right; null when a guard stopped it and nothing was sent. */
  function xihuan(): Promise<boolean> | null {
    const u = member(HEART_TIP)
    if (!u) return null
    if (toNumber(u.like_nums) > 0) {
      const user_id = shownId()
      return locked(async () => {
        await api.likePerson({ user_id })
        const next = cycle.getRecommend(1)
        void cycle.initRecStep()
        void me.getUserInfo()
        await next
      })
    }
    if (looseEq(u.today_sign, 0)) sheets.sign()
    else Toast.error('今日喜欢数量限制，充值会员可解锁')
    return null
  }

  /** Pass, by the cross or a swipe to the left; null when a guard stopped it. */
  function buxihuan(): Promise<boolean> | null {
    if (!member(HEART_TIP)) return null
    const user_id = shownId()
    return locked(async () => {
      await api.disLike({ user_id })
      const next = cycle.getRecommend(1)
      void cycle.initRecStep()
      await next
    })
  }

  function lianxita(): void {
    if (member('才可以联系TA')) sheets.contact()
  }

  /** The more-menu's entries; the sheet closes first. */
  function moreTap(which: 0 | 1): void {
    showMore.value = false
    if (!gate.signedIn() || !cycle.data.value) return
    if (which === 0) {
      Navigator.push(buildUrl(Routes.report, { id: shownId() }))
      return
    }
    if (busy.value) return
    const user_id = shownId()
    void locked(async () => {
      const res = await api.personblock({ user_id })
      Toast.success(res.msg)
      await new Promise<void>((resolve) => timers.setTimeout(() => void cycle.getRecommend(1).finally(resolve), 1500))
    })
  }

  function search(): void {
    if (gate.verified('才可以进行搜索')) Navigator.push(`/${Routes.filter}`)
  }

  /** A picture of the carousel: previewed once the viewer may see the album. */
  function bigImg2(i: number): void {
    const m = cycle.data.value
    if (!m) return
    if (toNumber(m.unlock_type) < 1 && !me.isVip.value) return
    platform().pictures.preview(albumOf(m), i)
  }

  function signedInPush(url: RouteUrl): void {
    if (gate.signedIn()) Navigator.push(url)
  }

  return {
    gate,
    busy,
    showMore,
    xihuan,
    buxihuan,
    lianxita,
    moreTap,
    search,
    bigImg2,
    shezhi: () => signedInPush(`/${Routes.preferences}`),
    toziliao: () => signedInPush(`/${Routes.wizard}`),
    toVIP: () => signedInPush(`/${Routes.vip}`),
    todetails: (m: Moment) => signedInPush(buildUrl(Routes.momentDetail, { id: m.id ?? '' })),
    // "喜欢的人" means the members I liked: the likes tab on that list
    toLikes: () => Navigator.switchTab(buildUrl(Routes.likes, { index: 0, type: 2 })),
    toDisliked: () => Navigator.push(`/${Routes.disliked}`),
  }
}
