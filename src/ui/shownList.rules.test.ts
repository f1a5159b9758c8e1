/*
 * Runs `useShownList` inside a mounted component tied to a real navigator entry and counts how
 * often the list is told to reload. The helper resets the app, signs in if asked, pushes a screen
 * and mounts with that entry provided. The tests then cause shows through `Navigator` and a
 * sign-in through `EventBus`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { useGlobalStore } from '@/app/store'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import { SCREEN_KEY } from '@/core/screen'
import { useShownList } from './shownList'

/** A screen's list as `useShownList` drives it, with its reloads counted. */
function shownListOn(signedIn: boolean) {
  resetApp(new FakePlatform())
  if (signedIn) useGlobalStore().setUserInfo({ id: 5, token: 't' })
  Navigator.push('/pagesIndex/mine/manager')
  const entry = Navigator.top()
  let reloads = 0
  let api!: ReturnType<typeof useShownList>
  mount(
    defineComponent({
      setup() {
        api = useShownList()
        // Stands in for the `PagedList` a template ref would bind, and is set during setup so it
        // is there before the first show.
        api.list.value = { reload: () => void reloads++ } as never
        return () => h('i')
      },
    }),
    { global: { provide: { [SCREEN_KEY as symbol]: entry } } },
  )
  // The count is handed out as a function, since a plain number would stay at its value on return.
  return { entry, api, reloads: () => reloads }
}

describe('a list that shows what the service holds now', () => {
  it('reloads on every show while a member is signed in', () => {
    const { entry, reloads } = shownListOn(true)
    Navigator.mounted(entry)
    expect(reloads()).toBe(1)
    Navigator.push('/pagesIndex/mine/setting')
    Navigator.back()
    // Only the return to the screen adds a reload; pushing another screen over it adds none.
    expect(reloads()).toBe(2)
  })

  it('a guest\'s list is not reloaded on show, but is after a sign-in', () => {
    const { entry, api, reloads } = shownListOn(false)
    Navigator.mounted(entry)
    expect(reloads()).toBe(0)
    // The store still holds no user here: the sign-in event reloads without asking `isLogin`.
    EventBus.emit('loginSuccess', { data: '' })
    expect(reloads()).toBe(1)
    api.reload()
    expect(reloads()).toBe(2)
  })

  it('a list not drawn yet is no fault', () => {
    const { api } = shownListOn(true)
    api.list.value = null
    expect(() => api.reload()).not.toThrow()
  })
})
