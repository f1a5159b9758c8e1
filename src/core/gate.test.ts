/*
 * Exercises the member gate with a new store, a fake platform and a reset navigator. The first
 * table covers its outcomes: a guest is routed to the login, a member whose `real_auth` is 0 gets
 * the prompt, and others get their record back. Later cases hand the gate a record getter and a
 * fetcher, so it guards with that record while sign-in is still read from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { Navigator } from './navigator'
import { useGlobalStore } from '@/app/store'
import { useMemberGate } from './gate'

beforeEach(() => {
  installPlatform(new FakePlatform())
  setActivePinia(createPinia())
  Navigator.reset()
})

describe('member gate', () => {
  // Columns: name, user saved in the store, `real_auth` of the returned record (null when
  // stopped), route on top afterwards, and whether the prompt shows.
  it.each([
    ['a guest goes to the login and gets nothing', null, null, 'pagesIndex/login/login', false],
    ['an unverified member gets the prompt with the action line', { real_auth: 0 }, null, 'pages/index/index', true],
    ["a member under review passes (only 0 stops)", { real_auth: 2 }, 2, 'pages/index/index', false],
    ['a verified member passes', { real_auth: '1' }, '1', 'pages/index/index', false],
  ])('%s', (_, user, passes, top, prompt) => {
    const store = useGlobalStore()
    if (user) store.setUserInfo({ id: 5, token: 't', ...user })
    const gate = useMemberGate()
    const got = gate.verified('才可以联系TA')
    expect(got ? got.real_auth : null).toBe(passes)
    expect(Navigator.top().route).toBe(top)
    expect(gate.showRZ.value).toBe(prompt)
    expect(gate.renzhengTip.value).toBe(prompt ? '才可以联系TA' : '')
  })

  it.each([
    ['arrives verified', { real_auth: 1 }, 1, false],
    ['arrives unverified', { real_auth: 0 }, null, true],
    ['does not arrive', null, null, false],
  ] as const)('a tap before the record waits for it, and is guarded once it %s', async (_name, arrives, passes, prompt) => {
    // The saved record is verified on purpose: the rows that expect null pass only if the gate
    // reads the screen's copy and does not fall back to the store.
    useGlobalStore().setUserInfo({ id: 5, token: 't', real_auth: 1 })
    let fresh: Record<string, unknown> | null = null
    let fetched = 0
    const gate = useMemberGate(
      () => fresh,
      async () => {
        fetched++
        // Yields before the record is set, so a gate that did not await the fetch would still see
        // null.
        await Promise.resolve()
        fresh = arrives
      },
    )
    const got = await gate.verifiedSoon('才可以联系TA')
    expect(got ? got.real_auth : null).toBe(passes)
    expect(fetched).toBe(1)
    expect(gate.showRZ.value).toBe(prompt)
    // with the record there, nothing is fetched again
    if (arrives) {
      await gate.verifiedSoon('才可以联系TA')
      expect(fetched).toBe(1)
    }
  })

  it('a guest tapping early goes to the login without anything fetched', async () => {
    let fetched = 0
    // The sign-in check comes before the look at the record, so a null record alone does not start
    // a fetch.
    const gate = useMemberGate(() => null, async () => void fetched++)
    expect(await gate.verifiedSoon('才可以联系TA')).toBeNull()
    expect(fetched).toBe(0)
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
  })

  it("guards with the screen's own fresh record when it has one", () => {
    useGlobalStore().setUserInfo({ id: 5, token: 't', real_auth: 1 })
    let fresh = { real_auth: 0 }
    const gate = useMemberGate(() => fresh)
    expect(gate.verified('才可以进行搜索')).toBeNull()
    // The getter is called on each check, so the same gate passes as soon as the record behind it
    // is replaced.
    fresh = { real_auth: 1 }
    expect(gate.verified('才可以进行搜索')).toEqual({ real_auth: 1 })
  })
})
