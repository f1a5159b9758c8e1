/*
 * Lets a member send a contact request to another member, or unlock that member's photos or full
 * profile, and settles payment for both. A request runs through its refusals first, is then
 * covered by a free daily count or by a charge, and is stored with what was paid. An unlock
 * compares the level already held with the wanted one and charges for the difference. The routes
 * at the end fix the source or the level that the shared functions work with.
 */
import type { FastifyPluginAsync } from 'fastify'
import { run } from '../db'
import { fail, ok, optInt, text } from '../http'
import { op, type MemberCtx } from '../op'
import { isVip } from '../service'
import { bump, contactsLeft, subjectOf } from '../domain/daily'
import { prices } from '../domain/settings'
import { charge } from '../domain/wallet'
import { leaveCurrent } from '../domain/recommend'
import { otherMember } from '../domain/others'
import { hasBlocked, lastRequest, unlockType } from '../domain/relations'

/** Visit source 1 (filter search, unlocked list) and 3 (location search) spend bought currency only. */
function boughtOnly(from: number): boolean {
  // Callers pass the result to charge, which gets it beside the price.
  return from === 1 || from === 3
}

function sendRequest(c: MemberCtx, source: number): unknown {
  const p = otherMember(c)
  const answer = text(c.f, 'answer', { max: 800, label: '内容' }).trim()
  if (!answer) throw fail(400, '请输入内容')
  if (hasBlocked(c.db, p.id, c.me.id)) throw fail(400, '对方暂时无法接收你的申请')
  // Status 0 is still waiting and 1 is agreed. With no earlier request, or a last one in another
  // state, a new one may be sent.
  const last = lastRequest(c.db, c.me.id, p.id)
  if (last?.status === 0) throw fail(400, '正在等待对方同意中,请不要重复申请')
  if (last?.status === 1) throw fail(400, '对方已同意，可以直接聊天了')
  // members send free while today's free requests last, except from the filter search (source 1)
  const free = isVip(c.me, c.now) && contactsLeft(c.db, c.me, c.now) > 0 && source !== 1
  // Stays at zero on the free path, so the stored row then shows that nothing was paid.
  let paid = { money: 0, sign_money: 0 }
  if (free) bump(c.db, `m:${c.me.id}`, c.now, 'contacts_used')
  else paid = charge(c.db, c.me, prices(c.db).contact_person, boughtOnly(source), `联系${p.nickname}`, c.now)
  run(
    c.db,
    `INSERT INTO contact_requests (from_id, to_id, question, answer, status, source, location, paid_money, paid_sign_money, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    c.me.id,
    p.id,
    p.question,
    answer,
    source,
    source === 3 ? p.reg_location : '',
    paid.money,
    paid.sign_money,
    c.now.getTime(),
  )
  leaveCurrent(c.db, subjectOf(c.me, c.req), p.id, c.now)
  return ok(null, '申请已发送，请等待对方同意')
}

function unlock(c: MemberCtx, wanted: 1 | 2): unknown {
  const p = otherMember(c)
  const from = optInt(c.f, 'from', 2, { min: 0, max: 3 })
  const have = unlockType(c.db, c.me.id, p.id)
  // Levels are ordered: 1 is photos, 2 is the profile with photos included. Holding 2 therefore
  // also answers a wish for 1, and nothing is charged twice.
  if (have >= wanted) return ok(null, '已解锁')
  const pr = prices(c.db)
  // With photos at 10 and profile at 30, the profile costs 40 from nothing and 30 once photos are
  // unlocked.
  const price = wanted === 1 ? pr.unlock_photo : pr.unlock_profile + (have >= 1 ? 0 : pr.unlock_photo)
  // members see everything already; their unlock is recorded without a charge
  if (!isVip(c.me, c.now)) charge(c.db, c.me, price, boughtOnly(from), wanted === 1 ? `解锁${p.nickname}的照片` : `解锁${p.nickname}的资料`, c.now)
  const t = c.now.getTime()
  // A pair has one row. The early return above means a conflict can only raise the level; source
  // and created_at keep the first unlock's values.
  run(
    c.db,
    `INSERT INTO unlocks (viewer_id, person_id, unlock_type, source, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(viewer_id, person_id) DO UPDATE SET unlock_type = excluded.unlock_type, updated_at = excluded.updated_at`,
    c.me.id,
    p.id,
    wanted,
    from,
    t,
    t,
  )
  return ok(null, '解锁成功')
}

export const contact: FastifyPluginAsync = async (app) => {
  // Values other than 1 are folded into 2, so a client cannot claim source 3 through this route.
  op(app, 'POST', 'contact/contact', (c) => sendRequest(c, optInt(c.f, 'from', 2, { min: 0, max: 3 }) === 1 ? 1 : 2))
  // sent with from 1 by the client; the location search is its own source here
  op(app, 'POST', 'contact/locationContact', (c) => sendRequest(c, 3))
  op(app, 'POST', 'contact/unlockAlbum', (c) => unlock(c, 1))
  op(app, 'POST', 'contact/unlockProfile', (c) => unlock(c, 2))
}
