/*
 * Tests the explanation popup through its `open` and `close` methods, first mounted directly and
 * then held by a parent component through a ref. Opening fetches a text of type 15 and shows the
 * popup; the tests script those answers to cover repeated opens, answers out of order, a failed
 * fetch and an answer without data. `flushPromises` has to run after an action, since both the
 * answer and the DOM update arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform, type ScriptedAnswer } from '@/platform/fake'
import AuthTip from './authTip.vue'

function setup() {
  const fake = resetApp(new FakePlatform())
  const wrapper = mount(AuthTip, { attachTo: document.body })
  const tip = wrapper.vm as unknown as { open(): void; close(): void }
  // Searches the whole document on each call, so the popup is found wherever it is rendered and a
  // replaced element is never held on to.
  const popup = () => document.querySelector<HTMLElement>('.auth-tip')
  // A closed popup may be missing from the DOM or present with display none, and both count as not
  // shown.
  const shown = () => !!popup() && popup()!.style.display !== 'none'
  return { fake, wrapper, tip, popup, shown }
}

const text = (content: string) => ({ code: 200, msg: '', data: { title: '三重认证', content } })

describe('authTip', () => {
  it('fetches the text on every open and shows the latest answer', async () => {
    const { fake, wrapper, tip, popup, shown } = setup()
    const contents = ['<p>第一次</p>', '<p>实名、学历、<b>工作</b></p>']
    // Each request takes the next text off the list, so the second open can show the new text just
    // by fetching again. The list covers exactly two requests.
    fake.answer('index/protocol', () => ({ body: text(contents.shift()!) }))
    tip.open()
    await flushPromises()
    expect(shown()).toBe(true)
    expect(popup()!.textContent).toContain('三重认证')
    expect(popup()!.textContent).toContain('第一次')
    tip.close()
    await flushPromises()
    expect(shown()).toBe(false)
    tip.open()
    await flushPromises()
    expect(fake.requestsTo('index/protocol').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { type: '15' }],
      ['GET', { type: '15' }],
    ])
    expect(popup()!.textContent).not.toContain('第一次')
    // The content is rendered as markup, so the b element has to exist as an element and not as
    // literal text.
    expect(popup()!.querySelector('b')?.textContent).toBe('工作')
    // The popup is looked up in the shared document, so one left behind here could be found by the
    // next test.
    wrapper.unmount()
  })

  it('an earlier answer arriving last does not replace the newer one', async () => {
    const { fake, wrapper, tip, popup } = setup()
    // Keeps the resolver of each request in the order they were made: held[0] belongs to the first
    // open and held[1] to the second.
    const held: Array<(a: ScriptedAnswer) => void> = []
    fake.answer('index/protocol', () => new Promise<ScriptedAnswer>((r) => held.push(r)))
    tip.open()
    tip.open()
    // Lets both requests reach the fake, so that the two resolvers are there before they are used.
    await flushPromises()
    held[1]({ body: text('新的说明') })
    await flushPromises()
    // The older answer comes last on purpose. If the popup simply took whatever arrived most
    // recently, it would now show the old text.
    held[0]({ body: text('旧的说明') })
    await flushPromises()
    expect(popup()!.textContent).toContain('新的说明')
    expect(popup()!.textContent).not.toContain('旧的说明')
    wrapper.unmount()
  })

  it('a failed fetch leaves the popup open with no text; the close icon closes it', async () => {
    const { fake, wrapper, tip, popup, shown } = setup()
    fake.answer('index/protocol', { code: 500, msg: '服务繁忙', data: null })
    tip.open()
    await flushPromises()
    expect(shown()).toBe(true)
    // The popup opens even though the fetch failed, so the text area must exist and be empty while
    // the service's message goes to a toast.
    expect(popup()!.querySelector('.rich-text')!.textContent).toBe('')
    expect(fake.toastTexts()).toEqual(['服务繁忙'])
    popup()!.querySelector<HTMLElement>('.auth-tip__close')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    wrapper.unmount()
  })
})

describe('authTip held by a page', () => {
  it('stays closed until its holder opens it through its ref, and shows an answer without text as empty', async () => {
    const fake = resetApp(new FakePlatform())
    fake.answer('index/protocol', { code: 200, msg: '', data: null })
    // A minimal parent that returns the ref from `setup`, which lets the test reach `open` and
    // `close` as a page would.
    const Host = defineComponent({
      components: { AuthTip },
      setup() {
        const tip = ref<{ open(): void; close(): void } | null>(null)
        return { tip }
      },
      template: '<AuthTip ref="tip" />',
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    const popup = () => document.querySelector<HTMLElement>('.auth-tip')
    expect(!!popup() && popup()!.style.display !== 'none').toBe(false)
    ;(wrapper.vm as unknown as { tip: { open(): void } }).tip.open()
    await flushPromises()
    expect(popup()!.style.display).not.toBe('none')
    // The answer succeeds but its data is null, so reading title or content must not throw, and
    // the body has to stay blank.
    expect(popup()!.querySelector('.auth-tip__body')!.textContent).toBe('')
    ;(wrapper.vm as unknown as { tip: { close(): void } }).tip.close()
    await flushPromises()
    expect(popup()!.style.display).toBe('none')
    wrapper.unmount()
  })
})
