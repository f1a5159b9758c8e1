import { isUnset, looseEq, toNumber, type UserInfo } from '@/models'

/** The comma-joined tokens of a multiple-choice field; an empty field is an empty list. */
export function tokens(field: unknown): string[] {
  const s = isUnset(field) ? '' : String(field)
  return s === '' ? [] : s.split(',')
}

export function hasToken(field: unknown, token: string | number): boolean {
  return tokens(field).includes(String(token))
}

/** Adds the token when absent, removes it when present; the order of choosing is kept. */
export function toggleToken(field: unknown, token: string | number): string {
  const list = tokens(field)
  const t = String(token)
  const i = list.indexOf(t)
  if (i >= 0) list.splice(i, 1)
  else list.push(t)
  return list.join(',')
}

/** The sex a search looks for: the other one, with 1 for a member whose own sex is not 1. */
export function soughtSex(me: UserInfo | null | undefined): number {
  return looseEq(me?.sex, 1) ? 2 : 1
}

/** The names a region picker starts at: only a text of exactly two comma-separated parts names them. */
export function startNames(v: unknown): string[] | undefined {
  const parts = tokens(v)
  return parts.length === 2 ? parts : undefined
}

/** "a,b" of a range, or empty when the pair covers the whole span (no preference). */
export function rangeField([a, b]: readonly number[], span: readonly number[]): string {
  return a === span[0] && b === span[1] ? '' : `${a},${b}`
}

/** A stored "a,b" range as shown: `a + sep + b` (with the unit after each number), or "不限". */
export function rangeLabel(field: unknown, unit = ''): string {
  const parts = tokens(field)
  if (parts.length !== 2) return '不限'
  return `${parts[0]}${unit}~${parts[1]}${unit}`
}

/** A stored pair of bounds as whole numbers, or empty when either is missing. */
export function storedPair(lo: unknown, hi: unknown): number[] {
  if (isUnset(lo) || isUnset(hi)) return []
  return [Math.trunc(toNumber(lo)), Math.trunc(toNumber(hi))]
}

/** A single-choice chip is lit, for a member, when the field holds its index or its text; an empty field lights "不限". */
export function singleOn(value: unknown, i: number, text: string, member: boolean): boolean {
  if (!member) return false
  return looseEq(value, i) || value === text || (i === 0 && isUnset(value))
}
