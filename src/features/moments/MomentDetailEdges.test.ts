/*
 * Runs the moment detail page against a scripted service whose answers fail, lack ids or belong to
 * a visitor without an account. open() mounts the route with default answers that a test can
 * override, and keeps the harness in h, which the helpers below read. A test therefore has to
 * await open() before it uses input(), send() or shown(), and afterEach unmounts the page again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import type { Moment, MomentComment, UserInfo } from '@/models'

// The detail page where its first answers are missing or odd: a failed first page, failed settings, records
// without ids, a visitor who is not signed in, and the count after deleting a comment with its replies.

const ME: UserInfo = { id: 7, nickname: '我', real_auth: 1 }
const writer = (id: number, nickname: string) => ({ id, nickname, sex: 1, user_profile_2: '', avatar: '' })
const moment = (extra: Partial<Moment> = {}): Moment => ({
  id: 42,
  user_id: 9,
  user: writer(9, '小雨'),
  content: '内容',
  image: [],
  create_at: '昨天',
  is_like: 0,
  like_total: 3,
  view_total: 1,
  audit_status: 1,
  ...extra,
})
const comment = (id: number, extra: Partial<MomentComment> = {}): MomentComment => ({
  id,
  user_id: 9,
  user: writer(9, '小雨'),
  comment: `评论${id}`,
  update_at: '刚刚',
  is_like: 0,
  children: [],
  ...extra,
})

let h: Harness | undefined
afterEach(() => {
  // h is still undefined if mounting failed, hence the optional call; clearing it keeps a later
  // test from reaching a page already unmounted.
  h?.unmount()
  h = undefined
})

/**
 * A user of null means nobody is signed in, while leaving it out signs in ME. Entries in answers
 * are spread last, so they replace the default for the same path.
 */
async function open(opts: { user?: UserInfo | null; moment?: Moment; list?: MomentComment[]; total?: number; answers?: HarnessOptions['answers'] } = {}) {
  h = await mountRoute('/pagesIndex/index/details?id=42', {
    user: opts.user === null ? undefined : (opts.user ?? ME),
    answers: {
      'daily/dailyInfo': ok(opts.moment ?? moment()),
      'index/getSettingParams': ok(['色情低俗', '虚假资料']),
      'daily/dailyCommentList': ok({ comments: opts.list ?? [comment(1)], total: opts.total ?? 1 }),
      'daily/dailyComment': ok(null, '评论成功'),
      'daily/delComment': ok(null, '删除成功'),
      'daily/report': ok(null, '举报成功'),
      ...opts.answers,
    },
  })
  return h
}

const input = () => h!.find('.cbar__input') as HTMLInputElement
async function send(text: string) {
  input().value = text
  // Assigning value from a script fires no event, so the input event is sent by hand for the page
  // to notice the text.
  input().dispatchEvent(new Event('input'))
  await h!.flush()
  h!.find('.cbar__form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await h!.flush()
}
/**
 * A sheet counts as shown when its element exists and is not hidden by an inline display of none;
 * a sheet absent from the page counts as closed.
 */
const shown = (sheet: string) => {
  const el = h!.find(`[data-sheet="${sheet}"]`)
  return !!el && el.style.display !== 'none'
}

describe('moment detail: the count after a deletion', () => {
  it.each([
    ['my comment with two replies of others', [comment(1, { user_id: 7, children: [comment(11), comment(12)] }), comment(2)], 4, '.cmt[data-id="1"] .cmt__own', 1],
    ['my reply among two', [comment(1, { children: [comment(11, { user_id: 7 }), comment(12)] })], 3, '.cmt__reply[data-id="11"]', 2],
  ])('%s: the heading counts what is left', async (_name, list, total, sel, left) => {
    await open({ list, total })
    // The answer is queued before the long press, because the action sheet asks for it as soon as
    // it opens; 0 picks its first entry.
    h!.fake.sheetAnswers.push(0)
    h!.find(sel)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await h!.flush()
    expect(h!.find('.mdetail__heading')!.textContent).toBe(`全部评论(${left})`)
  })
})

describe('moment detail: first answers missing', () => {
  it('a first comment page that fails shows the failure and no comment', async () => {
    await open({ answers: { 'daily/dailyCommentList': fail(500, '服务繁忙') } })
    expect(h!.findAll('.cmt')).toEqual([])
    expect(h!.text()).toContain('加载失败')
  })

  it('without the reasons of the settings the sheet offers only "取消"', async () => {
    await open({ answers: { 'index/getSettingParams': fail(500, '服务繁忙') } })
    await h!.click('.mdetail__more')
    await h!.click('[data-sheet="more"] .msheet__item')
    expect(shown('reasons')).toBe(true)
    // The reasons sheet still opens when the settings fail, and its cancel entry stays so that the
    // member can leave it.
    expect(h!.findAll('[data-sheet="reasons"] .msheet__item').map((b) => b.textContent)).toEqual(['取消'])
  })

  it('no sheet is open before anything is tapped', async () => {
    await open()
    expect(shown('more')).toBe(false)
    expect(shown('reasons')).toBe(false)
  })

  it('a moment record without its id is reported by the id the page was opened with', async () => {
    await open({ moment: moment({ id: undefined }) })
    await h!.click('.mdetail__more')
    await h!.click('[data-sheet="more"] .msheet__item')
    await h!.click('虚假资料')
    // The record has no id here, so "42" can come only from the query of the route.
    expect(h!.fake.lastTo('daily/report')?.fields).toEqual({ report_item: '虚假资料', id: '42' })
  })

  it('a visitor not signed in still sees the moment and its comments, and no owner menu', async () => {
    await open({ user: null })
    expect(h!.find('.mdetail__text')!.textContent).toBe('内容')
    expect(h!.findAll('.cmt')).toHaveLength(1)
    await h!.click('.mdetail__more')
    // With nobody signed in the moment must not pass as the visitor's own, so the tap opens the
    // general sheet and not the owner's menu.
    expect(h!.find('.omenu')).toBeNull()
    expect(shown('more')).toBe(true)
  })
})

describe('moment detail: whom a comment answers', () => {
  it('after a reply was started and the box lost the focus, the comment is top-level', async () => {
    await open()
    await h!.click('评论1')
    // Losing the focus drops the reply target, so the comment goes out with an empty pid and not
    // with pid 1.
    input().dispatchEvent(new Event('blur'))
    await h!.flush()
    await send('顶')
    expect(h!.fake.lastTo('daily/dailyComment')?.fields).toEqual({ id: '42', pid: '', content: '顶' })
  })

  it('a reply to a comment without an id goes out top-level', async () => {
    await open({ list: [comment(1, { id: undefined })] })
    await h!.click('评论1')
    // The box still names the writer it answers; it is just the pid that has nothing to carry and
    // is sent empty.
    expect(input().placeholder).toBe('回复 @小雨')
    await send('好')
    expect(h!.fake.lastTo('daily/dailyComment')?.fields).toEqual({ id: '42', pid: '', content: '好' })
  })

  it('tapping the text of a comment on a moment under review breaks nothing: the comments stay and nothing is sent', async () => {
    // With audit_status 0 the page has no comment bar, so the tap on the comment has no box to
    // turn into a reply.
    await open({ moment: moment({ audit_status: 0 }) })
    await h!.click('评论1')
    expect(h!.find('.cbar')).toBeNull()
    expect(h!.findAll('.cmt')).toHaveLength(1)
    expect(h!.fake.requestsTo('daily/dailyComment')).toEqual([])
  })
})
