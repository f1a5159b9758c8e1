/*
 * Takes the chat and the station letter through the same steps, a `Kind` holding the route,
 * operations and message shapes in which they differ. `open` puts a gate in front of the
 * conversation service: while `hold` is on, list reads queue up until `release`, and sends can be
 * held apart from them, so a test chooses the order in which answers arrive. The expectations use
 * the strings of `shown`, where `…` marks a message on its way and `✓` one taken but not read
 * back. Tests that close and reopen the app unmount `h` and hand the same `FakePlatform` to the
 * next mount, which carries the stored state over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { FakePlatform, type ScriptedAnswer, type SentRequest } from '@/platform/fake'
import type { RouteUrl } from '@/core/routes'
import { boxText, measurable, pressSend, pullDown, roomService, shown, typeInto, type Msg, type RoomService } from './test/roomTestKit'

// What the two rooms (a chat with a member, the station letter) share and where they differ, seen from the
// member: scrolls, the own avatar on what is on its way, the typed text kept per room, the picture permission.

const ME = { id: 7, nickname: '我', avatar: 'https://img.test/me.jpg' }
const THEM = 9
/**
 * Has to equal the interval at which an open room reads the newest page; the tests that count
 * reads advance the clock by it.
 */
const PACE = 4000

interface Kind {
  name: string
  route: RouteUrl
  listPath: string
  sendPath: string
  wrap: (rows: Msg[]) => unknown
  made: (content: string, type: number, at: string, id: number) => Msg
  theirs: (id: number, content: string, at: string) => Msg
}

/**
 * The chat tells the sides apart by `from_user`, compared with the signed-in member, where a
 * station letter has `from` 1 or 2.
 */
const chatMsg = (id: number, from: number, content: string, at: string, type = 1): Msg => ({ id, type, content, from_user: from, fromuser: { avatar: '' }, create_at: at })

const CHAT: Kind = {
  name: 'the chat',
  route: `/pagesIndex/message/chatroom?id=3&title=x&to_user=${THEM}`,
  listPath: 'chat/chatMsg',
  sendPath: 'chat/sendMsg',
  wrap: (list) => ({ list }),
  made: (content, type, at, id) => chatMsg(id, ME.id, content, at, type),
  theirs: (id, content, at) => chatMsg(id, THEM, content, at),
}

const STATION: Kind = {
  name: 'the station letter',
  route: `/pagesIndex/message/chatroom2?title=${encodeURIComponent('站内信')}`,
  listPath: 'message/stationMsg',
  sendPath: 'message/replayStationMsg',
  wrap: (rows) => rows,
  made: (content, type, at, id) => ({ id, from: 2, type, content, create_at: at }),
  theirs: (id, content, at) => ({ id, from: 1, type: 1, content, create_at: at }),
}

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * What a test holds of an opened room: the service behind it and the gate over its list reads.
 * `hold` may also be switched on in the middle of a test.
 */
interface Room {
  svc: RoomService
  /** while on, reads of the list wait for `release` */
  hold: boolean
  /** answers the waiting reads, with `fault` instead of the conversation when given */
  release(fault?: ScriptedAnswer, keepHolding?: boolean): Promise<void>
  /** reads asked and not answered yet */
  waiting(): number
  /** pages asked of the list so far, in order */
  pages(): string[]
}

/**
 * `stores` changes a sent text before it is stored, so the stored copy can differ from what was
 * typed. `route` changes only the page opened; the scripted operations stay those of `kind`.
 */
