/*
 * Mounts the shared parts one at a time, sets their props, presses their buttons and checks the
 * text, classes and events that come out. Each mounted part passes through `keep`, so that
 * `afterEach` can unmount them all. Tests that reach the device or the stores begin with
 * `resetApp` and a new `FakePlatform`, whose queues supply the chosen pictures and upload answers
 * and whose `chooseCalls` shows what was asked. The picture adding is tested without a component,
 * on plain refs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { useMemberGate } from '@/core/gate'
import { useGlobalStore } from '@/app/store'
import { watchConnection } from '@/core/online'
import PictureSorter from './PictureSorter.vue'
import LoadFailed from './LoadFailed.vue'
import MemberFailed from './MemberFailed.vue'
import RulesBox from './RulesBox.vue'
import OfflineBanner from './OfflineBanner.vue'
import MemberGatePrompt from './MemberGatePrompt.vue'
import TabStrip from './TabStrip.vue'
import { usePictureAdd } from './pictureAdd'

let mounted: VueWrapper[] = []
/**
 * Returns the wrapper it was given, so a `mount` can be wrapped in place. A list is needed because
 * several tests mount more than one part.
 */
const keep = <T extends VueWrapper>(w: T): T => (mounted.push(w), w)
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

describe('the picture sorter', () => {
  // Plays the parent of a `v-model`: each new list is stored in `model` and handed back as a prop.
  // Without the `setProps` the sorter would go on drawing the old list. `shown` reads the page
  // anew at each call.
  function sorter(list: string[], max = 4) {
    const model = ref(list)
    const w = keep(
      mount(PictureSorter, {
        props: { modelValue: model.value, max, 'onUpdate:modelValue': (v: string[]) => ((model.value = v), w.setProps({ modelValue: v })) },
      }),
    )
    return { w, model, shown: () => w.findAll('.psort__pic').map((p) => p.attributes('data-src')) }
  }

  it('shows the pictures in the order of the list, the same picture twice as two places', () => {
    const { shown } = sorter(['/a.jpg', '/b.jpg', '/a.jpg'])
    expect(shown()).toEqual(['/a.jpg', '/b.jpg', '/a.jpg'])
  })

  it('removes exactly the picture whose mark was pressed, a twin staying', async () => {
    const { w, model, shown } = sorter(['/a.jpg', '/b.jpg', '/a.jpg'])
    // Presses the mark of the second `/a.jpg`. Removing by address instead of by place would take
    // the first one, or both, and leave a different list.
    await w.findAll('.psort__remove')[2].trigger('click')
    expect(model.value).toEqual(['/a.jpg', '/b.jpg'])
    await nextTick()
    expect(shown()).toEqual(['/a.jpg', '/b.jpg'])
    await w.findAll('.psort__remove')[0].trigger('click')
    expect(model.value).toEqual(['/b.jpg'])
  })

  // The add place depends on count < max. A list already past the limit, 5 of 4, counts as full
  // and is still drawn.
  it.each([
    ['none yet', 0, 4, true],
    ['one short of the most', 3, 4, true],
    ['at the most', 4, 4, false],
    ['past the most', 5, 4, false],
  ])('offers the add place %s: %s', async (_name, count, max, offered) => {
    const { w } = sorter(Array.from({ length: count }, (_, i) => `/p${i}.jpg`), max)
    expect(w.find('.psort__add').exists()).toBe(offered)
    if (offered) {
      await w.find('.psort__add').trigger('click')
      expect(w.emitted('add')).toHaveLength(1)
    }
  })

  // The width asked for is 360 divided by the columns: 120 for three, 90 for four, 180 for two.
  it('asks each picture in the size of its cell, wider cells for fewer columns', () => {
    const widths = (columns: number) =>
      keep(mount(PictureSorter, { props: { modelValue: ['/a.jpg'], max: 9, columns } }))
        .find('img')
        .attributes('width')
    expect(widths(3)).toBe('120')
    expect(widths(4)).toBe('90')
    expect(widths(2)).toBe('180')
  })
})

