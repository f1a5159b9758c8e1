// A page of its own for the range slider, drawn as the preference forms draw it; not part of the app build.
import { createApp, defineComponent, h, ref } from 'vue'
import '../../src/ui/global.css'
import PairSliderRange from '../../src/ui/pairSliderRange.vue'

type Pair = [number, number]
interface Logged {
  slider: string
  event: 'input' | 'change' | 'touchend'
  value: Pair
}

/**
 * One array gathers the events of all rows in the order they fire, and window holds that same
 * array, so a reader there sees later entries without fetching it again. Entries must be pushed,
 * not put into a new array.
 */
const log: Logged[] = []
;(window as unknown as { sliderLog: Logged[] }).sliderLog = log

const pageStyle = { step: 1, barHeight: 8, blockSize: 50, backgroundColor: '#EEEEEE', activeColor: '#FF6B91', format: (v: number) => v }

const SliderRow = defineComponent({
  props: {
    name: { type: String, required: true },
    title: { type: String, required: true },
    min: { type: Number, required: true },
    max: { type: Number, required: true },
    unit: { type: String, default: '' },
    start: { type: Array as unknown as () => Pair | [], default: () => [] },
    disabled: { type: Boolean, default: false },
  },
  setup(props) {
    // Puts the unit after both ends, so [160, 180] with cm reads 160cm~180cm.
    const text = (v: readonly number[]) => `${v[0]}${props.unit}~${v[1]}${props.unit}`
    // Takes start as the initial value only; afterwards this ref holds the row's range. A row
    // without a start hands the slider an empty array, and its label reads 不限.
    const range = ref<Pair | []>(props.start)
    const label = ref(props.start.length ? text(props.start) : '不限')
    const record = (event: Logged['event'], value: Pair) => log.push({ slider: props.name, event, value })
    return () =>
      h('section', { class: 'row', 'data-slider': props.name }, [
        h('div', { class: 'head' }, [h('span', { class: 'title' }, props.title), h('span', { class: 'label' }, label.value)]),
        h(PairSliderRange, {
          ...pageStyle,
          min: props.min,
          max: props.max,
          value: range.value,
          disabled: props.disabled,
          // Feeding the value back redraws the slider with the new range, but the label waits for
          // change, so it keeps its earlier text during a run of input events.
          onInput: (v: Pair) => {
            range.value = v
            record('input', v)
          },
          onChange: (v: Pair) => {
            record('change', v)
            // The full span counts as no limit: for the age row [18, 50] reads 不限, while [18, 49]
            // reads 18~49.
            label.value = v[0] === props.min && v[1] === props.max ? '不限' : text(v)
          },
          // Only logged: neither the range nor the label follows from it.
          onTouchend: (v: Pair) => record('touchend', v),
        }),
      ])
  },
})

createApp(() =>
  h('main', { class: 'page' }, [
    h('div', { class: 'card' }, [
      h(SliderRow, { name: 'age', title: '年龄偏好', min: 18, max: 50 }),
      h(SliderRow, { name: 'height', title: '身高偏好', min: 140, max: 200, unit: 'cm', start: [160, 180] }),
      h(SliderRow, { name: 'locked', title: '年龄范围', min: 18, max: 50, start: [22, 30], disabled: true }),
    ]),
  ]),
).mount('#app')

const style = document.createElement('style')
style.textContent = `
  body { background: var(--zn-page-bg); }
  .page { padding: 16px; }
  .card { background: #fff; border-radius: 12px; padding: 8px 16px 16px; }
  .row { padding: 12px 0; }
  .row + .row { border-top: 1px solid #f2f2f2; }
  .head { display: flex; justify-content: space-between; font-size: 15px; margin-bottom: 8px; }
  .title { font-weight: 600; color: var(--zn-text); }
  .label { color: var(--zn-accent); }
`
document.head.appendChild(style)
