/*
 * Drives the recommendation home against a fake platform and checks which requests, pages, prompts
 * and toasts follow from a tap or a swipe. A test opens the home with scripted answers, acts on
 * its elements, lets pending work settle with `flush`, `advance` or `painted`, then looks at the
 * screen and the requests sent. `h` is the shared handle to the open home, so `open` comes before
 * anything that reads it. Answers whose timing matters are held in a deferred promise that the
 * test resolves itself, which lets it look at the home in between.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { PermissionResult } from '@/platform/types'
import { baseUrl } from '@/app/config'
import { ME, count, deferred, h, inTurn, later, member, ok, open, painted, recommends, route } from './test/homeKit'
import { withEarlyAnswers } from '@/app/early/earlyAnswers'
import type { EarlyRequest } from '@/app/early/homeEarly'

describe('recommendation home: swiping the card', () => {
  /** A finger drag of dx px starting on `on`, in a few moves, then lifted. */
  async function swipe(dx: number, on = '.nameline') {
    const el = h!.find(on)!
    const at = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 100 + x, clientY: 300 }))
    at('pointerdown', 0)
    // Four moves of a quarter each: for 40 px the first is 10 px, just enough to leave the slop,
    // so even the short swipe is a real drag and not a tap.
    for (let i = 1; i <= 4; i++) at('pointermove', (dx * i) / 4)
    at('pointerup', dx)
    await h!.flush()
  }
  // In the order [likes, passes], which the `sent` pairs in the album table below follow.
  const sentActions = () => [count('person/likePerson'), count('person/disLike')]

  it('right past a third of the card likes the shown member and the next one comes; left passes', async () => {
    await open()
    await swipe(400)
    expect(h!.fake.lastTo('person/likePerson')?.fields).toEqual({ user_id: '7' })
    expect(recommends()).toEqual(['0', '1'])
    await painted()
    expect(h!.text()).toContain('会员8')
    // After an action that resolves true the swipe stays in its 'away' phase and takes no new
    // press, so this second swipe works only if the next member's card has had the swipe attached
    // afresh.
    await swipe(-400)
    expect(h!.fake.lastTo('person/disLike')?.fields).toEqual({ user_id: '8' })
    expect(sentActions()).toEqual([1, 1])
  })

  it('a short drag sends nothing and keeps the member', async () => {
    await open()
    // 40 px is under the 48 px a flick needs, so the outcome does not depend on how fast the
    // events are fired.
    await swipe(40)
    expect(sentActions()).toEqual([0, 0])
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.swipe')!.style.transform).toBe('')
  })

  // Sets the track's sizes by hand, with pages of 360 px: picture 1 of 2 sits at 360, the furthest
  // a 720 px strip scrolls in a 360 px window. The track must already be drawn, so this comes
  // after `open`.
  function albumAt(at: number, pictures: number) {
    const track = h!.find('.album__track')!
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 360 })
    Object.defineProperty(track, 'scrollWidth', { configurable: true, value: 360 * pictures })
    Object.defineProperty(track, 'scrollLeft', { configurable: true, value: at * 360 })
  }

  // A drag to the left asks for the next picture, to the right for the one before. The album keeps
  // the drag while it has such a picture; at its ends the outward drag falls to the card.
  it.each([
    ['on its first picture, to the left, pages it', 0, -400, [0, 0]],
    ['on its last picture, to the right, pages it', 1, 400, [0, 0]],
    ['on its first picture, to the right, likes', 0, 400, [1, 0]],
    ['on its last picture, to the left, passes', 1, -400, [0, 1]],
  ] as const)('a drag on an album of two pictures %s', async (_, at, dx, sent) => {
    await open()
    albumAt(at, 2)
    await swipe(dx, '.album__track')
    expect(sentActions()).toEqual(sent)
  })

  it('on an album of one picture the card swipes as anywhere else', async () => {
    await open({ recommend: inTurn(ok({ userInfo: member(7, { album: [] }), remainingNums: 2 }), ok({ userInfo: member(8), remainingNums: 1 })) })
    await swipe(-400, '.album__track')
    expect(sentActions()).toEqual([0, 1])
  })

  it.each([
    ['a guest', null, 'pagesIndex/login/login'],
    ['an unverified member', { ...ME, real_auth: 0 }, 'pages/index/index'],
  ] as const)('%s swiping meets the same guard as the buttons, and nothing is sent', async (_, user, at) => {
    await open({ user })
    await swipe(400)
    expect(route()).toBe(at)
    // The guest is taken to the login page, while the unverified member stays on the home and gets
    // the prompt, so the text is looked for with a user only.
    if (user) expect(h!.find('.rz-prompt__text')?.textContent).toBe('完善资料和认证才可以给他人发送心动')
    expect(sentActions()).toEqual([0, 0])
  })

  it('no likes left: a swipe right offers the sign-in pop-up as the heart does', async () => {
    // With `today_sign` at 0 the sign-in is offered; the same empty `like_nums` with `today_sign`
    // at 1 ends in a toast, as the waiting swipe further down shows.
    await open({ user: { ...ME, like_nums: 0, today_sign: 0 } })
    await swipe(400)
    expect(count('sign/signInfo')).toBe(1)
    expect(sentActions()).toEqual([0, 0])
  })

  it('a swipe while an action is under way sends nothing more; a failed like brings the card back', async () => {
    const like = deferred()
    await open({ answers: { 'person/likePerson': () => like.promise } })
    await swipe(400)
    // While the like is pending the card is 'away', and a press starts a swipe only from 'idle',
    // so this drag never begins.
    await swipe(-400)
    expect(sentActions()).toEqual([1, 0])
    like.resolve({ body: { code: 500, msg: '服务繁忙' } })
    await h!.flush()
    // The spring back plays for 320 ms and its clean-up runs at 360, so 400 ms sees both done.
    await h!.advance(400)
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.swipe')!.style.transform).toBe('')
  })
})

