import { defineAsyncComponent, nextTick, type Component } from 'vue'

/**
 * A part of a screen that only a member's action opens (a sheet, a pop-up): its code loads beside the
 * screen's first render instead of before it.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>) {
  let loading: Promise<{ default: T }> | null = null
  const start = () => (loading ??= load())
  return {
    component: defineAsyncComponent(start),
    /** resolves once the part is loaded and rendered, so that its ref can be called */
    async ready(): Promise<void> {
      await start()
      await nextTick()
    },
  }
}
