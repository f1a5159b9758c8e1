/*
 * Checks that listeners come off the bus one registration at a time, and that those added by a
 * part of a screen go when that screen unloads. The first group calls the bus directly and records
 * who was called. The second mounts small components tied to a screen entry, then leaves the
 * screens one by one with Navigator.back and emits after each step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount } from '@vue/test-utils'
import { EventBus, type Listener } from './eventBus'
import { Navigator, type ScreenEntry } from './navigator'
import { SCREEN_KEY, useEvent } from './screen'
import { mountRoute, resetApp, type Harness } from '@/test/harness'

describe('EventBus', () => {
  beforeEach(() => resetApp())

  it('off removes only the listener it is given, under that event only', () => {
    const got: string[] = []
    const a = () => got.push('a')
    const b = () => got.push('b')
    EventBus.on('homeReload', a)
    EventBus.on('homeReload', b)
    EventBus.on('dailyUpdate', a)
    EventBus.off('homeReload', a)
    EventBus.off('homeReload', () => got.push('never registered'))
    EventBus.emit('homeReload')
    EventBus.emit('dailyUpdate')
    // 'b' comes from homeReload and 'a' from dailyUpdate, where the off under homeReload did not
    // reach it.
    expect(got).toEqual(['b', 'a'])
  })

  it('the same function registered twice (two pages) stays once after one off', () => {
    let calls = 0
    const shared = () => calls++
    EventBus.on('homeReload', shared)
    EventBus.on('homeReload', shared)
    // Registrations are not merged by function: two calls of on make two, and one off takes one
    // away.
    EventBus.off('homeReload', shared)
    EventBus.emit('homeReload')
    expect(calls).toBe(1)
    expect(EventBus.count('homeReload')).toBe(1)
  })

  it('a listener that removes another while the event runs does not stop this round', () => {
    const got: string[] = []
    const second = () => got.push('second')
    EventBus.on('homeReload', () => {
      got.push('first')
      EventBus.off('homeReload', second)
    })
    EventBus.on('homeReload', second)
    EventBus.emit('homeReload')
    EventBus.emit('homeReload')
    // In the first round 'second' is still called although 'first' has just removed it; the second
    // round has 'first' alone.
    expect(got).toEqual(['first', 'second', 'first'])
  })
})

describe('useEvent', () => {
  let harness: Harness | undefined
  afterEach(() => harness?.unmount())

  /** A part of the screen `entry` that listens with these functions. */
  function listenOn(entry: ScreenEntry, fns: Listener<'homeReload'>[]) {
    const Probe = defineComponent({
      setup() {
        for (const fn of fns) useEvent('homeReload', fn)
        return () => render('i')
      },
    })
    // Providing the entry by hand ties the probe to that screen. The case never unmounts the
    // probe, so its listeners can only go with the screen.
    return mount(Probe, { global: { provide: { [SCREEN_KEY as symbol]: entry } } })
  }

  it('removes a screen\'s own listeners when it unloads and never another page\'s, even one with the same function', async () => {
    harness = await mountRoute('/pagesIndex/mine/manager')
    const lower = Navigator.top()
    await harness.push('/pagesIndex/mine/manager')
    const upper = Navigator.top()
    // The same route opened twice must give two entries, or both probes would belong to one
    // screen.
    expect(upper).not.toBe(lower)
    const got: string[] = []
    const shared = () => got.push('shared')
    const tab = () => got.push('tab')
    // Registered on the bus directly and tied to no screen, so it outlasts both.
    EventBus.on('homeReload', tab)
    listenOn(lower, [shared, () => got.push('lower')])
    listenOn(upper, [shared, () => got.push('upper')])
    EventBus.emit('homeReload')
    expect(got.sort()).toEqual(['lower', 'shared', 'shared', 'tab', 'upper'])

    Navigator.back()
    await harness.flush()
    // Emptied in place, because the listeners hold on to this same array.
    got.length = 0
    EventBus.emit('homeReload')
    // One 'shared' is left, the lower screen's, though the upper one registered the very same
    // function.
    expect(got.sort()).toEqual(['lower', 'shared', 'tab'])

    Navigator.back()
    await harness.flush()
    got.length = 0
    EventBus.emit('homeReload')
    expect(got).toEqual(['tab'])
  })
})
