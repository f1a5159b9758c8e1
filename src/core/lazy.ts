import { defineAsyncComponent, nextTick, ref, shallowRef, type Component } from 'vue'

/**
 * Runs `fn` once the page is idle (at most 3 s on): where a screen fetches the code of parts that only an action
 * opens, so that it does not compete with the screen's first pictures.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 1000)
}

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

/**
 * A sheet or pop-up that loads on first use. Render `<component :is="x.component" :ref="x.el" />` under
 * `v-if="x.on.value"` (or unconditionally when the screen may load it at once); `open` loads it, waits for it to
 * render, then hands the instance over.
 */
export function lazySheet<T extends Component>(load: () => Promise<{ default: T }>) {
  const parts = lazyParts()
  const part = parts.part(load)
  type Instance = T extends abstract new (...args: never[]) => infer I ? I : { [k: string]: unknown }
  const el = shallowRef<Instance | null>(null)
  let arrived: Array<(inst: Instance) => void> = []
  return {
    component: part.component,
    on: parts.on,
    /** loads the code without opening (for a screen that has what it came for) */
    wake: parts.wake,
    el: (inst: unknown) => {
      el.value = (inst as Instance | null) ?? null
      if (el.value) {
        const waiting = arrived
        arrived = []
        waiting.forEach((fn) => fn(el.value as Instance))
      }
    },
    instance: el,
    /** resolves with the rendered sheet once it is there (on first use the ref may come a render after the code) */
    async open(fn?: (inst: Instance) => void): Promise<Instance> {
      await part.ready()
      const inst = el.value ?? (await new Promise<Instance>((resolve) => arrived.push(resolve)))
      fn?.(inst)
      return inst
    },
  }
}
