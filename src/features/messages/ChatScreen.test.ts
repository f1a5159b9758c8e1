/*
 * Drives the chat room screen through its route, on a fake platform and a fake clock, against a
 * small message service that the tests can change while the room is open. A test opens the room,
 * adds to svc.all or holds a send, moves the clock or taps, then compares the drawn list with the
 * one expected. In that list a time label is written [time], the other member's message starts
 * with <, an own one with > and one still being sent with …. The later groups cover polling,
 * failed connections and the order of messages when both sides write at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok, fail } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { loadScreen } from '@/core/routes'
import type { FakePlatform, SentRequest } from '@/platform/fake'
import vectors from '@/../e2e/corpora/xss-vectors.json'
import { boxText, pullDown, pressSend, roomService, shown, typeInto, type Msg, type RoomService } from './chat/test/roomTestKit'

const ME = { id: 7, nickname: '我', avatar: 'https://img.test/me.jpg' }
const THEM = 9
/**
 * The title goes through encodeURIComponent because it is part of a query, and the first test of
 * history expects it decoded in the title bar.
 */
const ROUTE = `/pagesIndex/message/chatroom?id=3&title=${encodeURIComponent('小雨')}&to_user=${THEM}` as const

let h: Harness | undefined
afterEach(() => {
  // Unmounting ends the room's polling and clears the screen, so a case that fails halfway does
  // not leave a room running into the next one.
  h?.unmount()
  h = undefined
})

/**
 * Ownership is decided by from_user: only messages from ME.id carry the member's own avatar. Type
 * 1 is a text, and the picture tests pass 2.
 */
const msg = (id: number, from: number, content: string, create_at: string, type = 1): Msg => ({
  id,
  type,
  content,
  from_user: from,
  fromuser: { avatar: from === ME.id ? ME.avatar : 'https://img.test/them.jpg' },
  create_at,
})

/** A message as a service without message ids sends it. */
const bare = (from: number, content: string, create_at: string): Msg => {
  // Removes the id key itself, not just its value, so the room has no identifier at all to compare
  // messages by.
  const { id: _id, ...rest } = msg(0, from, content, create_at)
  return rest
}

/**
 * Opens the room on the given history and returns the service, whose list stays live for the test.
 * Answers given in opts are spread last and so replace the defaults for the same path. Passing a
 * fake from an earlier opening keeps that platform's state for the new one.
 */
async function open(history: Msg[], opts: { block_status?: number; answers?: Record<string, unknown>; fake?: FakePlatform; noIds?: boolean; sayId?: boolean } = {}) {
  const svc = roomService({
    history,
    listPath: 'chat/chatMsg',
    sendPath: 'chat/sendMsg',
    wrap: (list) => ({ list }),
    // Builds the stored form of a message the room has sent. With noIds it has no id and falls
    // back to type 1.
    made: (content, type, at, id) => (opts.noIds ? bare(ME.id, content, at) : msg(id, ME.id, content, at, type)),
    sayId: opts.sayId,
  })
  h = await mountRoute(ROUTE, {
    user: ME,
    fakeTimers: true,
    fake: opts.fake,
    answers: {
      ...svc.answers,
      'user/index': ok(ME),
      'person/personInfo': ok({ id: THEM, nickname: '小雨', block_status: opts.block_status ?? 0 }),
      'person/block': ok(null, '已屏蔽'),
      'person/unblock': ok(null, '已取消屏蔽'),
      ...(opts.answers as object),
    },
  })
  return svc
}

const fields = (r: SentRequest | undefined) => r?.fields

