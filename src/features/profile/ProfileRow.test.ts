import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProfileRow from './ProfileRow.vue'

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
    const { box, text } = row(max)
    box.value = typed
    box.dispatchEvent(new Event('input'))
    expect([text(), box.value]).toEqual([kept, kept])
  })

  it('cuts a composed text only once the input method is done', () => {
    const { box, text } = row(3)
    box.value = 'nihaoma'
    box.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(box.value).toBe('nihaoma')
    box.value = '你好吗呀'
    box.dispatchEvent(new CompositionEvent('compositionend'))
    expect([text(), box.value]).toEqual(['你好吗', '你好吗'])
  })

  it('shows a value in a box of its own direction, an override kept inside it', () => {
    const w = mount(ProfileRow, { props: { title: '职业', value: '\u202e右到左abc\u2069x' }, global: { stubs: { 'van-icon': true } } })
    const value = w.find('.prow__value')
    expect(value.attributes('dir')).toBe('auto')
    expect(value.text()).toBe('\u202e右到左abcx')
  })
})
