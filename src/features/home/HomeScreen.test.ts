/*
 * Drives the mounted recommendation home through taps, bus events, tab changes and a clock moved
 * by hand, and checks the screen together with the requests sent. Scripted answers decide each
 * cycle: recommend/initRec gives the end time of the countdown, the recommendation fetch gives a
 * member, an empty day or a failure. `recommends()` lists the flag of each fetch so far, '0' for a
 * first load, refresh or retry and '1' after an action on the shown member. Answers in `inTurn`
 * are used up call by call, so the order of requests matters, and `painted` has to be awaited
 * before the next member is expected.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from '@/core/navigator'
import { EventBus } from '@/core/eventBus'
import type { ScriptedAnswer } from '@/platform/fake'
import lianxitaVue from '@/features/member/lianxita.vue'
import { ME, count, deferred, h, inTurn, later, member, ok, open, painted, recommends, route, showAgain } from './test/homeKit'

describe('recommendation home: what it shows', () => {
  it('starts with the bar alone, then shows the member with album, facts, verification and cleaned texts', async () => {
    // Holding the fetch open makes the state before the first member observable; with a ready
    // answer it would be over when `open` returns.
    const d = deferred()
    await open({
      recommend: () => d.promise,
      answers: {},
    })
    expect(h!.find('.skeleton')).not.toBeNull()
    expect(h!.text()).not.toContain('会员7')
    // The cleaning goes by the whole value: 'null' and 'undefined' become empty texts, while 'null
    // 不是空的' merely starts with the word and must survive.
    d.resolve(ok({ userInfo: member(7, { family_desc: 'null', hobbies: 'undefined', ideally_partner: 'null 不是空的', home_city: '' }), remainingNums: 5 }))
    await h!.flush()
    const t = h!.text()
    expect(recommends()).toEqual(['0'])
    expect(t).toContain('会员7')
    expect(t).toContain('未婚')
    expect(t).toContain('共2张')
    // Runs of whitespace are collapsed because the line is put together from several elements, and
    // the template's spacing is not what is tested.
    expect(h!.find('.album__location')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('距你3km· 杭州西湖区')
    expect(h!.findAll('.facts__line').map((e) => e.textContent)).toEqual(['96年·天秤座', '165cm', '现居杭州'])
    expect(t).toContain('可信度80%')
    expect(h!.findAll('.verify__badge').map((b) => b.dataset.on)).toEqual(['1', '0', '1'])
    const texts = Object.fromEntries(h!.findAll('.texts__block').map((b) => [b.dataset.key, b.querySelector('p')!.textContent]))
    expect(texts).toEqual({ self_desc: '我是7', family_desc: '', hobbies: '', ideally_partner: 'null 不是空的' })
    expect(h!.find('.tabs__tab.is-active')?.textContent).toContain('推荐5')
    expect(h!.findAll('.tabs__tab')[1].textContent).toContain('动态1')
    expect(h!.find('.actions__badge')?.textContent).toBe('3')
  })

  it('a guest sees the member too, without the header tip, and asks nothing about the member', async () => {
    await open({ user: null })
    expect(h!.text()).toContain('会员7')
    expect(h!.find('.authtip')).toBeNull()
    // These two requests concern the signed-in member, so a guest's visit must cause neither.
    expect([count('user/index'), count('user/updateLocation')]).toEqual([0, 0])
  })

  it('a member without album pictures shows the avatar alone, and previews it', async () => {
    await open({ recommend: () => ok({ userInfo: member(7, { album: [], unlock_type: 1 }), remainingNums: 1 }) })
    expect(h!.text()).toContain('共1张')
    await h!.click('.album__cell')
    // With an empty album the avatar is the one picture, so it is both the counted cell and the
    // whole preview list.
    expect(h!.fake.previews).toEqual([{ urls: ['https://img.test/a7.jpg'], current: 0 }])
  })

  // The dot joins distance and city: with both the line reads 距你3km· 杭州西湖区, and without a city it
  // is gone, as in 距你12km 西湖区. An empty distance takes its whole part away.
  it.each([
    [{ user_distance: '', live_city: '杭州' }, '杭州西湖区'],
    [{ user_distance: 12, live_city: '' }, '距你12km 西湖区'],
  ])('location line of %j reads %s', async (extra, line) => {
    await open({ recommend: () => ok({ userInfo: member(7, extra), remainingNums: 1 }) })
    expect(h!.find('.album__location')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line)
  })

  // The value 2 still shows the tip, although the action buttons let it through without the
  // verification prompt.
  it.each([
    [0, true],
    [2, true],
    [1, false],
  ])('header tip with real_auth %s: %s, with the first two verified avatars', async (real_auth, shown) => {
    await open({ user: { ...ME, real_auth } })
    expect(!!h!.find('.authtip')).toBe(shown)
    if (shown) {
      expect(h!.findAll('.authtip__face').map((i) => i.getAttribute('src'))).toEqual(['https://img.test/c1.jpg', 'https://img.test/c2.jpg'])
      expect(h!.text()).toContain('TA们设置了仅接受已完成信息')
    }
  })

  it('sends the position on every show while signed in, once the home has painted; a refused position sends nothing', async () => {
    await open()
    await painted()
    expect(h!.fake.lastTo('user/updateLocation')?.fields).toEqual({ longitude: '116.4', latitude: '39.9' })
    // From here the fake refuses the position. The count staying at 1 after another show proves
    // that the refusal sends neither an empty position nor the earlier one again.
    h!.fake.position = new Error('refused')
    await showAgain()
    await painted()
    expect(count('user/updateLocation')).toBe(1)
    expect(h!.text()).toContain('会员7')
  })
})

describe('recommendation home: guards', () => {
  // The taps are functions because `h` does not exist yet when the table is built. Entries with a
  // comma await two clicks in order: the menu or the tab has to be open before its content can be
  // tapped.
  const guestTaps: Array<[string, () => Promise<void>]> = [
    ['like', () => h!.click('.actions__btn--like')],
    ['pass', () => h!.click('.actions__btn--pass')],
    ['contact', () => h!.click('.actions__btn--contact')],
    ['report', async () => (await h!.click('.nameline__more'), await h!.click('举报'))],
    ['block', async () => (await h!.click('.nameline__more'), await h!.click('屏蔽'))],
    ['preferences', () => h!.click('.home-bar__prefs')],
    ['moment card', async () => (await h!.click('动态'), await h!.click('.moment__text'))],
  ]
  it.each(guestTaps)('a guest tapping %s goes to the login and nothing is sent', async (_, tap) => {
    await open({ user: null })
    await tap()
    expect(Navigator.top().route).toBe('pagesIndex/login/login')
    expect(Navigator.top().query).toEqual({ type: '1' })
    // The guard has to stop the action itself; going to the login while also sending the request
    // would fail here.
    expect([count('person/likePerson'), count('person/disLike'), count('person/block')]).toEqual([0, 0, 0])
  })

  it.each([
    ['.actions__btn--like', '才可以给他人发送心动'],
    ['.actions__btn--pass', '才可以给他人发送心动'],
    ['.actions__btn--contact', '才可以联系TA'],
  ])('real_auth 0: %s opens the verification prompt with "%s" before any other guard', async (button, tip) => {
    // No likes are left and today's sign-in is missing, so the sign-in pop-up would be due if
    // verification were not checked first. The zero count of sign/signInfo proves that order.
    // `real_auth` is the string '0' here, so the guard must cope with text as well as numbers.
    await open({ user: { ...ME, real_auth: '0', like_nums: 0, today_sign: 0 } })
    await h!.click(button)
    expect(h!.find('.rz-prompt__text')?.textContent).toBe(`完善资料和认证${tip}`)
    expect([count('person/likePerson'), count('person/disLike'), count('sign/signInfo'), count('person/personInfo')]).toEqual([0, 0, 0, 0])
    await h!.click('去完善资料和认证')
    expect(route()).toBe('pagesIndex/mine/renzheng')
  })

  // Remaining likes are looked at first: with '1' left and no sign-in today the like still goes
  // out. With 0 left, a missing sign-in leads to the pop-up and a sign-in already done leads to
  // the limit message. Numbers and strings are mixed because both forms must give the same
  // outcome.
  it.each([
    [3, 1, 'likes'],
    ['1', 0, 'likes'],
    [0, 0, 'sign-in'],
    [0, '1', 'limit'],
  ])('like_nums %j, today_sign %j: %s', async (like_nums, today_sign, outcome) => {
    await open({ user: { ...ME, like_nums, today_sign } })
    await h!.click('.actions__btn--like')
    expect(count('person/likePerson')).toBe(outcome === 'likes' ? 1 : 0)
    expect(count('sign/signInfo')).toBe(outcome === 'sign-in' ? 1 : 0)
    expect(h!.fake.toastTexts().includes('今日喜欢数量限制，充值会员可解锁')).toBe(outcome === 'limit')
    if (outcome === 'likes') expect(h!.fake.lastTo('person/likePerson')?.fields).toEqual({ user_id: '7' })
  })

  it('after a sign-in from the pop-up the likes are read again', async () => {
    // Zero likes and no sign-in today make the heart open the sign-in pop-up. The sign-in answer
    // carries a `like_nums` of its own, yet the record is expected to be read again from
    // user/index.
    await open({ user: { ...ME, like_nums: 0, today_sign: 0 }, answers: { 'sign/signInfo': ok({ continue_sign_day: 0, today_sign: 0, sign_money: 0 }), 'sign/sign': ok({ continue_sign_day: 1, like_nums: 5, zn_nums: 1 }) } })
    await h!.click('.actions__btn--like')
    // Opening the page may already have read the record, so the sign-in is measured as a
    // difference from this count.
    const before = count('user/index')
    await h!.click('立即签到')
    expect(count('user/index')).toBe(before + 1)
  })

  it('a second tap while the action on the shown member is pending sends nothing more', async () => {
    const like = deferred()
    await open({ answers: { 'person/likePerson': () => like.promise } })
    await h!.click('.actions__btn--like')
    await h!.click('.actions__btn--like')
    await h!.click('.actions__btn--pass')
    await h!.click('.actions__btn--contact')
    // One lock covers all three buttons: while the like is pending, neither a pass nor a contact
    // gets through.
    expect([count('person/likePerson'), count('person/disLike'), count('person/personInfo')]).toEqual([1, 0, 0])
    like.resolve(ok(null))
    await h!.flush()
    await painted()
    expect(h!.text()).toContain('会员8')
    // Shows two things at once: the lock is open again, and the action is aimed at the new member
    // 8 instead of the earlier 7.
    await h!.click('.actions__btn--pass')
    expect(h!.fake.lastTo('person/disLike')?.fields).toEqual({ user_id: '8' })
  })

  it.each([
    ['like', 'person/likePerson', () => h!.click('.actions__btn--like')],
    ['pass', 'person/disLike', () => h!.click('.actions__btn--pass')],
    ['block', 'person/block', async () => (await h!.click('.nameline__more'), await h!.click('屏蔽'))],
  ] as const)('a failed %s keeps the member on show, fetches nothing and frees the buttons', async (_, path, tap) => {
    // The first answer refuses and the second succeeds, so the same tap can be repeated to see
    // whether the buttons were freed.
    await open({ answers: { [path]: inTurn({ body: { code: 500, msg: '服务繁忙' } }, ok(null)) } })
    await tap()
    // Longer than the 1500 ms that a successful block waits before it fetches, so a fetch wrongly
    // scheduled by a failure would have shown by now.
    await h!.advance(2000)
    expect(h!.text()).toContain('会员7')
    expect(recommends()).toEqual(['0'])
    expect(h!.fake.toasts.filter((t) => t.kind === 'success')).toEqual([])
    await tap()
    expect(count(path)).toBe(2)
  })

  it.each([
    ['.actions__btn--like', 'person/likePerson'],
    ['.actions__btn--pass', 'person/disLike'],
    ['.actions__btn--contact', 'person/personInfo'],
  ])('real_auth 2 (a check under way): %s goes ahead without the prompt', async (button, path) => {
    await open({ user: { ...ME, real_auth: 2 } })
    await h!.click(button)
    expect(h!.find('.rz-prompt__text')).toBeNull()
    expect(count(path)).toBe(1)
  })

  // Type 0 needs a member with `is_vip` 1, type 1 is open to guests too, and type 2 lets in a
  // signed-in user without membership.
  it.each([
    [0, 0, false, false],
    [0, 1, false, true],
    [0, 1, true, false],
    [1, 0, true, true],
    [2, 0, false, true],
  ])('picture of unlock_type %s, is_vip %s, guest %s: preview %s', async (unlock_type, is_vip, guest, previews) => {
    // For a guest the user is null, so `is_vip` in that row has no effect: the row 0, 1, guest
    // expects no preview.
    await open({ user: guest ? null : { ...ME, is_vip }, recommend: () => ok({ userInfo: member(7, { unlock_type }), remainingNums: 1 }) })
    const cells = h!.findAll('.album__cell')
    // The second cell is tapped, so the preview has to receive the whole album and start at index
    // 1.
    cells[1].click()
    await h!.flush()
    expect(h!.fake.previews).toEqual(previews ? [{ urls: ['https://img.test/p7-1.jpg', 'https://img.test/p7-2.jpg'], current: 1 }] : [])
  })

  it('more-menu: report pushes the report page for the shown member; block toasts and fetches 1500 ms later', async () => {
    await open()
    await h!.click('.nameline__more')
    await h!.click('举报')
    expect([route(), Navigator.top().query]).toEqual(['pagesIndex/index/jubao', { id: '7' }])
    Navigator.back()
    await h!.flush()
    await h!.click('.nameline__more')
    await h!.click('屏蔽')
    expect(h!.fake.lastTo('person/block')?.fields).toEqual({ user_id: '7' })
    expect(h!.fake.toasts).toContainEqual({ text: '屏蔽成功', kind: 'success' })
    // The two steps pin the delay from both sides: nothing at 1499 ms, the fetch at 1500 ms.
    await h!.advance(1499)
    expect(recommends()).toEqual(['0'])
    await h!.advance(1)
    expect(recommends()).toEqual(['0', '1'])
    await painted()
    expect(h!.text()).toContain('会员8')
  })
})

describe('recommendation home: the cycle', () => {
  it('back on the tab, it asks for its set-up and the member\'s record once it has painted, not inside the tap\'s frame', async () => {
    await open()
    await painted()
    // Both counts are taken after the first paint, so requests of the first show cannot be
    // mistaken for those of the return.
    const before = [count('recommend/initRec'), count('user/index')]
    Navigator.switchTab('/pages/mine/index')
    Navigator.switchTab('/pages/index/index')
    await h!.flush()
    // A flush without a paint must leave the counts alone; the work belongs after the frame that
    // shows the tab again.
    expect([count('recommend/initRec'), count('user/index')]).toEqual(before)
    await painted()
    expect([count('recommend/initRec'), count('user/index')]).toEqual([before[0] + 1, before[1] + 1])
  })

  it('a like runs the next fetch, the cycle step and the record refresh side by side; the step fetches nothing while the member is held', async () => {
    // Each of the three requests gets its own held answer. If one waited for another, the counts
    // right after the tap would be short, so they prove that all three start together.
    const next = deferred()
    const step = deferred()
    const mine = deferred()
    await open({
      initRec: inTurn(ok({ tomorrowRefresh: later() }), () => step.promise),
      recommend: inTurn(ok({ userInfo: member(7), remainingNums: 2 }), () => next.promise),
      answers: { 'user/index': inTurn(ok(ME), () => mine.promise) },
    })
    const before = { init: count('recommend/initRec'), user: count('user/index') }
    await h!.click('.actions__btn--like')
    expect(recommends()).toEqual(['0', '1'])
    expect(count('recommend/initRec')).toBe(before.init + 1)
    expect(count('user/index')).toBe(before.user + 1)

    // The step ends while the next fetch is still open and member 7 is held. A third entry in
    // `recommends()` would mean that it took the page for empty.
    step.resolve(ok({ tomorrowRefresh: later() }))
    await h!.flush()
    expect(recommends()).toEqual(['0', '1'])
    next.resolve(ok({ userInfo: member(8), remainingNums: 1 }))
    mine.resolve(ok({ ...ME, like_nums: 2 }))
    await h!.flush()
    await painted()
    expect(h!.text()).toContain('会员8')
    // The badge follows the refreshed record with its 2 likes.
    expect(h!.find('.actions__badge')?.textContent).toBe('2')
  })

  it('when the next fetch answers empty before the cycle step, the step asks once more with 0', async () => {
    const step = deferred()
    await open({
      initRec: inTurn(ok({ tomorrowRefresh: later() }), () => step.promise),
      recommend: inTurn(ok({ userInfo: member(7), remainingNums: 1 }), ok(null), ok({ userInfo: member(9), remainingNums: 1 })),
    })
    await h!.click('.actions__btn--pass')
    await painted()
    expect(h!.text()).toContain('距离下次更新')
    // The fetch after the pass came back empty, so no member is held when the step ends. It
    // therefore asks by itself, giving '0', '1', '0', and the used-up state gives way to member 9.
    step.resolve(ok({ tomorrowRefresh: later() }))
    await h!.flush()
    expect(recommends()).toEqual(['0', '1', '0'])
    expect(h!.text()).toContain('会员9')
  })

  it.each([
    ['pass', '.actions__btn--pass'],
    ['like', '.actions__btn--like'],
  ])('after a %s the focus is on the next member\'s name, not on the page body', async (_, button) => {
    await open()
    const pressed = h!.find(button) as HTMLButtonElement
    // The pressed button is disabled while the next member loads, and focus on it could be lost.
    // Focusing it first puts the test in the position of someone using the keyboard.
    pressed.focus()
    await h!.click(button)
    await h!.flush()
    await painted()
    expect(h!.text()).toContain('会员8')
    expect(document.activeElement?.textContent).toBe('会员8')
    expect(document.activeElement?.classList.contains('nameline__name')).toBe(true)
  })

  it('the heart is named with the likes it shows', async () => {
    await open()
    expect(h!.find('.actions__btn--like')?.getAttribute('aria-label')).toBe(`喜欢 ${h!.find('.actions__badge')?.textContent}`)
  })

  it.each([
    ['pass', '.actions__btn--pass'],
    ['like', '.actions__btn--like'],
  ])('after a %s, the tap\'s own frame still shows the member with the buttons busy; the next one comes in the frame after', async (_, button) => {
    await open()
    await h!.click(button)
    await h!.flush()
    expect(recommends()).toEqual(['0', '1'])
    expect(h!.text()).toContain('会员7')
    // the buttons stay busy until the next member is on show: a second tap cannot act on the one going away
    expect((h!.find(button) as HTMLButtonElement).disabled).toBe(true)
    // The same body serves both rows, so the two counts are summed: whichever button was used, the
    // total stays at 1 after this second click.
    await h!.click(button)
    expect([count('person/likePerson') + count('person/disLike')]).toEqual([1])
    await painted()
    expect(h!.text()).toContain('会员8')
    expect((h!.find(button) as HTMLButtonElement).disabled).toBe(false)
  })

  it('the view choice survives a change of member', async () => {
    await open()
    await h!.click('动态')
    expect(h!.text()).toContain('动态7')
    await h!.click('.actions__btn--like')
    await painted()
    expect(h!.text()).toContain('动态8')
    // Without the album on the page, the texts of member 8 come from the moments view and not from
    // a reset to the first view.
    expect(h!.find('.album')).toBeNull()
  })

  it('used up: tip, countdown in two-digit HH:MM:SS, day card; the links need no sign-in', async () => {
    // half a second into the current second, so the clock reads the same however the run is timed
    const atHalfSecond = () => vi.setSystemTime(Math.ceil(Date.now() / 1000) * 1000 + 500)
    // The clock is set inside the answer, just before the end time is computed from it. Of 3 h 5
    // min 7 s a part of the last second is gone after 50 ms, and the display drops fractions,
    // hence 03:05:06.
    await open({ user: null, initRec: () => (atHalfSecond(), ok({ tomorrowRefresh: later(3 * 3600 + 5 * 60 + 7), resetRecommendTip: '今日推荐已用完', todayLike: 4 })), recommend: () => ok(null) })
    await h!.advance(50)
    const t = h!.text()
    expect(t).toContain('今日推荐已用完')
    expect(t).toContain('距离下次更新')
    expect(h!.find('.usedup__digits')?.textContent).toBe('03:05:06')
    expect(t).toContain('Hi，今天你送出4个喜欢！')
    expect(t).not.toContain('试试高级条件搜索')
    expect(h!.find('.actions')).toBeNull()
    expect(h!.findAll('.daycard__row').map((r) => r.textContent)).toEqual(['喜欢的人', '不喜欢的人'])
    await h!.click('不喜欢的人')
    expect(route()).toBe('pagesIndex/index/like')
    Navigator.back()
    await h!.flush()
    await h!.click('.daycard__row')
    expect(route()).toBe('pages/haogan/index')
    expect(Navigator.top().query).toMatchObject({ index: '0', type: '2' })
  })

  // Membership picks the switch: `enable_vip_search` counts for members, `enable_consumer_search`
  // for everyone else. The two switches are opposed in each row, so reading the wrong one gives
  // the wrong result.
  it.each([
    [1, 1, 0, true],
    [1, 0, 1, false],
    [0, 0, 1, true],
    [0, 1, 0, false],
  ])('search entry for is_vip %s with enable_vip_search %s, enable_consumer_search %s: %s', async (is_vip, enable_vip_search, enable_consumer_search, shown) => {
    await open({ user: { ...ME, is_vip }, settings: { enable_vip_search, enable_consumer_search }, recommend: () => ok(null) })
    expect(h!.text().includes('试试高级条件搜索，找到理想的TA')).toBe(shown)
  })

  it('search: real_auth 0 opens the prompt, otherwise the advanced filter', async () => {
    await open({ user: { ...ME, real_auth: 0 }, settings: { enable_consumer_search: 1 }, recommend: () => ok(null) })
    await h!.click('试试高级条件搜索')
    expect(h!.find('.rz-prompt__text')?.textContent).toBe('完善资料和认证才可以进行搜索')
    // The prompt belongs to the first mount; the second starts over with the kit's default user,
    // who passes the check.
    h!.unmount()
    await open({ settings: { enable_consumer_search: 1 }, recommend: () => ok(null) })
    await h!.click('试试高级条件搜索')
    expect(route()).toBe('pagesIndex/index/searchSetGJ')
  })

  it('every cycle step restarts the countdown from its own end time, with one countdown and one refresh at its end', async () => {
    // The first end is 10 s away and later ones 100 s. A countdown that kept its first end time
    // would run out during the 11 s advanced below.
    let ends = [10, 100]
    await open({ initRec: () => ok({ tomorrowRefresh: later(ends.shift() ?? 100) }), recommend: () => ok(null) })
    await showAgain()
    await showAgain()
    expect(h!.wrapper.findAllComponents({ name: 'van-count-down' })).toHaveLength(1)
    const initsBefore = count('recommend/initRec')
    await h!.advance(11_000)
    expect(count('recommend/initRec')).toBe(initsBefore)
    expect(h!.fake.toastTexts()).toEqual([])
    // Of 100 s, 11 have passed, and the begun second is cut off, which leaves 88 s or 00:01:28.
    expect(h!.find('.usedup__digits')?.textContent).toBe('00:01:28')
    ends = []
    // The remaining 89 s bring the countdown to its end, and the further 1500 ms leave time for
    // the refresh that follows it.
    await h!.advance(89_000 + 1500)
    expect(h!.fake.toastTexts()).toEqual(['没有更多推荐了'])
    expect(count('recommend/initRec')).toBe(initsBefore + 1)
  })

  it('a countdown already past ends at once; a second end within 1500 ms starts no second refresh', async () => {
    await open({ initRec: () => ok({ tomorrowRefresh: later(-60) }), recommend: () => ok(null) })
    await h!.advance(50)
    const inits = count('recommend/initRec')
    // Showing the page again runs the set-up, which brings another end time in the past and with
    // it a second end. The count therefore rises by 1 for the show and by 1 more for the single
    // refresh.
    await showAgain()
    await h!.advance(50)
    expect(count('recommend/initRec')).toBe(inits + 1)
    await h!.advance(1550)
    expect(h!.fake.toastTexts()).toEqual(['没有更多推荐了'])
    expect(count('recommend/initRec')).toBe(inits + 2)
  })

  it('says a failed set-up once, retries it every 5000 ms without a word, and recovers by itself', async () => {
    // Two failures come before the success: one on opening and one on the next show.
    await open({ initRec: inTurn({ fail: 'network' }, { fail: 'network' }, ok({ tomorrowRefresh: later() })) })
    expect(h!.find('.skeleton')).not.toBeNull()
    await showAgain()
    expect(count('recommend/initRec')).toBe(2)
    await h!.advance(4999)
    expect(count('recommend/initRec')).toBe(2)
    await h!.advance(1)
    expect(count('recommend/initRec')).toBe(3)
    expect(recommends()).toEqual(['0'])
    expect(h!.text()).toContain('会员7')
    // Both failures could have left a retry behind. The count staying at 3 shows that a single one
    // was pending and that success schedules no other.
    await h!.advance(10_000)
    expect(count('recommend/initRec')).toBe(3)
    expect(h!.fake.toastTexts()).toEqual(['网络不给力，请稍后重试'])
  })
})

describe('recommendation home: refreshes with messages', () => {
  // `null` and an empty list both count as no recommendation left, while a network failure has its
  // own message and the reload button.
  it.each([
    ['loginSuccess', ok({ userInfo: member(9), remainingNums: 1 }), '已为您更新推荐', '会员9'],
    ['homeReload', ok(null), '没有更多推荐了', '距离下次更新'],
    ['homeReload', ok([]), '没有更多推荐了', '距离下次更新'],
    ['loginSuccess', { fail: 'network' } as ScriptedAnswer, '推荐出现未知错误', '重新加载'],
  ] as const)('%s with the answer %j: "%s", then the cycle step 1500 ms later', async (event, answer, message, shows) => {
    await open({ recommend: inTurn(ok({ userInfo: member(7), remainingNums: 1 }), answer, ok(null)) })
    const inits = count('recommend/initRec')
    // The cast only satisfies the event typing; at run time the name from the table is emitted.
    EventBus.emit(event as 'homeReload')
    await h!.flush()
    expect(recommends()).toEqual(['0', '0'])
    expect(h!.fake.toastTexts()).toEqual([message])
    expect(h!.text()).toContain(shows)
    // The refresh runs the set-up itself, which is the first extra call; the delayed cycle step is
    // the second.
    expect(count('recommend/initRec')).toBe(inits + 1)
    await h!.advance(1499)
    expect(count('recommend/initRec')).toBe(inits + 1)
    await h!.advance(1)
    expect(count('recommend/initRec')).toBe(inits + 2)
  })

  it('a failed set-up in the refresh says so and schedules nothing', async () => {
    await open({ initRec: inTurn(ok({ tomorrowRefresh: later() }), { fail: 'network' }, ok({ tomorrowRefresh: later() })) })
    EventBus.emit('loginSuccess', { data: '' })
    await h!.flush()
    expect(h!.fake.toastTexts()).toEqual(['推荐初始化出现未知错误'])
    // Covers both known delays, the 1500 ms of the cycle step and the 5000 ms of the set-up retry.
    // The count of 2 is the opening plus the failed refresh.
    await h!.advance(6000)
    expect(count('recommend/initRec')).toBe(2)
    expect(recommends()).toEqual(['0'])
  })

  it.each([
    ['an unlock elsewhere', () => EventBus.emit('jiesuoSuccess', { type: 1, user_id: 7 })],
    [
      'a contact request sent from the sheet',
      async () => {
        await h!.click('.actions__btn--contact')
        // The success event is emitted on the sheet's component directly, so the test depends on
        // how the home reacts and not on filling in the sheet.
        h!.wrapper.findComponent(lianxitaVue).vm.$emit('success')
      },
    ],
  ])('%s fetches the next member with is_manual 1', async (_, happen) => {
    await open()
    await happen()
    await h!.flush()
    expect(recommends()).toEqual(['0', '1'])
    await painted()
    expect(h!.text()).toContain('会员8')
    // Unlike the refreshes started by loginSuccess and homeReload, moving on after an unlock or a
    // contact request says nothing.
    expect(h!.fake.toastTexts()).toEqual([])
  })
})

describe('recommendation home: moments view', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/m${i}.jpg`)
  it('lays out the pictures by count, previews a tapped picture without opening the card, opens the card', async () => {
    const log = [1, 2, 3, 4, 5].map((n) => ({ id: n, content: `第${n}条`, image: pics(n), create_at: '今天', like_total: n, view_total: n * 10 }))
    await open({ recommend: () => ok({ userInfo: member(7, { daily_log: log }), remainingNums: 1 }) })
    await h!.click('动态')
    const grids = h!.findAll('.mpics').map((g) => g.dataset.grid)
    // Four pictures use the two-column kind like two, and five use the three-column kind like
    // three.
    expect(grids).toEqual(['single', 'pair', 'triple', 'pair', 'triple'])
    // Taps the second picture of the third moment, the one with three pictures, hence `pics(3)`
    // and index 1 below.
    h!.findAll('.moment')[2].querySelectorAll<HTMLElement>('.mpics__pic')[1].click()
    await h!.flush()
    expect(h!.fake.previews).toEqual([{ urls: pics(3), current: 1 }])
    // The picture lies inside the card, so its click must not reach the card's own handler, which
    // would open the details page.
    expect(route()).toBe('pages/index/index')
    await h!.click('第4条')
    expect([route(), Navigator.top().query]).toEqual(['pagesIndex/index/details', { id: '4' }])
  })

  it('a member without moments shows the empty picture', async () => {
    await open({ recommend: () => ok({ userInfo: member(7, { daily_log: [] }), remainingNums: 1 }) })
    expect(h!.findAll('.tabs__tab')[1].querySelector('.tabs__badge')).toBeNull()
    await h!.click('动态')
    expect(h!.find('.m-empty')).not.toBeNull()
  })
})

describe('recommendation home: a failed recommendation is not a used-up day', () => {
  // The failures occur at different levels: an HTTP status, a body that cannot be parsed, no
  // connection, and a well-formed answer whose own code refuses. All have to end in the same
  // state.
  const failures: Array<[string, ScriptedAnswer]> = [
    ['HTTP 500', { status: 500, body: 'Internal Server Error', raw: true }],
    ['HTTP 502', { status: 502, body: '<html>Bad Gateway</html>', raw: true }],
    ['a malformed body', { body: '{"code":200,"data":', raw: true }],
    ['a time-out', { fail: 'network' }],
    ['a refusal', { body: { code: 500, msg: '服务繁忙', data: null } }],
  ]

  it.each(failures)('%s: the failure state with a retry, then the member once the service answers again', async (_, failure) => {
    await open({ recommend: inTurn(failure, ok({ userInfo: member(7), remainingNums: 2 })) })
    expect(h!.text()).toContain('推荐没有加载出来')
    // The countdown would tell the user to wait for the next day, although there may be members
    // left.
    expect(h!.text()).not.toContain('距离下次更新')
    expect(h!.find('.actions')).toBeNull()
    expect(h!.findAll('.tabs__badge')).toHaveLength(0)
    // it tries again by itself, as the set-up does
    await h!.advance(4999)
    expect(recommends()).toEqual(['0'])
    await h!.advance(1)
    expect(recommends()).toEqual(['0', '0'])
    expect(h!.text()).toContain('会员7')
  })

  it('"重新加载" asks at once, and only one retry stays pending', async () => {
    await open({ recommend: inTurn({ fail: 'network' }, { fail: 'network' }, ok({ userInfo: member(9), remainingNums: 1 })) })
    // The manual attempt fails as well, and like the failure before it could leave an automatic
    // retry waiting.
    await h!.click('重新加载')
    expect(recommends()).toEqual(['0', '0'])
    expect(h!.text()).toContain('推荐没有加载出来')
    await h!.click('重新加载')
    expect(h!.text()).toContain('会员9')
    await h!.advance(10_000)
    // Three fetches in all: the opening and two taps. A retry left over from either failure would
    // have added a fourth during the 10 s.
    expect(recommends()).toEqual(['0', '0', '0'])
  })

  it('a failed next member after a like shows the failure state, not the used-up one', async () => {
    await open({
      // the cycle step beside the next fetch fails too, so nothing else brings a member meanwhile
      initRec: inTurn(ok({ tomorrowRefresh: later() }), { fail: 'network' }, ok({ tomorrowRefresh: later() })),
      recommend: inTurn(ok({ userInfo: member(7), remainingNums: 3 }), { fail: 'network' }, ok({ userInfo: member(8), remainingNums: 2 })),
    })
    await h!.click('.actions__btn--like')
    expect(h!.text()).toContain('推荐没有加载出来')
    expect(h!.text()).not.toContain('今日推荐已用完')
    // Reaches the automatic retry, whose scripted answer is member 8; no further tap is needed.
    await h!.advance(5000)
    expect(h!.text()).toContain('会员8')
  })

  it('an empty answer still means the day is used up', async () => {
    // The request succeeds and only its data is null; that is what separates a used-up day from
    // the failures above.
    await open({ recommend: () => ok(null) })
    expect(h!.text()).toContain('距离下次更新')
    expect(h!.text()).not.toContain('重新加载')
  })
})