describe('chat room: opening and history', () => {
  it('opened without its keys, asks with empty ids and shows an empty title', async () => {
    // The cast is needed because the address lacks the query that the type of ROUTE includes.
    h = await mountRoute('/pagesIndex/message/chatroom' as typeof ROUTE, { user: ME, fakeTimers: true, answers: { 'user/index': ok(ME), 'chat/chatMsg': ok({ list: [] }) } })
    expect(h.find('.sys-bar__title')?.textContent).toBe('')
    expect(fields(h.fake.lastTo('chat/chatMsg'))).toEqual({ page: '1', pageSize: '10', chat_id: '' })
    expect(fields(h.fake.lastTo('person/personInfo'))).toEqual({ user_id: '', from: '0' })
    typeInto(h, '你好')
    await pressSend(h)
    // Missing keys are sent as empty strings; the word "undefined" must not reach the service as
    // an id.
    expect(fields(h.fake.lastTo('chat/sendMsg'))).toEqual({ content: '你好', chat_id: '', type: '1', to_user: '' })
  })

  it('is a screen, and its input bar is not', async () => {
    expect(await loadScreen('pagesIndex/message/chatroom')).toBeTruthy()
    // A path that is no screen gives null instead of throwing.
    expect(await loadScreen('pagesIndex/components/chatInput')).toBeNull()
  })

  it('sets the title, reads the member and the other one, and shows the first page oldest first under time labels', async () => {
    await open([msg(1, THEM, '你好', '10:00'), msg(2, ME.id, '你好呀', '10:00'), msg(3, THEM, '在吗\n晚上好', '10:02')])
    expect(h!.find('.sys-bar__title')?.textContent).toBe('小雨')
    expect(fields(h!.fake.lastTo('person/personInfo'))).toEqual({ user_id: String(THEM), from: '0' })
    expect(h!.fake.requestsTo('user/index')).toHaveLength(1)
    expect(fields(h!.fake.lastTo('chat/chatMsg'))).toEqual({ page: '1', pageSize: '10', chat_id: '3' })
    // Messages 1 and 2 share 10:00 and therefore one label; 10:02 differs from the time before it
    // and gets its own. The line break inside the third text is kept.
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '>你好呀', '[10:02]', '<在吗\n晚上好'])
    expect(h!.findAll('.msg--own img')[0].getAttribute('src')).toBe(ME.avatar)
  })

  it('puts older pages on top with the room\'s own counter; an empty page leaves the counter', async () => {
    // Thirteen messages make a full newest page, m4 to m13, and an older page with only m1 to m3.
    const history = Array.from({ length: 13 }, (_, i) => msg(i + 1, i % 2 ? ME.id : THEM, `m${i + 1}`, `t${i + 1}`))
    await open(history)
    expect(shown(h!).filter((s) => !s.startsWith('['))).toHaveLength(10)
    await pullDown(h!)
    expect(fields(h!.fake.lastTo('chat/chatMsg'))).toMatchObject({ page: '2', pageSize: '10' })
    expect(shown(h!).slice(0, 2)).toEqual(['[t1]', '<m1'])
    expect(shown(h!).filter((s) => !s.startsWith('['))).toHaveLength(13)
    await pullDown(h!)
    await pullDown(h!)
    // Page 2 brings three rows and moves the counter to 3. Page 3 is empty, so the counter stays
    // and the next pull asks for 3 again. Advancing on an empty page would skip messages.
    expect(h!.fake.requestsTo('chat/chatMsg').map((r) => r.fields.page)).toEqual(['1', '2', '3', '3'])
    expect(shown(h!).filter((s) => !s.startsWith('['))).toHaveLength(13)
  })

  it('reading up near the top asks for the page above, never on the way down, and no more once the top is reached', async () => {
    // Twenty-three messages make pages of 10, 10 and 3, so the third page is the short one that
    // marks the top.
    const history = Array.from({ length: 23 }, (_, i) => msg(i + 1, THEM, `m${i + 1}`, `t${i + 1}`))
    await open(history)
    const scroller = h!.find('.pl__scroll') as HTMLElement
    // Sets the position first and then sends the scroll event, since the room judges the direction
    // by comparing positions.
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await h!.flush()
    }
    const pages = () => h!.fake.requestsTo('chat/chatMsg').map((r) => r.fields.page)
    // Moving from 900 to 1200 is downwards, so no page is asked for. The jump to 300 goes up and
    // comes near enough to the top.
    await scrollTo(900)
    await scrollTo(1200)
    expect(pages()).toEqual(['1'])
    await scrollTo(300)
    expect(pages()).toEqual(['1', '2'])
    expect(shown(h!).filter((s) => !s.startsWith('['))).toHaveLength(20)
    // Two more steps upwards ask for page 3 once only: it came back with three rows, which tells
    // the room that the top is reached.
    await scrollTo(200)
    await scrollTo(100)
    expect(pages()).toEqual(['1', '2', '3'])
    expect(shown(h!).slice(0, 2)).toEqual(['[t1]', '<m1'])
    // a short page: the top is there, only a pull asks again
    await scrollTo(50)
    await scrollTo(0)
    expect(pages()).toEqual(['1', '2', '3'])
    await pullDown(h!)
    expect(pages()).toEqual(['1', '2', '3', '4'])
  })

  it('numbers its rows for assistive technology and tells only what arrives while it is open, once', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00'), msg(2, ME.id, '嗨', '10:00')])
    const rows = h!.findAll('[aria-posinset]')
    // Time labels count as rows, so two messages under one label are numbered 1 to 3 of 3.
    expect(rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ])
    const told = () => h!.find('.room__told')?.textContent ?? ''
    expect(h!.find('.room__body')?.getAttribute('aria-live')).toBe('polite')
    // What was there on opening is not announced; otherwise a screen reader would read out the
    // whole first page.
    expect(told()).toBe('')
    svc.all.push(msg(3, THEM, '在吗？\n晚上好', '10:01'))
    await h!.advance(4000)
    // The announcement is a single line, so the line break of the message becomes a blank.
    expect(told()).toBe('在吗？ 晚上好')
    // own messages are not read out to their writer
    typeInto(h!, '在的')
    await pressSend(h!)
    expect(told()).toBe('在吗？ 晚上好')
  })

  it('shows a message whose sender record is missing, with an empty avatar', async () => {
    // Takes the whole sender record away. The side of the bubble must then still follow from
    // from_user.
    const { fromuser: _f, ...plain } = msg(1, THEM, '你好', '10:00')
    await open([plain])
    expect(shown(h!)).toEqual(['[10:00]', '<你好'])
    expect(h!.find('.msg--other .msg__avatar img')?.getAttribute('src')).toBe('')
  })

  it('shows the empty picture for an empty conversation and the failure state when the first page fails', async () => {
    await open([])
    expect(h!.find('.m-empty')).not.toBeNull()
    // Unmounts by hand because the test opens a second room; afterEach only knows the harness held
    // last.
    h!.unmount()
    await open([], { answers: { 'chat/chatMsg': fail(500, '服务繁忙') } })
    expect(h!.text()).toContain('重新加载')
  })

  it('shows every text of the XSS corpus as text and runs nothing', async () => {
    const list = (vectors as string[]).map((v, i) => msg(i + 1, THEM, v, 't'))
    const svc = await open([])
    // The list is filled after an empty opening, so the texts come in through pulls. At ten rows a
    // page, 26 pulls cover up to 260 texts; a longer corpus needs more pulls or the length check
    // below fails.
    svc.all.push(...list)
    for (let p = 0; p < 26; p++) await pullDown(h!)
    const texts = h!.findAll('.msg__text')
    expect(texts).toHaveLength(list.length)
    texts.forEach((el, i) => {
      // A text that had been parsed as markup would leave child elements here, so having none,
      // together with equal textContent, shows it was inserted as plain text.
      expect(el.children).toHaveLength(0)
      expect(el.textContent).toBe((vectors as string[])[i])
    })
    expect(h!.find('.room__body script, .room__body iframe, .room__body svg, .room__body [onerror]')).toBeNull()
  })
})

