import { computed, nextTick, ref, shallowRef } from 'vue'
import type { CountDownCurrentTime } from 'vant'
import { api, type CallOptions } from '@/api'
import { ignoreShown } from '@/core/failure'
import { nextPaint } from '@/core/paint'
import { useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { albumOf, toNumber, type InitRecAnswer, type PersonProfile } from '@/models'
import { cleanMemberTexts, momentsOf } from '@/models/member'
import { pictureAt, pictureSrcset } from '@/ui/picture'
import { CARD_PICTURE_PX } from './card'

const QUIET: CallOptions = { quiet: true }

/** 0: the page fetches on its own; 1: the fetch follows an action on the member on show. */
export type Manual = 0 | 1

export interface Recommended {
  member: PersonProfile
  remaining: number
}

/** `failed`: the last `recommend` failed; only an answer of the service says the day is used up */
export type HomeState = 'starting' | 'member' | 'usedup' | 'failed'

/** The member of a `recommend` answer with its texts cleaned; null when the answer holds none. */
export function recommendedOf(answer: unknown): Recommended | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const { userInfo: member, remainingNums: remaining } = answer as { userInfo?: unknown; remainingNums?: unknown }
  if (!member || typeof member !== 'object' || Array.isArray(member) || !Object.keys(member).length) return null
  return { member: cleanMemberTexts(member as PersonProfile), remaining: toNumber(remaining) }
}

