// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { run } from '../db'
import { urlMaker } from '../op'
import { briefPerson, distanceKm, memberById, momentsOf, personView, privacyOf, relationOf, reliabilityOf, shortBirthday, type ViewCtx } from '../public'
import type { MemberRow } from '../service'
import { makeApiKit, type ApiKit } from './api-kit'
import { PROFILE, setPrivacy, someone, type Columns } from './edge-kit'

// What another member (or a guest) receives about a member, decided in one place.

let k: ApiKit
/**
 * What the view functions get beside the members: the database, the moment ages are counted from,
 * and the maker of full addresses. It is rebuilt for each test because it holds the current kit's
 * database.
 */
let v: ViewCtx
beforeEach(async () => {
  // Months count from zero, so this is noon on 10 June 2025. The ages and times expected below
  // depend on it: a birthday of 1995-03-15 makes 30 years.
  k = await makeApiKit(new Date(2025, 5, 10, 12, 0, 0))
  v = { db: k.app.svc.db, now: new Date(k.clock.t), url: urlMaker('http://h') }
})
afterEach(() => k.close())

/**
 * Makes a member from the shared profile with the given columns on top, then reads the row back,
 * so that tests work with what the database holds. The row is a snapshot: what a test writes
 * afterwards isn't in it.
 */
async function member(cols: Columns = {}): Promise<MemberRow> {
  const m = await someone(k, { ...PROFILE, ...cols })
  return memberById(k.app.svc.db, m.id) as MemberRow
}
/**
 * A function, because k is replaced before each test; a constant would be evaluated while k is
 * still unset.
 */
const db = () => k.app.svc.db

describe('derived fields', () => {
  const none = { real_auth: 0, edu_auth: 0, work_auth: 0, avatar_auth: 0 }
  // The score starts at 40; a verified real name adds 30, and education, work and avatar add 10
  // each, so everything makes 40 + 30 + 10 + 10 + 10 = 100. Only the value 1 counts as verified:
  // three fields at 2 leave the score at 40.
  it.each([
    ['nothing verified', none, 40],
    ['real name', { ...none, real_auth: 1 }, 70],
    ['education', { ...none, edu_auth: 1 }, 50],
    ['work', { ...none, work_auth: 1 }, 50],
    ['the avatar', { ...none, avatar_auth: 1 }, 50],
    ['everything', { real_auth: 1, edu_auth: 1, work_auth: 1, avatar_auth: 1 }, 100],
    ['submissions still under review or refused', { real_auth: 2, edu_auth: 2, work_auth: 0, avatar_auth: 2 }, 40],
  ])('reliability: %s is %s', (_name, m, score) => {
    expect(reliabilityOf(m)).toBe(score)
  })

  // The last two digits of a four-digit year, kept as text so that 2001 gives '01' and not 1. A
  // year of two or five digits gives '', so the pattern has to hold from the start of the string.
  it.each([
    ['1995-03-15', '95'],
    ['2001-12-01', '01'],
    ['', ''],
    ['95-03-15', ''],
    ['12345-06-07', ''],
  ])('the short birthday of %j is %j', (birthday, short) => {
    expect(shortBirthday(birthday)).toBe(short)
  })

  const at = (latitude: number | null, longitude: number | null) => ({ latitude, longitude })
  // On a sphere of radius 6371 km one degree of a great circle is 2π × 6371 / 360 = 111.19,
  // rounded to 111.2, and half the circle is 20015.1. Zero is a real coordinate, as the equator
  // rows show, so only null may count as missing, and one missing value of the four makes the
  // result null instead of 0.
  it.each([
    ['one degree of longitude on the equator', at(0, 0), at(0, 1), 111.2],
    ['one degree of latitude', at(30, 120), at(31, 120), 111.2],
    ['the same place', at(30.25, 120.16), at(30.25, 120.16), 0],
    ['the far side of the earth', at(0, 0), at(0, 180), 20015.1],
    ['Hangzhou to Shanghai', at(30.27, 120.15), at(31.23, 121.47), 165.2],
    ['without the viewer latitude', at(null, 0), at(0, 1), null],
    ['without the viewer longitude', at(0, null), at(0, 1), null],
    ['without the member latitude', at(0, 0), at(null, 1), null],
    ['without the member longitude', at(0, 0), at(0, null), null],
  ])('distance: %s', (_name, a, b, km) => {
    expect(distanceKm(a, b)).toBe(km)
  })
})

