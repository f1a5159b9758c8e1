/*
 * Tests how the privacy switches follow the record and the service: first display, retry,
 * toggling, failure and fast tapping. `open` mounts the page and keeps the harness in `h`; `sw`
 * and `on` find a switch by its field and read its state, while `sent` lists the setting requests.
 * Comparing the state shown with the requests sent is the core of the later tests.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness, type HarnessOptions } from '@/test/harness'
import { ok, fail } from '@/test/answers'

/**
 * One field is 1 and the others 0, so a single load proves both switch positions.
 */
const OFF = { address_info: 0, block_friends: 0, invisible_model: 0, show_school: 0, show_company: 0, invisible_income: 0, invisible_marriage: 1 }

let h: Harness | undefined

async function open(answers: HarnessOptions['answers'] = {}) {
  h = await mountForTest('/pagesIndex/mine/setYS', {
    user: { id: 3 },
    answers: { 'setting/privacyInfo': ok(OFF), 'setting/privacySetting': ok(null, '设置成功'), ...answers },
  })
  return h
}

const sw = (field: string) => h!.find(`[data-field="${field}"] .van-switch`)!
const on = (field: string) => sw(field).classList.contains('van-switch--on')
const sent = () => h!.fake.requestsTo('setting/privacySetting').map((r) => r.fields)

describe('privacy settings', () => {
  it('shows the four sections with their rows once the record has come', async () => {
    await open()
    expect(h!.findAll('.privacy__heading').map((e) => e.textContent)).toEqual(['主页信息', '推荐范围', '隐私设置', '婚姻信息'])
    expect(h!.findAll('.privacy__title').map((e) => e.textContent)).toEqual(['位置信息', '屏蔽熟人', '隐身模式', '隐藏学校信息', '隐藏工作单位', '隐藏收入', '隐藏婚姻状况'])
    expect(h!.text()).toContain('开启隐藏后，平台将不会推荐你给他人')
    expect(h!.text()).toContain('个人主页不会显示收入情况，收入只在条件筛选中可见')
    expect(on('invisible_marriage')).toBe(true)
    expect(on('invisible_model')).toBe(false)
  })

  it('shows nothing while the record has not come, and offers to load it again after a failure', async () => {
    let calls = 0
    // The counter makes only the first load fail; the retry gets the record.
    await open({ 'setting/privacyInfo': () => (++calls === 1 ? { body: fail(500, '服务繁忙') } : { body: ok(OFF) }) })
    expect(h!.findAll('.privacy__row')).toHaveLength(0)
    await h!.click('重新加载')
    expect(h!.findAll('.privacy__row')).toHaveLength(7)
    expect(h!.text()).not.toContain('重新加载')
  })

  it('toggling a switch twice sends 1 then 0, each alone in its own request', async () => {
    await open()
    sw('invisible_model').click()
    await h!.flush()
    expect(on('invisible_model')).toBe(true)
    sw('invisible_model').click()
    await h!.flush()
    sw('show_school').click()
    await h!.flush()
    // The record starts at 0, so the first tap sends 1 and the second 0. Each request names one
    // field, so the other settings are not written along with it.
    expect(sent()).toEqual([{ invisible_model: '1' }, { invisible_model: '0' }, { show_school: '1' }])
    expect(h!.fake.toasts.filter((t) => t.kind === 'success').map((t) => t.text)).toEqual(['设置成功', '设置成功', '设置成功'])
  })

  it('a switch whose request fails goes back, the failure shown', async () => {
    await open({ 'setting/privacySetting': fail(500, '模拟故障，请稍后再试') })
    sw('invisible_model').click()
    await h!.flush()
    // The tap asked for on; after the refusal the switch must again show the off state from the
    // record.
    expect(on('invisible_model')).toBe(false)
    expect(h!.fake.toasts).toContainEqual({ text: '模拟故障，请稍后再试', kind: 'error' })
  })

  it('a switch tapped again while pending waits; the last tap wins', async () => {
    const held: Array<() => void> = []
    await open({ 'setting/privacySetting': () => new Promise((r) => held.push(() => r({ body: ok(null, '设置成功') }))) })
    // Three taps go on, off, on. Only the first is sent, since its answer is still pending, and
    // the switch shows the latest wish.
    for (let i = 0; i < 3; i++) {
      sw('invisible_income').click()
      await h!.flush()
    }
    expect(sent()).toEqual([{ invisible_income: '1' }])
    expect(on('invisible_income')).toBe(true)
    // The fourth tap asks for off while 1 is still on its way. Its answer reveals the difference,
    // and only then is 0 sent.
    sw('invisible_income').click()
    await h!.flush()
    held.shift()!()
    await h!.flush()
    expect(sent()).toEqual([{ invisible_income: '1' }, { invisible_income: '0' }])
    // The second answer agrees with what the switch shows, so no third request follows: four taps
    // end in two requests.
    held.shift()!()
    await h!.flush()
    expect(on('invisible_income')).toBe(false)
    expect(sent()).toHaveLength(2)
  })
})
