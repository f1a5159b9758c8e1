/*
 * Mounts the prompt in a small host that owns its visibility, clicks a button by its label, and
 * checks whether the prompt closed and whether the host was asked to go on. `setup` builds a fresh
 * host per test and returns the shared ref and log that the checks read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { resetApp } from '@/test/harness'
import RenzhengPrompt from './renzhengPrompt.vue'

/** A host as the screens use it: v-model:show, a tip, and its own step after "go". */
function setup(tip: string) {
  resetApp()
  const showRZ = ref(true)
  const log: string[] = []
  const Host = defineComponent(() => () =>
    h(RenzhengPrompt, {
      show: showRZ.value,
      tip,
      'onUpdate:show': (v: boolean) => (showRZ.value = v),
      // Records the visibility at the moment `go` arrives, which makes the order of the two events
      // testable.
      onGo: () => log.push(`go while ${showRZ.value ? 'open' : 'closed'}`),
    }),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  const button = (label: string) => wrapper.findAll<HTMLElement>('.rz-prompt button').find((b) => b.text() === label)!.element
  return { wrapper, showRZ, log, button }
}

describe('verification prompt', () => {
  it('shows the title, a line break and the refused action; "去完善资料和认证" closes it, then asks the host to go', async () => {
    const { wrapper, showRZ, log, button } = setup('才可以进行高级搜索')
    await flushPromises()
    // Plain text content would lose the line break, so each BR node is turned into a newline.
    const lines = Array.from(wrapper.find('.rz-prompt__text').element.childNodes).map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
    expect(lines.join('')).toBe('完善资料和认证\n才可以进行高级搜索')
    expect(wrapper.find<HTMLElement>('.rz-prompt__card').element.style.backgroundImage).toContain('img006@2x.png')
    button('去完善资料和认证').click()
    await flushPromises()
    expect(showRZ.value).toBe(false)
    // One entry, and `closed`: the update of `show` came before `go`.
    expect(log).toEqual(['go while closed'])
    wrapper.unmount()
  })

  it('"稍后再说" only closes it', async () => {
    const { wrapper, showRZ, log, button } = setup('才可以上传相册')
    await flushPromises()
    button('稍后再说').click()
    await flushPromises()
    expect(showRZ.value).toBe(false)
    expect(log).toEqual([])
    wrapper.unmount()
  })
})
