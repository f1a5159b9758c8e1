/*
 * Checks a title bar whose left and right places react to taps depending on the icons and flags
 * given. `Navigator.back` is replaced by a spy, so a tap on the left can be told apart: it either
 * goes back through the navigator or emits `backAction` to the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NavigationView from './navigationview.vue'
import { Navigator } from '@/core/navigator'
import { resetApp } from '@/test/harness'

const ICON = '/static/back.png'

describe('navigationview', () => {
  let back: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    resetApp()
    // The empty implementation keeps a tap from really navigating; only the call and its argument
    // are recorded.
    back = vi.spyOn(Navigator, 'back').mockImplementation(() => {})
  })

  const bar = (props: Record<string, unknown>) => mount(NavigationView, { props: { title: '标题', ...props } })
  // Both places are drawn even without an icon, which keeps the left one at index 0 and the right
  // one at index 1.
  const left = (w: ReturnType<typeof bar>) => w.findAll('.navview__btn')[0]
  const right = (w: ReturnType<typeof bar>) => w.findAll('.navview__btn')[1]

  // The numbers are the expected calls of `back` and the expected `backAction` events.
  // `isCustomBack` moves the tap from the first to the second, but only with an icon to tap.
  it.each([
    ['no icon', {}, 0, 0],
    ['no icon, even with isCustomBack', { isCustomBack: true }, 0, 0],
    ['a back icon', { backActionIcon: ICON }, 1, 0],
    ['the standard arrow', { back: true }, 1, 0],
    ['a back icon with isCustomBack', { backActionIcon: ICON, isCustomBack: true }, 0, 1],
  ])('the left place with %s: goes back %i times, tells the screen %i times', async (_name, props, backs, told) => {
    const w = bar(props)
    await left(w).trigger('click')
    expect(back).toHaveBeenCalledTimes(backs)
    // the member's own tap: a screen that refuses code asking to go back still lets it through
    for (const call of back.mock.calls) expect(call).toEqual(['bar'])
    expect(w.emitted('backAction') ?? []).toHaveLength(told)
  })

  it('the right place answers a tap only when it shows an icon', async () => {
    const plain = bar({})
    await right(plain).trigger('click')
    expect(plain.emitted('rightAction')).toBeUndefined()
    const withIcon = bar({ rightActionIcon: ICON })
    expect(right(withIcon).find('img').attributes('src')).toBe(ICON)
    await right(withIcon).trigger('click')
    // One event with no arguments: the outer list holds the events, the inner one what each
    // carried.
    expect(withIcon.emitted('rightAction')).toEqual([[]])
    expect(back).not.toHaveBeenCalled()
  })

  it('draws the title in its colour on its background, under a status-bar spacer, the bar 44 high by default', () => {
    const w = bar({ titleColor: 'rgb(255, 255, 255)', backgroundColor: 'rgb(255, 107, 145)' })
    expect(w.find('.navview__title').text()).toBe('标题')
    const root = w.find('.navview').element as HTMLElement
    expect([root.style.color, root.style.background]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 107, 145)'])
    expect((w.find('.navview__bar').element as HTMLElement).style.height).toBe('44px')
  })
})
