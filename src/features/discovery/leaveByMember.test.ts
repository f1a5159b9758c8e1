import { describe, expect, it } from 'vitest'
import { mountForTest } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import { Routes, type RouteUrl } from '@/core/routes'

// The preferences, the advanced filter and the search by registered place are left by the member only: the title
// bar's arrow and the system back pass, code asking to go back is refused, and switching tab still closes them.
describe.each([
  ['the preferences', Routes.preferences],
  ['the advanced filter', Routes.filter],
  ['the search by registered place', Routes.placeSearch],
])('%s', (_, route) => {
  async function open() {
    const h = await mountForTest('/pages/mine/index', { user: { id: 3, is_vip: 1, real_auth: 1, sex: 1 } })
    await h.push(`/${route}` as RouteUrl)
    expect(Navigator.top().route).toBe(route)
    return h
  }

  it('stays when code asks to go back', async () => {
    const h = await open()
    Navigator.back()
    await h.flush()
    expect(Navigator.top().route).toBe(route)
  })

  it('goes back by the title bar\'s arrow', async () => {
    const h = await open()
    await h.click('[aria-label="返回"]')
    expect(Navigator.top().route).toBe('pages/mine/index')
  })

  it('closes on a switch of tab and on a start-over for another member', async () => {
    const h = await open()
    Navigator.switchTab('/pages/haogan/index')
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
    await h.push(`/${route}` as RouteUrl)
    Navigator.restart()
    await h.flush()
    expect(Navigator.state.pushed).toHaveLength(0)
  })
})
