/*
 * Drives the whole moment detail page through the harness: viewing, reporting, the owner's menu,
 * liking, writing and deleting comments. open() mounts the route with scripted answers and keeps
 * the harness in h; the helpers then act on the page's elements, and the tests read back the
 * requests, toasts and sheets the fake platform recorded. Answers for confirmations and action
 * sheets are queued before the tap that asks for them. Tests of delays use fake timers and step to
 * just before and then onto the moment something is due.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { useGlobalStore } from '@/app/store'
import type { Moment, MomentComment } from '@/models'
import type { ScriptedAnswer } from '@/platform/fake'
import xss from '@/../e2e/corpora/xss-vectors.json'

const ME = { id: 7, nickname: '我', real_auth: 1 }
/**
 * The parity of the id sets sex, so writers 7 and 9 get 1 and writer 8 gets 2.
 */
const writer = (id: number, nickname: string) => ({ id, nickname, sex: id % 2 ? 1 : 2, user_profile_2: '28岁', avatar: '' })
const moment = (extra: Partial<Moment> = {}): Moment => ({
  id: 42,
  user_id: 9,
  user: writer(9, '小雨'),
  content: '第一行\n第二行',
  image: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
  create_at: '昨天',
  is_like: 0,
  like_total: 3,
  comment_total: 3,
  view_total: 12,
  audit_status: 1,
  audit_remark: '',
  ...extra,
})
/**
 * A function and not a constant, so each test gets fresh records and may change them. Comment 1 is
 * mine with a reply by member 9, comment 2 the other way round; two comments and two replies make
 * the default total of 4.
 */
const comments = (): MomentComment[] => [
  { id: 1, user_id: 7, user: writer(7, '我'), comment: '我的评论', update_at: '1分钟前', is_like: 0, children: [{ id: 11, user_id: 9, user: writer(9, '小雨'), comment: '回一句', update_at: '刚刚', is_like: 1 }] },
  { id: 2, user_id: 9, user: writer(9, '小雨'), comment: '她的评论', update_at: '2分钟前', is_like: 0, children: [{ id: 21, user_id: 7, user: writer(7, '我'), comment: '我的回复', update_at: '刚刚', is_like: 0 }] },
]

let h: Harness | undefined
afterEach(() => {
  // h is unset if mounting failed, hence the optional call. Unmounting after each test keeps one
  // page's elements out of the next test's lookups.
  h?.unmount()
  h = undefined
})

async function open(opts: { moment?: Moment | null; list?: MomentComment[]; total?: number; answers?: HarnessOptions['answers']; fakeTimers?: boolean } = {}) {
  // null asks for a page whose moment cannot be loaded, so undefined is tested for explicitly;
  // "??" would replace null with the default moment.
  const m = opts.moment === undefined ? moment() : opts.moment
  h = await mountRoute('/pagesIndex/index/details?id=42', {
    user: ME,
    fakeTimers: opts.fakeTimers,
    answers: {
      'daily/dailyInfo': m ? ok(m) : fail(404, '动态不存在或已删除'),
      'index/getSettingParams': ok(['色情低俗', '虚假资料']),
      'daily/dailyCommentList': ok({ comments: opts.list ?? comments(), total: opts.total ?? 4 }),
      'daily/dailyComment': ok({ id: 99 }, '评论成功'),
      'daily/dailyLike': ok(),
      'daily/dailyCommentLike': ok(),
      'daily/delComment': ok(null, '删除成功'),
      'daily/del': ok(null, '删除成功'),
      'daily/report': ok(null, '举报成功'),
      ...opts.answers,
    },
  })
  return h
}

/** An answer that waits until `release` is called. */
function held(answer: ScriptedAnswer = { body: ok() }) {
  // The promise's executor runs at once, so release is assigned before held() returns; the "!"
  // tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { script: () => gate.then(() => answer), release: () => release() }
}

