import { computed, ref, type Ref } from 'vue'
import { patchRow } from '@/ui/paged'
import { useMe } from '@/core/me'
import { Navigator, buildUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { useEvent, useScreen } from '@/core/screen'
import { isVip as hasMembership, looseEq, toNumber, type PersonProfile } from '@/models'
import { usePrices } from './usePrices'
import { cardView, photoPrice, profilePrice, purchasePatch, type Price, type UnlockFields } from './unlock'

/** Search results and unlocked lists send this visit source with every detail, unlock and contact. */
export const FILTERED_FROM = 1

/** How a list's rows carry the member and what the viewer has of them. */
export interface UnlockRows {
  member: (row: Record<string, unknown>) => PersonProfile | null | undefined
  fields: UnlockFields
  /** the row field holding the member's id, matched by a finished purchase */
  key: string
}

export const SEARCH_ROWS: UnlockRows = {
  member: (row) => row as PersonProfile,
  fields: { unlock: 'unlock_profile', contact: 'unlock_contact' },
  key: 'id',
}

export const UNLOCKED_ROWS: UnlockRows = {
  member: (row) => row.unlockPerson as PersonProfile | null | undefined,
  fields: { unlock: 'unlock_type', contact: 'contact_status' },
  key: 'member_id',
}

/** Unlock records carry the member's id at the top, so that a purchase finds its card. */
export function keyUnlockRows(rows: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  return rows.map((r) => ({ ...r, member_id: (r.unlockPerson as PersonProfile | null | undefined)?.id ?? '' }))
}

/**
 * The state and actions behind a list of veiled cards: prices, the viewer's membership, the two unlock sheets,
 * the pay-page hand-off and the in-place change of a card when a purchase has gone through.
 */
export function useUnlockList(rows: UnlockRows, dataList: Ref<Array<Record<string, unknown>>>) {
  const { me: userInfo, refresh } = useMe()
  const configData = usePrices()
  const selectItem = ref<Record<string, unknown> | null>(null)
  const unlockProfileNum = ref<Price>('')
  /** the photo-unlock sheet is open */
  const showJS = ref(false)
  /** the profile-unlock sheet is open */
  const showJSZL = ref(false)

  useScreen({
    onShow() {
      refresh()
    },
  })

  useEvent('jiesuoSuccess', (record) => {
    const r = (record ?? {}) as Record<string, unknown>
    const row = dataList.value.find((x) => looseEq(x[rows.key], r.user_id))
    const patch = row && purchasePatch(r.type, row, rows.fields)
    if (patch) patchRow(dataList, r.user_id, patch, rows.key)
  })

  const isVip = computed(() => hasMembership(userInfo.value))
  const viewOf = (row: Record<string, unknown>) => cardView({ isVip: isVip.value, unlock: row[rows.fields.unlock], contact: row[rows.fields.contact] })
  const selected = computed(() => (selectItem.value ? (rows.member(selectItem.value) ?? null) : null))
  const unlockOf = (row: Record<string, unknown> | null) => (row ? row[rows.fields.unlock] : null)

  function offerProfile(row: Record<string, unknown>): void {
    selectItem.value = row
    unlockProfileNum.value = profilePrice(configData.value, unlockOf(row))
    showJSZL.value = true
  }

  function offerPhoto(row: Record<string, unknown>): void {
    selectItem.value = row
    showJS.value = true
  }

  function open(row: Record<string, unknown>): void {
    const m = rows.member(row)
    if (!m) return
    if (viewOf(row).opensDetail) Navigator.push(buildUrl(Routes.member, { id: m.id ?? '', from: FILTERED_FROM, lock: 1 }))
    else offerProfile(row)
  }

  function pay(type: 1 | 2): void {
    const m = selected.value
    if (!m) return
    const num = type === 1 ? photoPrice(configData.value) : unlockProfileNum.value
    showJS.value = false
    showJSZL.value = false
    Navigator.push(`/${Routes.currencyPay}`, { name: 'jiesuoData', record: { type, user_id: m.id, from: FILTERED_FROM, num } })
  }

  function toVip(): void {
    Navigator.push(`/${Routes.vip}`)
  }

  /** The profile sheet blurs the avatar while nothing is unlocked and the viewer is no member. */
  const profileBlur = computed(() => (!isVip.value && toNumber(unlockOf(selectItem.value)) < 1 ? 4 : 0))

  return {
    userInfo,
    refresh,
    configData,
    selectItem,
    selected,
    unlockProfileNum,
    showJS,
    showJSZL,
    isVip,
    viewOf,
    open,
    offerPhoto,
    offerProfile,
    pay,
    toVip,
    profileBlur,
    photoPrice: computed(() => photoPrice(configData.value)),
  }
}
