/*
 * Mounts the whole home through homeKit's open, with fake timers and scripted answers, then taps,
 * scrolls and emits events and checks the page, the requests and the toasts. By default the
 * service gives member 7, then member 8, then nobody, so seeing 会员8 proves that an action moved
 * the page on. After a like or a pass, painted must run before the next card is looked at. Tests
 * about waiting hold a request open with deferred, and those about a sequence of answers use
 * inTurn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { baseUrl } from '@/app/config'
import { EventBus } from '@/core/eventBus'
import { Navigator } from '@/core/navigator'
import { ME, count, deferred, h, inTurn, later, member, ok, open, painted } from './test/homeKit'

/**
 * Looked up anew on each call, so a test never holds on to an element that a re-render has
 * replaced.
 */
const body = () => h!.find('.home__body')!

/**
 * The event is dispatched by hand so that a scroll listener runs even where setting scrollTop
 * fires none.
 */
async function scrollDown(px = 400) {
  body().scrollTop = px
  body().dispatchEvent(new Event('scroll'))
  await h!.flush()
}

describe('recommendation home: where the page stands', () => {
  it.each([
    ['a like', '.actions__btn--like'],
    ['a pass', '.actions__btn--pass'],
  ])('the next member after %s starts at the top of the page', async (_, button) => {
    await open()
    await scrollDown()
    // Confirms that the scroll took hold; otherwise the 0 expected later would prove nothing.
    expect(body().scrollTop).toBe(400)
    await h!.click(button)
    await painted()
    expect(h!.text()).toContain('会员8')
    expect(body().scrollTop).toBe(0)
  })

  it('each view starts at its top', async () => {
    await open()
    await scrollDown()
    await h!.click('动态')
    expect(body().scrollTop).toBe(0)
    // Scrolled again in the second view, so that the way back is tested from a position other than
    // the top.
    await scrollDown(250)
    await h!.click('推荐')
    expect(body().scrollTop).toBe(0)
  })
})

describe('recommendation home: the focus after an action', () => {
  it.each([
    ['the heart', '.actions__btn--like'],
    ['the cross', '.actions__btn--pass'],
  ])('a tap on %s hands the focus to the next member\'s name, without moving the page', async (_, button) => {
    await open()
    const btn = h!.find(button)!
    btn.focus()
    // Installed after the button took the focus, so the recorded calls come from the tap and what
    // follows it.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    await h!.click(button)
    await painted()
    await h!.flush()
    const name = h!.find('.member .nameline__name')!
    expect(name.textContent).toContain('会员8')
    expect(document.activeElement).toBe(name)
    // The contexts hold the element each focus call was made on. Together with the arguments below
    // they show that the last call was for the name and asked the browser not to scroll to it.
    expect(focus.mock.contexts.at(-1)).toBe(name)
    expect(focus.mock.calls.at(-1)).toEqual([{ preventScroll: true }])
  })

  it('the focus inside the card goes to the next member\'s name as well', async () => {
    await open()
    h!.find('.member .nameline__name')!.focus()
    await h!.click('.actions__btn--like')
    await painted()
    await h!.flush()
    expect(document.activeElement).toBe(h!.find('.member .nameline__name'))
  })

  it('with nothing focused, the next member\'s name takes the focus', async () => {
    await open()
    ;(document.activeElement as HTMLElement | null)?.blur()
    // The precondition: with no element focused, the document reports its body as the active
    // element.
    expect(document.activeElement).toBe(document.body)
    await h!.click('.actions__btn--pass')
    await painted()
    await h!.flush()
    expect(document.activeElement).toBe(h!.find('.member .nameline__name'))
  })

  it('a focus elsewhere on the page stays where it is', async () => {
    await open()
    // This button belongs to the bar, not to the card or its actions, so the change of member must
    // not take the focus from it.
    const prefs = h!.find('.home-bar__prefs')!
    prefs.focus()
    await h!.click('.actions__btn--like')
    await painted()
    await h!.flush()
    expect(h!.text()).toContain('会员8')
    expect(document.activeElement).toBe(prefs)
  })
})

