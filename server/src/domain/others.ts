import { fail, int } from '../http'
import type { MemberCtx } from '../op'
import { STATUS_ACTIVE, type MemberRow } from '../service'
import { memberById } from '../public'

/** The other member named by `user_id`: active and not the caller. */
export function otherMember(c: MemberCtx, allowSelf = false): MemberRow {
  const id = int(c.f, 'user_id', { min: 1, msg: '参数user_id不正确' })
  if (id === c.me.id && !allowSelf) throw fail(400, '不能对自己进行此操作')
  const m = memberById(c.db, id)
  if (!m || (m.status !== STATUS_ACTIVE && m.id !== c.me.id)) throw fail(404, '该用户不存在或已注销')
  return m
}
