import { freeText, looseEq, type UserInfo } from '@/models'

/** How many of the three verifications are done: only the value 1 counts (under review or refused do not). */
export function authStep(u: UserInfo | null | undefined): number {
  if (!u) return 0
  return [u.real_auth, u.edu_auth, u.work_auth].filter((v) => looseEq(v, 1)).length
}

/** age + "岁·" + home province + "·" + home city, each missing value shown as "-". */
export function placeLine(u: UserInfo | null | undefined): string {
  const part = (v: unknown) => freeText(v) || '-'
  return `${part(u?.age)}岁·${part(u?.home_province)}·${part(u?.home_city)}`
}

/** A balance or a score for display: 0 when missing. */
export function amount(v: unknown): string {
  return freeText(v) || '0'
}
