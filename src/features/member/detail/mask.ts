import { freeText, type PersonProfile } from '@/models'
import { FREE_TEXTS } from '@/models/member'

const FILLER = '这里是TA认真写下的一段文字介绍'
const MAX_FILLER = 120

/**
 * Text of the same rough length as the real one, to be drawn blurred in its place: the real text
 * never reaches the page while it is locked.
 */
function maskText(text: unknown): string {
  const n = Math.min(freeText(text).length, MAX_FILLER)
  let out = ''
  while (out.length < n) out += FILLER
  return out.slice(0, n)
}

/** The member with the four free texts swapped for filler. */
export function maskTexts(member: PersonProfile): PersonProfile {
  const out: PersonProfile = { ...member }
  for (const { key } of FREE_TEXTS) out[key] = maskText(member[key])
  return out
}
