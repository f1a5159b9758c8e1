// Mainland identity card numbers: no dependencies, so journeys can make valid test numbers with the same rule.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character that ends an identity card number whose first 17 digits are `body`. */
export function idCheckChar(body: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** A mainland identity card number: 18 characters, a real date of birth and a right check character. */
export function parseIdCard(raw: string, now: Date): { birthday: string; sex: number } | null {
  const v = raw.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return null
  if (idCheckChar(v.slice(0, 17)) !== v[17]) return null
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d || date > now || y < 1900) return null
  return { birthday: `${v.slice(6, 10)}-${v.slice(10, 12)}-${v.slice(12, 14)}`, sex: Number(v[16]) % 2 === 1 ? 1 : 2 }
}

export function maskIdCard(v: string): string {
  return `${v.slice(0, 3)}***********${v.slice(-4)}`
}
