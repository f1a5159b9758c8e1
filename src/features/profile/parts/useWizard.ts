/*
 * Runs the profile wizard from its opening step to the hand-over of the avatar and introduction.
 * Loading fetches the member's record, chooses the step and fills the rows, the draft and the
 * marks of finished steps. Taps and region choices then change local state only. The next button
 * checks the current step, sends it, and moves on once the service has accepted it. Other pages
 * learn of the change through the updateUserInfo event, which this code also listens to for
 * real-name verification.
 */
import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { EventBus } from '@/core/eventBus'
import { useDraft } from '@/core/draft'
import { useMe } from '@/core/me'
import { useBusy } from '@/core/requests'
import type { QueryOf } from '@/core/routes'
import { useEvent, useScreen } from '@/core/screen'
import { Toast } from '@/core/toast'
import {
  LOVE_STATES,
  MARRIAGE_STATES,
  SEX_WORDS,
  freeText,
  isUnset,
  looseEq,
  loveStatusText,
  marriageText,
  positionIn,
  realDone,
  sexWord,
  toNumber,
  type UserInfo,
} from '@/models'
import { writtenText } from '@/models/text'
import { useCertificationStatus } from '@/features/verify/certification'
import { regionFields, regionOf, regionText, useProfileOptions, type Region3 } from './options'
import { useProfilePickers, type WheelField } from './pickers'

/**
 * One row of the first step. The id doubles as its index in the list, so the titles must stay in
 * the order of ROW.
 */
export interface WizardRow {
  id: number
  title: string
  value: string
  pvalue: string
  locked: boolean
}

export const STEP_NAMES = ['基本资料', '头像简介', '三重认证'] as const
export const INTRO_MAX = 500

/** Row ids, in display order. */
export const ROW = { sex: 0, live: 1, height: 2, weight: 3, home: 4, job: 5, income: 6, marriage: 7, love: 8, reg: 9 } as const
const TITLES = ['性别', '现居地', '身高', '体重', '家乡', '职业', '月收入', '婚姻状况', '单身状态', '注册地(选填)']
const WHEEL_OF: Partial<Record<number, WheelField>> = {
  [ROW.sex]: 'sex',
  [ROW.height]: 'height',
  [ROW.weight]: 'weight',
  [ROW.job]: 'job',
  [ROW.income]: 'annual_income',
  [ROW.marriage]: 'marriage',
  [ROW.love]: 'love_status',
}

const hasMarriage = (u: UserInfo | null) => marriageText(u?.marriage) !== ''