describe('a member in a list row', () => {
  // The first line joins age, height, education and city with '·', the second age, city, job and
  // marital status with ' | '. A missing part goes together with its separator, so no row starts
  // with one or shows two in a line. Codes 0 and 9 have no word and are left out in the same way.
  it.each<[string, Columns, { user_profile_1: string; user_profile_2: string }]>([
    ['everything known', { job: '教师', edu_level: '本科', marriage: 1 }, { user_profile_1: '30岁·165cm·本科·杭州市', user_profile_2: '30岁 | 杭州市 | 教师 | 未婚' }],
    ['no height, no level, no job', { height: null, edu_level: '', job: '', marriage: 5 }, { user_profile_1: '30岁·杭州市', user_profile_2: '30岁 | 杭州市 | 丧偶' }],
    ['no birthday, no marital status', { birthday: '', marriage: 0, job: '教师' }, { user_profile_1: '165cm·杭州市', user_profile_2: '杭州市 | 教师' }],
    ['a marital status out of the list', { marriage: 9 }, { user_profile_1: '30岁·165cm·杭州市', user_profile_2: '30岁 | 杭州市' }],
  ])('sums up %s', async (_name, cols, lines) => {
    // The birthday comes before the row's columns, so that the row with an empty birthday can
    // override it.
    const p = await member({ birthday: '1995-03-15', ...cols })
    expect(briefPerson(v, p)).toMatchObject(lines)
  })

  it('is the short form and nothing private', async () => {
    const p = await member({ job: '教师', home_city: '宁波市', real_auth: 1, love_status: 1 })
    // The whole object is compared, so a further field with a value in the short form fails here.
    // That is what keeps private columns of the member row from slipping into lists.
    expect(briefPerson(v, p)).toEqual({
      id: p.id,
      nickname: '测试',
      avatar: 'http://h/static/art/avatar-1.png',
      sex: 2,
      age: 30,
      short_birthday: '95',
      love_status: 1,
      live_city: '杭州市',
      live_county: '西湖区',
      home_city: '宁波市',
      job: '教师',
      real_auth: 1,
      user_profile_1: '30岁·165cm·杭州市',
      user_profile_2: '30岁 | 杭州市 | 教师',
    })
    // An unknown age is an empty string, not 0 or null.
    expect(briefPerson(v, await member({ birthday: '' })).age).toBe('')
  })

  it('hides the marital status when the member asks', async () => {
    const p = await member({ marriage: 2 })
    expect(briefPerson(v, p).user_profile_2).toBe('30岁 | 杭州市 | 离异未育')
    // The same row p is passed again after the switch is set, so the view has to look the switch
    // up in the database at each call.
    setPrivacy(k, p.id, { invisible_marriage: 1 })
    expect(briefPerson(v, p).user_profile_2).toBe('30岁 | 杭州市')
  })
})