describe('recommendation home: pictures that do not load', () => {
  it('the cover behind the top is hidden rather than drawn broken', async () => {
    await open()
    const cover = h!.find('.home__cover') as HTMLImageElement
    expect(cover.getAttribute('src')).toContain('img008@2x.png')
    expect(cover.style.visibility).toBe('')
    // The error event is sent by hand, so the test does not depend on a real image request
    // failing. Hiding by visibility keeps the picture's place in the layout.
    cover.dispatchEvent(new Event('error'))
    expect(cover.style.visibility).toBe('hidden')
  })

  it('the membership card\'s background is hidden rather than drawn broken', async () => {
    // A first answer without data means there is no member to show, which brings up the page that
    // carries the membership card.
    await open({ recommend: () => ({ body: { code: 200, msg: '', data: null } }) })
    const bg = h!.find('.vipcard__bg') as HTMLImageElement
    expect(bg.getAttribute('src')).toContain('img034@2x.png')
    expect(bg.style.visibility).toBe('')
    bg.dispatchEvent(new Event('error'))
    expect(bg.style.visibility).toBe('hidden')
  })

  it.each([
    ['pass', 'img021@2x.png'],
    ['like', 'img022@2x.png'],
    ['contact', 'img023@2x.png'],
  ])('the %s button shows its drawn icon until its picture has loaded', async (which, file) => {
    await open()
    const btn = h!.find(`.actions__btn--${which}`)!
    const pic = btn.querySelector('img') as HTMLImageElement
    expect(pic.getAttribute('src')).toContain(file)
    expect(btn.querySelector('svg')).not.toBeNull()
    // Both are in the button at first, the picture with display none. The load event swaps them,
    // so there is no moment without an icon.
    expect(pic.style.display).toBe('none')
    pic.dispatchEvent(new Event('load'))
    await h!.flush()
    expect(btn.querySelector('svg')).toBeNull()
    expect(pic.style.display).toBe('')
    // the others wait for their own
    const others = h!.findAll('.actions__btn').filter((b) => b !== btn)
    // Each button tracks its own picture: one load event must not remove the drawn icons of the
    // others.
    expect(others.every((b) => b.querySelector('svg') !== null)).toBe(true)
  })
})

describe('recommendation home: the header tip\'s avatars', () => {
  it.each([
    ['no list', undefined, []],
    ['a text instead of a list', 'https://img.test/c1.jpg', []],
    ['one avatar', ['https://img.test/c1.jpg'], ['https://img.test/c1.jpg']],
  ])('with %s shows the tip with as many faces as there are, up to two', async (_, certificationUser, faces) => {
    await open({
      user: { ...ME, real_auth: 0 },
      initRec: () => ok({ tomorrowRefresh: later(), certificationUser, resetRecommendTip: '今日推荐已用完', todayLike: 0 }),
    })
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.authtip')).not.toBeNull()
    // Comparing whole addresses also covers the text case: a string can be sliced and looped over
    // like a list, which would give faces with single letters as their source.
    expect(h!.findAll('.authtip__face').map((i) => i.getAttribute('src'))).toEqual(faces)
  })
})

describe('recommendation home: a guest', () => {
  it('is never asked for the position, even once the home has painted', async () => {
    await open({ user: null })
    await painted()
    // Leaves time for a position request that is delayed until after the first paint, so the empty
    // list below is not merely checked too early.
    await h!.advance(1000)
    expect(h!.text()).toContain('会员7')
    expect(h!.fake.permissionRequests).toEqual([])
    expect(h!.fake.requestsTo('user/updateLocation')).toHaveLength(0)
    expect(h!.fake.requestsTo('user/index')).toHaveLength(0)
  })
})

