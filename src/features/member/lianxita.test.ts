/*
 * Drives the contact sheet through its rendered DOM and judges it by what is visible, the requests
 * and toasts the fake platform recorded, and the page on top of the navigator. `setup` scripts
 * working answers, lets a test replace some, and returns helpers bound to one mounted sheet. Tests
 * open it with `openAt`, which waits until the body is drawn, or with `sheet.open` when the state
 * before that matters. For slow answers a test holds the promise's resolver and lets the answer in
 * at the moment it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import Lianxita from './lianxita.vue'
import { ok } from '@/test/answers'
import { useGlobalStore } from '@/app/store'

const PERSON = { id: 42, nickname: '小雨', avatar: 'http://127.0.0.1/uploads/a.jpg', question: '你最喜欢的城市是哪里？' }

/**
 * What a test changes from the defaults: `me` is merged into the viewer's record, `person`
 * replaces the member as a whole, and `answers` replaces the answer of a path.
 */
interface Opts {
  me?: Record<string, unknown>
  person?: Record<string, unknown>
  answers?: Record<string, unknown>
}

/** The sheet's body is drawn once the frame that opened it has been painted: a frame, then a task. */
async function painted(): Promise<void> {
  // Under faked timers the timeout in the other branch would not fire by itself, so the clock is
  // moved instead. 17 ms is just over one frame at 60 frames a second.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(17)
  else await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await flushPromises()
}

function setup(opts: Opts = {}) {
  const fake = resetApp(new FakePlatform())
  fake.answer('person/personInfo', ok(opts.person ?? PERSON))
  // With a membership and one request left, the free button is what sources 2 and 3 offer by
  // default. `me` is spread last so that its values win.
  fake.answer('user/index', ok({ id: 7, is_vip: 1, contact_nums: 1, ...opts.me }))
  fake.answer('index/protocol', ok({ title: '退还说明', content: '<p>对方<b>拒绝</b>退还全部</p>' }))
  fake.answer('index/getSettingParams', ok({ unlock_photo: 10, unlock_profile: 20, contact_person: 30 }))
  fake.answer('contact/contact', ok(null, '申请已发送'))
  fake.answer('contact/locationContact', ok(null, '申请已发送'))
  // Applied after the defaults, because a later answer for a path replaces the earlier one.
  for (const [p, a] of Object.entries(opts.answers ?? {})) fake.answer(p, a as Record<string, unknown>)
  // Attached to the document so that visibility can be judged; the hook after each test empties
  // the body again.
  const wrapper = mount(Lianxita, { props: { user_id: 42, havetabbar: true }, attachTo: document.body })
  const sheet = wrapper.vm as unknown as { open(from: number | string): void; close(): void }
  const el = () => wrapper.find('.lx-sheet')
  // A closed sheet stays in the tree with `display: none`, so finding the element does not yet
  // mean that it is open.
  const shown = () => el().exists() && (el().element as HTMLElement).style.display !== 'none'
  const click = async (label: string) => {
    // Closed dialogs keep their buttons in the tree, so hidden ones are left out. Of several
    // matches the first is clicked.
    const b = wrapper.findAll('button').filter((x) => x.isVisible() && x.text().includes(label))
    // Throws so that a label that is missing cannot pass for a tap that had no effect.
    if (!b.length) throw new Error(`no visible button ${label}`)
    await b[0].trigger('click')
    await flushPromises()
  }
  const type = async (text: string) => {
    await wrapper.find('textarea').setValue(text)
    await flushPromises()
  }
  /** what the sheet offers: free, paid, or paid with the membership row */
  const offer = () => {
    // Free and paid exclude each other, and the membership row goes with paid alone. A wrong mix
    // comes back as 'both?' and an empty sheet as 'none', which match no expected value and name
    // the trouble in the failure message.
    const free = wrapper.find('.lx__btn--free').exists()
    const paid = wrapper.find('.lx__btn--pay').exists()
    const vip = wrapper.find('.lx__vip').exists()
    return free ? (paid || vip ? 'both?' : 'free') : paid ? (vip ? 'paid+vip' : 'paid') : 'none'
  }
  // Waits twice: first for the scripted answers, then for the frame after which the body is drawn.
  const openAt = async (from: number | string) => {
    sheet.open(from)
    await flushPromises()
    await painted()
  }
  return { fake, wrapper, sheet, shown, click, type, offer, openAt }
}

