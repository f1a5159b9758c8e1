// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApiKit, type ApiKit } from './api-kit'
import { HOSTILE, packs } from '../../../e2e/corpora/hostile'

// Member-written text is stored and answered exactly as written: no escaping, stripping or sanitising on the way,
// so that the client, which shows it as text, shows what the member typed.

let k: ApiKit
/**
 * Set once in beforeAll and shared by the whole table of fields: the author is member 2, the
 * reader member 1. Nothing is reset between values, so each round trip has to leave a state in
 * which the next one can run.
 */
let author: string
let reader: string
let authorId: number
let momentId: number
let reportItem: string

beforeAll(async () => {
  k = await makeApiKit()
  author = await k.signIn(2)
  reader = await k.signIn(1)
  authorId = (await k.call('user/index', author)).data.id
  const sent = await k.call('daily/publish', author, { content: '一条可以评论的动态', image: '', type: 1 })
  expect(sent.code, sent.msg).toBe(200)
  // The id is taken from the author's own list, relying on the newest moment coming first.
  momentId = (await k.call('daily/myDaily', author, { page: 1, pageSize: 10 })).data.data[0].id
  // Approved by the reviewer's control before the reader comments on it in the comment round
  // trips.
  await k.dev('moment-review', { id: momentId, action: 'approve' })
  // enough currency for a paid contact request per answer
  await k.dev('grant', { user_id: 1, money: 100000 })
  // Taken from the service's own list of report reasons, so the reports below carry an accepted
  // item.
  reportItem = (await k.call('index/getSettingParams', null, { param: 'person_report_list' })).data[0]
})
afterAll(() => k.close())

const ok = (r: { code: number; msg: string }) => expect(r.code, r.msg).toBe(200)
/**
 * Reads the stored row directly, for the fields that are checked in the database instead of
 * through a reader's call.
 */
const row = (sql: string, ...args: unknown[]) => k.app.svc.db.prepare(sql).get(...args) as Record<string, any>

interface Field {
  name: string
  /**
   * The length limit handed to packs when the values for this field are built.
   */
  max: number
  /** the service trims this field */
  trimmed?: boolean
  /** stores `v` through the member's own operation and answers it as a reader gets it back */
  roundTrip: (v: string) => Promise<unknown>
}

/**
 * Takes a field name and returns its round trip. The value is checked twice on the way: the
 * author's own view is compared here, and the reader's view is returned for the test to compare.
 */
const profile = (field: string) => async (v: string) => {
  ok(await k.call('user/updateInfo', author, { [field]: v }))
  expect((await k.call('user/index', author)).data[field]).toBe(v)
  return (await k.call('person/personInfo', reader, { user_id: authorId })).data[field]
}