describe('chat room: sending', () => {
  it('sends the box on the send key, empties it at once, then reads the newest page back and shows the message under its time', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:05')])
    typeInto(h!, '第一行\n第二行')
    await pressSend(h!)
    expect(fields(h!.fake.lastTo('chat/sendMsg'))).toEqual({ content: '第一行\n第二行', chat_id: '3', type: '1', to_user: String(THEM) })
    expect(boxText(h!)).toBe('')
    expect(fields(h!.fake.lastTo('chat/chatMsg'))).toEqual({ page: '1', pageSize: '10', chat_id: '3' })
    expect(h!.findAll('.msg--out')).toHaveLength(0)
    // same time as the last one shown: no second label
    expect(shown(h!)).toEqual(['[10:05]', '<你好', '>第一行\n第二行'])
    // Sets the time the service gives the next stored message. The first send was stamped 10:05
    // like the message above it, while 10:06 forces a new label.
    svc.nextAt = '10:06'
    typeInto(h!, '再来一条')
    await pressSend(h!)
    expect(shown(h!).slice(-2)).toEqual(['[10:06]', '>再来一条'])
  })

  it('refuses an empty text with its message and sends nothing', async () => {
    await open([])
    await pressSend(h!)
    // Blanks alone count as empty, so both attempts end in the same toast and neither reaches the
    // service.
    typeInto(h!, '   ')
    await pressSend(h!)
    expect(h!.fake.toastTexts()).toEqual(['请输入内容', '请输入内容'])
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(0)
  })

  it('puts a failed text back into the box, unless something new was typed meanwhile', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the send open: the promise settles only when the test calls answer, and each new
    // request replaces that function with its own.
    await open([], { answers: { 'chat/sendMsg': () => new Promise((r) => (answer = (body) => r({ body }))) } })
    typeInto(h!, '第一条')
    await pressSend(h!)
    answer(fail(500, '发送失败'))
    await h!.flush()
    expect(boxText(h!)).toBe('第一条')

    typeInto(h!, '第二条')
    await pressSend(h!)
    // The new text is typed while the second send is still open. The failed text must then give
    // way, as restoring it would wipe what the member is writing.
    typeInto(h!, '新写的')
    answer(fail(500, '发送失败'))
    await h!.flush()
    expect(boxText(h!)).toBe('新写的')
  })

  it('ignores the send key while a send is pending', async () => {
    let answer: (v: unknown) => void = () => {}
    await open([], { answers: { 'chat/sendMsg': () => new Promise((r) => (answer = (body) => r({ body }))) } })
    typeInto(h!, '只发一次')
    await pressSend(h!)
    // The box is already empty at this second press. The absence of a toast below shows that the
    // pending send is checked before the text is.
    await pressSend(h!)
    typeInto(h!, '稍后再发')
    await pressSend(h!)
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(1)
    expect(h!.fake.toastTexts()).toEqual([])
    expect(boxText(h!)).toBe('稍后再发')
    answer(ok(null))
    await h!.flush()
  })

  it('keeps the typed text, and a text on its way, through a reload of the app', async () => {
    await open([])
    typeInto(h!, '还没写完')
    await h!.flush()
    // Holds on to the platform before unmounting, because the next opening gets its own harness
    // and would otherwise start from a new fake.
    const fake = h!.fake
    h!.unmount()
    await open([], { fake })
    expect(boxText(h!)).toBe('还没写完')

    // This promise is never settled, so the app goes away with the text already out of the box and
    // its send unanswered. The text must still be there after the reload.
    h!.fake.answer('chat/sendMsg', () => new Promise(() => {}))
    await pressSend(h!)
    h!.unmount()
    await open([], { fake })
    expect(boxText(h!)).toBe('还没写完')
  })

  it('sends one album picture as a picture message; a refused upload shows its message and sends nothing', async () => {
    const svc = await open([msg(1, THEM, '发张照片吧', '10:05')])
    // Queues what the picture chooser returns and what the upload answers; the test fills both
    // before it taps the button.
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/u1.jpg' }) })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    expect(h!.fake.chooseCalls).toEqual([{ count: 1, sourceType: ['album'] }])
    // The message holds the address returned by the upload, not the file name, and type 2 marks it
    // as a picture.
    expect(fields(h!.fake.lastTo('chat/sendMsg'))).toMatchObject({ content: 'https://img.test/u1.jpg', type: '2' })
    expect(h!.find('.chatbar__panel')).toBeNull()
    expect(h!.find('.msg--own .msg__pic img')?.getAttribute('src')).toBe('https://img.test/u1.jpg')

    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'b.exe' }])
    h!.fake.uploadAnswers.push({ body: fail(400, '只能上传图片') })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    expect(h!.fake.toastTexts()).toContain('只能上传图片')
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(1)
    // Two entries are the opening message and the first picture; the refused upload has added
    // none.
    expect(svc.all).toHaveLength(2)
  })
})