async function open(kind: Kind, history: Msg[], opts: { fake?: FakePlatform; hold?: boolean; route?: RouteUrl; stores?: (text: string) => string } = {}): Promise<Room> {
  const made = opts.stores ? (c: string, type: number, at: string, id: number) => kind.made(opts.stores!(c), type, at, id) : kind.made
  const svc = roomService({ history, listPath: kind.listPath, sendPath: kind.sendPath, wrap: kind.wrap, made, sayId: true })
  const list = svc.answers[kind.listPath] as (r: SentRequest) => ScriptedAnswer
  const waiting: Array<(fault?: ScriptedAnswer) => void> = []
  const room: Room = {
    svc,
    hold: opts.hold ?? false,
    async release(fault, keepHolding = false) {
      // Set before the answers go out, because an answer may make the room read again, and that
      // read must already meet the new setting.
      room.hold = keepHolding
      // `splice(0)` empties the queue first, so a read asked as a result of these answers is not
      // released with them and is counted by `waiting()`.
      for (const go of waiting.splice(0)) go(fault)
      await h!.flush()
    },
    pages: () => h!.fake.requestsTo(kind.listPath).map((r) => r.fields.page),
    waiting: () => waiting.length,
  }
  h = await mountRoute(opts.route ?? kind.route, {
    user: ME,
    fakeTimers: true,
    fake: opts.fake,
    answers: {
      ...svc.answers,
      // Stands after the service's answers and replaces its list operation. `list(r)` runs at the
      // release, so a held read returns what the service holds then, not what it held when asked.
      [kind.listPath]: (r: SentRequest) => (room.hold ? new Promise<ScriptedAnswer>((done) => waiting.push((fault) => done(fault ?? list(r)))) : list(r)),
      'user/index': ok(ME),
      'person/personInfo': ok({ id: THEM, nickname: 'x', block_status: 0 }),
    },
  })
  return room
}

/** Counts the list's scrolls to its end (5000 px of content in a 500 px window, at the end). */
function watchScroll(h: Harness) {
  const el = h.find('.pl__scroll')!
  const scroller = measurable(el)
  return {
    taken: () => scroller.taken(),
    /** the list reports where the member has scrolled to */
    async to(at: number) {
      // The place is set before the event, since the list looks it up while handling the scroll.
      scroller.top = at
      el.dispatchEvent(new Event('scroll'))
      await h.flush()
    },
  }
}

/**
 * Drops the time labels. Message entries start with their side or state mark, so a message is not
 * lost here even if its own text begins with a bracket.
 */
const texts = () => shown(h!).filter((s) => !s.startsWith('['))

describe('the first page scrolls to the newest', () => {
  it.each([
    [CHAT, 1],
    [STATION, 0],
  ])('$name: at once $1 time(s), then once each 1000, 1500 and 2000 ms after it came', async (kind, atOnce) => {
    // Held, so that the scroll watch is in place before the first page arrives.
    const room = await open(kind, [kind.theirs(1, '你好', '10:00')], { hold: true })
    const scroll = watchScroll(h!)
    await room.release()
    expect(scroll.taken()).toBe(atOnce)
    const out: number[] = []
    // The steps add up to 999, 1000, 1499, 1500, 1999, 2000 and 5000 ms. `taken()` gives the
    // scrolls since it was last called, so a 1 stands exactly at 1000, 1500 and 2000 and nothing
    // follows later.
    for (const ms of [999, 1, 499, 1, 499, 1, 3000]) {
      await h!.advance(ms)
      out.push(scroll.taken())
    }
    expect(out).toEqual([0, 1, 0, 1, 0, 1, 0])
  })

  it.each([CHAT, STATION])('$name: an older page pulled down keeps the place, it does not jump to the newest', async (kind) => {
    // Fourteen messages make a first page of 10 and leave 4 for the pull.
    const history = Array.from({ length: 14 }, (_, i) => kind.theirs(i + 1, `m${i + 1}`, `t${i + 1}`))
    const room = await open(kind, history)
    // Lets the delayed scrolls of the first page, the last at 2000 ms, pass before counting
    // starts.
    await h!.advance(2500)
    const scroll = watchScroll(h!)
    await pullDown(h!)
    expect(room.pages()).toEqual(['1', '2'])
    // The clock reaches 5000 ms and so passes a regular read as well; it brings nothing new and
    // must not scroll either.
    await h!.advance(2500)
    expect(scroll.taken()).toBe(0)
  })
})

