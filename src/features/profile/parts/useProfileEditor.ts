/*
 * Holds the state of the profile editor and decides what a tap, a choice or a submission does. The
 * member's record fills the rows, and the verification state then locks or hides some of them.
 * Taps pass through guards before they open a sheet or another page, and what is chosen changes
 * only the local rows and regions. Submitting sends either the basic items or the four free texts,
 * depending on the index. Events from the verification pages and the wizard bring a fresh record,
 * which rewrites the rows they concern.
 */
import { reactive, ref, shallowRef, watch } from 'vue'
import { api } from '@/api'
import { Navigator, buildUrl } from '@/core/navigator'
import { Routes } from '@/core/routes'
import { useMe } from '@/core/me'
import { useBusy, useDone } from '@/core/requests'
import { useEvent, useScreen, useTimers } from '@/core/screen'
import { Toast } from '@/core/toast'
import { getUserInfos } from '@/core/common'
import { platform } from '@/platform'
import { LOVE_STATES, authPhase, freeText, isUnset, loveStatusText, marriageText, positionIn, realDone, sexText, type AuthPhase, type UserInfo } from '@/models'
import { useCertificationStatus } from '@/features/verify/certification'
import { regionFields, regionOf, regionText, useProfileOptions, type Region3 } from './options'
import { useProfilePickers, type WheelField } from './pickers'
import { useFreeTexts } from './freeTexts'

/**
 * One row of the editor. The id is also its index in the items array, so rows must not be
 * reordered or removed; a row that should not show is marked hidden instead.
 */
export interface EditorItem {
  id: number
  label: string
  hint: string
  value: string
  locked: boolean
  hidden: boolean
}

/** The basic items by name; the number is the item's id: its place in the list, and the `type` its option picker answers with. */
export const ITEM = {
  avatar: 0,
  nickname: 1,
  sex: 2,
  birthday: 3,
  eduLevel: 4,
  eduAuth: 5,
  school: 6,
  live: 7,
  height: 8,
  weight: 9,
  home: 10,
  company: 11,
  workAuth: 12,
  job: 13,
  income: 14,
  marriage: 15,
  love: 16,
  regLocation: 17,
  personality: 18,
  interest: 19,
} as const

/** The basic items in display order (by id): label and the hint shown while empty. */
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
export const TEXT_ITEMS = new Set<number>([ITEM.nickname, ITEM.school, ITEM.company])

/**
 * Items that open a wheel sheet. Marital status is absent because tap sends it to the wizard or
 * refuses it, and an item found neither here nor in an earlier branch of tap does nothing, such as
 * the nickname.
 */
const WHEELS: Partial<Record<number, WheelField>> = {
  [ITEM.eduLevel]: 'edu_level',
  [ITEM.height]: 'height',
  [ITEM.weight]: 'weight',
  [ITEM.job]: 'job',
  [ITEM.income]: 'annual_income',
  [ITEM.love]: 'love_status',
}
/** Items the profile wizard sets first: the record's field that tells whether it ever did. */
const WIZARD_FIELD: Partial<Record<number, keyof UserInfo>> = {
  [ITEM.live]: 'live_county',
  [ITEM.height]: 'height',
  [ITEM.weight]: 'weight',
  [ITEM.home]: 'home_county',
  [ITEM.job]: 'job',
  [ITEM.income]: 'annual_income',
  [ITEM.love]: 'love_status',
}
const STATE_WORD: Partial<Record<AuthPhase, string>> = { refused: '已拒绝', review: '审核中' }
/**
 * Naming step 0 makes the wizard open on its first step even when the record would lead it to a
 * later one.
 */
const WIZARD_FIRST = buildUrl(Routes.wizard, { step: 0 })

export type OptionItem = typeof ITEM.regLocation | typeof ITEM.personality | typeof ITEM.interest

