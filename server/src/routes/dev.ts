/*
 * Serves the /__dev control routes that put test state in place: members and sign-in tokens,
 * balances, membership, daily limits, likes, visits, contact requests and planned faults. A hook
 * gates the paths first; the control wrapper then runs the handler in one transaction and wraps
 * its result. Handlers mostly find their member through target, or two through pair. Rows go to
 * the database, while fault plans sit on the shared service object, which a rollback does not
 * restore.
 */
import { devAllowed } from '../crossSite'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { one, run } from '../db'
import { fail, fieldsOf, has, int, oneOf, optInt, optNum, str, type Fields } from '../http'
import { issueToken } from '../auth'
import { dayKey, DAY_MS } from '../time'
import { STATUS_ACTIVE, STATUS_BANNED, isVip, type FaultPlan, type MemberRow, type Service } from '../service'
import { memberById } from '../public'
import { move, BOUGHT, SIGNED } from '../domain/wallet'
import { dealContact, type ContactRow } from '../domain/contacts'
import { memberByPhone, nextMemberId } from '../domain/accounts'
import { userInfoOf } from '../domain/me'
import { baseOf, urlMaker } from '../op'

/**
 * The id field wins when both are sent, and the phone is then ignored. An empty field counts as
 * absent. The field names are parameters so that pair can use the same lookup for its two sides.
 */
function target(svc: Service, f: Fields, idField = 'user_id', phoneField = 'phone'): MemberRow {
  let m: MemberRow | undefined
  if (str(f, idField)) m = memberById(svc.db, int(f, idField, { min: 1 }))
  else if (str(f, phoneField)) m = memberByPhone(svc.db, str(f, phoneField))
  else throw fail(400, `缺少参数${idField}或${phoneField}`)
  if (!m) throw fail(404, '用户不存在')
  return m
}

/**
 * Returns the acting member first and the receiving one second. Naming the same member twice is
 * refused, even when one side is given by id and the other by phone, because the found ids are
 * compared.
 */
function pair(svc: Service, f: Fields): [MemberRow, MemberRow] {
  const a = target(svc, f, 'from', 'from_phone')
  const b = target(svc, f, 'to', 'to_phone')
  if (a.id === b.id) throw fail(400, 'from 与 to 不能相同')
  return [a, b]
}

/**
 * Help text sent by GET /__dev. Routes are not registered from it, so a new or changed control
 * needs its entry edited here by hand.
 */
export const CONTROLS: Record<string, string> = {
  'POST /__dev/member': 'phone | user_id → the member record and ids for tests',
  'POST /__dev/session': 'phone | user_id → a sign-in token for that member (skips the SMS code)',
  'POST /__dev/grant': 'phone | user_id, money? (bought), coin? (sign-in currency), vip_days? (0 ends membership)',
  'POST /__dev/reset-daily': 'user_id? (all when absent), sign?=1 also forgets today\'s sign-in; clears SMS cool-downs',
  'POST /__dev/ban': 'user_id | phone, status? (2 banned, default; 1 active again)',
  'POST /__dev/like': 'from, to (member ids; or from_phone, to_phone)',
  'POST /__dev/visit': 'from, to',
  'POST /__dev/contact': 'from, to, answer? → a waiting contact request from → to (free)',
  'POST /__dev/contact-deal': 'request_id | from,to (the latest waiting request), action: accept | refuse',
  'POST /__dev/fault': 'count? (default 1), share? (0..1, instead of a count), latency_ms?, code?, http? (500|502), malformed?=1, path? (e.g. person/likePerson), user_id? | phone? (only that member\'s requests; kept beside the other plans)',
  'POST /__dev/fault/clear': 'user_id? | phone? (that member\'s plan; without: the plan for everybody)',
  'POST /__dev/reset': 'lays the demo data anew',
  'POST /__dev/clone': 'user_id | phone (template), nickname?, real_auth? (0 drops the real-name verification), money?, coin?, vip_days? → {user_id, phone, token}: a new member with the template\'s profile, album, privacy and preferences and none of its relations',
}

/**
 * Counts clones for the life of the process and supplies the last two digits of their phone
 * numbers.
 */
let cloned = 0