describe('what is on its way', () => {
  it.each([CHAT, STATION])('$name: a text on its way shows the member\'s own avatar', async (kind) => {
    const room = await open(kind, [])
    // From here on sends wait in `svc.held`, in the order they were made, until the test answers
    // them.
    room.svc.holdSends = true
    typeInto(h!, '稍等')
    await pressSend(h!)
    expect(texts()).toEqual(['…稍等'])
    expect(h!.find('.msg--sending .msg__avatar img')?.getAttribute('src')).toBe(ME.avatar)
  })

  it.each([CHAT, STATION])('$name: an empty conversation with a text on its way shows the text, not the empty picture', async (kind) => {
    const room = await open(kind, [])
    // Checked first, so that its absence later is due to the bubble.
    expect(h!.find('.m-empty')).not.toBeNull()
    room.svc.holdSends = true
    typeInto(h!, '第一句')
    await pressSend(h!)
    expect(h!.find('.m-empty')).toBeNull()
    expect(texts()).toEqual(['…第一句'])
  })

  it('a text refused while a picture is on its way takes only its own bubble away; the picture, taken later, shows once', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    room.svc.holdSends = true
    // The picture goes first, so it is `held[0]` and the text typed after it is `held[1]`.
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/p1.jpg' }) })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    typeInto(h!, '看看')
    await pressSend(h!)
    expect(texts()).toEqual(['<你好', '…pic:https://img.test/p1.jpg', '…看看'])
    // The later message is settled first. Only its own bubble may go, and its text returns to the
    // box, while the picture waits on.
    room.svc.held[1].answer({ fail: 'network' })
    await h!.flush()
    expect(texts()).toEqual(['<你好', '…pic:https://img.test/p1.jpg'])
    expect(boxText(h!)).toBe('看看')
    room.svc.held[0].answer()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '>pic:https://img.test/p1.jpg'])
  })

  it('a text taken while its read-back fails stays marked as taken; a picture still on its way beside it stays on its way', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    room.svc.holdSends = true
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/p1.jpg' }) })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    typeInto(h!, '看看')
    await pressSend(h!)
    // Set before the answer, since the answer starts the read-back that is meant to fail.
    room.svc.listFault = { fail: 'network' }
    room.svc.held[1].answer()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '…pic:https://img.test/p1.jpg', '✓看看'])
  })

  it('two pictures of one address on their way: each stored copy read back takes the place of one of them', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    room.svc.holdSends = true
    for (let i = 0; i < 2; i++) {
      h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
      h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/same.jpg' }) })
      await h!.click('button[aria-label="更多"]')
      await h!.click('图片')
    }
    expect(texts()).toEqual(['<你好', '…pic:https://img.test/same.jpg', '…pic:https://img.test/same.jpg'])
    // The copies are stored while the sends stay unanswered, so the regular read brings two equal
    // pictures for two equal bubbles. They must pair off one to one: a copy that cleared both
    // bubbles, or neither, would show a wrong row on the way.
    for (const held of room.svc.held) held.store()
    await h!.advance(PACE)
    expect(texts()).toEqual(['<你好', '>pic:https://img.test/same.jpg', '>pic:https://img.test/same.jpg'])
  })

  // In the second case '好的' is stored as '*的', so the copy cannot be recognised by its text and
  // the bubble has to give way on other grounds.
  it.each([
    ['as typed', (t: string) => t, '>好的'],
    ['in other words', (t: string) => t.replace('好', '*'), '>*的'],
  ])('a text stored %s before a read that was under way when it was taken shows once, from that read on', async (_name, stores, stored) => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')], { stores })
    room.svc.holdSends = true
    typeInto(h!, '好的')
    await pressSend(h!)
    // The order matters: the copy is stored, then a read starts and is held, and only then is the
    // send answered. The read under way therefore began before the answer but will contain the
    // message.
    room.svc.held[0].store()
    room.hold = true
    await h!.advance(PACE)
    expect(room.waiting()).toBe(1)
    room.svc.held[0].answer()
    await h!.flush()
    // the read under way comes back with the stored copy; the read asked after the answer is still on its way
    await room.release(undefined, true)
    // Still one waiting: the read asked after the answer. The text must already show once without
    // it.
    expect(room.waiting()).toBe(1)
    expect(texts()).toEqual(['<你好', stored])
  })

  it('a text taken while a read that began before it is under way keeps its mark until a read that began after it', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    const list = room.svc.answers[CHAT.listPath] as (r: SentRequest) => ScriptedAnswer
    // each read answers what the service held when it was asked
    const due: Array<() => void> = []
    // Unlike the gate in `open`, this takes the rows when the read is asked and delivers them
    // later, so an old read really comes back without the new text.
    h!.fake.answer(CHAT.listPath, (r) => {
      const now = list(r)
      return new Promise<ScriptedAnswer>((done) => due.push(() => done(now)))
    })
    // The regular read starts here, before the text exists, and stays open while the text is sent
    // and taken.
    await h!.advance(PACE)
    expect(due).toHaveLength(1)
    typeInto(h!, '好的')
    await pressSend(h!)
    // The old read arrives without the text. Dropping the bubble now would make the message vanish
    // until the next read, so it keeps its mark.
    due.shift()!()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '✓好的'])
    expect(due).toHaveLength(1)
    // This read began after the text was taken, so its rows contain the stored copy, which
    // replaces the bubble.
    due.shift()!()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '>好的'])
  })

  it('a refused text put back into the box and then cleared by the member stays cleared in the next opening', async () => {
    const room = await open(CHAT, [])
    room.svc.holdSends = true
    typeInto(h!, '算了')
    await pressSend(h!)
    room.svc.held[0].answer({ fail: 'network' })
    await h!.flush()
    expect(boxText(h!)).toBe('算了')
    // Clearing the box must also clear what is kept for the room, or the refused text would return
    // in the next opening.
    typeInto(h!, '')
    await h!.flush()
    Navigator.back()
    await h!.flush()
    await h!.push(CHAT.route)
    expect(boxText(h!)).toBe('')
  })

  it('a text taken after the member left shows once in the next opening, and never comes back into the box', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    room.svc.holdSends = true
    typeInto(h!, '路上说')
    await pressSend(h!)
    Navigator.back()
    await h!.flush()
    // The answer comes when the opening that sent the text is gone. The next opening must take the
    // text from the stored conversation and not put it back into the box as unsent.
    room.svc.held[0].answer()
    await h!.flush()
    await h!.push(CHAT.route)
    expect(texts()).toEqual(['<你好', '>路上说'])
    expect(boxText(h!)).toBe('')
  })

  it('a text taken whose read-back failed before the member left shows once, as stored, in the next opening', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, '你好', '10:00')])
    room.svc.listFault = { fail: 'network' }
    typeInto(h!, '在吗')
    await pressSend(h!)
    expect(texts()).toEqual(['<你好', '✓在吗'])
    Navigator.back()
    await h!.flush()
    // The reads work again before the reopening, so its first page brings the stored copy, and the
    // bubble left over from the earlier opening must not stand beside it.
    room.svc.listFault = null
    await h!.push(CHAT.route)
    expect(texts()).toEqual(['<你好', '>在吗'])
  })

  it('a text taken whose read-back failed keeps its mark through a pull for older history', async () => {
    const history = Array.from({ length: 12 }, (_, i) => CHAT.theirs(i + 1, `m${i + 1}`, `t${i + 1}`))
    const room = await open(CHAT, history)
    const list = room.svc.answers[CHAT.listPath] as (r: SentRequest) => ScriptedAnswer
    // the newest page fails, older pages come
    h!.fake.answer(CHAT.listPath, (r) => (r.fields.page === '1' ? { fail: 'network' } : list(r)))
    typeInto(h!, '在吗')
    await pressSend(h!)
    await pullDown(h!)
    // The first page showed m3 to m12. The sent text moves the paging by one, so page 2 now holds
    // m3, m2 and m1; m3 must not double. That makes 10 + 2 messages and the marked bubble: 13.
    expect(texts()).toHaveLength(13)
    expect(texts().at(-1)).toBe('✓在吗')
  })

  it('a text on its way when the app closed comes back only into an empty box', async () => {
    const fake = new FakePlatform()
    await open(CHAT, [], { fake })
    // Never answered, so the text is still on its way when the app is unmounted.
    h!.fake.answer(CHAT.sendPath, () => new Promise(() => {}))
    typeInto(h!, '旧的')
    await pressSend(h!)
    // A new text typed meanwhile. On reopening the two compete for the box, and the newer one must
    // not be overwritten.
    typeInto(h!, '新写的')
    await h!.flush()
    h!.unmount()
    await open(CHAT, [], { fake })
    expect(boxText(h!)).toBe('新写的')
  })
})

