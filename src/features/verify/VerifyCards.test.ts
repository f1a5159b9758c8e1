/*
 * Mounts the verification cards alone with a given state and checks the word on a card, its look
 * and the page a click pushes. `cards` resets the app and puts the tab page at the bottom before
 * mounting, so `pushed` lists just what the clicks of that mount opened. The mounted wrapper is
 * shared through `wrapper`, which `card` reads, so `cards` has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { resetApp } from '@/test/harness'
import { FakePlatform } from '@/platform/fake'
import { Navigator } from '@/core/navigator'
import type { CertificationStatus } from '@/models'
import VerifyCards from './VerifyCards.vue'

let wrapper: VueWrapper | undefined
// The cards are attached to the real document body, so they would stay there for the next test if
// not unmounted. The optional call covers a wrapper that the test has already dropped.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function cards(stateInfo: CertificationStatus | null) {
  resetApp(new FakePlatform())
  Navigator.switchTab('/pages/mine/index')
  wrapper = mount(VerifyCards, { props: { stateInfo }, attachTo: document.body })
  return wrapper
}

const card = (kind: string) => wrapper!.find(`[data-kind="${kind}"]`)
const pushed = () => Navigator.state.pushed.map((e) => e.route)

describe('the three verification cards', () => {
  it('name each verification with its line', () => {
    // The whitespace between the template's elements is stripped, so that the comparison depends
    // on the words and their order alone.
    cards(null)
    expect(card('real').text().replace(/\s+/g, '')).toBe('实名认证(必填)提供真实可信的交友环境去认证')
    expect(card('edu').text().replace(/\s+/g, '')).toBe('学历认证(推荐)优秀的学历人群都在这里去认证')
    expect(card('work').text().replace(/\s+/g, '')).toBe('工作认证(推荐)IT/金融/体制内等职场单身聚集地去认证')
  })

  it.each([
    [{ real_auth: 1 }, '已认证', false],
    [{ real_auth: '1' }, '已认证', false],
    [{ real_auth: 0 }, '去认证', true],
    [null, '去认证', true],
  ])('real-name %j shows "%s"; only "去认证" leads to the real-name page', async (state, word, leads) => {
    cards(state as CertificationStatus | null)
    const mark = card('real').find('.vcards__state')
    expect(mark.text()).toBe(word)
    expect(mark.element.tagName).toBe(leads ? 'BUTTON' : 'SPAN')
    // The click is sent to the plain span as well, which proves that a verified card pushes
    // nothing rather than merely looking inactive.
    await mark.trigger('click')
    expect(pushed()).toEqual(leads ? ['pagesIndex/mine/shiming'] : [])
  })

  it.each([
    ['edu', 'pagesIndex/mine/xueli'],
    ['work', 'pagesIndex/mine/gongzuo'],
  ] as const)('%s: each review state has its word, and all but "审核中" lead to the form', async (kind, route) => {
    // Columns: the state, its word, the suffix of the CSS class, and whether a click leads on. The
    // '0' is a string on purpose, as states may come as text; 3 and a missing state both count as
    // not applied for.
    const table: Array<[unknown, string, string, boolean]> = [
      [1, '已认证', 'done', true],
      ['0', '审核中', 'review', false],
      [2, '审核驳回', 'refused', true],
      [3, '去认证', 'go', true],
      [undefined, '去认证', 'go', true],
    ]
    for (const [auth_status, word, look, leads] of table) {
      // The other kind is set to approved, so a card reading the wrong field would show "已认证" and
      // fail on the other rows. For example, with edu at 2 the word must be "审核驳回" although work
      // is at 1.
      const other = kind === 'edu' ? 'work_auth' : 'edu_auth'
      cards({ [`${kind}_auth`]: { auth_status, audit_remark: '照片模糊' }, [other]: { auth_status: 1 } } as CertificationStatus)
      const mark = card(kind).find('.vcards__state')
      expect(mark.text(), String(auth_status)).toBe(word)
      expect(mark.classes(), String(auth_status)).toContain(`vcards__state--${look}`)
      await mark.trigger('click')
      expect(pushed(), String(auth_status)).toEqual(leads ? [route] : [])
      // the reason shows only for a refusal
      expect(card(kind).find('.vcards__remark').exists(), String(auth_status)).toBe(look === 'refused')
      // `afterEach` runs once after the whole loop, and the next `cards` call overwrites
      // `wrapper`, so each round has to unmount its own cards.
      wrapper!.unmount()
      wrapper = undefined
    }
  })

  it.each([
    ['照片模糊', '驳回原因：照片模糊'],
    [undefined, '驳回原因：'],
  ])('a refusal with reason %s reads "%s"', (audit_remark, line) => {
    // No `edu_auth` is given here, so the check on the edu card also shows that the reason stays
    // with the refused kind. A missing reason must leave the label alone, without the text
    // "undefined".
    cards({ work_auth: { auth_status: 2, audit_remark } } as CertificationStatus)
    expect(card('work').find('.vcards__remark').text()).toBe(line)
    expect(card('edu').find('.vcards__remark').exists()).toBe(false)
  })
})
