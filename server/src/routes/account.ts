/*
 * Registers the routes a member uses for their own account: signing in, reading and editing the
 * profile, album, location, phone number, deletion, feedback and donations. Handlers read the
 * request fields from `c.f` and the signed-in member from `c.me`, check the input, and then write.
 * A refusal is thrown with `fail`, except that a rejected SMS code comes back as a ready answer
 * which the handler must return. Direct profile fields go through `profileEdits` into one UPDATE,
 * while the long free texts are stored as review entries instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { one, run } from '../db'
import { fail, has, int, list, need, ok, oneOf, optInt, optNum, str, text, type Fields } from '../http'
import { issueToken, sha256 } from '../auth'
import { eraseMember } from '../domain/erase'
import { op, type MemberCtx } from '../op'
import { isVip, type MemberRow } from '../service'
import { checkPhone, memberByPhone, sendSmsCode, signInByPhone, verifySmsCode, type Device } from '../domain/accounts'
import { userInfoOf } from '../domain/me'
import { listSetting, setting } from '../domain/settings'
import { regionChainValid } from '../domain/regions'
import { picturePath, uploadedBy } from '../domain/pictures'
import { albumPaths } from '../public'
import { move, BOUGHT } from '../domain/wallet'

const EDU_LEVELS = ['大专', '本科', '硕士', '博士']

/**
 * Shared by both sign-in routes and `user/updateLoginInfo`, so the same length limits hold
 * wherever device data comes in.
 */
function deviceOf(f: Fields): Device {
  return {
    register_from: optInt(f, 'register_from', 1, { min: 1, max: 2 }),
    form: str(f, 'form', { max: 50 }),
    device_name: str(f, 'device_name', { max: 100 }),
    device_info: str(f, 'device_info', { max: 200 }),
  }
}

/**
 * Reads the row again instead of relying on `c.me`, so a balance check sees what the database
 * holds at that moment. The cast assumes the row still exists.
 */
function fresh(c: MemberCtx): MemberRow {
  return one<MemberRow>(c.db, 'SELECT * FROM members WHERE id = ?', c.me.id) as MemberRow
}

/**
 * The column becomes part of the SQL text in `user/updateInfo`, so it must come from names written
 * in this code, never from request input; the value is bound as a parameter.
 */
type Edit = [column: string, value: unknown]

