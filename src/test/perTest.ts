import { onTestFinished } from 'vitest'
import { mountRoute, type Harness, type HarnessOptions } from './harness'

/**
 * `mountRoute` for the running test: the app is unmounted when the test ends, passed or failed, unless the test
 * unmounted it itself already (to mount it again).
 */
export async function mountForTest(url: string, opts: HarnessOptions = {}): Promise<Harness> {
  const h = await mountRoute(url, opts)
  const unmount = h.unmount
  let mounted = true
  h.unmount = () => {
    if (!mounted) return
    mounted = false
    unmount()
  }
  onTestFinished(() => h.unmount())
  return h
}