describe('recommendation home: a member that a refresh brings before any set-up answer', () => {
  it('is shown with the header tip without faces', async () => {
    await open({
      user: { ...ME, real_auth: 0 },
      initRec: inTurn({ fail: 'network' }, ok({ tomorrowRefresh: later(), certificationUser: ['https://img.test/c1.jpg'] })),
    })
    // The first set-up request failed, so no member has been asked for and the placeholder is
    // still up. The reload event then brings the member.
    expect(h!.find('.skeleton')).not.toBeNull()
    EventBus.emit('homeReload')
    await h!.flush()
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.authtip')).not.toBeNull()
    // The second scripted set-up answer does carry an avatar, so a count of zero shows that the
    // tip was drawn without that answer.
    expect(h!.findAll('.authtip__face')).toHaveLength(0)
  })
})

describe('recommendation home: room for the action bar', () => {
  it('is kept below a member on show and given back on the used-up page', async () => {
    // The second answer has no member, so a single pass leads to the used-up page, where there is
    // nothing to act on.
    await open({ recommend: inTurn(ok({ userInfo: member(7), remainingNums: 1 }), ok(null)) })
    expect(body().classList.contains('home__body--actions')).toBe(true)
    await h!.click('.actions__btn--pass')
    await painted()
    expect(h!.text()).toContain('距离下次更新')
    expect(body().classList.contains('home__body--actions')).toBe(false)
  })
})

describe('recommendation home: the countdown after the last member', () => {
  it('counts from the moment the used-up page appears, towards the same refresh time', async () => {
    // Worked out once and reused for every set-up answer, so the target stays fixed while the fake
    // clock moves on.
    const at = later(3600)
    await open({ initRec: () => ok({ tomorrowRefresh: at }), recommend: inTurn(ok({ userInfo: member(7), remainingNums: 1 }), ok(null)) })
    // the member is looked at for ten minutes; the cycle step that would restart it fails meanwhile
    await h!.advance(600_000)
    // With this step failing, no new set-up answer can restart the countdown, and the digits must
    // come from the refresh time already known.
    h!.fake.answer('recommend/initRec', { fail: 'network' })
    await h!.click('.actions__btn--pass')
    await painted()
    // Of 3600 seconds 600 have passed, which leaves 3000, or 50:00. One second less is accepted
    // because the clock also moves a little during painted. A countdown that began only now with
    // the full hour would show 01:00:00.
    expect(h!.find('.usedup__digits')?.textContent).toMatch(/^00:(49:59|50:00)$/)
  })

  it('a refresh at every end of the countdown, for as long as the service gives a past time', async () => {
    // The function is called for each request, so every answer lies 60 seconds in the past and no
    // countdown has time left to run.
    await open({ initRec: () => ok({ tomorrowRefresh: later(-60) }), recommend: () => ok(null) })
    await h!.advance(50)
    // Taken once the opening has had its first 50 ms, so that the counts below measure only the
    // refreshes that follow.
    const inits = count('recommend/initRec')
    await h!.advance(1500)
    expect(count('recommend/initRec')).toBe(inits + 1)
    // the refresh's own cycle step 1500 ms later restarts a countdown already past: it ends, and refreshes again
    await h!.advance(1500)
    await h!.advance(1550)
    expect(count('recommend/initRec')).toBeGreaterThanOrEqual(inits + 3)
    // Only this text is counted, so other toasts cannot make up the number.
    expect(h!.fake.toastTexts().filter((t) => t === '没有更多推荐了').length).toBeGreaterThanOrEqual(2)
  })
})

describe('recommendation home: the more-menu', () => {
  it('is closed until the more icon is tapped, and closes once an entry is chosen', async () => {
    await open()
    expect(document.body.textContent).not.toContain('屏蔽')
    await h!.click('.nameline__more')
    expect(document.body.textContent).toContain('屏蔽')
    await h!.click('屏蔽')
    await h!.flush()
    expect(h!.fake.requestsTo('person/block')).toHaveLength(1)
    // A closed sheet may stay in the document with display none, so the test looks for a visible
    // one that contains the entry rather than for its absence.
    const sheetOpen = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet, .van-popup')).some((e) => e.textContent?.includes('屏蔽') && e.style.display !== 'none')
    expect(sheetOpen).toBe(false)
  })
})

