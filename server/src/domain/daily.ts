/*
 * Keeps per-day usage counts and works out what is left of the daily allowances. Rows in
 * daily_counters are keyed by subject and dayKey, so a new day needs no reset: it has no row yet
 * and reads as zeros. Writers insert or update that row, while the allowance functions take their
 * limits from settings and choose them by VIP standing at the time passed in.
 */
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { one, run } from '../db'
import { dayKey } from '../time'
import { isVip, type MemberRow } from '../service'
import { limits } from './settings'

export interface Counters {
  recs_used: number
  current_rec: number | null
  likes_used: number
  like_bonus: number
  contacts_used: number
}

/** Whose daily allowance a request spends: the member, or a guest's address. */
export function subjectOf(me: MemberRow | null, req: FastifyRequest): string {
  // The prefix keeps member ids and guest addresses apart. likesLeft, contactsLeft and eraseMember
  // build the same member form themselves, so a change here must be made there too.
  return me ? `m:${me.id}` : `g:${req.ip}`
}

export function counters(db: DB, subject: string, now: Date): Counters {
  const row = one<Counters>(
    db,
    'SELECT recs_used, current_rec, likes_used, like_bonus, contacts_used FROM daily_counters WHERE subject = ? AND day = ?',
    subject,
    dayKey(now),
  )
  return row ?? { recs_used: 0, current_rec: null, likes_used: 0, like_bonus: 0, contacts_used: 0 }
}

type CounterField = 'recs_used' | 'likes_used' | 'like_bonus' | 'contacts_used'

/**
 * The first use in a day inserts the amount and later ones add to it: 3 on record and an amount of
 * 2 give 5.
 */
export function bump(db: DB, subject: string, now: Date, field: CounterField, by = 1): void {
  // the field name comes from the fixed union above, never from a request
  run(
    db,
    `INSERT INTO daily_counters (subject, day, ${field}) VALUES (?, ?, ?)
     ON CONFLICT(subject, day) DO UPDATE SET ${field} = ${field} + excluded.${field}`,
    subject,
    dayKey(now),
    by,
  )
}

export function setCurrentRec(db: DB, subject: string, now: Date, personId: number | null): void {
  run(
    db,
    `INSERT INTO daily_counters (subject, day, current_rec) VALUES (?, ?, ?)
     ON CONFLICT(subject, day) DO UPDATE SET current_rec = excluded.current_rec`,
    subject,
    dayKey(now),
    personId,
  )
}

export function likesLeft(db: DB, me: MemberRow, now: Date): number {
  const l = limits(db)
  const c = counters(db, `m:${me.id}`, now)
  const base = isVip(me, now) ? l.vip_like_nums : l.like_nums
  // Use can exceed the allowance when VIP ends during the day, for example 10 base, 2 bonus and 15
  // used, hence the floor at 0.
  return Math.max(0, base + c.like_bonus - c.likes_used)
}

/** Free contact requests left today: members only. */
export function contactsLeft(db: DB, me: MemberRow, now: Date): number {
  if (!isVip(me, now)) return 0
  const c = counters(db, `m:${me.id}`, now)
  return Math.max(0, limits(db).vip_contact_nums - c.contacts_used)
}

/**
 * This is the whole day's allowance; recs_used is not taken off here.
 */
export function recommendAllowance(db: DB, me: MemberRow | null, now: Date): number {
  const l = limits(db)
  if (!me) return l.guest_recommend_nums
  return isVip(me, now) ? l.vip_recommend_nums : l.recommend_nums
}
