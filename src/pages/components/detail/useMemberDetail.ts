/*
 * Decides what a viewer may see and do on another member's page, and runs that page's requests.
 * Pure functions turn the lock, membership, unlock level and request state into a price, a contact
 * step, buttons and blurring; `useMemberDetail` feeds them from refs, so the page follows each new
 * answer. `onLoad` stores the query values first, because the requests started in `onShow` read
 * them. Actions such as liking or blocking do not edit the records locally: they call the service
 * and then fetch the records again.
 */
import { computed, ref } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { Navigator, buildUrl, type Query } from '@/core/navigator'
import { useScreen, useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { useGlobalStore } from '@/store'
import { albumOf, freeText, isUnset, looseEq, toNumber } from '@/models'
import type { ContactPrices, Moment, PersonProfile, UserInfo } from '@/models'
import { cleanMemberTexts } from '@/pages/components/member/member'

/**
 * `detail`: reached from lists of members; paid gating, like and profile unlock.
 * `search`: reached from the search by registered location; everything shown, contact only, source 3.
 */
export type DetailVariant = 'detail' | 'search'

/** The visit source the location-search variant always reports. */
const LOCATION_SEARCH_FROM = 3

export interface ContactSheet {
  open(from: number | string): void
  close(): void
}
export interface SignInPopup {
  open(): void
}
export interface VerificationTip {
  open(): void
}

/** The profile as the page shows it: the four texts cleaned and the avatar standing in for an empty album. */
export function cleanProfile(raw: PersonProfile | null | undefined): PersonProfile {
  // The shallow copy keeps the album assignment below off the record passed in, and turns a null
  // record into an empty one.
  const p = cleanMemberTexts<PersonProfile>({ ...(raw ?? {}) })
  p.album = albumOf(p)
  return p
}

/** Price of unlocking the profile: the texts alone once the album is unlocked, else texts and album. */
export function unlockPrice(prices: ContactPrices, unlockType: unknown): number {
  const profile = toNumber(prices.unlock_profile)
  // With a profile price of 10 and a photo price of 5, level 1 pays 10 and any other level pays
  // 15. A missing or non-numeric price counts as 0.
  return looseEq(unlockType, 1) ? profile : profile + toNumber(prices.unlock_photo)
}

export type ContactStep = 'sheet' | 'waiting' | 'chat'

/** What "联系TA" does for the viewer's request state. */
export function contactStep(contactStatus: unknown): ContactStep {
  // Null must stay apart from 0 here: read through `toNumber`, a member with no request yet would
  // look like one who is waiting.
  if (isUnset(contactStatus)) return 'sheet'
  if (looseEq(contactStatus, 0)) return 'waiting'
  if (looseEq(contactStatus, 1)) return 'chat'
  // A refused request (2) lands here, so the sheet can be opened again.
  return 'sheet'
}

export interface BarInput {
  variant: DetailVariant
  lock: unknown
  like: unknown
  isVip: unknown
  unlockType: unknown
  likeStatus: unknown
}

/** Which bottom buttons the page offers; exactly one of unlock and contact. */
export function barButtons(b: BarInput): { heart: boolean; unlock: boolean; contact: boolean } {
  if (b.variant === 'search') return { heart: false, unlock: false, contact: true }
  // Any one of three things lifts the lock: `lock` 0, a full unlock or a membership. The query's
  // "0" counts as 0. With lock 1, unlock level 1 and `is_vip` 0, unlock is offered and contact is
  // not.
  const unlock = !looseEq(b.lock, 0) && !looseEq(b.unlockType, 2) && !looseEq(b.isVip, 1)
  // An unset `likeStatus` does not equal 0, so the heart stays away until the profile reports 0.
  return { heart: looseEq(b.likeStatus, 0) && !looseEq(b.like, 0), unlock, contact: !unlock }
}

/** Gating of a viewer: pictures stay blurred below an album unlock, texts below a profile unlock. */
export function gating(variant: DetailVariant, lock: unknown, isVip: unknown, unlockType: unknown): { pictures: boolean; texts: boolean } {
  const gated = variant === 'detail' && !looseEq(lock, 0) && !looseEq(isVip, 1)
  // While gated, an unset level reads as 0 and blurs both; 1 clears the pictures only; 2 clears
  // both.
  const level = toNumber(unlockType)
  return { pictures: gated && level < 1, texts: gated && level < 2 }
}

/** The page logic both member detail screens share. */
export function useMemberDetail(variant: DetailVariant) {
  const store = useGlobalStore()
  const timers = useTimers()

  const index = ref(0)
  const data = ref<PersonProfile>({})
  const userInfo = ref<UserInfo>({})
  const isLogin = ref(false)
  const user_id = ref<string>('0')
  const from = ref<string | number>(variant === 'search' ? LOCATION_SEARCH_FROM : 3)
  // Starts gated, so a link without `lock` shows the restricted page.
  const lock = ref<string | number>(1)
  const like = ref<string | number>(1)
  const configData = ref<ContactPrices | null>(null)
  const showMore = ref(false)
  const showJSZL = ref(false)
  const unlockProfileNum = ref(0)
  const profileLoaded = ref(false)
  const userLoaded = ref(false)
  const liking = ref(false)
  /** requests for the viewer or the member still under way */
  const pending = ref(0)

  const statusBarHeight = computed(() => store.statusBarHeight || 20)
  const navigationBarHeight = computed(() => store.navigationBarHeight || 44)

  // These stay null until the page binds its child components, hence the optional calls further
  // down.
  const lianxita = ref<ContactSheet | null>(null)
  const qiandao = ref<SignInPopup | null>(null)
  const authTip = ref<VerificationTip | null>(null)

  const ready = computed(() => isLogin.value && profileLoaded.value && userLoaded.value)
  /** signed in, nothing to draw yet and an answer still to come */
  const loading = computed(() => isLogin.value && !ready.value && pending.value > 0)
  // Two missing ids also compare equal, so this is true before the records arrive; `showBar` tests
  // `ready` first for that reason.
  const isSelf = computed(() => looseEq(data.value.id, userInfo.value.id))
  const album = computed(() => (Array.isArray(data.value.album) ? data.value.album : albumOf(data.value)))
  const moments = computed<Moment[]>(() => (Array.isArray(data.value.daily_log) ? data.value.daily_log : []))
  const blur = computed(() => gating(variant, lock.value, userInfo.value.is_vip, data.value.unlock_type))
  const buttons = computed(() =>
    barButtons({
      variant,
      lock: lock.value,
      like: like.value,
      isVip: userInfo.value.is_vip,
      unlockType: data.value.unlock_type,
      likeStatus: data.value.like_status,
    }),
  )
  const showBar = computed(() => {
    if (!ready.value) return false
    if (variant === 'search') return true
    // The bar is hidden on the viewer's own profile, away from index 0, and when the source is 0
    // or not a number.
    return !isSelf.value && index.value === 0 && toNumber(from.value) > 0
  })
  const likeBadge = computed(() => {
    const n = toNumber(userInfo.value.like_nums)
    return n > 0 ? n : 0
  })

  async function tracked(load: () => Promise<void>) {
    // A counter rather than a flag, since `onShow` starts two requests together and the first to
    // finish must not end the loading state.
    pending.value++
    try {
      await load()
    } catch {
      // already shown by the client; the page keeps what it has
    } finally {
      pending.value--
    }
  }

  function getUserInfo() {
    return tracked(async () => {
      const res = await api.getUserinfo()
      const info = (res.data ?? {}) as UserInfo
      userInfo.value = info
      userLoaded.value = true
      EventBus.emit('userInfoUpdate', info)
    })
  }

  function getPersonInfo() {
    return tracked(async () => {
      const res = await api.personInfo({ user_id: user_id.value, from: from.value })
      // an answer without a member is no profile: keep what is on show
      if (!res.data || typeof res.data !== 'object') return
      data.value = cleanProfile(res.data as PersonProfile)
      // Set only after a usable answer and never reset, so a later failed refresh leaves `ready`
      // and the page as they were.
      profileLoaded.value = true
    })
  }

  async function getConfig() {
    try {
      const res = await api.getSettingParams({ param: 'contact_person' })
      configData.value = (res.data ?? {}) as ContactPrices
    } catch {
      // `configData` stays null after a first failure, and `jiesuo` then does nothing.
      return
    }
  }

  useScreen({
    onLoad(query: Query) {
      user_id.value = query.id ?? '0'
      if (variant === 'detail') {
        // `from` and `lock` keep their defaults when the query leaves them out. The search variant
        // skips this block, so its source stays 3 and no prices are fetched.
        if (!isUnset(query.from)) from.value = query.from
        if (!isUnset(query.lock)) lock.value = query.lock
        like.value = isUnset(query.like) ? 1 : query.like
        void getConfig()
      }
    },
    onShow() {
      if (store.isLogin) {
        isLogin.value = true
        void getUserInfo()
        void getPersonInfo()
      } else {
        isLogin.value = false
      }
    },
  })

  function previewAlbum(i: number) {
    if (blur.value.pictures) return
    platform().pictures.preview(album.value, i)
  }

  function toDetails(m: Moment) {
    Navigator.push(buildUrl('pagesIndex/index/details', { id: m.id as string | number }))
  }

  async function xihuan() {
    // With likes left, one is sent. With none left, a sign-in streak of 0 opens the sign-in popup,
    // and any other streak shows the limit message.
    if (toNumber(userInfo.value.like_nums) > 0) {
      if (liking.value) return
      // Held through the request and the 1.5 seconds after it, so repeated taps send one like; a
      // failure releases it at once.
      liking.value = true
      try {
        await api.likePerson({ user_id: data.value.id as string | number })
      } catch {
        liking.value = false
        return
      }
      timers.setTimeout(() => {
        liking.value = false
        void getPersonInfo()
        void getUserInfo()
      }, 1500)
    } else if (toNumber(userInfo.value.current_sign_day) === 0) {
      qiandao.value?.open()
    } else {
      Toast.error('今日喜欢数量限制，充值会员可解锁')
    }
  }

  function onSignSuccess() {
    void getUserInfo()
  }

  function jiesuo() {
    if (!configData.value) return
    // The price is fixed when the dialog opens, and `payUnlock` passes this same number on, so
    // `jiesuo` has to run first.
    unlockProfileNum.value = unlockPrice(configData.value, data.value.unlock_type)
    showJSZL.value = true
  }

  function payUnlock() {
    showJSZL.value = false
    Navigator.push('/pagesIndex/index/pay', {
      name: 'jiesuoData',
      record: { type: 2, user_id: data.value.id, from: toNumber(from.value, 0), num: unlockProfileNum.value },
    })
  }

  function toVip() {
    Navigator.push('/pagesIndex/mine/vip')
  }

  function contact() {
    switch (contactStep(data.value.contact_status)) {
      case 'waiting':
        Toast.error('正在等待对方同意中,请不要重复申请')
        return
      case 'chat':
        Navigator.push(
          buildUrl('pagesIndex/message/chatroom', {
            id: data.value.chat_id as string | number,
            title: freeText(data.value.nickname),
            to_user: user_id.value,
          }),
        )
        return
      default:
        // The default branch covers both no request and a refused one; a non-numeric source is
        // passed as 0.
        lianxita.value?.open(toNumber(from.value, 0))
    }
  }

  function onContactSuccess() {
    void getUserInfo()
    void getPersonInfo()
  }

  function report() {
    showMore.value = false
    Navigator.push(buildUrl('pagesIndex/index/jubao', { id: data.value.id as string | number }))
  }

  async function toggleBlock() {
    showMore.value = false
    // Read before the request, so the call made is the opposite of the state on show. That state
    // changes only when the delayed reload brings the new `block_status`.
    const blocked = looseEq(data.value.block_status, 1)
    const fields = { user_id: data.value.id as string | number }
    try {
      const res = blocked ? await api.unblock(fields) : await api.personblock(fields)
      Toast.success(res.msg)
      timers.setTimeout(() => void getPersonInfo(), 1500)
    } catch {
      return
    }
  }

  function openAuthTip() {
    authTip.value?.open()
  }

  return {
    variant,
    index,
    data,
    userInfo,
    isLogin,
    user_id,
    from,
    lock,
    like,
    configData,
    showMore,
    showJSZL,
    unlockProfileNum,
    statusBarHeight,
    navigationBarHeight,
    lianxita,
    qiandao,
    authTip,
    ready,
    loading,
    isSelf,
    album,
    moments,
    blur,
    buttons,
    showBar,
    likeBadge,
    getUserInfo,
    getPersonInfo,
    previewAlbum,
    toDetails,
    xihuan,
    onSignSuccess,
    jiesuo,
    payUnlock,
    toVip,
    contact,
    onContactSuccess,
    report,
    toggleBlock,
    openAuthTip,
  }
}

export type MemberDetail = ReturnType<typeof useMemberDetail>
