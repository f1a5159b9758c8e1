/*
 * Mounts list routes through the shared harness and counts the card elements that appear. For a
 * member, the answer is held open in a promise, so the page can be inspected while the request is
 * pending; the test then releases one row and flushes. For a guest, the same routes are mounted
 * without a user, and the fake's request log is checked as well as the cards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { RouteUrl } from '@/core/routes'
import type { ScriptedAnswer } from '@/platform/fake'

// The list pages behind the message centre start empty: nothing is shown until the service has answered, and a
// guest, whose pages ask nothing, sees no rows at all.

const ME = { id: 7, nickname: '我' }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

describe('a list page before its first answer', () => {
  it.each([
    ['system notices', '/pagesIndex/message/sysMsg', 'message/sys', '.sys__card', { id: 1, title: '通知', content: '内容', create_at: 't', is_read: 0 }],
    ['moment notices', '/pagesIndex/message/dyMsg', 'message/dailyLogMsg', '.dy__card', { comment: '好', daily_id: 1, daily_content: '动态', user_id: 3, nickname: 'a', create_at: 't' }],
    ['requests I sent', '/pagesIndex/message/renshi', 'friend/contactList', '.rq__card', { id: 1, status: 0, answer: '你好', create_at: 't', personInfo: { id: 3, nickname: 'a' } }],
    ['requests to me', '/pagesIndex/message/renshiWo', 'friend/contactList', '.rq__card', { id: 1, status: 0, answer: '你好', create_at: 't', user: { id: 3, nickname: 'a' } }],
  ] as const)('%s: no rows while it is on its way, then its rows', async (_name, route, path, card, row) => {
    // The promise's resolver is lifted into this variable, so the test decides when the service
    // replies. Had the page sent no request, the starting no-op would be called instead and the
    // final check for one card would fail.
    let answer: (a: ScriptedAnswer) => void = () => {}
    h = await mountRoute(route as RouteUrl, { user: ME, answers: { [path]: () => new Promise<ScriptedAnswer>((r) => (answer = r)) } })
    expect(Navigator.top().route).toBe(route.slice(1))
    expect(h.findAll(card)).toHaveLength(0)
    answer({ body: ok({ list: [row] }) })
    await h.flush()
    expect(h.findAll(card)).toHaveLength(1)
  })

  it.each([
    ['system notices', '/pagesIndex/message/sysMsg', 'message/sys', '.sys__card'],
    ['moment notices', '/pagesIndex/message/dyMsg', 'message/dailyLogMsg', '.dy__card'],
    ['requests I sent', '/pagesIndex/message/renshi', 'friend/contactList', '.rq__card'],
    ['requests to me', '/pagesIndex/message/renshiWo', 'friend/contactList', '.rq__card'],
  ] as const)('%s: a guest asks nothing and sees no rows', async (_name, route, path, card) => {
    h = await mountRoute(route as RouteUrl, {})
    // The navigator reports routes without the leading slash. Without this check, a redirect
    // elsewhere would also give zero requests and zero cards.
    expect(Navigator.top().route).toBe(route.slice(1))
    expect(h.fake.requestsTo(path)).toHaveLength(0)
    expect(h.findAll(card)).toHaveLength(0)
  })
})