afterEach(() => {
  // Faked timers and attached elements would otherwise carry over into the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('contact sheet', () => {
  // Columns are is_vip, contact_nums, source and offer. Free takes a membership, a request left
  // and source 2 or 3. [1, 2, 1] is paid because of its source, and [0, 3, 2] is paid despite a
  // count of 3 because there is no membership. The membership row appears for viewers without one,
  // and not from source 1.
  it.each<[number | string, number | string, number | string, string]>([
    [1, 2, 2, 'free'],
    [1, 2, 3, 'free'],
    ['1', '1', '2', 'free'],
    [1, 2, 1, 'paid'],
    [1, 0, 2, 'paid'],
    [1, 0, 3, 'paid'],
    [0, 3, 2, 'paid+vip'],
    [0, 0, 3, 'paid+vip'],
    [0, 3, 1, 'paid'],
    ['0', '0', '1', 'paid'],
  ])('is_vip %s, contact_nums %s, source %s → %s', async (is_vip, contact_nums, from, expected) => {
    const { openAt, offer, wrapper } = setup({ me: { is_vip, contact_nums } })
    await openAt(from)
    expect(offer()).toBe(expected)
    if (expected !== 'free') {
      // The 30 is `contact_person` from the scripted settings.
      expect(wrapper.find('.lx__num').text()).toBe('30枣泥')
      expect(wrapper.find('.lx__note').text()).toBe('申请失败枣泥退还全部或一半')
    }
    if (expected === 'paid+vip') expect(wrapper.find('.lx__vip').text()).toBe('开通会员每天免费申请一次')
  })

  it('opens at once and loads four things side by side; the body waits for the profile and the member', async () => {
    const { fake, sheet, shown, wrapper } = setup()
    // Each profile request leaves its resolver here, so the test decides when the member arrives.
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('person/personInfo', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    const updates: unknown[] = []
    // Listening starts before the sheet opens, since the viewer's record is passed on as soon as
    // its answer is in.
    EventBus.on('userInfoUpdate', (u) => updates.push(u))
    sheet.open(2)
    await flushPromises()
    expect(shown()).toBe(true)
    // Compared while the profile is still held, which proves that the other three requests do not
    // wait for it. The numeric `user_id` prop goes out as a string.
    expect(fake.sent.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', 'person/personInfo', { user_id: '42' }],
      ['GET', 'index/protocol', { type: '3' }],
      ['POST', 'user/index', {}],
      ['POST', 'index/getSettingParams', { param: 'contact_person' }],
    ])
    expect(updates).toEqual([{ id: 7, is_vip: 1, contact_nums: 1 }])
    // The other three answers are in by now, and still the body is not drawn without the member.
    expect(wrapper.find('.lx__name').exists()).toBe(false)
    held[0]({ body: ok(PERSON) })
    await flushPromises()
    expect(wrapper.find('.lx__name').text()).toBe('小雨')
    expect(wrapper.find('.lx__avatar').attributes('src')).toBe(PERSON.avatar)
  })

  it('shows the question with its answer box, or the greeting box when there is none', async () => {
    const asked = setup()
    await asked.openAt(2)
    expect(asked.wrapper.find('.lx__qtext').text()).toBe('你最喜欢的城市是哪里？')
    expect(asked.wrapper.find('textarea').attributes('placeholder')).toBe('请先认真回答TA的提问...')
    asked.wrapper.unmount()
    // An empty string and null both mean no question, so neither may leave an empty question block
    // behind.
    for (const question of ['', null]) {
      const plain = setup({ person: { ...PERSON, question } })
      await plain.openAt(2)
      expect(plain.wrapper.find('.lx__question').exists()).toBe(false)
      expect(plain.wrapper.find('textarea').attributes('placeholder')).toBe('你好，希望能和你认识一下~')
      plain.wrapper.unmount()
    }
    // the member's own words: no rule makes this question empty, and it is sent as asked
    const word = setup({ person: { ...PERSON, question: 'null' } })
    await word.openAt(2)
    expect(word.wrapper.find('.lx__qtext').text()).toBe('null')
    await word.type('我的回答')
    await word.click('VIP免费解锁')
    expect(word.fake.lastTo('contact/contact')?.fields.question).toBe('null')
  })

  it('takes at most 800 characters and counts them', async () => {
    const { openAt, type, wrapper } = setup()
    await openAt(2)
    expect(wrapper.find('.van-field__word-limit').text()).toBe('0/800')
    await type('你好'.repeat(3))
    expect(wrapper.find('.van-field__word-limit').text()).toBe('6/800')
    // A text over the limit is cut, not refused: of 900 characters 800 remain.
    await type('长'.repeat(900))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(800)
    expect(wrapper.find('.van-field__word-limit').text()).toBe('800/800')
    // counted in characters as the service counts them, and never cut inside an emoji sequence
    await type('长'.repeat(795) + '👩\u200d❤️\u200d👨')
    // The joined emoji counts as six characters, so 795 + 6 = 801 is one too many. The whole
    // sequence is dropped and 795 remain, rather than half of an emoji.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('长'.repeat(795))
    // Each 🎉 is one character here but two units of a JavaScript string: 798 + 2 = 800 just fits,
    // where `length` would give 802.
    await type('长'.repeat(798) + '🎉🎉')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('800/800')
  })

  it('a greeting belongs to its writer: another member signing in sees an empty box, the writer gets it back', async () => {
    const { openAt, type, wrapper } = setup()
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 'seven' })
    await openAt(2)
    await type('七号的问候')
    // The sheet stays mounted and is not opened again during the switch, so the box has to follow
    // the signed-in viewer by itself.
    store.logout()
    store.setUserInfo({ id: 9, token: 'nine' })
    await flushPromises()
    const box = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value
    expect(box()).toBe('')
    store.setUserInfo({ id: 7, token: 'seven' })
    await flushPromises()
    expect(box()).toBe('七号的问候')
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['free', { is_vip: 1, contact_nums: 1 }, {}],
    ['paid', { is_vip: 0, contact_nums: 0 }, {}],
    ['paid, no question', { is_vip: 0 }, { question: '' }],
  ])('an empty text is refused before anything is sent (%s)', async (_name, me, person) => {
    const { fake, openAt, click, shown } = setup({ me, person: { ...PERSON, ...person } })
    await openAt(2)
    // Opening sends requests of its own, so the counts are taken after it and compared with those
    // after the tap.
    const before = fake.sent.length
    const depth = Navigator.state.pushed.length
    await click(me.is_vip ? 'VIP免费解锁' : '联系TA')
    expect(fake.toastTexts()).toEqual(['请输入内容'])
    expect(fake.sent.length).toBe(before)
    expect(Navigator.state.pushed.length).toBe(depth)
    expect(shown()).toBe(true)
  })

  // The endpoint follows the source: 2 goes to `contact/contact` with `from` '2', while 3 goes to
  // `contact/locationContact`, where `from` is '1' and not the source's own number.
  it.each<[number, string, Record<string, string>]>([
    [2, 'contact/contact', { user_id: '42', question: '你最喜欢的城市是哪里？', answer: '成都', from: '2' }],
    [3, 'contact/locationContact', { user_id: '42', question: '你最喜欢的城市是哪里？', answer: '成都', from: '1' }],
  ])('free from source %s sends %s; the sheet closes empty and tells the host 1500 ms later', async (from, path, fields) => {
    // Has to come before the tap, as a timeout started on the real clock could not be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fake, openAt, type, click, shown, wrapper } = setup()
    await openAt(from)
    await type('成都')
    await click('VIP免费解锁')
    // The loading requests of the opening are left out, so that exactly one contact request can be
    // asserted.
    const sends = fake.sent.filter((r) => r.path.startsWith('contact/'))
    expect(sends.map((r) => [r.path, r.fields])).toEqual([[path, fields]])
    expect(fake.toasts).toEqual([{ text: '申请已发送', kind: 'success' }])
    expect(shown()).toBe(false)
    // One millisecond short of the delay the host has heard nothing. The next one brings the
    // event; `[[]]` stands for a single emission without arguments.
    vi.advanceTimersByTime(1499)
    expect(wrapper.emitted('success')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('success')).toEqual([[]])
    // Opened again to show that the draft itself is gone, not merely hidden with the sheet.
    await openAt(from)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('a free request without a question sends an empty question', async () => {
    const { fake, openAt, type, click } = setup({ person: { ...PERSON, question: '' } })
    await openAt(2)
    await type('你好呀')
    await click('VIP免费解锁')
    expect(fake.lastTo('contact/contact')!.fields).toEqual({ user_id: '42', question: '', answer: '你好呀', from: '2' })
  })

  it('taps on "VIP免费解锁" while a request is on its way send nothing more', async () => {
    const { fake, openAt, type, wrapper } = setup()
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('contact/contact', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    await openAt(2)
    await type('你好')
    const btn = wrapper.find('.lx__btn--free')
    // The test library drops a `trigger` on a disabled element, so a native click follows the two
    // taps and goes to the button directly.
    await btn.trigger('click')
    await btn.trigger('click')
    ;(btn.element as HTMLButtonElement).click()
    await flushPromises()
    expect(fake.requestsTo('contact/contact')).toHaveLength(1)
    held[0]({ body: ok(null, '申请已发送') })
    await flushPromises()
    // Counted again after the answer, because a tap made meanwhile must not be queued and sent
    // once the first request ends.
    expect(fake.requestsTo('contact/contact')).toHaveLength(1)
  })

  it('"VIP免费解锁" shows its spinner once the request has been on its way a second, until it ends', async () => {
    const { fake, openAt, type, wrapper } = setup()
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('contact/contact', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    await openAt(2)
    await type('你好')
    // Faked after opening and typing, so the sheet loads on the real clock and just the request's
    // first second is stepped.
    vi.useFakeTimers()
    const spinner = () => wrapper.find('.lx__btn--free .spin').exists()
    await wrapper.find('.lx__btn--free').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(spinner()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(spinner()).toBe(true)
    // A tap with the spinner on must be ignored too; the count at the end stays at one.
    await wrapper.find('.lx__btn--free').trigger('click')
    held[0]({ body: { code: 400, msg: '今日免费次数已用完', data: null } })
    // Advancing by 0 lets the pending callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(spinner()).toBe(false)
    expect(fake.requestsTo('contact/contact')).toHaveLength(1)
  })

  it('a refused free request keeps the sheet open with the text, and the button works again', async () => {
    const { fake, openAt, type, click, shown, wrapper } = setup({ answers: { 'contact/contact': { code: 400, msg: '今日免费次数已用完', data: null } } })
    await openAt(2)
    await type('你好')
    await click('VIP免费解锁')
    expect(fake.toastTexts()).toEqual(['今日免费次数已用完'])
    expect(shown()).toBe(true)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('你好')
    await click('VIP免费解锁')
    // The refusal has released the button, and the text that was kept lets the second request go
    // out without typing again.
    expect(fake.requestsTo('contact/contact')).toHaveLength(2)
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it.each([1, 2, 3])('paid from source %s hands the request to the pay page and closes empty', async (from) => {
    const { fake, openAt, type, click, shown, wrapper } = setup({ me: { is_vip: 0, contact_nums: 0 } })
    await openAt(from)
    await type('我也喜欢旅行')
    await click('联系TA')
    const top = Navigator.top()
    expect(top.route).toBe('pagesIndex/index/pay')
    // `num` is the price as text, although the settings gave the number 30. The source is handed
    // on unchanged, 3 included, unlike in the free request, which sends '1' for it.
    expect(top.handoff).toEqual({
      name: 'jiesuoData',
      record: { type: 3, user_id: 42, from, num: '30', question: '你最喜欢的城市是哪里？', answer: '我也喜欢旅行' },
    })
    // No contact request goes out from the sheet in the paid case; its question and answer travel
    // in the handed-over record.
    expect(fake.sent.some((r) => r.path.startsWith('contact/'))).toBe(false)
    expect(shown()).toBe(false)
    await openAt(from)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('"取消" closes and empties; the membership row closes and opens the membership page', async () => {
    const { openAt, type, click, shown, wrapper } = setup({ me: { is_vip: 0 } })
    await openAt(2)
    await type('草稿')
    await click('取消')
    expect(shown()).toBe(false)
    await openAt(2)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The row is there because the viewer has no membership and came from source 2; from source 1
    // it would not be drawn.
    await click('开通会员每天免费申请一次')
    expect(shown()).toBe(false)
    expect(Navigator.top().route).toBe('pagesIndex/mine/vip')
  })

  it('the info icon opens the refund explanation; "知道了" closes it', async () => {
    const { openAt, click, wrapper } = setup({ me: { is_vip: 0 } })
    await openAt(2)
    await click('申请失败枣泥退还全部或一半')
    const box = wrapper.find('.lx-tk')
    expect(box.isVisible()).toBe(true)
    expect(box.find('.rules__title').text()).toBe('退还说明')
    // Found as an element, which shows that the explanation's markup is rendered and not printed
    // as text.
    expect(box.find('b').text()).toBe('拒绝')
    await click('知道了')
    expect((box.element as HTMLElement).style.display).toBe('none')
  })

  it('closes when the profile cannot be loaded; other failed loads leave their part empty', async () => {
    const gone = setup({ answers: { 'person/personInfo': { code: 404, msg: '用户不存在', data: null } } })
    await gone.openAt(2)
    // Without the member there is nothing to address a request to, so this failure closes the
    // sheet, while the two below leave it open.
    expect(gone.shown()).toBe(false)
    gone.wrapper.unmount()
    const partial = setup({
      me: { is_vip: 0 },
      answers: { 'index/getSettingParams': { code: 500, msg: '失败', data: null }, 'index/protocol': { code: 500, msg: '失败', data: null } },
    })
    await partial.openAt(2)
    expect(partial.shown()).toBe(true)
    // With no price the unit stands alone, with neither a 0 nor an error text in front of it.
    expect(partial.wrapper.find('.lx__num').text()).toBe('枣泥')
    await partial.click('申请失败枣泥退还全部或一半')
    expect(partial.wrapper.find('.rules__title').text()).toBe('')
  })

  it('the frame that opens the sheet draws its loading card only, with every answer already in; the body comes in the frame after', async () => {
    const { fake, sheet, wrapper, shown } = setup()
    // `openAt` would wait past the state under test. Flushing promises alone lets the answers in
    // without waiting for the frame.
    sheet.open(2)
    await flushPromises()
    expect(fake.requestsTo('person/personInfo')).toHaveLength(1)
    expect([shown(), wrapper.find('.lx--loading').exists(), wrapper.find('.lx__name').exists()]).toEqual([true, true, false])
    await painted()
    expect([wrapper.find('.lx--loading').exists(), wrapper.find('.lx__name').text()]).toEqual([false, '小雨'])
  })

  it('gives its body up for the loading card once it has slid away, so that the next opening draws only the card', async () => {
    const { sheet, wrapper, shown, openAt } = setup()
    await openAt(2)
    const popup = wrapper.findComponent({ name: 'van-popup' })
    sheet.close()
    await flushPromises()
    // still sliding away: what it showed stays
    expect([shown(), wrapper.find('.lx__name').exists()]).toEqual([false, true])
    // Emitted by hand, so that the test decides when the slide is over.
    popup.vm.$emit('closed')
    await flushPromises()
    expect([wrapper.find('.lx__name').exists(), wrapper.find('.lx--loading').exists()]).toEqual([false, true])
    sheet.open(2)
    await flushPromises()
    expect([shown(), wrapper.find('.lx--loading').exists()]).toEqual([true, true])
    // a late word of the closing does not empty a sheet opened again meanwhile
    popup.vm.$emit('closed')
    await painted()
    expect(wrapper.find('.lx__name').text()).toBe('小雨')
  })

  it('a slow profile of an earlier opening does not land in a later one', async () => {
    const { fake, sheet, wrapper } = setup()
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('person/personInfo', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    sheet.open(2)
    await flushPromises()
    // The host changes the member between the two openings, so `held[0]` belongs to 42 and
    // `held[1]` to 43.
    await wrapper.setProps({ user_id: 43 })
    sheet.open(2)
    await flushPromises()
    // The newer answer is let in first and the older one after it; if the last arrival won, the
    // sheet would end up showing 小雨.
    held[1]({ body: ok({ ...PERSON, id: 43, nickname: '阿青' }) })
    await flushPromises()
    held[0]({ body: ok(PERSON) })
    await flushPromises()
    await painted()
    expect(wrapper.find('.lx__name').text()).toBe('阿青')
    expect(fake.requestsTo('person/personInfo').map((r) => r.fields.user_id)).toEqual(['42', '43'])
  })

  it('keeps the greeting per member through a sign-out by the service: signed in again, the text is back', async () => {
    const { fake, wrapper, openAt, type, click } = setup({ answers: { 'contact/contact': { code: 401, msg: '请先登录', data: null } } })
    const store = useGlobalStore()
    store.setUserInfo({ id: 7, token: 't' })
    await openAt(2)
    await type('你好，想认识一下')
    await click('VIP免费解锁')
    // The 401 answer signs the viewer out. The box is empty for a guest, but the draft is kept for
    // the viewer who wrote it.
    expect(store.isLogin).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The token is new and the id the same, so the draft must hang on the id and not on the
    // session.
    store.setUserInfo({ id: 7, token: 't2' })
    await openAt(2)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('你好，想认识一下')
    // Once the request succeeds the draft is dropped for good, which the last opening shows by its
    // empty box.
    fake.answer('contact/contact', ok(null, '申请已发送'))
    await click('VIP免费解锁')
    await openAt(2)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
