/*
 * Tests when a form counts as in progress, and how the update prompt behaves around one. The
 * registration module is replaced by a mock that keeps the options it was given, so a case calls
 * startServiceWorker, fires onNeedRefresh itself and then reads the prompt from the document. A
 * fake window carries the worker container and the reload, while the document is the real test
 * one. Records and page are cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { formInProgress, startServiceWorker } from './serviceWorker'

/**
 * Shared between the mock and the cases: options is what the code under test passed in, apply is
 * the update function it got back. The mock touches it only when registerSW is called, by which
 * time it has been set up.
 */
const registered: { options?: RegisterSWOptions; apply: ReturnType<typeof vi.fn> } = { apply: vi.fn(async () => {}) }
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterSWOptions) => {
    registered.options = options
    return registered.apply
  },
}))

afterEach(() => {
  vi.clearAllMocks()
  document.body.replaceChildren()
  // The last case takes undefined to mean that nothing was registered, so options from an earlier
  // case must not remain.
  registered.options = undefined
  registered.apply.mockClear()
})

describe('a form in progress', () => {
  it.each([
    ['nothing to type in', '', false],
    ['empty fields', '<input><textarea></textarea><div contenteditable="true"></div>', false],
    ['a field with text', '<textarea>还没发出去的话</textarea>', true],
    ['a search box with text', '<input type="search" value="上海">', true],
    ['an editable block with text', '<div contenteditable="true">草稿</div>', true],
    ['a field with text on a screen beneath (hidden)', '<div style="display: none"><textarea>旧草稿</textarea></div>', false],
    ['ticked boxes and buttons', '<input type="checkbox" checked value="1"><input type="button" value="发送"><input type="hidden" value="x">', false],
  ])('%s: %s', (_name, html, busy) => {
    document.body.innerHTML = html
    // Puts the markup's text into value, the property that typing changes.
    for (const t of document.querySelectorAll('textarea')) t.value = t.textContent ?? ''
    expect(formInProgress(document)).toBe(busy)
  })

  it('an empty field being typed in (it has the focus) is one', () => {
    document.body.innerHTML = '<input id="a">'
    // The field is empty, so the focus alone makes the difference.
    document.getElementById('a')!.focus()
    expect(formInProgress(document)).toBe(true)
  })
})

describe('the update prompt', () => {
  beforeEach(() => {
    installPlatform(new FakePlatform())
    setActivePinia(createPinia())
  })
  // a bound function reads as the browser's own
  const container = Object.assign(new EventTarget(), { register: (() => {}).bind(null) })
  // One mock serves all the cases here, so its count of calls holds only because it is cleared
  // between them.
  const reload = vi.fn()
  const browser = { navigator: { serviceWorker: container }, document, location: { reload } } as unknown as Window
  const prompt = () => document.querySelector<HTMLElement>('.update')
  // A prompt that was never added and one hidden by its style both count as not shown; cases that
  // care which it is also ask for the element.
  const shown = () => !!prompt() && prompt()!.style.display !== 'none'
  // The timeout lets pending promises finish and nextTick lets Vue write its changes; without
  // both, a check could read the page as it was before.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }

  it('shows once a new version waits, keeps out of the way while a form is filled in, and updates on a tap', async () => {
    expect(startServiceWorker(browser)).not.toBeNull()
    expect(prompt()).toBeNull()

    document.body.insertAdjacentHTML('afterbegin', '<textarea id="draft"></textarea>')
    const box = document.getElementById('draft') as HTMLTextAreaElement
    // The text is there before the new version is announced, so the prompt has to start out
    // hidden.
    box.value = '正在写'
    registered.options!.onNeedRefresh!()
    await settle()
    expect(prompt()).not.toBeNull()
    expect(shown()).toBe(false)

    // the member sends it (the box empties) and leaves it
    box.value = ''
    // Setting value from a script fires no event, so the input event that typing would cause is
    // sent by hand.
    box.dispatchEvent(new Event('input', { bubbles: true }))
    box.blur()
    await settle()
    expect(shown()).toBe(true)
    expect(prompt()!.textContent).toContain('有新版本，点击更新')

    // typing again puts it away until the box is empty once more
    box.focus()
    // The box is empty now; having the focus is enough to hide the prompt.
    await settle()
    expect(shown()).toBe(false)
    box.blur()
    await settle()

    prompt()!.querySelector<HTMLButtonElement>('.update__go')!.click()
    expect(registered.apply).toHaveBeenCalledWith(true)
    // the page reloads once the new version has taken it, not before
    expect(reload).not.toHaveBeenCalled()
    // Stands for the browser's notice that another worker has taken control of the page; after the
    // tap it leads to exactly one reload.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('"later" puts it away for this run; nothing is applied', async () => {
    startServiceWorker(browser)
    registered.options!.onNeedRefresh!()
    await settle()
    prompt()!.querySelector<HTMLButtonElement>('.update__later')!.click()
    await settle()
    expect(shown()).toBe(false)
    expect(registered.apply).not.toHaveBeenCalled()
    // a new version taking over by itself (another tab's tap) reloads nothing here
    container.dispatchEvent(new Event('controllerchange'))
    // The same event as after a tap, but no update was asked for in this page.
    expect(reload).not.toHaveBeenCalled()
  })

  it('registers nothing where the browser has no workers, or its registration was swapped for a stand-in', () => {
    // This register is a plain function whose text shows its source, whereas the bound one above
    // prints as native code.
    const stand = { navigator: { serviceWorker: { register: async () => console.warn('blocked') } }, document } as unknown as Window
    expect(startServiceWorker(stand)).toBeNull()
    expect(startServiceWorker({ navigator: {}, document } as unknown as Window)).toBeNull()
    expect(registered.options).toBeUndefined()
  })
})
