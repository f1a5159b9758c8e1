import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { watchConnection } from './online'
import { Navigator } from './navigator'
import type { RouteUrl } from './routes'
import ScreenHost from './view/ScreenHost.vue'

const screens = vi.hoisted(() => ({ load: (_route: string): Promise<unknown> => Promise.resolve(null) }))
vi.mock('./routes', async (original) => ({ ...(await original<typeof import('./routes')>()), loadScreen: (route: string) => screens.load(route) }))

const Body = defineComponent({ name: 'ScreenBody', setup: () => () => h('p', { class: 'body' }, '内容') })

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

async function host(url: RouteUrl | null, load: (route: string) => Promise<unknown>, title = '') {
  const fake = resetApp(new FakePlatform())
  watchConnection()
  screens.load = load
  if (url) Navigator.push(url)
  const entry = Navigator.top()
  entry.title = title
  w = mount(ScreenHost, { props: { entry } })
  await flushPromises()
  const bar = () => w!.find('.sys-bar')
  return { fake, entry, bar, barTitle: () => w!.find('.sys-bar__title').text() }
}

describe('the screen host', () => {
  it.each<[string, RouteUrl | null, boolean, string]>([
    ['a system-bar route has the bar with its title', '/pagesIndex/mine/setting', true, '设置'],
    ['a screen with its own bar has none', '/pagesIndex/mine/vip', false, ''],
    ['a tab has none', null, false, ''],
  ])('%s', async (_name, url, hasBar, title) => {
    const { bar, barTitle } = await host(url, async () => Body)
    expect(bar().exists()).toBe(hasBar)
    if (hasBar) expect(barTitle()).toBe(title)
    expect(w!.find('.body').exists()).toBe(true)
  })

  it('a title set at run time wins over the route\'s', async () => {
    const { barTitle } = await host('/pagesIndex/mine/setting', async () => Body, '换了')
    expect(barTitle()).toBe('换了')
  })

  it('a screen with its own bar that is not built yet still gets a bar to go back with; a tab does not', async () => {
    const pushed = await host('/pagesIndex/mine/vip', async () => null)
    expect(pushed.bar().exists()).toBe(true)
    expect(pushed.barTitle()).toBe('')
    w!.unmount()
    w = null
    const tab = await host(null, async () => null)
    expect(tab.bar().exists()).toBe(false)
  })

  it('a screen whose code could not come says so with a bar, asks again on "重新加载" and when the connection is back', async () => {
    let asked = 0
    let fails = true
    const { fake, bar } = await host('/pagesIndex/mine/vip', async () => {
      asked++
      if (fails) throw new Error('chunk failed')
      return Body
    })
    expect(w!.text()).toContain('很抱歉，加载失败')
    expect(bar().exists()).toBe(true)
    expect(asked).toBe(1)

    await w!.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(asked).toBe(2)

    fails = false
    fake.setOnline(false)
    fake.setOnline(true)
    await flushPromises()
    expect(asked).toBe(3)
    expect(w!.find('.body').exists()).toBe(true)
    expect(w!.text()).not.toContain('加载失败')
    // its own bar is the screen's again
    expect(bar().exists()).toBe(false)

    // loaded: a later comeback asks for nothing
    fake.setOnline(false)
    fake.setOnline(true)
    await flushPromises()
    expect(asked).toBe(3)
  })

  it('asks once while the code is on its way, however often the connection comes back meanwhile', async () => {
    let asked = 0
    let arrive!: (c: unknown) => void
    const { fake } = await host('/pagesIndex/mine/setting', () => (asked++, new Promise((r) => (arrive = r))))
    fake.setOnline(false)
    fake.setOnline(true)
    await flushPromises()
    expect(asked).toBe(1)
    arrive(Body)
    await flushPromises()
    expect(w!.find('.body').exists()).toBe(true)
    expect(w!.find('.load-failed').exists()).toBe(false)
  })
})

describe('the screen host while the code comes', () => {
  it('says nothing of a failure while the code is still on its way', async () => {
    let arrive!: (c: unknown) => void
    await host('/pagesIndex/mine/vip', () => new Promise((r) => (arrive = r)))
    expect(w!.find('.load-failed').exists()).toBe(false)
    arrive(Body)
    await flushPromises()
    expect(w!.find('.body').exists()).toBe(true)
  })

  it('two quick taps on "重新加载" ask for the code once', async () => {
    let asked = 0
    await host('/pagesIndex/mine/vip', () => {
      asked++
      return asked === 1 ? Promise.reject(new Error('chunk failed')) : new Promise(() => {})
    })
    const retry = w!.get('.load-failed__retry').element as HTMLElement
    retry.click()
    retry.click()
    await flushPromises()
    expect(asked).toBe(2)
  })
})
