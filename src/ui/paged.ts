import type { Ref } from 'vue'
import { looseEq } from '@/models'
import type { ApiResponse } from '@/request/ApiClient'

/** The rows of a list answer, wherever the operation puts them: under `list`, under `data`, or the answer itself. */
export function rowsOf<T = Record<string, unknown>>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[]
  if (data && typeof data === 'object') {
    const d = data as { list?: unknown; data?: unknown }
    if (Array.isArray(d.list)) return d.list as T[]
    if (Array.isArray(d.data)) return d.data as T[]
  }
  return []
}

export type PageQuery<T> = (page: number, pageSize: number, complete: (items: T[] | false) => void) => void

/**
 * A `PagedList` `@query` handler from one operation: `pageOf((page, pagesize) => api.likeList({ page, pagesize, type }))`.
 * A failure (already shown) completes with `false`, so the list offers its retry.
 */
export function pageOf<T = Record<string, unknown>>(
  call: (page: number, pagesize: number) => Promise<ApiResponse<unknown>>,
  map: (rows: T[], answer: unknown) => T[] = (rows) => rows,
): PageQuery<T> {
  return (page, pageSize, complete) => {
    call(page, pageSize).then(
      (res) => complete(map(rowsOf<T>(res.data), res.data)),
      () => complete(false),
    )
  }
}

type WithId = { id?: unknown }

/** Drops the row with that id (ids compare loosely). */
export function removeRow<T extends WithId>(list: Ref<T[]>, id: unknown, key: keyof T = 'id' as keyof T): void {
  list.value = list.value.filter((r) => !looseEq(r[key], id))
}

/** Changes the row with that id in place, keeping its position. */
export function patchRow<T extends WithId>(list: Ref<T[]>, id: unknown, patch: Partial<T>, key: keyof T = 'id' as keyof T): void {
  list.value = list.value.map((r) => (looseEq(r[key], id) ? { ...r, ...patch } : r))
}
