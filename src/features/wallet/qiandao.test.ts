/*
 * Mounts the daily sign-in component by itself and checks its three pop-ups: the calendar, the
 * success message and the rules. A host calls open() or open3(), the component then loads the
 * rewards and the sign-in state, and the calendar is drawn from the two together. Signing in swaps
 * the calendar for the success pop-up and emits signSuccess to the host. setup() builds a fresh
 * platform, component and set of helpers for each test, and answers held back as promises are used
 * to test waiting, double taps and replies that arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import Qiandao from './qiandao.vue'

const REWARDS = [
  { like_nums: 1, zn_nums: 5 },
  { like_nums: 1, zn_nums: 5 },
  { like_nums: 2, zn_nums: 10 },
  { like_nums: 2, zn_nums: 10 },
  { like_nums: 3, zn_nums: 15 },
  { like_nums: 3, zn_nums: 15 },
  { like_nums: 5, zn_nums: 30 },
]
const RULE = { title: '签到规则说明', content: '<p>每日签到可得<b>喜欢次数</b>与枣泥</p>' }

/**
 * Both arguments may be numbers or texts, since the component has to treat '0' like 0. As a text
 * '0' is truthy, so a plain truth test on it would go wrong.
 */
function info(continue_sign_day: number | string, today_sign: number | string) {
  return { code: 200, msg: '', data: { sign_money: 12, continue_sign_day, today_sign, sign_rule: RULE, remind_sign: 0 } }
}

function setup(answers: Record<string, unknown> = {}) {
  const fake = resetApp(new FakePlatform())
  fake.answer('index/getSettingParams', { code: 200, msg: '', data: REWARDS })
  fake.answer('sign/signInfo', info(3, 0))
  // Applied after the defaults, so a test's answer for the same path wins. Without one, the state
  // is three days signed and today still open.
  for (const [path, a] of Object.entries(answers)) fake.answer(path, a as Record<string, unknown>)
  const wrapper = mount(Qiandao, { attachTo: document.body })
  // The component's instance is cast to the two methods its host calls; the tests start it through
  // these and not through a button.
  const qd = wrapper.vm as unknown as { open(): void; open3(): void }
  const pop = (cls: string) => wrapper.findAll<HTMLElement>('.qd-pop').find((p) => p.find(cls).exists())
  // Asks two things, because a pop-up can be missing from the page altogether or be present but
  // hidden by its style.
  const shown = (cls: string) => {
    const p = pop(cls)
    return !!p && p.element.style.display !== 'none'
  }
  const click = async (label: string) => {
    // Hidden pop-ups keep their buttons in the page, so the label is matched among visible ones
    // only. If none fits, the error names the label instead of failing on an undefined element.
    const b = wrapper.findAll<HTMLElement>('button').filter((x) => x.isVisible() && x.text() === label)
    if (!b.length) throw new Error(`no visible button ${label}`)
    await b[0].trigger('click')
    await flushPromises()
  }
  return { fake, wrapper, qd, pop, shown, click }
}

/** Each cell as S (signed), L (lit: today's) or g (greyed), with a * for a wide cell. */
function calendar(wrapper: ReturnType<typeof setup>['wrapper']): string[] {
  return wrapper.findAll('.qd-cell').map((c) => {
    // The signed class is looked at first, so a cell carrying both classes would read as S.
    const kind = c.classes('qd-cell--signed') ? 'S' : c.classes('qd-cell--lit') ? 'L' : 'g'
    return kind + (c.classes('qd-cell--wide') ? '*' : '')
  })
}

