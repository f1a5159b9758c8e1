import { defineAsyncComponent, nextTick, ref, type Component } from 'vue'

/**
 * Parts of a screen that only a member's action opens (sheets, pop-ups). Their code is fetched once the
 * screen has what it came for (`wake`), or at the first action that needs one, so it does not compete with
 * the screen's first answers. A host renders them under `v-if="on"` (or while one of them is asked to show).
 */
export function lazyParts() {
  const on = ref(false)
  return {
    on,
    wake(): void {
      on.value = true
    },
    part<T extends Component>(load: () => Promise<{ default: T }>) {
      let loading: Promise<{ default: T }> | null = null
      const start = () => (loading ??= load())
      return {
        component: defineAsyncComponent(start),
        /** resolves once the part is loaded and rendered, so that its ref can be called */
        async ready(): Promise<void> {
          on.value = true
          await start()
          // one tick renders the wrapper, the next its loaded content
          await nextTick()
          await nextTick()
        },
      }
    },
  }
}
