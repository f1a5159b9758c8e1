/*
 * Mounts `useCodeSender` in a component that draws nothing and drives it with fake timers, so a
 * minute's count runs by explicit steps. `host` supplies the screen entry the control registers
 * its unload hook on, and hands back the control together with a way to run that hook. The send is
 * a function of each test, which decides whether it succeeds, fails or stays unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { SCREEN_KEY } from '@/core/screen'
import type { ScreenEntry } from '@/core/navigator'
import { ApiFailure } from '@/request/ApiClient'
import { CODE_SECONDS, useCodeSender } from './smsCode'

// The code control on its own, in a bare screen whose unload the test runs, with a send the test answers.
function entry(): ScreenEntry {
  return { key: 1, route: 'x', query: {}, tab: false, title: '', loaded: true, hooks: { load: [], show: [], hide: [], unload: [], handoff: new Map() } }
}

/**
 * A test's `send` has to resolve to something other than undefined to count as sent, since the
 * control starts its count only for a defined result; hence the 'sent' strings.
 */
function host(send: (phone: string) => Promise<unknown>) {
  const e = entry()
  let api!: ReturnType<typeof useCodeSender>
  const w = mount(
    defineComponent({
      // `mount` runs setup synchronously, so `api` is assigned before `host` returns.
      setup() {
        api = useCodeSender(send)
        return () => null
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: e } } },
  )
  // Runs the unload hooks without unmounting the component.
  return { api: () => api, unload: () => e.hooks.unload.forEach((f) => f()), w }
}

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  fake = resetApp(new FakePlatform())
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the count.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the SMS code control', () => {
  it('counts 60 seconds down to 0 from a sent code, one a second, and refuses sends until then', async () => {
    expect(CODE_SECONDS).toBe(60)
    const send = vi.fn(async () => 'sent')
    const { api } = host(send)
    await api().sendCode('13800000001')
    expect(send).toHaveBeenCalledWith('13800000001')
    expect(api().codeTimer.value).toBe(60)
    await vi.advanceTimersByTimeAsync(999)
    expect(api().codeTimer.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(api().codeTimer.value).toBe(59)
    await api().sendCode('13800000001')
    // One second has passed already, so this makes 59 ticks in all: 60 - 59 = 1, the last value at
    // which a send is refused.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(api().codeTimer.value).toBe(1)
    await api().sendCode('13800000001')
    expect(send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api().codeTimer.value).toBe(0)
    // the count stops at 0 and no timer is left running
    await vi.advanceTimersByTimeAsync(5000)
    expect(api().codeTimer.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await api().sendCode('13800000001')
    expect(send).toHaveBeenCalledTimes(2)
    expect(api().codeTimer.value).toBe(60)
  })

  it('refuses an empty number with its message and sends nothing', async () => {
    const send = vi.fn(async () => 'sent')
    const { api } = host(send)
    await api().sendCode('')
    expect(send).not.toHaveBeenCalled()
    expect(fake.toastTexts()).toEqual(['请输入手机号'])
    expect(api().codeTimer.value).toBe(0)
  })

  it('ignores taps while the send is unanswered, shows it as sending, and counts once it is answered', async () => {
    let answer!: (v: unknown) => void
    const send = vi.fn(() => new Promise((r) => (answer = r)))
    const { api } = host(send)
    const first = api().sendCode('13800000001')
    expect(api().sending.value).toBe(true)
    // Returns at once because the control is busy; the first call stays open until `answer` runs.
    await api().sendCode('13800000001')
    expect(send).toHaveBeenCalledTimes(1)
    answer('sent')
    await first
    expect(api().sending.value).toBe(false)
    expect(api().codeTimer.value).toBe(60)
  })

  it('starts no count for a failed send, and may send again at once', async () => {
    const send = vi.fn(async () => {
      throw new ApiFailure({ code: 500, msg: '发送太频繁', reason: 'refused' })
    })
    const { api } = host(send)
    // The failure does not come out of `sendCode` as a rejection, so it can be awaited without a
    // catch.
    await api().sendCode('13800000001')
    expect(api().codeTimer.value).toBe(0)
    await api().sendCode('13800000001')
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('starts no count when the screen was left while the answer was on its way', async () => {
    let answer!: (v: unknown) => void
    const { api, unload } = host(() => new Promise((r) => (answer = r)))
    const sending = api().sendCode('13800000001')
    unload()
    answer('sent')
    await sending
    await flush()
    // The answer is a proper 'sent', so the unload that came before it is what holds the count
    // back.
    expect(api().codeTimer.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the count when the screen is left', async () => {
    const { api, unload } = host(async () => 'sent')
    await api().sendCode('13800000001')
    await vi.advanceTimersByTimeAsync(3000)
    unload()
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks before the unload give 60 - 3 = 57, and the three seconds after it take nothing
    // off.
    expect(api().codeTimer.value).toBe(57)
  })
})
