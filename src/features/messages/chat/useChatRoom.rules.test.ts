import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { measurable, pressSend, roomService, shown, typeInto, type Msg, type RoomService } from './test/roomTestKit'

// Where the room scrolls, and when: to the newest after the first page, after a keyboard change, after an own
// send and after a refresh that brought something, but never under the member's finger, nor away from where a
// member reading further up is.

const ME = { id: 7, nickname: '我' }
const THEM = 9
const PACE = 4000
const CHAT = `/pagesIndex/message/chatroom?id=3&title=x&to_user=${THEM}` as const

const msg = (id: number, from: number, content: string, at = '10:00'): Msg => ({ id, type: 1, content, from_user: from, fromuser: { avatar: '' }, create_at: at })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

interface Scroller {
  /** scrolls to the newest since the last call */
  taken(): number
  /** puts the member `px` above the newest */
  readUp(px: number): void
}

/** The list's scrolling element, made measurable: 5000 px of content in a 500 px window, at the newest. */
function watchScroll(el: HTMLElement): Scroller {
  const scroller = measurable(el)
  return {
    taken: () => scroller.taken(),
    readUp(px) {
      scroller.top = 4500 - px
    },
  }
}

async function open(history: Msg[] = [msg(1, THEM, '你好')], opts: { sayId?: boolean; stores?: (content: string) => string } = {}): Promise<{ svc: RoomService; scroll: Scroller }> {
  const svc = roomService({
    history,
    listPath: 'chat/chatMsg',
    sendPath: 'chat/sendMsg',
    wrap: (list) => ({ list }),
    made: (content, type, at, id) => ({ ...msg(id, ME.id, opts.stores ? opts.stores(content) : content, at), type }),
    sayId: opts.sayId ?? true,
  })
  h = await mountRoute(CHAT, {
    user: ME,
    fakeTimers: true,
    answers: {
      ...svc.answers,
      'user/index': ok(ME),
      'person/personInfo': ok({ id: THEM, nickname: 'x', block_status: 0 }),
    },
  })
  const scroll = watchScroll(h.find('.pl__scroll')!)
  return { svc, scroll }
}

/** Scrolls taken in each of the given pauses, one after the other. */
async function scrollsIn(scroll: Scroller, pauses: number[]): Promise<number[]> {
  const out: number[] = []
  for (const ms of pauses) {
    await h!.advance(ms)
    out.push(scroll.taken())
  }
  return out
}