/** Milliseconds from `now` to the refresh at `tomorrowRefresh` (Unix seconds); negative when it is past. */
export function untilRefresh(tomorrowRefresh: unknown, now: number): number {
  return 1000 * toNumber(tomorrowRefresh) - now
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** The countdown as HH:MM:SS, two digits each; days count as hours. */
export function clock(t: CountDownCurrentTime | null): string {
  if (!t) return '00:00:00'
  return `${two(t.days * 24 + t.hours)}:${two(t.minutes)}:${two(t.seconds)}`
}

/** The first picture starts loading with the answer, not after the old member has slid away. */
function preload(src: string | undefined): void {
  if (!src || typeof Image === 'undefined') return
  const pic = new Image()
  pic.fetchPriority = 'high'
  // the very address the card will ask for, or the picture is fetched twice
  const srcset = pictureSrcset(src, CARD_PICTURE_PX)
  if (srcset) pic.srcset = srcset
  pic.src = pictureAt(src, CARD_PICTURE_PX)
}

/**
 * The recommendation cycle: the set-up step (`initRec`, retried every 5000 ms), the next member (`recommend`),
 * the refresh with messages and the countdown to the next day's recommendations.
 */
export function useRecommendCycle(opts: { onMember?(): void } = {}) {
  const timers = useTimers()

  const data = shallowRef<PersonProfile | null>(null)
  const initData = shallowRef<InitRecAnswer | null>(null)
  const remainingNums = ref(0)
  const dongtaiNum = ref(0)
  const timeSY = ref(0)
  const timeData = ref<CountDownCurrentTime | null>(null)
  const canget = ref(true)
  /** every cycle step mounts a fresh countdown: the old one goes with its handlers */
  const countdownKey = ref(0)
  /** each new member gets its own card and transition */
  const memberKey = ref(0)
  /** the first fetch has answered: until then the page is still starting, not used up */
  const answered = ref(false)
  /** the last fetch of a member failed: the page says so and tries again, it does not claim the day is over */
  const failed = ref(false)

  /** end of the day's recommendations, ms; the countdown counts towards it */
  let refreshAt = 0
  let retry: ReturnType<typeof setTimeout> | undefined

  const state = computed<HomeState>(() => {
    if (data.value) return 'member'
    if (failed.value) return 'failed'
    return initData.value && answered.value ? 'usedup' : 'starting'
  })

  function take(got: Recommended): void {
    answered.value = true
    failed.value = false
    data.value = got.member
    dongtaiNum.value = momentsOf(got.member).length
    remainingNums.value = got.remaining
    memberKey.value++
    preload(albumOf(got.member)[0])
    void nextTick(() => opts.onMember?.())
  }

  /** A fresh countdown from `ms`: the old one goes with its handlers, and its last reading with it. */
  function restartCountdown(ms: number): void {
    timeSY.value = ms
    timeData.value = null
    countdownKey.value++
  }

  function none(): void {
    answered.value = true
    failed.value = false
    const had = !!data.value
    data.value = null
    dongtaiNum.value = 0
    remainingNums.value = 0
    // the countdown appears now: it counts from this moment, not from the last cycle step
    if (had && refreshAt) restartCountdown(refreshAt - Date.now())
  }

  /** No member, and no word from the service on why: the failure state, not the used-up one. */
  function lost(): void {
    data.value = null
    dongtaiNum.value = 0
    remainingNums.value = 0
    failed.value = true
  }

  /** One retry of the cycle step pending at a time, however many steps or fetches failed; nobody asked for it. */
  function again(): void {
    timers.clearTimeout(retry)
    retry = timers.setTimeout(() => {
      retry = undefined
      void initRecStep({ quiet: true })
    }, 5000)
  }

  /** The next member; `quiet` when nobody asked for it (a retry of the cycle, a refresh that says its own words). */
  async function getRecommend(is_manual: Manual, call: CallOptions = {}): Promise<void> {
    try {
      const got = recommendedOf((await api.recommend({ is_manual }, call)).data)
      // after a like or a pass, the tap's frame shows the buttons' answer; the next card comes in the frame after
      if (is_manual === 1) await nextPaint()
      if (got) take(got)
      else none()
    } catch (e) {
      lost()
      again()
      ignoreShown(e)
    }
  }

  /** The cycle step: set up the day's recommendations, restart the countdown, fetch when no member is held. */
  async function initRecStep(call: CallOptions = {}): Promise<void> {
    let answer: InitRecAnswer
    try {
      answer = (await api.initRec(undefined, call)).data ?? {}
    } catch (e) {
      again()
      ignoreShown(e)
      return
    }
    initData.value = answer
    refreshAt = untilRefresh(answer.tomorrowRefresh, 0)
    restartCountdown(refreshAt - Date.now())
    if (!data.value) void getRecommend(0, call)
  }

  /** Refresh with messages (its own words on failure); the cycle step follows 1500 ms later unless the set-up failed. */
  async function getData(is_manual: Manual): Promise<void> {
    try {
      await api.initRec(undefined, QUIET)
    } catch (e) {
      ignoreShown(e)
      Toast.error('推荐初始化出现未知错误')
      return
    }
    try {
      const got = recommendedOf((await api.recommend({ is_manual }, QUIET)).data)
      if (got) {
        take(got)
        Toast.error('已为您更新推荐')
      } else {
        none()
        Toast.error('没有更多推荐了')
      }
    } catch (e) {
      lost()
      ignoreShown(e)
      Toast.error('推荐出现未知错误')
    } finally {
      // the cycle step asks again, whatever came of this one
      timers.setTimeout(() => void initRecStep(QUIET), 1500)
    }
  }

  /** The countdown's end: one refresh 1500 ms later, however often it ends meanwhile. */
  function sendUpMessage(): void {
    if (!canget.value) return
    canget.value = false
    timers.setTimeout(() => {
      void getData(0)
      canget.value = true
    }, 1500)
  }

  function onChange(t: CountDownCurrentTime): void {
    timeData.value = t
  }

  /** The member's own "重新加载" from the failure state. */
  function retryNow(): void {
    timers.clearTimeout(retry)
    retry = undefined
    void initRecStep()
  }

  return {
    data,
    initData,
    remainingNums,
    dongtaiNum,
    timeSY,
    timeData,
    countdownKey,
    memberKey,
    state,
    getRecommend,
    initRecStep,
    getData,
    sendUpMessage,
    onChange,
    retryNow,
  }
}

export type RecommendCycle = ReturnType<typeof useRecommendCycle>