describe('the typed text belongs to its room', () => {
  it.each([
    ['another chat', CHAT.route, `/pagesIndex/message/chatroom?id=4&title=y&to_user=10`],
    ['the station letter', CHAT.route, STATION.route],
    ['a chat, from the station letter', STATION.route, CHAT.route],
  ] as const)('what is typed in one room is not in %s', async (_name, first, second) => {
    // One fake for the three openings, since what was typed is kept in its storage.
    const fake = new FakePlatform()
    await open(CHAT, [], { fake, route: first })
    typeInto(h!, '只给这里')
    await h!.flush()
    h!.unmount()
    await open(CHAT, [], { fake, route: second })
    expect(boxText(h!)).toBe('')
    h!.unmount()
    // Back in the first room the text is there again, so its absence in the second was not because
    // it had been lost.
    await open(CHAT, [], { fake, route: first })
    expect(boxText(h!)).toBe('只给这里')
  })
})

describe('what is on its way belongs to its room', () => {
  const OTHER_CHAT = `/pagesIndex/message/chatroom?id=4&title=y&to_user=10` as RouteUrl

  it.each([
    ['another chat', OTHER_CHAT],
    ['the station letter', STATION.route],
  ])('a text on its way in a chat shows in no bubble of %s', async (_name, other) => {
    // The held text is not stored yet, so the other room has an empty conversation, and a bubble
    // there could come only from mixing up the rooms.
    const room = await open(CHAT, [])
    room.svc.holdSends = true
    typeInto(h!, '只在这里')
    await pressSend(h!)
    Navigator.back()
    await h!.flush()
    await h!.push(other)
    expect(h!.findAll('.msg--out')).toHaveLength(0)
    expect(h!.find('.m-empty')).not.toBeNull()
  })

  it('a text on its way in a chat when the app closed comes back into that chat\'s box only', async () => {
    const fake = new FakePlatform()
    await open(CHAT, [], { fake })
    h!.fake.answer(CHAT.sendPath, () => new Promise(() => {}))
    typeInto(h!, '没发出去')
    await pressSend(h!)
    h!.unmount()
    // The room opened in between must neither show the unsent text nor use it up, as the chat
    // opened after it still has to find it.
    await open(STATION, [], { fake })
    expect(boxText(h!)).toBe('')
    h!.unmount()
    await open(CHAT, [], { fake })
    expect(boxText(h!)).toBe('没发出去')
  })
})