describe('the profile another member sees', () => {
  // Codes 1 to 5 have a wording. Both 0, for not given, and 9, outside the list, read as empty
  // text.
  it.each([
    [1, '未婚'],
    [2, '离异未育'],
    [3, '离异带孩'],
    [4, '离异不带孩'],
    [5, '丧偶'],
    [0, ''],
    [9, ''],
  ])('marital status %i reads %j', async (marriage, text) => {
    const p = await member({ marriage })
    expect(personView(v, null, p).marriage).toBe(text)
  })

  it('shows the distance to a member with a position, unless the member hides it, and never to the member', async () => {
    const viewer = await member({ latitude: 0, longitude: 0 })
    const p = await member({ latitude: 0, longitude: 1 })
    // The two stand one degree of longitude apart on the equator, the 111.2 km of the distance
    // table.
    expect(personView(v, viewer, p).user_distance).toBe(111.2)
    // No distance is given to a guest, to the member, or to a viewer made without coordinates.
    // Each case gives '', although p has a position.
    expect(personView(v, null, p).user_distance).toBe('')
    expect(personView(v, p, p).user_distance).toBe('')
    expect(personView(v, await member(), p).user_distance).toBe('')
    // Set last and checked with the viewer who saw 111.2 before, so that only the switch can
    // explain the empty distance.
    setPrivacy(k, p.id, { address_info: 1 })
    expect(personView(v, viewer, p).user_distance).toBe('')
  })

  it('applies each switch to others, and none to the member', async () => {
    const p = await member({ school_name: '浙江大学', company_name: '某公司', annual_income: '20-30万', marriage: 1 })
    // Despite their names, show_school and show_company hide the field when set to 1, just as the
    // invisible_ switches do.
    setPrivacy(k, p.id, { show_school: 1, show_company: 1, invisible_income: 1, invisible_marriage: 1 })
    const other = personView(v, await member(), p)
    // School and company appear twice, at the top level and inside edu_info and work_info. Both
    // places have to be emptied, or the hidden value would still reach the viewer.
    expect(other).toMatchObject({ school_name: '', company_name: '', annual_income: '', marriage: '', edu_info: { school_name: '' }, work_info: { company_name: '' } })
    // The purpose matters for the income: with 'search' it is handed out in spite of the switch,
    // with 'row' or no purpose it is hidden.
    expect(personView(v, await member(), p, { purpose: 'search' }).annual_income).toBe('20-30万')
    expect(personView(v, await member(), p, { purpose: 'row' }).annual_income).toBe('')
    // With the viewer and the member the same person no switch applies, and the summary line keeps
    // the marital status too.
    expect(personView(v, p, p)).toMatchObject({ school_name: '浙江大学', company_name: '某公司', annual_income: '20-30万', marriage: '未婚', user_profile_2: '30岁 | 杭州市 | 未婚' })
  })

  it('has empty fields, not nulls, where the member gave nothing', async () => {
    const p = await member({ height: null, weight: null })
    // contact_status stays null while the other gaps turn into '' or an empty list, because 0 is a
    // status of its own: a request not yet answered.
    expect(personView(v, null, p)).toMatchObject({ height: '', weight: '', chat_id: '', user_distance: '', contact_status: null, album: [] })
    expect(personView(v, null, await member({ height: 170, weight: 55 }))).toMatchObject({ height: 170, weight: 55 })
  })

  it('carries the album as addresses, in its order, and the moments only when asked', async () => {
    const p = await member()
    // Position 2 is inserted before position 1, so the order of insertion and the order of the
    // album differ. The relative path gets the base address in front, the full address is left as
    // it is.
    run(db(), 'INSERT INTO album_photos (member_id, position, path) VALUES (?, 2, ?), (?, 1, ?)', p.id, 'b.png', p.id, 'https://cdn.example/a.png')
    const view = personView(v, null, p)
    expect(view.album).toEqual(['https://cdn.example/a.png', 'http://h/b.png'])
    // Tests for the key itself, since a comparison would also accept a key whose value is
    // undefined. When asked for, the moments of a member without any are an empty list.
    expect('daily_log' in view).toBe(false)
    expect(personView(v, null, p, { withMoments: true }).daily_log).toEqual([])
  })

  it('reads as nothing switched for a member who never set a switch', async () => {
    const p = await member()
    // Takes away any row the member has, so that privacyOf must supply the zeros itself instead of
    // returning nothing.
    run(db(), 'DELETE FROM privacy WHERE member_id = ?', p.id)
    expect(privacyOf(db(), p.id)).toEqual({ member_id: p.id, address_info: 0, block_friends: 0, invisible_model: 0, show_school: 0, show_company: 0, invisible_income: 0, invisible_marriage: 0 })
  })
})

