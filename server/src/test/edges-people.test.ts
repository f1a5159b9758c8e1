// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { DAY, PROFILE, someone, type Columns, type Someone } from './edge-kit'

/**
 * The month argument counts from 0, so 5 is June. Noon leaves half a day on either side of the
 * clock, and a tick of one DAY lands on noon of the next date.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0)
/**
 * Membership ends 30 days after NOW, so it is still in force after the k.tick(DAY) that some tests
 * make.
 */
const VIP = { vip_expire_at: NOW.getTime() + 30 * DAY }

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * kit of the running test.
 */
let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit(NOW)
})
// Returning the result of close() lets vitest wait for it if it is a promise, before the next kit
// is made.
afterEach(() => k.close())

type Fields = Record<string, string | number>

/**
 * The given columns are spread after PROFILE and so win over it. A test names just the columns it
 * depends on.
 */
const person = (cols: Columns = {}) => someone(k, { ...PROFILE, ...cols })
/** The movements of one currency, oldest first: 1 bought, 2 won by signing in. */
const log = async (m: Someone, type: 1 | 2) =>
  ((await k.call('user/moneyLog', m.token, { type, pageSize: 50 })).data.data as Array<{ remark: string; update_type: number; update_num: number }>)
    .map(({ remark, update_type, update_num }) => ({ remark, update_type, update_num }))
    .reverse()
/**
 * Picks out the two balances alone, so that a toEqual on the result checks both exactly: a charge
 * to the wrong currency fails even where the sum is right.
 */
const balances = async (m: Someone) => {
  const d = (await k.call('user/index', m.token)).data
  return { money: d.money, sign_money: d.sign_money }
}

// OPS drives both tables below. Its fields are the valid ones each operation needs besides
// user_id, so that a refusal can come from user_id alone.
describe('naming another member', () => {
  // every operation on another member names them by user_id
  const OPS: Array<[string, Fields]> = [
    ['person/personInfo', { from: 2 }],
    ['person/likePerson', {}],
    ['person/disLike', {}],
    ['person/block', {}],
    ['person/report', { report_item: '其他' }],
    ['contact/contact', { answer: '你好', from: 2 }],
    ['contact/locationContact', { answer: '你好', from: 1 }],
    ['contact/unlockAlbum', { from: 2 }],
    ['contact/unlockProfile', { from: 2 }],
  ]

  it.each(OPS)('%s refuses a malformed, unknown or banned member', async (path, fields) => {
    // The caller holds far more than any price in this file (50 at most), so an empty balance
    // can't be the reason for a refusal.
    const viewer = await person({ money: 1000 })
    const banned = await person({ status: 2 })
    // Two kinds of answer are expected: 400 for a value that can't be an id at all, with 0 and the
    // empty string among them, and 404 for a well-formed id. An unknown and a banned member get
    // the same 404 text, so the answer doesn't tell them apart.
    for (const [user_id, answer] of [
      ['', { code: 400, msg: '参数user_id不正确' }],
      [0, { code: 400, msg: '参数user_id不正确' }],
      ['abc', { code: 400, msg: '参数user_id不正确' }],
      [banned.id + 1000, { code: 404, msg: '该用户不存在或已注销' }],
      [banned.id, { code: 404, msg: '该用户不存在或已注销' }],
    ] as const) {
      // One test runs five values, so the second argument of expect names the path and the value
      // that failed. data must be null, not an empty object.
      expect(await k.call(path, viewer.token, { ...fields, user_id }), `${path} ${user_id}`).toMatchObject({ ...answer, data: null })
    }
  })

  // person/personInfo is left out because members may open their own profile, which the next test
  // covers.
  it.each(OPS.filter(([path]) => path !== 'person/personInfo'))('%s refuses the caller', async (path, fields) => {
    const viewer = await person({ money: 1000 })
    expect(await k.call(path, viewer.token, { ...fields, user_id: viewer.id })).toMatchObject({ code: 400, msg: '不能对自己进行此操作' })
  })

  it('shows the caller its own profile, everything unlocked', async () => {
    const viewer = await person()
    // No unlock and no like were made before, so unlock_type 2 and like_status 1 come from the
    // viewer being the owner.
    expect((await k.call('person/personInfo', viewer.token, { user_id: viewer.id, from: 2 })).data).toMatchObject({ id: viewer.id, unlock_type: 2, like_status: 1 })
  })
})

