import { reactive, ref, shallowRef, watch } from 'vue'
import { api } from '@/api'
import { Navigator, buildUrl } from '@/core/navigator'
import { useMe } from '@/core/me'
import { useBusy, useDone } from '@/core/requests'
import { useEvent, useScreen, useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { getUserInfos } from '@/core/common'
import { platform } from '@/platform'
import { LOVE_STATES, authPhase, freeText, isUnset, looseEq, loveStatusText, marriageText, positionIn, sexText, type AuthPhase, type UserInfo } from '@/models'
import { useCertificationStatus } from '@/features/verify/certification'
import { regionFields, regionOf, regionText, shown, useProfileOptions, type Region3 } from './options'
import { useProfilePickers, type WheelField } from './pickers'
import { useFreeTexts } from './freeTexts'

export interface EditorItem {
  id: number
  label: string
  hint: string
  value: string
  locked: boolean
  hidden: boolean
}

/** The basic items in display order: label and the hint shown while empty. */
const ITEMS: [label: string, hint: string][] = [
  ['头像', ''],
  ['昵称', '请输入'],
  ['性别', '去认证'],
  ['出生日期', '去认证'],
  ['学历', '请选择'],
  ['学历', '去认证'],
  ['学校', '请输入'],
  ['现居地', '请选择'],
  ['身高', '请选择'],
  ['体重', '请选择'],
  ['家乡', '请选择'],
  ['工作单位', '请输入'],
  ['工作单位', '去认证'],
  ['职业', '请选择'],
  ['月收入', '请选择'],
  ['婚姻状况', '请选择'],
  ['恋爱状态', '请选择'],
  ['注册地(选填)', '请选择'],
  ['性格(选填)', '请选择'],
  ['爱好(选填)', '请选择'],
]
/** Items that are text fields in place while editable. */
export const TEXT_ITEMS = new Set([1, 6, 11])

const WHEELS: Partial<Record<number, WheelField>> = { 4: 'edu_level', 8: 'height', 9: 'weight', 13: 'job', 14: 'annual_income', 16: 'love_status' }
/** Items the profile wizard sets first: the record's field that tells whether it ever did. */
const WIZARD_FIELD: Partial<Record<number, keyof UserInfo>> = { 7: 'live_county', 8: 'height', 9: 'weight', 10: 'home_county', 13: 'job', 14: 'annual_income', 16: 'love_status' }
const STATE_WORD: Partial<Record<AuthPhase, string>> = { refused: '已拒绝', review: '审核中' }
const WIZARD_FIRST = '/pagesIndex/mine/renzheng?step=0'

export type OptionItem = 17 | 18 | 19

/** The profile editor: the basic items with their locks, guards and pickers, the four free texts, one submission. */
export function useProfileEditor() {
  const index = ref(0)
  const userInfo = shallowRef<UserInfo | null>(null)
  const items = reactive<EditorItem[]>(ITEMS.map(([label, hint], id) => ({ id, label, hint, value: '', locked: false, hidden: false })))
  const cityOne = ref<Region3 | null>(null)
  const cityTwo = ref<Region3 | null>(null)
  const code = ref('')
  const optionPositions = ref<Partial<Record<OptionItem, number>>>({})
  const isLoading = ref(false)
  const keyboradheigth = ref(0)

  const { options, load: loadOptions } = useProfileOptions()
  const pickers = useProfilePickers(options)
  const { stateInfo } = useCertificationStatus()
  const free = useFreeTexts()
  const { refresh } = useMe()
  const { busy, run } = useBusy()
  const done = useDone()
  const timers = useTimers()

  const set = (id: number, value: string) => (items[id].value = value)

  async function fill(kind?: string): Promise<void> {
    const u = await refresh()
    if (!u) return
    userInfo.value = u
    void free.loadAudit()
    if (kind === 'avatar_auth') return void set(0, freeText(u.avatar))
    if (kind === 'edu_auth') return void set(4, freeText(u.edu_level))
    if (kind === 'work_auth') {
      set(13, freeText(u.job))
      set(11, freeText(u.company_name))
      return
    }
    if (kind === 'real_auth') {
      set(2, sexText(u.sex))
      set(3, freeText(u.birthday))
      return
    }
    set(0, freeText(u.avatar))
    set(1, freeText(u.nickname))
    set(2, sexText(u.sex))
    set(3, freeText(u.birthday))
    items[2].locked = items[2].value !== ''
    items[3].locked = items[3].value !== ''
    set(4, freeText(u.edu_level))
    set(6, freeText(u.school_name))
    cityOne.value = regionOf(u, 'live')
    set(7, regionText(cityOne.value))
    set(8, shown(u.height))
    set(9, shown(u.weight))
    cityTwo.value = regionOf(u, 'home')
    set(10, regionText(cityTwo.value))
    set(11, freeText(u.company_name))
    set(13, freeText(u.job))
    set(14, freeText(u.annual_income))
    set(15, marriageText(u.marriage))
    set(16, loveStatusText(u.love_status))
    set(17, freeText(u.reg_location))
    set(18, freeText(u.personality))
    set(19, freeText(u.interest))
    free.fromRecord(u)
    code.value = freeText(u.invite_code)
  }

  function applyLocks(): void {
    const s = stateInfo.value
    for (const [kind, state, fields] of [
      ['edu', 5, [4, 6]],
      ['work', 12, [11]],
    ] as const) {
      const phase = authPhase(s, kind)
      if (phase === 'none') continue
      items[state].value = STATE_WORD[phase] ?? ''
      items[state].hidden = phase === 'done'
      for (const f of fields) items[f].locked = phase !== 'refused'
    }
  }

  let offKeyboard: (() => void) | null = null
  useScreen({
    onLoad() {
      loadOptions()
      void fill()
      // the text editor stays above the keyboard
      offKeyboard = platform().keyboard.onHeightChange((h) => (keyboradheigth.value = h))
    },
    onShow: () => void free.loadAudit(),
    onUnload: () => offKeyboard?.(),
  })
  // the verification state comes on every show
  watch(stateInfo, applyLocks)
  useEvent('updateUserInfo', (e) => void fill(e.type))

  /** Guards for the items verifications vouch for; true when the tap may go on. */
  function reviewedOpen(kind: 'edu' | 'work'): boolean {
    if (!stateInfo.value) return false
    const phase = authPhase(stateInfo.value, kind)
    if (phase === 'done') {
      Toast.error(kind === 'edu' ? '您已完成学历认证,不可修改' : '您已完成工作认证,不可修改')
      return false
    }
    if (phase === 'review') {
      Toast.error('请等待审核')
      return false
    }
    return true
  }

  /** What a tap on a basic item does, after its guards. */
  async function tap(id: number, open: { region(which: 'live' | 'home'): void; options(id: OptionItem): void }): Promise<void> {
    const u = userInfo.value
    if (id === 0) return Navigator.push('/pagesIndex/mine/photo')
    if (id === 2 || id === 3) {
      if (looseEq(u?.real_auth, 1)) return Toast.error('您已完成实名认证,不可修改')
      return Navigator.push('/pagesIndex/mine/shiming')
    }
    if ([4, 5, 6].includes(id) && !reviewedOpen('edu')) return
    if ([11, 12].includes(id) && !reviewedOpen('work')) return
    const wizardField = WIZARD_FIELD[id]
    if (wizardField && isUnset(u?.[wizardField])) return Navigator.push(WIZARD_FIRST)
    if (id === 15) {
      if (marriageText(u?.marriage) !== '') return Toast.error('请联系客服处理')
      return Navigator.push(WIZARD_FIRST)
    }
    if (id === 5) return Navigator.push(buildUrl('pagesIndex/mine/xueli', { school_name: items[6].value, qualification: items[4].value }))
    if (id === 12) return Navigator.push(buildUrl('pagesIndex/mine/gongzuo', { name: items[11].value }))
    if (id === 7) return open.region('live')
    if (id === 10) return open.region('home')
    if (id === 17 || id === 18 || id === 19) return open.options(id)
    const field = WHEELS[id]
    if (!field) return
    const picked = await pickers.pick(field, items[id].value)
    if (picked !== null) set(id, picked)
  }

  function regionChosen(which: 'live' | 'home', r: Region3): void {
    if (which === 'live') cityOne.value = r
    else cityTwo.value = r
    set(which === 'live' ? 7 : 10, regionText(r))
  }

  function optionChosen(id: OptionItem, i: number, value: string): void {
    optionPositions.value[id] = i
    set(id, value)
  }

  function submit(): void {
    if (isLoading.value || busy.value) return
    // the items are what the record said: without it every field would go out empty and wipe the profile
    if (!userInfo.value) return void fill()
    isLoading.value = true
    timers.setTimeout(() => (isLoading.value = false), 1500)
    if (index.value === 0) {
      const v = (id: number) => items[id].value
      const love = positionIn(LOVE_STATES, v(16))
      void run(async () => {
        const res = await api.updateInfo({
          nickname: v(1),
          edu_level: v(4),
          school_name: v(6),
          company_name: v(11),
          height: v(8),
          weight: v(9),
          ...regionFields('live', cityOne.value),
          ...regionFields('home', cityTwo.value),
          job: v(13),
          annual_income: v(14),
          love_status: love || 1,
          personality: v(18),
          interest: v(19),
          reg_location: v(17),
        })
        done(res.msg || '修改成功', { emit: () => void getUserInfos() })
      })
    } else {
      const t = free.texts.value
      void run(async () => {
        const res = await api.updateProfile({ self_desc: t.self_desc, family_desc: t.family_desc, hobbies: t.hobbies, ideally_partner: t.ideally_partner })
        free.clearEdits()
        done(res.msg || '修改成功')
      })
    }
  }

  return { index, userInfo, items, cityOne, cityTwo, stateInfo, free, code, optionPositions, keyboradheigth, options, pickers, busy, tap, regionChosen, optionChosen, submit }
}
