// What the home's screen tests share: a viewer, recommended members, scripted answers and the mounted home.
import { afterEach } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { Routes } from '@/core/routes'
import type { AnswerScript, FakePlatform, ScriptedAnswer, SentRequest } from '@/platform/fake'
import type { PersonProfile, UserInfo } from '@/models'
export const ok = (data: unknown, msg = '') => ({ body: { code: 200, msg, data } })

export const ME: UserInfo = { id: 1, real_auth: 1, is_vip: 0, like_nums: 3, today_sign: 1 }

export function member(id: number, extra: PersonProfile = {}): PersonProfile {
  return {
    id,
    nickname: `会员${id}`,
    avatar: `https://img.test/a${id}.jpg`,
    album: [`https://img.test/p${id}-1.jpg`, `https://img.test/p${id}-2.jpg`],
    unlock_type: 0,
    user_distance: 3,
    live_city: '杭州',
    live_county: '西湖区',
    marriage: '未婚',
    short_birthday: '96',
    constellation: '天秤座',
    height: 165,
    weight: '',
    reliability: 80,
    real_auth: 1,
    edu_auth: 0,
    work_auth: 1,
    self_desc: `我是${id}`,
    daily_log: [{ id: id * 10, content: `动态${id}`, image: ['https://img.test/m1.jpg'], create_at: '昨天', like_total: 2, view_total: 9 }],
    ...extra,
  }
}

export const later = (s = 3600) => Math.floor(Date.now() / 1000) + s

interface Deferred {
  promise: Promise<ScriptedAnswer>
  resolve(a: ScriptedAnswer): void
}
export function deferred(): Deferred {
  let resolve!: (a: ScriptedAnswer) => void
  const promise = new Promise<ScriptedAnswer>((r) => (resolve = r))
  return { promise, resolve }
}

/** Answers given in turn; the last one repeats. */
export function inTurn(...list: Array<ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)>): AnswerScript {
  let i = 0
  return () => {
    const a = list[Math.min(i++, list.length - 1)]
    return typeof a === 'function' ? a() : a
  }
}

/** the home mounted by `open`, unmounted after each test */
export let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

interface Setup {
  user?: UserInfo | null
  initRec?: AnswerScript
  recommend?: AnswerScript
  settings?: Record<string, unknown>
  answers?: Record<string, AnswerScript>
  fake?: FakePlatform
}

/** The home with scripted answers: member 7, then 8, then none; the set-up answers an hour left. */
export async function open(o: Setup = {}) {
  h = await mountRoute(`/${Routes.home}`, {
    user: o.user === null ? undefined : (o.user ?? ME),
    fakeTimers: true,
    fake: o.fake,
    answers: {
      'recommend/initRec': o.initRec ?? (() => ok({ tomorrowRefresh: later(), certificationUser: ['https://img.test/c1.jpg', 'https://img.test/c2.jpg', 'https://img.test/c3.jpg'], resetRecommendTip: '今日推荐已用完', todayLike: 4 })),
      'recommend/recommend': o.recommend ?? inTurn(ok({ userInfo: member(7), remainingNums: 5 }), ok({ userInfo: member(8), remainingNums: 4 }), ok(null)),
      'user/index': ok(o.user ?? ME),
      'index/getSettingParams': (r: SentRequest) => (r.fields.param === 'sign_rule' ? ok([{ like_nums: 1, zn_nums: 2 }]) : ok({ enable_vip_search: 1, enable_consumer_search: 0, ...o.settings })),
      'person/likePerson': ok(null),
      'person/disLike': ok(null),
      'person/block': ok(null, '屏蔽成功'),
      ...o.answers,
    },
  })
  return h
}

/** After a like or a pass the next card comes once the tap's frame has been painted: a frame, then a task. */
export async function painted() {
  await h!.advance(17)
}

export const recommends = () => h!.fake.requestsTo('recommend/recommend').map((r) => r.fields.is_manual)
export const count = (path: string) => h!.fake.requestsTo(path).length
export const route = () => Navigator.top().route

/** Back on the home from another tab, once it has painted (its requests go out then). */
export async function showAgain() {
  Navigator.switchTab(`/${Routes.mine}`)
  Navigator.switchTab(`/${Routes.home}`)
  await h!.flush()
  await painted()
}
