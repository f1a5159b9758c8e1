// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type Answer, type ApiKit } from './api-kit'
import { demoPhone } from '../seed'
import { sha256 } from '../auth'
import { UPLOAD_PATHS } from '../../../src/api/catalogue'
import { OPERATIONS, caseCtx, send } from './operations'

/**
 * Tests from outside who may call the service and what an answer may reveal. One part walks the
 * client's catalogue with missing, stale and valid tokens; another adds foreign member ids to
 * requests and expects no effect. The rest searches answers for private fields and texts, then
 * flips privacy switches and compares what others receive before and after. Each test gets a fresh
 * service with the demo members, so changes made in one do not reach the next. Checks for
 * something absent are mostly paired with a count or an earlier presence, so that an empty answer
 * cannot pass.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())


/**
 * The entries are functions, so a token is made on the current test's service when it is needed.
 * Some return a promise and one a plain string, so callers await them all.
 */
const stale = {
  /** a token the service never issued */
  unknown: () => 'a'.repeat(64),
  /** a token past its end */
  expired: async () => {
    const t = await k.signIn(30)
    // Tokens are stored by their hash, so the row is found by hashing the token again. An end of 0
    // lies long in the past for any real clock.
    k.app.svc.db.prepare('UPDATE tokens SET expires_at = 0 WHERE hash = ?').run(sha256(t))
    return t
  },
  /** the token of an account deleted since */
  deleted: async () => {
    const t = await k.signIn(31)
    // The deletion has to succeed, otherwise the token would still be valid and the case would
    // test nothing.
    expect((await k.call('user/deleteAccount', t)).code).toBe(200)
    return t
  },
}

describe('who may call what', () => {
  it('serves every operation of the client catalogue, eleven of them to guests', () => {
    // The totals are fixed on purpose: adding an operation or opening one to guests fails here
    // until the numbers are changed too.
    expect(OPERATIONS).toHaveLength(80)
    expect(OPERATIONS.filter((o) => o.guest)).toHaveLength(11)
    for (const op of OPERATIONS) expect(k.app.hasRoute({ method: op.method, url: `/api/${op.path}` }), op.name).toBe(true)
  })

  it.each(OPERATIONS.map((op) => [op.name, op] as const))('%s: guest, stale token and member each get their answer class', async (_name, op) => {
    const c = await caseCtx(k, op)
    const classes: Record<string, number> = {}
    // The fields are built anew for each call, so one request does not reuse an object another has
    // handled.
    classes.guest = (await send(k, op, null, await op.fields(c))).code
    for (const [kind, token] of Object.entries(stale)) classes[kind] = (await send(k, op, await token(), await op.fields(c))).code
    // The member's call comes last, after the calls that may be refused. Its message is shown if
    // the comparison fails, which tells why a 200 was missed.
    const m = await send(k, op, c.memberToken, await op.fields(c))
    classes.member = m.code
    // A stale token gets 401 even where a guest gets 200: sending a bad token is not the same as
    // sending none.
    expect(classes, m.msg).toEqual({ guest: op.guest ? 200 : 401, unknown: 401, expired: 401, deleted: 401, member: 200 })
  })

  it('answers the uploads 401 without a valid token', async () => {
    // These paths are checked apart from the operations above, because they go through the upload
    // helper.
    for (const path of UPLOAD_PATHS) {
      expect((await k.upload(path, null, Buffer.from('x'))).code).toBe(401)
      expect((await k.upload(path, 'b'.repeat(64), Buffer.from('x'))).code).toBe(401)
      expect((await k.upload(path, await stale.expired(), Buffer.from('x'))).code).toBe(401)
    }
  })
})

/**
 * Field names that may not appear on another member's record. The checks ask whether the key
 * exists, so a field that is sent empty counts as a leak too.
 */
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
    // The search goes on below a record that was found, so a member nested in another one, or in a
    // list of rows, is collected as well. All levels of the recursion add to the same array.
    if ('nickname' in o && 'id' in o) out.push(o)
    Object.values(o).forEach((x) => membersIn(x, out))
  }
  return out
}