/** The profile wizard: three steps, the ten rows of the first, the avatar and introduction of the second. */
export function useWizard() {
  const step = ref(0)
  const step1 = ref(false)
  const step2 = ref(false)
  const step3 = ref(false)
  const option = shallowRef<QueryOf<'wizard'> | null>(null)
  const userInfo = shallowRef<UserInfo | null>(null)
  const nickname = ref('')
  const list = reactive<WizardRow[]>(TITLES.map((title, id) => ({ id, title, value: '', pvalue: '请选择', locked: false })))
  const cityOne = ref<Region3 | null>(null)
  const cityTwo = ref<Region3 | null>(null)
  // Remembers whose region is being chosen, 0 for the residence and 1 for the home town; tapRow
  // sets it before the picker opens and regionChosen reads it.
  const cityType = ref(0)
  const code = ref('')
  const images = ref('')
  // the introduction is a draft: a reload or a sign-out by the service loses nothing, and it is its member's alone
  const intro = useDraft('wizard.intro', { max: INTRO_MAX })
  const jianjie = intro.text
  const ZCDValue = ref([0])

  const { options, load: loadOptions } = useProfileOptions()
  const pickers = useProfilePickers(options)
  const { stateInfo } = useCertificationStatus()
  const { refresh } = useMe()
  const { busy, run } = useBusy()

  // Both locks follow the record, so a marital status that was only picked in the row does not
  // lock it.
  function applyLocks(u: UserInfo | null): void {
    list[ROW.sex].locked = realDone(u)
    list[ROW.marriage].locked = hasMarriage(u)
  }

  // Copies the record into the page. The owner is the member the introduction belongs to, and is
  // passed on with the stored text.
  function fill(u: UserInfo, owner: string): void {
    const v = (id: number, value: string) => (list[id].value = value)
    v(ROW.sex, sexWord(u.sex))
    cityOne.value = regionOf(u, 'live')
    v(ROW.live, regionText(cityOne.value))
    v(ROW.height, freeText(u.height))
    v(ROW.weight, freeText(u.weight))
    cityTwo.value = regionOf(u, 'home')
    v(ROW.home, regionText(cityTwo.value))
    v(ROW.job, writtenText(u.job))
    v(ROW.income, freeText(u.annual_income))
    v(ROW.marriage, marriageText(u.marriage))
    v(ROW.love, loveStatusText(u.love_status))
    v(ROW.reg, freeText(u.reg_location))
    applyLocks(u)
    nickname.value = writtenText(u.nickname)
    intro.setStored(freeText(u.self_desc), owner)
    // The avatar is shown only at state 1, whereas step 2 counts as done at any set state other
    // than 0. With avatar_auth 2 the step is marked done but the picture is empty, and
    // submitAvatar asks for one again.
    images.value = looseEq(u.avatar_auth, 1) ? freeText(u.avatar) : ''
    code.value = freeText(u.invite_code)
    step1.value = toNumber(u.sex) > 0
    step2.value = !isUnset(u.avatar_auth) && !looseEq(u.avatar_auth, 0)
    step3.value = !isUnset(u.all_auth) && !looseEq(u.all_auth, 0)
  }

  /** The first step not done yet, unless the opener named one. */
  function openingStep(u: UserInfo): number {
    const asked = option.value ? Number(option.value.step) : NaN
    // A step outside 0 to 2, or none, is ignored and the record decides. With sex 2 and neither
    // avatar_auth nor all_auth at 1, the wizard opens on step 1.
    if ([0, 1, 2].includes(asked)) return asked
    if (looseEq(u.avatar_auth, 1) || looseEq(u.all_auth, 1)) return 2
    return toNumber(u.sex) > 0 ? 1 : 0
  }

  async function load(query: QueryOf<'wizard'>): Promise<void> {
    if (!isUnset(query.step)) {
      // Must be set before openingStep runs, which reads the requested step from here.
      option.value = { ...query }
      step.value = 1
    }
    loadOptions()
    // Read before the wait, so the stored introduction goes to the member who was signed in when
    // loading began.
    const owner = intro.owner()
    const u = await refresh()
    if (!u) return
    userInfo.value = u
    step.value = openingStep(u)
    fill(u, owner)
  }

  useScreen<'wizard'>({ onLoad: (q) => void load(q) })
  // real-name verification fixes the sex: the row shows it, locked
  useEvent('updateUserInfo', (e) => {
    // The wizard's own events, 'info_auth' and 'avatar_auth', end here too. For real-name
    // verification only the sex row is rewritten, so other unsaved choices stay.
    if (e.type !== 'real_auth') return
    void refresh().then((u) => {
      if (!u) return
      userInfo.value = u
      list[ROW.sex].value = sexWord(u.sex)
      applyLocks(u)
    })
  })

  /** What a row tap opens; the guards come first. */
  async function tapRow(id: number, open: { region(which: 0 | 1): void; regLocation(): void }): Promise<void> {
    const row = list[id]
    if (id === ROW.sex && realDone(userInfo.value)) return Toast.error('您已完成实名认证,不可修改')
    // Refused only when the record holds a status. One picked but not yet sent can still be
    // changed.
    if (id === ROW.marriage && row.value && hasMarriage(userInfo.value)) return Toast.error('请联系客服处理')
    if (id === ROW.live || id === ROW.home) {
      cityType.value = id === ROW.live ? 0 : 1
      return open.region(cityType.value as 0 | 1)
    }
    if (id === ROW.reg) return open.regLocation()
    const field = WHEEL_OF[id]
    if (!field) return
    // The wheel starts from the row's present text unless a position was chosen earlier; closing
    // it gives null and changes nothing.
    const picked = await pickers.pick(field, row.value)
    if (picked !== null) row.value = picked
  }

  function regionChosen(r: Region3): void {
    if (cityType.value === 0) {
      cityOne.value = r
      list[ROW.live].value = regionText(r)
    } else {
      cityTwo.value = r
      list[ROW.home].value = regionText(r)
    }
  }

  function submitBasic(): void {
    if (!nickname.value.trim()) return Toast.error('请输入昵称')
    // The first empty row in display order is named, and only the registered place may stay empty.
    // With the sex set and the residence missing, the message is "请选择现居地".
    const missing = list.find((r) => r.id !== ROW.reg && !r.value)
    if (missing) return Toast.error('请选择' + missing.title)
    const value = (id: number) => list[id].value
    void run(async () => {
      await api.updateInfo({
        nickname: nickname.value,
        sex: positionIn(SEX_WORDS, value(ROW.sex)),
        ...regionFields('live', cityOne.value),
        height: value(ROW.height),
        weight: value(ROW.weight),
        ...regionFields('home', cityTwo.value),
        job: value(ROW.job),
        annual_income: value(ROW.income),
        marriage: positionIn(MARRIAGE_STATES, value(ROW.marriage)),
        love_status: positionIn(LOVE_STATES, value(ROW.love)),
        invite_code: code.value,
        reg_location: value(ROW.reg),
      })
      // The step moves on only after the request succeeds; a failure leaves the member on the
      // first step with the rows intact.
      step.value = 1
      step1.value = true
      EventBus.emit('updateUserInfo', { type: 'info_auth' })
      // the marital status is now on record: its row locks like the service does
      void refresh().then((u) => {
        if (u) {
          userInfo.value = u
          applyLocks(u)
        }
      })
    })
  }

  function submitAvatar(): void {
    // The introduction is taken together with its own clear function; when nothing can be taken,
    // the method ends without a message.
    const out = intro.take()
    if (!out) return
    if (!images.value) return Toast.error('请选择头像')
    if (!out.value.trim()) return Toast.error('请输入自我介绍')
    void run(async () => {
      await api.Certificationavatar({ image: images.value, self_desc: out.value })
      // The draft is dropped only after the service has taken the text, so a failed request loses
      // nothing.
      out.clear()
      step.value = 2
      step2.value = true
      EventBus.emit('updateUserInfo', { type: 'avatar_auth' })
    })
  }

  // Does nothing while a request runs, nor on the last step, which has no submission here.
  function next(): void {
    if (busy.value) return
    if (step.value === 0) submitBasic()
    else if (step.value === 1) submitAvatar()
  }

  return {
    step,
    step1,
    step2,
    step3,
    userInfo,
    stateInfo,
    nickname,
    list,
    cityOne,
    cityTwo,
    code,
    images,
    jianjie,
    ZCDValue,
    options,
    pickers,
    busy,
    tapRow,
    regionChosen,
    next,
  }
}
