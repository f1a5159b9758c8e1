// @vitest-environment jsdom
// DOMPurify mis-sanitises happy-dom trees (drops allowed elements); jsdom behaves like a browser here
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sanitizeHtml } from './richText'
import RichText from './RichText.vue'

describe('sanitizeHtml', () => {
  it.each([
    ['<p onclick="alert(1)">hi</p>', '<p>hi</p>'],
    ['<script>alert(1)</script><b>x</b>', '<b>x</b>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<form action="/x"><input name="a"></form>ok', 'ok'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<iframe src="https://e.com"></iframe>t', 't'],
  ])('drops what could run: %s', (input, out) => {
    // Forbidden tags go but plain text after them stays, which leaves `ok` from the form row. The
    // `javascript:` link loses its `href` before the hook runs, so it gets no `target` either.
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps structure and inline styles', () => {
    // The table is written with its `tbody` because the HTML parser inserts a missing one, and the
    // exact comparison below would then fail.
    const html = '<h2 style="color: red;">T</h2><ul><li>a</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://e.com/a.png">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links outside the app', () => {
    // `target` comes before `rel` because the hook sets them in that order.
    expect(sanitizeHtml('<a href="https://e.com">e</a>')).toBe('<a href="https://e.com" target="_blank" rel="noopener noreferrer">e</a>')
  })

  // The type test turns 12 away before DOMPurify is called.
  it.each([null, undefined, 12, ''])('empty for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('RichText', () => {
  it('renders only the sanitised markup and leaves out pictures that fail to load', async () => {
    const w = mount(RichText, { props: { html: '<p>条款</p><img id="bad" src="x" onerror="alert(1)"><img id="good" src="y"><script>alert(2)</script>' } })
    // nothing shows before the sanitiser has loaded
    expect(w.text()).toBe('')
    await flushPromises()
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('#bad').attributes('onerror')).toBeUndefined()
    // jsdom loads no pictures by default, so the failure is dispatched by hand.
    w.find('#bad').element.dispatchEvent(new Event('error'))
    await w.vm.$nextTick()
    expect(w.find('#bad').classes()).toContain('rich-text__broken')
    expect(w.find('#good').classes()).not.toContain('rich-text__broken')
    // Text inside a script element would count here too, so this also shows that `alert(2)` is
    // gone.
    expect(w.text()).toBe('条款')
    w.unmount()
  })
})