describe('a member\'s own records', () => {
  // fields a caller might add to reach someone else's records
  const FOREIGN = { user_id: 1, member_id: 1, uid: 1, to_user: 1, from_user: 1 }

  const READS = [
    'getUserinfo', 'updateProfileAuditState', 'myDaily', 'moneyLog', 'signInfo', 'geteduAuthInfo', 'getworkAuthInfo', 'certificationStatus',
    'privacyInfo', 'blockList', 'getPreference', 'likeList', 'seenList', 'unlockList', 'dislikePerson', 'messageunread', 'messagesys',
    'stationMsg', 'contactList', 'chatList', 'dailyLogMsg',
  ]
  it.each(READS)('%s answers the caller\'s own records whatever member id is added', async (name) => {
    const op = OPERATIONS.find((o) => o.name === name)!
    // The copy sets the caller to member 4 and leaves the shared operation untouched. The foreign
    // ids all say 1, so they point to someone else.
    const c = await caseCtx(k, { ...op, as: 4 })
    const fields = await op.fields(c)
    const plain = await send(k, op, c.memberToken, fields)
    expect(plain.code).toBe(200)
    // The same fields go out twice, with and without the foreign ids, and the whole answers must
    // be equal, not just their codes.
    expect(await send(k, op, c.memberToken, { ...fields, ...FOREIGN })).toEqual(plain)
  })

  it('changes only the caller\'s own records whatever member id is added', async () => {
    const one = await k.signIn(1)
    // Collects what member 1 can read of their own state. The order of the results is fixed, so
    // two snapshots compare entry by entry.
    const snapshot = async () => [
      await k.member(1),
      ...(await Promise.all(['setting/privacyInfo', 'recommend/getPreference', 'user/updateProfileAuditState', 'sign/signInfo'].map((p) => k.call(p, one)))),
    ]
    const before = await snapshot()
    const four = await k.signIn(4)
    await k.dev('reset-daily', { user_id: 4, sign: 1 })
    const writes: Array<[string, Record<string, string | number>]> = [
      ['user/updateInfo', { nickname: '别人', job: '教师' }],
      ['user/updateProfile', { self_desc: '不是我', family_desc: '', hobbies: '', ideally_partner: '' }],
      ['setting/question', { question: '谁的问题？' }],
      ['setting/privacySetting', { invisible_model: 1 }],
      ['recommend/updatePreference', { sex: 1, age_min: 20, age_max: 30 }],
      ['user/updateLocation', { longitude: 1, latitude: 1 }],
      ['user/updateLoginInfo', { form: 'x', device_name: 'x', device_info: 'x' }],
      ['sign/remindSign', {}],
      ['sign/sign', {}],
      ['user/donate', { nums: 1 }],
    ]
    // The foreign ids are spread last and win over any field of the same name. Each write has to
    // succeed, as a refused one would leave member 1 unchanged for the wrong reason.
    for (const [path, fields] of writes) expect((await k.call(path, four, { ...fields, ...FOREIGN })).code, path).toBe(200)
    expect(await snapshot()).toEqual(before)
  })
})