describe('what the viewer has to do with the member', () => {
  const t = () => k.clock.t

  it('a guest and the member themselves', async () => {
    const p = await member()
    // A guest has no rows to look up and gets the neutral values. The member gets unlock_type 2
    // and like_status 1 without any row, so their own profile reads as unlocked and liked.
    expect(relationOf(db(), null, p)).toEqual({ unlock_type: 0, like_status: 0, contact_status: null, chat_id: null, block_status: 0 })
    expect(relationOf(db(), p, p)).toEqual({ unlock_type: 2, like_status: 1, contact_status: null, chat_id: null, block_status: 0 })
  })

  it('likes, blocks, unlocks and requests of the viewer only, not of the member', async () => {
    const a = await member()
    const b = await member()
    expect(relationOf(db(), a, b)).toEqual({ unlock_type: 0, like_status: 0, contact_status: null, chat_id: null, block_status: 0 })
    // what b did to a says nothing of a's relation to b
    run(db(), 'INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)', b.id, a.id, t())
    run(db(), 'INSERT INTO blocks (from_id, to_id, created_at) VALUES (?, ?, ?)', b.id, a.id, t())
    // b's unlock has type 2 and a's own, added below, has type 1, so the number in the result
    // tells whose row was read.
    run(db(), 'INSERT INTO unlocks (viewer_id, person_id, unlock_type, created_at, updated_at) VALUES (?, ?, 2, ?, ?)', b.id, a.id, t(), t())
    expect(relationOf(db(), a, b)).toEqual({ unlock_type: 0, like_status: 0, contact_status: null, chat_id: null, block_status: 0 })
    run(db(), 'INSERT INTO likes (from_id, to_id, created_at) VALUES (?, ?, ?)', a.id, b.id, t())
    run(db(), 'INSERT INTO blocks (from_id, to_id, created_at) VALUES (?, ?, ?)', a.id, b.id, t())
    run(db(), 'INSERT INTO unlocks (viewer_id, person_id, unlock_type, created_at, updated_at) VALUES (?, ?, 1, ?, ?)', a.id, b.id, t(), t())
    // Status 2 is passed on as stored. It isn't the accepted status, 1, so no chat comes with it.
    run(db(), 'INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, 2, ?)', a.id, b.id, t())
    expect(relationOf(db(), a, b)).toEqual({ unlock_type: 1, like_status: 1, contact_status: 2, chat_id: null, block_status: 1 })
  })

  // A chat keeps the lower id in member_a and the higher in member_b, whoever asked first. The
  // lookup must put the ids in that order, and a viewer on one side only wouldn't show a mistake.
  it.each([
    ['the viewer has the lower id', false],
    ['the viewer has the higher id', true],
  ])('an accepted request leads to the chat of the two (%s)', async (_name, viewerHigher) => {
    // The array awaits its members in turn, so lo is made first and has the lower id.
    const [lo, hi] = [await member(), await member()]
    const [viewer, p] = viewerHigher ? [hi, lo] : [lo, hi]
    const other = await member()
    // a chat of the viewer with someone else comes first, so that only the pair's own chat can be the answer
    run(db(), 'INSERT INTO chats (member_a, member_b, created_at, last_at) VALUES (?, ?, ?, ?)', Math.min(viewer.id, other.id), Math.max(viewer.id, other.id), t(), t())
    const chat = Number(run(db(), 'INSERT INTO chats (member_a, member_b, created_at, last_at) VALUES (?, ?, ?, ?)', lo.id, hi.id, t(), t()).lastInsertRowid)
    // The chat of the two exists already, yet a request with status 0 must not reveal it. Each
    // request added below is newer than the one before and decides the answer.
    run(db(), 'INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, 0, ?)', viewer.id, p.id, t())
    expect(relationOf(db(), viewer, p)).toMatchObject({ contact_status: 0, chat_id: null })
    run(db(), 'INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, 1, ?)', viewer.id, p.id, t())
    expect(relationOf(db(), viewer, p)).toMatchObject({ contact_status: 1, chat_id: chat })
    // the chat the request names wins
    run(db(), 'INSERT INTO contact_requests (from_id, to_id, status, chat_id, created_at) VALUES (?, ?, 1, ?, ?)', viewer.id, p.id, 424242, t())
    // The number is returned as the request holds it, although the lookup by the pair would have
    // found the other chat.
    expect(relationOf(db(), viewer, p).chat_id).toBe(424242)
    expect(personView(v, viewer, p)).toMatchObject({ contact_status: 1, unlock_contact: 1, chat_id: 424242 })
  })

  it('an accepted request without a chat yet has none', async () => {
    const [a, b] = [await member(), await member()]
    // Accepted, but no chat row exists for the two: chat_id must then be null, not an error or 0.
    run(db(), 'INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, 1, ?)', a.id, b.id, t())
    expect(relationOf(db(), a, b)).toMatchObject({ contact_status: 1, chat_id: null })
  })
})