describe('chat room: panel, people and pictures', () => {
  // Each row gives the state on opening, the button's label, the path called, the toast, the state
  // after the reload and the label that follows from it.
  it.each([
    [0, '屏蔽', 'person/block', '已屏蔽', 1, '取消屏蔽'],
    [1, '取消屏蔽', 'person/unblock', '已取消屏蔽', 0, '屏蔽'],
  ])('block state %i offers "%s", calls %s and switches the label on the reload 1000 ms later', async (state, label, path, toast, after, next) => {
    await open([msg(1, THEM, '你好', '10:00')], { block_status: state })
    await h!.click('button[aria-label="更多"]')
    const btns = () => h!.findAll('.chatbar__btn').map((b) => b.textContent?.trim())
    expect(btns()).toEqual(['图片', '举报', label])
    // Replaced before the tap, so the reload already finds the new state. The label comes from
    // that answer, not from flipping the old state locally.
    h!.fake.answer('person/personInfo', ok({ id: THEM, block_status: after }))
    await h!.click(label)
    expect(fields(h!.fake.lastTo(path))).toEqual({ user_id: String(THEM) })
    expect(h!.fake.toasts).toContainEqual({ text: toast, kind: 'success' })
    expect(h!.find('.chatbar__panel')).toBeNull()
    // One request so far is the one made on opening. Stopping at 999 ms and then adding 1 pins the
    // delay to exactly 1000 ms.
    await h!.advance(999)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(1)
    await h!.advance(1)
    expect(h!.fake.requestsTo('person/personInfo')).toHaveLength(2)
    await h!.click('button[aria-label="更多"]')
    expect(btns()).toEqual(['图片', '举报', next])
  })

  it('a second tap on the block button while the first is on its way asks nothing more', async () => {
    let answer: (v: unknown) => void = () => {}
    await open([msg(1, THEM, '你好', '10:00')], { answers: { 'person/block': () => new Promise((r) => (answer = (body) => r({ body }))) } })
    await h!.click('button[aria-label="更多"]')
    await h!.click('屏蔽')
    // The panel is opened again for the second tap while the first request is still held open.
    await h!.click('button[aria-label="更多"]')
    await h!.click('屏蔽')
    expect(h!.fake.requestsTo('person/block')).toHaveLength(1)
    answer(ok(null, '已屏蔽'))
    await h!.flush()
    expect(h!.fake.toastTexts()).toEqual(['已屏蔽'])
  })

  it('report opens the report page for the other member; a tap on the messages closes the panel', async () => {
    await open([msg(1, THEM, '你好', '10:00')])
    await h!.click('button[aria-label="更多"]')
    // The tap lands on the list and not on the bar, which is why the panel has to be opened once
    // more before the report button can be used.
    await h!.click('.room__body')
    expect(h!.find('.chatbar__panel')).toBeNull()
    await h!.click('button[aria-label="更多"]')
    await h!.click('举报')
    expect(Navigator.top().route).toBe('pagesIndex/index/jubao')
    expect(Navigator.top().query).toEqual({ id: String(THEM) })
  })

  it.each([
    ['the other member', '.msg--other .msg__avatar', String(THEM)],
    ['the member', '.msg--own .msg__avatar', String(ME.id)],
  ])('the avatar of %s opens that detail unlocked', async (_who, sel, id) => {
    await open([msg(1, THEM, '你好', '10:00'), msg(2, ME.id, '嗨', '10:00')])
    await h!.click(sel)
    expect(Navigator.top().route).toBe('pagesIndex/mine/userDetail')
    // Both avatars pass the same from and lock values; only the id differs, and it arrives as
    // text.
    expect(Navigator.top().query).toEqual({ id, from: '2', lock: '0' })
  })

  it('previews every picture of the conversation in list order, from the tapped one', async () => {
    await open([msg(1, THEM, 'https://img.test/a.jpg', '10:00', 2), msg(2, ME.id, '好看', '10:00'), msg(3, ME.id, 'https://img.test/b.jpg', '10:01', 2)])
    await h!.click('.msg--own .msg__pic')
    // The index counts pictures only. The text between them is skipped, so the second picture has
    // current 1, not 2.
    expect(h!.fake.previews).toEqual([{ urls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'], current: 1 }])
  })

  it('keeps a blank of the keyboard\'s height under the input bar', async () => {
    await open([])
    h!.fake.setKeyboard(280)
    await h!.flush()
    // The height follows the platform's keyboard event and has to return to 0px, or a gap would
    // remain under the bar.
    expect((h!.find('.room__keyboard') as HTMLElement).style.height).toBe('280px')
    h!.fake.setKeyboard(0)
    await h!.flush()
    expect((h!.find('.room__keyboard') as HTMLElement).style.height).toBe('0px')
  })
})

describe('chat room: the same words twice in one minute, from a service without message ids', () => {
  // Without ids, two of these three are equal in sender, text and time. Dropping duplicates by
  // content would lose one of them.
  const opening = [bare(THEM, '好', '10:00'), bare(THEM, '好', '10:00'), bare(ME.id, '好', '10:00')]
  // Each row holds a name, what happens after opening, and the lines expected after the opening
  // ones.
  const table: Array<[string, (svc: { all: Msg[] }) => Promise<void>, string[]]> = [
    ['on opening', async () => {}, []],
    [
      'after own messages',
      async () => {
        // Each send reads the newest page back. The second 好 equals the first in all its fields,
        // so it can only be recognised by how many copies the page holds.
        for (let i = 0; i < 2; i++) {
          typeInto(h!, '好')
          await pressSend(h!)
        }
      },
      ['[10:05]', '>好', '>好'],
    ],
    [
      'from the other side while the room is open',
      async (svc) => {
        // Two copies come with one refresh and a third with the next, so the room has to count the
        // copies it already shows: three in the page less two shown leaves one to add.
        svc.all.push(bare(THEM, '好', '10:05'), bare(THEM, '好', '10:05'))
        await h!.advance(4000)
        svc.all.push(bare(THEM, '好', '10:05'))
        await h!.advance(4000)
      },
      ['[10:05]', '<好', '<好', '<好'],
    ],
    [
      'when a whole page of the other side\'s comes after an own message of the same words',
      async (svc) => {
        // Ten new messages fill the newest page completely, and each looks like the two shown at
        // the start. Matching by content would take two of them for old ones and show only eight.
        // The time is still 10:00, so no label is added.
        for (let i = 0; i < 10; i++) svc.all.push(bare(THEM, '好', '10:00'))
        await h!.advance(4000)
      },
      Array(10).fill('<好'),
    ],
  ]
  it.each(table)('all stay %s', async (_name, act, tail) => {
    const svc = await open(opening, { noIds: true })
    await act(svc)
    expect(shown(h!)).toEqual(['[10:00]', '<好', '<好', '>好', ...tail])
  })
})

describe('chat room: new messages while it is open', () => {
  // Counts requests for page 1 only, which leaves out the older pages that a pull asks for.
  const newest = () => h!.fake.requestsTo('chat/chatMsg').filter((r) => r.fields.pageSize === '10' && r.fields.page === '1')

  it('asks for the newest page every 4000 ms and appends only what it does not show', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')])
    await h!.advance(4000)
    // One request belongs to the opening and one to the first tick; the unchanged page must not
    // add a line.
    expect(newest()).toHaveLength(2)
    expect(shown(h!)).toEqual(['[10:00]', '<你好'])
    svc.all.push(msg(2, THEM, '在吗？', '10:00'), msg(3, THEM, '人呢', '10:03'))
    await h!.advance(4000)
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '<在吗？', '[10:03]', '<人呢'])
    await h!.advance(4000)
    expect(shown(h!)).toHaveLength(5)
  })

  it('stops while another screen is on top, while the app is in the background, and on leaving', async () => {
    await open([])
    await h!.push(`/pagesIndex/index/jubao?id=${THEM}`)
    const before = newest().length
    // 12000 ms would hold three ticks, so an unchanged count shows that the polling really rests
    // while the room is covered.
    await h!.advance(12000)
    expect(newest()).toHaveLength(before)
    Navigator.back()
    await h!.advance(4000)
    // After the return a single interval brings a single request; the ticks missed meanwhile are
    // not made up for.
    expect(newest()).toHaveLength(before + 1)

    h!.fake.setVisible(false)
    await h!.advance(12000)
    expect(newest()).toHaveLength(before + 1)
    h!.fake.setVisible(true)
    await h!.advance(4000)
    expect(newest()).toHaveLength(before + 2)

    // This time going back closes the room itself, so its timer must end with it.
    Navigator.back()
    await h!.advance(12000)
    expect(newest()).toHaveLength(before + 2)
  })

  const refreshes = () => h!.fake.requestsTo('chat/chatMsg').filter((r) => r.fields.pageSize === '10').length

  it.each([
    ['an envelope 500 without message', { body: fail(500, '') }],
    ['an envelope 500 with its message', { body: fail(500, '服务繁忙') }],
    ['HTTP 502', { status: 502, body: '<html>502</html>', raw: true }],
    ['a malformed body', { status: 200, body: '{"code":200,"msg":', raw: true }],
    ['a lost connection', { fail: 'network' }],
  ] as const)('after %s it keeps asking, silently, at 4, 8, 16 and then every 30 s, and catches up once answered', async (_name, fault) => {
    const svc = await open([msg(1, THEM, '你好', '10:00')])
    // The fault stays in force for the list requests until it is set to null; the cast only fits
    // the readonly table rows to the field's type.
    svc.listFault = fault as never
    const asked = [refreshes()]
    // The first 4000 is the usual tick, which fails. The pauses after that are 4, 8 and 16 s, and
    // the next doubling to 32 is capped at 30. Checking 1 ms before each end and again at the end
    // gives the thirteen counts below.
    for (const wait of [4000, 4000, 8000, 16000, 30000, 30000]) {
      await h!.advance(wait - 1)
      asked.push(refreshes())
      await h!.advance(1)
      asked.push(refreshes())
    }
    // each wait ends in exactly one more ask, not before
    expect(asked).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7])
    expect(h!.fake.toastTexts()).toEqual([])
    svc.listFault = null
    svc.all.push(msg(2, THEM, '在吗？', '10:03'), msg(3, THEM, '人呢', '10:03'))
    // The last failure left a pause of 30 s, so this full wait is needed before the room asks
    // again and catches up.
    await h!.advance(30000)
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:03]', '<在吗？', '<人呢'])
    // answered again: back to the usual pace
    await h!.advance(4000)
    // Seven requests up to the last failure, one that succeeded and one a normal 4 s later make
    // nine.
    expect(refreshes()).toBe(9)
    expect(shown(h!)).toHaveLength(5)
  })

  it('asks at once when the connection comes back, instead of waiting out the pause', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')])
    h!.fake.setOnline(false)
    for (const wait of [4000, 4000, 8000]) await h!.advance(wait)
    const banner = () => (h!.wrapper.element as HTMLElement).querySelector('.offline')
    expect(banner()?.textContent).toContain('网络不可用，请检查网络设置')
    svc.all.push(msg(2, THEM, '回来啦', '10:09'))
    // Taken before the connection returns. No time is advanced afterwards, only pending work is
    // flushed, so the extra request cannot come from the timer.
    const before = refreshes()
    h!.fake.setOnline(true)
    await h!.flush()
    expect(refreshes()).toBe(before + 1)
    expect(shown(h!).at(-1)).toBe('<回来啦')
    expect(banner()).toBeNull()
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it('reads back as many pages as came meanwhile, and starts from the newest when far more came', async () => {
    // One message is on show when the connection fails, and m1 is the mark the room later has to
    // find again while reading back.
    const svc = await open([msg(1, THEM, 'm1', 't0')])
    svc.listFault = { fail: 'network' }
    await h!.advance(4000)
    await h!.advance(4000)
    svc.listFault = null
    for (let i = 2; i <= 24; i++) svc.all.push(msg(i, THEM, `m${i}`, 't1'))
    await h!.advance(8000)
    expect(shown(h!).filter((x) => !x.startsWith('['))).toEqual(Array.from({ length: 24 }, (_, i) => `<m${i + 1}`))
    // Page 1 holds m15 to m24 and page 2 m5 to m14, none of them known. Page 3 reaches m1, which
    // is already shown, so the gap is closed and reading stops.
    expect(h!.fake.requestsTo('chat/chatMsg').slice(-3).map((r) => r.fields.page)).toEqual(['1', '2', '3'])

    for (let i = 25; i <= 90; i++) svc.all.push(msg(i, THEM, `m${i}`, 't2'))
    await h!.advance(4000)
    const texts = shown(h!).filter((x) => !x.startsWith('['))
    expect(texts).toHaveLength(50)
    // After m24 come 66 new messages. Five pages of ten reach back only to m41 and meet nothing
    // known, so the list starts again from these fifty; keeping m1 to m24 above them would hide a
    // gap.
    expect([texts[0], texts.at(-1)]).toEqual(['<m41', '<m90'])
    // the history goes on above from there
    await pullDown(h!)
    // Five pages are already shown, so the counter must continue at 6, which holds m31 to m40.
    // Going on from the old counter would repeat or skip rows.
    expect(h!.fake.lastTo('chat/chatMsg')?.fields).toMatchObject({ page: '6', pageSize: '10' })
    expect(shown(h!).filter((x) => !x.startsWith('['))[0]).toBe('<m31')
  })
})

