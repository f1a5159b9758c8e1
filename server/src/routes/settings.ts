/*
 * Serves shared texts and choice lists, and saves a member's own privacy switches and question.
 * The routes marked `guest` read shared tables and make no use of `c.me`; the setting/ routes work
 * on the rows of `c.me.id`. Bad input is refused by throwing fail(), before the handler reads or
 * writes on its strength.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, has, need, ok, optInt, paging, str } from '../http'
import { op } from '../op'
import { PRIVACY_FIELDS } from '../service'
import { PUBLIC_SETTINGS, allPublicSettings, setting } from '../domain/settings'
import { privacyOf } from '../public'

/**
 * Tags become spaces rather than nothing, so neighbouring paragraphs do not run together: two
 * paragraphs holding a and b give "a b". Runs of space are squeezed last, after the earlier steps
 * have added theirs.
 */
function plain(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()
}

export const settings: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'index/getSettingParams', { guest: true }, (c) => {
    const param = str(c.f, 'param', { max: 50 })
    if (!param) return allPublicSettings(c.db)
    // Keeps setting() from being asked for a key outside the public list.
    if (!(PUBLIC_SETTINGS as readonly string[]).includes(param)) throw fail(400, '配置项不存在')
    return setting(c.db, param) ?? null
  })

  op(app, 'GET', 'index/protocol', { guest: true }, (c) => {
    const id = optInt(c.f, 'id', null, { min: 1 })
    const type = optInt(c.f, 'type', null, { min: 0, max: 1000 })
    if (id === null && type === null) throw fail(400, '缺少参数type')
    // An id wins when both are sent; a type alone gives the first article of that type by sort,
    // then id.
    const row =
      id !== null
        ? one(c.db, 'SELECT id, type, title, content FROM protocols WHERE id = ?', id)
        : one(c.db, 'SELECT id, type, title, content FROM protocols WHERE type = ? ORDER BY sort, id LIMIT 1', type)
    if (!row) throw fail(404, '内容不存在')
    return row
  })

  op(app, 'GET', 'index/protocolList', { guest: true }, (c) => {
    const type = optInt(c.f, 'type', 11, { min: 0, max: 1000 })
    const p = paging(c.f)
    const rows = all<{ id: number; title: string; content: string }>(
      c.db,
      'SELECT id, title, content FROM protocols WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?',
      type,
      p.pageSize,
      p.offset,
    )
    // the list shows one line of each article; the whole text comes with `protocol` by id
    return rows.map((r) => ({ id: r.id, title: r.title, content: plain(r.content) }))
  })

  op(app, 'POST', 'index/region', { guest: true }, (c) => {
    const pid = optInt(c.f, 'pid', 0, { min: 0 })
    return all(c.db, 'SELECT id, name FROM regions WHERE pid = ? ORDER BY sort, id', pid)
  })

  op(app, 'POST', 'index/regLocation', { guest: true }, (c) => all(c.db, 'SELECT id, name FROM reg_locations ORDER BY sort, id'))

  op(app, 'POST', 'setting/privacyInfo', (c) => privacyOf(c.db, c.me.id))

  op(app, 'POST', 'setting/privacySetting', (c) => {
    // Only switches present in the request are written, so a client can send one and leave the
    // others as they were.
    const changes = PRIVACY_FIELDS.filter((k) => has(c.f, k))
    if (changes.length === 0) throw fail(400, '缺少设置项')
    // An UPDATE would match nothing for a member without a privacy row, so one is made first from
    // the column defaults; an existing row is left alone.
    run(c.db, 'INSERT OR IGNORE INTO privacy (member_id) VALUES (?)', c.me.id)
    for (const k of changes) {
      const v = optInt(c.f, k, 0, { min: 0, max: 1, msg: '设置值不正确' })
      // k is one of the fixed privacy column names
      run(c.db, `UPDATE privacy SET ${k} = ? WHERE member_id = ?`, v, c.me.id)
    }
    return ok(null, '设置成功')
  })

  op(app, 'POST', 'setting/question', (c) => {
    const q = need(c.f, 'question', { max: 50, label: '问题内容', msg: '请填写问题内容' })
    run(c.db, 'UPDATE members SET question = ? WHERE id = ?', q, c.me.id)
    return ok(null, '设置成功')
  })
}
