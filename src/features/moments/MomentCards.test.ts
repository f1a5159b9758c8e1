/*
 * Mounts the feed card and the card of a member's strip and puts both through the same checks of
 * keyboard and screen reader use. Each row of the table supplies a factory, the selector and
 * accessible name of the button that opens the moment, and the selector of a control that must not
 * open it. The tests count "open" events, so opening twice fails just as not opening does.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MomentCard from './parts/MomentCard.vue'
import MemberMoments from './MemberMoments.vue'
import { resetApp } from '@/test/harness'

const MOMENT = {
  id: 7,
  content: '周末去爬山',
  create_at: '2026-12-20 09:30',
  image: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  user: { id: 3, nickname: '阿杰', sex: 1 },
  commentLimit: [{ id: 1, comment: '好看', user: { nickname: '小美' } }],
}

const INTERACTIVE = 'button, a[href], input, select, textarea, [tabindex], [role="button"], [role="link"]'

/** How many times the card said "open the moment". */
function opened(w: VueWrapper): number {
  // emitted() gives undefined for an event that never fired, so that case is turned into 0.
  const own = w.emitted('open')
  return own ? own.length : 0
}

/** Both kinds of moment card, each with its one way in and a control of its own that must not open the moment. */
const CARDS: Array<[string, () => VueWrapper, string, RegExp, string]> = [
  ['a card of the feed', () => mount(MomentCard, { props: { moment: MOMENT } }), '.mcard__time', /^查看动态 2026-12-20 09:30$/, '.mauthor__avatar'],
  ['a card on a member\'s strip', () => mount(MemberMoments, { props: { moments: [MOMENT] } }), '.moment__all', /^查看全部/, '.mpics__pic'],
]

describe('a moment card for the keyboard and screen readers', () => {
  it.each(CARDS)('%s is no control itself: no role, not in the Tab order', (_, make) => {
    resetApp()
    const card = make().find('article')
    expect(card.attributes('role')).toBeUndefined()
    expect(card.attributes('tabindex')).toBeUndefined()
  })

  it.each(CARDS)('%s: no control inside another', (_, make) => {
    resetApp()
    const card = make().find('article').element
    // closest() also matches the element it is called on, so the search starts at the parent;
    // otherwise every control would find itself.
    for (const el of card.querySelectorAll(INTERACTIVE)) expect(el.parentElement!.closest(INTERACTIVE)).toBeNull()
  })

  it.each(CARDS)('%s: one real button opens the moment, once, and says so', (_, make, way, name) => {
    resetApp()
    const w = make()
    const openers = w.findAll('button').filter((b) => /动态/.test(b.attributes('aria-label') ?? ''))
    // slice(1) drops the dot of the selector, ".mcard__time" becoming the class "mcard__time". The
    // one-element array also proves that no second button is labelled as an opener.
    expect(openers.map((b) => b.classes())).toEqual([expect.arrayContaining([way.slice(1)])])
    const button = w.find<HTMLButtonElement>(way)
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('aria-label')).toMatch(name)
    // its visible words are part of its name, so a voice command can say what it sees
    expect(button.attributes('aria-label')).toContain(button.text())
    button.element.click()
    // The click bubbles up to the card, which opens the moment on a tap too, so a count of 2 here
    // would mean both had answered.
    expect(opened(w)).toBe(1)
  })

  it.each(CARDS)('%s: a tap on the card opens the moment; its own controls do not', (_, make, _way, _name, control) => {
    resetApp()
    const w = make()
    w.find<HTMLElement>(control).element.click()
    expect(opened(w)).toBe(0)
    // The count runs on from the control's tap: still 0 after it, then 1 from the paragraph alone.
    w.find<HTMLElement>('article p').element.click()
    expect(opened(w)).toBe(1)
  })
})
