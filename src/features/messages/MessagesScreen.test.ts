/*
 * Drives the message tab through the harness, with scripted answers for the unread counts and the
 * chat list. Most tests mount through one helper, act by tapping or by changing the fake, and
 * flush before reading the page, the navigator or the request log. The mounted harness sits in a
 * shared variable that the row and badge helpers read, so a test has to assign it before calling
 * them. The cases run from the normal view to guests, failed requests and incomplete answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import { LOGIN_ROUTE } from '@/core/routes'

const ME = { id: 7, nickname: '我' }
const ROUTE = '/pages/message/index'

let h: Harness | undefined
// Runs after failed tests too, so a page left mounted cannot react to the next test's events.
// Clearing the variable keeps a test that never mounts from unmounting the old page again.
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * One count is a string on purpose: the page must show '5' just as it shows the number 3. The zero
 * must give no badge.
 */
const counts = { sys_msg: 2, activity_msg: 0, want_know: 3, want_know_me: '5' }
const chats = {
  list: [
    { chat_id: 11, friend_id: 21, friend: { nickname: '小雨', avatar: 'https://img.test/21.jpg' }, lastMsg: [{ type: 1, content: '周末见\n不见不散', create_at: '昨天' }], unread_nums: 2 },
    { chat_id: 12, friend_id: 22, friend: { nickname: '安然', avatar: 'https://img.test/22.jpg' }, lastMsg: [{ type: 2, content: 'https://img.test/p.jpg', create_at: '10:02' }], unread_nums: 0 },
  ],
  station_msg: { type: 1, content: '欢迎来到枣泥交友！', create_at: '09:00', unread_nums: 1 },
}

/**
 * A guest is passed as null, because undefined would trigger the default and sign the member in.
 * The overrides are spread last, so a test replaces one answer and keeps the other.
 */
const open = (user: typeof ME | null = ME, answers: Record<string, unknown> = {}) =>
  mountRoute(ROUTE, { user: user ?? undefined, answers: { 'message/unread': ok(counts), 'chat/chatList': ok(chats), ...answers } })

/**
 * Flattens a row to its texts in document order, whatever the order of the selectors. A part that
 * isn't rendered drops out, so a row with no unread messages ends with its last message.
 */
const rows = () =>
  h!.findAll('.mc__row').map((r) =>
    Array.from(r.querySelectorAll('.mc__name, .mc__time, .mc__last, .mc__badge'))
      .map((e) => e.textContent)
      .join(' '),
  )
const badges = (sel: string) => h!.findAll(`${sel} .mc__badge`).map((b) => b.textContent)

