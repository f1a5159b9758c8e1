// The member's own messages from the tap until their stored copies are on show: the sending bubbles. They belong
// to the room and the member, not to one opening of the room, so a room left and opened again while a message
// is on its way still shows it, and holds the send key until the service has answered.
import { computed, reactive } from 'vue'
import { useGlobalStore } from '@/app/store'

export type Sending = 'sending' | 'sent'

export interface Outgoing {
  key: number
  type: number
  content: string
  /** sending: no answer yet; sent: taken, its stored copy not read back yet */
  state: Sending
  /** the stored message's id, where the service said it */
  id?: string
  /** the read of the newest messages under way when it was taken: the next one starting after it shows it */
  takenAt?: number
}

/** What the opening of a room on the stack does when a message of its room is answered. */
export interface OpenRoom {
  /** the service took one: read it back */
  taken(): void
  /** the service refused a text: back into the box */
  refused(text: string): void
}

interface Run {
  boxes: Map<string, Outgoing[]>
  /** the opening of each room that is on the stack, whichever opening sent the message */
  open: Map<string, OpenRoom>
  keys: number
  reads: number
}

// one per run of the app (a store is made once per start, so a reload, real or in a test, starts empty)
const runs = new WeakMap<object, Run>()

function currentRun(): Run {
  const store = useGlobalStore()
  let r = runs.get(store)
  if (!r) runs.set(store, (r = { boxes: reactive(new Map()), open: new Map(), keys: 0, reads: 0 }))
  return r
}

// a text, as the rooms number it: only a text waits in the box for its answer
const TEXT = 1

/** The outbox of one room (`room()` names the room and its member). */
export function useOutbox(room: () => string) {
  const run = currentRun()
  const list = computed<Outgoing[]>(() => run.boxes.get(room()) ?? [])
  const put = (name: string, next: Outgoing[]) => (next.length ? run.boxes.set(name, next) : run.boxes.delete(name))

  function add(type: number, content: string): Outgoing {
    const o: Outgoing = { key: ++run.keys, type, content, state: 'sending' }
    const name = room()
    put(name, [...(run.boxes.get(name) ?? []), o])
    return o
  }

  function change(name: string, key: number, patch: Partial<Outgoing>): void {
    put(
      name,
      (run.boxes.get(name) ?? []).map((o) => (o.key === key ? { ...o, ...patch } : o)),
    )
  }

  function drop(name: string, keep: (o: Outgoing) => boolean): void {
    put(name, (run.boxes.get(name) ?? []).filter(keep))
  }

  return {
    list,
    /** a text of this room still waiting for its answer: the send key waits too */
    holding: computed(() => list.value.some((o) => o.state === 'sending' && o.type === TEXT)),
    add,
    change,
    drop,
    /** numbers each read of the newest messages, in the order they start */
    nextRead: () => ++run.reads,
    lastRead: () => run.reads,
    open: run.open,
  }
}
