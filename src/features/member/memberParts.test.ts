/*
 * Mounts the small components that show a member one at a time, passes plain props, and checks the
 * drawn text, classes and emitted events. Each test builds its own wrapper, so no wrapper is
 * carried from one case to the next. The row tests call resetApp before mounting, while the other
 * components are mounted without it. The sheet is the exception in how it is read: it is attached
 * to the real document and must be unmounted again, because its items are looked up there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoveBadge from './LoveBadge.vue'
import SexMark from './SexMark.vue'
import MemberRow from './MemberRow.vue'
import MemberVerify from './MemberVerify.vue'
import MemberNameLine from './MemberNameLine.vue'
import MemberFacts from './MemberFacts.vue'
import MemberTexts from './MemberTexts.vue'
import MoreSheet from './MoreSheet.vue'
import { resetApp } from '@/test/harness'

describe('relationship badge', () => {
  // The status may be a number, the same number as text, or the finished label itself. For example
  // '2' gives 正在恋爱 with love--dating, and the word 已脱单 gives the same badge as 3.
  it.each([
    [1, '单身', 'love--single'],
    ['2', '正在恋爱', 'love--dating'],
    [3, '已脱单', 'love--taken'],
    ['已脱单', '已脱单', 'love--taken'],
  ])('status %j shows "%s" in its own look', (status, text, tone) => {
    const w = mount(LoveBadge, { props: { status } })
    expect(w.find('.love').text()).toBe(text)
    // Compares the whole class list, so a badge that kept a second tone beside the right one would
    // fail here.
    expect(w.find('.love').classes()).toEqual(['love', tone])
  })

  // Values next to the known range (0 and 4), empty ones and an unknown word must leave out the
  // whole element, not draw an empty badge.
  it.each([[0], [4], [null], [''], ['离异']])('status %j shows no badge', (status) => {
    const w = mount(LoveBadge, { props: { status } })
    expect(w.find('.love').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})

describe('sex picture', () => {
  it.each([
    [2, 'sexmark--female', '女'],
    ['2', 'sexmark--female', '女'],
    [1, 'sexmark--male', '男'],
    ['1', 'sexmark--male', '男'],
  ])('sex %j draws the %s picture', (sex, kind, label) => {
    const w = mount(SexMark, { props: { sex } })
    const mark = w.find('.sexmark')
    expect(mark.classes()).toContain(kind)
    // The picture carries no text, so the label is what tells assistive technology which sex is
    // meant.
    expect(mark.attributes('aria-label')).toBe(label)
    expect(w.findAll('svg')).toHaveLength(1)
  })

  // The class names alone would not show that both signs were drawn from the same shape, so the
  // markup of the two pictures is compared.
  it('the two pictures differ', () => {
    const female = mount(SexMark, { props: { sex: 2 } }).find('svg').html()
    const male = mount(SexMark, { props: { sex: 1 } }).find('svg').html()
    expect(female).not.toBe(male)
  })

  it.each([[0], [3], [null], [undefined], ['']])('sex %j draws nothing', (sex) => {
    const w = mount(SexMark, { props: { sex } })
    expect(w.find('.sexmark').exists()).toBe(false)
  })

  // The sign takes 0.67 of the square's side: the default 18px square holds a sign of about 12.06,
  // a 30px one about 20.1. toBeCloseTo absorbs the floating point rest.
  it.each([
    [undefined, '18px', 18 * 0.67],
    [30, '30px', 30 * 0.67],
  ])('size %j: a square of %s with the sign inside it', (size, px, inner) => {
    // The size prop is left out altogether when the row has none, so the first case exercises the
    // component's own default.
    const w = mount(SexMark, { props: { sex: 2, ...(size ? { size } : {}) } })
    const style = (w.find('.sexmark').element as HTMLElement).style
    expect([style.width, style.height]).toEqual([px, px])
    expect(Number(w.find('svg').attributes('width'))).toBeCloseTo(inner)
    expect(Number(w.find('svg').attributes('height'))).toBeCloseTo(inner)
  })
})

describe('member row', () => {
  it('marks a member of the service beside the name, and keeps the facts of a full row', () => {
    resetApp()
    // The facts line joins what is known with " · ", so age 30 and 苏州市 become "30岁 · 苏州市".
    const w = mount(MemberRow, { props: { member: { nickname: '阿杰', is_vip: 1, age: 30, live_city: '苏州市' } } })
    expect(w.find('.mrow__vip').text()).toBe('VIP')
    expect(w.find('.mrow__facts').text()).toBe('30岁 · 苏州市')
    expect(w.find('.mrow__pic--blur').exists()).toBe(false)
  })

  it('a brief row leaves out the facts and the membership mark, for lists whose own line says who it is', () => {
    resetApp()
    const w = mount(MemberRow, { props: { member: { nickname: '阿杰', is_vip: 1, age: 30, live_city: '苏州市' }, brief: true } })
    expect(w.find('.mrow__vip').exists()).toBe(false)
    expect(w.find('.mrow__facts').exists()).toBe(false)
    expect(w.find('.mrow__nick').text()).toBe('阿杰')
  })

  // The button lies inside the card, so its click also bubbles to the card. Two taps must give two
  // events, each carrying the member; handling the tap at both levels would give three.
  it('opens with its member on a tap on the card or on the name, once each', async () => {
    resetApp()
    const member = { id: 4, nickname: '阿杰' }
    const w = mount(MemberRow, { props: { member, blur: true } })
    expect(w.find('.mrow__pic--blur').exists()).toBe(true)
    await w.trigger('click')
    await w.find('button.mrow__open').trigger('click')
    expect(w.emitted('open')).toEqual([[member], [member]])
  })

  it('draws no membership mark for a non-member and no facts line when nothing is known', () => {
    resetApp()
    const w = mount(MemberRow, { props: { member: { nickname: '阿杰', is_vip: 0 } } })
    expect(w.find('.mrow__vip').exists()).toBe(false)
    expect(w.find('.mrow__facts').exists()).toBe(false)
  })

  it('gives the host its own line and actions; a tap on the actions does not open the row', async () => {
    resetApp()
    // The three slots are filled with plain markup: badge has to land inside the name element,
    // extra is a line of the host's own, and right holds the actions.
    const w = mount(MemberRow, {
      props: { member: { nickname: '阿杰' } },
      slots: { badge: '<i class="b">徽</i>', extra: '<p class="x">附言</p>', right: '<button class="r">移除</button>' },
    })
    expect(w.find('.mrow__name .b').exists()).toBe(true)
    expect(w.find('.x').text()).toBe('附言')
    await w.find('.r').trigger('click')
    // emitted() gives undefined for an event that was not fired, so this proves the click on the
    // slotted button stopped before it reached the card's own handler.
    expect(w.emitted('open')).toBeUndefined()
  })

  it('has no action area when the host gives none', () => {
    resetApp()
    const w = mount(MemberRow, { props: { member: { nickname: '阿杰' } } })
    expect(w.find('.mrow__right').exists()).toBe(false)
  })
})

describe('verification box', () => {
  // A badge is on for 1 or '1' only; work_auth 2 stays off. Credibility is taken as a number or as
  // text, and a missing value reads 0%.
  it.each([
    [{ real_auth: 1, edu_auth: 0, work_auth: 0, reliability: 60 }, [1, 0, 0], '60%'],
    [{ real_auth: 0, edu_auth: '1', work_auth: 2, reliability: '85' }, [0, 1, 0], '85%'],
    [{ real_auth: 1, edu_auth: 1, work_auth: 1 }, [1, 1, 1], '0%'],
  ])('%j: badges %j, credibility %s', (member, on, rel) => {
    const w = mount(MemberVerify, { props: { member } })
    expect(w.find('.verify__title').text()).toBe('三重认证')
    expect(w.find('.verify__rel').text()).toBe(`可信度${rel}`)
    const badges = w.findAll('.verify__badge')
    expect(badges.map((b) => b.find('.verify__label').text())).toEqual(['实名', '学历', '工作'])
    // The state is exposed twice, as data-on and as the class "on". Both are checked against the
    // same row so that they cannot drift apart.
    expect(badges.map((b) => Number(b.attributes('data-on')))).toEqual(on)
    expect(badges.map((b) => (b.classes().includes('on') ? 1 : 0))).toEqual(on)
  })

  it('each badge has a picture of its own, and the info icon asks for the explanation', async () => {
    const w = mount(MemberVerify, { props: { member: {} } })
    const marks = w.findAll('.verify__mark').map((m) => m.html())
    // A set drops equal strings, so a size of 3 means no two of the three badges share their
    // markup.
    expect(new Set(marks).size).toBe(3)
    await w.find('.verify__info').trigger('click')
    // One inner array stands for one event, and its being empty means the event carries no
    // arguments.
    expect(w.emitted('info')).toEqual([[]])
  })
})

describe('name line', () => {
  it('shows the marital status as a chip and the more icon where the host allows it', async () => {
    const w = mount(MemberNameLine, { props: { member: { nickname: '小美', marriage: '未婚' }, showMore: true } })
    expect(w.find('.nameline__chip').text()).toBe('未婚')
    await w.find('.nameline__more').trigger('click')
    expect(w.emitted('more')).toEqual([[]])
  })

  it('has no chip without a marital status and no more icon unless asked', () => {
    const w = mount(MemberNameLine, { props: { member: { nickname: '小美' } } })
    expect(w.find('.nameline__chip').exists()).toBe(false)
    expect(w.find('.nameline__more').exists()).toBe(false)
  })
})

describe('fact chips', () => {
  it('shows each known fact as a line, and no list when nothing is known', () => {
    const w = mount(MemberFacts, { props: { member: { height: 170, weight: 60, job: '教师' } } })
    // Height and weight share one chip, joined by "·", while the job gets its own. Facts that are
    // not known leave no blank chip behind.
    expect(w.findAll('.facts__line').map((l) => l.text())).toEqual(['170cm·60kg', '教师'])
    expect(mount(MemberFacts, { props: { member: {} } }).find('.facts').exists()).toBe(false)
  })
})

describe('free texts', () => {
  it('shows the four sections in order under their titles, blurred only when asked', async () => {
    const member = { self_desc: '我', family_desc: '家', hobbies: '好', ideally_partner: '她' }
    const w = mount(MemberTexts, { props: { member } })
    expect(w.findAll('.texts__title').map((t) => t.text())).toEqual(['自我介绍', '家庭背景', '兴趣爱好', '理想的TA'])
    expect(w.findAll('.texts__body').map((t) => t.text())).toEqual(['我', '家', '好', '她'])
    expect(w.findAll('.texts__body--blurred')).toHaveLength(0)
    // The same wrapper is switched over, so the blur has to follow the prop after mounting and
    // reach all four bodies.
    await w.setProps({ blurred: true })
    expect(w.findAll('.texts__body--blurred')).toHaveLength(4)
  })
})

describe('more sheet', () => {
  function sheet(blocked: boolean) {
    return mount(MoreSheet, { props: { blocked, show: true }, attachTo: document.body })
  }
  // Reads the items from the document on each call instead of from the wrapper, so a sheet left
  // mounted by an earlier case would add its own items to the list.
  const items = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.more-sheet__item'))

  it.each([
    [false, '屏蔽'],
    [true, '取消屏蔽'],
  ])('blocked %s offers "举报", "%s", "取消"', (blocked, label) => {
    const w = sheet(blocked)
    expect(items().map((b) => b.textContent!.trim())).toEqual(['举报', label, '取消'])
    w.unmount()
  })

  it('reports and blocks by its first two items; "取消" closes it', async () => {
    const w = sheet(false)
    // The items are addressed by position, in the order the cases above establish: report, block,
    // cancel.
    items()[0].click()
    items()[1].click()
    expect(w.emitted('report')).toEqual([[]])
    expect(w.emitted('block')).toEqual([[]])
    items()[2].click()
    await w.vm.$nextTick()
    // The sheet does not hide itself by its own state here; it asks the host through update:show
    // with false, once.
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