describe('the picture asks for the storage permission first', () => {
  it.each([CHAT, STATION])('$name: on a phone that asks, the storage permission, then one album picture', async (kind) => {
    const fake = new FakePlatform()
    // Set before the mount, on a copy of the system data, so the room sees a phone that asks from
    // the start.
    fake.sys = { ...fake.sys, osName: 'android' }
    await open(kind, [], { fake })
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/p1.jpg' }) })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    expect(h!.fake.permissionRequests).toEqual(['STORAGE'])
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(h!.fake.lastTo(kind.sendPath)?.fields).toMatchObject({ content: 'https://img.test/p1.jpg', type: '2' })
  })
})

describe('reading up to the oldest shown', () => {
  // 23 messages make pages of 10, 10 and 3, so older history is still left when the first page is
  // on show.
  const history = Array.from({ length: 23 }, (_, i) => CHAT.theirs(i + 1, `m${i + 1}`, `t${i + 1}`))

  // The limit is exclusive: 400 px from the top asks nothing, 399 asks for page 2.
  it.each([
    [400, ['1']],
    [399, ['1', '2']],
  ])('going up to %i px from the top asks %j', async (top, pages) => {
    const room = await open(CHAT, history)
    const scroll = watchScroll(h!)
    // The first report gives the list a place to compare with, so that the next one counts as a
    // move up.
    await scroll.to(900)
    await scroll.to(top)
    expect(room.pages()).toEqual(pages)
  })

  it('only a move up asks: the first report, and a report at the same place, ask nothing', async () => {
    const room = await open(CHAT, history)
    const scroll = watchScroll(h!)
    // Close enough to the top, but with no earlier report it is no move up. Without this rule the
    // first scroll event of a fresh list could load history by itself.
    await scroll.to(300)
    expect(room.pages()).toEqual(['1'])
    await scroll.to(900)
    await scroll.to(300)
    expect(room.pages()).toEqual(['1', '2'])
    await scroll.to(300)
    expect(room.pages()).toEqual(['1', '2'])
  })

  it('before the first page came, reading up asks nothing; the failed state offers the retry instead', async () => {
    const room = await open(CHAT, history, { hold: true })
    const scroll = watchScroll(h!)
    await scroll.to(900)
    await scroll.to(100)
    // The first page fails and the gate opens, so a read caused by the scrolls below would go
    // through and be counted.
    await room.release({ body: fail(500, '服务繁忙') })
    await scroll.to(900)
    await scroll.to(100)
    expect(room.pages()).toEqual(['1'])
    expect(h!.text()).toContain('重新加载')
  })
})

