/*
 * Mounts the filter route with canned answers, turns the star-sign wheel to a given entry, and
 * checks both the field's text and the record pushed to the results. The tests that mount run
 * `open`, `tapField`, `turnTo` and `confirmSheet` in that order and end with `searched`. These
 * helpers share the harness `h`, which afterEach unmounts so that no screen outlives its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { UserInfo } from '@/models'
import { xingzuoArray } from '@/features/discovery/filter/options'
import { confirmSheet, section, tapField } from '@/features/discovery/test/formKit'

// The star sign is picked on a wheel whose first entry is also what an untouched wheel confirms: only a pick of
// another entry shows that the choice, not the wheel's start, is what the search gets.

const me: UserInfo = { id: 9, sex: 1, is_vip: 0, real_auth: 1, live_province: '浙江省', live_city: '杭州市' }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

async function open() {
  h = await mountRoute('/pagesIndex/index/searchSetGJ', {
    user: me,
    answers: { 'index/getSettingParams': ok({ height: ['150', '200'] }), 'user/index': ok(me), 'index/region': ok([]) },
  })
}

/** Turns the wheel on show to `text` by a tap on its entry. */
async function turnTo(text: string) {
  // A closed popup can stay in the DOM with display none, so hidden ones are dropped and the last
  // one displayed is taken as the sheet just opened.
  const sheet = h!.findAll('.van-popup').filter((p) => p.style.display !== 'none').at(-1)!
  const item = Array.from(sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text)
  if (!item) throw new Error(`no ${text} on the wheel`)
  item.click()
  await h!.flush()
}

async function searched(): Promise<Record<string, unknown>> {
  const push = vi.spyOn(Navigator, 'push')
  await h!.click('.flayout__foot .zn-btn')
  // The spy calls through, so the results really open. The record is read before mockRestore,
  // which also empties the list of calls.
  const record = push.mock.calls.at(-1)![1]!.record as Record<string, unknown>
  push.mockRestore()
  Navigator.back()
  await h!.flush()
  return record
}

describe('filter: the star sign picked', () => {
  it('the wheel starts on another sign than those picked below, so that a pick ignored would show', () => {
    expect(xingzuoArray[0]).not.toBe('天蝎座')
    expect(xingzuoArray[0]).not.toBe('双鱼座')
  })

  it.each(['天蝎座', '双鱼座'])('%s turned to and confirmed is what the field shows and the search gets', async (sign) => {
    await open()
    await tapField(h!, '星座')
    await turnTo(sign)
    await confirmSheet(h!)
    expect(section(h!, '星座').querySelector('.pick')?.textContent).toContain(sign)
    expect(await searched()).toMatchObject({ constellation: sign })
  })

  it('opened again, the wheel stands on the sign picked, and a second pick replaces it', async () => {
    await open()
    await tapField(h!, '星座')
    await turnTo('天蝎座')
    await confirmSheet(h!)
    await tapField(h!, '星座')
    // Checked before the second turn: the reopened wheel has to mark 天蝎座 itself, not its first
    // entry. The search below then expects 双鱼座 alone, so the new pick must not be joined to the
    // old one.
    const selected = h!.findAll('.van-popup').filter((p) => p.style.display !== 'none').at(-1)!.querySelector('.van-picker-column__item--selected')
    expect(selected?.textContent?.trim()).toBe('天蝎座')
    await turnTo('双鱼座')
    await confirmSheet(h!)
    expect(await searched()).toMatchObject({ constellation: '双鱼座' })
  })
})
