/*
 * Mounts the moments feed through a test harness with canned service answers, then taps it and
 * checks requests, visible text, toasts and navigation. `open` puts the mounted harness into the
 * shared `h`, which `feedAsks`, `cards` and `tab` read, so a test has to mount before it uses
 * them. Taps made directly on an element are followed by a flush, because the requests and renders
 * they start settle later. A few tests call `mountRoute` themselves when they need an answer that
 * `open` does not let them choose.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from '@/test/harness'
import { ok } from '@/test/answers'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import type { Moment, UserInfo } from '@/models'
import xss from '@/../e2e/corpora/xss-vectors.json'

/**
 * Served as the settings' report reasons and compared with the labels of the sheet, so the order
 * counts as well as the text.
 */
const REASONS = ['色情低俗', '虚假资料']
const author = { id: 9, nickname: '小雨', sex: 2, love_status: 1, user_profile_2: '25岁·杭州', avatar: 'https://img.test/a.jpg' }
/**
 * Numbered from 0, so the number in an address equals the picture's index: pics(3) gives m0, m1
 * and m2.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/m${i}.jpg`)
/**
 * `extra` is spread last, so an override wins over the defaults, including an explicit `user:
 * null`.
 */
const moment = (id: number, extra: Partial<Moment> = {}): Moment => ({
  id,
  user: author,
  content: `第${id}条`,
  image: [],
  create_at: '刚刚',
  is_like: 0,
  like_total: 1,
  comment_total: 0,
  ...extra,
})
/**
 * Starts with both counts at 0 and `real_auth` at 1, a member who may publish either kind. The
 * publishing table changes one or two of these fields per row.
 */
const verified: UserInfo = { id: 7, nickname: '我', real_auth: 1, daily_log_type1: 0, daily_log_type2: 0 }

let h: Harness | undefined
// `h` is still undefined when a mount threw, hence the optional call. Clearing it keeps the next
// test from reading an unmounted page.
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * Without `user` the feed is mounted for a guest. `rows` runs for each list request and receives
 * the type that was sent, so the tabs can answer differently; the page number is ignored.
 */
async function open(opts: { user?: UserInfo; rows?: (type: string) => Moment[] } & Pick<HarnessOptions, 'fakeTimers'> = {}) {
  const rows = opts.rows ?? (() => [moment(1), moment(2)])
  h = await mountRoute('/pages/dynamics/index', {
    user: opts.user,
    fakeTimers: opts.fakeTimers,
    answers: {
      'index/getSettingParams': ok({ person_report_list: REASONS }),
      'daily/daily': (req) => ({ body: ok({ list: rows(req.fields.type) }) }),
      'daily/report': ok(null, '举报成功'),
      'user/index': ok(opts.user ?? {}),
    },
  })
  return h
}

/**
 * Reads the request log afresh on each call, so its length tells a reload from a change made in
 * place. The field values are strings.
 */
const feedAsks = () => h!.fake.requestsTo('daily/daily').map((r) => r.fields)
const cards = () => h!.findAll('.mcard')
const tab = (text: string) => h!.findAll('.tabs__tab').find((t) => t.textContent?.includes(text))!