describe('recommendation home: signed-in ways out, the contact sheet, location and badges', () => {
  it.each([
    ['the preferences icon', '.home-bar__prefs', 'pagesIndex/index/searchSet'],
    ['"立即完善"', '立即完善', 'pagesIndex/mine/renzheng'],
  ])('%s pushes %s', async (_, target, at) => {
    await open({ user: { ...ME, real_auth: 2 } })
    await h!.click(target)
    expect(route()).toBe(at)
  })

  it('"立即开通" on the used-up page pushes the membership page', async () => {
    // A recommendation answered with null data is what brings up the used-up page.
    await open({ recommend: () => ok(null) })
    await h!.click('立即开通')
    expect(route()).toBe('pagesIndex/mine/vip')
  })

  it('contact opens the sheet as from the recommendation: a member with a free request sends it with source 2', async () => {
    await open({ user: { ...ME, is_vip: 1, contact_nums: 1 }, answers: { 'person/personInfo': ok(member(7)), 'contact/contact': ok(null, '申请已发送') } })
    await h!.click('.actions__btn--contact')
    expect(h!.fake.lastTo('person/personInfo')?.fields).toEqual({ user_id: '7' })
    // the sheet's body is drawn in the frame after the tap's
    await painted()
    const box = h!.find('.lx-sheet textarea') as HTMLTextAreaElement
    box.value = '你好'
    // Setting `value` from code fires no event, so the input event is what tells the sheet about
    // the text.
    box.dispatchEvent(new Event('input'))
    await h!.click('.lx__btn--free')
    expect(h!.fake.lastTo('contact/contact')?.fields).toMatchObject({ user_id: '7', answer: '你好', from: '2' })
    // the sheet's success moves on to the next member
    await h!.advance(1500)
    expect(recommends()).toEqual(['0', '1'])
  })

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('on Android the home asks for "LOCATION" with the banner; %s sends the position %s times', async (answer, sent) => {
    const fake = new FakePlatform()
    fake.sys = { ...fake.sys, osName: 'android' }
    // Replaced by the real resolver once the permission is requested; called before that it would
    // do nothing, so the answer is given after `painted`.
    let grant: (r: PermissionResult) => void = () => {}
    fake.permissions.request = (key) => {
      fake.permissionRequests.push(key)
      return new Promise<PermissionResult>((r) => (grant = r))
    }
    await open({ fake })
    // asked once the home has painted
    expect(fake.permissionRequests).toEqual([])
    await painted()
    expect(fake.permissionRequests).toEqual(['LOCATION'])
    expect(h!.find('.perm-banner')?.textContent).toContain('请允许枣泥交友使用位置权限：')
    // The banner is up but the question is still open: no position may be sent before the answer.
    expect(count('user/updateLocation')).toBe(0)
    grant(answer)
    await h!.flush()
    expect(h!.find('.perm-banner')).toBeNull()
    expect(count('user/updateLocation')).toBe(sent)
  })

  it('the like badge and the recommendation count are hidden at 0', async () => {
    await open({ user: { ...ME, like_nums: 0 }, recommend: () => ok({ userInfo: member(7), remainingNums: 0 }) })
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.actions__badge')).toBeNull()
    expect(h!.findAll('.tabs__tab')[0].querySelector('.tabs__badge')).toBeNull()
    // This badge is still drawn, so the null for the first tab comes from its count of 0 and not
    // from a selector that matches nothing.
    expect(h!.findAll('.tabs__tab')[1].querySelector('.tabs__badge')?.textContent).toBe('1')
  })
})

