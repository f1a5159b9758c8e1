import { reactive, ref } from 'vue'
import { api, type OneOf, type PrivacySwitches } from '@/api'
import { Toast } from '@/core/toast'
import { ignoreShown } from '@/core/failure'
import { looseEq, type PrivacyRecord } from '@/models'

export type PrivacyField = keyof PrivacySwitches & keyof PrivacyRecord

export interface PrivacyRow {
  field: PrivacyField
  title: string
  tip: string
}

/** The sections of the privacy page, in order, with their rows. */
export const PRIVACY_SECTIONS: Array<{ heading: string; rows: PrivacyRow[] }> = [
  {
    heading: '主页信息',
    rows: [{ field: 'address_info', title: '位置信息', tip: '开启隐藏位置，其他用户将无法看到与你的距离' }],
  },
  {
    heading: '推荐范围',
    rows: [{ field: 'block_friends', title: '屏蔽熟人', tip: '开启屏蔽后，同一个单位或者学校的人将不会通过推荐页面认识你' }],
  },
  {
    heading: '隐私设置',
    rows: [
      { field: 'invisible_model', title: '隐身模式', tip: '开启隐藏后，平台将不会推荐你给他人' },
      { field: 'show_school', title: '隐藏学校信息', tip: '开启隐藏后，你的学校信息在个人主页将被隐藏' },
      { field: 'show_company', title: '隐藏工作单位', tip: '开启隐藏后，你的单位信息在个人主页将被隐藏' },
      { field: 'invisible_income', title: '隐藏收入', tip: '个人主页不会显示收入情况，收入只在条件筛选中可见' },
    ],
  },
  {
    heading: '婚姻信息',
    rows: [{ field: 'invisible_marriage', title: '隐藏婚姻状况', tip: '开启隐藏后，你的婚姻情况在个人主页将被隐藏' }],
  },
]

export const isOn = (v: unknown): boolean => looseEq(v, 1)

type Send = (field: PrivacyField, value: 0 | 1) => Promise<{ msg?: string }>

const sendOne: Send = (field, value) => api.privacySetting({ [field]: value } as unknown as OneOf<PrivacySwitches>)

/**
 * The privacy switches. A tap shows the new position at once; each request carries one field. A switch tapped
 * again while its request is on its way waits for that answer and then sends the position it shows last, so the
 * last tap wins. When a request fails the switch goes back to what the service holds (the failure itself has been
 * shown), so the page never claims a switch the service does not have.
 */
export function usePrivacySwitches(send: Send = sendOne) {
  /** what the page shows; null until the record has come */
  const data = ref<Record<string, unknown> | null>(null)
  /** what the service holds, as far as its answers tell */
  const held: Record<string, unknown> = {}
  const pending = reactive(new Set<PrivacyField>())

  function load(record: PrivacyRecord | null | undefined): void {
    const r = { ...(record ?? {}) }
    Object.assign(held, r)
    data.value = r
  }

  async function push(field: PrivacyField): Promise<void> {
    pending.add(field)
    try {
      for (;;) {
        const want = isOn(data.value?.[field]) ? 1 : 0
        let msg: string | undefined
        try {
          msg = (await send(field, want)).msg
        } catch (e) {
          if (data.value) data.value[field] = held[field]
          ignoreShown(e)
          return
        }
        held[field] = want
        if (isOn(data.value?.[field]) === isOn(want)) {
          Toast.success(msg ?? '')
          return
        }
      }
    } finally {
      pending.delete(field)
    }
  }

  function toggle(field: PrivacyField): void {
    if (!data.value) return
    data.value[field] = isOn(data.value[field]) ? 0 : 1
    if (!pending.has(field)) void push(field)
  }

  return { data, load, toggle, isPending: (field: PrivacyField) => pending.has(field) }
}