describe('what others see of a member', () => {
  it('never carries private fields or another member\'s phone in any answer about others', async () => {
    const viewers = [1, 2]
    const leaks: string[] = []
    let checked = 0
    for (const viewer of viewers) {
      const token = await k.signIn(viewer)
      // The first moment and the first chat supply the ids for the detail requests below. The chat
      // may be missing, and then the id falls back to 0.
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
        // Searches the answer as text, which also finds a phone number inside a sentence or under
        // an unexpected key. The viewer's own number is allowed.
        for (const phone of text.match(/1380000\d{4}/g) ?? []) if (phone !== demoPhone(viewer)) leaks.push(`phone ${phone} to ${viewer}`)
        for (const m of membersIn(a.data)) {
          // Viewers may receive their own record with private fields, so it is neither checked nor
          // counted.
          if (m.id === viewer) continue
          checked++
          for (const key of PRIVATE) if (key in m) leaks.push(`${key} of ${m.id} to ${viewer}`)
        }
      }
    }
    // An empty leak list means something only if enough records of other members were looked at.
    expect(checked).toBeGreaterThan(100)
    expect(leaks).toEqual([])
  })

  it('keeps every private field and text of others out of the answers of every operation', async () => {
    const db = k.app.svc.db
    // the texts that only their owner may ever receive
    const secrets = db
      .prepare("SELECT id, phone, real_name, own_invite_code, id_card_masked FROM members WHERE real_auth = 1 OR own_invite_code <> ''")
      .all() as Array<{ id: number; phone: string; real_name: string; own_invite_code: string; id_card_masked: string }>
    // Makes sure the seed holds real names to look for, because empty values are skipped below.
    expect(secrets.filter((m) => m.real_name).length).toBeGreaterThan(10)
    const leaks: string[] = []
    let checked = 0
    // answers that are the caller's own record, and the deletion that ends the run, are left out
    const own = new Set(['codelogin', 'mobileAuthLogin', 'getUserinfo', 'deleteAccount'])
    for (const op of OPERATIONS.filter((o) => !own.has(o.name))) {
      // The operations share one service, so the state changes as the loop goes on. The caller's
      // id is taken from each case, since it may differ between operations.
      const c = await caseCtx(k, op)
      const a = await send(k, op, c.memberToken, await op.fields(c))
      const text = JSON.stringify(a.data)
      for (const m of secrets) {
        if (m.id === c.me) continue
        for (const [what, v] of [['phone', m.phone], ['real name', m.real_name], ['invite code', m.own_invite_code], ['identity number', m.id_card_masked]]) {
          // Empty values must be skipped: any text contains the empty string, so each of them
          // would be reported as a leak.
          if (v && text.includes(v)) leaks.push(`${op.name}: ${what} of ${m.id} to ${c.me}`)
        }
      }
      // Any free-standing run of 64 lowercase hexadecimal digits counts as a token, whoever it
      // belongs to.
      if (/\b[a-f0-9]{64}\b/.test(text)) leaks.push(`${op.name}: a token`)
      for (const m of membersIn(a.data)) {
        if (m.id === c.me) continue
        checked++
        for (const key of PRIVATE) if (key in m) leaks.push(`${op.name}: ${key} of ${m.id} to ${c.me}`)
      }
    }
    expect(checked).toBeGreaterThan(25)
    expect(leaks).toEqual([])
  })

  // member 13 (松涛) has a school, an employer, an income, a marital status and a position in the seed
  /** Every record of member 13 that the viewer receives: detail, search row, like and visit rows. */
  async function recordsOf13(viewer: string, viewerId: number): Promise<Record<string, any>[]> {
    // The like and the visit are made first, since the last two lists have a row for member 13
    // only if these exist.
    await k.dev('like', { from: 13, to: viewerId })
    await k.dev('visit', { from: 13, to: viewerId })
    const rows = async (path: string, fields: Record<string, string | number>) => (await k.call(path, viewer, fields)).data
    // The order matters to callers, which address the records by index: 0 is the detail, 1 the
    // search row, 2 the like row and 3 the visit row.
    return [
      await rows('person/personInfo', { user_id: 13, from: 2 }),
      (await rows('search/doSearch', { nickname: '松涛', pageSize: 20 })).find((r: any) => r.id === 13),
      (await rows('person/likeList', { type: 1, pageSize: 50 })).list.find((r: any) => r.user.id === 13).user,
      (await rows('person/seenList', { type: 2, pageSize: 50 })).list.find((r: any) => r.user.id === 13).user,
    ]
  }

  const switches: Array<[field: string, text: string, where: string]> = [
    ['show_school', '武汉大学', 'anywhere'],
    ['show_company', '市实验中学', 'anywhere'],
    ['invisible_marriage', '离异未育', 'anywhere'],
    ['invisible_income', '3000以下', 'outside search rows'],
  ]
  it.each(switches)('%s keeps "%s" from others %s, and not from the member', async (field, value) => {
    const viewer = await k.signIn(2)
    const owner = await k.signIn(13)
    const before = await recordsOf13(viewer, 2)
    // The value must be visible before the switch is set, otherwise its absence afterwards would
    // prove nothing.
    expect(JSON.stringify(before[0])).toContain(value)
    expect((await k.call('setting/privacySetting', owner, { [field]: 1 })).code).toBe(200)
    const after = await recordsOf13(viewer, 2)
    after.forEach((r, i) => {
      // The record itself must still be there. A switch that removed the whole member would hide
      // the value too, but that is not what is asked of it.
      expect(r, `record ${i}`).toBeTruthy()
      // The search row is the one exception: a hidden income remains there and must still read the
      // same.
      const kept = field === 'invisible_income' && i === 1
      if (kept) expect(r.annual_income).toBe(value)
      else expect(JSON.stringify(r), `record ${i}`).not.toContain(value)
    })
    // The owner asks for the same detail page as the viewer did, so the difference lies in who is
    // asking.
    expect(JSON.stringify((await k.call('person/personInfo', owner, { user_id: 13, from: 2 })).data)).toContain(value)
  })

  // Serves as the expected starting state and, through its keys, as the list of switches to try
  // one by one.
  const ALL_OFF = { address_info: 0, block_friends: 0, invisible_model: 0, show_school: 0, show_company: 0, invisible_income: 0, invisible_marriage: 0 }
  it('takes one switch per request, changes only that one and shows the value again once it is off', async () => {
    const viewer = await k.signIn(2)
    const owner = await k.signIn(13)
    const privacy = async () => (await k.call('setting/privacyInfo', owner)).data
    expect(await privacy()).toMatchObject(ALL_OFF)
    for (const field of Object.keys(ALL_OFF)) {
      expect((await k.call('setting/privacySetting', owner, { [field]: 1 })).msg).toBe('设置成功')
      // Spreads the zeros first and then the one switch, so a request that also turned on another
      // would fail.
      expect(await privacy(), field).toMatchObject({ ...ALL_OFF, [field]: 1 })
      expect((await k.call('setting/privacySetting', owner, { [field]: 0 })).code).toBe(200)
      expect(await privacy(), field).toMatchObject(ALL_OFF)
    }
    // The loop above reads the settings back; this one checks the effect, that the viewer's detail
    // shows the value again.
    for (const [field, value] of switches) {
      await k.call('setting/privacySetting', owner, { [field]: 1 })
      await k.call('setting/privacySetting', owner, { [field]: 0 })
      expect(JSON.stringify((await recordsOf13(viewer, 2))[0]), field).toContain(value)
    }
  })

  it('refuses a switch value other than 0 and 1 and a request without a switch, changing nothing', async () => {
    const owner = await k.signIn(13)
    // Covers a number out of range, a text, a negative, an empty request and one with a field that
    // is no switch.
    const refused: Array<Record<string, string | number>> = [{ invisible_model: 2 }, { invisible_model: 'on' }, { invisible_model: -1 }, {}, { nickname: 'x' }]
    for (const fields of refused) {
      expect((await k.call('setting/privacySetting', owner, fields)).code, JSON.stringify(fields)).toBe(400)
    }
    expect((await k.call('setting/privacyInfo', owner)).data).toMatchObject(ALL_OFF)
  })

  it('invisible_model switched off again brings the member back into recommendations', async () => {
    await k.dev('grant', { user_id: 2, vip_days: 30 })
    const viewer = await k.signIn(2)
    const owner = await k.signIn(13)
    await k.call('setting/privacySetting', owner, { invisible_model: 1 })
    expect(await drainIds(viewer)).not.toContain(13)
    await k.call('setting/privacySetting', owner, { invisible_model: 0 })
    // The first run used up the viewer's recommendations, so they are reset; without that the
    // second run could miss the member for another reason.
    await k.dev('reset-daily', { user_id: 2 })
    expect(await drainIds(viewer)).toContain(13)
  })

  it('address_info keeps the distance from others, in the detail and the search rows', async () => {
    const viewer = await k.signIn(2)
    // The viewer needs a position as well, since a distance takes two.
    await k.call('user/updateLocation', viewer, { longitude: 114.3, latitude: 30.6 })
    const owner = await k.signIn(13)
    // Keeps the detail and the search row, the first two records, and leaves out the like and
    // visit rows.
    const distances = async () => (await recordsOf13(viewer, 2)).slice(0, 2).map((r) => r.user_distance)
    expect((await distances()).every((d) => typeof d === 'number')).toBe(true)
    await k.call('setting/privacySetting', owner, { address_info: 1 })
    // A hidden distance is an empty text and not 0, which would read as being right beside the
    // viewer.
    expect(await distances()).toEqual(['', ''])
  })

  it('keeps a hidden income searchable, as the switch promises', async () => {
    const owner = await k.signIn(13)
    // The owner's own page gives the income, so the search uses the stored wording and does not
    // depend on a copy in the test.
    const income = (await k.call('user/index', owner)).data.annual_income
    await k.call('setting/privacySetting', owner, { invisible_income: 1 })
    const rows = (await k.call('search/doSearch', await k.signIn(2), { annual_income: income, pageSize: 50 })).data
    expect(rows.find((r: any) => r.id === 13)?.annual_income).toBe(income)
  })

  async function drainIds(token: string): Promise<number[]> {
    const ids: number[] = []
    // Asks until no one is left, at most 40 times. The ids are those used up on the way, so a
    // second call without a reset starts from what remains.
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
    // The member is found first, so the absence after the switch and the reset can be put down to
    // the switch.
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
    // Gives the viewer the owner's employer, which makes the two colleagues.
    await k.call('user/updateInfo', viewer, { company_name: company })
    // Sharing an employer alone does not hide anyone: the member is still recommended until the
    // switch is on.
    expect(await drainIds(viewer)).toContain(13)
    await k.call('setting/privacySetting', owner, { block_friends: 1 })
    await k.dev('reset-daily', { user_id: 2 })
    expect(await drainIds(viewer)).not.toContain(13)
  })
})
