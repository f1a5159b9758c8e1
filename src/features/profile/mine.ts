import { freeText, type UserInfo } from '@/models'

/** age + "岁·" + home province + "·" + home city, each missing value shown as "-". */
export function placeLine(u: UserInfo | null | undefined): string {
  const part = (v: unknown) => freeText(v) || '-'
  return `${part(u?.age)}岁·${part(u?.home_province)}·${part(u?.home_city)}`
}

/** A balance or a score for display: 0 when missing. */
export function amount(v: unknown): string {
  return freeText(v) || '0'
}