describe('catching up with the newest', () => {
  // With m1 on show, nine new messages make the newest page m10 to m1, which reaches the room's
  // end. With ten it is m11 to m2, so m1 is not in it and page 2 has to be read to make sure there
  // is no gap.
  it.each([
    ['a page that ends where the room does', 9, ['1']],
    ['a full page that does not reach it', 10, ['1', '2']],
  ])('%s: pages read %j', async (_name, came, pages) => {
    const room = await open(CHAT, [CHAT.theirs(1, 'm1', 't0')])
    await h!.advance(2000)
    const before = room.pages().length
    for (let i = 2; i < 2 + came; i++) room.svc.all.push(CHAT.theirs(i, `m${i}`, 't1'))
    // Completes exactly one interval; `before` leaves the opening's read out of the comparison.
    await h!.advance(PACE - 2000)
    expect(room.pages().slice(before)).toEqual(pages)
    expect(texts()).toHaveLength(1 + came)
  })

  it('when far more came, the room starts again from the newest, follows it, and reading up asks for the history above', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, 'm1', 't0')])
    // Past the delayed scrolls of the first page, so the single scroll counted below belongs to
    // the restart.
    await h!.advance(2500)
    const scroll = watchScroll(h!)
    for (let i = 2; i <= 70; i++) room.svc.all.push(CHAT.theirs(i, `m${i}`, 't1'))
    await h!.advance(PACE - 2500)
    // Of 70 messages the room holds the newest 50, m21 to m70, which is five pages. m1 lies beyond
    // them, so it is dropped rather than shown above a gap.
    expect(texts()[0]).toBe('<m21')
    expect(scroll.taken()).toBe(1)
    await scroll.to(900)
    await scroll.to(100)
    // Paging goes on from the five pages held: page 6 is m11 to m20.
    expect(room.pages().at(-1)).toBe('6')
    expect(texts()[0]).toBe('<m11')
  })

  it('a room opened empty, pulled down after messages came, shows the newest page once', async () => {
    const room = await open(CHAT, [])
    room.svc.all.push(CHAT.theirs(1, 'm1', 't1'))
    await h!.advance(PACE)
    expect(texts()).toEqual(['<m1'])
    room.svc.all.push(CHAT.theirs(2, 'm2', 't2'))
    await pullDown(h!)
    // The opening's page was empty, so there is no older page to go on to: the pull reads page 1,
    // and m1, already on show, must not double.
    expect(room.pages().at(-1)).toBe('1')
    expect(texts()).toEqual(['<m1', '<m2'])
  })

  it('asks nothing on its pace while the first page has not come', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, 'm1', 't0')], { hold: true })
    // Three intervals go by with the first read unanswered; regular reads must wait for it and not
    // pile up behind it.
    await h!.advance(3 * PACE)
    expect(room.pages()).toEqual(['1'])
    await room.release()
    await h!.advance(PACE)
    expect(room.pages()).toEqual(['1', '1'])
  })

  it('the app said to be in front again while in front keeps one pace', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, 'm1', 't0')])
    await h!.advance(PACE / 2)
    // Being told twice that it is visible must neither start a second timer nor restart the
    // running one.
    h!.fake.setVisible(true)
    h!.fake.setVisible(true)
    const before = room.pages().length
    // The read is still due 4000 ms after the opening: none at 3999, one at 4000 and one more at
    // 8000. A second timer would raise these counts, a restarted one would delay them.
    await h!.advance(PACE / 2 - 1)
    expect(room.pages().length - before).toBe(0)
    await h!.advance(1)
    expect(room.pages().length - before).toBe(1)
    await h!.advance(PACE)
    expect(room.pages().length - before).toBe(2)
  })

  it('the connection coming back asks at once only while the room is on top and loaded', async () => {
    const room = await open(CHAT, [CHAT.theirs(1, 'm1', 't0')], { hold: true })
    h!.fake.setOnline(false)
    h!.fake.setOnline(true)
    await h!.flush()
    expect(room.pages()).toEqual(['1'])
    await room.release()
    // Another page now covers the room, which stays on the stack, loaded; a returning connection
    // must not make it read from there.
    await h!.push(`/pagesIndex/index/jubao?id=${THEM}`)
    h!.fake.setOnline(false)
    h!.fake.setOnline(true)
    await h!.flush()
    expect(room.pages()).toEqual(['1'])
    Navigator.back()
    await h!.flush()
    h!.fake.setOnline(false)
    h!.fake.setOnline(true)
    await h!.flush()
    expect(room.pages()).toEqual(['1', '1'])
  })
})