describe('adding pictures', () => {
  const picture = (name: string) => ({ file: new Blob(['x']), name })
  // The number ends up in the address, so the finished list shows which uploads were added and in
  // which order.
  const uploaded = (n: number) => ({ body: { code: 200, msg: '', data: { file_url: `/up/${n}.jpg` } } })

  it('asks the storage permission, chooses only as many as still fit and adds each upload into the list it was asked for', async () => {
    const fake = resetApp(new FakePlatform())
    const { gate, add } = usePictureAdd(4)
    const asked: string[] = []
    // This gate notes the permission key and runs the action at once, as if the permission had
    // been granted.
    gate.value = { showView: (key, action) => (asked.push(key), action()) }
    // Three pictures are queued although only 4 − 2 = 2 places are free. The chooser must be asked
    // for 2, and the third upload must not reach the list.
    fake.pictureQueue.push([picture('a'), picture('b'), picture('c')])
    fake.uploadAnswers.push(uploaded(1), uploaded(2), uploaded(3))
    const first = ref(['/old.jpg', '/old2.jpg'])
    add(first)
    await flushPromises()
    expect(asked).toEqual(['STORAGE'])
    expect(fake.chooseCalls.map((c) => c.count)).toEqual([2])
    expect(first.value).toEqual(['/old.jpg', '/old2.jpg', '/up/1.jpg', '/up/2.jpg'])
  })

  it('never goes past the most when the list grew while the uploads were on their way', async () => {
    const fake = resetApp(new FakePlatform())
    const { gate, add } = usePictureAdd(3)
    gate.value = { showView: (_key, action) => action() }
    const list = ref(['/a.jpg'])
    fake.pictureQueue.push([picture('a'), picture('b')])
    fake.uploadAnswers.push(uploaded(1), uploaded(2))
    add(list)
    // Runs after `add` was called but before any upload is awaited. Two places were free at the
    // call and one is left when the uploads land, so only `/up/1.jpg` goes in: the room has to be
    // counted again when adding.
    list.value.push('/b.jpg')
    await flushPromises()
    expect(list.value).toEqual(['/a.jpg', '/b.jpg', '/up/1.jpg'])
  })

  // `gate` is left unset here, and then `add` ends without opening the chooser and without
  // throwing.
  it('without a permission gate nothing is chosen', async () => {
    const fake = resetApp(new FakePlatform())
    const { add } = usePictureAdd()
    add(ref([]))
    await flushPromises()
    expect(fake.chooseCalls).toEqual([])
  })
})