describe('recommendation home: the cycle step after an action is quiet', () => {
  it.each([
    ['a like', '.actions__btn--like', 'person/likePerson'],
    ['a pass', '.actions__btn--pass', 'person/disLike'],
  ])('after %s a failing set-up says nothing', async (_, button, path) => {
    await open()
    // Replaced only after the opening, so the home starts normally and just the step after the
    // action fails. That step is sent with the quiet option, which is why the empty toast list
    // below is expected.
    h!.fake.answer('recommend/initRec', { body: { code: 500, msg: '服务繁忙', data: null } })
    await h!.click(button)
    await painted()
    expect(h!.fake.requestsTo(path)).toHaveLength(1)
    expect(h!.text()).toContain('会员8')
    expect(h!.fake.toastTexts()).toEqual([])
  })
})

describe('recommendation home: a guest tapping an action', () => {
  it.each(['.actions__btn--like', '.actions__btn--pass', '.actions__btn--contact'])('%s opens the login once', async (button) => {
    await open({ user: null })
    await h!.click(button)
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
    // One tap passes one login check, so a single page is pushed; a second check on the same path
    // would stack the login twice.
    expect(Navigator.state.pushed).toHaveLength(1)
  })
})

describe('recommendation home: the next member\'s first picture', () => {
  // Takes the place of the browser's Image constructor. Its plain fields keep exactly what was
  // assigned, and the static list gives the test each instance the page created.
  class Picture {
    static made: Picture[] = []
    src = ''
    srcset = ''
    fetchPriority = ''
    constructor() {
      Picture.made.push(this)
    }
  }
  // The list is static and outlives a test, so it is emptied here; otherwise the count in the next
  // test would include earlier pictures.
  afterEach(() => {
    vi.unstubAllGlobals()
    Picture.made = []
  })

  it.each([
    ['a picture host that is not sized', 'https://img.test', false],
    ['the service\'s own pictures, sized', `${baseUrl}/uploads`, true],
  ])('is asked for with the answer, first, at the very address the card shows (%s)', async (_, host, sized) => {
    // Must come before open, because the picture is requested while the first answer is being
    // handled.
    vi.stubGlobal('Image', Picture)
    await open({ recommend: () => ok({ userInfo: member(7, { album: [`${host}/p7-1.jpg`, `${host}/p7-2.jpg`] }), remainingNums: 1 }) })
    const shown = h!.find('.album img') as HTMLImageElement
    expect(!!shown.getAttribute('srcset')).toBe(sized)
    // The album has two pictures, but only the first is fetched early.
    expect(Picture.made).toHaveLength(1)
    // The addresses must match exactly for the early download to be of use to the card; a
    // different size would be fetched a second time.
    expect(Picture.made[0].src).toBe(shown.getAttribute('src'))
    // A missing attribute reads as null, while the untouched field is an empty string, so null is
    // mapped to that before comparing.
    expect(Picture.made[0].srcset).toBe(shown.getAttribute('srcset') ?? '')
    expect(Picture.made[0].fetchPriority).toBe('high')
  })

  it('is not asked for when the member has no picture at all', async () => {
    vi.stubGlobal('Image', Picture)
    // The avatar is emptied as well as the album, which leaves no picture to fall back on.
    await open({ recommend: () => ok({ userInfo: member(7, { album: [], avatar: '' }), remainingNums: 1 }) })
    expect(h!.text()).toContain('会员7')
    expect(Picture.made).toHaveLength(0)
  })

  it('a device without early pictures shows the member all the same', async () => {
    // Calling new on undefined throws, so this shows that the early request is skipped or
    // contained and does not keep the member from appearing.
    vi.stubGlobal('Image', undefined)
    await open()
    expect(h!.text()).toContain('会员7')
  })
})

