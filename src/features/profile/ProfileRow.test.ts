/*
 * Mounts the row component alone, with its icon stubbed, and feeds it native DOM events. The tests
 * compare the text it reports through `update:text` with what is left in the input, and check the
 * classes, hints and taps that follow from its props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProfileRow from './ProfileRow.vue'

/**
 * The `text` prop stays '' after an update, since the new value is only caught in a variable. What
 * the box shows after an event is therefore the component's own writing to the element.
 */
function row(maxlength: number) {
  let text = ''
  const w = mount(ProfileRow, {
    props: { title: '昵称', input: true, maxlength, text, 'onUpdate:text': (v: string) => (text = v) },
    global: { stubs: { 'van-icon': true } },
  })
  return { w, box: w.find('input').element as HTMLInputElement, text: () => text }
}

describe('ProfileRow text field', () => {
  // the service counts characters as code points; a cut never splits what the reader sees as one character
  it.each([
    { typed: '小明同学你好呀', max: 5, kept: '小明同学你' },
    { typed: '👍🏽👍🏽👍🏽', max: 5, kept: '👍🏽👍🏽' },
    { typed: '🇨🇳🇨🇳🇨🇳', max: 5, kept: '🇨🇳🇨🇳' },
    { typed: '😀😀😀😀😀', max: 5, kept: '😀😀😀😀😀' },
    { typed: 'e\u0301'.repeat(4), max: 5, kept: 'e\u0301'.repeat(2) },
  ])('keeps $typed within $max as $kept', ({ typed, max, kept }) => {
    // A thumb with a skin tone is two code points, so two of them use 4 of 5 and a third would
    // need 6. Each 😀 is one code point, so five fit although they take ten UTF-16 units.
    const { box, text } = row(max)
    box.value = typed
    box.dispatchEvent(new Event('input'))
    expect([text(), box.value]).toEqual([kept, kept])
  })

  it('cuts a composed text only once the input method is done', () => {
    const { box, text } = row(3)
    // Seven letters exceed the limit of 3, but cutting them now would disturb the input method.
    box.value = 'nihaoma'
    box.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(box.value).toBe('nihaoma')
    box.value = '你好吗呀'
    // The end of the composition must trigger the cut by itself; no further `input` event follows.
    box.dispatchEvent(new CompositionEvent('compositionend'))
    expect([text(), box.value]).toEqual(['你好吗', '你好吗'])
  })

  it('shows a value in a box of its own direction, an override kept inside it', () => {
    const w = mount(ProfileRow, { props: { title: '职业', value: '\u202e右到左abc\u2069x' }, global: { stubs: { 'van-icon': true } } })
    const value = w.find('.prow__value')
    expect(value.attributes('dir')).toBe('auto')
    // The override U+202E stays, while U+2069, which closes an isolate, is taken out between "abc"
    // and "x".
    expect(value.text()).toBe('\u202e右到左abcx')
  })
})

describe('ProfileRow defaults', () => {
  const mountRow = (props: Record<string, unknown>) => mount(ProfileRow, { props: { title: '身高', ...props }, global: { stubs: { 'van-icon': true } } })

  it('without a value shows "请选择", with an arrow, not locked', () => {
    const w = mountRow({})
    expect(w.find('.prow__hint').text()).toBe('请选择')
    expect(w.find('.prow__arrow').exists()).toBe(true)
    expect(w.find('.prow__value').exists()).toBe(false)
  })

  it('a value shows dark unless locked', () => {
    expect(mountRow({ value: '170' }).find('.prow__value').classes()).not.toContain('prow__value--locked')
    expect(mountRow({ value: '170', locked: true }).find('.prow__value').classes()).toContain('prow__value--locked')
    expect(mountRow({ arrow: false }).find('.prow__arrow').exists()).toBe(false)
  })

  it('a text field without a limit takes 50 characters', async () => {
    let text = ''
    const w = mountRow({ input: true, text, 'onUpdate:text': (v: string) => (text = v) })
    const box = w.find('input').element as HTMLInputElement
    box.value = '字'.repeat(51)
    box.dispatchEvent(new Event('input'))
    expect(text).toBe('字'.repeat(50))
  })

  it('a tap on the row answers', async () => {
    const taps: number[] = []
    const w = mountRow({ onTap: () => taps.push(1) })
    await w.find('.prow').trigger('click')
    // Enter has to act like a click, so the two events give two taps.
    await w.find('.prow').trigger('keydown.enter')
    expect(taps).toEqual([1, 1])
  })
})
