// A page of its own for the three pickers, with the region tree answered by the platform double; not part of the app build.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import '../../src/styles/global.css'
import { installPlatform } from '../../src/platform'
import { FakePlatform } from '../../src/platform/fake'
import CityView from '../../src/pages/components/cityView.vue'
import CityView2 from '../../src/pages/components/cityView2.vue'
import CusPicker from '../../src/pages/components/cusPicker.vue'

const TREE: Record<string, string[] | Record<string, string[]>> = {
  北京市: { 北京市: ['东城区', '西城区', '朝阳区', '海淀区'] },
  上海市: { 上海市: ['黄浦区', '徐汇区', '浦东新区'] },
  广东省: { 广州市: ['天河区', '越秀区', '海珠区'], 深圳市: ['福田区', '南山区', '宝安区'], 珠海市: ['香洲区'] },
  浙江省: { 杭州市: ['西湖区', '上城区'], 宁波市: ['海曙区', '鄞州区'] },
  四川省: { 成都市: ['锦江区', '武侯区'], 绵阳市: ['涪城区'] },
}

// ids in tree order: province p*100, city p*100 + c, district (p*100 + c)*100 + d
const children = new Map<string, Array<{ id: number; name: string }>>()
Object.entries(TREE).forEach(([prov, cities], pi) => {
  const pid = (pi + 1) * 100
  children.set('', [...(children.get('') ?? []), { id: pid, name: prov }])
  Object.entries(cities).forEach(([city, districts], ci) => {
    const cid = pid + ci + 1
    children.set(String(pid), [...(children.get(String(pid)) ?? []), { id: cid, name: city }])
    children.set(String(cid), (districts as string[]).map((d, di) => ({ id: cid * 100 + di + 1, name: d })))
  })
})

const fake = new FakePlatform()
fake.answer('index/region', async (req) => {
  const delay = Number(new URLSearchParams(location.search).get('delay') ?? 80)
  await new Promise((r) => setTimeout(r, delay))
  return { body: { code: 200, msg: '', data: children.get(req.fields.pid ?? '') ?? [] } }
})
installPlatform(fake)

const Page = defineComponent({
  setup() {
    const city = ref<InstanceType<typeof CityView> | null>(null)
    const city2 = ref<InstanceType<typeof CityView2> | null>(null)
    const cus = ref<InstanceType<typeof CusPicker> | null>(null)
    const live = ref('请选择')
    const location = ref('请选择')
    const xg = ref('请选择')
    const xgValue = ref([0])
    const traits = ['开朗', '安静', '幽默', '温柔', '理性', '感性']
    const item = (name: string, title: string, value: string, onClick: () => void) =>
      h('button', { class: 'item', 'data-item': name, onClick }, [h('span', title), h('span', { class: 'value' }, value)])
    return () =>
      h('main', { class: 'page' }, [
        h('div', { class: 'card' }, [
          item('live', '现居地', live.value, () => city.value?.open(live.value === '请选择' ? undefined : live.value.split(' '))),
          item('location', '位置偏好', location.value, () => city2.value?.open(location.value === '请选择' ? undefined : location.value.split(','))),
          item('xg', '性格', xg.value, () => cus.value?.open({ list: traits, title: '性格', type: 2, value: xgValue.value })),
        ]),
        h(CityView, { ref: city, onComfim: (c: { p: string; c: string; a: string }) => (live.value = `${c.p} ${c.c} ${c.a}`) }),
        h(CityView2, { ref: city2, onComfim: (c: { p: string; c: string }) => (location.value = `${c.p},${c.c}`) }),
        h(CusPicker, {
          ref: cus,
          onComfim: (c: { index: number; value: unknown }) => {
            xgValue.value = [c.index]
            xg.value = String(c.value)
          },
        }),
      ])
  },
})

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
document.head.appendChild(style)
