/*
 * Mounts the moment detail route in the test harness with canned answers, acts on the page, and
 * reads the outcome from the DOM, the recorded requests, the event bus and the navigator. The open
 * helper builds every page and stores it in one shared variable, which the input helpers read, so
 * a case must open before it types or submits. By default the signed-in member is neither the
 * moment's author nor a comment's writer; cases about own records override user_id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { Moment, MomentComment } from '@/models'
import type { FakePlatform } from '@/platform/fake'

// The moment detail's rules where the screen tests leave them open: what is asked for, the box's placeholder and
// focus, the owner's menu closing, a record without the fields the page usually reads, and the author's page.

const ME = { id: 7, nickname: '我', real_auth: 1 }
const writer = (id: number, nickname: string) => ({ id, nickname, sex: 1, user_profile_2: '28岁', avatar: '' })
/**
 * Extra fields are spread last, so passing id: undefined really removes the id instead of keeping
 * 42.
 */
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
/**
 * The text contains the id, and the cases use that text, such as 评论1, to find the comment they
 * click.
 */
const comment = (id: number, extra: Partial<MomentComment> = {}): MomentComment => ({ id, user_id: 9, user: writer(9, '小雨'), comment: `评论${id}`, update_at: '刚刚', is_like: 0, children: [], ...extra })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Only an undefined moment takes the default; null goes through as an answer without a record. A
 * case's own answers are spread last and replace the defaults by endpoint. A fake from an earlier
 * mount can be passed in, which the draft case uses to reopen pages on the same platform.
 */
async function open(opts: { moment?: Moment | null; list?: MomentComment[]; total?: unknown; answers?: HarnessOptions['answers']; id?: number; fake?: FakePlatform } = {}) {
  h = await mountRoute(`/pagesIndex/index/details?id=${opts.id ?? 42}`, {
    user: ME,
    fake: opts.fake,
    answers: {
      'daily/dailyInfo': ok(opts.moment === undefined ? moment() : opts.moment),
      'index/getSettingParams': ok(['色情低俗']),
      'daily/dailyCommentList': ok({ comments: opts.list ?? [comment(1)], total: opts.total ?? 1 }),
      'daily/dailyComment': ok(null, '评论成功'),
      'daily/dailyLike': ok(),
      'daily/dailyCommentLike': ok(),
      'daily/delComment': ok(null, '删除成功'),
      ...opts.answers,
    },
  })
  return h
}

