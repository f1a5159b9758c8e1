/*
 * Mounts the recharge sheet by itself and checks the order of its submit: a price must be chosen,
 * the sheet closes, the confirmation is asked, and only a yes leads to the cashier. setup() plays
 * the host, tracking the open state the sheet reports and recording it at the moment of the
 * question. The mounted wrapper is shared so that it can be removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { Navigator } from '@/core/navigator'
import type { ConfirmOptions } from '@/platform/types'
import rechargeSheet from './rechargeSheet.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The sheet open with one offer chosen at `price`; `asked` logs whether the sheet was still open at the confirmation. */
function setup(price: number | string, confirmed: boolean) {
  const fake = resetApp(new FakePlatform())
  // Gives the navigator a known starting page, so a refused confirmation can be checked by the
  // route staying there.
  Navigator.switchTab('/pages/index/index')
  // Only this variable follows the sheet's update event. The show prop itself stays true, so
  // isOpen() tells what the sheet asked for and not what is drawn.
  let open = true
  const asked: Array<{ title: string; sheetOpen: boolean }> = []
  // Replaces the platform's dialog so that the open state is captured when the question is asked.
  // Checking it afterwards could not tell closing before from closing after.
  fake.ui.confirm = async (opts: ConfirmOptions) => {
    asked.push({ title: opts.title ?? '', sheetOpen: open })
    return confirmed
  }
  wrapper = mount(rechargeSheet, {
    attachTo: document.body,
    props: {
      show: true,
      'onUpdate:show': (v: boolean) => (open = v),
      offers: [{ buy_nums: 60, money: 6 }],
      price,
      tip: '确认充值60枣泥？',
      // Marks the single offer as selected in every case; what the submit goes by in these tests
      // is the price prop.
      isSelected: () => true,
    },
  })
  return { fake, asked, isOpen: () => open }
}

const submit = async () => {
  document.querySelector<HTMLElement>('.czsheet__go')!.click()
  await flushPromises()
}

describe('recharge sheet', () => {
  it.each([
    [true, 'pagesIndex/index/payZN'],
    [false, 'pages/index/index'],
  ])('closes before it asks for the confirmation; confirmed %s → %s', async (confirmed, route) => {
    const { asked, isOpen } = setup(6, confirmed)
    await submit()
    expect(asked).toEqual([{ title: '确认充值60枣泥？', sheetOpen: false }])
    expect(isOpen()).toBe(false)
    expect(Navigator.top().route).toBe(route)
    if (confirmed) expect(Navigator.top().query).toEqual({ num: '6', type: '1' })
  })

  it('with nothing chosen it says so, stays open and asks nothing', async () => {
    // Price 0 stands for no choice even though the offer is marked. The confirmation would answer
    // yes, so a question asked by mistake would show in asked.
    const { fake, asked, isOpen } = setup(0, true)
    await submit()
    expect(fake.toastTexts()).toEqual(['请选择充值金额'])
    expect(asked).toEqual([])
    expect(isOpen()).toBe(true)
  })
})
