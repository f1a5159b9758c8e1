import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { chatRefreshMs } from '@/app/config'

vi.mock('@/app/config', async (original) => ({ ...(await original<typeof import('@/app/config')>()), CHAT_REFRESH_MS: 0 }))

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

describe('the chat refresh setting', () => {
  it.each([
    [undefined, 4000],
    ['', 4000],
    ['0', 0],
    ['1500', 1500],
    ['-1', 4000],
    ['2.5', 4000],
    ['abc', 4000],
  ])('%j reads as %i', (raw, ms) => {
    expect(chatRefreshMs(raw)).toBe(ms)
  })

  it('at 0 an open room asks for nothing after its first page', async () => {
    h = await mountRoute('/pagesIndex/message/chatroom?id=3&title=x&to_user=9', {
      user: { id: 7 },
      fakeTimers: true,
      answers: { 'chat/chatMsg': ok({ list: [{ id: 1, type: 1, content: 'hi', from_user: 9, create_at: 't' }] }) },
    })
    await h.advance(60000)
    expect(h.fake.requestsTo('chat/chatMsg')).toHaveLength(1)
  })
})
