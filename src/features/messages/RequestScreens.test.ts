/*
 * Mounts the two contact request lists against scripted answers and checks what they ask of the
 * service and what a member sees and can do there. `open` mounts one of the two routes and leaves
 * the harness in the shared `h`, which `cards` and `lists` read, so a test awaits `open` before
 * using either. The scripted list answer is picked by the `type` the screen sends, so a screen
 * asking for the wrong side gets the other side's rows and its text checks fail. Timers are fake,
 * so the delayed reload happens only when a test advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { SentRequest } from '@/platform/fake'
import vectors from '@/../e2e/corpora/xss-vectors.json'

const ME = { id: 7, nickname: '我' }

let h: Harness | undefined
// Clearing `h` as well as unmounting keeps a test that fails before its own mount from unmounting
// the previous harness a second time.
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * The sender comes as separate fields, which the screen has to join into one profile line; the
 * recipient below brings that line ready-made in `user_profile_2`.
 */
const sender = { id: 31, nickname: '小雨', avatar: 'https://img.test/31.jpg', sex: 2, short_birthday: '96', job: '设计师', home_city: '杭州', live_city: '上海' }
const recipient = { id: 41, nickname: '阿杰', avatar: 'https://img.test/41.jpg', sex: 1, user_profile_2: '30岁·180cm·硕士' }

/**
 * One row for each status 0, 1 and 2. The second also carries the string 'null' as its question
 * and the third an empty answer, so the optional parts of a card are covered too.
 */
const received = [
  { id: 1, status: 0, answer: '喜欢爬山\n也喜欢看书', question: '你的爱好是什么？', create_at: '昨天 10:00', user: sender },
  { id: 2, status: 1, answer: '你好', question: 'null', create_at: '12-01', user: { ...sender, id: 32, sex: 1 } },
  { id: 3, status: 2, answer: '', question: '问题', create_at: '11-30', user: { ...sender, id: 33 } },
]
const sent = [{ id: 9, status: 0, answer: '想认识你', question: '', create_at: '今天', personInfo: recipient }]

/**
 * `answers` is spread last, so a test can replace the list or the deal operation for itself.
 */
async function open(route: 'renshi' | 'renshiWo', answers: Record<string, unknown> = {}) {
  h = await mountRoute(`/pagesIndex/message/${route}`, {
    user: ME,
    fakeTimers: true,
    answers: {
      'friend/contactList': (r: SentRequest) => ({ body: ok({ list: r.fields.type === '1' ? sent : received }) }),
      'friend/dealContact': ok(null, '已同意，现在可以开始聊天了'),
      ...answers,
    },
  })
}

const cards = () => h!.findAll('.rq__card')
/**
 * The fields of the list requests made so far, in order, so its length tells how often the screen
 * has loaded.
 */
const lists = () => h!.fake.requestsTo('friend/contactList').map((r) => r.fields)