describe('recommendation home: taps before the member\'s own record has arrived', () => {
  // `script` is handed to `open` as the answer and `d` lets the test settle it later, so the home
  // can be checked with a member shown and the user's own record still pending.
  const held = () => {
    const d = deferred()
    return { d, script: () => d.promise }
  }

  it.each([
    ['pass', '.actions__btn--pass', 'person/disLike'],
    ['like', '.actions__btn--like', 'person/likePerson'],
  ])('a %s waits for the record, with its button busy and then spinning, and goes out once when it comes', async (_name, button, path) => {
    const record = held()
    await open({ answers: { 'user/index': record.script } })
    expect(h!.text()).toContain('会员7')
    await h!.click(button)
    // A second tap during the wait must not queue a second action; the count of 1 after the record
    // arrives proves it.
    await h!.click(button)
    expect(count(path)).toBe(0)
    expect((h!.find(button) as HTMLButtonElement).disabled).toBe(true)
    expect(h!.find(`${button} [role="progressbar"]`)).toBeNull()
    // The button is disabled from the tap on, but the spinner shows only after a delay of at most
    // this second, so a quick record brings no flicker.
    await h!.advance(1000)
    expect(h!.find(`${button} [role="progressbar"]`)).not.toBeNull()
    record.d.resolve(ok(ME))
    await h!.flush()
    expect(count(path)).toBe(1)
    expect(h!.fake.lastTo(path)?.fields).toEqual({ user_id: '7' })
    await painted()
    expect(h!.text()).toContain('会员8')
    expect(h!.find('[role="progressbar"]')).toBeNull()
  })

  it.each([
    ['arrives unverified: the prompt, nothing sent', ok({ ...ME, real_auth: 0 }), '完善资料和认证才可以给他人发送心动'],
    ['does not arrive: nothing sent, the buttons free again', { fail: 'network' as const }, null],
  ])('the record %s', async (_name, answer, prompt) => {
    const record = held()
    await open({ answers: { 'user/index': record.script } })
    await h!.click('.actions__btn--like')
    record.d.resolve(answer)
    await h!.flush()
    expect(count('person/likePerson')).toBe(0)
    expect(h!.text()).toContain('会员7')
    // A prompt that is not there gives undefined, which `?? null` turns into the null the table
    // expects.
    expect(h!.find('.rz-prompt__text')?.textContent ?? null).toBe(prompt)
    expect((h!.find('.actions__btn--like') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a swipe waits the same way, the card away meanwhile, and comes back when the guard stops it', async () => {
    const record = held()
    await open({ answers: { 'user/index': record.script } })
    const el = h!.find('.nameline')!
    const at = (type: string, x: number) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 100 + x, clientY: 300 }))
    at('pointerdown', 0)
    for (let i = 1; i <= 4; i++) at('pointermove', (400 * i) / 4)
    at('pointerup', 400)
    await h!.flush()
    expect(count('person/likePerson')).toBe(0)
    // The swipe's action has been a pending promise until now, which kept the card away. With this
    // record the guard refuses the like, and the action must end without moving on for the card to
    // spring back.
    record.d.resolve(ok({ ...ME, like_nums: 0, today_sign: 1 }))
    await h!.flush()
    await h!.advance(400)
    expect(count('person/likePerson')).toBe(0)
    expect(h!.fake.toastTexts()).toContain('今日喜欢数量限制，充值会员可解锁')
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.swipe')!.style.transform).toBe('')
  })
})

describe('recommendation home: the early start taken over', () => {
  it('shows the member the early requests were answered with, and asks the service itself from then on', async () => {
    const fake = new FakePlatform()
    const answer = (data: unknown) => Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, msg: '', data }) })
    // Two requests answered before the home opens. Their member is 5, while the fake's own answers
    // start at 7, so the name on screen tells which source was used.
    const early: EarlyRequest[] = [
      { method: 'POST', url: `${baseUrl}/api/recommend/initRec`, body: '', token: 'test-token', answer: answer({ tomorrowRefresh: later() }) },
      { method: 'GET', url: `${baseUrl}/api/recommend/recommend?is_manual=0`, body: '', token: 'test-token', answer: answer({ userInfo: member(5), remainingNums: 9 }) },
    ]
    // Wrapped before `open`, so the home's first requests meet the early answers and the fake
    // counts neither of them.
    fake.http = withEarlyAnswers(fake.http, () => early)
    await open({ fake })
    expect(h!.text()).toContain('会员5')
    expect([count('recommend/initRec'), count('recommend/recommend')]).toEqual([0, 0])
    // A used answer leaves the list, so it cannot serve a later request.
    expect(early).toEqual([])
    await h!.click('.actions__btn--pass')
    // The '0' request was answered early, so the fake's first recommendation request is the '1'
    // after the pass, and its first scripted member, 7, comes next.
    expect(recommends()).toEqual(['1'])
    await painted()
    expect(h!.text()).toContain('会员7')
  })
})
