import { watch, type ShallowRef } from 'vue'

interface LazySheet<I> {
  open(fn?: (inst: I) => void): Promise<void>
  instance: ShallowRef<I | null>
}

/**
 * Opens a lazily loaded sheet and calls it once it is really there: on a first open its loaded content may render
 * a tick after the loader has answered, so the call waits for the instance rather than being lost.
 */
export async function openSheet<I>(sheet: LazySheet<I>, call: (inst: I) => void): Promise<void> {
  await sheet.open()
  const inst =
    sheet.instance.value ??
    (await new Promise<I>((resolve) => {
      const stop = watch(sheet.instance, (v) => {
        if (!v) return
        stop()
        resolve(v)
      })
    }))
  call(inst)
}
