/*
 * Checks the gate that `showView` puts in front of an action needing a permission. On iOS the
 * action runs straight away; on Android the gate uses a permission already held, or shows a banner
 * with the reason while the system asks, and runs the action only on a grant. The fake platform
 * records each request, so the cases can tell a skipped question from a refused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import type { PermissionResult } from '@/platform'
import Authorize from './index.vue'

/**
 * The system name is set before the fake is installed and the gate mounted. `banner` is a function
 * because the element comes and goes and has to be looked up anew each time.
 */
function setup(osName: string) {
  const fake = new FakePlatform()
  fake.sys.osName = osName
  resetApp(fake)
  const wrapper = mount(Authorize, { attachTo: document.body })
  const gate = wrapper.vm as unknown as { showView(key: string | undefined, action: () => void): void }
  const banner = () => wrapper.find('.perm-banner')
  return { fake, wrapper, gate, banner }
}

/** Holds the system's answer until the test gives it, so the banner can be seen while it asks. */
function holdAnswers(fake: FakePlatform) {
  // Resolvers are kept in the order of asking, so `pending[0]` answers the first ask. The
  // replacement records the key itself, as the tests still read `permissionRequests`.
  const pending: Array<(r: PermissionResult) => void> = []
  fake.permissions.request = (key) => {
    fake.permissionRequests.push(key)
    return new Promise<PermissionResult>((resolve) => pending.push(resolve))
  }
  return pending
}

describe('PermissionGate', () => {
  // Nothing is awaited between `showView` and the check: the action has to run within the call.
  it('on iOS runs the action at once, for any key, without a banner or a request', () => {
    const { fake, gate, banner } = setup('ios')
    for (const key of ['LOCATION', 'CAMERA', 'STORAGE', undefined]) {
      const action = vi.fn()
      gate.showView(key, action)
      expect(action).toHaveBeenCalledTimes(1)
    }
    expect(banner().exists()).toBe(false)
    expect(fake.permissionRequests).toEqual([])
  })

  // The last row passes no key and expects the camera's wording and a CAMERA request, so that is
  // the fallback.
  it.each([
    ['LOCATION', '请允许枣泥交友使用位置权限：', 'App需要获取您的定位权限来获取附近和同城的朋友'],
    ['STORAGE', '请允许枣泥交友使用存储空间/照片权限：', 'App需要获取您的相册来更新头像或发布动态等操作'],
    ['CAMERA', '请允许枣泥交友使用相机/拍摄权限：', 'App需要获取您的拍摄权限来更新头像'],
    [undefined, '请允许枣泥交友使用相机/拍摄权限：', 'App需要获取您的拍摄权限来更新头像'],
  ])('on Android shows why %s is needed while the system asks, then runs the action on a grant', async (key, title, tips) => {
    const { fake, gate, banner } = setup('android')
    const pending = holdAnswers(fake)
    const action = vi.fn()
    gate.showView(key, action)
    await flushPromises()
    expect(banner().find('.perm-banner__title').text()).toBe(title)
    expect(banner().find('.perm-banner__tips').text()).toBe(tips)
    expect(fake.permissionRequests).toEqual([key ?? 'CAMERA'])
    expect(action).not.toHaveBeenCalled()
    pending[0]('granted')
    await flushPromises()
    expect(banner().exists()).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
  })

  // Even `denied-always` is not remembered by the gate: the second `showView` puts the question to
  // the system again.
  it.each<PermissionResult>(['denied', 'denied-always'])('on Android a %s answer hides the banner and runs nothing; the next ask asks again', async (answer) => {
    const { fake, gate, banner } = setup('android')
    fake.permissionAnswers.set('LOCATION', answer)
    const action = vi.fn()
    gate.showView('LOCATION', action)
    await flushPromises()
    expect(banner().exists()).toBe(false)
    expect(action).not.toHaveBeenCalled()
    gate.showView('LOCATION', action)
    await flushPromises()
    expect(fake.permissionRequests).toEqual(['LOCATION', 'LOCATION'])
    expect(action).not.toHaveBeenCalled()
  })

  it('on Android with the permission already held runs the action and the system is not asked', async () => {
    const { fake, gate, banner } = setup('android')
    fake.granted.set('STORAGE', true)
    const action = vi.fn()
    gate.showView('STORAGE', action)
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
    expect(fake.permissionRequests).toEqual([])
    expect(banner().exists()).toBe(false)
  })

  // The album ask is nested in the camera's action, so a refusal, which never runs that action,
  // also prevents the second question.
  it('a refused camera stops a chained ask before the album is asked', async () => {
    const { fake, gate } = setup('android')
    fake.permissionAnswers.set('CAMERA', 'denied')
    const pick = vi.fn()
    gate.showView('CAMERA', () => gate.showView('STORAGE', pick))
    await flushPromises()
    expect(fake.permissionRequests).toEqual(['CAMERA'])
    expect(pick).not.toHaveBeenCalled()
  })

  it('a granted camera then asks for the album inside its action', async () => {
    const { fake, gate } = setup('android')
    const pick = vi.fn()
    gate.showView('CAMERA', () => gate.showView('STORAGE', pick))
    await flushPromises()
    expect(fake.permissionRequests).toEqual(['CAMERA', 'STORAGE'])
    expect(pick).toHaveBeenCalledTimes(1)
  })

  // Both asks are open and the banner belongs to the second, STORAGE. Granting the first must
  // leave it up; only the answer to the second takes it down.
  it('a late answer to an earlier ask does not hide the banner of the newer one', async () => {
    const { fake, gate, banner } = setup('android')
    const pending = holdAnswers(fake)
    gate.showView('LOCATION', () => {})
    await flushPromises()
    gate.showView('STORAGE', () => {})
    await flushPromises()
    pending[0]('granted')
    await flushPromises()
    expect(banner().find('.perm-banner__title').text()).toContain('存储空间/照片权限')
    pending[1]('denied')
    await flushPromises()
    expect(banner().exists()).toBe(false)
  })
})