describe('failed and empty states', () => {
  it('a failed load says so and asks again on "重新加载"', async () => {
    const w = keep(mount(LoadFailed))
    expect(w.text()).toContain('很抱歉，加载失败')
    expect(w.classes()).not.toContain('load-failed--compact')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(keep(mount(LoadFailed, { props: { compact: true } })).classes()).toContain('load-failed--compact')
  })

  // The first mount has no props and shows the default text and one button. The second has `back`,
  // `busy` and its own text: retry comes first and is disabled, while the way back can still be
  // pressed.
  it('a member screen that failed offers a retry, a way back only where it was pushed, and no retry while one is on its way', async () => {
    const plain = keep(mount(MemberFailed))
    expect(plain.get('.m-failed__text').text()).toBe('加载失败，请检查网络后重试')
    expect(plain.findAll('button').map((b) => b.text())).toEqual(['重新加载'])
    await plain.get('button').trigger('click')
    expect(plain.emitted('retry')).toHaveLength(1)

    const pushed = keep(mount(MemberFailed, { props: { back: true, busy: true, text: '该用户不存在' } }))
    expect(pushed.get('.m-failed__text').text()).toBe('该用户不存在')
    const [retry, back] = pushed.findAll('button')
    expect(retry.attributes('disabled')).toBeDefined()
    expect(plain.get('button').attributes('disabled')).toBeUndefined()
    await back.trigger('click')
    expect(pushed.emitted('back')).toHaveLength(1)
  })

  it('a rules box shows its title and closes on "知道了"', async () => {
    resetApp(new FakePlatform())
    // The title and the button are looked up in the whole document, so the test does not depend on
    // where the box places its content.
    const w = keep(mount(RulesBox, { props: { title: '签到规则', content: '<p>每日一次</p>', show: true }, attachTo: document.body }))
    await flushPromises()
    expect(document.body.querySelector('.rules__title')?.textContent).toBe('签到规则')
    const ok = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '知道了')!
    ok.click()
    await nextTick()
    // The box only asks to be closed. `show` stays true until its parent takes up the event.
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('the offline line shows exactly while the device has no connection', async () => {
    const fake = resetApp(new FakePlatform())
    const w = keep(mount(OfflineBanner))
    expect(w.find('.offline').exists()).toBe(false)
    // The banner stays mounted while the connection changes, so it has to follow the state and not
    // just read it at creation.
    fake.setOnline(false)
    await nextTick()
    expect(w.get('.offline').text()).toBe('网络不可用，请检查网络设置')
    fake.setOnline(true)
    await nextTick()
    expect(w.find('.offline').exists()).toBe(false)
    watchConnection()
  })
})

describe('the verification prompt of a member gate', () => {
  // `useMemberGate` is called in the setup of a small host component, which hands the gate to the
  // prompt as a screen would. `gate` is assigned during `mount`, hence the `!` and the getter. The
  // user has `real_auth: 0`, so `verified` refuses and asks for the prompt.
  function host() {
    resetApp(new FakePlatform())
    useGlobalStore().setUserInfo({ id: 5, token: 't', real_auth: 0 })
    let gate!: ReturnType<typeof useMemberGate>
    const Host = defineComponent({
      setup() {
        gate = useMemberGate()
        return () => h(MemberGatePrompt, { gate })
      },
    })
    const w = keep(mount(Host, { attachTo: document.body }))
    return { w, gate: () => gate }
  }
  const prompt = () => document.body.querySelector('.rz-prompt__card')
  // The prompt comes by a dynamic import, and what it loads can start further imports or promises.
  // One wait could end between two of them, so both waits are repeated six times.
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
    }
  }

  it('loads nothing until the gate asks, then shows the line of the action; "稍后再说" closes it', async () => {
    const { gate } = host()
    // Waiting here first makes the next check mean that nothing was loaded, not merely that
    // loading had not finished.
    await settle()
    expect(prompt()).toBeNull()
    // A refusal is `null`, and the text passed in is the line the prompt then shows.
    expect(gate().verified('才可以联系TA')).toBeNull()
    await settle()
    expect(prompt()?.textContent).toContain('才可以联系TA')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.rz-prompt__later')].at(-1)!.click()
    await nextTick()
    expect(gate().showRZ.value).toBe(false)
  })
})

describe('tab badges', () => {
  // `'0'` is a non-empty string and so truthy; a bare truth test would draw a badge for it. Counts
  // may come as numbers or as text, and both kinds of zero show none.
  it.each([
    ['a count', 3, true],
    ['a count as text', '12', true],
    ['zero', 0, false],
    ['zero as text', '0', false],
    ['an empty text', '', false],
    ['none', undefined, false],
  ])('%s (%j) shows a badge: %s', (_name, badge, shown) => {
    const w = keep(mount(TabStrip, { props: { tabs: [{ text: '消息', badge }], modelValue: 0 } }))
    expect(w.find('.tabs__badge').exists()).toBe(shown)
  })

  // Tabs may be plain strings as well as records. The others must carry `aria-selected="false"`,
  // not lack the attribute.
  it('marks only the selected tab as selected', () => {
    const w = keep(mount(TabStrip, { props: { tabs: ['a', 'b', 'c'], modelValue: 1 } }))
    expect(w.findAll('[role=tab]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })
})