describe('recommendation home: blocking', () => {
  it('a second block while the first is on its way sends nothing more', async () => {
    const d = deferred()
    await open({ answers: { 'person/block': () => d.promise } })
    await h!.click('.nameline__more')
    await h!.click('屏蔽')
    await h!.click('.nameline__more')
    await h!.click('屏蔽')
    // The first block is still pending, and moreTap returns before sending when an action is under
    // way. The menu itself can still be opened and closed.
    expect(count('person/block')).toBe(1)
    d.resolve(ok(null, '屏蔽成功'))
    await h!.flush()
    // After the success message the next member is asked for only when a 1500 ms timer ends, and
    // the block counts as under way until that request is done.
    await h!.advance(1500)
    await painted()
    expect(h!.text()).toContain('会员8')
    expect(count('person/block')).toBe(1)
  })
})

describe('recommendation home: a tap that waited for the member\'s own record', () => {
  it('sends nothing when another member came on show meanwhile', async () => {
    const record = deferred()
    await open({ answers: { 'user/index': () => record.promise } })
    expect(h!.text()).toContain('会员7')
    // Without the viewer's record the tap cannot be checked yet, so it remembers that member 7 was
    // on show and waits.
    await h!.click('.actions__btn--like')
    EventBus.emit('jiesuoSuccess', { type: 1, user_id: 7 })
    await h!.flush()
    await painted()
    expect(h!.text()).toContain('会员8')
    // Only now does the waiting tap go on. It compares the remembered 7 with the 8 on show and
    // stops, so member 8 does not receive a like meant for someone else.
    record.resolve(ok(ME))
    await h!.flush()
    expect(count('person/likePerson')).toBe(0)
  })
})

describe('recommendation home: the retry after a failed next member', () => {
  it('asks again quietly: its own failure says nothing', async () => {
    await open({ recommend: inTurn(ok({ userInfo: member(7), remainingNums: 1 }), { fail: 'network' }, ok({ userInfo: member(8), remainingNums: 1 })) })
    await h!.click('.actions__btn--pass')
    await painted()
    // The failed next member may already have produced a toast, so only those added after this
    // point are compared.
    const said = h!.fake.toastTexts().length
    h!.fake.answer('recommend/initRec', { body: { code: 500, msg: '服务繁忙', data: null } })
    await h!.advance(5000)
    expect(count('recommend/initRec')).toBeGreaterThanOrEqual(2)
    expect(h!.fake.toastTexts().slice(said)).toEqual([])
  })
})

describe('recommendation home: the count of recommendations left', () => {
  it.each([
    [1, '推荐1'],
    [0, '推荐'],
    [-1, '推荐'],
  ])('%s left shows the tab as %s', async (remainingNums, label) => {
    await open({ recommend: () => ok({ userInfo: member(7), remainingNums }) })
    // White space is removed so that the spacing between the label and its number does not matter.
    // A count of zero or below shows the label alone.
    expect(h!.findAll('.tabs__tab')[0].textContent!.replace(/\s+/g, '')).toBe(label)
  })
})

describe('recommendation home: a tap still waiting after a second', () => {
  it.each([
    ['contact', '.actions__btn--contact'],
    ['like', '.actions__btn--like'],
    ['pass', '.actions__btn--pass'],
  ])('spins in the %s button alone', async (_, button) => {
    // While the record is held back, the tap stays under way in any of the three buttons, since
    // each action waits for the same check first.
    const record = deferred()
    await open({ answers: { 'user/index': () => record.promise } })
    await h!.click(button)
    await h!.advance(1000)
    // Compares the class names of all spinning buttons with a list of one, so a spinner in a
    // second button fails the test as surely as a missing one.
    expect(h!.findAll('.actions__btn').filter((b) => b.querySelector('.spin')).map((b) => b.className)).toEqual([h!.find(button)!.className])
    // Lets the waiting tap finish before the home is unmounted.
    record.resolve(ok(ME))
    await h!.flush()
  })
})
