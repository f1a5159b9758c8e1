// Calendar helpers in the service's local time zone (the process TZ): days roll over at local midnight.

export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Local date as YYYY-MM-DD. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function previousDayKey(d: Date): string {
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12))
}

/** The next local midnight after `d`. */
export function nextMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0)
}

/** Display time "YYYY-MM-DD HH:mm". */
export function displayTime(ms: number): string {
  const d = new Date(ms)
  return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function displayDate(ms: number): string {
  return dayKey(new Date(ms))
}

/** Whole years between a YYYY-MM-DD birthday and `now`; null when the birthday is unusable. */
export function ageOf(birthday: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const da = Number(m[3])
  let age = now.getFullYear() - y
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < da)) age -= 1
  return age >= 0 && age < 130 ? age : null
}

const SIGNS: Array<[number, string]> = [
  [120, '摩羯座'], [219, '水瓶座'], [321, '双鱼座'], [420, '白羊座'], [521, '金牛座'], [621, '双子座'],
  [723, '巨蟹座'], [823, '狮子座'], [923, '处女座'], [1023, '天秤座'], [1122, '天蝎座'], [1222, '射手座'], [1232, '摩羯座'],
]

/** Star sign of a YYYY-MM-DD birthday ("" when unknown). */
export function constellationOf(birthday: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return ''
  const md = Number(m[1]) * 100 + Number(m[2])
  for (const [limit, name] of SIGNS) if (md < limit) return name
  return ''
}
