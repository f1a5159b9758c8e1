import { computed, ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { useMemberGate } from '@/core/gate'
import { Navigator, buildUrl } from '@/core/navigator'
import { Routes, type RouteUrl } from '@/core/routes'
import { useSlow } from '@/core/slow'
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

/** What is under way on the member on show (its button shows a spinner after a second). */
export type HomeAction = 'like' | 'pass' | 'contact' | 'block'

/** The request an action sends once its guards passed, or null when a guard of its own stopped it. */
type Step = (me: UserInfo) => (() => Promise<unknown>) | null

/** What the member does with the member on show, and the home's ways out; every guard in its order. */
export function useHomeActions(cycle: RecommendCycle, me: HomeMe, sheets: HomeSheets) {
  const timers = useTimers()
  const gate = useMemberGate(() => me.userInfo.value, me.ensure)
  const showMore = ref(false)
  /** one action on the shown member at a time: a second tap while it runs would send it twice */
  const pending = ref<HomeAction | null>(null)
  const busy = computed(() => pending.value !== null)
  const slow = useSlow(() => busy.value)
  /** the button that shows it is still on its way */
  const slowAction = computed(() => (slow.value ? pending.value : null))

  const shownId = (): string | number => cycle.data.value?.id ?? ''

  /** Resolves whether the action went through (the next member is then on its way). */
  function locked(kind: HomeAction, run: () => Promise<unknown>): Promise<boolean> {
    pending.value = kind
    return run()
      .then(
        () => true,
        (e: unknown) => {
          ignoreShown(e)
          return false
        },
      )
      .finally(() => (pending.value = null))
  }

  /**
   * Guest → login; nothing on show or an action under way → nothing; then the verification prompt and the
   * action's own guards. Null when a guard stopped it at once; a tap before the member's own record has arrived
   * waits for it (the button busy meanwhile) and is then guarded the same way, resolving false when stopped.
   */
  function act(kind: HomeAction, tip: string, step: Step): Promise<boolean> | null {
    if (!gate.signedIn()) return null
    if (!cycle.data.value || pending.value) return null
    if (me.userInfo.value) {
      const u = gate.verified(tip)
      const run = u && step(u)
      return run ? locked(kind, run) : null
    }
    const tapped = shownId()
    pending.value = kind
    return gate
      .verifiedSoon(tip)
      .finally(() => (pending.value = null))
      .then((u) => {
        // the member on show changed meanwhile: the tap was meant for another one
        const run = u && shownId() === tapped && step(u)
        return run ? locked(kind, run) : false
      })
  }

  /** Like, by the heart or a swipe to the right; null when a guard stopped it and nothing was sent. */
  function xihuan(): Promise<boolean> | null {
    return act('like', HEART_TIP, (u) => {
      if (toNumber(u.like_nums) > 0) {
        const user_id = shownId()
        return async () => {
          await api.likePerson({ user_id })
          const next = cycle.getRecommend(1)
          void cycle.initRecStep({ quiet: true })
          void me.getUserInfo()
          await next
        }
      }
      if (looseEq(u.today_sign, 0)) sheets.sign()
      else Toast.error('今日喜欢数量限制，充值会员可解锁')
      return null
    })
  }

  /** Pass, by the cross or a swipe to the left; null when a guard stopped it. */
  function buxihuan(): Promise<boolean> | null {
    return act('pass', HEART_TIP, () => {
      const user_id = shownId()
      return async () => {
        await api.disLike({ user_id })
        const next = cycle.getRecommend(1)
        void cycle.initRecStep({ quiet: true })
        await next
      }
    })
  }

  function lianxita(): void {
    void act('contact', '才可以联系TA', () => {
      sheets.contact()
      return null
    })
  }

  /** The more-menu's entries; the sheet closes first. */
  function moreTap(which: 0 | 1): void {
    showMore.value = false
    if (!gate.signedIn() || !cycle.data.value) return
    if (which === 0) {
      Navigator.push(buildUrl(Routes.report, { id: shownId() }))
      return
    }
    if (pending.value) return
    const user_id = shownId()
    void locked('block', async () => {
      const res = await api.personblock({ user_id })
      Toast.success(res.msg)
      await new Promise<void>((resolve) => timers.setTimeout(() => void cycle.getRecommend(1).finally(resolve), 1500))
    })
  }

  function search(): void {
    void gate.verifiedSoon('才可以进行搜索').then((u) => u && Navigator.push(`/${Routes.filter}`))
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
    slowAction,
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
