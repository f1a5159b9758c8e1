// A page of its own for the three pickers, asking the dev service for the regions; not part of the app build.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import '../../src/ui/global.css'
import { installPlatform } from '../../src/platform'
import { createWebPlatform } from '../../src/platform/web'
import { ApiFailure } from '../../src/request/ApiClient'
import { api } from '../../src/api'
import type { RegLocation } from '../../src/models'
import CityView from '../../src/ui/cityView.vue'
import CityView2 from '../../src/ui/cityView2.vue'
import CusPicker from '../../src/ui/cusPicker.vue'

// Installed before the app is mounted, so it is in place when `setup` makes its first request.
installPlatform(createWebPlatform())
// a failed request has been shown to the member already, as in the app
window.addEventListener('unhandledrejection', (e) => {
  // Without this the browser reports the rejection as an uncaught error, and the `consoleProblems`
  // fixture fails the test. Rejections of other kinds still get through.
  if (e.reason instanceof ApiFailure) e.preventDefault()
})

type Place = RegLocation

const Page = defineComponent({
  setup() {
    const city = ref<InstanceType<typeof CityView> | null>(null)
    const city2 = ref<InstanceType<typeof CityView2> | null>(null)
    const cus = ref<InstanceType<typeof CusPicker> | null>(null)
    // The placeholder doubles as the mark for "nothing chosen": the click handlers below compare
    // with it and then open the picker without names.
    const live = ref('请选择')
    const location = ref('请选择')
    const xg = ref('请选择')
    // The row to open at, as a list with one entry for the single wheel; 0 is the first row.
    const xgValue = ref([0])
    const zcd = ref('请选择')
    const zcdValue = ref([0])
    // Stays empty until the service answers, and also when the request fails.
    const places = ref<Place[]>([])
    const traits = ['开朗', '安静', '幽默', '温柔', '理性', '感性']
    // the registration places come from the service, as on the pages that offer them
    api.getregLocation().then(
      (res) => (places.value = res.data ?? []),
      () => {},
    )
    // one option picker serves several fields; the tag it hands back says which
    const confirmed = (c: { index: number; value: unknown; type: unknown }) => {
      // Type 1 hands back a whole record, type 2 a plain string. Choosing 幽默 arrives as type 2
      // with index 2, so `xgValue` becomes [2] and the next opening starts there.
      if (c.type === 1) {
        zcdValue.value = [c.index]
        zcd.value = String((c.value as Place).name ?? '')
      } else if (c.type === 2) {
        xgValue.value = [c.index]
        xg.value = String(c.value)
      }
    }
    // The tests find a field by `data-item` and read its choice from `.value`, so both must keep
    // their names.
    const item = (name: string, title: string, value: string, onClick: () => void) =>
      h('button', { class: 'item', 'data-item': name, onClick }, [h('span', title), h('span', { class: 'value' }, value)])
    // The refs are read inside the render function, so a choice redraws the rows. The separators
    // must match those written by the `onComfim` handlers: "广东省 深圳市 南山区" splits at spaces into
    // three names, "浙江省,宁波市" at the comma into two.
    return () =>
      h('main', { class: 'page' }, [
        h('div', { class: 'card' }, [
          item('live', '现居地', live.value, () => city.value?.open(live.value === '请选择' ? undefined : live.value.split(' '))),
          item('location', '位置偏好', location.value, () => city2.value?.open(location.value === '请选择' ? undefined : location.value.split(','))),
          item('xg', '性格', xg.value, () => cus.value?.open({ list: traits, title: '性格', type: 2, value: xgValue.value })),
          item('zcd', '注册地', zcd.value, () => cus.value?.open({ list: places.value, title: '注册地', type: 1, value: zcdValue.value, key: 'name' })),
        ]),
        h(CityView, { ref: city, onComfim: (c: { p: string; c: string; a: string }) => (live.value = `${c.p} ${c.c} ${c.a}`) }),
        h(CityView2, { ref: city2, onComfim: (c: { p: string; c: string }) => (location.value = `${c.p},${c.c}`) }),
        h(CusPicker, { ref: cus, onComfim: confirmed }),
      ])
  },
})

// Pinia goes in before `mount`, because mounting runs `setup` at once and a store used there needs
// it.
createApp(Page).use(createPinia()).mount('#app')

const style = document.createElement('style')
style.textContent = `
  body { background: var(--zn-page-bg); }
  .page { padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 0 16px; }
  .item { display: flex; justify-content: space-between; width: 100%; padding: 16px 0; border: 0; background: none; font-size: 15px; color: var(--zn-text); }
  .item + .item { border-top: 1px solid #f2f2f2; }
  .value { color: var(--zn-text-3); }
`
// Attached after mounting; the rules apply to the rows already drawn as well.
document.head.appendChild(style)
