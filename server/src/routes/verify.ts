/*
 * Takes a member's proofs of avatar, identity, workplace and education, and inserts a
 * verifications row for each accepted submission. Work and education rows start at status 0 and
 * wait for a decision; identity is settled at once by the checks here, and the avatar goes either
 * way depending on `svc.review`. The latest row of a kind then drives the rest: it blocks another
 * submission while pending, supplies pictures that may be sent again, and answers the status
 * routes. The edu_auth and work_auth flags are only read here.
 */
import type { FastifyPluginAsync } from 'fastify'
import { all, one, run } from '../db'
import { fail, list, need, oneOf, ok, optInt, str, text } from '../http'
import { op, type MemberCtx } from '../op'
import { ownPictures } from '../domain/pictures'
import { albumPaths } from '../public'
import { idCardHash, latest, maskIdCard, parseIdCard, type Kind, type VerificationRow } from '../domain/verify'
import { ageOf } from '../time'

const LEVELS = ['大专', '本科', '硕士', '博士']

/**
 * Collects the paths ownPictures is told the member already has: album, current avatar, and the
 * pictures of the latest submission of this kind. Data without an image list adds nothing, and
 * filter(Boolean) drops the empty string that stands for no avatar.
 */
function knownPictures(c: MemberCtx, kind: Kind): string[] {
  const prev = latest(c.db, c.me.id, kind)
  const before = prev ? ((JSON.parse(prev.data) as { image?: string[] }).image ?? []) : []
  return [...albumPaths(c.db, c.me.id), c.me.avatar, ...before].filter(Boolean)
}

/**
 * Checks the count, one to four, before ownPictures sees the list; the empty case takes the
 * caller's wording because each form asks for a different document.
 */
function pictures(c: MemberCtx, kind: Kind, emptyMsg: string): string[] {
  const items = list(c.f, 'image')
  if (items.length === 0) throw fail(400, emptyMsg)
  if (items.length > 4) throw fail(400, '最多上传4张图片')
  return ownPictures(c.db, c.me.id, items, knownPictures(c, kind))
}

/**
 * Two separate reasons to refuse: the flag on the member row says the proof is done, or the latest
 * submission still has status 0. With no submission, or a refused one (status 2), the member may
 * send again.
 */
function guardOpen(c: MemberCtx, kind: 'edu' | 'work'): void {
  const label = kind === 'edu' ? '学历' : '工作'
  if ((kind === 'edu' ? c.me.edu_auth : c.me.work_auth) === 1) throw fail(400, `您已完成${label}认证`)
  if (latest(c.db, c.me.id, kind)?.status === 0) throw fail(400, `${label}认证审核中，请耐心等待`)
}

/**
 * Status 0 leaves decided_at null; a row entered as already decided gets the same time in
 * created_at and decided_at. The shape of `data` differs by kind and is read back by the info
 * routes and knownPictures, so renaming a key here also affects rows already stored.
 */
function submit(c: MemberCtx, kind: Kind, data: Record<string, unknown>, status = 0): void {
  run(c.db, 'INSERT INTO verifications (member_id, kind, status, data, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?)', c.me.id, kind, status, JSON.stringify(data), c.now.getTime(), status === 0 ? null : c.now.getTime())
}

/**
 * A null auth_status means nothing was ever submitted, which differs from 0, under review.
 */
function stateOf(c: MemberCtx, kind: 'edu' | 'work'): { auth_status: number | null; audit_remark: string } {
  const row = latest(c.db, c.me.id, kind)
  if (!row) return { auth_status: null, audit_remark: '' }
  return { auth_status: row.status, audit_remark: row.remark }
}

