import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { Navigator } from '@/core/navigator'
import type { ScriptedAnswer } from '@/platform/fake'

// A member who signs out while the detail's answers are still on their way comes back to it as a guest: the title
// area alone, with neither the placeholder nor the failure state.
const VIEWER = { id: 1, nickname: '我', is_vip: 0, like_nums: 3, current_sign_day: 2, real_auth: 1 }
const okBody = (data: unknown): ScriptedAnswer => ({ body: { code: 200, msg: '', data } })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

describe('member detail: signed out meanwhile', () => {
  it('shows the title area alone while the earlier answers are still pending', async () => {
    h = await mountRoute('/pagesIndex/mine/userDetail?id=5&from=1&lock=1', {
      user: VIEWER,
      answers: { 'user/index': () => okBody(VIEWER), 'person/personInfo': () => new Promise<ScriptedAnswer>(() => {}) },
    })
    expect(h.find('.detail__skeleton')).not.toBeNull()
    await h.push('/pagesIndex/index/jubao?id=5')
    h.store.logout()
    Navigator.back()
    await h.flush()
    expect(h.find('.detail__skeleton')).toBeNull()
    expect(h.text()).toBe('主页动态')
  })
})
