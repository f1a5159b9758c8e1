// Screen-test helpers for the two chat rooms: a small conversation service and the member's gestures.
import type { Harness } from '@/test/harness'
import type { AnswerScript, ScriptedAnswer, SentRequest } from '@/platform/fake'
import { ok } from '@/test/answers'

export type Msg = Record<string, unknown>

export interface RoomService {
  /** the conversation, oldest first; push to it to have the other side write */
  all: Msg[]
  /** display time of the next own message */
  nextAt: string
  answers: Record<string, AnswerScript>
  /** while on, sends wait for `store` and `answer` below, so that the other side can write in between */
  holdSends: boolean
  /** sends waiting for their answer, oldest first */
  held: HeldSend[]
  /** while set, the list operation answers this instead of the conversation */
  listFault: ScriptedAnswer | null
}

export interface HeldSend {
  content: string
  /** the service keeps the message now (it comes after everything stored so far) */
  store(): void
  /** the answer arrives: by default a success naming the stored id (storing it first if needed); `{ fail: 'network' }` loses it */
  answer(body?: unknown): void
}

/** Answers the room's list operation by page (newest first) and stores what the member sends. */
export function roomService(opts: {
  history: Msg[]
  listPath: string
  sendPath: string
  wrap: (rows: Msg[]) => unknown
  made: (content: string, type: number, at: string, id: number) => Msg
  /** the send's answer names the stored message's id, as the development service's does */
  sayId?: boolean
}): RoomService {
  let id = 1000
  const keep = (r: SentRequest): number => {
    const mine = ++id
    svc.all.push(opts.made(r.fields.content, Number(r.fields.type), svc.nextAt, mine))
    return mine
  }
  const svc: RoomService = {
    all: [...opts.history],
    nextAt: '10:05',
    holdSends: false,
    held: [],
    listFault: null,
    answers: {
      [opts.listPath]: (r: SentRequest) => {
        if (svc.listFault) return svc.listFault
        const page = Number(r.fields.page)
        const size = Number(r.fields.pageSize)
        const newest = [...svc.all].reverse()
        return { body: ok(opts.wrap(newest.slice((page - 1) * size, page * size))) }
      },
      [opts.sendPath]: (r: SentRequest) => {
        if (!svc.holdSends) {
          const mine = keep(r)
          return { body: ok(opts.sayId ? { id: mine } : null) }
        }
        return new Promise<ScriptedAnswer>((resolve) => {
          let stored: number | null = null
          const held: HeldSend = {
            content: r.fields.content,
            store: () => void (stored ??= keep(r)),
            answer: (body) => {
              svc.held.splice(svc.held.indexOf(held), 1)
              if (body === undefined) held.store()
              if (body && typeof body === 'object' && 'fail' in body) resolve(body as ScriptedAnswer)
              else resolve({ body: body ?? ok(opts.sayId ? { id: stored } : null) })
            },
          }
          svc.held.push(held)
        })
      },
    },
  }
  return svc
}

/**
 * The room as a member reads it: `[time]`, `<text` for the other side, `>text` for the member's own, `…text`
 * for an own message still on its way (`✓text` once taken, not yet read back).
 */
export function shown(h: Harness): string[] {
  return h.findAll('.room__time, .msg').map((el) => {
    if (el.classList.contains('room__time')) return `[${el.textContent}]`
    const side = el.classList.contains('msg--sending') ? '…' : el.classList.contains('msg--out') ? '✓' : el.classList.contains('msg--own') ? '>' : '<'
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

/**
 * A list's scrolling element made measurable: 5000 px of content in a 500 px window, 500 px above the end. `taken`
 * counts its scrolls to the end since the last call; `top` is where it stands.
 */
export function measurable(el: HTMLElement): { taken(): number; top: number } {
  let top = 4500
  let count = 0
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 5000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v
      if (v === 5000) count++
    },
  })
  return {
    taken() {
      const n = count
      count = 0
      return n
    },
    get top() {
      return top
    },
    set top(v: number) {
      top = v
    },
  }
}
