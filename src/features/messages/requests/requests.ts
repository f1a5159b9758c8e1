// How a contact request reads in the two request lists.
import type { ContactRow, PersonProfile } from '@/models'
import { plainLine, writtenText } from '@/models/text'

/** 1 = requests the member sent, 2 = requests the member received */
export type RequestSide = 1 | 2

export const LIST_NAV = [
  { text: '全部', status: '' },
  { text: '待同意', status: 0 },
  { text: '已同意', status: 1 },
  { text: '已拒绝', status: 2 },
] as const

export const STATUS_TEXT: Record<string, string> = { 0: '待同意', 1: '已同意', 2: '已拒绝' }

/** The other member of the request: the recipient of a sent one, the sender of a received one. */
export function otherOf(row: ContactRow, side: RequestSide): PersonProfile | null | undefined {
  return side === 1 ? row.personInfo : row.user
}

/** The line under the name; it joins the member's words with the app's, so none of its parts may turn the others around. */
export function profileLine(row: ContactRow, side: RequestSide): string {
  const m = otherOf(row, side)
  if (!m) return ''
  if (side === 1) return plainLine(m.user_profile_2)
  const part = (v: unknown) => plainLine(writtenText(v))
  return `${part(m.short_birthday)}年·${part(m.job)}·${part(m.home_city)}人·现居${part(m.live_city)}`
}

/** The sender's text as written: "undefined" or "null" is a greeting like any other. */
export function answerOf(row: ContactRow): string {
  return writtenText(row.answer)
}

/** The recipient's question at the time; none when empty or "null", as the requests' own rule says. */
export function questionOf(row: ContactRow): string {
  return row.question === 'null' ? '' : writtenText(row.question)
}