describe('member detail', () => {
  // Sources 1 to 3 leave a visit, while 0 and an empty source open the profile without one. Tests
  // further down pass from: 0 to read a profile without that side effect.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    ['', false],
  ])('records a visit from source %j: %s', async (from, recorded) => {
    // The array elements are awaited from left to right, so the viewer is created before the other
    // member.
    const [viewer, other] = [await person(), await person()]
    expect((await k.call('person/personInfo', viewer.token, { user_id: other.id, from })).code).toBe(200)
    // The visit is checked from both ends: type 1 lists the members the caller looked at, type 2
    // those who looked at the caller, each row holding the visitor under user.
    const viewed = (await k.call('person/seenList', viewer.token, { type: 1 })).data
    expect(viewed.total).toBe(recorded ? 1 : 0)
    const viewedMe = (await k.call('person/seenList', other.token, { type: 2 })).data
    expect(viewedMe.list.map((r: { user: { id: number } }) => r.user.id)).toEqual(recorded ? [viewer.id] : [])
  })

  // These are the values next to the accepted range of 0 to 3, one on each side.
  it.each([[4], [-1]])('refuses the source %i', async (from) => {
    const [viewer, other] = [await person(), await person()]
    expect(await k.call('person/personInfo', viewer.token, { user_id: other.id, from })).toMatchObject({ code: 400, msg: '参数from超出范围' })
  })

  it('never records a visit to oneself', async () => {
    const viewer = await person()
    // Source 2 does record a visit to another member, so the empty list below is due to the
    // profile being the caller's own.
    await k.call('person/personInfo', viewer.token, { user_id: viewer.id, from: 2 })
    expect((await k.call('person/seenList', viewer.token, { type: 1 })).data.total).toBe(0)
  })
})

