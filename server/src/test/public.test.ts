// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type Answer, type ApiKit } from './api-kit'
import { demoPhone } from '../seed'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

type Op = [name: string, method: 'GET' | 'POST', path: string, guest: boolean, fields?: Record<string, string | number>]

/** Every operation the client calls, with fields a member would send. deleteAccount stays last. */
const CATALOGUE: Op[] = [
  ['codelogin', 'POST', 'login/login', true, { phone: demoPhone(40), captcha: '000000' }],
  ['sendPhoneCaptcha', 'POST', 'login/sendPhoneCaptcha', true, { phone: demoPhone(41), type: 'login' }],
  ['mobileAuthLogin', 'POST', 'login/mobileAuthLogin', true, { assess_token: 'x', openid: 'y' }],
  ['updateLoginInfo', 'POST', 'user/updateLoginInfo', false, { form: 'h5', device_name: 'd', device_info: 'i' }],
  ['updateProfileAuditState', 'POST', 'user/updateProfileAuditState', false],
  ['getUserinfo', 'POST', 'user/index', false],
  ['updateInfo', 'POST', 'user/updateInfo', false, { nickname: '改个名' }],
  ['updateProfile', 'POST', 'user/updateProfile', false, { self_desc: '你好', family_desc: '', hobbies: '', ideally_partner: '' }],
  ['myDaily', 'POST', 'daily/myDaily', false, { page: 1, pageSize: 10 }],
  ['updateAlbum', 'POST', 'user/updateAlbum', false, { album: '' }],
  ['moneyLog', 'POST', 'user/moneyLog', false, { page: 1, pageSize: 10, type: 1 }],
  ['vipList', 'POST', 'vip/vipList', false],
  ['buyVip', 'POST', 'vip/buyVip', false, { id: 1, pay_type: 2, wx_code: '' }],
  ['protocol', 'GET', 'index/protocol', true, { type: 1 }],
  ['donate', 'POST', 'user/donate', false, { nums: 1 }],
  ['recharge', 'POST', 'recharge/recharge', false, { money: 6, pay_type: 2, wx_code: '' }],
  ['sign', 'POST', 'sign/sign', false],
  ['signInfo', 'POST', 'sign/signInfo', false],
  ['remindSign', 'POST', 'sign/remindSign', false],
  ['region', 'POST', 'index/region', true],
  ['Certificationavatar', 'POST', 'Certification/avatar', false, { image: '', self_desc: '' }],
  ['CertificationrealName', 'POST', 'Certification/realName', false, { real_name: '', id_card: '' }],
  ['Certificationwork', 'POST', 'Certification/work', false, { type: 1, alias_name: '', company_name: '', image: '', block_colleague: 0 }],
  ['Certificationdiploma', 'POST', 'Certification/diploma', false, { school_name: '', qualification: '', image: '' }],
  ['geteduAuthInfo', 'POST', 'Certification/eduAuthInfo', false],
  ['Certificationchsi', 'POST', 'Certification/chsi', false, { cert_code: '' }],
  ['setquestion', 'POST', 'setting/question', false, { question: '你喜欢什么？' }],
  ['privacyInfo', 'POST', 'setting/privacyInfo', false],
  ['privacySetting', 'POST', 'setting/privacySetting', false, { address_info: 1 }],
  ['blockList', 'POST', 'person/blockList', false, { page: 1, pageSize: 10 }],
  ['unblock', 'POST', 'person/unblock', false, { user_id: 30 }],
  ['personblock', 'POST', 'person/block', false, { user_id: 30 }],
  ['personInfo', 'POST', 'person/personInfo', false, { user_id: 12, from: 2 }],
  ['feedback', 'POST', 'user/feedback', false, { content: '建议', contacts: '', contacts_phone: '' }],
  ['protocolList', 'GET', 'index/protocolList', true, { page: 1, pageSize: 10, type: 11 }],
  ['updateLocation', 'POST', 'user/updateLocation', false, { longitude: 120.1, latitude: 30.2 }],
  ['changeBindPhone', 'POST', 'user/changeBindPhone', false, { phone: '13900001111', captcha: '123456' }],
  ['certificationStatus', 'GET', 'Certification/certificationStatus', false],
  ['getworkAuthInfo', 'POST', 'Certification/workAuthInfo', false],
  ['dailyUrl', 'POST', 'daily/daily', true, { page: 1, pageSize: 10, type: 1 }],
  ['dailyCommentList', 'POST', 'daily/dailyCommentList', false, { id: 1, page: 1, pageSize: 10 }],
  ['dailyComment', 'POST', 'daily/dailyComment', false, { id: 1, pid: '', content: '好看' }],
  ['dailyCommentLike', 'POST', 'daily/dailyCommentLike', false, { log_id: 1, id: 1 }],
  ['dailyLike', 'POST', 'daily/dailyLike', false, { id: 1 }],
  ['report', 'POST', 'daily/report', false, { report_item: '其他', id: 1 }],
  ['dailyInfo', 'POST', 'daily/dailyInfo', false, { id: 1 }],
  ['getSettingParams', 'POST', 'index/getSettingParams', true],
  ['publish', 'POST', 'daily/publish', false, { content: '你好', image: '', type: 1, id: '' }],
  ['editdaily', 'POST', 'daily/edit', false, { content: '你好', image: '', id: 1 }],
  ['deldaily', 'POST', 'daily/del', false, { id: 999 }],
  ['delComment', 'POST', 'daily/delComment', false, { id: 999 }],
  ['recommend', 'GET', 'recommend/recommend', true, { is_manual: 0 }],
  ['initRec', 'POST', 'recommend/initRec', true],
  ['likeList', 'POST', 'person/likeList', false, { page: 1, pageSize: 10, type: 1 }],
  ['seenList', 'POST', 'person/seenList', false, { page: 1, pageSize: 10, type: 1 }],
  ['doSearch', 'POST', 'search/doSearch', false, { page: 1, pageSize: 20 }],
  ['personreport', 'POST', 'person/report', false, { user_id: 12, report_item: '其他', report_content: '', report_image: '' }],
  ['disLike', 'POST', 'person/disLike', false, { user_id: 14 }],
  ['likePerson', 'POST', 'person/likePerson', false, { user_id: 16 }],
  ['contact', 'POST', 'contact/contact', false, { user_id: 18, question: '', answer: '你好', from: 2 }],
  ['locationContact', 'POST', 'contact/locationContact', false, { user_id: 20, question: '', answer: '你好', from: 1 }],
  ['unlockProfile', 'POST', 'contact/unlockProfile', false, { user_id: 22, from: 2 }],
  ['unlockAlbum', 'POST', 'contact/unlockAlbum', false, { user_id: 24, from: 2 }],
  ['dislikePerson', 'POST', 'person/dislikePerson', false, { page: 1, pagesize: 20 }],
  ['getPreference', 'POST', 'recommend/getPreference', false],
  ['updatePreference', 'POST', 'recommend/updatePreference', false, { sex: 2, age_min: '', age_max: '', location: '' }],
  ['unlockList', 'POST', 'person/unlockList', false, { page: 1, pageSize: 10 }],
  ['getregLocation', 'POST', 'index/regLocation', true],
  ['messageunread', 'POST', 'message/unread', false],
  ['messagesys', 'POST', 'message/sys', false, { page: 1, pageSize: 10 }],
  ['messagesysInfo', 'POST', 'message/sysInfo', false, { id: 1, read_status: 0 }],
  ['stationMsg', 'POST', 'message/stationMsg', false, { page: 1, pageSize: 10 }],
  ['replayStationMsg', 'POST', 'message/replayStationMsg', false, { content: '你好', type: 1 }],
  ['contactList', 'POST', 'friend/contactList', false, { page: 1, pageSize: 10, type: 2, status: '' }],
  ['dealContact', 'POST', 'friend/dealContact', false, { id: 999, deal_status: 1 }],
  ['chatList', 'POST', 'chat/chatList', false, { page: 1, pageSize: 10 }],
  ['chatMsg', 'POST', 'chat/chatMsg', false, { page: 1, pageSize: 10, chat_id: 1 }],
  ['sendMsg', 'POST', 'chat/sendMsg', false, { content: '你好', chat_id: 1, type: 1, to_user: 2 }],
  ['dailyLogMsg', 'POST', 'message/dailyLogMsg', false, { page: 1, pageSize: 10, type: 1 }],
  ['deleteAccount', 'POST', 'user/deleteAccount', false],
]