describe('a member\'s moments on the profile', () => {
  it('the ten latest approved ones that were not deleted, with their counts', async () => {
    const p = await member()
    const other = await member()
    // One number sets three things: the text, the view count and how many minutes after the clock
    // the moment was made. add(12) thus gives 'm12', 12 views and the time 12:12. Unless told
    // otherwise the moment is approved and not deleted. The result is its row id.
    const add = (minutes: number, cols: { audit?: number; deleted?: boolean; images?: string[] } = {}) =>
      Number(
        run(
          db(),
          'INSERT INTO moments (member_id, content, images, audit_status, view_total, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          p.id,
          `m${minutes}`,
          JSON.stringify(cols.images ?? []),
          cols.audit ?? 1,
          minutes,
          k.clock.t + minutes * 60_000,
          cols.deleted ? k.clock.t : null,
        ).lastInsertRowid,
      )
    // These eleven and m12 below make twelve that qualify, so a limit of ten must drop m1 and m2.
    for (let i = 1; i <= 11; i++) add(i)
    // This one and the next two are later than all that qualify. If a filter were missing, they
    // would stand at the head of the list.
    add(20, { audit: 0 })
    add(21, { audit: 2 })
    add(22, { deleted: true })
    const top = add(12, { images: ['uploads/x.png', 'https://cdn.example/y.png'] })
    // The author's own like counts too, which makes the total 2.
    run(db(), 'INSERT INTO moment_likes (moment_id, member_id, created_at) VALUES (?, ?, 0), (?, ?, 0)', top, p.id, top, other.id)
    // The second comment has a deletion time, so only one of the two is counted.
    run(db(), 'INSERT INTO comments (moment_id, member_id, content, created_at, deleted_at) VALUES (?, ?, ?, 0, NULL), (?, ?, ?, 0, 1)', top, other.id, 'a', top, other.id, 'b')

    const list = momentsOf(v, p.id)
    expect(list.map((m) => m.content)).toEqual(['m12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4', 'm3'])
    expect(list[0]).toEqual({
      id: top,
      type: 1,
      content: 'm12',
      image: ['http://h/uploads/x.png', 'https://cdn.example/y.png'],
      create_at: '2025-06-10 12:12',
      like_total: 2,
      view_total: 12,
      comment_total: 1,
    })
    // The third argument replaces the limit of ten.
    expect(momentsOf(v, p.id, 3)).toHaveLength(3)
    // This member liked and commented but wrote no moment, so only authorship may bring one into
    // the list.
    expect(momentsOf(v, other.id)).toEqual([])
  })
})