describe('likes', () => {
  // The third column holds the member's columns and isn't shown in the test name: %s takes the
  // label and %i the limit.
  it.each([
    ['a non-member', 5, {}],
    ['a member', 30, VIP],
  ])('%s likes up to %i members a day', async (_, max, cols) => {
    const viewer = await person(cols)
    const others: Someone[] = []
    // With i <= max the loop makes one member more than the limit. For a limit of 5 there are six,
    // indexes 0 to 5, and others[5] is the one for the like too many.
    for (let i = 0; i <= max; i++) others.push(await person())
    for (const o of others.slice(0, max)) expect(await k.call('person/likePerson', viewer.token, { user_id: o.id })).toMatchObject({ code: 200, msg: '喜欢成功' })
    // like_nums counts what is left of the day, not what was used, so it falls from max to 0.
    expect((await k.call('user/index', viewer.token)).data.like_nums).toBe(0)
    expect(await k.call('person/likePerson', viewer.token, { user_id: others[max].id })).toMatchObject({ code: 400, msg: '今日喜欢数量限制，充值会员可解锁' })
    // a new day brings the allowance back
    k.tick(DAY)
    // The full allowance is back, and for the member it is still 30, as VIP outlasts the tick. The
    // like refused yesterday now goes through.
    expect((await k.call('user/index', viewer.token)).data.like_nums).toBe(max)
    expect((await k.call('person/likePerson', viewer.token, { user_id: others[max].id })).code).toBe(200)
  })

  it('adds the likes won by signing in to the day', async () => {
    const viewer = await person()
    await k.call('sign/sign', viewer.token)
    // 6 is the 5 likes of a non-member plus 1 won by signing in.
    expect((await k.call('user/index', viewer.token)).data.like_nums).toBe(6)
  })

  it('spends nothing on a member liked already, and tells when the like is mutual', async () => {
    const [viewer, other] = [await person(), await person()]
    // The other member has to like first. Only then does the viewer's like complete the pair and
    // get the text for a mutual like.
    await k.call('person/likePerson', other.token, { user_id: viewer.id })
    expect(await k.call('person/likePerson', viewer.token, { user_id: other.id })).toMatchObject({ code: 200, msg: '你们互相喜欢啦' })
    // A repeated like is answered with code 200 and differs only in its text, so a caller can't
    // detect it by the code.
    expect(await k.call('person/likePerson', viewer.token, { user_id: other.id })).toMatchObject({ code: 200, msg: '已经喜欢过TA了' })
    // Two calls were made but one like was spent: 5 - 1 = 4. A value of 3 would mean that the
    // repeat was charged too.
    expect((await k.call('user/index', viewer.token)).data.like_nums).toBe(4)
    const mine = (await k.call('person/likeList', viewer.token, { type: 2 })).data
    // Type 2 lists the members the caller liked and nests them under person; type 1, checked next,
    // lists those who liked the caller and nests them under user. In both, id is the other
    // member's id.
    expect(mine).toMatchObject({ total: 1, list: [{ id: other.id, person: { id: other.id }, each_like: 1, unlock_type: 0 }] })
    const them = (await k.call('person/likeList', viewer.token, { type: 1 })).data
    expect(them).toMatchObject({ total: 1, list: [{ id: other.id, user: { id: other.id }, each_like: 1 }] })
  })

  it('takes a passed member off the passed list once liked', async () => {
    const [viewer, other] = [await person(), await person()]
    await k.call('person/disLike', viewer.token, { user_id: other.id })
    // Seeing the passed member listed first gives the empty list below its meaning: the like
    // removed an entry that was there.
    expect((await k.call('person/dislikePerson', viewer.token, {})).data.total).toBe(1)
    await k.call('person/likePerson', viewer.token, { user_id: other.id })
    expect((await k.call('person/dislikePerson', viewer.token, {})).data).toEqual({ data: [], total: 0 })
  })

  it('answers a pass, a block and an unblock', async () => {
    const [viewer, other] = [await person(), await person()]
    expect(await k.call('person/disLike', viewer.token, { user_id: other.id })).toMatchObject({ code: 200, msg: '' })
    expect(await k.call('person/block', viewer.token, { user_id: other.id })).toMatchObject({ code: 200, msg: '屏蔽成功' })
    // The block list answers with data and total, as the list of passed members does, whereas the
    // like and visit lists use list and total.
    expect((await k.call('person/blockList', viewer.token, {})).data).toMatchObject({ total: 1, data: [{ id: other.id, user: { id: other.id } }] })
    expect(await k.call('person/unblock', viewer.token, { user_id: 0 })).toMatchObject({ code: 400, msg: '参数user_id不正确' })
    expect(await k.call('person/unblock', viewer.token, { user_id: other.id })).toMatchObject({ code: 200, msg: '已取消屏蔽' })
    expect((await k.call('person/blockList', viewer.token, {})).data).toEqual({ data: [], total: 0 })
  })

  it.each([['person/likeList'], ['person/seenList']])('%s refuses a list type other than 1 and 2', async (path) => {
    expect(await k.call(path, (await person()).token, { type: 3 })).toMatchObject({ code: 400, msg: '参数type超出范围' })
  })
})

describe('reports of members', () => {
  // The fields are functions of the uploaded pictures because the paths exist only once the test
  // body has run its uploads. Limits are tried on both sides: 500 characters and nine pictures
  // pass, 501 and ten don't.
  it.each<[string, (pics: string[]) => Fields, { code: number; msg: string }]>([
    ['a listed reason, 500 characters and nine pictures', (p) => ({ report_item: '虚假资料', report_content: '述'.repeat(500), report_image: p.slice(0, 9).join(',') }), { code: 200, msg: '举报成功，我们会尽快处理' }],
    ['a reason out of the list', () => ({ report_item: '看不顺眼' }), { code: 400, msg: '请选择举报类型' }],
    ['no reason', () => ({ report_item: '' }), { code: 400, msg: '请选择举报类型' }],
    ['501 characters', () => ({ report_item: '其他', report_content: '述'.repeat(501) }), { code: 400, msg: '具体描述不能超过500个字' }],
    ['ten pictures', (p) => ({ report_item: '其他', report_image: p.join(',') }), { code: 400, msg: '参数report_image最多9项' }],
  ])('answers %s', async (_, fields, answer) => {
    const [viewer, other] = [await person(), await person()]
    const pics: string[] = []
    // The pictures are uploaded by the member who sends the report. Ten are made for every row;
    // the first row sends nine of them, the last all ten.
    for (let i = 0; i < 10; i++) pics.push(await k.uploadPicture(viewer.token))
    expect(await k.call('person/report', viewer.token, { user_id: other.id, ...fields(pics) })).toMatchObject(answer)
  })
})