describe('chat scrolling to the newest', () => {
  // one flow: the rules of the room's own constants are met by the first test that loads it
  it('1000, 1500 and 2000 ms after opening; at once and 200, 500, 1000, 1500 ms after a keyboard change; for an own send at once, then 200, 500, 1000, 1200 ms after it was read back', async () => {
    const { svc, scroll } = await open()
    expect(await scrollsIn(scroll, [999, 1, 499, 1, 499, 1, 1999])).toEqual([0, 1, 0, 1, 0, 1, 0])

    h!.fake.setKeyboard(300)
    await h!.flush()
    expect(await scrollsIn(scroll, [0, 199, 1, 299, 1, 499, 1, 499, 1, 1000])).toEqual([1, 0, 1, 0, 1, 0, 1, 0, 1, 0])

    typeInto(h!, '在吗')
    await pressSend(h!)
    expect(shown(h!).at(-1)).toBe('>在吗')
    // at once for the bubble, and at once for the stored copy read back
    expect(scroll.taken()).toBe(2)
    expect(await scrollsIn(scroll, [199, 1, 299, 1, 499, 1, 199, 1])).toEqual([0, 1, 0, 1, 0, 1, 0, 1])
    // the refresh found nothing new; one that fails is nobody's business
    expect(await scrollsIn(scroll, [4000])).toEqual([0])
    svc.listFault = { fail: 'network' }
    expect(await scrollsIn(scroll, [4000])).toEqual([0])
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it('a finger on the list drops the scrolls still due', async () => {
    const { scroll } = await open()
    await h!.advance(1000)
    scroll.taken()
    h!.find('.room__list')!.dispatchEvent(new Event('touchstart'))
    expect(await scrollsIn(scroll, [3000])).toEqual([0])
  })

  it.each(['touchstart', 'wheel'])('a %s before the first scroll keeps the list where the member holds it', async (kind) => {
    const { scroll } = await open()
    h!.find('.room__list')!.dispatchEvent(new Event(kind))
    expect(await scrollsIn(scroll, [2500])).toEqual([0])
  })
})

describe('chat scrolling after a refresh', () => {
  it('follows what came while the member is at the newest', async () => {
    const { svc, scroll } = await open()
    await h!.advance(2000)
    scroll.taken()
    svc.all.push(msg(2, THEM, '在吗', '10:01'))
    expect(await scrollsIn(scroll, [PACE - 2000 - 1, 1])).toEqual([0, 1])
    expect(shown(h!).at(-1)).toBe('<在吗')
  })

  it.each([
    ['80 px', 80, 1],
    ['81 px', 81, 0],
  ])('a member reading %s above the newest is followed %s times', async (_name, px, follows) => {
    const { svc, scroll } = await open()
    await h!.advance(2000)
    scroll.taken()
    scroll.readUp(px)
    svc.all.push(msg(2, THEM, '在吗', '10:01'))
    expect(await scrollsIn(scroll, [PACE - 2000])).toEqual([follows])
    expect(shown(h!).at(-1)).toBe('<在吗')
  })
})

describe('own messages between the send and their stored copy', () => {
  const texts = () => shown(h!).filter((e) => !e.startsWith('['))

  it('taken but not read back yet shows as taken, frees the send key, and goes once it is read', async () => {
    const { svc } = await open()
    svc.listFault = { fail: 'network' }
    typeInto(h!, '在吗')
    await pressSend(h!)
    expect(texts()).toEqual(['<你好', '✓在吗'])
    typeInto(h!, '再来')
    await pressSend(h!)
    expect(h!.fake.requestsTo('chat/sendMsg')).toHaveLength(2)
    svc.listFault = null
    await h!.advance(30000)
    expect(texts()).toEqual(['<你好', '>在吗', '>再来'])
  })

  it('a picture on its way holds nothing: a text typed meanwhile goes at once', async () => {
    const { svc } = await open()
    svc.holdSends = true
    h!.fake.pictureQueue.push([{ file: new Blob(['x']), name: 'a.jpg' }])
    h!.fake.uploadAnswers.push({ body: ok({ file_url: 'https://img.test/u1.jpg' }) })
    await h!.click('button[aria-label="更多"]')
    await h!.click('图片')
    typeInto(h!, '看图')
    await pressSend(h!)
    expect(h!.fake.requestsTo('chat/sendMsg').map((r) => r.fields.type)).toEqual(['2', '1'])
    for (const held of [...svc.held]) held.answer()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '>pic:https://img.test/u1.jpg', '>看图'])
  })

  it('the other member writing the same words does not take the place of a text still on its way', async () => {
    const { svc } = await open([msg(1, THEM, '你好')], { sayId: false })
    svc.holdSends = true
    typeInto(h!, '好')
    await pressSend(h!)
    svc.all.push(msg(2, THEM, '好', '10:01'))
    await h!.advance(PACE)
    expect(texts()).toEqual(['<你好', '<好', '…好'])
    svc.held[0].answer()
    await h!.flush()
    expect(texts()).toEqual(['<你好', '<好', '>好'])
  })

  it('a text the service stored in other words leaves no bubble behind once read back', async () => {
    await open([msg(1, THEM, '你好')], { sayId: false, stores: (c) => c.replace('坏', '*') })
    typeInto(h!, '坏话')
    await pressSend(h!)
    expect(texts()).toEqual(['<你好', '>*话'])
    await h!.advance(PACE)
    expect(texts()).toEqual(['<你好', '>*话'])
  })
})
