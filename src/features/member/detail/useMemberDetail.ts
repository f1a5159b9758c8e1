// The rules both member detail screens read their buttons and gating by.
import { albumOf, isUnset, looseEq, toNumber, type PersonProfile } from '@/models'
import { cleanMemberTexts } from '@/models/member'

/**
 * `detail`: reached from lists of members; paid gating, like and profile unlock.
 * `search`: reached from the search by registered location; everything shown, contact only, source 3.
 */
export type DetailVariant = 'detail' | 'search'

/** How wide the page draws the album, in CSS px: the page less its 12 px sides (the launch screen draws it the same). */
export const DETAIL_ALBUM_PX = 366

/** The visit source the location-search variant always reports. */
export const LOCATION_SEARCH_FROM = 3

/** The profile as the page shows it: the four texts cleaned and the avatar standing in for an empty album. */
export function cleanProfile(raw: PersonProfile | null | undefined): PersonProfile {
  const p = cleanMemberTexts<PersonProfile>({ ...(raw ?? {}) })
  p.album = albumOf(p)
  return p
}

export type ContactStep = 'sheet' | 'waiting' | 'chat'

/** What "联系TA" does for the viewer's request state. */
export function contactStep(contactStatus: unknown): ContactStep {
  if (isUnset(contactStatus)) return 'sheet'
  if (looseEq(contactStatus, 0)) return 'waiting'
  if (looseEq(contactStatus, 1)) return 'chat'
  return 'sheet'
}

export interface BarInput {
  variant: DetailVariant
  lock: unknown
  like: unknown
  /** the viewer has a membership */
  isVip: boolean
  unlockType: unknown
  likeStatus: unknown
}

/** Which bottom buttons the page offers; exactly one of unlock and contact. */
export function barButtons(b: BarInput): { heart: boolean; unlock: boolean; contact: boolean } {
  if (b.variant === 'search') return { heart: false, unlock: false, contact: true }
  const unlock = !looseEq(b.lock, 0) && !looseEq(b.unlockType, 2) && !b.isVip
  return { heart: looseEq(b.likeStatus, 0) && !looseEq(b.like, 0), unlock, contact: !unlock }
}

/** Gating of a viewer: pictures stay blurred below an album unlock, texts below a profile unlock. */
export function gating(variant: DetailVariant, lock: unknown, isVip: boolean, unlockType: unknown): { pictures: boolean; texts: boolean } {
  const gated = variant === 'detail' && !looseEq(lock, 0) && !isVip
  const level = toNumber(unlockType)
  return { pictures: gated && level < 1, texts: gated && level < 2 }
}