describe('contact requests', () => {
  // Sends a request between two members with valid defaults; fields come last and override them.
  // The parameter from is the asking member, while the field from: 2 is the source of the request.
  const ask = (from: Someone, to: Someone, fields: Fields = {}) => k.call('contact/contact', from.token, { user_id: to.id, question: '', answer: '你好', from: 2, ...fields })

  // The rows are built around a price of 50. By default won currency goes first and bought
  // currency fills the gap: 30 + 20 pays exactly, 29 + 20 = 49 doesn't. Source 1 takes bought
  // currency only, so 49 bought fails in spite of 100 won, with a text of its own. With source 3,
  // 60 won covers the price alone and leaves 10.
  it.each<[string, Columns, Fields, { code: number; msg?: string }, { money: number; sign_money: number }]>([
    ['the price exactly, won currency first', { money: 20, sign_money: 30 }, {}, { code: 200, msg: '申请已发送，请等待对方同意' }, { money: 0, sign_money: 0 }],
    ['one short of the price', { money: 20, sign_money: 29 }, {}, { code: 402, msg: '枣泥余额不足，请先充值' }, { money: 20, sign_money: 29 }],
    ['from the filter search, bought currency exactly', { money: 50, sign_money: 10 }, { from: 1 }, { code: 200 }, { money: 0, sign_money: 10 }],
    ['from the filter search, won currency does not count', { money: 49, sign_money: 100 }, { from: 1 }, { code: 402, msg: '充值枣泥余额不足，请先充值' }, { money: 49, sign_money: 100 }],
    ['from the detail page with plenty of won currency', { money: 100, sign_money: 60 }, { from: 3 }, { code: 200 }, { money: 100, sign_money: 10 }],
  ])('charges %s', async (_, held, fields, answer, after) => {
    // The nickname is fixed because the remark in the currency log contains it.
    const [viewer, other] = [await person(held), await person({ nickname: '小雨' })]
    expect(await ask(viewer, other, fields)).toMatchObject(answer)
    expect(await balances(viewer)).toEqual(after)
    // each currency spent shows once in its own log, and a currency not spent not at all
    const spent = (was: number, now: number) => (was === now ? [] : [{ remark: '联系小雨', update_type: 2, update_num: was - now }])
    // A column missing from held counts as 0. In the first row log 1 must hold one entry of 20 and
    // log 2 one of 30. In the refused rows both logs must be empty, which also shows that the
    // starting balances leave no entry.
    expect(await log(viewer, 1)).toEqual(spent(held.money ?? 0, after.money))
    expect(await log(viewer, 2)).toEqual(spent(held.sign_money ?? 0, after.sign_money))
  })

  // The sender could pay, so the input is the only reason to refuse. A text of nothing but spaces
  // counts as empty.
  it.each<[string, Fields, string]>([
    ['an empty text', { answer: '  ' }, '请输入内容'],
    ['an 801-character text', { answer: '字'.repeat(801) }, '内容不能超过800个字'],
    ['a source out of the list', { from: 4 }, '参数from超出范围'],
  ])('refuses %s and charges nothing', async (_, fields, msg) => {
    const [viewer, other] = [await person({ money: 100 }), await person()]
    expect(await ask(viewer, other, fields)).toMatchObject({ code: 400, msg })
    expect(await balances(viewer)).toEqual({ money: 100, sign_money: 0 })
  })

  // The longest accepted text, the other side of the 801-character row above.
  it('takes an 800-character text', async () => {
    const [viewer, other] = [await person({ money: 100 }), await person()]
    expect((await ask(viewer, other, { answer: '字'.repeat(800) })).code).toBe(200)
  })

  it('refuses a member who blocked the sender, and charges nothing', async () => {
    const [viewer, other] = [await person({ money: 100 }), await person()]
    // The block is set by the receiver against the sender. The refusal text says only that the
    // other can't take requests now and doesn't mention the block.
    await k.call('person/block', other.token, { user_id: viewer.id })
    expect(await ask(viewer, other)).toMatchObject({ code: 400, msg: '对方暂时无法接收你的申请' })
    expect(await balances(viewer)).toEqual({ money: 100, sign_money: 0 })
  })

  it('refuses a second request while one waits or once accepted, and takes one after a refusal', async () => {
    // 500 covers both charges of 50 made here, so each refusal comes from the state of the earlier
    // request and not from the balance.
    const [viewer, other] = [await person({ money: 500 }), await person()]
    await ask(viewer, other)
    expect(await ask(viewer, other)).toMatchObject({ code: 400, msg: '正在等待对方同意中,请不要重复申请' })
    // The dev call finds the request by its two members, so the test needs neither its id nor the
    // receiver's token. Refusing it opens the way for the next request; accepting that one closes
    // it again.
    await k.dev('contact-deal', { from: viewer.id, to: other.id, action: 'refuse' })
    expect((await ask(viewer, other)).code).toBe(200)
    await k.dev('contact-deal', { from: viewer.id, to: other.id, action: 'accept' })
    expect(await ask(viewer, other)).toMatchObject({ code: 400, msg: '对方已同意，可以直接聊天了' })
  })

  it('gives a member one free request a day, never from the filter search', async () => {
    const viewer = await person({ ...VIP, money: 500 })
    // Four receivers are needed because a second request to the same member is refused while the
    // first one waits.
    const [a, b, c, d] = [await person(), await person(), await person(), await person()]
    expect((await k.call('user/index', viewer.token)).data.contact_nums).toBe(1)
    // The filter search costs 50 even with the free request unused: 500 - 50 = 450. The free one
    // stays available for the next call.
    await ask(viewer, a, { from: 1 })
    expect(await balances(viewer)).toEqual({ money: 450, sign_money: 0 })
    await ask(viewer, b)
    expect(await balances(viewer)).toEqual({ money: 450, sign_money: 0 })
    expect((await k.call('user/index', viewer.token)).data.contact_nums).toBe(0)
    // The free request went to b, so this one is paid: 450 - 50 = 400.
    await ask(viewer, c)
    expect(await balances(viewer)).toEqual({ money: 400, sign_money: 0 })
    k.tick(DAY)
    expect((await k.call('user/index', viewer.token)).data.contact_nums).toBe(1)
    await ask(viewer, d)
    // The balance stays at 400, because the new day brought a new free request.
    expect(await balances(viewer)).toEqual({ money: 400, sign_money: 0 })
  })

  it('records the place of a request from the location search and spends bought currency only', async () => {
    // Bought currency equals the price, and won currency would cover it twice. The balances
    // afterwards therefore show which of the two was used.
    const viewer = await person({ money: 50, sign_money: 100 })
    const other = await person({ reg_location: '成都' })
    expect(await k.call('contact/locationContact', viewer.token, { user_id: other.id, answer: '同乡你好', from: 1 })).toMatchObject({ code: 200 })
    expect(await balances(viewer)).toEqual({ money: 0, sign_money: 100 })
    // Type 1 lists the requests the caller sent. Filtering by the place and still finding the row
    // shows that the place was stored with the request.
    const rows = (await k.call('friend/contactList', viewer.token, { type: 1, contact_location: '成都' })).data
    expect(rows).toMatchObject({ total: 1, list: [{ status: 0, answer: '同乡你好', personInfo: { id: other.id } }] })
  })

  // Half of 50 is 25. It returns as bought currency up to the amount paid in it, and the rest as
  // won currency. With 20 bought and 30 won paid, 20 goes back as bought and 5 as won; with 50
  // bought, all 25 are bought. The last column holds these two parts.
  it.each([
    ['won and bought currency', { money: 20, sign_money: 30 }, { money: 20, sign_money: 5 }, [20, 5]],
    ['bought currency only', { money: 50, sign_money: 0 }, { money: 25, sign_money: 0 }, [25, 0]],
    ['won currency only', { money: 0, sign_money: 50 }, { money: 0, sign_money: 25 }, [0, 25]],
  ])('gives half of the price paid in %s back on refusal, bought currency first', async (_, held, after, [money, won]) => {
    const [viewer, other] = [await person(held), await person()]
    await ask(viewer, other)
    // Type 2 lists the requests received. There is just one, so the first row is the request made
    // above.
    const id = (await k.call('friend/contactList', other.token, { type: 2 })).data.list[0].id
    // deal_status 2 refuses. A refusal opens no chat, hence chat_id null.
    expect(await k.call('friend/dealContact', other.token, { id, deal_status: 2 })).toMatchObject({ code: 200, msg: '已拒绝', data: { id, status: 2, chat_id: null } })
    expect(await balances(viewer)).toEqual(after)
    // The log also holds the charge, as update_type 2. Keeping type 1 leaves the incoming entries,
    // here the refund alone. A currency that gets nothing back must have no entry, not one of 0.
    const refunds = async (type: 1 | 2) => (await log(viewer, type)).filter((e) => e.update_type === 1)
    const back = (n: number) => (n ? [{ remark: '联系申请被拒绝，退还一半', update_type: 1, update_num: n }] : [])
    expect(await refunds(1)).toEqual(back(money))
    expect(await refunds(2)).toEqual(back(won))
  })

  it('keeps one chat for two members, whoever asked', async () => {
    const [a, b] = [await person({ money: 100 }), await person({ money: 100 })]
    await ask(a, b)
    const first = (await k.dev('contact-deal', { from: a.id, to: b.id, action: 'accept' })).data.chat_id
    // An accepted request stops only the same sender from asking again, so b may still ask a. Both
    // hold 100 because each pays for a request.
    await ask(b, a)
    const second = (await k.dev('contact-deal', { from: b.id, to: a.id, action: 'accept' })).data.chat_id
    expect(second).toBe(first)
    // Comparing the whole list of ids shows that no second chat was opened beside the first.
    expect((await k.call('chat/chatList', a.token, {})).data.list.map((c: { chat_id: number }) => c.chat_id)).toEqual([first])
  })

  it('opens a chat with the request text as its first message on acceptance', async () => {
    const [viewer, other] = [await person({ money: 50 }), await person()]
    await ask(viewer, other, { answer: '想认识你' })
    const id = (await k.call('friend/contactList', other.token, { type: 2 })).data.list[0].id
    const r = await k.call('friend/dealContact', other.token, { id, deal_status: 1 })
    // deal_status 1 accepts. The chat id can't be known beforehand, so any number will do here,
    // and the calls below use the one returned.
    expect(r).toMatchObject({ code: 200, msg: '已同意，现在可以开始聊天了', data: { id, status: 1, chat_id: expect.any(Number) } })
    const msgs = (await k.call('chat/chatMsg', other.token, { chat_id: r.data.chat_id })).data.list
    // An expected array also fixes the length: the chat holds exactly this message. It comes from
    // the asking member, although the other one made the call that opened the chat.
    expect(msgs).toMatchObject([{ type: 1, content: '想认识你', from_user: viewer.id, to_user: other.id }])
    expect((await k.call('person/personInfo', viewer.token, { user_id: other.id, from: 0 })).data).toMatchObject({ contact_status: 1, chat_id: r.data.chat_id })
    // The 50 stays spent: acceptance returns nothing, unlike a refusal.
    expect(await balances(viewer)).toEqual({ money: 0, sign_money: 0 })
  })

  // Each plan receives the request id and an uninvolved member and returns who calls with which
  // fields. null as the caller means the receiver of the request.
  it.each<[string, (req: number, stranger: Someone) => [Someone | null, Fields], { code: number; msg: string }]>([
    ['twice', (id) => [null, { id, deal_status: 1 }], { code: 400, msg: '该申请已处理' }],
    ['as somebody else', (id, stranger) => [stranger, { id, deal_status: 2 }], { code: 404, msg: '申请不存在' }],
    ['with another answer', (id) => [null, { id, deal_status: 3 }], { code: 400, msg: '处理方式不正确' }],
    ['without a request', () => [null, { id: 0, deal_status: 1 }], { code: 400, msg: '参数id超出范围' }],
  ])('refuses to deal with a request %s', async (_, plan, answer) => {
    const [viewer, other, stranger] = [await person({ money: 100 }), await person(), await person()]
    await ask(viewer, other)
    const id = (await k.call('friend/contactList', other.token, { type: 2 })).data.list[0].id
    // The request is refused before the plan runs, so the row "twice" tries to accept a request
    // that is already settled.
    await k.call('friend/dealContact', other.token, { id, deal_status: 2 })
    const [who, fields] = plan(id, stranger)
    expect(await k.call('friend/dealContact', (who ?? other).token, fields)).toMatchObject(answer)
    // the first refusal gave half back, once
    expect(await balances(viewer)).toEqual({ money: 75, sign_money: 0 })
  })
})

