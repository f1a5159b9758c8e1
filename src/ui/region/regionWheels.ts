import { nextTick, reactive } from 'vue'
import { api } from '@/api'
import { ignoreShown } from '@/core/failure'
import type { Id, Region } from '@/models'

/** A region the wheels can show and ask below: one with its `id` (the parent key of the next level) and `name`. */
export type RegionEntry = Region & { id: Id; name: string }

/** A name to start a wheel at; 0 stands for none and matches nothing. */
export type StartName = string | 0

export type RegionLoader = (pid?: RegionEntry['id']) => Promise<RegionEntry[]>

export interface RegionChoice {
  p: string
  c: string
  a?: string
}

export interface RegionWheelsOptions {
  /** 3 = province, city, district; 2 = province, city */
  levels: 2 | 3
  load?: RegionLoader
  /** resolves once the wheels show the positions just set, so the next level is asked for what the member sees */
  shown?: () => Promise<void>
}

/** Asks the service for one level; anything but a list of named entries counts as a failure. */
const loadRegions: RegionLoader = async (pid) => {
  const res = await api.region(pid === undefined ? {} : { pid })
  const data: unknown = res.data
  if (!Array.isArray(data)) throw new Error('region list expected')
  return data
    .filter((e): e is Region & { id: Id } => typeof e === 'object' && e !== null && e.id !== undefined && e.id !== null)
    .map((e) => ({ ...e, name: e.name == null ? '' : String(e.name) }))
}

/** First entry in list order whose name contains the start name, or -1. */
function findStart(list: readonly RegionEntry[], start: unknown): number {
  if (typeof start !== 'string') return -1
  return list.findIndex((e) => String(e.name).includes(start))
}

const STALE = Symbol('stale')

/**
 * The wheels of a region picker and their level-by-level loading. Every level keeps a generation: a new
 * request for a level (or one above it) makes answers still on their way for it stale, so quick wheel
 * changes end with the lists of what the member last chose, whatever order the answers arrive in.
 */
export function useRegionWheels(opts: RegionWheelsOptions) {
  const levels = opts.levels
  const load = opts.load ?? loadRegions
  const shown = opts.shown ?? (() => nextTick())
  const zeros = (): StartName[] => Array.from({ length: levels }, () => 0 as const)

  const state = reactive({
    arraycity: Array.from({ length: levels }, () => [] as RegionEntry[]),
    cityValue: Array.from({ length: levels }, () => 0),
    address: zeros(),
  })
  // the parent id each wheel's list was loaded for (undefined for the top wheel or an emptied wheel)
  const parents: Array<RegionEntry['id'] | undefined> = Array.from({ length: levels }, () => undefined)
  const generation = Array.from({ length: levels }, () => 0)
  const inflight = new Set<Promise<unknown>>()

  function setPositions(next: number[]): void {
    state.cityValue = next.slice(0, levels)
  }

  async function fetchLevel(level: number, pid?: RegionEntry['id']): Promise<RegionEntry[] | typeof STALE | null> {
    for (let l = level; l < levels; l++) generation[l]++
    const mine = generation[level]
    const p = load(pid)
    inflight.add(p)
    try {
      const list = await p
      return mine === generation[level] ? list : STALE
    } catch (e) {
      // the client has told the member; the wheels stay as they are
      ignoreShown(e)
      return mine === generation[level] ? null : STALE
    } finally {
      inflight.delete(p)
    }
  }

  /** Loads the wheel below `level` for the entry at its position; false when the chain stopped. */
  async function loadBelow(level: number, lookForStart: boolean): Promise<boolean> {
    const child = level + 1
    if (child >= levels) return true
    const parent = state.arraycity[level][state.cityValue[level]]
    if (!parent) {
      // nothing above to ask for: the wheels below are empty, not left over from another entry
      const next = state.cityValue.slice()
      for (let l = child; l < levels; l++) {
        state.arraycity[l] = []
        parents[l] = undefined
        next[l] = 0
      }
      setPositions(next)
      return true
    }
    const list = await fetchLevel(child, parent.id)
    if (list === STALE || list === null) return false
    state.arraycity[child] = list
    parents[child] = parent.id
    const next = state.cityValue.slice()
    for (let l = child; l < levels; l++) next[l] = 0
    if (lookForStart) {
      const i = findStart(list, state.address[child])
      if (i >= 0) next[child] = i
    }
    setPositions(next)
    await shown()
    return loadBelow(child, lookForStart)
  }

  function run<T>(p: Promise<T>): Promise<T> {
    inflight.add(p)
    // the caller handles the rejection of p itself; this only keeps the bookkeeping's copy from going unhandled
    p.finally(() => inflight.delete(p)).catch(() => {})
    return p
  }

  /** Starts at the given names (a list of exactly one per wheel), else at zeros. */
  function open(names?: unknown): Promise<boolean> {
    state.address = Array.isArray(names) && names.length === levels ? names.map((n) => (typeof n === 'string' ? n : 0)) : zeros()
    return run(
      (async () => {
        const list = await fetchLevel(0)
        if (list === STALE || list === null) return false
        state.arraycity = [list, ...Array.from({ length: levels - 1 }, () => [] as RegionEntry[])]
        for (let l = 1; l < levels; l++) parents[l] = undefined
        const next: number[] = Array(levels).fill(0)
        // the two-level picker always starts over; the three-level one keeps its province from last time
        if (levels === 3) next[0] = Math.min(state.cityValue[0], Math.max(list.length - 1, 0))
        const i = findStart(list, state.address[0])
        if (i >= 0) next[0] = i
        setPositions(next)
        await shown()
        return loadBelow(0, true)
      })(),
    )
  }

  /** The member turned a wheel; `positions` are the wheels' new positions. */
  function wheelChanged(positions: readonly number[]): Promise<boolean> {
    const next = state.cityValue.map((v, l) => Math.max(0, positions[l] ?? v))
    const provinceChanged = next[0] !== state.cityValue[0]
    const cityChanged = levels === 3 && next[1] !== state.cityValue[1]
    setPositions(next)
    if (provinceChanged) return run(loadBelow(0, levels === 3))
    if (cityChanged) return run(loadBelow(1, false))
    return Promise.resolve(true)
  }

  /** True while an answer for some wheel is still on its way. */
  function busy(): boolean {
    return inflight.size > 0
  }

  /** Waits for every answer on its way. */
  async function settled(): Promise<void> {
    while (inflight.size) await Promise.allSettled([...inflight])
  }

  /**
   * The names at the current positions, or null when a wheel is empty or shows a list that does not
   * belong to the entry above it (its request failed).
   */
  function choice(): RegionChoice | null {
    const picked: RegionEntry[] = []
    for (let l = 0; l < levels; l++) {
      const e = state.arraycity[l][state.cityValue[l]]
      if (!e) return null
      if (l > 0 && parents[l] !== picked[l - 1].id) return null
      picked.push(e)
    }
    const names = picked.map((e) => String(e.name))
    return levels === 3 ? { p: names[0], c: names[1], a: names[2] } : { p: names[0], c: names[1] }
  }

  return { state, open, wheelChanged, busy, settled, choice }
}

export type RegionWheels = ReturnType<typeof useRegionWheels>
