// the Node project checks this page too: it meets the component through the harness declaration of single-file components
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./vue-shim.d.ts" />
// The moments feed as the service answers it (the demo members' moments), drawn in the feed's boxes with the sized picture; not part of the app
// build. Each layout shift the page sees is kept in `window.pictureShifts`. With `?from=pictureHost` every picture is
// drawn from the picture host the harness names (VITE_PICTURE_HOSTS) instead of the service.
import { createApp, defineComponent, h, ref, type VNode } from 'vue'
import '../../src/ui/global.css'
import SizedPicture from '../../src/ui/SizedPicture.vue'

interface Moment {
  id: number
  content: string
  image: string[]
  user: { nickname: string; avatar: string }
}

const isArtwork = (src: string) => !src || new URL(src).pathname.startsWith('/static/')
const pictureHost = new URLSearchParams(location.search).get('from') === 'pictureHost' ? (import.meta as unknown as { env: Record<string, string | undefined> }).env.VITE_PICTURE_HOSTS : undefined
const at = (src: string) => (pictureHost && src ? new URL(new URL(src).pathname, pictureHost).href : src)

const shifts: number[] = []
;(window as unknown as { pictureShifts: number[] }).pictureShifts = shifts
new PerformanceObserver((list) => {
  for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) shifts.push(e.value)
}).observe({ type: 'layout-shift', buffered: true })

// the feed's boxes: one tall picture, two to a row (2 or 4), three to a row, in a card inside the page's margins
const PAGE = 390 - 2 * 16 - 2 * 12
const box = (count: number): [number, number] => (count === 1 ? [180, 245] : count === 2 || count === 4 ? [Math.floor((PAGE * 0.82 - 6) / 2), Math.floor((PAGE * 0.82 - 6) / 2)] : [Math.floor((PAGE - 12) / 3), Math.floor((PAGE - 12) / 3)])

const Page = defineComponent({
  setup() {
    const moments = ref<Moment[]>([])
    void fetch('/api/daily/daily', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' }, body: 'type=1&page=1&pagesize=50' })
      .then((r) => r.json())
      // other journeys' moments carry pictures of the service's upload folder, which these picture routes do not read
      .then(
        (r: { data: { list: Moment[] } }) =>
          (moments.value = r.data.list
            .filter((m) => [m.user.avatar, ...m.image].every(isArtwork))
            .map((m) => ({ ...m, image: m.image.map(at), user: { ...m.user, avatar: at(m.user.avatar) } }))),
      )
    return () => {
      const firstWithPictures = moments.value.find((m) => m.image.length)
      return h(
        'main',
        { class: 'feed' },
        moments.value.map((m): VNode => {
          const [w, ht] = box(m.image.length)
          return h('article', { class: 'card', 'data-moment': m.id }, [
            h('header', { class: 'author' }, [h(SizedPicture, { class: 'avatar', src: m.user.avatar, width: 40, height: 40 }), h('b', m.user.nickname)]),
            h('p', m.content),
            h(
              'div',
              { class: 'grid', style: { gridTemplateColumns: `repeat(auto-fill, ${w}px)` } },
              m.image.map((src, i) => h(SizedPicture, { class: 'pic', src, width: w, height: ht, first: m === firstWithPictures && i === 0 })),
            ),
          ])
        }),
      )
    }
  },
})

createApp(Page).mount('#app')

const style = document.createElement('style')
style.textContent = `
  body { background: var(--zn-page-bg); margin: 0; }
  .feed { padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 12px; margin-bottom: 12px; }
  .author { display: flex; align-items: center; gap: 8px; }
  .avatar { border-radius: 50%; display: block; }
  .grid { display: grid; gap: 6px; }
  /* only the width is set: the picture's own width and height attributes keep its place */
  .pic { display: block; width: 100%; height: auto; border-radius: 8px; background: #f1f2f5; object-fit: cover; }
`
document.head.appendChild(style)
