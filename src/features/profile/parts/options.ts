import { reactive } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import { freeText, isUnset, optionRange, textsOf, type RegLocation, type UserInfo } from '@/models'

/** The option lists of the profile pickers, as the service sends them. */
export interface ProfileOptions {
  heights: number[]
  weights: number[]
  jobs: string[]
  incomes: string[]
  personalities: string[]
  hobbies: string[]
  regLocations: RegLocation[]
  descExample: string
}

/** Loads the settings and the registered locations once; a failed answer leaves its lists empty. */
export function useProfileOptions() {
  const options = reactive<ProfileOptions>({ heights: [], weights: [], jobs: [], incomes: [], personalities: [], hobbies: [], regLocations: [], descExample: '' })
  function load(): void {
    api
      .getSettingParams()
      .then((res) => {
        const s = res.data ?? {}
        options.heights = optionRange(s.height)
        options.weights = optionRange(s.weight)
        options.jobs = textsOf(s.profession_list)
        options.incomes = textsOf(s.income_list)
        options.personalities = textsOf(s.personality_list)
        options.hobbies = textsOf(s.hobby_list)
        options.descExample = freeText(s.desc_example)
      })
      .catch(ignoreShown)
    api
      .getregLocation()
      .then((res) => {
        options.regLocations = Array.isArray(res.data) ? res.data.filter((r) => r && typeof r === 'object') : []
      })
      .catch(ignoreShown)
  }
  return { options, load }
}

/** A chosen region: province, city and county names. */
export interface Region3 {
  p: string
  c: string
  a: string
}

/** The member's residence ("live") or home town ("home") as a region; none while the county is missing. */
export function regionOf(rec: UserInfo | null | undefined, which: 'live' | 'home'): Region3 | null {
  if (!rec || isUnset(rec[`${which}_county`])) return null
  return { p: freeText(rec[`${which}_province`]), c: freeText(rec[`${which}_city`]), a: freeText(rec[`${which}_county`]) }
}

export const regionText = (r: Region3 | null | undefined): string => (r ? r.p + r.c + r.a : '')

/** The fields `updateInfo` takes for a region, empty texts for none. */
export function regionFields(which: 'live' | 'home', r: Region3 | null | undefined): Record<string, string> {
  return { [`${which}_province`]: r?.p ?? '', [`${which}_city`]: r?.c ?? '', [`${which}_county`]: r?.a ?? '' }
}

/** Where a wheel starts: the position last chosen on the page, else the value held, else the first entry. */
export function startOf(list: readonly (string | number)[], last: number | undefined, value: unknown): number {
  if (last !== undefined && last >= 0 && last < list.length) return last
  const i = list.findIndex((e) => String(e) === freeText(value))
  return i >= 0 ? i : 0
}
