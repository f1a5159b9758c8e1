// The likes tab's four lists and the rules that decide what a row shows and where a tap on it leads.
import { freeText, isUnset, looseEq, rowMember, toNumber, type ContactPrices, type LikeRow, type PersonProfile } from '@/models'
import { profilePrice } from '@/features/unlock/unlock'
import type { QueryOf } from '@/core/routes'

/** Header tab: 0 likes ("好感"), 1 visits ("遇见"). */
export type LikesTab = 0 | 1

export interface LikesFilter {
  index: LikesTab
  /** likes tab: 2 whom I liked, 1 who liked me */
  type: number
  /** visits tab: 1 whom I viewed, 2 who viewed me */
  type2: number
}

export const TABS = ['好感', '遇见']
/** The chips of each header tab, in display order, with the filter value each one sets. */
export const CHIPS: Record<LikesTab, Array<{ text: string; value: number }>> = {
  0: [
    { text: '我喜欢的', value: 2 },
    { text: '喜欢我的', value: 1 },
  ],
  1: [
    { text: '我看过的', value: 1 },
    { text: '看过我的', value: 2 },
  ],
}

/** The filter value of the tab on show. */
export function filterOf(f: LikesFilter): number {
  return f.index === 0 ? f.type : f.type2
}

/** "我喜欢的" and "我看过的": the member's own lists, open to everybody without paying. */
export function ownList(f: LikesFilter): boolean {
  return f.index === 0 ? looseEq(f.type, 2) : looseEq(f.type2, 1)
}

/**
 * A preset from the query keys `index` and `type` (the like filter); unknown values are ignored, so a
 * stray key leaves the tab as it was.
 */
export function presetOf(query: QueryOf<'likes'>, current: LikesFilter): LikesFilter {
  const out = { ...current }
  if (looseEq(query.index, 0) || looseEq(query.index, 1)) out.index = toNumber(query.index) as LikesTab
  if (looseEq(query.type, 1) || looseEq(query.type, 2)) out.type = toNumber(query.type)
  return out
}

/** A row holding `person` is the member's own pick and always clear; one holding only `user` is paid for. */
export function cardBlurred(row: LikeRow, isVip: boolean): boolean {
  if (row.person) return false
  return !(looseEq(row.unlock_type, 2) || isVip)
}

/** The card's picture: of `person` when the row holds one (shown clear), else of `user`. */
export function cardPicture(row: LikeRow): string {
  return freeText((row.person ?? row.user)?.avatar)
}

/** The summary over the card: of `person` when it has one, else of `user`. */
export function cardSummary(row: LikeRow): string {
  return freeText(row.person?.user_profile_1) || freeText(row.user?.user_profile_1)
}

export type RowOpening = { kind: 'detail'; id: string | number; lock: 0 | 1 } | { kind: 'unlock'; member: PersonProfile; price: number } | { kind: 'none' }

/**
 * Where a tap on a row leads: the detail (without the lock in the own lists), or, for a row the member has
 * not paid for, the unlock sheet at the profile price (the photo price on top while the album is locked too).
 * Nothing while the prices are unknown.
 */
export function openRow(row: LikeRow, f: LikesFilter, isVip: boolean, prices: ContactPrices | null | undefined): RowOpening {
  const member = rowMember(row)
  if (!member || isUnset(member.id)) return { kind: 'none' }
  const own = ownList(f)
  if (looseEq(row.unlock_type, 2) || isVip || own) return { kind: 'detail', id: member.id, lock: own ? 0 : 1 }
  const price = profilePrice(prices, row.unlock_type)
  return price === '' ? { kind: 'none' } : { kind: 'unlock', member, price }
}

/** "现居" + city, "·" when both are there, home town + "人". */
export function placesLine(m: PersonProfile): string {
  const city = freeText(m.live_city)
  const home = freeText(m.home_city)
  const a = city ? `现居${city}` : ''
  const b = home ? `${home}人` : ''
  return a && b ? `${a}·${b}` : a || b
}
