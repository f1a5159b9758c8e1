import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { all, one, run } from '../db'
import type { Service } from '../service'
import { retireMemberId } from './accounts'

const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/**
 * Removes a member and everything that names them: their own rows (through the cascades of the schema), what others
 * hold about them (reports, replies to their comments, recommendation traces, sign-in codes for their phone) and
 * their uploaded files. Every token goes with the member row, so every device is signed out.
 */
export function eraseMember(svc: Service, memberId: number): void {
  const db = svc.db
  const m = one<{ id: number; phone: string | null }>(db, 'SELECT id, phone FROM members WHERE id = ?', memberId)
  if (!m) return
  const files = all<{ name: string }>(db, 'SELECT name FROM uploads WHERE member_id = ?', memberId).map((u) => u.name)
  const subject = `m:${memberId}`
  db.transaction(() => {
    run(db, "DELETE FROM reports WHERE target_kind = 'member' AND target_id = ?", memberId)
    run(db, "DELETE FROM reports WHERE target_kind = 'moment' AND target_id IN (SELECT id FROM moments WHERE member_id = ?)", memberId)
    // replies of others hang on the member's comments; without them they would be orphans
    run(db, 'DELETE FROM comments WHERE pid IN (SELECT id FROM comments WHERE member_id = ?)', memberId)
    run(db, 'DELETE FROM daily_counters WHERE subject = ?', subject)
    run(db, 'UPDATE daily_counters SET current_rec = NULL WHERE current_rec = ?', memberId)
    run(db, 'DELETE FROM rec_shown WHERE subject = ? OR person_id = ?', subject, memberId)
    run(db, 'DELETE FROM chat_messages WHERE from_id = ? OR to_id = ?', memberId, memberId)
    run(db, 'DELETE FROM uploads WHERE member_id = ?', memberId)
    if (m.phone) {
      run(db, 'DELETE FROM sms_codes WHERE phone = ?', m.phone)
      run(db, 'DELETE FROM onetap_grants WHERE phone = ?', m.phone)
    }
    run(db, 'DELETE FROM tokens WHERE member_id = ?', memberId)
    run(db, 'DELETE FROM members WHERE id = ?', memberId)
    retireMemberId(db, memberId)
  })()
  for (const name of files) if (UPLOAD_NAME.test(name)) rmSync(join(svc.uploadsDir, name), { force: true })
}
