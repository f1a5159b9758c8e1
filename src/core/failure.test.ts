/*
 * Checks how failures split by class: an ApiFailure is swallowed, and anything else is rethrown
 * and logged. The middle case drives the whole path on a mounted component, where a click runs an
 * async handler, `ignoreShown` rethrows the fault, and the handler that `installFaultReporting`
 * put on the app passes it to `console.error`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { ApiFailure } from '@/request/ApiClient'
import { ignoreShown, installFaultReporting, reportFault } from './failure'

const shown = () => new ApiFailure({ code: 500, msg: '失败', reason: 'envelope' })

describe('failures caught by kind', () => {
  let root: HTMLElement | null = null
  afterEach(() => root?.remove())

  it('stops quietly on a failed request and lets any other error through', () => {
    expect(() => ignoreShown(shown())).not.toThrow()
    const fault = new TypeError("Cannot read properties of undefined (reading 'list')")
    expect(() => ignoreShown(fault)).toThrow(fault)
  })

  it('a TypeError inside a handler reaches the error handler and is logged; a failed request is not', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = { current: Promise.resolve<unknown>(undefined) }
    const Screen = defineComponent({
      setup() {
        async function tap() {
          try {
            const res = (await answer.current) as { data: { list: unknown[] } }
            void res.data.list.length
          } catch (e) {
            ignoreShown(e)
          }
        }
        return () => h('button', { onClick: tap }, 'tap')
      },
    })
    root = document.createElement('div')
    document.body.append(root)
    const app = createApp(Screen)
    installFaultReporting(app, window)
    app.mount(root)
    const tap = async () => {
      root!.querySelector('button')!.click()
      for (let i = 0; i < 5; i++) await nextTick()
      // A timer turn after the ticks gives a late rejection the chance to surface, so that "not
      // called" below means something.
      await new Promise((r) => setTimeout(r, 0))
    }

    answer.current = Promise.reject(shown())
    // Gives the rejected promise a handler of its own, so it counts as handled whether or not the
    // click reaches the await.
    answer.current.catch(() => {})
    await tap()
    expect(log).not.toHaveBeenCalled()

    // With `data` empty, `list` is undefined and reading its `length` throws a TypeError inside
    // the handler's own `try`.
    answer.current = Promise.resolve({ data: {} })
    await tap()
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toBeInstanceOf(TypeError)
    app.unmount()
  })

  it('logs a fault as the error, never a thrown record', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    reportFault({ token: 'secret-token', phone: '13800000001' })
    const fault = new RangeError('bad')
    reportFault(fault)
    expect(log.mock.calls).toEqual([['a thrown object'], [fault]])
  })
})