describe('leaving the room', () => {
  it.each([CHAT, STATION])('$name: lets go of the keyboard and of the app\'s visibility', async (kind) => {
    const fake = new FakePlatform()
    // Starts on another page to count the listeners present without the room, so that the room's
    // own can be told apart.
    await open(kind, [], { fake, route: '/pages/message/index' as RouteUrl })
    const keyboard = fake.keyboardListeners.size
    const visibility = fake.visibilityListeners.size
    await h!.push(kind.route)
    expect(fake.keyboardListeners.size).toBe(keyboard + 1)
    expect(fake.visibilityListeners.size).toBe(visibility + 1)
    Navigator.back()
    await h!.flush()
    // Back at the counts from before. A listener left behind would keep serving a closed room, and
    // each further visit would add another.
    expect([fake.keyboardListeners.size, fake.visibilityListeners.size]).toEqual([keyboard, visibility])
  })
})

describe('a phone that cannot tell when the app goes to the background', () => {
  it.each([CHAT, STATION])('$name: opens, keeps its pace and is left as on any other', async (kind) => {
    const fake = new FakePlatform()
    // Leaves nothing but `info` in the system part, so the room has to manage without word of
    // going to the background, both when it opens and when it is left.
    fake.system = { info: fake.system.info } as FakePlatform['system']
    const room = await open(kind, [kind.theirs(1, '你好', '10:00')], { fake })
    expect(texts()).toEqual(['<你好'])
    room.svc.all.push(kind.theirs(2, '在吗', '10:01'))
    await h!.advance(PACE)
    expect(texts()).toEqual(['<你好', '<在吗'])
    Navigator.back()
    await h!.flush()
    expect(fake.keyboardListeners.size).toBe(0)
    const asked = room.pages().length
    // Three intervals after leaving without a further read show that the timer was stopped, even
    // where visibility is not reported.
    await h!.advance(3 * PACE)
    expect(room.pages()).toHaveLength(asked)
  })
})

