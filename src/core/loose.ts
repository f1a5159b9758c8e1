/** 1 and "1" are equal; unset values equal nothing but each other's kind. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a).trim() === String(b).trim() || (Number(a) === Number(b) && !Number.isNaN(Number(a)))
  }
  return false
}
