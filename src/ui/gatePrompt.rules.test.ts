import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { useMemberGate } from '@/core/gate'
import MemberGatePrompt from './MemberGatePrompt.vue'

// the prompt's code cannot be fetched (the connection went while the app was open)
vi.mock('@/ui/renzhengPrompt.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

describe('a verification prompt whose code could not come', () => {
  it('tells the member, closes the ask, and tries again at the next one', async () => {
    const fake = resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 5, token: 't', real_auth: 0 })
    let gate!: ReturnType<typeof useMemberGate>
    const w = mount(
      defineComponent({
        setup() {
          gate = useMemberGate()
          return () => h(MemberGatePrompt, { gate })
        },
      }),
    )
    gate.verified('才可以联系TA')
    await settle()
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    expect(gate.showRZ.value).toBe(false)
    // the next ask tries again and fails the same way (the words are not repeated at once)
    gate.verified('才可以联系TA')
    expect(gate.showRZ.value).toBe(true)
    await settle()
    expect(gate.showRZ.value).toBe(false)
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    w.unmount()
  })
})