describe('moments feed', () => {
  it('loads the everyday kind first, the other kind on its tab, and reloads a tab tapped again', async () => {
    // The id carries the requested kind: type '1' gives 10 and type '2' gives 20, so the text 第20条
    // can only come from the answer for the second tab.
    await open({ rows: (type) => [moment(Number(type) * 10)] })
    expect(feedAsks()).toEqual([{ page: '1', pageSize: '10', type: '1' }])
    expect(h!.text()).toContain('第10条')
    tab('脱单').click()
    await h!.flush()
    expect(feedAsks().at(-1)).toEqual({ page: '1', pageSize: '10', type: '2' })
    expect(h!.text()).toContain('第20条')
    tab('脱单').click()
    await h!.flush()
    // One request on arrival, one for the switch and one for the second tap on the same tab. That
    // last one asks for page 1 again, not for the next page.
    expect(feedAsks()).toHaveLength(3)
    expect(feedAsks().at(-1)).toMatchObject({ page: '1', type: '2' })
  })

  it('shows the report reasons of the settings and sends each reported moment its own id', async () => {
    await open({ user: verified })
    // The reasons are taken in the opposite order to the cards: card 0 gets the second reason and
    // card 1 the first. An id or a reason left over from the first round would show up in the
    // requests compared below.
    for (const [i, reason] of [[0, '虚假资料'], [1, '色情低俗']] as const) {
      ;(cards()[i].querySelector('.mcard__more') as HTMLElement).click()
      await h!.flush()
      await h!.click('[data-sheet="more"] .msheet__item')
      // The cancel entry carries the same class as the reasons, so it belongs to the expected
      // list, at its end.
      expect(h!.findAll('[data-sheet="reasons"] .msheet__item').map((b) => b.textContent)).toEqual([...REASONS, '取消'])
      await h!.click(reason)
    }
    expect(h!.fake.requestsTo('daily/report').map((r) => r.fields)).toEqual([
      { report_item: '虚假资料', id: '1' },
      { report_item: '色情低俗', id: '2' },
    ])
    expect(h!.fake.toastTexts()).toContain('举报成功')
  })

  it('lets a guest browse and preview; a card, an avatar, 举报 and publishing lead to the login', async () => {
    await open({ rows: () => [moment(1, { image: pics(3) })] })
    ;(h!.find('.mpics__pic:nth-child(2)') as HTMLElement).click()
    // The second picture has index 1, and the preview gets all three addresses, not just the
    // tapped one.
    expect(h!.fake.previews).toEqual([{ urls: pics(3), current: 1 }])

    // Each tap has to end on the login page. Going back and flushing puts the feed on top again,
    // so the next tap starts from the same place.
    const backToFeed = async () => {
      expect(Navigator.top().route).toBe('pagesIndex/login/login')
      Navigator.back()
      await h!.flush()
    }
    ;(cards()[0] as HTMLElement).click()
    await h!.flush()
    await backToFeed()
    ;(h!.find('.mauthor__avatar') as HTMLElement).click()
    await h!.flush()
    await backToFeed()
    ;(h!.find('.mcard__more') as HTMLElement).click()
    await h!.flush()
    await h!.click('[data-sheet="more"] .msheet__item')
    // An exact comparison, so it also proves that the card and avatar taps before it led to the
    // login without a toast. Publishing adds the same text a second time further down.
    expect(h!.fake.toastTexts()).toEqual(['请登录'])
    await backToFeed()
    await h!.click('.feed__fab')
    await h!.click('[data-kind="1"]')
    expect(h!.fake.toastTexts()).toEqual(['请登录', '请登录'])
    await backToFeed()
    expect(h!.fake.requestsTo('daily/report')).toEqual([])
  })

  it('opens the moment and its author for a member', async () => {
    await open({ user: verified })
    ;(cards()[1] as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/index/details')
    // The second card is moment 2. Query values are strings, even though the ids in the answers
    // are numbers.
    expect(Navigator.top().query).toEqual({ id: '2' })
    Navigator.back()
    await h!.flush()
    ;(h!.find('.mauthor__avatar') as HTMLElement).click()
    await h!.flush()
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    expect(Navigator.top().query).toEqual({ id: '9', from: '2', lock: '0', like: '0' })
  })

  describe('publishing', () => {
    // The first row breaks both conditions and expects the prompt, which fixes the order:
    // verification is checked before the count. The limit is kept per kind, so three everyday
    // moments still let a partner post through while that count is 2. One row has its count as the
    // string '3', which must work like the number.
    it.each([
      ['unverified with three moments: the prompt wins', { real_auth: 0, daily_log_type1: 3 }, 1, { prompt: '才可以发布动态' }],
      ['unverified, the other kind', { real_auth: 0 }, 2, { prompt: '才可以发布脱单' }],
      ['three everyday moments', { daily_log_type1: 3 }, 1, { toast: '您最多可发布3条动态，如 有需要请删除之前的动态...' }],
      ['three partner posts', { daily_log_type2: '3' }, 2, { toast: '您最多可发布3条脱单，如 有需要请删除之前的脱单...' }],
      ['three everyday moments, a partner post', { daily_log_type1: 3, daily_log_type2: 2 }, 2, { route: 'type=2' }],
      ['none yet', {}, 1, { route: 'type=1' }],
    ] as const)('%s', async (_name, record, kind, want) => {
      await open({ user: { ...verified, ...record } })
      await h!.click('.feed__fab')
      expect(h!.text()).toContain('发布动态或脱单，审核通过后可对外展示')
      await h!.click(`[data-kind="${kind}"]`)
      // The sheet closes whatever the outcome is: prompt, toast or navigation.
      expect(document.querySelector<HTMLElement>('.fb-sheet')?.style.display).toBe('none')
      // Each row carries one of the three keys, and `in` picks the matching expectations while
      // narrowing the union type that `as const` produces.
      if ('prompt' in want) {
        expect(h!.text()).toContain(`完善资料和认证${want.prompt}`)
        expect(Navigator.top().route).toBe('pages/dynamics/index')
      }
      if ('toast' in want) {
        expect(h!.fake.toasts).toEqual([{ text: want.toast, kind: 'error' }])
        expect(Navigator.top().route).toBe('pages/dynamics/index')
      }
      if ('route' in want) {
        expect(Navigator.top().route).toBe('pagesIndex/dynamics/index')
        // The expected value is written as a query string, so 'type=2' is parsed to '2' before it
        // is compared with the query of the opened page.
        expect(new URLSearchParams(want.route).get('type')).toBe(Navigator.top().query.type)
      }
    })

    it('checks against the record fetched when the feed is shown', async () => {
      // Mounted directly because `open` would answer 'user/index' with the same record the member
      // signed in with. Here the store starts with a count of 0 and the service says 3, so the
      // toast proves that the fetched record is the one used.
      h = await mountRoute('/pages/dynamics/index', {
        user: verified,
        answers: { 'daily/daily': ok({ list: [] }), 'user/index': ok({ ...verified, daily_log_type1: 3 }) },
      })
      expect(h.fake.requestsTo('user/index')).toHaveLength(1)
      await h.click('.feed__fab')
      await h.click('[data-kind="1"]')
      expect(h.fake.toastTexts()).toEqual(['您最多可发布3条动态，如 有需要请删除之前的动态...'])
    })
  })

  it('takes a like changed elsewhere into the card in place and reloads on dailyUpdate', async () => {
    await open({ user: verified })
    // The event carries the id as a string while the list holds the number 2, so the match has to
    // work across both types.
    EventBus.emit('likeChanged', { id: '2', is_like: 1, like_total: 8 })
    await h!.flush()
    const like = (i: number) => cards()[i].querySelector('[data-stat="like"]')!
    expect(like(1).textContent?.trim()).toBe('8')
    expect(like(1).classList.contains('is-on')).toBe(true)
    expect(like(0).textContent?.trim()).toBe('1')
    // Still just the request made on arrival: the new count was put into the card without loading
    // the list again.
    expect(feedAsks()).toHaveLength(1)
    EventBus.emit('dailyUpdate')
    await h!.flush()
    expect(feedAsks()).toHaveLength(2)
  })

  it('keeps what it shows when a page fails to load', async () => {
    // Read when a request is answered, so the first page succeeds and the next one fails after the
    // flag is flipped. The ten moments fill a whole page, as the feed asks for a pageSize of 10.
    let fail = false
    h = await mountRoute('/pages/dynamics/index', {
      user: verified,
      answers: { 'daily/daily': () => (fail ? { body: { code: 500, msg: '服务繁忙', data: null } } : { body: ok({ list: Array.from({ length: 10 }, (_, i) => moment(i + 1)) }) }) },
    })
    fail = true
    await h.click('点击加载更多')
    expect(cards()).toHaveLength(10)
    expect(h.text()).toContain('加载失败，点击重新加载')
  })

  // Four pictures share the layout of two, and five that of three. The count is checked as well,
  // so a layout cannot pass by leaving pictures out.
  it.each([
    [1, 'single'],
    [2, 'pair'],
    [3, 'triple'],
    [4, 'pair'],
    [5, 'triple'],
  ])('a moment with %i pictures uses the %s layout', async (n, grid) => {
    await open({ rows: () => [moment(1, { image: pics(n) })] })
    expect(h!.find('.mpics')?.dataset.grid).toBe(grid)
    expect(h!.findAll('.mpics__pic')).toHaveLength(n)
  })

  it('shows a moment without an author with no header and no more icon', async () => {
    await open({ rows: () => [moment(1, { user: null })] })
    expect(h!.find('.mauthor')).toBeNull()
    expect(h!.find('.mcard__more')).toBeNull()
  })

  it('shows every string of the XSS corpus as the text it is', async () => {
    const vectors = xss as string[]
    // Each string is placed in the moment's text, the author's name, and a comment's author and
    // body, so each of these places is tried with the whole corpus.
    const rows = vectors.map((v, i) => moment(i + 1, { content: v, user: { ...author, nickname: v }, commentLimit: [{ user: { nickname: v }, comment: v }] }))
    await open({ rows: () => rows })
    const texts = h!.findAll('.mcard__text').map((p) => p.textContent)
    // Had a string been parsed as markup, its tags would be missing from `textContent` and the
    // comparison would fail.
    expect(texts).toEqual(vectors)
    expect(h!.findAll('.mauthor__name').map((p) => p.textContent)).toEqual(vectors)
    expect(h!.findAll('.mcard__comment span').map((p) => p.textContent)).toEqual(vectors)
    // nothing the texts carried became an element: only the cards' own tags, and one picture per card (the avatar)
    const tags = new Set(h!.findAll('.feed__cards *').map((e) => e.tagName.toLowerCase()))
    expect([...tags].filter((t) => !['article', 'div', 'button', 'img', 'span', 'p', 'b', 'footer', 'svg', 'path', 'g', 'circle'].includes(t))).toEqual([])
    // `img` is among the permitted tags, so the tag check alone would not notice an extra picture;
    // the count does.
    expect(h!.findAll('.feed__cards img')).toHaveLength(vectors.length)
  })
})

describe('moments feed: the member record and the report sheets', () => {
  it('a guest\'s feed asks for no member record; a member\'s asks on every show', async () => {
    await open()
    expect(h!.fake.requestsTo('user/index')).toEqual([])
    // The second `open` overwrites `h`, and `afterEach` unmounts just the last harness, so the
    // first one has to be unmounted here.
    h!.unmount()
    await open({ user: verified })
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
  })

  it('without the reasons of the settings offers only "取消" and reports nothing', async () => {
    // The settings request fails from the start, so the page never receives any reasons to list.
    h = await mountRoute('/pages/dynamics/index', {
      user: verified,
      answers: { 'index/getSettingParams': { code: 500, msg: '服务繁忙', data: null }, 'daily/daily': ok({ list: [moment(1)] }) },
    })
    ;(cards()[0].querySelector('.mcard__more') as HTMLElement).click()
    await h.flush()
    await h.click('[data-sheet="more"] .msheet__item')
    expect(h.findAll('[data-sheet="reasons"] .msheet__item').map((b) => b.textContent)).toEqual(['取消'])
    await h.click('[data-sheet="reasons"] .msheet__item')
    expect(h.fake.requestsTo('daily/report')).toEqual([])
  })

  // The last column says whether the reasons sheet is expected to be open after the tap.
  it.each([
    ['"取消" of the first sheet', '[data-sheet="more"] .zn-sheet-item--cancel', false],
    ['"举报"', '[data-sheet="more"] .msheet__item', true],
  ])('%s closes the first sheet; the reasons open only for 举报', async (_name, sel, reasons) => {
    await open({ user: verified })
    ;(cards()[0].querySelector('.mcard__more') as HTMLElement).click()
    await h!.flush()
    // Both halves are needed: for a sheet that is not in the document the first yields undefined,
    // which differs from 'none' and would count as shown.
    const shown = (sheet: string) => h!.find(`[data-sheet="${sheet}"]`)?.style.display !== 'none' && !!h!.find(`[data-sheet="${sheet}"]`)
    expect(shown('more')).toBe(true)
    await h!.click(sel)
    expect(shown('more')).toBe(false)
    expect(shown('reasons')).toBe(reasons)
  })

  it('a reason tapped closes the reasons sheet', async () => {
    await open({ user: verified })
    ;(cards()[0].querySelector('.mcard__more') as HTMLElement).click()
    await h!.flush()
    await h!.click('[data-sheet="more"] .msheet__item')
    await h!.click('虚假资料')
    expect(h!.find('[data-sheet="reasons"]')?.style.display).toBe('none')
  })

  it('a failed report shows no success', async () => {
    await open({ user: verified })
    // Replaces the answer after the feed has loaded, so only the report itself fails.
    h!.fake.answer('daily/report', { code: 500, msg: '服务繁忙', data: null })
    ;(cards()[0].querySelector('.mcard__more') as HTMLElement).click()
    await h!.flush()
    await h!.click('[data-sheet="more"] .msheet__item')
    await h!.click('虚假资料')
    expect(h!.fake.toastTexts()).not.toContain('举报成功')
  })
})

describe('moments feed: what is open before anything is tapped', () => {
  // A sheet that is absent and one hidden by its style both count as closed.
  const shown = (sheet: string) => {
    const el = h!.find(`[data-sheet="${sheet}"]`)
    return !!el && el.style.display !== 'none'
  }

  it('no sheet is open on arrival', async () => {
    await open({ user: verified })
    expect(['publish', 'more', 'reasons'].filter(shown)).toEqual([])
  })

  it('a guest\'s 举报 opens no reasons', async () => {
    await open()
    ;(cards()[0].querySelector('.mcard__more') as HTMLElement).click()
    await h!.flush()
    await h!.click('[data-sheet="more"] .msheet__item')
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
    Navigator.back()
    await h!.flush()
    // Checked after the return from the login, so a reasons sheet opened behind that page would be
    // noticed too.
    expect(shown('more')).toBe(false)
    expect(shown('reasons')).toBe(false)
  })

  it('a first page that fails shows the failure and no card', async () => {
    // The list fails on the very first request, so there are no earlier cards to keep, unlike a
    // failure on a later page.
    h = await mountRoute('/pages/dynamics/index', { user: verified, answers: { 'daily/daily': { code: 500, msg: '服务繁忙', data: null } } })
    expect(cards()).toEqual([])
    expect(h.text()).toContain('加载失败')
  })
})