const input = () => h!.find('.cbar__input') as HTMLInputElement
/**
 * Setting the value from script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await h!.flush()
}
async function submit() {
  h!.find('.cbar__form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await h!.flush()
}
const focused = () => document.activeElement === input()

describe('moment detail: the box', () => {
  // Starting a comment sets the focus flag and the blur clears it. Without the blur in between,
  // the flag would already be true and a second start would change nothing.
  it('asks for the moment by its id, shows "我来说几句" and takes the focus each time a comment is started', async () => {
    await open()
    expect(h!.fake.lastTo('daily/dailyInfo')?.fields).toEqual({ id: '42' })
    expect(input().placeholder).toBe('我来说几句')
    expect(focused()).toBe(false)
    await h!.click('.cbar [data-stat="comment"]')
    expect(focused()).toBe(true)
    input().blur()
    input().dispatchEvent(new Event('blur'))
    await h!.flush()
    expect(input().placeholder).toBe('我来说几句')
    await h!.click('评论1')
    expect(input().placeholder).toBe('回复 @小雨')
    expect(focused()).toBe(true)
    input().blur()
    input().dispatchEvent(new Event('blur'))
    await h!.flush()
    await h!.click('.cbar [data-stat="comment"]')
    expect(focused()).toBe(true)
  })

  // The pid fields tell the story: empty for a top-level comment, '1' for the reply to comment 1,
  // then empty again because a successful send clears the target.
  it('a first comment sent without tapping anything is top-level; after a reply the next one is top-level again', async () => {
    await open()
    await type('一')
    await submit()
    await h!.click('评论1')
    await type('二')
    await submit()
    await type('三')
    await submit()
    expect(h!.fake.requestsTo('daily/dailyComment').map((r) => r.fields.pid)).toEqual(['', '1', ''])
  })

  // A missing name leaves the placeholder ending right after the @ sign, with no 'undefined' in
  // it.
  it.each([
    ['no name', '回复 @', { user: { id: 9 } }],
    ['no writer', '回复 @', { user: undefined }],
  ])('a reply to a comment with %s says "%s"', async (_name, placeholder, extra) => {
    await open({ list: [comment(1, extra as Partial<MomentComment>)] })
    await h!.click('评论1')
    expect(input().placeholder).toBe(placeholder)
  })

  // The draft's key contains the moment's id, so 43 opens with an empty box while 42 finds its 500
  // characters again; the 501st was cut on input.
  it('keeps at most 500 characters, and each moment its own draft', async () => {
    await open()
    await type('字'.repeat(501))
    expect(input().value).toHaveLength(500)
    const fake = h!.fake
    h!.unmount()
    await open({ id: 43, moment: moment({ id: 43 }), fake })
    expect(input().value).toBe('')
    h!.unmount()
    await open({ fake })
    expect(input().value).toHaveLength(500)
  })
})

describe('moment detail: likes and records of another shape', () => {
  // The id falls back to the one from the address, which is text, hence '42' and not 42. The likes
  // go from 3 to 4.
  it('a moment record without its id is liked, and told, by the id the page was opened with', async () => {
    await open({ moment: moment({ id: undefined }) })
    const told: unknown[] = []
    EventBus.on('likeChanged', (e) => told.push(e))
    await h!.click('.cbar [data-stat="like"]')
    expect(h!.fake.lastTo('daily/dailyLike')?.fields).toEqual({ id: '42' })
    expect(told).toEqual([{ is_like: 1, like_total: 4, id: '42' }])
  })

  // There would be no id to send, so the tap ends before any request.
  it('a comment without an id takes no like', async () => {
    await open({ list: [comment(1, { id: undefined })] })
    await h!.click('.cmt__like')
    expect(h!.fake.requestsTo('daily/dailyCommentLike')).toEqual([])
  })

  // The list answer lacks the comments field altogether, so the page must treat it as empty; the
  // heading still takes its 5 from the text total.
  it('an answer without the moment shows no header; comments without a list show none, a total as text counts', async () => {
    await open({ moment: null, answers: { 'daily/dailyCommentList': ok({ total: '5' }) } })
    expect(h!.find('.mdetail__moment')).toBeNull()
    expect(h!.findAll('.cmt')).toEqual([])
    expect(h!.text()).toContain('全部评论(5)')
  })

  // One comment with one reply makes 2 rows and deleting the reply leaves 1, so the total of 2
  // drops by that difference. The context menu acts as the long press, and the queued 0 picks the
  // sheet's first entry, 删除.
  it('deleting a reply of mine counts one less in the heading', async () => {
    await open({ list: [comment(1, { children: [comment(11, { user_id: 7 })] })], total: 2 })
    h!.fake.sheetAnswers.push(0)
    h!.find('.cmt__reply[data-id="11"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await h!.flush()
    expect(h!.text()).toContain('全部评论(1)')
  })
})

describe('moment detail: the owner menu and the author', () => {
  // The second column tells whether the entry leaves the page. 编辑 opens another screen, so the
  // case goes back before looking at the menu; 删除 is declined at the confirmation, so the page
  // stays.
  it.each([
    ['编辑', true],
    ['删除', false],
  ])('"%s" closes the menu', async (entry, leaves) => {
    await open({ moment: moment({ user_id: 7 }) })
    h!.fake.confirmAnswers.push(false)
    await h!.click('.mdetail__more')
    expect(h!.find('.omenu')).not.toBeNull()
    await h!.click(`.omenu__item${entry === '删除' ? '--danger' : ''}`)
    if (leaves) {
      Navigator.back()
      await h!.flush()
    }
    expect(h!.find('.omenu')).toBeNull()
  })

  // The route is built with numbers for from, lock and like, but the query holds them as text.
  it('the author\'s avatar opens their detail', async () => {
    await open()
    await h!.click('.mauthor__avatar')
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    expect(Navigator.top().query).toEqual({ id: '9', from: '2', lock: '0', like: '0' })
  })

  // With no id to open, the top page remains the detail itself.
  it('an author without an id opens nothing', async () => {
    await open({ moment: moment({ user: { nickname: '无名' } as Moment['user'] }) })
    await h!.click('.mauthor__avatar')
    expect(Navigator.top().route).toBe('pagesIndex/index/details')
  })
})