/** The profile editor: the basic items with their locks, guards and pickers, the four free texts, one submission. */
export function useProfileEditor() {
  // Selects what submit sends: 0 for the basic items, any other value for the free texts.
  const index = ref(0)
  const userInfo = shallowRef<UserInfo | null>(null)
  const items = reactive<EditorItem[]>(ITEMS.map(([label, hint], id) => ({ id, label, hint, value: '', locked: false, hidden: false })))
  // The regions are kept beside the row texts because the service takes province, city and county
  // apart, and the joined text cannot be split again.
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

  // Refreshes the record and copies it into the rows. A verification kind limits the copy to the
  // rows it concerns, so unsaved choices elsewhere survive. No kind, or one without a branch such
  // as the wizard's 'info_auth', rewrites the whole set.
  async function fill(kind?: string): Promise<void> {
    const u = await refresh()
    // Without a record nothing is touched, and userInfo keeps what it held; submit relies on it
    // being null until a first record has arrived.
    if (!u) return
    userInfo.value = u
    void free.loadAudit()
    if (kind === 'avatar_auth') return void set(ITEM.avatar, freeText(u.avatar))
    if (kind === 'edu_auth') return void set(ITEM.eduLevel, freeText(u.edu_level))
    if (kind === 'work_auth') {
      set(ITEM.job, freeText(u.job))
      set(ITEM.company, freeText(u.company_name))
      return
    }
    if (kind === 'real_auth') {
      set(ITEM.sex, sexText(u.sex))
      set(ITEM.birthday, freeText(u.birthday))
      return
    }
    set(ITEM.avatar, freeText(u.avatar))
    set(ITEM.nickname, freeText(u.nickname))
    set(ITEM.sex, sexText(u.sex))
    set(ITEM.birthday, freeText(u.birthday))
    // A sex or birthday already on record locks its row; an empty one stays open.
    items[ITEM.sex].locked = items[ITEM.sex].value !== ''
    items[ITEM.birthday].locked = items[ITEM.birthday].value !== ''
    set(ITEM.eduLevel, freeText(u.edu_level))
    set(ITEM.school, freeText(u.school_name))
    cityOne.value = regionOf(u, 'live')
    set(ITEM.live, regionText(cityOne.value))
    set(ITEM.height, freeText(u.height))
    set(ITEM.weight, freeText(u.weight))
    cityTwo.value = regionOf(u, 'home')
    set(ITEM.home, regionText(cityTwo.value))
    set(ITEM.company, freeText(u.company_name))
    set(ITEM.job, freeText(u.job))
    set(ITEM.income, freeText(u.annual_income))
    set(ITEM.marriage, marriageText(u.marriage))
    set(ITEM.love, loveStatusText(u.love_status))
    set(ITEM.regLocation, freeText(u.reg_location))
    set(ITEM.personality, freeText(u.personality))
    set(ITEM.interest, freeText(u.interest))
    free.fromRecord(u)
    code.value = freeText(u.invite_code)
  }

  // Carries the education and work verification into the rows. With education under review, row 5
  // reads "审核中" and rows 4 and 6 lock; once done, row 5 is hidden and the two stay locked; when
  // refused, row 5 reads "已拒绝" and the two open again.
  function applyLocks(): void {
    const s = stateInfo.value
    for (const [kind, state, fields] of [
      ['edu', ITEM.eduAuth, [ITEM.eduLevel, ITEM.school]],
      ['work', ITEM.workAuth, [ITEM.company]],
    ] as const) {
      const phase = authPhase(s, kind)
      // With no verification begun the rows keep their hint and their present locks.
      if (phase === 'none') continue
      items[state].value = STATE_WORD[phase] ?? ''
      items[state].hidden = phase === 'done'
      for (const f of fields) items[f].locked = phase !== 'refused'
    }
  }

  // Holds the function that ends the keyboard listener, so that unloading the screen can call it.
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
    // Until the verification state has arrived the tap is dropped without a message, since it
    // cannot be told yet whether the item may change.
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
    // The guards below read the record, not the rows, so a choice that has not been submitted does
    // not count as set.
    const u = userInfo.value
    if (id === ITEM.avatar) return Navigator.push(`/${Routes.album}`)
    if (id === ITEM.sex || id === ITEM.birthday) {
      if (realDone(u)) return Toast.error('您已完成实名认证,不可修改')
      return Navigator.push(`/${Routes.realName}`)
    }
    // The guard covers the verification row as well as the fields it vouches for. A refused
    // verification, or none, lets the tap go on.
    if ((id === ITEM.eduLevel || id === ITEM.eduAuth || id === ITEM.school) && !reviewedOpen('edu')) return
    if ((id === ITEM.company || id === ITEM.workAuth) && !reviewedOpen('work')) return
    const wizardField = WIZARD_FIELD[id]
    // This comes before the sheets open: a height missing from the record leads to the wizard,
    // while a height of 160 goes on to its wheel.
    if (wizardField && isUnset(u?.[wizardField])) return Navigator.push(WIZARD_FIRST)
    // Marital status is never picked here. One on record is refused, a missing one goes to the
    // wizard, and submit leaves the field out.
    if (id === ITEM.marriage) {
      if (marriageText(u?.marriage) !== '') return Toast.error('请联系客服处理')
      return Navigator.push(WIZARD_FIRST)
    }
    // The page is opened with what the rows hold now, including edits not yet submitted.
    if (id === ITEM.eduAuth) return Navigator.push(buildUrl(Routes.education, { school_name: items[ITEM.school].value, qualification: items[ITEM.eduLevel].value }))
    if (id === ITEM.workAuth) return Navigator.push(buildUrl(Routes.work, { name: items[ITEM.company].value }))
    if (id === ITEM.live) return open.region('live')
    if (id === ITEM.home) return open.region('home')
    if (id === ITEM.regLocation || id === ITEM.personality || id === ITEM.interest) return open.options(id)
    const field = WHEELS[id]
    if (!field) return
    const picked = await pickers.pick(field, items[id].value)
    // Null means the sheet was closed, and the row keeps its value.
    if (picked !== null) set(id, picked)
  }

  // The region and its row text must change together: submit sends the region, while the row shows
  // the text.
  function regionChosen(which: 'live' | 'home', r: Region3): void {
    if (which === 'live') cityOne.value = r
    else cityTwo.value = r
    set(which === 'live' ? ITEM.live : ITEM.home, regionText(r))
  }

  function optionChosen(id: OptionItem, i: number, value: string): void {
    optionPositions.value[id] = i
    set(id, value)
  }

  // Sends one half of the editor. The timer refuses a second submission for 1.5 seconds even when
  // the answer comes sooner, and busy is checked as well for a request that lasts longer.
  function submit(): void {
    if (isLoading.value || busy.value) return
    // the items are what the record said: without it every field would go out empty and wipe the profile
    if (!userInfo.value) return void fill()
    // Set only after the record check, so a submission that merely reloads the record does not
    // start the waiting time.
    isLoading.value = true
    timers.setTimeout(() => (isLoading.value = false), 1500)
    if (index.value === 0) {
      const v = (id: number) => items[id].value
      // Found from the row's word; a position of 0 goes out as 1 below.
      const love = positionIn(LOVE_STATES, v(ITEM.love))
      void run(async () => {
        const res = await api.updateInfo({
          nickname: v(ITEM.nickname),
          edu_level: v(ITEM.eduLevel),
          school_name: v(ITEM.school),
          company_name: v(ITEM.company),
          height: v(ITEM.height),
          weight: v(ITEM.weight),
          ...regionFields('live', cityOne.value),
          ...regionFields('home', cityTwo.value),
          job: v(ITEM.job),
          annual_income: v(ITEM.income),
          love_status: love || 1,
          personality: v(ITEM.personality),
          interest: v(ITEM.interest),
          reg_location: v(ITEM.regLocation),
        })
        done(res.msg || '修改成功', { emit: () => void getUserInfos() })
      })
    } else {
      // the texts go out only as the signed-in member's, and the sender's draft goes once the service took them
      const out = free.take()
      // When the edits cannot be taken for the signed-in member nothing is sent.
      if (!out) return
      const t = out.texts
      void run(async () => {
        const res = await api.updateProfile({ self_desc: t.self_desc, family_desc: t.family_desc, hobbies: t.hobbies, ideally_partner: t.ideally_partner })
        // Reached only after the service has answered without an error; a failed request leaves
        // the edits in the draft.
        out.clear()
        done(res.msg || '修改成功')
      })
    }
  }

  return { index, userInfo, items, cityOne, cityTwo, stateInfo, free, code, optionPositions, keyboradheigth, options, pickers, busy, tap, regionChosen, optionChosen, submit }
}