export const verify: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'Certification/avatar', (c) => {
    // Up to four pictures pass the check, but only the first is used.
    const [image] = pictures(c, 'avatar', '请选择头像')
    const desc = text(c.f, 'self_desc', { max: 500, label: '自我介绍' }).trim()
    if (!desc) throw fail(400, '请输入自我介绍')
    if (c.svc.review === 'manual') {
      // held for the review: the member's avatar and introduction stay as they were until it is approved
      if (latest(c.db, c.me.id, 'avatar')?.status === 0) throw fail(400, '头像审核中，请耐心等待')
      submit(c, 'avatar', { image: [image], self_desc: desc })
      return ok(null, '提交成功，请等待审核')
    }
    // Without manual review the profile changes at once, and the row added next has status 1 so
    // the submission is still on record.
    run(c.db, 'UPDATE members SET avatar = ?, self_desc = ?, avatar_auth = 1 WHERE id = ?', image, desc, c.me.id)
    submit(c, 'avatar', { image: [image], self_desc: desc }, 1)
    return ok(null, '提交成功')
  })

  op(app, 'POST', 'Certification/realName', (c) => {
    const name = str(c.f, 'real_name', { max: 40, label: '真实姓名' })
    // Upper case makes a final x and X the same number, both for the parser and for the hash that
    // detects reuse.
    const card = str(c.f, 'id_card', { max: 30, label: '身份证号' }).toUpperCase()
    if (c.me.real_auth === 1) throw fail(400, '您已完成实名认证')
    if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw fail(400, '请输入正确的真实姓名')
    const parsed = parseIdCard(card, c.now)
    if (!parsed) throw fail(400, '请输入正确的身份证号')
    // An age that cannot be worked out counts as 0 and is refused as under age.
    if ((ageOf(parsed.birthday, c.now) ?? 0) < 18) throw fail(400, '未满18周岁不能使用本平台')
    const hash = idCardHash(c.db, card)
    // The member's own row is excluded, so a hash already stored there is not taken for another
    // account's.
    if (one(c.db, 'SELECT 1 AS x FROM members WHERE id_card_hash = ? AND id <> ?', hash, c.me.id)) throw fail(400, '该身份证已被其他账号认证')
    // the number itself is not kept: a masked form for the member's own view and a keyed hash against reuse
    run(
      c.db,
      'UPDATE members SET real_auth = 1, real_name = ?, id_card_masked = ?, id_card_hash = ?, birthday = ?, sex = ? WHERE id = ?',
      name,
      maskIdCard(card),
      hash,
      parsed.birthday,
      parsed.sex,
      c.me.id,
    )
    submit(c, 'real', { id_card_masked: maskIdCard(card) }, 1)
    return ok(null, '实名认证成功')
  })

  op(app, 'POST', 'Certification/work', (c) => {
    guardOpen(c, 'work')
    // oneOf checks the text form; the number is what gets stored and what the comparisons with 1
    // below need.
    const type = Number(oneOf(c.f, 'type', ['1', '2'] as const, '请选择认证方式'))
    const company = str(c.f, 'company_name', { max: 50, label: '单位名称' })
    const alias = str(c.f, 'alias_name', { max: 50, label: '单位简称' })
    const block = optInt(c.f, 'block_colleague', 0, { min: 0, max: 1, msg: '屏蔽同事设置不正确' })
    if (type === 1 && !company) throw fail(400, '请输入单位名称')
    const image = pictures(c, 'work', type === 1 ? '请上传凭证' : '请上传证明')
    submit(c, 'work', { type, alias_name: alias, company_name: company, image, block_colleague: block })
    // Choosing 1 switches block_friends on, creating the privacy row if there is none. Choosing 0
    // does not switch it off, so an earlier choice in the privacy settings survives.
    if (block) run(c.db, 'INSERT INTO privacy (member_id, block_friends) VALUES (?, 1) ON CONFLICT(member_id) DO UPDATE SET block_friends = 1', c.me.id)
    return ok(null, '提交成功，请等待审核')
  })

  op(app, 'POST', 'Certification/diploma', (c) => {
    guardOpen(c, 'edu')
    const school = need(c.f, 'school_name', { max: 50, label: '学校名称', msg: '请输入学校名称' })
    const qualification = str(c.f, 'qualification', { max: 10, label: '学历' })
    if (!LEVELS.includes(qualification)) throw fail(400, '请选择学历')
    const image = pictures(c, 'edu', '请上传学历或学位证件照片')
    submit(c, 'edu', { method: 'diploma', school_name: school, qualification, image, chis_code: '' })
    return ok(null, '提交成功，请等待审核')
  })

  op(app, 'POST', 'Certification/chsi', (c) => {
    guardOpen(c, 'edu')
    const code = str(c.f, 'cert_code', { max: 30, label: '在线验证编号' })
    if (!/^[A-Za-z0-9]{12,18}$/.test(code)) throw fail(400, '请输入12-18位在线验证编号')
    // This form sends only the number, so school and level are copied from the profile as it
    // stands now; later profile edits do not change the row.
    submit(c, 'edu', { method: 'chsi', school_name: c.me.school_name, qualification: c.me.edu_level, image: [], chis_code: code })
    return ok(null, '提交成功，请等待审核')
  })

  op(app, 'POST', 'Certification/eduAuthInfo', (c) => {
    // Newest first, which lets find() below stop at the most recent submission of each method and
    // makes rows[0] the current status.
    const rows = all<VerificationRow>(c.db, "SELECT * FROM verifications WHERE member_id = ? AND kind = 'edu' ORDER BY id DESC", c.me.id)
    if (!rows.length) return null
    type Edu = { method?: string; school_name?: string; qualification?: string; image?: string[]; chis_code?: string }
    const data = rows.map((r) => JSON.parse(r.data) as Edu)
    // the forms show what was last sent on each: the certificate form its pictures, the number page its number
    const form = data.find((d) => d.method !== 'chsi') ?? data[0]
    // After a diploma submission followed by a chsi one, the school and pictures come from the
    // older row, while this number and auth_status come from the newer.
    const code = data.find((d) => d.method === 'chsi')?.chis_code ?? ''
    return { school_name: form.school_name ?? '', qualification: form.qualification ?? '', image: (form.image ?? []).map(c.url), chis_code: code, auth_status: rows[0].status }
  })

  op(app, 'POST', 'Certification/workAuthInfo', (c) => {
    const row = latest(c.db, c.me.id, 'work')
    if (!row) return null
    const d = JSON.parse(row.data) as { company_name?: string; type?: number; image?: string[]; block_colleague?: number }
    return { company_name: d.company_name ?? '', type: d.type ?? 1, image: (d.image ?? []).map(c.url), block_colleague: d.block_colleague ?? 0, auth_status: row.status }
  })

  // real_auth is the bare flag from the member row, whereas the other two are objects with a
  // status and the reviewer's remark.
  op(app, 'GET', 'Certification/certificationStatus', (c) => ({
    real_auth: c.me.real_auth,
    edu_auth: stateOf(c, 'edu'),
    work_auth: stateOf(c, 'work'),
  }))
}
