import { ref } from 'vue'
import { EDU_LEVELS, LOVE_STATES, MARRIAGE_STATES, SEX_WORDS } from '@/models'
import type OptionSheets from './OptionSheets.vue'
import { startOf, type ProfileOptions } from './options'

/** The profile fields chosen on a wheel sheet. */
export type WheelField = 'sex' | 'height' | 'weight' | 'job' | 'annual_income' | 'marriage' | 'love_status' | 'edu_level'

const TITLES: Record<WheelField, string> = {
  sex: '性别',
  height: '身高(cm)',
  weight: '体重(kg)',
  job: '职业',
  annual_income: '月收入(元)',
  marriage: '婚姻状况',
  love_status: '恋爱状态',
  edu_level: '学历',
}

function entries(field: WheelField, o: ProfileOptions): readonly (string | number)[] {
  switch (field) {
    case 'sex':
      return SEX_WORDS
    case 'height':
      return o.heights
    case 'weight':
      return o.weights
    case 'job':
      return o.jobs
    case 'annual_income':
      return o.incomes
    case 'marriage':
      return MARRIAGE_STATES
    case 'love_status':
      return LOVE_STATES
    case 'edu_level':
      return EDU_LEVELS
  }
}

/**
 * The wheel sheets of the profile rows (the wizard's and the editor's). Each field's wheel starts where it was
 * last chosen on the page, else at the value the row shows, else at the first entry.
 */
export function useProfilePickers(options: ProfileOptions) {
  const sheets = ref<InstanceType<typeof OptionSheets> | null>(null)
  /** the wheel position last chosen per field */
  const positions = ref<Partial<Record<WheelField, number>>>({})

  /** Resolves with the text to show in the row once it is written, or null when the sheet was closed. */
  async function pick(field: WheelField, shownValue: string): Promise<string | null> {
    const list = entries(field, options)
    const picked = await sheets.value?.pick({ title: TITLES[field], options: list, start: startOf(list, positions.value[field], shownValue), job: field === 'job' })
    if (!picked) return null
    positions.value[field] = picked.index
    return picked.value
  }

  return { sheets, positions, pick }
}
