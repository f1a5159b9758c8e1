// Screen-test helpers for the two chat rooms: a small conversation service and the member's gestures.
import type { Harness } from '@/test/harness'
import type { AnswerScript, SentRequest } from '@/platform/fake'
import { ok } from '@/test/answers'

export type Msg = Record<string, unknown>

export interface RoomService {
  /** the conversation, oldest first; push to it to have the other side write */
  all: Msg[]
  /** display time of the next own message */
  nextAt: string
  answers: Record<string, AnswerScript>
}

/** Answers the room's list operation by page (newest first) and stores what the member sends. */
export function roomService(opts: {
  history: Msg[]
  listPath: string
  sendPath: string
  wrap: (rows: Msg[]) => unknown
  made: (content: string, type: number, at: string, id: number) => Msg
}): RoomService {
  let id = 1000
  const svc: RoomService = {
    all: [...opts.history],
    nextAt: '10:05',
    answers: {
      [opts.listPath]: (r: SentRequest) => {
        const page = Number(r.fields.page)
        const size = Number(r.fields.pageSize)
        const newest = [...svc.all].reverse()
        return { body: ok(opts.wrap(newest.slice((page - 1) * size, page * size))) }
      },
      [opts.sendPath]: (r: SentRequest) => {
        svc.all.push(opts.made(r.fields.content, Number(r.fields.type), svc.nextAt, ++id))
        return { body: ok(null) }
      },
    },
  }
  return svc
}

/** The room as a member reads it: `[time]`, `<text` for the other side, `>text` for the member's own. */
export function shown(h: Harness): string[] {
  return h.findAll('.room__time, .msg').map((el) => {
    if (el.classList.contains('room__time')) return `[${el.textContent}]`
    const side = el.classList.contains('msg--own') ? '>' : '<'
    const pic = el.querySelector('.msg__pic img')
    return side + (pic ? `pic:${pic.getAttribute('src')}` : (el.querySelector('.msg__text')?.textContent ?? ''))
  })
}

export async function pullDown(h: Harness): Promise<void> {
  const pulls = h.wrapper.findAllComponents({ name: 'van-pull-refresh' })
  pulls.at(-1)!.vm.$emit('refresh')
  await h.flush()
}

export function typeInto(h: Harness, text: string): void {
  const box = h.find('textarea') as HTMLTextAreaElement
  box.value = text
  box.dispatchEvent(new Event('input'))
}

export const boxText = (h: Harness): string => (h.find('textarea') as HTMLTextAreaElement).value

export async function pressSend(h: Harness): Promise<void> {
  h.find('textarea')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await h.flush()
}