async function ask(op: Op, token: string | null): Promise<Answer> {
  const [, method, path, , fields] = op
  return method === 'GET' ? k.get(path, token, fields) : k.call(path, token, fields)
}

describe('who may call what', () => {
  it('serves every operation of the catalogue, eleven of them to guests', () => {
    expect(CATALOGUE).toHaveLength(80)
    expect(new Set(CATALOGUE.map((o) => o[0])).size).toBe(80)
    expect(CATALOGUE.filter((o) => o[3]).map((o) => o[0]).sort()).toEqual(
      ['codelogin', 'sendPhoneCaptcha', 'mobileAuthLogin', 'getSettingParams', 'protocol', 'protocolList', 'initRec', 'recommend', 'dailyUrl', 'region', 'getregLocation'].sort(),
    )
    for (const [name, method, path] of CATALOGUE) expect(k.app.hasRoute({ method, url: `/api/${path}` }), name).toBe(true)
  })

  it('answers guests only for guest operations, a stale token never, a member always', async () => {
    const stale = 'a'.repeat(64)
    const member = await k.signIn(1)
    const wrong: string[] = []
    for (const op of CATALOGUE) {
      const [name, , , guest] = op
      const g = await ask(op, null)
      const s = await ask(op, stale)
      const m = await ask(op, member)
      if ((g.code === 401) === guest) wrong.push(`${name} as guest: ${g.code} ${g.msg}`)
      if (s.code !== 401) wrong.push(`${name} with stale token: ${s.code}`)
      if (m.code === 401 || m.code === 500) wrong.push(`${name} as member: ${m.code} ${m.msg}`)
    }
    expect(wrong).toEqual([])
  })

  it('answers the uploads 401 without a valid token', async () => {
    for (const path of ['user/upload', 'Certification/uploadAvatar']) {
      expect((await k.upload(path, null, Buffer.from('x'))).code).toBe(401)
      expect((await k.upload(path, 'b'.repeat(64), Buffer.from('x'))).code).toBe(401)
    }
  })
})

