/*
 * Works out what the member detail's buttons offer and carries out their taps. The records stay
 * with the object passed in as `r`: the computed values follow its refs, and an action that
 * changes something on the service has them fetched again instead of editing them here. Other taps
 * move to another page or open a sheet through `sheets`. Gating and the choice of buttons come
 * from the pure functions of `useMemberDetail`, which take the variant as an argument.
 */
import { computed, ref } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { Navigator, buildUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { useBusy } from '@/core/requests'
import { useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { platform } from '@/platform'
import { isVip, looseEq, picturesOf, toNumber, type ContactPrices, type Moment } from '@/models'
import { plainLine } from '@/models/text'
import { profilePrice, type Price } from '@/features/unlock/unlock'
import { usePrices } from '@/features/unlock/usePrices'
import type { DetailRecords } from './useDetailRecords'
import { barButtons, contactStep, gating, type DetailVariant } from './useMemberDetail'

/**
 * The sheets this code asks for but does not hold; the caller supplies how each is opened.
 */
export interface DetailSheets {
  /** the contact sheet, with the page's visit source */
  contact(from: number): void
  /**
   * Asked for when the viewer is out of likes and `current_sign_day` is 0.
   */
  sign(): void
}

/** The buttons of the member detail: like, unlock the profile, contact, and the more sheet's entries. */
export function useDetailActions(variant: DetailVariant, r: DetailRecords, sheets: DetailSheets) {
  const timers = useTimers()
  const { data, userInfo, query } = r
  const like = useBusy()
  // the location search unlocks nothing and asks no prices
  const configData = variant === 'detail' ? usePrices() : ref<ContactPrices | null>(null)
  const showMore = ref(false)
  const showJSZL = ref(false)
  const unlockProfileNum = ref<Price>('')
  /** the heart stays inert from the like until the reload that takes it away */
  const liked = ref(false)

  const isSelf = computed(() => looseEq(data.value.id, userInfo.value.id))
  const blur = computed(() => gating(variant, query.value.lock, isVip(userInfo.value), data.value.unlock_type))
  const buttons = computed(() =>
    barButtons({
      variant,
      lock: query.value.lock,
      like: query.value.like,
      isVip: isVip(userInfo.value),
      unlockType: data.value.unlock_type,
      likeStatus: data.value.like_status,
    }),
  )
  // A negative count from the service is shown as 0.
  const likeBadge = computed(() => Math.max(0, toNumber(userInfo.value.like_nums)))
  const shownId = () => data.value.id as string | number

  function previewAlbum(i: number): void {
    // The preview is handed the real pictures, so a tap must open nothing while they are blurred.
    if (blur.value.pictures) return
    platform().pictures.preview(picturesOf(data.value.album), i)
  }

  function toDetails(m: Moment): void {
    Navigator.push(buildUrl(Routes.momentDetail, { id: m.id as string | number }))
  }

  function xihuan(): void {
    if (toNumber(userInfo.value.like_nums) > 0) {
      if (liked.value) return
      // `liked` is set after the service has accepted, so a failed like leaves the heart usable.
      // Both records are fetched 1500 ms later: the profile for `like_status`, the viewer's for
      // `like_nums`.
      void like.run(async () => {
        await api.likePerson({ user_id: shownId() })
        liked.value = true
        timers.setTimeout(() => {
          liked.value = false
          void r.getPersonInfo()
          void r.getUserInfo()
        }, 1500)
      })
    } else if (toNumber(userInfo.value.current_sign_day) === 0) {
      sheets.sign()
    } else {
      Toast.error('今日喜欢数量限制，充值会员可解锁')
    }
  }

  // Fixes the price for the current unlock type before the dialog is raised. `payUnlock` hands on
  // that stored price, so prices that change in between do not alter the sum.
  function jiesuo(): void {
    // no prices: the unlock button does nothing
    const price = profilePrice(configData.value, data.value.unlock_type)
    if (price === '') return
    unlockProfileNum.value = price
    showJSZL.value = true
  }

  // Sends no request itself: the purchase travels to the pay page as a `jiesuoData` record.
  function payUnlock(): void {
    showJSZL.value = false
    Navigator.push(`/${Routes.currencyPay}`, {
      name: 'jiesuoData',
      record: { type: 2, user_id: data.value.id, from: toNumber(query.value.from, 0), num: unlockProfileNum.value },
    })
  }

  function contact(): void {
    // 0 gives a message and 1 opens the chat; an unset status or another value, such as 2, opens
    // the contact sheet.
    switch (contactStep(data.value.contact_status)) {
      case 'waiting':
        Toast.error('正在等待对方同意中,请不要重复申请')
        return
      case 'chat':
        Navigator.push(
          buildUrl(Routes.chat, {
            id: data.value.chat_id as string | number,
            // the title bar sets it among the app's own words: no direction control of the name reaches them
            title: plainLine(data.value.nickname),
            to_user: query.value.user_id,
          }),
        )
        return
      default:
        sheets.contact(toNumber(query.value.from, 0))
    }
  }

  // The profile has to be fetched again because its `contact_status` decides what the next tap on
  // contact does.
  function onContactSuccess(): void {
    void r.getUserInfo()
    void r.getPersonInfo()
  }

  function report(): void {
    showMore.value = false
    Navigator.push(buildUrl(Routes.report, { id: shownId() }))
  }

  // A `block_status` of 1 unblocks, another value blocks. The status is not flipped locally; it
  // follows from the profile fetched 1500 ms after success. A failure schedules no fetch, so the
  // page keeps what it has.
  async function toggleBlock(): Promise<void> {
    showMore.value = false
    const fields = { user_id: shownId() }
    try {
      const res = looseEq(data.value.block_status, 1) ? await api.unblock(fields) : await api.personblock(fields)
      Toast.success(res.msg)
      timers.setTimeout(() => void r.getPersonInfo(), 1500)
    } catch (e) {
      ignoreShown(e)
    }
  }

  return {
    showMore,
    showJSZL,
    unlockProfileNum,
    isSelf,
    blur,
    buttons,
    likeBadge,
    previewAlbum,
    toDetails,
    xihuan,
    jiesuo,
    payUnlock,
    toVip: () => Navigator.push(`/${Routes.vip}`),
    contact,
    onContactSuccess,
    report,
    toggleBlock,
    /** a like still on its way after a second */
    liking: like.slow,
  }
}