describe('chat room: own messages on their way', () => {
  it('shows a text at once as a sending bubble, then once as the stored message', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')], { sayId: true })
    // From here sends wait in svc.held until the test answers them, so the time between sending
    // and answer can be looked at.
    svc.holdSends = true
    typeInto(h!, '马上到')
    await pressSend(h!)
    expect(boxText(h!)).toBe('')
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '…马上到'])
    expect(h!.find('.msg--sending [role="progressbar"]')).not.toBeNull()
    // the refresh meanwhile does not show it twice
    await h!.advance(4000)
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '…马上到'])
    svc.held[0].answer()
    await h!.flush()
    // The stored copy takes the bubble's place and brings the service's time, hence the new label
    // that the sending bubble did not have.
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:05]', '>马上到'])
    await h!.advance(4000)
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:05]', '>马上到'])
  })

  // An answer without a message falls back to the app's general text, and a lost connection has a
  // wording of its own.
  it.each([
    ['a service error without message', fail(500, ''), ['服务繁忙，请稍后重试']],
    ['a service error with its message', fail(500, '你已屏蔽对方'), ['你已屏蔽对方']],
    ['a lost connection', { fail: 'network' }, ['网络不给力，请稍后重试']],
  ] as const)('%s: the bubble goes, the text is back in the box, the failure said once', async (_name, answer, said) => {
    const svc = await open([msg(1, THEM, '你好', '10:00')])
    svc.holdSends = true
    typeInto(h!, '今晚有空吗')
    await pressSend(h!)
    svc.held[0].answer(answer)
    await h!.flush()
    expect(shown(h!)).toEqual(['[10:00]', '<你好'])
    expect(boxText(h!)).toBe('今晚有空吗')
    expect(h!.fake.toastTexts()).toEqual(said)
  })

  it('a text on its way when the member leaves comes back into the box of the next opening if it fails', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')])
    svc.holdSends = true
    typeInto(h!, '路上说')
    await pressSend(h!)
    // Leaves before the answer, so the failure arrives when no room is open to take the text back.
    // The toast is still shown, and the text waits for the next opening.
    Navigator.back()
    await h!.flush()
    svc.held[0].answer(fail(500, ''))
    await h!.flush()
    expect(h!.fake.toastTexts()).toEqual(['服务繁忙，请稍后重试'])
    await h!.push(ROUTE)
    expect(boxText(h!)).toBe('路上说')
    expect(shown(h!)).toEqual(['[10:00]', '<你好'])
  })

  it('opened again while its text is on its way, the room shows the bubble and holds the send key until the answer', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')], { sayId: true })
    svc.holdSends = true
    typeInto(h!, '路上说')
    await pressSend(h!)
    Navigator.back()
    await h!.flush()
    await h!.push(ROUTE)
    expect(boxText(h!)).toBe('')
    // The reopened room has to learn of the open send from outside its former instance; the box
    // stays empty because the text is shown as a bubble.
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '…路上说'])
    typeInto(h!, '再说一句')
    // The key is held by the send of the earlier opening, so this text stays in the box and the
    // count of requests remains one.
    await pressSend(h!)
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(1)
    expect(boxText(h!)).toBe('再说一句')
    svc.held[0].answer()
    await h!.flush()
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:05]', '>路上说'])
    // taken: it never comes back into a box
    Navigator.back()
    await h!.flush()
    await h!.push(ROUTE)
    // The box shows the second text, which was never sent; the delivered one must not return as a
    // draft.
    expect(boxText(h!)).toBe('再说一句')
  })
})