/** Reads the profile fields present in the request, each validated; absent fields stay unchanged. */
function profileEdits(c: MemberCtx): Edit[] {
  const { f, db, me } = c
  // Edits are only collected here. One invalid field throws before anything is written, so a
  // request is never applied in part.
  const edits: Edit[] = []
  // An empty value skips the list check and clears the field.
  const inList = (name: string, values: string[], label: string) => {
    if (!has(f, name)) return
    const v = str(f, name, { max: 50, label })
    if (v && !values.includes(v)) throw fail(400, `${label}不在可选范围内`)
    edits.push([name, v])
  }
  if (has(f, 'nickname')) {
    const v = str(f, 'nickname', { max: 20, label: '昵称' })
    if (!v) throw fail(400, '请输入昵称')
    edits.push(['nickname', v])
  }
  if (has(f, 'sex')) {
    const v = optInt(f, 'sex', 0, { min: 0, max: 2, msg: '性别不正确' })
    // Resending the current value is accepted even after real-name verification, so a client may
    // post the whole form. Only an actual change meets the checks below.
    if (v !== me.sex) {
      if (me.real_auth === 1) throw fail(400, '您已完成实名认证,不可修改')
      if (v === 0) throw fail(400, '请选择性别')
      edits.push(['sex', v])
    }
  }
  if (has(f, 'marriage')) {
    const v = optInt(f, 'marriage', 0, { min: 0, max: 5, msg: '婚姻状况不正确' })
    // Can be set once: 0 to 2 is accepted, 2 again is ignored, and 2 to 3 is refused with a
    // pointer to customer service.
    if (v !== me.marriage) {
      if (me.marriage) throw fail(400, '请联系客服处理')
      edits.push(['marriage', v])
    }
  }
  if (has(f, 'love_status')) edits.push(['love_status', optInt(f, 'love_status', 0, { min: 0, max: 3, msg: '恋爱状态不正确' })])
  // The configured limits may be stored as strings, so they are converted before they are used as
  // bounds. The defaults apply when the setting is absent.
  const [hMin, hMax] = (setting<Array<number | string>>(db, 'height') ?? [140, 210]).map(Number)
  const [wMin, wMax] = (setting<Array<number | string>>(db, 'weight') ?? [35, 150]).map(Number)
  if (has(f, 'height')) edits.push(['height', optInt(f, 'height', null, { min: hMin, max: hMax, msg: '身高不在可选范围内' })])
  if (has(f, 'weight')) edits.push(['weight', optInt(f, 'weight', null, { min: wMin, max: wMax, msg: '体重不在可选范围内' })])
  // Locked once verified and also while a request is pending (status 0), so the value cannot
  // change under the reviewer.
  const eduLocked = me.edu_auth === 1 || !!one(db, "SELECT 1 AS x FROM verifications WHERE member_id = ? AND kind = 'edu' AND status = 0", me.id)
  const workLocked = me.work_auth === 1 || !!one(db, "SELECT 1 AS x FROM verifications WHERE member_id = ? AND kind = 'work' AND status = 0", me.id)
  for (const [name, label, locked, msg] of [
    ['edu_level', '学历', eduLocked, '学历认证审核中或已通过，不可修改'],
    ['school_name', '学校', eduLocked, '学历认证审核中或已通过，不可修改'],
    ['company_name', '工作单位', workLocked, '工作认证审核中或已通过，不可修改'],
  ] as const) {
    if (!has(f, name)) continue
    const v = str(f, name, { max: 50, label })
    if (name === 'edu_level' && v && !EDU_LEVELS.includes(v)) throw fail(400, '学历不在可选范围内')
    // Compared before the lock is tested: a locked member may resend the same school, but a
    // different one is refused.
    if (v === me[name]) continue
    if (locked) throw fail(400, msg)
    edits.push([name, v])
  }
  if (has(f, 'job')) edits.push(['job', str(f, 'job', { max: 30, label: '职业' })])
  inList('annual_income', listSetting(db, 'income_list'), '月收入')
  inList('personality', listSetting(db, 'personality_list'), '性格')
  inList('interest', listSetting(db, 'hobby_list'), '爱好')
  if (has(f, 'reg_location')) {
    const v = str(f, 'reg_location', { max: 50, label: '注册地' })
    // An empty value clears the field; anything else must match a name in the table.
    if (v && !one(db, 'SELECT 1 AS x FROM reg_locations WHERE name = ?', v)) throw fail(400, '注册地不在可选范围内')
    edits.push(['reg_location', v])
  }
  for (const prefix of ['live', 'home'] as const) {
    const names = [`${prefix}_province`, `${prefix}_city`, `${prefix}_county`]
    // One field of the group is enough to bring in all three. They are checked as a chain and
    // written together, so a new city cannot end up under the province of an earlier edit.
    if (!names.some((n) => has(f, n))) continue
    const label = prefix === 'live' ? '现居地' : '家乡'
    const values = names.map((n) => str(f, n, { max: 30, label }))
    if (!regionChainValid(db, values)) throw fail(400, `${label}不正确`)
    names.forEach((n, i) => edits.push([n, values[i]]))
  }
  if (has(f, 'invite_code')) {
    const v = str(f, 'invite_code', { max: 20, label: '推荐码' })
    if (v && !/^[A-Za-z0-9]+$/.test(v)) throw fail(400, '推荐码格式不正确')
    edits.push(['invite_code', v])
  }
  return edits
}

/**
 * The order matters: `user/updateProfile` spreads these values by position into its INSERT, so it
 * must match the column list there.
 */
const FREE_TEXTS = [
  ['self_desc', '自我介绍'],
  ['family_desc', '家庭背景'],
  ['hobbies', '兴趣爱好'],
  ['ideally_partner', '理想的TA'],
] as const

/**
 * The last gate before column names enter the UPDATE text. A field added to `profileEdits` but not
 * here is dropped silently, and the request still reports success.
 */
const EDITABLE = new Set([
  'nickname', 'sex', 'marriage', 'love_status', 'height', 'weight', 'edu_level', 'school_name', 'company_name', 'job',
  'annual_income', 'personality', 'interest', 'reg_location', 'live_province', 'live_city', 'live_county',
  'home_province', 'home_city', 'home_county', 'invite_code',
])

