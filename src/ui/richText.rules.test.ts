// @vitest-environment jsdom
// DOMPurify mis-sanitises happy-dom trees; jsdom behaves like a browser here
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sanitizeHtml } from './richText'
import RichText from './RichText.vue'

describe('service text, sanitised', () => {
  it.each([
    ['an anchor without an address opens nothing', '<a name="top">顶部</a>', '<a name="top">顶部</a>'],
    ['data attributes are dropped', '<p data-track="1">段落</p>', '<p>段落</p>'],
    ['a form action on a kept element is dropped', '<p formaction="/x">段落</p>', '<p>段落</p>'],
  ])('%s', (_name, html, clean) => {
    // The comparison is on the exact string. The first row has no `href`, so the hook adds neither
    // `target` nor `rel` to it.
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('only a picture that fails to load is left out, nothing else that reports an error', async () => {
    const w = mount(RichText, { props: { html: '<p>条款</p><video id="v"></video><img id="i" src="x">' } })
    await flushPromises()
    // `new Event('error')` does not bubble, so a listener above the element can see it only in the
    // capture phase.
    w.find('#v').element.dispatchEvent(new Event('error'))
    w.find('#i').element.dispatchEvent(new Event('error'))
    // No tick is awaited after the events, so the class has to be set while the event is being
    // dispatched.
    expect(w.find('#v').classes()).not.toContain('rich-text__broken')
    expect(w.find('#i').classes()).toContain('rich-text__broken')
    w.unmount()
  })
})