describe('contact requests', () => {
  it.each([
    ['renshi', '我想认识', '1'],
    ['renshiWo', '想认识我', '2'],
  ] as const)('%s lists its side under four tabs, "全部" asking with an empty status', async (route, title, type) => {
    await open(route)
    expect(h!.find('.sys-bar__title')?.textContent).toBe(title)
    expect(h!.findAll('.tabs__tab').map((t) => t.textContent)).toEqual(['全部', '待同意', '已同意', '已拒绝'])
    expect(lists()).toEqual([{ page: '1', pageSize: '10', status: '', type }])
    // `i` counts tabs from 0 while `nth-child` counts from 1: the pair [2, '1'] clicks the third
    // tab and expects status '1'. The round ends on the first tab to show that the filter goes
    // back to empty.
    for (const [i, status] of [[1, '0'], [2, '1'], [3, '2'], [0, '']] as const) {
      await h!.click(`.tabs__tab:nth-child(${i + 1})`)
      expect(lists().at(-1)).toEqual({ page: '1', pageSize: '10', status, type })
    }
  })

  it('shows a received request with the sender\'s line, the answer and the question, and buttons only while pending', async () => {
    await open('renshiWo')
    const [first, second, third] = cards()
    expect(first.querySelector('.mrow__nick')?.textContent).toBe('小雨')
    expect(first.querySelector('.sexmark--female')).not.toBeNull()
    expect(first.querySelector('.rq__profile')?.textContent).toBe('96年·设计师·杭州人·现居上海')
    expect(first.querySelector('.rq__text')?.textContent).toBe('喜欢爬山\n也喜欢看书')
    expect(first.querySelector('.rq__question')?.textContent).toBe('你的爱好是什么？')
    expect(first.querySelector('.rq__status')?.textContent).toBe('待同意')
    expect(first.querySelectorAll('.rq__btn')).toHaveLength(2)
    // a question stored as "null" is none; no answer, no box at all
    expect(second.querySelector('.rq__question')).toBeNull()
    expect(second.querySelector('.rq__status')?.textContent).toBe('已同意')
    expect(third.querySelector('.rq__answer')).toBeNull()
    expect(third.querySelector('.rq__status')?.textContent).toBe('已拒绝')
    expect(second.querySelector('.rq__btn')).toBeNull()
    expect(third.querySelector('.rq__btn')).toBeNull()
  })

  it('shows a sent request with the recipient\'s profile line and no buttons', async () => {
    await open('renshi')
    const [card] = cards()
    expect(card.querySelector('.mrow__nick')?.textContent).toBe('阿杰')
    expect(card.querySelector('.sexmark--male')).not.toBeNull()
    expect(card.querySelector('.rq__profile')?.textContent).toBe('30岁·180cm·硕士')
    expect(card.querySelector('.rq__question')).toBeNull()
    expect(card.querySelector('.rq__btn')).toBeNull()
  })

  // `id` is the other member's, not the request's: the sent row is request 9 but opens member 41.
  // `lock` differs by side, '1' from the sent list and '0' from the received one.
  it.each([
    ['renshi', '阿杰', '41', '1'],
    ['renshiWo', '小雨', '31', '0'],
  ] as const)('%s opens the other member\'s detail', async (route, name, id, lock) => {
    await open(route)
    expect(h!.find('.mrow__nick')?.textContent).toBe(name)
    await h!.click('.mrow__nick')
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    expect(Navigator.top().query).toEqual({ id, from: '2', lock })
  })

  // Row 1 is the only pending one, so the first button found belongs to it. Both cases get the
  // same scripted message, which is why the toast is the same for a refusal.
  it.each([
    ['.rq__btn--yes', '1'],
    ['.rq__btn--no', '2'],
  ])('%s sends deal_status %s, toasts, and reloads 1500 ms later', async (label, deal_status) => {
    await open('renshiWo')
    await h!.click(label)
    expect(h!.fake.lastTo('friend/dealContact')?.fields).toEqual({ id: '1', deal_status })
    expect(h!.fake.toastTexts()).toEqual(['已同意，现在可以开始聊天了'])
    expect(Navigator.top().route).toBe('pagesIndex/message/renshiWo')
    // This has to be read before the reload, because the scripted list still answers status 0 for
    // this row afterwards.
    expect(cards()[0].querySelector('.rq__btn')).toBeNull()
    // 1499 ms and then 1 ms fix the delay from both sides: no second read just before 1500, one
    // exactly at it.
    await h!.advance(1499)
    expect(lists()).toHaveLength(1)
    await h!.advance(1)
    expect(lists()).toHaveLength(2)
  })

  it('ignores accept and refuse on a row while either is pending, and a failure changes nothing', async () => {
    // Filled in when the request goes out, so the test decides when the service answers; until
    // then the deal stays pending.
    let answer: (v: unknown) => void = () => {}
    await open('renshiWo', { 'friend/dealContact': () => new Promise((r) => (answer = (body) => r({ body }))) })
    await h!.click('.rq__btn--yes')
    await h!.click('.rq__btn--yes')
    await h!.click('.rq__btn--no')
    expect(h!.fake.requestsTo('friend/dealContact')).toHaveLength(1)
    answer(fail(400, '该申请已处理'))
    await h!.flush()
    expect(cards()[0].querySelectorAll('.rq__btn')).toHaveLength(2)
    // Well past the 1500 ms of a successful deal, so a reload planned in spite of the failure
    // would be counted.
    await h!.advance(2000)
    expect(lists()).toHaveLength(1)
  })

  it('reloads on every show and on a sign-in', async () => {
    await open('renshi')
    await h!.click('.mrow__nick')
    Navigator.back()
    await h!.flush()
    EventBus.emit('loginSuccess', { data: '' })
    await h!.flush()
    // One read for the opening, one for the return from the detail page and one for the sign-in
    // event.
    expect(lists()).toHaveLength(3)
  })

  it('shows request texts of the XSS corpus as text', async () => {
    // One vector fills the answer, the question and the nickname of its row, so a single expected
    // string serves the three selectors below.
    const rows = (vectors as string[]).map((v, i) => ({ id: i + 1, status: 1, answer: v, question: v, create_at: 't', user: { ...sender, nickname: v } }))
    await open('renshiWo', { 'friend/contactList': ok({ list: rows }) })
    for (const [i, card] of cards().entries()) {
      for (const sel of ['.rq__text', '.rq__question', '.mrow__nick']) {
        // No child elements means no markup was built from the vector. A missing element fails
        // here too, since `undefined` has no length.
        expect(card.querySelector(sel)?.children).toHaveLength(0)
        expect(card.querySelector(sel)?.textContent).toBe(rows[i].answer)
      }
    }
  })
})
