import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { ScriptedAnswer, SentRequest } from '@/platform/fake'
import { pressSend, roomService, shown, typeInto, type Msg, type RoomService } from './test/roomTestKit'

// The room's refresh as a machine: its states (waiting, reading, backing off, paused) and what moves it between
// them (the pause running out, an answer or a failure, an own send taken, the room hidden or shown, left).

const ME = { id: 7, nickname: '我' }
const THEM = 9
const ROUTE = `/pagesIndex/message/chatroom?id=3&title=x&to_user=${THEM}` as const
const PACE = 4000

const msg = (id: number, from: number, content: string, at = '10:00'): Msg => ({ id, type: 1, content, from_user: from, fromuser: { avatar: '' }, create_at: at })

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

interface Room {
  svc: RoomService
  /** reads of the newest page so far */
  reads(): number
  /** while on, reads wait for `answerReads` (the first page included when set before opening) */
  holdReads: boolean
  answerReads(fault?: ScriptedAnswer): Promise<void>
  /** reads asked and not answered yet */
  pending(): number
}

async function open(history: Msg[] = [msg(1, THEM, '你好')]): Promise<Room> {
  const svc = roomService({
    history,
    listPath: 'chat/chatMsg',
    sendPath: 'chat/sendMsg',
    wrap: (list) => ({ list }),
    made: (content, type, at, id) => ({ ...msg(id, ME.id, content, at), type }),
    sayId: true,
  })
  const list = svc.answers['chat/chatMsg'] as (r: SentRequest) => ScriptedAnswer
  const waiting: Array<{ req: SentRequest; done: (a: ScriptedAnswer) => void }> = []
  const room: Room = {
    svc,
    reads: () => h!.fake.requestsTo('chat/chatMsg').filter((r) => r.fields.page === '1').length,
    holdReads: false,
    async answerReads(fault) {
      for (const w of waiting.splice(0)) w.done(fault ?? list(w.req))
      await h!.flush()
    },
    pending: () => waiting.length,
  }
  h = await mountRoute(ROUTE, {
    user: ME,
    fakeTimers: true,
    answers: {
      ...svc.answers,
      'chat/chatMsg': (req: SentRequest) => (room.holdReads ? new Promise<ScriptedAnswer>((done) => waiting.push({ req, done })) : list(req)),
      'user/index': ok(ME),
      'person/personInfo': ok({ id: THEM, nickname: 'x', block_status: 0 }),
    },
  })
  return room
}

/** How many reads each pause in `waits` ends with, checked a moment before and when it runs out. */
async function readsAfter(room: Room, waits: number[]): Promise<Array<[number, number]>> {
  const out: Array<[number, number]> = []
  for (const w of waits) {
    const before = room.reads()
    await h!.advance(w - 1)
    const early = room.reads() - before
    await h!.advance(1)
    out.push([early, room.reads() - before])
  }
  return out
}

describe('chat refresh: one read at a time', () => {
  it('a slow answer holds the next read back: the pause starts when it arrives, never two reads in flight', async () => {
    const room = await open()
    room.holdReads = true
    await h!.advance(PACE)
    expect(room.pending()).toBe(1)
    await h!.advance(3 * PACE)
    expect(room.pending()).toBe(1)
    expect(room.reads()).toBe(2)
    await room.answerReads()
    expect(await readsAfter(room, [PACE])).toEqual([[0, 1]])
  })

  it('an own send taken while a read is in flight asks for one more read after it, which shows the message', async () => {
    const room = await open()
    room.holdReads = true
    await h!.advance(PACE)
    expect(room.pending()).toBe(1)
    typeInto(h!, '在吗')
    await pressSend(h!)
    // the read under way began before the service took the text: it cannot be the read that shows it
    await room.answerReads()
    expect(room.pending()).toBe(1)
    await room.answerReads()
    expect(room.pending()).toBe(0)
    expect(shown(h!).filter((s) => !s.startsWith('['))).toEqual(['<你好', '>在吗'])
  })
})