const FIELDS: Field[] = [
  { name: 'nickname', max: 20, trimmed: true, roundTrip: profile('nickname') },
  { name: 'job', max: 30, trimmed: true, roundTrip: profile('job') },
  { name: 'school_name', max: 50, trimmed: true, roundTrip: profile('school_name') },
  { name: 'company_name', max: 50, trimmed: true, roundTrip: profile('company_name') },
  {
    name: 'free texts',
    max: 10000,
    // Sends the same value in four fields at once. It must already be intact while waiting for
    // review, and after approval three fields are compared here while self_desc is returned for
    // the caller's comparison.
    roundTrip: async (v) => {
      ok(await k.call('user/updateProfile', author, { self_desc: v, family_desc: v, hobbies: v, ideally_partner: v }))
      expect((await k.call('user/updateProfileAuditState', author)).data.update_data.hobbies).toBe(v)
      ok(await k.dev('profile-review', { user_id: authorId, action: 'approve' }))
      const p = (await k.call('person/personInfo', reader, { user_id: authorId })).data
      expect([p.family_desc, p.hobbies, p.ideally_partner]).toEqual([v, v, v])
      return p.self_desc
    },
  },
  {
    name: 'contact question',
    max: 50,
    trimmed: true,
    roundTrip: async (v) => {
      ok(await k.call('setting/question', author, { question: v }))
      return (await k.call('person/personInfo', reader, { user_id: authorId })).data.question
    },
  },
  {
    name: 'moment',
    max: 100000,
    roundTrip: async (v) => {
      ok(await k.call('daily/publish', author, { content: v, image: '', type: 2 }))
      // The author's view is compared first, so a change on writing is told apart from one on the
      // reader's side. The first entry has to be the moment just published.
      const [own] = (await k.call('daily/myDaily', author, { page: 1, pageSize: 10 })).data.data
      expect(own.content).toBe(v)
      await k.dev('moment-review', { id: own.id, action: 'approve' })
      const seen = (await k.call('daily/dailyInfo', reader, { id: own.id })).data.content
      // Removed once it has been read, so the moments of earlier values do not pile up.
      ok(await k.call('daily/del', author, { id: own.id }))
      return seen
    },
  },
  {
    name: 'comment',
    max: 500,
    roundTrip: async (v) => {
      ok(await k.call('daily/dailyComment', reader, { id: momentId, content: v }))
      // With a page size of 1 this relies on the newest comment being listed first; otherwise an
      // earlier value would come back.
      return (await k.call('daily/dailyCommentList', author, { id: momentId, page: 1, pageSize: 1 })).data.comments[0].comment
    },
  },
  {
    name: 'contact answer',
    max: 800,
    trimmed: true,
    roundTrip: async (v) => {
      ok(await k.call('contact/contact', reader, { user_id: authorId, answer: v, from: 2 }))
      const [req] = (await k.call('friend/contactList', author, { type: 2, page: 1, pageSize: 1 })).data.list
      // refused, so that the next request may follow
      ok(await k.call('friend/dealContact', author, { id: req.id, deal_status: 2 }))
      return req.answer
    },
  },
  {
    name: 'chat message',
    max: 10000,
    roundTrip: async (v) => {
      // Opened on first use and kept for the values that follow.
      const chat = await chatId()
      ok(await k.call('chat/sendMsg', reader, { chat_id: chat, to_user: authorId, type: 1, content: v }))
      return (await k.call('chat/chatMsg', author, { chat_id: chat, page: 1, pageSize: 1 })).data.list[0].content
    },
  },
  {
    name: 'station letter',
    max: 10000,
    roundTrip: async (v) => {
      ok(await k.call('message/replayStationMsg', author, { type: 1, content: v }))
      // the automatic answer is dated later, so the letter is the newest one now
      return (await k.call('message/stationMsg', author, { page: 1, pageSize: 1 })).data[0].content
    },
  },
  {
    name: 'feedback',
    max: 1000,
    trimmed: true,
    roundTrip: async (v) => {
      ok(await k.call('user/feedback', author, { content: v }))
      return row('SELECT content FROM feedback WHERE member_id = ? ORDER BY id DESC LIMIT 1', authorId).content
    },
  },
  {
    name: 'report description',
    max: 500,
    roundTrip: async (v) => {
      ok(await k.call('person/report', reader, { user_id: authorId, report_item: reportItem, report_content: v }))
      return row("SELECT content FROM reports WHERE target_kind = 'member' ORDER BY id DESC LIMIT 1").content
    },
  },
  {
    name: 'work verification',
    max: 50,
    trimmed: true,
    roundTrip: async (v) => {
      const pic = await k.uploadPicture(author)
      ok(await k.call('Certification/work', author, { type: 1, company_name: v, alias_name: v, image: pic, block_colleague: 0 }))
      // Read while the request is still pending; the rejection below then closes it so that the
      // next value can be submitted.
      const seen = (await k.call('Certification/workAuthInfo', author)).data.company_name
      ok(await k.dev('verification-review', { user_id: authorId, kind: 'work', action: 'reject', remark: '请重新提交' }))
      return seen
    },
  },
  {
    name: 'education verification',
    max: 50,
    trimmed: true,
    roundTrip: async (v) => {
      const pic = await k.uploadPicture(author)
      ok(await k.call('Certification/diploma', author, { school_name: v, qualification: '本科', image: pic }))
      const seen = (await k.call('Certification/eduAuthInfo', author)).data.school_name
      ok(await k.dev('verification-review', { user_id: authorId, kind: 'edu', action: 'reject', remark: '请重新提交' }))
      return seen
    },
  },
]

/**
 * Filled on first use, not in beforeAll, so this contact is accepted only after the contact answer
 * entry, earlier in the table, has sent its requests.
 */
let chat: number | null = null
async function chatId(): Promise<number> {
  if (chat === null) {
    // Member 1 asks and member 2 accepts through the development controls, which yields the chat
    // between reader and author.
    const req = (await k.dev('contact', { from: 1, to: 2, answer: '你好' })).data.request_id
    chat = Number((await k.dev('contact-deal', { request_id: req, action: 'accept' })).data.chat_id)
  }
  return chat
}

describe('hostile text round trip', () => {
  it.each(FIELDS.map((f) => [f.name, f] as const))('%s comes back exactly as written', async (_name, f) => {
    // Values for trimmed fields are trimmed before sending, because the service would trim them
    // anyway and the comparison would fail: ` a ` is sent and expected as `a`. Values of nothing
    // but whitespace are dropped, after trimming, for the other fields too.
    const values = packs(HOSTILE, f.max)
      .map((v) => (f.trimmed ? v.trim() : v))
      .filter((v) => v.trim())
    // Without this an empty list would let the test pass with nothing checked.
    expect(values.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const v of values) {
      const back = await f.roundTrip(v)
      // Differences are collected instead of stopping at the first, and JSON quoting makes control
      // characters visible in the report.
      if (back !== v) wrong.push(`${JSON.stringify(v).slice(0, 80)} → ${JSON.stringify(back).slice(0, 80)}`)
    }
    expect(wrong).toEqual([])
  })
})