export const dev: FastifyPluginAsync = async (app) => {
  const svc = app.svc

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__dev')) return
    // Returning the sent reply ends the request here, before the route's handler can run.
    if (!devAllowed(svc, req)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
  })

  const control = (path: string, fn: (f: Fields, req: FastifyRequest) => unknown) => {
    // Handlers must be synchronous, because the transaction ends when fn returns. A throw rolls
    // back its database writes and leaves this function uncaught, for error handling outside it.
    app.post(`/__dev/${path}`, async (req) => {
      const f = fieldsOf(req)
      const data = svc.db.transaction(() => fn(f, req))()
      return { code: 200, msg: 'ok', data: data ?? null }
    })
  }

  app.get('/__dev', async () => ({ code: 200, msg: 'ok', data: CONTROLS }))

  // The request is passed along because the picture links in the record need a base address taken
  // from it.
  control('member', (f, req) => {
    const m = target(svc, f)
    return userInfoOf({ db: svc.db, now: svc.now(), url: urlMaker(baseOf(svc, req)) }, m)
  })

  control('session', (f) => {
    const m = target(svc, f)
    // A banned member still gets a token, so that tests can act as one; other non-active states
    // are refused.
    if (m.status !== STATUS_ACTIVE && m.status !== STATUS_BANNED) throw fail(400, '该账号已注销')
    return { user_id: m.id, token: issueToken(svc, m.id) }
  })

  // Journeys running side by side each act as members of their own, copied from a demo member of the right kind.
  control('clone', (f) => {
    const t = target(svc, f)
    const now = svc.now().getTime()
    let phone: string
    // Builds eleven digits: 139, the last six of the millisecond clock, and two from the counter.
    // A clock ending in 123456 at the seventh clone gives 139, 123456 and 07. A number already
    // taken makes the loop try again with the counter one higher.
    do phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(++cloned % 100).padStart(2, '0')}`
    while (memberByPhone(svc.db, phone))
    // Column names are read from the schema, so a column added to members later is copied without
    // a change here. Those filtered out either get a value of their own in the insert, such as id
    // and phone, or start from the column default, such as both balances and the membership end. A
    // new column that must not be shared between members has to be added to this filter.
    const cols = (svc.db.prepare('SELECT name FROM pragma_table_info(?)').all('members') as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => !['id', 'phone', 'id_card_hash', 'money', 'sign_money', 'vip_expire_at', 'created_at', 'active_at'].includes(c))
    const list = cols.join(', ')
    // The four bound values fill id, phone, created_at and active_at. The same list then stands on
    // both sides, which keeps each copied value in its own column.
    const info = svc.db
      .prepare(`INSERT INTO members (id, phone, created_at, active_at, ${list}) SELECT ?, ?, ?, ?, ${list} FROM members WHERE id = ?`)
      .run(nextMemberId(svc.db), phone, now, now, t.id)
    const id = Number(info.lastInsertRowid)
    run(svc.db, 'INSERT INTO album_photos (member_id, position, path) SELECT ?, position, path FROM album_photos WHERE member_id = ?', id, t.id)
    // Here member_id is the one column replaced. A template without a row in one of these tables
    // gives the clone none either.
    for (const table of ['privacy', 'preferences']) {
      const c = (svc.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((x) => x.name).filter((x) => x !== 'member_id')
      run(svc.db, `INSERT INTO ${table} (member_id, ${c.join(', ')}) SELECT ?, ${c.join(', ')} FROM ${table} WHERE member_id = ?`, id, t.id)
    }
    // The rows are copied with their original times, while their own ids are left for the database
    // to assign.
    run(
      svc.db,
      `INSERT INTO verifications (member_id, kind, status, data, remark, created_at, decided_at)
       SELECT ?, kind, status, data, remark, created_at, decided_at FROM verifications WHERE member_id = ?`,
      id,
      t.id,
    )
    if (str(f, 'nickname')) run(svc.db, 'UPDATE members SET nickname = ? WHERE id = ?', str(f, 'nickname'), id)
    // The flag and name on the member and the stored verification row are removed together, so the
    // two agree. Education and work verifications stay as copied.
    if (str(f, 'real_auth') === '0') {
      run(svc.db, "UPDATE members SET real_auth = 0, real_name = '', id_card_masked = '' WHERE id = ?", id)
      run(svc.db, "DELETE FROM verifications WHERE member_id = ? AND kind = 'real'", id)
    }
    const money = optInt(f, 'money', 0, { min: 0, max: 1_000_000 })
    const coin = optInt(f, 'coin', 0, { min: 0, max: 1_000_000 })
    // The clone's balances were not copied, so these amounts come on top of the column defaults.
    // Zero or an absent field makes no entry.
    if (money) move(svc.db, id, BOUGHT, money, '系统赠送', svc.now())
    if (coin) move(svc.db, id, SIGNED, coin, '系统赠送', svc.now())
    const days = optNum(f, 'vip_days', { min: 0, max: 36500 }) ?? 0
    if (days > 0) run(svc.db, 'UPDATE members SET vip_expire_at = ? WHERE id = ?', now + days * DAY_MS, id)
    return { user_id: id, phone, token: issueToken(svc, id) }
  })

  control('grant', (f) => {
    const m = target(svc, f)
    const now = svc.now()
    const money = optInt(f, 'money', 0, { min: -1_000_000, max: 1_000_000 })
    const coin = optInt(f, 'coin', 0, { min: -1_000_000, max: 1_000_000 })
    // A deduction is cut off at the balance: taking 500 from a member with 200 moves -200 and
    // leaves 0. The label follows the sign of the amount asked for.
    if (money) move(svc.db, m.id, BOUGHT, Math.max(money, -m.money), money > 0 ? '系统赠送' : '系统扣除', now)
    if (coin) move(svc.db, m.id, SIGNED, Math.max(coin, -m.sign_money), coin > 0 ? '系统赠送' : '系统扣除', now)
    // An absent vip_days leaves the membership alone, while a sent 0 ends it, so presence is
    // tested apart from the value.
    if (has(f, 'vip_days')) {
      const days = optNum(f, 'vip_days', { min: 0, max: 36500 }) ?? 0
      // A running membership is extended from its present end: 10 days left plus 30 granted ends
      // 40 days from now. An expired or missing one starts from now.
      const from = isVip(m, now) && m.vip_expire_at ? m.vip_expire_at : now.getTime()
      run(svc.db, 'UPDATE members SET vip_expire_at = ? WHERE id = ?', days > 0 ? from + days * DAY_MS : null, m.id)
    }
    // Read again because m still holds the values from before the updates.
    const after = memberById(svc.db, m.id) as MemberRow
    return { user_id: m.id, money: after.money, sign_money: after.sign_money, is_vip: isVip(after, now) ? 1 : 0 }
  })

  control('reset-daily', (f) => {
    const day = dayKey(svc.now())
    // Only user_id narrows the reset to one member; without it the rows of everybody, guests
    // included, are cleared.
    if (str(f, 'user_id')) {
      const m = target(svc, f)
      // Members are counted under the subject m: plus their id. The delete has no day condition,
      // so counts kept from earlier days go as well.
      run(svc.db, 'DELETE FROM daily_counters WHERE subject = ?', `m:${m.id}`)
      run(svc.db, 'DELETE FROM rec_shown WHERE subject = ?', `m:${m.id}`)
      run(svc.db, 'DELETE FROM sms_codes WHERE phone = ?', m.phone)
      // Sign-ins are kept unless asked for, and then just today's row goes, so the record of
      // earlier days survives.
      if (str(f, 'sign') === '1') run(svc.db, 'DELETE FROM sign_ins WHERE member_id = ? AND day = ?', m.id, day)
    } else {
      run(svc.db, 'DELETE FROM daily_counters')
      run(svc.db, 'DELETE FROM rec_shown')
      run(svc.db, 'DELETE FROM sms_codes')
      if (str(f, 'sign') === '1') run(svc.db, 'DELETE FROM sign_ins WHERE day = ?', day)
    }
    return null
  })

  control('ban', (f) => {
    const m = target(svc, f)
    const status = optInt(f, 'status', STATUS_BANNED, { min: 1, max: 2 })
    run(svc.db, 'UPDATE members SET status = ? WHERE id = ?', status, m.id)
    return { user_id: m.id, status }
  })

  control('like', (f) => {
    const [a, b] = pair(svc, f)
    // A repeated like is ignored, and the first one keeps its time.
    run(svc.db, 'INSERT OR IGNORE INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)', a.id, b.id, svc.now().getTime())
    return null
  })

  control('visit', (f) => {
    const [a, b] = pair(svc, f)
    const t = svc.now().getTime()
    // A pair has one row: a repeat visit moves last_at and adds one to times, while first_at
    // stays.
    run(svc.db, 'INSERT INTO visits (from_id, to_id, first_at, last_at, times) VALUES (?, ?, ?, ?, 1) ON CONFLICT(from_id, to_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1', a.id, b.id, t, t)
    return null
  })

  control('contact', (f) => {
    const [a, b] = pair(svc, f)
    const answer = str(f, 'answer', { max: 800 }) || '你好，想认识一下你~'
    // Written straight to the table as waiting with source 2, so the charge, the free count, the
    // block check and the check for a request already waiting are all bypassed. The receiver's
    // present question is copied into the row, as the member route does.
    const id = run(
      svc.db,
      'INSERT INTO contact_requests (from_id, to_id, question, answer, status, source, created_at) VALUES (?, ?, ?, ?, 0, 2, ?)',
      a.id, b.id, b.question, answer, svc.now().getTime(),
    ).lastInsertRowid
    return { request_id: Number(id) }
  })

  control('contact-deal', (f) => {
    const accept = oneOf(f, 'action', ['accept', 'refuse'] as const, 'action 应为 accept 或 refuse') === 'accept'
    let req: ContactRow | undefined
    // By id the request is taken in whatever state it is; by pair, the newest one still waiting.
    if (str(f, 'request_id')) req = one<ContactRow>(svc.db, 'SELECT * FROM contact_requests WHERE id = ?', int(f, 'request_id', { min: 1 }))
    else {
      const [a, b] = pair(svc, f)
      req = one<ContactRow>(svc.db, 'SELECT * FROM contact_requests WHERE from_id = ? AND to_id = ? AND status = 0 ORDER BY id DESC LIMIT 1', a.id, b.id)
    }
    if (!req) throw fail(404, '申请不存在')
    // The recipient comes from the request itself, so the caller need not name who is answering.
    const done = dealContact(svc.db, req.id, req.to_id, accept, svc.now())
    return { request_id: done.id, status: done.status, chat_id: done.chat_id }
  })

  control('fault', (f) => {
    const share = optNum(f, 'share', { min: 0, max: 1 })
    const http = optInt(f, 'http', null, { min: 500, max: 599 })
    // The range check above lets all of 500 to 599 through; this narrows it to the two supported
    // values.
    if (http !== null && http !== 500 && http !== 502) throw fail(400, 'http 应为 500 或 502')
    // A share sent without a count leaves remaining null, so no number limits the plan. With
    // neither, remaining is 1; with a share of 0.3 and a count of 5, both are kept. The whole plan
    // is read before it is put in place, so a bad field leaves the earlier plan untouched.
    const plan: FaultPlan = {
      remaining: share !== null && !str(f, 'count') ? null : optInt(f, 'count', 1, { min: 1, max: 10_000 }),
      share,
      latencyMs: optInt(f, 'latency_ms', 0, { min: 0, max: 120_000 }),
      code: optInt(f, 'code', null, { min: 100, max: 999 }),
      http,
      malformed: str(f, 'malformed') === '1',
      path: str(f, 'path', { max: 100 }) || null,
    }
    // scoped to one member: only that member's requests, beside (not instead of) every other plan
    if (str(f, 'user_id') || str(f, 'phone')) svc.memberFaults.set(target(svc, f).id, plan)
    else svc.faults = plan
    return plan
  })

  // Without a member this clears just the plan for everybody; plans set for single members stay.
  control('fault/clear', (f) => {
    if (str(f, 'user_id') || str(f, 'phone')) svc.memberFaults.delete(target(svc, f).id)
    else svc.faults = null
    return null
  })

  // Registered directly rather than through control, so no transaction is opened here around the
  // reseeding. Fault plans live in memory, some under member ids, and are dropped before the
  // members are laid anew.
  app.post('/__dev/reset', async () => {
    svc.faults = null
    svc.memberFaults.clear()
    svc.reseed()
    return { code: 200, msg: 'ok', data: null }
  })
}
