/** A name with all but its first character hidden. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  return chars.length ? chars[0] + '*'.repeat(Math.max(1, chars.length - 1)) : ''
}

/** An identity number with only its first three and last four characters showing. */
export function maskIdNumber(v: string): string {
  const s = v.trim()
  if (s.length <= 7) return '*'.repeat(s.length)
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}
