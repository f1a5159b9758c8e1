import { defineAsyncComponent, defineComponent, h, nextTick, onBeforeUpdate, ref, shallowRef, type Component } from 'vue'
import { ApiFailure, tellFailure } from '@/request/ApiClient'

/**
 * One fetch shared by whoever asks while it is on its way. A failed one (a lost connection) is not kept: the next
 * ask fetches again.
 */
function fetchAgainAfterFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}

/**
 * A component whose code is fetched when it is first rendered, for use in place of `defineAsyncComponent`, which
 * keeps a failed fetch for good. Here a failed fetch renders nothing and is asked again at the component's next
 * mount or render (the next time its host shows it or hands it new props). It hands its props, listeners and slots
 * on; a template ref reaches the wrapper, not the loaded component (use `lazySheet` for a part to call).
 * `failed` hears of each failed fetch: a host that shows the part on a member's action tells them there, and takes
 * it down so that the next action asks again.
 */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>, opts: { failed?: () => void } = {}): T {
  const fetch = fetchAgainAfterFailure(load)
  let loaded: T | null = null
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef<T | null>(loaded)
      let asking = false
      const ask = () => {
        if (shown.value || asking) return
        asking = true
        fetch()
          .then(
            (m) => (shown.value = loaded = m.default),
            // nothing shown for now: asked again at the next render
            () => opts.failed?.(),
          )
          .finally(() => (asking = false))
      }
      ask()
      onBeforeUpdate(ask)
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  }) as unknown as T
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
      let arrive!: (m: { default: T }) => void
      const arrived = new Promise<{ default: T }>((resolve) => (arrive = resolve))
      const start = fetchAgainAfterFailure(() => load().then((m) => (arrive(m), m)))
      return {
        // Vue keeps a loader's failure for good, so the wrapper waits for whichever fetch succeeds
        component: defineAsyncComponent(() => (start().catch(() => {}), arrived)),
        /**
         * resolves once the part is loaded and rendered, so that its ref can be called; when its code cannot be
         * fetched the member is told (as for a request without answer) and it fails as a failure already shown
         */
        async ready(): Promise<void> {
          on.value = true
          try {
            await start()
          } catch {
            tellFailure('transport')
            throw Object.assign(new ApiFailure({ reason: 'code not fetched', transport: true }), { told: true })
          }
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