describe('unlocks', () => {
  // The album costs 20 and may be paid in both currencies: 10 + 10 passes, 10 + 9 doesn't. The
  // profile costs 50 in bought currency only, so 49 fails even with 50 won. The last row holds
  // enough for the album, so its source is what is refused.
  it.each<[string, string, Columns, Fields, { code: number; msg: string }, { money: number; sign_money: number }]>([
    ['the album at its price exactly', 'contact/unlockAlbum', { money: 10, sign_money: 10 }, { from: 2 }, { code: 200, msg: '解锁成功' }, { money: 0, sign_money: 0 }],
    ['the album one short', 'contact/unlockAlbum', { money: 10, sign_money: 9 }, { from: 2 }, { code: 402, msg: '枣泥余额不足，请先充值' }, { money: 10, sign_money: 9 }],
    ['the profile with the album, at its price exactly', 'contact/unlockProfile', { money: 50 }, { from: 1 }, { code: 200, msg: '解锁成功' }, { money: 0, sign_money: 0 }],
    ['the profile one short', 'contact/unlockProfile', { money: 49, sign_money: 50 }, { from: 3 }, { code: 402, msg: '充值枣泥余额不足，请先充值' }, { money: 49, sign_money: 50 }],
    ['with a source out of the list', 'contact/unlockAlbum', { money: 100 }, { from: 4 }, { code: 400, msg: '参数from超出范围' }, { money: 100, sign_money: 0 }],
  ])('unlocks %s', async (_, path, held, fields, answer, after) => {
    const [viewer, other] = [await person(held), await person({ nickname: '小雨' })]
    expect(await k.call(path, viewer.token, { user_id: other.id, ...fields })).toMatchObject(answer)
    expect(await balances(viewer)).toEqual(after)
    // The expected unlock_type follows from the answer and the path: 0 after a refusal, 1 for the
    // album, 2 for the profile, which includes the album.
    const unlocked = answer.code === 200 ? (path.endsWith('Album') ? 1 : 2) : 0
    // Source 0 reads the profile without recording a visit.
    expect((await k.call('person/personInfo', viewer.token, { user_id: other.id, from: 0 })).data.unlock_type).toBe(unlocked)
    const remark = path.endsWith('Album') ? '解锁小雨的照片' : '解锁小雨的资料'
    const spent = (was: number | undefined, now: number) => ((was ?? 0) === now ? [] : [{ remark, update_type: 2, update_num: (was ?? 0) - now }])
    expect(await log(viewer, 1)).toEqual(spent(held.money, after.money))
    expect(await log(viewer, 2)).toEqual(spent(held.sign_money, after.sign_money))
  })

  it('keeps a hidden income and marital status hidden in the unlocked list, as on the detail', async () => {
    const [viewer, other] = [await person({ money: 100 }), await person({ annual_income: '8000-12000', marriage: 1 })]
    await k.call('contact/unlockAlbum', viewer.token, { user_id: other.id, from: 2 })
    // A function rather than a value, so that the list is fetched again after the privacy switches
    // change.
    const row = async () => (await k.call('person/unlockList', viewer.token, {})).data.list[0].unlockPerson
    expect(await row()).toMatchObject({ annual_income: '8000-12000', marriage: '未婚' })
    // Writes the switches straight to the database. An UPDATE changes nothing if there is no row,
    // so this relies on the member having a privacy row already.
    k.app.svc.db.prepare('UPDATE privacy SET invisible_income = 1, invisible_marriage = 1 WHERE member_id = ?').run(other.id)
    expect(await row()).toMatchObject({ annual_income: '', marriage: '' })
  })

  it('records a member’s unlock without a charge, and an unlock only once', async () => {
    const [viewer, other] = [await person({ ...VIP, money: 100 }), await person()]
    expect((await k.call('contact/unlockProfile', viewer.token, { user_id: other.id, from: 1 })).code).toBe(200)
    // The profile unlock covers the album, so asking for the album is answered as already
    // unlocked. The list then still has one row, with unlock_type 2 and not lowered to 1.
    expect(await k.call('contact/unlockAlbum', viewer.token, { user_id: other.id, from: 1 })).toMatchObject({ code: 200, msg: '已解锁' })
    expect(await balances(viewer)).toEqual({ money: 100, sign_money: 0 })
    expect((await k.call('person/unlockList', viewer.token, {})).data).toMatchObject({ total: 1, list: [{ id: other.id, unlock_type: 2 }] })
  })
})
