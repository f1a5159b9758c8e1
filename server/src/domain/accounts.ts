/*
 * Phone sign-in runs through here: a number is checked for shape, a code is stored as a hash and
 * later verified, and the member row is then found or created. Sending and verifying share one
 * sms_codes row per phone and purpose, which carries the cooldown, the expiry and the count of
 * wrong tries. Member ids are chosen in code, and member_ids remembers the highest erased one.
 * Nothing in signInByPhone looks at a code, so verification has to succeed before it is called.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { one, run } from '../db'
import { fail, refusal, type Envelope } from '../http'
import { sha256 } from '../auth'
import type { MemberRow, Service } from '../service'

export const PHONE_RE = /^1[3-9]\d{9}$/
export const SMS_COOLDOWN_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5

export type SmsPurpose = 'login' | 'cp'

export function checkPhone(phone: string): string {
  if (!PHONE_RE.test(phone)) throw fail(400, '请输入正确的手机号')
  return phone
}

function codeHash(phone: string, purpose: string, code: string): string {
  // Phone and purpose are hashed along with the code, so a hash stored for one purpose or phone
  // does not match the same digits given for another.
  return sha256(`${purpose}:${phone}:${code}`)
}

/** "Sends" the development code: every phone receives the same configured code, stored only as a hash. */
export function sendSmsCode(svc: Service, phone: string, purpose: SmsPurpose): void {
  const now = svc.now().getTime()
  const row = one<{ sent_at: number }>(svc.db, 'SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?', phone, purpose)
  if (row && now - row.sent_at < SMS_COOLDOWN_MS) {
    // Rounded up so that the wait shown is not too short: 12.3 seconds after a send, 47,700 ms
    // remain and the text says 48.
    const wait = Math.ceil((SMS_COOLDOWN_MS - (now - row.sent_at)) / 1000)
    throw fail(400, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  // A resend reuses the row and puts attempts back to 0, so a phone locked by wrong tries opens
  // again with a new expiry.
  run(
    svc.db,
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
    phone,
    purpose,
    codeHash(phone, purpose, svc.smsCode),
    now,
    now + SMS_TTL_MS,
  )
}

/**
 * Checks a code; a wrong code counts as an attempt, so the refusal is returned (the transaction keeps the count)
 * rather than thrown. A right code is used up.
 */
export function verifySmsCode(svc: Service, phone: string, purpose: SmsPurpose, code: string): Envelope | null {
  const now = svc.now().getTime()
  const row = one<{ code_hash: string; expires_at: number; attempts: number }>(
    svc.db,
    'SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?',
    phone,
    purpose,
  )
  if (!row) return refusal(400, '请先获取验证码')
  if (row.expires_at <= now) return refusal(400, '验证码已过期，请重新获取')
  // Tested before the hash, so after five wrong codes even the right one is refused until a new
  // send resets the count.
  if (row.attempts >= SMS_MAX_ATTEMPTS) return refusal(400, '验证码错误次数过多，请重新获取')
  if (codeHash(phone, purpose, code) !== row.code_hash) {
    run(svc.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?', phone, purpose)
    return refusal(400, '验证码错误')
  }
  run(svc.db, 'DELETE FROM sms_codes WHERE phone = ? AND purpose = ?', phone, purpose)
  return null
}

export function inviteCode(): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(6)
  // The alphabet leaves out I, O, 0 and 1 and has 32 characters. 256 is a multiple of 32, so the
  // remainder favours no character; a byte of 200 gives index 8, which is J.
  return [...bytes].map((b) => abc[b % abc.length]).join('')
}

export interface Device {
  register_from: number
  form: string
  device_name: string
  device_info: string
}

export function memberByPhone(db: DB, phone: string): MemberRow | undefined {
  return one<MemberRow>(db, 'SELECT * FROM members WHERE phone = ?', phone)
}

/** The id for a new member: above every member there is and every one that was erased. */
export function nextMemberId(db: DB): number {
  const top = one<{ n: number | null }>(db, 'SELECT MAX(id) AS n FROM members')?.n ?? 0
  const retired = one<{ n: number }>(db, 'SELECT retired AS n FROM member_ids WHERE one = 1')?.n ?? 0
  // With 7 as the highest living id and 9 as the highest erased one, the next is 10; with neither
  // on record it is 1.
  return Math.max(top, retired) + 1
}

/** Keeps an erased member's id from being given out again. */
export function retireMemberId(db: DB, id: number): void {
  run(db, 'INSERT INTO member_ids (one, retired) VALUES (1, ?) ON CONFLICT(one) DO UPDATE SET retired = MAX(retired, excluded.retired)', id)
}

/** The member with this phone, created on first sign-in. */
export function signInByPhone(svc: Service, phone: string, device: Device): MemberRow {
  const db = svc.db
  const now = svc.now().getTime()
  let m = memberByPhone(db, phone)
  if (!m) {
    const r = run(
      db,
      `INSERT INTO members (id, phone, nickname, own_invite_code, register_from, form, device_name, device_info, created_at, active_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextMemberId(db),
      phone,
      `用户${phone.slice(-4)}`,
      inviteCode(),
      device.register_from,
      device.form,
      device.device_name,
      device.device_info,
      now,
      now,
    )
    run(db, 'INSERT INTO privacy (member_id) VALUES (?)', r.lastInsertRowid)
    m = one<MemberRow>(db, 'SELECT * FROM members WHERE id = ?', r.lastInsertRowid) as MemberRow
  } else {
    // Thrown before the update, so a refused sign-in leaves the stored device and activity time as
    // they were.
    if (m.status === 2) throw fail(400, '您的账号已被封禁，如有疑问请联系客服')
    run(db, 'UPDATE members SET form = ?, device_name = ?, device_info = ?, active_at = ? WHERE id = ?', device.form, device.device_name, device.device_info, now, m.id)
    m = one<MemberRow>(db, 'SELECT * FROM members WHERE id = ?', m.id) as MemberRow
  }
  return m
}