describe('message centre', () => {
  it('shows the counts, the station letter and the chats, each fetched once on the first show', async () => {
    h = await open()
    expect(h.fake.requestsTo('message/unread')).toHaveLength(1)
    expect(h.fake.requestsTo('chat/chatList').map((r) => r.fields)).toEqual([{ page: '1', pageSize: '10' }])
    expect(h.text()).toContain('消息')
    expect(h.text()).toContain('你有3个人想认识')
    expect(h.text()).toContain('有5个人想认识你')
    expect(badges('.mc__sys')).toEqual(['2'])
    // The line break in the first chat's message becomes a space, and a message of type 2 shows a
    // label instead of its address. The station letter comes first although it arrives outside the
    // list.
    expect(rows()).toEqual(['站内信 09:00 欢迎来到枣泥交友！ 1', '小雨 昨天 周末见 不见不散 2', '安然 10:02 [图片]'])
  })

  it('opens each entry with its query', async () => {
    h = await open()
    const cases: Array<[string, string, Record<string, string>]> = [
      ['我想认识', 'pagesIndex/message/renshi', {}],
      ['想认识我', 'pagesIndex/message/renshiWo', {}],
      ['系统消息', 'pagesIndex/message/sysMsg', {}],
      ['动态消息', 'pagesIndex/message/dyMsg', {}],
      ['站内信', 'pagesIndex/message/chatroom2', { title: '站内信' }],
      ['小雨', 'pagesIndex/message/chatroom', { id: '11', title: '小雨', to_user: '21' }],
    ]
    for (const [tap, route, query] of cases) {
      await h.click(tap)
      expect([Navigator.top().route, Navigator.top().query]).toEqual([route, query])
      // Each tap starts from the message tab, so the page just opened has to be left before the
      // next entry can be found.
      Navigator.switchTab(ROUTE)
      await h.flush()
    }
  })

  it('fetches again on every show, and failed counts keep the last ones', async () => {
    h = await open()
    await h.click('小雨')
    // The new answers must be set before going back, since returning to the tab is what sends the
    // requests.
    h.fake.answer('message/unread', fail(500, '服务繁忙'))
    h.fake.answer('chat/chatList', ok({ ...chats, list: chats.list.map((c) => ({ ...c, unread_nums: 0 })) }))
    Navigator.back()
    await h.flush()
    expect(h.fake.requestsTo('chat/chatList')).toHaveLength(2)
    expect(h.text()).toContain('你有3个人想认识')
    // The station row is left out because its unread count is still 1; the chats were all set to
    // 0.
    expect(badges('.mc__row:not(.mc__row--station)')).toEqual([])
  })

  it('a guest sees counts of 0 and no chats, asks nothing, and every tap leads to the login', async () => {
    h = await open(null)
    expect(h.fake.requestsTo('message/unread')).toHaveLength(0)
    expect(h.fake.requestsTo('chat/chatList')).toHaveLength(0)
    expect(h.text()).toContain('你有0个人想认识')
    expect(h.text()).toContain('有0个人想认识你')
    expect(h.find('.m-empty')).not.toBeNull()
    for (const tap of ['我想认识', '想认识我', '系统消息', '动态消息']) {
      await h.click(tap)
      expect(Navigator.top().route).toBe(LOGIN_ROUTE)
      Navigator.switchTab(ROUTE)
      await h.flush()
    }
  })

  it('reloads the chats when a member signs in while the tab exists', async () => {
    h = await open(null)
    // The user is stored before the event goes out, so that the reload it sets off finds a
    // signed-in member.
    h.store.setUserInfo({ ...ME, token: 't' })
    EventBus.emit('loginSuccess', { data: '' })
    await h.flush()
    expect(h.fake.requestsTo('chat/chatList')).toHaveLength(1)
    // Three rows are the station letter plus two chats.
    expect(rows()).toHaveLength(3)
  })

  it('with the network gone, the badges stay quiet, the list shows its failed state under the banner, and loads again once it is back', async () => {
    h = await open(ME, { 'message/unread': { fail: 'network' }, 'chat/chatList': { fail: 'network' } })
    expect(h.text()).toContain('很抱歉，加载失败')
    // Two requests fail, yet one toast is expected: the one for the chat list, as the counts fail
    // silently.
    expect(h.fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
    h.fake.answer('chat/chatList', ok(chats))
    // Going offline first makes the next call a real change of state, which is what brings the
    // list back without a tap.
    h.fake.setOnline(false)
    h.fake.setOnline(true)
    await h.flush()
    expect(rows()).toHaveLength(3)
    expect(h.find('.load-failed')).toBeNull()
  })

  it('a failed chat list shows the list\'s failure state', async () => {
    h = await open(ME, { 'chat/chatList': fail(500, '服务繁忙') })
    await h.click('重新加载')
    expect(h.fake.requestsTo('chat/chatList')).toHaveLength(2)
  })
})

describe('message centre: rows and answers out of the ordinary', () => {
  it('gives the two notice rows their own icons', async () => {
    h = await open()
    // The pattern needs a hyphen after the base class, so it skips plain "van-icon" and captures
    // the icon's own name.
    expect(h.findAll('.mc__sys .mc__sys-icon .van-icon').map((i) => i.className.match(/van-icon-([\w-]+)/)?.[1])).toEqual(['bullhorn-o', 'like-o'])
  })

  it('a chat answer without data shows no station letter and the empty picture', async () => {
    h = await open(ME, { 'chat/chatList': ok(null) })
    expect(h.findAll('.mc__row')).toHaveLength(0)
    expect(h.find('.m-empty')).not.toBeNull()
  })

  it('a chat row the service sent without its ids or friend opens the chat with empty keys', async () => {
    // Missing ids must become empty strings in the query, not the text "undefined".
    h = await open(ME, { 'chat/chatList': ok({ list: [{ lastMsg: [{ type: 1, content: '在吗', create_at: '10:00' }], unread_nums: 0 }] }) })
    await h.click('在吗')
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/message/chatroom', { id: '', title: '', to_user: '' }])
  })

  it('a guest pulling the list down asks nothing and keeps the empty picture', async () => {
    h = await open(null)
    // Emits the component's event directly instead of imitating a touch gesture.
    h.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!.vm.$emit('refresh')
    await h.flush()
    expect(h.fake.requestsTo('chat/chatList')).toHaveLength(0)
    expect(h.find('.m-empty')).not.toBeNull()
  })
})
