// The veiled member card of the filter-search results and the unlocked list: what a viewer sees of a
// member, what it costs to see more, and how a purchase changes the card.
import { freeText, isUnset, looseEq, toNumber, type ContactPrices, type PersonProfile } from '@/models'
import { factLines } from '@/models/member'

/** What the viewer has of this member: `unlock` 0/empty nothing, 1 photos, 2 profile; `contact` unset = not asked yet. */
export interface CardState {
  isVip: boolean
  unlock: unknown
  contact: unknown
}

export interface CardView {
  /** avatar blurred with the lock picture over it */
  veiled: boolean
  photoButton: boolean
  profileButton: boolean
  contactButton: boolean
  /** a tap on the card opens the detail; otherwise it offers the profile unlock */
  opensDetail: boolean
}

export function cardView({ isVip, unlock, contact }: CardState): CardView {
  const level = toNumber(unlock)
  return {
    veiled: !isVip && level < 1,
    photoButton: !isVip && level < 1,
    profileButton: !isVip && level < 2,
    contactButton: isUnset(contact) && (isVip || level >= 2),
    opensDetail: isVip || level > 0,
  }
}

/** A price as the sheets show it and the payment record carries it: '' while the prices are unknown. */
export type Price = number | ''

export function photoPrice(prices: ContactPrices | null | undefined): Price {
  return prices && !isUnset(prices.unlock_photo) ? toNumber(prices.unlock_photo) : ''
}

/** With the photos unlocked the profile alone is paid, otherwise photos and profile together. */
export function profilePrice(prices: ContactPrices | null | undefined, unlock: unknown): Price {
  if (!prices || isUnset(prices.unlock_profile)) return ''
  const profile = toNumber(prices.unlock_profile)
  return looseEq(unlock, 1) ? profile : profile + toNumber(prices.unlock_photo)
}

/** Where a card keeps what was unlocked and whether contact was asked: the results row itself, or the unlock record. */
export interface UnlockFields {
  unlock: string
  contact: string
}

/**
 * The change a finished purchase makes to a card: photos (1) lift "nothing" to 1 and keep a higher level,
 * the profile (2) sets 2, a contact request (3) marks contact as asked. Null for anything else.
 */
export function purchasePatch(type: unknown, current: Record<string, unknown>, fields: UnlockFields): Record<string, unknown> | null {
  if (looseEq(type, 1)) return toNumber(current[fields.unlock]) < 1 ? { [fields.unlock]: 1 } : null
  if (looseEq(type, 2)) return { [fields.unlock]: 2 }
  if (looseEq(type, 3)) return { [fields.contact]: 0 }
  return null
}

function text(v: unknown): string {
  return isUnset(v) ? '' : String(v)
}

/** "距你…km" when the distance is known, "· " when a city follows it, then the city. */
export function cardLocation(m: PersonProfile): string {
  const dist = text(m.user_distance)
  const city = text(m.live_city)
  return `${dist ? `距你${dist}km` : ''}${dist && city ? '· ' : ''}${city}`
}

/** The card's fact lines: as on the member screens, with education and work from their records, then the income. */
export function cardFacts(m: PersonProfile): string[] {
  const lines = factLines({
    ...m,
    edu_level: m.edu_info?.qualification ?? '',
    school_name: m.edu_info?.school_name ?? '',
    company_name: m.work_info?.company_name ?? '',
  })
  const income = freeText(m.annual_income)
  if (income) lines.push(`收入·${income}`)
  return lines
}

/** The city part of a "province,city" criterion; a text without a comma is taken whole. */
export function cityPart(v: unknown): string {
  const s = text(v)
  const i = s.lastIndexOf(',')
  return i >= 0 ? s.slice(i + 1) : s
}