describe('daily sign-in', () => {
  // The first run cells are signed, and the one after them is lit only while today is open: run 3
  // with today 0 lights the fourth, and with today 1 lights none. A run longer than the list signs
  // every cell and has no today's cell left, as with 10 over 9. Cells from the seventh on are
  // wide.
  it.each<[string, number | string, number | string, number, string[]]>([
    ['three days in, today open', 3, 0, 7, ['S', 'S', 'S', 'L', 'g', 'g', 'g*']],
    ['three days in, signed today', 3, 1, 7, ['S', 'S', 'S', 'g', 'g', 'g', 'g*']],
    ['no run yet, as texts', '0', '0', 7, ['L', 'g', 'g', 'g', 'g', 'g', 'g*']],
    ['a run of seven', 7, 1, 7, ['S', 'S', 'S', 'S', 'S', 'S', 'S*']],
    ['a run of ten over nine entries', 10, 0, 9, ['S', 'S', 'S', 'S', 'S', 'S', 'S*', 'S*', 'S*']],
    ['six in, today open: the seventh is today', 6, 0, 9, ['S', 'S', 'S', 'S', 'S', 'S', 'L*', 'g*', 'g*']],
  ])('calendar: %s', async (_name, run, today, days, cells) => {
    // Lists longer than seven repeat the last reward: for nine days, indexes 7 and 8 are both
    // capped to 6.
    const rewards = Array.from({ length: days }, (_, i) => REWARDS[Math.min(i, 6)])
    const { wrapper, qd } = setup({ 'index/getSettingParams': { code: 200, msg: '', data: rewards }, 'sign/signInfo': info(run, today) })
    qd.open()
    await flushPromises()
    expect(calendar(wrapper)).toEqual(cells)
    // The component is attached to the document's body, so each case takes its own down before the
    // next one mounts.
    wrapper.unmount()
  })

  it('labels unsigned days by number up to "第7天", with their rewards; signed days read "已签到"', async () => {
    const rewards = [...REWARDS, { like_nums: 6, zn_nums: 40 }]
    const { wrapper, qd } = setup({ 'index/getSettingParams': { code: 200, msg: '', data: rewards }, 'sign/signInfo': info(2, 0) })
    qd.open()
    await flushPromises()
    const cells = wrapper.findAll('.qd-cell').map((c) => c.text().replace(/\s+/g, ''))
    // The label stops counting at seven while the reward does not: the eighth entry also reads 第7天
    // but shows its own +6 and +40.
    expect(cells).toEqual(['已签到', '已签到', '第3天+2+10', '第4天+2+10', '第5天+3+15', '第6天+3+15', '第7天+5+30', '第7天+6+40'])
    expect(wrapper.findAll('.qd-cell--wide .qd-gift')).toHaveLength(2)
    expect(wrapper.findAll('.qd-cell--signed .van-icon-success')).toHaveLength(2)
    wrapper.unmount()
  })

  it('open asks for both at once and draws the calendar only once the sign-in state is there, a wait mark till then', async () => {
    const { fake, wrapper, qd, shown, pop } = setup()
    const held: Array<(a: ScriptedAnswer) => void> = []
    // Holds the sign-in state back while the rewards are answered at once, which gives the
    // half-loaded moment that the checks before the release look at.
    fake.answer('sign/signInfo', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    qd.open()
    await flushPromises()
    // Both requests are out although the state is still unanswered, so neither waits for the
    // other.
    expect(fake.sent.map((r) => [r.path, r.fields])).toEqual([
      ['index/getSettingParams', { param: 'sign_rule' }],
      ['sign/signInfo', {}],
    ])
    expect(wrapper.find('.qd-cal').exists()).toBe(false)
    expect(wrapper.find('.qd-card__wait').exists()).toBe(true)
    held[0]({ body: info(3, 1) })
    await flushPromises()
    expect(shown('.qd-cal')).toBe(true)
    const text = pop('.qd-cal')!.text()
    for (const t of ['签到领枣泥', '签到枣泥：12', '签到越多奖励越多哦~', '签到规则', '已连续签到3天']) expect(text).toContain(t)
    // offered even when today is already signed
    expect(pop('.qd-cal')!.find('.qd-btn').text()).toBe('立即签到')
    wrapper.unmount()
  })

  it('a sign-in shows what the service granted, closes the calendar and tells the host once', async () => {
    // The reply grants 9 and 77, while the calendar promises 2 and 10 for the fourth day. The
    // success text can thus only pass if it is taken from the reply.
    const { fake, wrapper, qd, shown, pop, click } = setup({
      'sign/sign': { code: 200, msg: '签到成功', data: { continue_sign_day: 4, like_nums: 9, zn_nums: 77 } },
    })
    qd.open()
    await flushPromises()
    await click('立即签到')
    expect(fake.requestsTo('sign/sign')).toHaveLength(1)
    expect(shown('.qd-cal')).toBe(false)
    expect(shown('.qd-ok')).toBe(true)
    const text = pop('.qd-ok')!.text()
    for (const t of ['签到成功', '签到成功，连续签到4天', '喜欢次数 +9', '枣泥 +77', '会员签到翻倍', '开心收下']) expect(text).toContain(t)
    // One emission with no arguments: the host learns that a sign-in happened and has to load the
    // new figures itself.
    expect(wrapper.emitted('signSuccess')).toEqual([[]])
    await click('开心收下')
    expect(shown('.qd-ok')).toBe(false)
    wrapper.unmount()
  })

  // The button's label speaks of doubling, but within this component a tap on it only closes the
  // pop-up, and the calendar stays closed too.
  it('"会员签到翻倍" also just closes the success pop-up', async () => {
    const { wrapper, qd, shown, click } = setup({ 'sign/sign': { code: 200, msg: '', data: { continue_sign_day: 1, like_nums: 1, zn_nums: 5 } } })
    qd.open()
    await flushPromises()
    await click('立即签到')
    await click('会员签到翻倍')
    expect(shown('.qd-ok')).toBe(false)
    expect(shown('.qd-cal')).toBe(false)
    wrapper.unmount()
  })

  it('a refused sign-in leaves the calendar open and tells nobody', async () => {
    const { fake, wrapper, qd, shown, click } = setup({ 'sign/sign': { code: 400, msg: '今天已经签到过了', data: null } })
    qd.open()
    await flushPromises()
    await click('立即签到')
    expect(fake.toastTexts()).toEqual(['今天已经签到过了'])
    // After a refusal the calendar stays up and no event goes out, so the host does not reload for
    // a sign-in that never took place.
    expect(shown('.qd-cal')).toBe(true)
    expect(shown('.qd-ok')).toBe(false)
    expect(wrapper.emitted('signSuccess')).toBeUndefined()
    wrapper.unmount()
  })

  it('a second tap while signing in sends nothing more', async () => {
    const { fake, wrapper, qd } = setup()
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('sign/sign', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    qd.open()
    await flushPromises()
    // Takes the button that follows the calendar as its sibling, so the buttons of the other
    // pop-ups cannot match.
    const btn = wrapper.find('.qd-cal ~ .qd-btn')
    await btn.trigger('click')
    // The first request is still held, so this tap arrives in the middle of a running sign-in and
    // must be ignored.
    await btn.trigger('click')
    await flushPromises()
    expect(fake.requestsTo('sign/sign')).toHaveLength(1)
    held[0]({ body: { code: 200, msg: '', data: { continue_sign_day: 4, like_nums: 1, zn_nums: 5 } } })
    await flushPromises()
    // Once the single request is answered, the two taps have led to one event.
    expect(wrapper.emitted('signSuccess')).toHaveLength(1)
    wrapper.unmount()
  })

  it('reopened after a sign-in draws only the new state; a slow answer of an earlier opening is dropped', async () => {
    const { fake, wrapper, qd, click } = setup({ 'sign/sign': { code: 200, msg: '', data: { continue_sign_day: 4, like_nums: 2, zn_nums: 10 } } })
    qd.open()
    await flushPromises()
    await click('立即签到')
    await click('开心收下')
    const held: Array<(a: ScriptedAnswer) => void> = []
    // From here on the state requests are held, so the next two openings each leave one waiting:
    // held[0] for the earlier and held[1] for the later.
    fake.answer('sign/signInfo', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    qd.open()
    await flushPromises()
    // the calendar of before the sign-in would still light today's cell
    expect(wrapper.find('.qd-cal').exists()).toBe(false)
    qd.open()
    await flushPromises()
    held[1]({ body: info(4, 1) })
    await flushPromises()
    // The older opening answers last, with three days and today open. If it were accepted, the
    // calendar would turn from S S S S into S S S L; the newer state has to stand.
    held[0]({ body: info(3, 0) })
    await flushPromises()
    expect(calendar(wrapper)).toEqual(['S', 'S', 'S', 'S', 'g', 'g', 'g*'])
    expect(wrapper.find('.qd-card__run').text()).toBe('已连续签到4天')
    wrapper.unmount()
  })

  it('"签到规则" opens the rules over the calendar; "知道了" closes only the rules', async () => {
    const { wrapper, qd, shown, pop, click } = setup()
    qd.open()
    await flushPromises()
    await click('签到规则')
    expect(shown('.qd-rule')).toBe(true)
    expect(pop('.qd-rule')!.text()).toContain('签到规则说明')
    // Finding a b element shows that the rule's content is rendered as markup and not printed as
    // text.
    expect(pop('.qd-rule')!.find('b').text()).toBe('喜欢次数')
    await click('知道了')
    expect(shown('.qd-rule')).toBe(false)
    // The rules lie over the calendar as a separate pop-up, so closing them must not touch the one
    // below.
    expect(shown('.qd-cal')).toBe(true)
    wrapper.unmount()
  })

  it('open3 loads both and shows the rules alone', async () => {
    const { fake, wrapper, qd, shown } = setup()
    // Opens the rules without the calendar. The rule text comes with the sign-in state, so this
    // way in needs the loading as well.
    qd.open3()
    await flushPromises()
    // Sorted, because this test cares that both requests went out and not in which order.
    expect(fake.sent.map((r) => r.path).sort()).toEqual(['index/getSettingParams', 'sign/signInfo'])
    expect(shown('.qd-rule')).toBe(true)
    expect(wrapper.find('.qd-rule').text()).toContain('签到规则说明')
    expect(shown('.qd-cal')).toBe(false)
    wrapper.unmount()
  })

  // Either half missing is enough to hold the calendar back, as it needs both. The second case
  // fails at the transport with status 502 and a raw body, where the first has a regular reply
  // with an error code.
  it.each([
    ['the rewards', { 'index/getSettingParams': { code: 500, msg: '', data: null } }],
    ['the sign-in state', { 'sign/signInfo': { status: 502, body: '', raw: true } }],
  ])('when %s failed, the pop-up says so and loads both again on "重新加载"', async (_name, answers) => {
    const { fake, wrapper, qd } = setup(answers)
    qd.open()
    await flushPromises()
    expect(wrapper.find('.qd-cal').exists()).toBe(false)
    expect(wrapper.find('.qd-card--state').text()).toContain('很抱歉，加载失败')
    // Both answers are set to good ones before the retry, since it loads both again whichever of
    // them had failed.
    fake.answer('index/getSettingParams', { code: 200, msg: '', data: REWARDS })
    fake.answer('sign/signInfo', info(3, 0))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(calendar(wrapper)).toEqual(['S', 'S', 'S', 'L', 'g', 'g', 'g*'])
    wrapper.unmount()
  })
})

describe('daily sign-in: what a missing figure shows', () => {
  it('opens with the calendar alone: neither the success nor the rules pop-up', async () => {
    const { wrapper, qd } = setup()
    qd.open()
    await flushPromises()
    // Counts all visible pop-ups instead of asking for each by its class, so an extra one left
    // open would be noticed too.
    const open = wrapper.findAll<HTMLElement>('.qd-pop').filter((p) => p.element.style.display !== 'none')
    expect(open).toHaveLength(1)
    expect(open[0].find('.qd-cal').exists()).toBe(true)
    wrapper.unmount()
  })

  it('figures the service left out read 0, and an empty day entry still draws its cell', async () => {
    // Each reward entry lacks something: the first is null, the second has no zn_nums, the third
    // no like_nums. The gaps read 0, giving +0+0, +2+0 and +0+8.
    const { wrapper, qd, click, pop } = setup({
      'index/getSettingParams': { code: 200, msg: '', data: [null, { like_nums: 2 }, { zn_nums: 8 }] },
      'sign/signInfo': { code: 200, msg: '', data: { today_sign: 0 } },
      'sign/sign': { code: 200, msg: '', data: null },
    })
    qd.open()
    await flushPromises()
    expect(wrapper.find('.qd-card__money').text()).toBe('签到枣泥：0')
    expect(wrapper.find('.qd-card__run').text()).toBe('已连续签到0天')
    expect(wrapper.findAll('.qd-cell').map((c) => c.text().replace(/\s+/g, ''))).toEqual(['第1天+0+0', '第2天+2+0', '第3天+0+8'])
    // A missing run counts as 0, so with today open the first cell is lit. Three entries make
    // three cells, and none reaches the wide seventh place.
    expect(calendar(wrapper)).toEqual(['L', 'g', 'g'])
    // The sign-in reply has no record at all, yet it still counts as a success and shows zeros for
    // the run and both rewards.
    await click('立即签到')
    const text = pop('.qd-ok')!.text()
    for (const t of ['签到成功，连续签到0天', '喜欢次数 +0', '枣泥 +0']) expect(text).toContain(t)
    wrapper.unmount()
  })

  it('draws the currency mark beside every currency reward and in the success pop-up', async () => {
    const { wrapper, qd, click, pop } = setup({ 'sign/sign': { code: 200, msg: '', data: { continue_sign_day: 4, like_nums: 1, zn_nums: 5 } } })
    qd.open()
    await flushPromises()
    // Reduces each mark to its tag, its aria-hidden value and whether it has any child, so an
    // empty svg would fail. The parameter asks only for findAll, which lets the whole component
    // and a single pop-up both be passed.
    const marks = (root: { findAll: (s: string) => Array<{ element: Element }> }) =>
      root.findAll('.qd-coin').map((m) => [m.element.tagName.toLowerCase(), m.element.getAttribute('aria-hidden'), m.element.childElementCount > 0])
    // three days signed: four unsigned cells, each with its mark
    expect(marks(wrapper)).toEqual(Array(4).fill(['svg', 'true', true]))
    await click('立即签到')
    expect(marks(pop('.qd-ok')!)).toEqual([['svg', 'true', true]])
    wrapper.unmount()
  })
})
