/*
 * Pins two rules of lazily loaded parts: the flag a host renders under stays false until `wake` or
 * `ready` sets it, and code that cannot be fetched rejects with an ApiFailure in place of the
 * loader's own error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { resetApp } from '@/test/harness'
import { ApiFailure } from '@/request/ApiClient'
import { lazyParts, lazySheet } from './lazy'

const Sheet = {
  setup(_: unknown, { expose }: { expose: (e: Record<string, unknown>) => void }) {
    expose({ open: () => 'opened' })
    return () => h('div', { class: 'sheet' }, 'sheet')
  },
}

beforeEach(() => {
  resetApp()
})

describe('parts loaded on first use', () => {
  it('are not rendered until woken or asked for', async () => {
    const parts = lazyParts()
    expect(parts.on.value).toBe(false)
    parts.wake()
    expect(parts.on.value).toBe(true)
    const asked = lazyParts()
    const part = asked.part(async () => ({ default: Sheet }))
    const ready = part.ready()
    // Checked before awaiting `ready`: the flag is set synchronously, since the host must render
    // the wrapper while the code is still loading.
    expect(asked.on.value).toBe(true)
    await ready
  })

  it('code that cannot be fetched fails as a request without an answer, already told', async () => {
    const sheet = lazySheet(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const e = await sheet.open().catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ApiFailure)
    expect([(e as ApiFailure).transport, (e as ApiFailure).told]).toEqual([true, true])
  })
})