describe('chat refresh: a tick during an own send', () => {
  it('reads while the text is on its way and keeps its bubble; once taken the text is read back at once and the pace starts again from the send', async () => {
    const room = await open()
    room.svc.holdSends = true
    typeInto(h!, '晚上好')
    await pressSend(h!)
    expect(shown(h!).at(-1)).toBe('…晚上好')
    const before = room.reads()
    await h!.advance(PACE)
    expect(room.reads()).toBe(before + 1)
    expect(shown(h!).at(-1)).toBe('…晚上好')
    // the service keeps it, then another tick reads it before the answer arrives: it shows once, as stored
    room.svc.held[0].store()
    await h!.advance(PACE)
    expect(shown(h!).filter((s) => s.endsWith('晚上好'))).toEqual(['>晚上好'])
    await h!.advance(PACE / 2)
    const atAnswer = room.reads()
    room.svc.held[0].answer()
    await h!.flush()
    expect(room.reads()).toBe(atAnswer + 1)
    expect(shown(h!).filter((s) => s.endsWith('晚上好'))).toEqual(['>晚上好'])
    // the next tick is a full pause after the send's read, not the old schedule's
    expect(await readsAfter(room, [PACE])).toEqual([[0, 1]])
  })

  it('a send refused while reads keep failing: the bubble goes, the text returns to the box, the back-off goes on', async () => {
    const room = await open()
    room.svc.holdSends = true
    typeInto(h!, '你好呀')
    await pressSend(h!)
    room.svc.listFault = { fail: 'network' }
    expect(await readsAfter(room, [PACE, PACE])).toEqual([[0, 1], [0, 1]])
    room.svc.held[0].answer({ fail: 'network' })
    await h!.flush()
    expect(shown(h!).some((s) => s.includes('你好呀'))).toBe(false)
    expect((h!.find('textarea') as HTMLTextAreaElement).value).toBe('你好呀')
    // two failures so far: the next waits twice the pace, the one after four times
    expect(await readsAfter(room, [2 * PACE, 4 * PACE])).toEqual([[0, 1], [0, 1]])
  })
})

describe('chat refresh: failure and recovery', () => {
  it('backs off while reads fail and returns to the pace with the first answer, whatever the depth', async () => {
    const room = await open()
    room.svc.listFault = { fail: 'network' }
    expect(await readsAfter(room, [PACE, PACE, 2 * PACE, 4 * PACE, 30000, 30000])).toEqual(Array(6).fill([0, 1]))
    room.svc.listFault = null
    room.svc.all.push(msg(2, THEM, '回来了', '10:07'))
    expect(await readsAfter(room, [30000])).toEqual([[0, 1]])
    expect(shown(h!).at(-1)).toBe('<回来了')
    expect(await readsAfter(room, [PACE, PACE])).toEqual([[0, 1], [0, 1]])
    expect(h!.fake.toastTexts()).toEqual([])
  })

  it('an own send taken during the back-off ends it: the next read comes at the pace', async () => {
    const room = await open()
    room.svc.listFault = { fail: 'network' }
    await readsAfter(room, [PACE, PACE, 2 * PACE])
    room.svc.listFault = null
    typeInto(h!, '喂')
    await pressSend(h!)
    expect(shown(h!).at(-1)).toBe('>喂')
    expect(await readsAfter(room, [PACE])).toEqual([[0, 1]])
  })
})

describe('chat refresh: hidden and shown', () => {
  it('an answer that arrives while another screen is on top starts no pause; shown again, the pause starts afresh', async () => {
    const room = await open()
    room.holdReads = true
    await h!.advance(PACE)
    await h!.push(`/pagesIndex/index/jubao?id=${THEM}`)
    room.holdReads = false
    await room.answerReads()
    const hidden = room.reads()
    await h!.advance(5 * PACE)
    expect(room.reads()).toBe(hidden)
    Navigator.back()
    await h!.flush()
    expect(await readsAfter(room, [PACE, PACE])).toEqual([[0, 1], [0, 1]])
  })

  it('the app in the background pauses the refresh; back in front it goes on, the back-off kept', async () => {
    const room = await open()
    room.svc.listFault = { fail: 'network' }
    await readsAfter(room, [PACE, PACE])
    h!.fake.setVisible(false)
    const hidden = room.reads()
    await h!.advance(60000)
    expect(room.reads()).toBe(hidden)
    h!.fake.setVisible(true)
    // two failures in a row: twice the pace, then back to it once answered
    expect(await readsAfter(room, [2 * PACE])).toEqual([[0, 1]])
    room.svc.listFault = null
    expect(await readsAfter(room, [4 * PACE, PACE])).toEqual([[0, 1], [0, 1]])
  })

  it('left while a read is in flight, its answer asks for nothing more', async () => {
    const room = await open()
    room.holdReads = true
    await h!.advance(PACE)
    Navigator.back()
    await h!.flush()
    room.holdReads = false
    await room.answerReads()
    const left = room.reads()
    await h!.advance(60000)
    expect(room.reads()).toBe(left)
  })
})