const PRIVATE = [
  'phone', 'id_card', 'id_card_masked', 'id_card_hash', 'real_name', 'money', 'sign_money', 'token', 'invite_code', 'own_invite_code',
  'my_invite_code', 'longitude', 'latitude', 'device_name', 'device_info', 'form', 'register_from', 'address_info', 'block_friends',
  'invisible_model', 'show_school', 'show_company', 'invisible_income', 'invisible_marriage', 'vip_expire_time', 'vip_expire_at',
  'is_vip', 'like_nums', 'contact_nums', 'birthday', 'status', 'remind_sign',
]

/** Every member record inside an answer: objects with an id and a nickname. */
function membersIn(v: unknown, out: Array<Record<string, unknown>> = []): Array<Record<string, unknown>> {
  if (Array.isArray(v)) v.forEach((x) => membersIn(x, out))
  else if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    if ('nickname' in o && 'id' in o) out.push(o)
    Object.values(o).forEach((x) => membersIn(x, out))
  }
  return out
}

describe('what others see of a member', () => {
  it('never carries private fields or another member\'s phone in any answer about others', async () => {
    const viewers = [1, 2]
    const leaks: string[] = []
    let checked = 0
    for (const viewer of viewers) {
      const token = await k.signIn(viewer)
      const moment = (await k.call('daily/daily', token, { type: 1, page: 1, pageSize: 10 })).data.list[0]
      const chat = (await k.call('chat/chatList', token, { page: 1, pageSize: 10 })).data.list[0]
      const answers: Answer[] = [
        await k.get('recommend/recommend', token, { is_manual: 0 }),
        await k.get('recommend/recommend', token, { is_manual: 1 }),
        await k.call('recommend/initRec', token),
        ...(await Promise.all([8, 11, 13, 15, 16].map((id) => k.call('person/personInfo', token, { user_id: id, from: 2 })))),
        await k.call('search/doSearch', token, { page: 1, pageSize: 50 }),
        await k.call('person/likeList', token, { type: 1, pageSize: 50 }),
        await k.call('person/likeList', token, { type: 2, pageSize: 50 }),
        await k.call('person/seenList', token, { type: 1, pageSize: 50 }),
        await k.call('person/seenList', token, { type: 2, pageSize: 50 }),
        await k.call('person/unlockList', token, { pageSize: 50 }),
        await k.call('person/dislikePerson', token, { pagesize: 20 }),
        await k.call('person/blockList', token, { pageSize: 50 }),
        await k.call('daily/daily', token, { type: 1, page: 1, pageSize: 10 }),
        await k.call('daily/daily', null, { type: 2, page: 1, pageSize: 10 }),
        await k.call('daily/dailyInfo', token, { id: moment.id }),
        await k.call('daily/dailyCommentList', token, { id: moment.id, page: 1, pageSize: 10 }),
        await k.call('chat/chatList', token, { page: 1, pageSize: 10 }),
        await k.call('chat/chatMsg', token, { chat_id: chat?.chat_id ?? 0, page: 1, pageSize: 10 }),
        await k.call('friend/contactList', token, { type: 1, status: '', page: 1, pageSize: 10 }),
        await k.call('friend/contactList', token, { type: 2, status: '', page: 1, pageSize: 10 }),
        await k.call('message/dailyLogMsg', token, { type: 1, page: 1, pageSize: 10 }),
        await k.call('message/dailyLogMsg', token, { type: 2, page: 1, pageSize: 10 }),
      ]
      for (const a of answers) {
        const text = JSON.stringify(a.data)
        for (const phone of text.match(/1380000\d{4}/g) ?? []) if (phone !== demoPhone(viewer)) leaks.push(`phone ${phone} to ${viewer}`)
        for (const m of membersIn(a.data)) {
          if (m.id === viewer) continue
          checked++
          for (const key of PRIVATE) if (key in m) leaks.push(`${key} of ${m.id} to ${viewer}`)
        }
      }
    }
    expect(checked).toBeGreaterThan(100)
    expect(leaks).toEqual([])
  })

  // member 13 has a school, an employer, an income, a marital status and a position in the seed
  const cases: Array<[string, (p: any) => unknown, unknown]> = [
    ['address_info', (p) => p.user_distance, ''],
    ['show_school', (p) => [p.school_name, p.edu_info.school_name], ['', '']],
    ['show_company', (p) => [p.company_name, p.work_info.company_name], ['', '']],
    ['invisible_income', (p) => p.annual_income, ''],
    ['invisible_marriage', (p) => [p.marriage, p.user_profile_2.includes(p.marriage || '未婚')], ['', false]],
  ]
  it.each(cases)('%s hides its field from others and not from the member', async (field, read, hidden) => {
    const viewer = await k.signIn(2)
    const owner = await k.signIn(13)
    const before = (await k.call('person/personInfo', viewer, { user_id: 13, from: 2 })).data
    expect(read(before)).not.toEqual(hidden)
    expect((await k.call('setting/privacySetting', owner, { [field]: 1 })).code).toBe(200)
    expect(read((await k.call('person/personInfo', viewer, { user_id: 13, from: 2 })).data)).toEqual(hidden)
    const self = (await k.call('person/personInfo', owner, { user_id: 13, from: 2 })).data
    if (field !== 'address_info') expect(read(self)).not.toEqual(hidden)
  })

  it('keeps a hidden income searchable, as the switch promises', async () => {
    const owner = await k.signIn(13)
    const income = (await k.call('user/index', owner)).data.annual_income
    await k.call('setting/privacySetting', owner, { invisible_income: 1 })
    const rows = (await k.call('search/doSearch', await k.signIn(2), { annual_income: income, pageSize: 50 })).data
    expect(rows.find((r: any) => r.id === 13)?.annual_income).toBe(income)
  })

  async function drainIds(token: string): Promise<number[]> {
    const ids: number[] = []
    for (let i = 0; i < 40; i++) {
      const r = await k.get('recommend/recommend', token, { is_manual: 1 })
      if (!r.data) break
      ids.push(r.data.userInfo.id)
    }
    return ids
  }

  it('invisible_model keeps the member out of recommendations', async () => {
    await k.dev('grant', { user_id: 2, vip_days: 30 })
    const viewer = await k.signIn(2)
    expect(await drainIds(viewer)).toContain(13)
    await k.call('setting/privacySetting', await k.signIn(13), { invisible_model: 1 })
    await k.dev('reset-daily', { user_id: 2 })
    expect(await drainIds(viewer)).not.toContain(13)
  })

  it('block_friends keeps the member away from colleagues and schoolmates', async () => {
    await k.dev('grant', { user_id: 2, vip_days: 30 })
    const viewer = await k.signIn(2)
    const owner = await k.signIn(13)
    const company = (await k.call('user/index', owner)).data.company_name
    await k.call('user/updateInfo', viewer, { company_name: company })
    expect(await drainIds(viewer)).toContain(13)
    await k.call('setting/privacySetting', owner, { block_friends: 1 })
    await k.dev('reset-daily', { user_id: 2 })
    expect(await drainIds(viewer)).not.toContain(13)
  })
})
