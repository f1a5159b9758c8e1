import { optionRange, type SettingParams } from '@/models'

/** Fixed option lists of the search forms (index = the value sent, where a form sends indexes). */
export const xueliList = ['不限', '大专', '本科', '硕士', '博士'] as const
export const arrayHunyin = ['不限', '未婚', '离异未育', '离异带孩', '离异不带孩', '丧偶'] as const
export const authArray = ['不限', '实名认证', '三重认证'] as const
export const newUserArray = ['不限', '新用户'] as const
export const userStateArray = ['不限', '积极登录', '偶尔登录', '不活跃'] as const
export const xingzuoArray = [
  '白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座',
] as const

export const AGE_SPAN: [number, number] = [18, 50]

/** The lists a search form takes from the service's settings; each stays empty until the settings have come. */
export interface SettingLists {
  /** [lowest, highest] cm, or empty */
  heightArray: number[]
  arrayShouru: string[]
  arrayJob: string[]
  arrayxg: string[]
  arrayah: string[]
}

// a number in a list is taken as its text (the models' textsOf leaves it out)
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e) => e !== null && e !== undefined).map(String) : [])

export function emptyLists(): SettingLists {
  return { heightArray: [], arrayShouru: [], arrayJob: [], arrayxg: [], arrayah: [] }
}

export function settingLists(p: SettingParams | null | undefined): SettingLists {
  const heights = optionRange(p?.height)
  const income = texts(p?.income_list)
  return {
    heightArray: heights.length > 1 ? [heights[0], heights[heights.length - 1]] : [],
    arrayShouru: p ? ['不限', ...income] : [],
    arrayJob: texts(p?.profession_list),
    arrayxg: texts(p?.personality_list),
    arrayah: texts(p?.hobby_list),
  }
}