export const account: FastifyPluginAsync = async (app) => {
  op(app, 'POST', 'login/sendPhoneCaptcha', { guest: true }, (c) => {
    const phone = checkPhone(str(c.f, 'phone', { max: 50 }))
    const purpose = oneOf(c.f, 'type', ['login', 'cp'] as const, '验证码类型不正确')
    // 'cp' is the code for changing the bound phone. The route is open to guests because of
    // 'login', so this branch has to demand a signed-in member itself. It also refuses a number
    // that is already bound, before any message goes out.
    if (purpose === 'cp') {
      if (!c.me) throw fail(401, '请先登录')
      const other = memberByPhone(c.db, phone)
      if (other && other.id !== c.me.id) throw fail(400, '该手机号已被其他账号绑定')
      if (other && other.id === c.me.id) throw fail(400, '新手机号不能与当前手机号相同')
    }
    sendSmsCode(c.svc, phone, purpose)
    return ok(null, '验证码已发送')
  })

  op(app, 'POST', 'login/login', { guest: true }, (c) => {
    const phone = checkPhone(str(c.f, 'phone', { max: 50 }))
    const captcha = need(c.f, 'captcha', { max: 10, msg: '请输入验证码' })
    const device = deviceOf(c.f)
    // A refusal is returned, not thrown, so it must be handed back before `signInByPhone` runs, or
    // a wrong code would still sign in.
    const refused = verifySmsCode(c.svc, phone, 'login', captcha)
    if (refused) return refused
    const m = signInByPhone(c.svc, phone, device)
    return ok({ ...userInfoOf(c, m), token: issueToken(c.svc, m.id) }, '登录成功')
  })

  op(app, 'POST', 'login/mobileAuthLogin', { guest: true }, (c) => {
    const assess = need(c.f, 'assess_token', { max: 200 })
    const openid = need(c.f, 'openid', { max: 200 })
    const device = deviceOf(c.f)
    const now = c.now.getTime()
    const grant = one<{ openid: string; phone: string; expires_at: number; used_at: number | null }>(
      c.db,
      'SELECT openid, phone, expires_at, used_at FROM onetap_grants WHERE token_hash = ?',
      sha256(assess),
    )
    // Unknown, mismatched, used and expired grants share one message, so the caller cannot tell
    // them apart. A grant is already expired at the exact millisecond of `expires_at`.
    if (!grant || grant.openid !== openid || grant.used_at !== null || grant.expires_at <= now) {
      throw fail(400, '本机号码校验失败，请使用验证码登录')
    }
    // Marked as used before the sign-in, so the same token fails the `used_at` test next time. The
    // phone number comes from the stored grant, not from the request.
    run(c.db, 'UPDATE onetap_grants SET used_at = ? WHERE token_hash = ?', now, sha256(assess))
    const m = signInByPhone(c.svc, grant.phone, device)
    return ok({ ...userInfoOf(c, m), token: issueToken(c.svc, m.id) }, '登录成功')
  })

  op(app, 'POST', 'user/index', { banned: true }, (c) => userInfoOf(c, c.me))

  op(app, 'POST', 'user/updateLoginInfo', { banned: true }, (c) => {
    const d = deviceOf(c.f)
    // `register_from` is range-checked by `deviceOf` but not stored here. The call also moves
    // `active_at` forward.
    run(c.db, 'UPDATE members SET form = ?, device_name = ?, device_info = ?, active_at = ? WHERE id = ?', d.form, d.device_name, d.device_info, c.now.getTime(), c.me.id)
    return null
  })

  op(app, 'POST', 'user/updateInfo', (c) => {
    const edits = profileEdits(c).filter(([col]) => EDITABLE.has(col))
    // With nothing to change the UPDATE is skipped, since an empty SET list is not valid SQL; the
    // answer is still a success.
    if (edits.length) {
      // Edits to nickname and job give "nickname = ?, job = ?". The values are bound in that same
      // order, with the member's id last.
      const sets = edits.map(([col]) => `${col} = ?`).join(', ')
      run(c.db, `UPDATE members SET ${sets} WHERE id = ?`, ...edits.map(([, v]) => v), c.me.id)
    }
    return ok(null, '修改成功')
  })

  op(app, 'POST', 'user/updateProfile', (c) => {
    // A text that is exactly "null" or "undefined" is stored as empty; the same word inside a
    // longer text stays.
    const texts = FREE_TEXTS.map(([n, label]) => text(c.f, n, { max: 10000, label }).replace(/^(null|undefined)$/, ''))
    // Each submission adds a row with audit status 0, and the texts in `members` are not touched
    // here.
    run(
      c.db,
      'INSERT INTO profile_reviews (member_id, self_desc, family_desc, hobbies, ideally_partner, audit_status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
      c.me.id,
      ...texts,
      c.now.getTime(),
    )
    return ok(null, '提交成功，审核通过后展示')
  })

  op(app, 'POST', 'user/updateProfileAuditState', (c) => {
    // The highest id is the latest submission; older ones are ignored. A member who never
    // submitted gets a null status, which differs from 0 for a waiting one.
    const r = one<{ self_desc: string; family_desc: string; hobbies: string; ideally_partner: string; audit_status: number; audit_remark: string }>(
      c.db,
      'SELECT * FROM profile_reviews WHERE member_id = ? ORDER BY id DESC LIMIT 1',
      c.me.id,
    )
    if (!r) return { audit_status: null, audit_remark: '', update_data: null }
    return {
      audit_status: r.audit_status,
      audit_remark: r.audit_remark,
      update_data: { self_desc: r.self_desc, family_desc: r.family_desc, hobbies: r.hobbies, ideally_partner: r.ideally_partner },
    }
  })

  op(app, 'POST', 'user/updateAlbum', (c) => {
    const items = list(c.f, 'album', { maxItems: 50 })
    // Pictures already in the album and the current avatar stay acceptable without an upload
    // record for this member. `filter` removes an empty avatar, so it cannot count as a known
    // path.
    const current = new Set([...albumPaths(c.db, c.me.id), c.me.avatar].filter(Boolean))
    const paths = items.map((u) => {
      const p = picturePath(u)
      if (!p || !(current.has(p) || uploadedBy(c.db, p, c.me.id))) throw fail(400, '相册图片无效，请重新上传')
      return p
    })
    const lim = setting<{ vip_album_num: number; consumer_album_num: number }>(c.db, 'upload_img_limit') ?? { vip_album_num: 12, consumer_album_num: 6 }
    const max = Number(isVip(c.me, c.now) ? lim.vip_album_num : lim.consumer_album_num)
    if (paths.length > max) throw fail(400, `相册最多上传${max}张`)
    // The submitted list replaces the whole album, with positions counted from 0. Every path and
    // the size limit are checked above, so a refused request leaves the old album in place.
    run(c.db, 'DELETE FROM album_photos WHERE member_id = ?', c.me.id)
    paths.forEach((p, i) => run(c.db, 'INSERT INTO album_photos (member_id, position, path) VALUES (?, ?, ?)', c.me.id, i, p))
    // The first picture becomes the avatar. Saving an empty album leaves the avatar as it was.
    if (paths.length) run(c.db, 'UPDATE members SET avatar = ? WHERE id = ?', paths[0], c.me.id)
    return ok(null, '保存成功')
  })

  op(app, 'POST', 'user/updateLocation', (c) => {
    const lon = optNum(c.f, 'longitude', { min: -180, max: 180, msg: '位置不正确' })
    const lat = optNum(c.f, 'latitude', { min: -90, max: 90, msg: '位置不正确' })
    // Both coordinates are required, and the test is for null because 0 is a valid value.
    if (lon === null || lat === null) throw fail(400, '位置不正确')
    run(c.db, 'UPDATE members SET longitude = ?, latitude = ? WHERE id = ?', lon, lat, c.me.id)
    return null
  })

  op(app, 'POST', 'user/changeBindPhone', (c) => {
    const phone = checkPhone(str(c.f, 'phone', { max: 50 }))
    const captcha = need(c.f, 'captcha', { max: 10, msg: '请输入验证码' })
    if (phone === c.me.phone) throw fail(400, '新手机号不能与当前手机号相同')
    const other = memberByPhone(c.db, phone)
    if (other) throw fail(400, '该手机号已被其他账号绑定')
    // The code is checked against the new number, under the same 'cp' purpose it was sent with.
    // The number must be free first, and a refusal returns before the UPDATE.
    const refused = verifySmsCode(c.svc, phone, 'cp', captcha)
    if (refused) return refused
    run(c.db, 'UPDATE members SET phone = ? WHERE id = ?', phone, c.me.id)
    return ok(null, '手机号修改成功')
  })

  op(app, 'POST', 'user/deleteAccount', (c) => {
    // the account and everything that names it goes, as the confirmation promises; every device is signed out
    eraseMember(c.svc, c.me.id)
    return ok(null, '账号已注销')
  })

  op(app, 'POST', 'user/feedback', (c) => {
    const content = need(c.f, 'content', { max: 1000, label: '意见内容', msg: '请填写意见内容' })
    const contacts = str(c.f, 'contacts', { max: 30, label: '联系人' })
    const phone = str(c.f, 'contacts_phone', { max: 11, label: '联系电话' })
    // The phone is optional, but when given it may hold digits only.
    if (phone && !/^\d+$/.test(phone)) throw fail(400, '联系电话格式不正确')
    run(c.db, 'INSERT INTO feedback (member_id, content, contacts, contacts_phone, created_at) VALUES (?, ?, ?, ?, ?)', c.me.id, content, contacts, phone, c.now.getTime())
    return ok(null, '感谢您的反馈')
  })

  op(app, 'POST', 'user/donate', (c) => {
    const nums = int(c.f, 'nums', { min: 1, max: 1_000_000, msg: '请输入正确的喜糖数量' })
    // Spending the exact balance is allowed: with 30, a donation of 30 passes and 31 is refused
    // with 402. The row is read anew so that the check does not rest on `c.me`.
    if (fresh(c).money < nums) throw fail(402, '余额不足')
    // The amount is negated because this takes from the wallet; the donation row below keeps it
    // positive.
    move(c.db, c.me.id, BOUGHT, -nums, '发喜糖', c.now)
    run(c.db, 'INSERT INTO donations (member_id, nums, created_at) VALUES (?, ?, ?)', c.me.id, nums, c.now.getTime())
    return ok(null, '喜糖已发放')
  })

}