describe('chat room: the service\'s order, with both sides writing at once', () => {
  // the other member's reply lands before, between or after the member's own message on the service
  const table: Array<[string, (svc: RoomService) => void, string[]]> = [
    [
      'the reply stored before the own message',
      (svc) => {
        svc.all.push(msg(50, THEM, '我先说', '10:05'))
        svc.held[0].store()
      },
      ['<我先说', '>我也是'],
    ],
    [
      'the reply stored after the own message, before its answer',
      (svc) => {
        // Stores the message without answering, so the service already has it while the room still
        // shows it as being sent. The later answer must not lead to a second copy.
        svc.held[0].store()
        svc.all.push(msg(5000, THEM, '好呀', '10:05'))
      },
      ['>我也是', '<好呀'],
    ],
  ]
  it.each(table)('%s: shown in that order, each once, and nothing moves after', async (_name, between, tail) => {
    const svc = await open([msg(1, THEM, '你好', '10:00')], { sayId: true })
    svc.holdSends = true
    typeInto(h!, '我也是')
    await pressSend(h!)
    // Runs after the bubble has appeared and before the answer, which is the moment when the two
    // sides can cross.
    between(svc)
    svc.held[0].answer()
    await h!.flush()
    const expected = ['[10:00]', '<你好', '[10:05]', ...tail]
    expect(shown(h!)).toEqual(expected)
    // Two further refreshes read the same page again; a wrong position or a second copy would show
    // up now.
    await h!.advance(4000)
    await h!.advance(4000)
    expect(shown(h!)).toEqual(expected)
  })

  it('two own sends with replies in between, some read by the refresh first: the service\'s order, no gap', async () => {
    const svc = await open([msg(1, THEM, '你好', '10:00')], { sayId: true })
    svc.holdSends = true
    typeInto(h!, '一')
    await pressSend(h!)
    // The message is on the service but unanswered, so the refresh meets it before the room knows
    // its send has succeeded.
    svc.held[0].store()
    svc.all.push(msg(5001, THEM, '二', '10:05'))
    // the refresh reads the stored copy and the reply before the send's answer arrives
    await h!.advance(4000)
    // The stored copy has already replaced the bubble: the line starts with > and there is no …
    // beside it.
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:05]', '>一', '<二'])
    svc.held[0].answer()
    await h!.flush()
    typeInto(h!, '三')
    await pressSend(h!)
    svc.all.push(msg(5003, THEM, '四', '10:05'))
    // The first send left the queue when it was answered, so the second is held[0] again. It is
    // stored after 四, which puts 四 above 三 although 三 was typed first.
    svc.held[0].store()
    svc.held[0].answer()
    await h!.flush()
    await h!.advance(4000)
    expect(shown(h!)).toEqual(['[10:00]', '<你好', '[10:05]', '>一', '<二', '<四', '>三'])
  })
})
