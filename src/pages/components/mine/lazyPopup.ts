import { watch, type Component } from 'vue'
import { lazySheet } from '@/core/lazy'

/**
 * `lazySheet` whose `open` waits until the loaded part's instance is there: the part renders a tick or more after
 * its code arrives, so a call right after loading could find no instance and the tap would do nothing.
 * A part whose code cannot be loaded opens nothing.
 */
export function lazyPopup<T extends Component>(load: () => Promise<{ default: T }>) {
  const sheet = lazySheet(load)
  type Instance = NonNullable<typeof sheet.instance.value>
  function rendered(): Promise<Instance> {
    const now = sheet.instance.value
    if (now) return Promise.resolve(now as Instance)
    return new Promise((resolve) => {
      const stop = watch(sheet.instance, (inst) => {
        if (!inst) return
        stop()
        resolve(inst as Instance)
      })
    })
  }
  return {
    ...sheet,
    async open(fn: (inst: Instance) => void): Promise<void> {
      try {
        await sheet.open()
      } catch {
        return
      }
      fn(await rendered())
    },
  }
}
