/*
 * Tests the privacy switches without a page, against a service whose answers are released by hand.
 * Each test loads a record, taps switches, then resolves or rejects the recorded calls and checks
 * the shown position, the values sent and the pending state. Holding an answer back is what makes
 * taps during a running request testable. A fresh fake platform is installed before each test, so
 * toasts are counted per test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { ApiFailure } from '@/request/ApiClient'
import { usePrivacySwitches, type PrivacyField } from './privacy'

/** A service whose answers the test gives one by one. */
function heldService() {
  const calls: Array<{ field: PrivacyField; value: number; ok: (msg?: string) => void; fail: () => void }> = []
  const send = (field: PrivacyField, value: 0 | 1) =>
    new Promise<{ msg?: string }>((resolve, reject) => calls.push({ field, value, ok: (msg = '设置成功') => resolve({ msg }), fail: () => reject(new ApiFailure({ reason: 'x' })) }))
  return { calls, send }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the answer has been handled,
 * and any follow-up request sent, by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

let fake: FakePlatform
beforeEach(() => {
  fake = new FakePlatform()
  installPlatform(fake)
})

describe('privacy switches', () => {
  it('sends one field per tap and shows the new position at once; anything but 1 counts as off', async () => {
    const svc = heldService()
    const s = usePrivacySwitches(svc.send)
    s.toggle('invisible_model')
    // Before load there is no position to flip, so the tap is dropped rather than sent as a guess.
    expect(svc.calls).toEqual([])
    s.load({ invisible_model: 0, show_school: '1', address_info: null })
    for (const f of ['invisible_model', 'show_school', 'address_info'] as const) s.toggle(f)
    // The string '1' counts as on and flips to 0, while 0 and null count as off and flip to 1.
    expect(s.data.value).toMatchObject({ invisible_model: 1, show_school: 0, address_info: 1 })
    expect(svc.calls.map((c) => [c.field, c.value])).toEqual([['invisible_model', 1], ['show_school', 0], ['address_info', 1]])
    svc.calls.forEach((c) => c.ok())
    await settle()
    expect(fake.toasts.filter((t) => t.kind === 'success')).toHaveLength(3)
  })

  it('a failed request puts the switch back where the service holds it', async () => {
    const svc = heldService()
    const s = usePrivacySwitches(svc.send)
    s.load({ invisible_model: 0 })
    s.toggle('invisible_model')
    svc.calls[0].fail()
    await settle()
    expect(s.data.value?.invisible_model).toBe(0)
    expect(s.isPending('invisible_model')).toBe(false)
    s.toggle('invisible_model')
    // The second tap sends 1 again because the failure had put the switch back to 0; without that
    // it would send 0.
    expect(svc.calls.map((c) => c.value)).toEqual([1, 1])
  })

  it.each([
    // taps after the first while it is pending, then how the first answer goes, then what follows
    { taps: 2, first: 'ok', then: [0], shown: 0 },
    { taps: 3, first: 'ok', then: [], shown: 1 },
    { taps: 2, first: 'fail', then: [], shown: 0 },
    { taps: 3, first: 'fail', then: [], shown: 0 },
  ] as const)('tapped $taps times, first answer $first: sends $then next, shows $shown', async ({ taps, first, then, shown }) => {
    const svc = heldService()
    const s = usePrivacySwitches(svc.send)
    s.load({ invisible_income: 0 })
    for (let i = 0; i < taps; i++) s.toggle('invisible_income')
    // Further taps only move the shown position. Two taps go 0, 1, 0 while the request carries 1,
    // so a success needs a follow-up with 0; three taps end at 1, which the request already
    // carried. After a failure the switch returns to 0 and nothing follows, whatever was tapped.
    expect(svc.calls).toHaveLength(1)
    if (first === 'ok') svc.calls[0].ok()
    else svc.calls[0].fail()
    await settle()
    expect(svc.calls.slice(1).map((c) => c.value)).toEqual(then)
    svc.calls.slice(1).forEach((c) => c.ok())
    await settle()
    expect(s.data.value?.invisible_income).toBe(shown)
    expect(s.isPending('invisible_income')).toBe(false)
  })

  it('a follow-up that fails goes back to what the first answer left on the service', async () => {
    const svc = heldService()
    const s = usePrivacySwitches(svc.send)
    s.load({ show_company: 0 })
    s.toggle('show_company')
    s.toggle('show_company')
    svc.calls[0].ok()
    await settle()
    svc.calls[1].fail()
    await settle()
    // The first answer left 1 on the service, and the follow-up carrying 0 failed, so the switch
    // returns to 1 and not to the loaded 0.
    expect(s.data.value?.show_company).toBe(1)
  })
})
