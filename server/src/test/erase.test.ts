// @vitest-environment node
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './social-kit'
import { eraseMember } from '../domain/erase'
import { demoPhone } from '../seed'

/**
 * Checks account erasure and the money ledger against the kit's SQLite database. Erasure runs
 * either straight through eraseMember or through the user/deleteAccount call, and the tests then
 * compare what is left in the tables with what other members still get from the API. The hooks
 * build a kit before each test and close it afterwards, so a test may erase a member that the next
 * one needs again. The balance check reads members and money_logs side by side, before and after
 * operations that move currency.
 */
let k: Kit
beforeEach(async () => {
  k = await makeKit()
})
afterEach(() => k.close())

// columns that hold a member id, by name; `id` itself only in members
const MEMBER_COLUMNS = /^(member_id|from_id|to_id|viewer_id|person_id|member_a|member_b|user_id|current_rec)$/

/** Every row anywhere that names the member: by id, by phone, or by the subject key of the daily counters. */
function rowsNaming(db: import('better-sqlite3').Database, id: number, phone: string): string[] {
  // One entry per column with hits, as `table.column: count`, so a failed comparison with [] says
  // where a trace was left.
  const found: string[] = []
  // The tables come from the schema itself, so a table added later is searched without touching
  // this helper.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'").all() as Array<{ name: string }>
  for (const { name } of tables) {
    const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>
    for (const { name: col } of cols) {
      const q = (where: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE ${where}`).get(...args) as { n: number }).n
      let n = 0
      // In other tables `id` is the row's own number: counting it there would report moment 1 as a
      // trace of member 1. A new column that holds member ids has to be added to MEMBER_COLUMNS to
      // be seen here.
      if (MEMBER_COLUMNS.test(col) || (name === 'members' && col === 'id')) n += q(`"${col}" = ?`, id)
      // target_id points at different kinds of things, so it names the member only together with
      // target_kind. A table with a target_id column but no target_kind would make this query
      // throw.
      if (col === 'target_id') n += q(`"${col}" = ? AND target_kind = 'member'`, id)
      // The cast lets a phone match whether it is stored as text or as a number. The comparison is
      // on the whole value, so for member 1 `m:1` matches but `m:10` does not; a phone inside a
      // longer text is not found.
      n += q(`CAST("${col}" AS TEXT) = ? OR CAST("${col}" AS TEXT) = ?`, phone, `m:${id}`)
      if (n) found.push(`${name}.${col}: ${n}`)
    }
  }
  return found
}

describe('erasing an account', () => {
  it('leaves no row that names the member and signs every device out', async () => {
    const db = k.app.svc.db
    const phone = demoPhone(1)
    // Two sessions of the same member, so that the 401 check below covers more than the token used
    // last.
    const [a, b] = [await k.signIn(1), await k.signIn(1)]
    const other = await k.signIn(2)
    const now = k.clock.t

    // what others hold about member 1, beyond the seeded likes, visits, chats, requests, moments and sign-ins
    const moment = Number(db.prepare("INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (2, 1, 'x', '[]', 1, ?)").run(now).lastInsertRowid)
    const posted = await k.call('daily/dailyComment', a, { id: moment, pid: '', content: '我的评论' })
    expect(posted.code, posted.msg).toBe(200)
    const mine = posted.data.id
    // The reply belongs to member 2 but hangs under member 1's comment, so it shows what happens
    // to other people's rows below an erased one.
    await k.call('daily/dailyComment', other, { id: moment, pid: mine, content: '别人的回复' })
    await k.call('daily/dailyLike', a, { id: moment })
    await k.call('message/replayStationMsg', a, { content: '你好', type: 1 })
    db.prepare("INSERT INTO reports (member_id, target_kind, target_id, item, created_at) VALUES (2, 'member', 1, '其他', ?)").run(now)
    // Needs a seeded moment of member 1; without one `own` would be undefined and the next insert
    // would throw.
    const own = db.prepare('SELECT id FROM moments WHERE member_id = 1 LIMIT 1').get() as { id: number }
    db.prepare("INSERT INTO reports (member_id, target_kind, target_id, item, created_at) VALUES (2, 'moment', ?, '其他', ?)").run(own.id, now)
    // Member 2's counter row points at member 1 through current_rec, so the trace sits in a row
    // whose subject is someone else.
    db.prepare("INSERT INTO daily_counters (subject, day, current_rec) VALUES ('m:2', '2025-06-10', 1)").run()
    db.prepare("INSERT INTO rec_shown (subject, day, person_id, shown_at) VALUES ('m:2', '2025-06-10', 1, ?)").run(now)
    db.prepare("INSERT INTO notices (member_id, title, content, created_at) VALUES (1, 't', 'c', ?)").run(now)
    // The file has to exist on disk first, otherwise the existsSync check after the erasure would
    // prove nothing.
    const file = `${'a'.repeat(32)}.png`
    writeFileSync(join(k.app.svc.uploadsDir, file), 'png')
    db.prepare("INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, 1, 'image', 3, ?)").run(file, now)
    // an upload whose file is gone already does not stop the erasure
    db.prepare("INSERT INTO uploads (name, member_id, kind, bytes, created_at) VALUES (?, 1, 'image', 3, ?)").run(`${'b'.repeat(32)}.png`, now)
    // the member's own counters and what they were shown
    db.prepare("INSERT OR IGNORE INTO daily_counters (subject, day) VALUES ('m:1', '2025-06-10')").run()
    // The mirror of the row above: here member 1 is the subject (`m:1`) and member 2 the person
    // shown, so rec_shown names the member from both sides.
    db.prepare("INSERT INTO rec_shown (subject, day, person_id, shown_at) VALUES ('m:1', '2025-06-10', 2, ?)").run(now)
    await k.call('login/sendPhoneCaptcha', null, { phone, type: 'login' })
    // Proves that the search finds something before the erasure, so the empty result afterwards
    // means removal. It counts columns with hits, not rows: at least 11 are needed.
    expect(rowsNaming(db, 1, phone).length).toBeGreaterThan(10)

    eraseMember(k.app.svc, 1)

    expect(rowsNaming(db, 1, phone)).toEqual([])
    expect(existsSync(join(k.app.svc.uploadsDir, file))).toBe(false)
    for (const t of [a, b]) expect((await k.call('user/index', t)).code).toBe(401)
    // the rest stays whole: the other member's moment and their own reply-free comments, and their session
    expect((await k.call('user/index', other)).code).toBe(200)
    // The moment of member 2 had one comment by member 1 and one reply below it; a total of 0
    // means the reply went with its parent.
    expect((await k.call('daily/dailyCommentList', other, { id: moment, page: 1, pageSize: 10 })).data.total).toBe(0)
    // Lists rows whose referenced parent is missing, so an erasure that removed a parent and
    // forgot its children fails here.
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
  })

  it('never gives an erased member\'s id to a new one, also when it was the highest', async () => {
    const db = k.app.svc.db
    const first = await k.signIn('13912340001')
    const id = (await k.call('user/index', first)).data.id
    // The highest id is the critical case: SQLite by default picks the largest existing rowid plus
    // one, so deleting the last row would hand the same number out again.
    expect(id).toBe((db.prepare('SELECT MAX(id) AS n FROM members').get() as { n: number }).n)
    expect((await k.call('user/deleteAccount', first)).code).toBe(200)
    k.tick(61_000)
    const again = (await k.call('user/index', await k.signIn('13912340001'))).data
    const other = (await k.call('user/index', await k.signIn('13912340002'))).data
    // If the erased id was 65, the two sign-ups must get 66 and 67, and the clone below 68: the
    // gap stays and nothing else is skipped.
    expect([again.id, other.id]).toEqual([id + 1, id + 2])
    const clone = (await k.dev('clone', { user_id: 2 })).data
    expect(clone.user_id).toBe(id + 3)
  })

  it('lets the phone sign up again as a new member', async () => {
    eraseMember(k.app.svc, 1)
    const t = await k.signIn(1)
    const me = (await k.call('user/index', t)).data
    expect(me.id).not.toBe(1)
    expect(me).toMatchObject({ real_auth: 0, money: 0, daily_log_type1: 0 })
  })
})

describe('a member who deleted the account', () => {
  it('shows in no chat, request, comment or notice list of others', async () => {
    const t1 = await k.signIn(1)
    const t22 = await k.signIn(22) // chat with 1 and an accepted request to 1
    const moment = Number(k.app.svc.db.prepare("INSERT INTO moments (member_id, type, content, images, audit_status, created_at) VALUES (1, 1, 'x', '[]', 1, ?)").run(k.clock.t).lastInsertRowid)
    // Member 22's comment comes first because member 1's reply needs its id as pid. Erasing 22
    // later takes this reply along, hence the total of 0 below although member 1 stays.
    const top = (await k.call('daily/dailyComment', t22, { id: moment, pid: '', content: '要走了' })).data.id
    await k.call('daily/dailyComment', t1, { id: moment, pid: top, content: '再见' })
    await k.call('daily/dailyLike', t22, { id: moment })
    // The chat id has to be read before the deletion, since the list no longer shows the chat
    // afterwards.
    const chat = (await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list.find((c: any) => c.friend_id === 22).chat_id

    expect((await k.call('user/deleteAccount', t22)).code).toBe(200)

    expect((await k.call('chat/chatList', t1, { page: 1, pageSize: 10 })).data.list.some((c: any) => c.friend_id === 22)).toBe(false)
    const requests = (await k.call('friend/contactList', t1, { page: 1, pageSize: 20, type: 2, status: '' })).data.list
    expect(requests.some((r: any) => r.user?.id === 22)).toBe(false)
    const comments = (await k.call('daily/dailyCommentList', t1, { id: moment, page: 1, pageSize: 10 })).data
    expect(comments).toMatchObject({ total: 0, comments: [] })
    expect((await k.call('daily/dailyInfo', t1, { id: moment })).data).toMatchObject({ comment_total: 0, commentLimit: [] })
    for (const type of [1, 2]) {
      const notices = (await k.call('message/dailyLogMsg', t1, { page: 1, pageSize: 20, type })).data.list
      expect(notices.some((n: any) => n.user_id === 22)).toBe(false)
    }
    // the chat went with the account
    expect((await k.call('chat/sendMsg', t1, { chat_id: chat, to_user: 22, type: 1, content: '还在吗' })).code).toBe(404)
  })
})

describe('balances', () => {
  // Returns the member and currency pairs whose balance differs from the signed sum of their logs:
  // update_type 1 adds, others subtract, so +100 and -10 must give 90. COALESCE turns "no logs"
  // into 0; with NULL the comparison would be NULL and a balance without logs would slip through.
  const mismatches = (db: import('better-sqlite3').Database) =>
    db
      .prepare(
        `SELECT m.id, c.currency, CASE c.currency WHEN 1 THEN m.money ELSE m.sign_money END AS balance,
                COALESCE((SELECT SUM(CASE l.update_type WHEN 1 THEN l.update_num ELSE -l.update_num END)
                            FROM money_logs l WHERE l.member_id = m.id AND l.currency = c.currency), 0) AS logged
           FROM members m, (SELECT 1 AS currency UNION SELECT 2) c
          WHERE balance <> logged`,
      )
      .all()

  it('equal the sum of their logs, and each log row carries the balance after it', async () => {
    const db = k.app.svc.db
    // The seeded data must already agree, or a mismatch after the operations below could not be
    // put down to them.
    expect(mismatches(db)).toEqual([])
    // a refusal gives money back; a donation takes bought currency
    const t1 = await k.signIn(1)
    const waiting = (await k.call('friend/contactList', t1, { page: 1, pageSize: 10, type: 2, status: 0 })).data.list
    for (const r of waiting) await k.call('friend/dealContact', t1, { id: r.id, deal_status: 2 })
    expect((await k.call('user/donate', t1, { nums: 10 })).code).toBe(200)
    expect(mismatches(db)).toEqual([])

    // The order by id matters: `after` is compared with a running total, which is right only when
    // rows are replayed as they were written.
    const rows = db.prepare('SELECT member_id, currency, update_type, update_num, after FROM money_logs ORDER BY id').all() as Array<Record<string, number>>
    const running = new Map<string, number>()
    for (const r of rows) {
      const key = `${r.member_id}:${r.currency}`
      // A member's first row in a currency starts from 0, so +100 then -10 expects `after` to be
      // 100 and then 90.
      const v = (running.get(key) ?? 0) + (r.update_type === 1 ? r.update_num : -r.update_num)
      expect(r.after).toBe(v)
      running.set(key, v)
    }
  })
})