/**
 * Looked up afresh on every call, so a test never holds on to an element the page has since
 * replaced.
 */
const input = () => h!.find('.cbar__input') as HTMLInputElement
async function type(text: string) {
  // Setting value from a script fires no event; the input event after it is what lets the page
  // take in the text.
  input().value = text
  input().dispatchEvent(new Event('input'))
  await h!.flush()
}
async function submit() {
  // The event is cancelable so that a handler can stop the form's own submission.
  h!.find('.cbar__form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await h!.flush()
}
const likeButton = () => h!.find('.cbar [data-stat="like"]')!
/**
 * The long press is played as a contextmenu event; it bubbles, so it also reaches a handler on an
 * element further out.
 */
const longPress = async (el: Element) => {
  el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await h!.flush()
}

describe('moment detail', () => {
  it('shows the moment in full, the reads, the comments with their replies, and asks for the reasons by group', async () => {
    await open()
    expect(h!.find('.mdetail__text')!.textContent).toBe('第一行\n第二行')
    expect(h!.text()).toContain('阅读·12')
    expect(h!.text()).toContain('全部评论(4)')
    // A reply names the writer of the comment it stands under, not its own: reply 11 by 小雨 under
    // my comment reads "回复 我：回一句".
    expect(h!.findAll('.cmt__reply .cmt__text').map((p) => p.textContent)).toEqual(['回复 我：回一句', '回复 小雨：我的回复'])
    expect(h!.fake.lastTo('index/getSettingParams')?.fields).toEqual({ param: 'person_report_list' })
    // Numbers arrive in the recorded fields as strings, so page 1 of ten is expected as "1" and
    // "10".
    expect(h!.fake.lastTo('daily/dailyCommentList')?.fields).toEqual({ id: '42', page: '1', pageSize: '10' })
    // someone else's moment: no review state
    expect(h!.find('.review')).toBeNull()
    ;(h!.find('.mpics__pic:nth-child(2)') as HTMLElement).click()
    // The second picture was tapped, which is index 1, yet the preview gets both addresses so the
    // member can swipe between them.
    expect(h!.fake.previews).toEqual([{ urls: ['https://img.test/1.jpg', 'https://img.test/2.jpg'], current: 1 }])
  })

  it('offers 举报 on another member\'s moment and never the owner\'s menu', async () => {
    await open()
    await h!.click('.mdetail__more')
    expect(h!.find('.omenu')).toBeNull()
    // The first entry of this sheet leads to the reasons; the reason tapped next is sent as the
    // report_item text itself.
    await h!.click('[data-sheet="more"] .msheet__item')
    await h!.click('虚假资料')
    expect(h!.fake.lastTo('daily/report')?.fields).toEqual({ report_item: '虚假资料', id: '42' })
    expect(h!.fake.toastTexts()).toContain('举报成功')
  })

  describe('the own moment', () => {
    it.each([
      [0, '审核中', null],
      [1, '已通过', null],
      [2, '已拒绝', '拒绝原因:图片模糊'],
    ])('in state %s shows %s and the reason only when rejected', async (status, badge, reason) => {
      // Every row carries the same remark, so the first two prove that the state, not an empty
      // remark, keeps the reason hidden.
      await open({ moment: moment({ user_id: 7, audit_status: status, audit_remark: '图片模糊' }) })
      expect(h!.find('.review')?.textContent).toBe(badge)
      expect(h!.find('.mdetail__remark')?.textContent ?? null).toBe(reason)
      // comments and likes only on an approved moment
      expect(!!h!.find('.cbar')).toBe(status === 1)
    })

    it('opens the owner menu, keeps it open on a second tap and edits', async () => {
      // The owner's id comes as the string "7" while the signed-in member's is the number 7; the
      // page must still take the moment as its own.
      await open({ moment: moment({ user_id: '7' }) })
      await h!.click('.mdetail__more')
      await h!.click('.mdetail__more')
      expect(h!.findAll('.omenu__item').map((b) => b.textContent)).toEqual(['编辑', '删除'])
      // An absent sheet counts as hidden here, so the check holds whether the page leaves it out
      // or merely hides it.
      expect(document.querySelector<HTMLElement>('[data-sheet="more"]')?.style.display ?? 'none').toBe('none')
      await h!.click('编辑')
      expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
      expect(Navigator.top().query).toEqual({ id: '42' })
    })

    it('deletes after the confirmation, goes back after 1.5 s and tells the lists', async () => {
      await open({ moment: moment({ user_id: 7 }), fakeTimers: true })
      let told = 0
      // Subscribed before the deletion, so that an event sent too early would be counted and show
      // up in the check at 1400 ms.
      EventBus.on('dailyUpdate', () => told++)
      await h!.click('.mdetail__more')
      // No confirmation answer is queued in this test; the fake platform then accepts, which is
      // why the deletion goes out.
      await h!.click('删除')
      expect(h!.fake.confirms.at(-1)?.title).toBe('确定要删除该动态?')
      expect(h!.fake.lastTo('daily/del')?.fields).toEqual({ id: '42' })
      expect(h!.fake.toastTexts()).toContain('删除成功')
      await h!.advance(1400)
      // At 1400 ms the page is still open and no list has been told; the next 100 ms complete the
      // 1.5 s, and leaving and telling both happen by then.
      expect([Navigator.top().route, told]).toEqual(['pagesIndex/index/details', 0])
      await h!.advance(100)
      expect(Navigator.top().route).not.toBe('pagesIndex/index/details')
      expect(told).toBe(1)
    })

    it('keeps the moment when the deletion is refused or fails', async () => {
      await open({ moment: moment({ user_id: 7 }), answers: { 'daily/del': fail(500, '服务繁忙') } })
      // One refusal is queued and used up by the first attempt, so the second attempt is confirmed
      // and reaches the service, which fails it. The request count goes from 0 to 1 and the page
      // stays open both times.
      h!.fake.confirmAnswers.push(false)
      await h!.click('.mdetail__more')
      await h!.click('删除')
      expect(h!.fake.requestsTo('daily/del')).toHaveLength(0)
      await h!.click('.mdetail__more')
      await h!.click('删除')
      expect(h!.fake.requestsTo('daily/del')).toHaveLength(1)
      expect(Navigator.top().route).toBe('pagesIndex/index/details')
    })
  })

  describe('liking', () => {
    it('flips at once, tells the feed after the service took it, and a second like returns to the start', async () => {
      await open()
      const heard: unknown[] = []
      EventBus.on('likeChanged', (p) => heard.push(p))
      likeButton().click()
      // The flush lets the first like finish; without it the second tap would be ignored as one
      // made while the like is on its way.
      await h!.flush()
      expect(likeButton().textContent?.trim()).toBe('4')
      expect(likeButton().classList.contains('is-on')).toBe(true)
      likeButton().click()
      await h!.flush()
      expect(likeButton().textContent?.trim()).toBe('3')
      // Each event carries the state after its tap, starting from 3 likes: up to 4, then back to
      // 3. Listeners can copy these values without counting themselves.
      expect(heard).toEqual([
        { is_like: 1, like_total: 4, id: 42 },
        { is_like: 0, like_total: 3, id: 42 },
      ])
      expect(h!.fake.requestsTo('daily/dailyLike').map((r) => r.fields)).toEqual([{ id: '42' }, { id: '42' }])
    })

    it('ignores a tap while the like is on its way', async () => {
      const slow = held()
      await open({ answers: { 'daily/dailyLike': slow.script } })
      likeButton().click()
      // Both taps come before any answer. Had the second been taken, there would be two requests
      // and the count would be back at 3.
      likeButton().click()
      await h!.flush()
      expect(h!.fake.requestsTo('daily/dailyLike')).toHaveLength(1)
      expect(likeButton().textContent?.trim()).toBe('4')
      // Releasing the answer before the test ends leaves no request hanging when the page is
      // unmounted.
      slow.release()
      await h!.flush()
    })

    it('keeps the flipped state after a failed like and tells nobody', async () => {
      await open({ answers: { 'daily/dailyLike': fail(400, '动态审核通过后才能点赞') } })
      let heard = 0
      EventBus.on('likeChanged', () => heard++)
      likeButton().click()
      await h!.flush()
      // The count stays at 4 after the failure, so it is not rolled back; the silent event bus
      // keeps the other lists from taking over a like the service refused.
      expect(likeButton().textContent?.trim()).toBe('4')
      expect(heard).toBe(0)
    })

    it('flips a comment\'s like and names the moment and the comment', async () => {
      await open()
      const likes = () => h!.findAll('.cmt__like')
      // The like buttons come in page order: 0 is comment 1, 1 is its reply 11. That reply starts
      // out liked, so the tap turns it off, while comment 1 starts unliked and turns on.
      likes()[1].click()
      await h!.flush()
      // log_id is the moment and id the comment or reply; a reply is named by its own id, not by
      // that of the comment above it.
      expect(h!.fake.lastTo('daily/dailyCommentLike')?.fields).toEqual({ log_id: '42', id: '11' })
      expect(likes()[1].querySelector('.stat-mark--on')).toBeNull()
      likes()[0].click()
      await h!.flush()
      expect(likes()[0].querySelector('.stat-mark--on')).not.toBeNull()
    })
  })

  describe('writing', () => {
    it('replies to a comment by tapping its text, then resets the box and reloads the comments after 1 s', async () => {
      await open({ fakeTimers: true })
      expect(input().placeholder).toBe('我来说几句')
      await h!.click('她的评论')
      expect(input().placeholder).toBe('回复 @小雨')
      await type('同意')
      await submit()
      expect(h!.fake.lastTo('daily/dailyComment')?.fields).toEqual({ id: '42', pid: '2', content: '同意' })
      expect(h!.fake.toastTexts()).toContain('评论成功')
      expect(input().value).toBe('')
      expect(input().placeholder).toBe('我来说几句')
      // The request count so far is the baseline, as the page has already loaded its comments
      // once. After 999 ms it must be unchanged, and the last millisecond brings exactly one more.
      const pages = h!.fake.requestsTo('daily/dailyCommentList').length
      await h!.advance(999)
      expect(h!.fake.requestsTo('daily/dailyCommentList')).toHaveLength(pages)
      await h!.advance(1)
      expect(h!.fake.requestsTo('daily/dailyCommentList')).toHaveLength(pages + 1)
    })

    it('makes a top-level comment after the box lost the focus or the comment button was tapped', async () => {
      await open()
      await h!.click('她的评论')
      // The first of two ways out of a reply: blur alone brings back the neutral placeholder.
      input().dispatchEvent(new Event('blur'))
      await h!.flush()
      expect(input().placeholder).toBe('我来说几句')
      await h!.click('她的评论')
      // The second way starts from a new reply to comment 2; the comment button has to clear that
      // target, or pid would be "2".
      await h!.click('.cbar [data-stat="comment"]')
      await type('顶')
      await submit()
      expect(h!.fake.lastTo('daily/dailyComment')?.fields).toEqual({ id: '42', pid: '', content: '顶' })
    })

    it('sends once however often 发送 is pressed while the comment is on its way', async () => {
      const slow = held({ body: ok(null, '评论成功') })
      await open({ answers: { 'daily/dailyComment': slow.script } })
      await type('只发一次')
      await submit()
      await submit()
      // Two submits of the form and a tap on the button cover both routes to sending; while the
      // first request waits, neither may start another.
      await h!.click('.cbar__send')
      expect(h!.fake.requestsTo('daily/dailyComment')).toHaveLength(1)
      slow.release()
      await h!.flush()
      expect(input().value).toBe('')
    })

    it('a comment taken by the service after another member signed in drops its writer\'s draft and leaves the other\'s box', async () => {
      const slow = held({ body: ok(null, '评论成功') })
      await open({ answers: { 'daily/dailyComment': slow.script } })
      await type('七号的评论')
      await submit()
      const store = useGlobalStore()
      // Member 8 signs in while the comment of member 7 is still waiting for its answer. The box
      // must empty at once, because the text in it belongs to member 7.
      store.logout()
      store.setUserInfo({ id: 8, token: 'eight' })
      await h!.flush()
      expect(input().value).toBe('')
      await type('八号还没发')
      // The answer to member 7 arrives while member 8 is typing. Clearing the box on success
      // without checking whose it is would wipe member 8's text.
      slow.release()
      await h!.flush()
      expect(h!.fake.requestsTo('daily/dailyComment').map((r) => r.fields.content)).toEqual(['七号的评论'])
      expect(input().value).toBe('八号还没发')
      store.logout()
      // Signing member 7 in again shows that the late answer did drop that member's draft;
      // otherwise the comment already sent would be back in the box.
      store.setUserInfo({ ...ME, token: 'seven' })
      await h!.flush()
      expect(input().value).toBe('')
    })

    it('"发送" spins once the comment has been on its way a second, until it is taken', async () => {
      const slow = held({ body: ok(null, '评论成功') })
      await open({ answers: { 'daily/dailyComment': slow.script }, fakeTimers: true })
      await type('慢慢来')
      await submit()
      const spinning = () => !!h!.find('.cbar__send .spin')
      // The spinner is due at 1000 ms, so it is checked at 999 ms and again one millisecond later.
      // An answer that comes sooner never makes the button flicker.
      await h!.advance(999)
      expect(spinning()).toBe(false)
      await h!.advance(1)
      expect(spinning()).toBe(true)
      slow.release()
      await h!.flush()
      expect(input().value).toBe('')
      // The send button leaves the bar once the box is empty, so here the spinner goes together
      // with its button.
      expect(h!.find('.cbar__send')).toBeNull()
    })

    it('keeps the typed text when sending fails, also across a reload of the app', async () => {
      await open({ answers: { 'daily/dailyComment': fail(400, '评论太频繁') } })
      await type('别丢了')
      await submit()
      expect(input().value).toBe('别丢了')
      // Taken before the unmount and handed to the second mount, so both runs of the app share one
      // platform and whatever it has stored.
      const fake = h!.fake
      h!.unmount()
      // h is assigned again so that input() reads the new page and afterEach unmounts it.
      h = await mountRoute('/pagesIndex/index/details?id=42', { user: ME, fake, answers: { 'daily/dailyInfo': ok(moment()) } })
      expect(input().value).toBe('别丢了')
    })
  })

  describe('deleting a comment', () => {
    // a second reply on comment 1: deleting that comment takes three off the count
    const twoReplies = () => {
      // Replaces the children of a fresh list, so the plain comments() rows are not affected. The
      // extra reply is by member 8, which shows that other members' replies go with my comment
      // too.
      const list = comments()
      list[0].children = [...(list[0].children ?? []), { id: 12, user_id: 8, user: writer(8, '阿杰'), comment: '我也来', update_at: '刚刚', is_like: 0 }]
      return list
    }
    // After the name each row gives the list maker, the total, the element pressed, the id sent,
    // the comments and replies left, and the new count. The counts are 4 - 1 = 3, 4 - 2 = 2 and 5
    // - 3 = 2.
    it.each([
      ['a reply of mine: the comment stays', comments, 4, '.cmt__reply[data-id="21"]', 21, ['1', '2'], ['11'], 3],
      ['a comment of mine: its reply goes with it', comments, 4, '.cmt[data-id="1"] .cmt__own', 1, ['2'], ['21'], 2],
      ['a comment of mine with two replies: all three go', twoReplies, 5, '.cmt[data-id="1"] .cmt__own', 1, ['2'], ['21'], 2],
    ])('%s', async (_name, list, total, sel, id, tops, replies, left) => {
      await open({ list: list(), total })
      expect(h!.text()).toContain(`全部评论(${total})`)
      // Queued before the long press; 0 picks the only entry of the sheet, 删除.
      h!.fake.sheetAnswers.push(0)
      await longPress(h!.find(sel)!)
      expect(h!.fake.sheets.at(-1)).toEqual(['删除'])
      // Even when replies go too, the last request names just the pressed comment.
      expect(h!.fake.lastTo('daily/delComment')?.fields).toEqual({ id: String(id) })
      expect(h!.fake.toastTexts()).toContain('删除成功')
      expect(h!.findAll('.cmt').map((c) => c.dataset.id)).toEqual(tops)
      expect(h!.findAll('.cmt__reply').map((c) => c.dataset.id)).toEqual(replies)
      // the heading and the comment button count what is left
      expect(h!.text()).toContain(`全部评论(${left})`)
      expect(h!.find('.cbar [data-stat="comment"]')?.textContent).toContain(String(left))
    })

    it('does nothing on another member\'s comment, and keeps the comment when the deletion fails', async () => {
      await open({ answers: { 'daily/delComment': fail(404, '评论不存在或已删除') } })
      // Comment 2 and reply 11 are both by member 9, so neither press may even open a sheet; the
      // empty list of sheets proves it.
      await longPress(h!.find('.cmt[data-id="2"] .cmt__own')!)
      await longPress(h!.find('.cmt__reply[data-id="11"]')!)
      expect(h!.fake.sheets).toEqual([])
      h!.fake.sheetAnswers.push(0)
      await longPress(h!.find('.cmt[data-id="1"] .cmt__own')!)
      // The comment leaves the list only after the service agrees: with the 404, both comments and
      // the count of 4 stay.
      expect(h!.findAll('.cmt')).toHaveLength(2)
      expect(h!.text()).toContain('全部评论(4)')
    })
  })

  it('without the moment still lists the comments', async () => {
    await open({ moment: null })
    // The comments load independently of the moment, but the bar for writing and liking needs one
    // and is left out.
    expect(h!.find('.mdetail__moment')).toBeNull()
    expect(h!.find('.cbar')).toBeNull()
    expect(h!.findAll('.cmt')).toHaveLength(2)
  })

  it('shows every string of the XSS corpus in comments, replies and names as the text it is', async () => {
    const vectors = xss as string[]
    // Each string serves as name, comment and reply alike. Replies count from 10000 so that their
    // ids do not collide with those of the comments, which count from 1.
    const list = vectors.map((v, i) => ({ id: i + 1, user_id: 9, user: writer(9, v), comment: v, children: [{ id: 10000 + i, user_id: 9, user: writer(9, v), comment: v }] }))
    await open({ moment: moment({ content: vectors[0], user: writer(9, vectors[1]) }), list })
    expect(h!.find('.mdetail__text')!.textContent).toBe(vectors[0])
    // Comparing textContent with the source string shows that nothing was parsed as markup: a
    // string turned into elements would lose its tags from the text.
    expect(h!.findAll('.cmt__own .cmt__text').map((p) => p.textContent)).toEqual(vectors)
    expect(h!.findAll('.cmt__reply .cmt__text').map((p) => p.textContent)).toEqual(vectors.map((v) => `回复 ${v}：${v}`))
    const tags = new Set(h!.findAll('.mdetail__comments *, .mdetail__moment *').map((e) => e.tagName.toLowerCase()))
    // Any tag beyond those the page itself uses must have come from a string. img is on the list,
    // so an injected picture would be caught by the text comparisons above and not here.
    expect([...tags].filter((t) => !['div', 'button', 'img', 'span', 'p', 'svg', 'path', 'g', 'circle'].includes(t))).toEqual([])
  })
})
