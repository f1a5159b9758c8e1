/*
 * Follows the verification state through the screens that use it: the wizard's cards and the
 * profile editor. `open` takes a function for the status answer, so a test can change what the
 * service says between two shows. Leaving by a card and calling `Navigator.back` makes the wizard
 * show again and read the state anew. The words on the cards then tell whether the new state was
 * taken or the old one kept.
 */
import { describe, expect, it } from 'vitest'
import { mountForTest, type Harness } from '@/test/harness'
import { fail, ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import type { ScriptedAnswer } from '@/platform/fake'

const ME = { id: 9, nickname: '小林', sex: 2, avatar: 'https://img.test/a.png', avatar_auth: 1, all_auth: 0 }

let h: Harness | undefined

/** The wizard on its verification step, with the state answered by `status` on each show. */
async function open(status: () => ScriptedAnswer) {
  h = await mountForTest('/pagesIndex/mine/renzheng?step=2', {
    user: ME,
    fakeTimers: true,
    answers: { 'user/index': ok(ME), 'Certification/certificationStatus': status },
  })
  return h
}

/**
 * Gives undefined when the card is not on screen, so a wizard standing on another step fails the
 * comparison of words.
 */
const word = (kind: string) => h!.find(`.vcards__card[data-kind="${kind}"] .vcards__state`)?.textContent?.trim()
const words = () => ['real', 'edu', 'work'].map(word)

describe('the verification state of the wizard', () => {
  it('is read on every show; a failed read keeps what was shown', async () => {
    // The function passed to `open` reads this variable at request time, so assigning it later
    // changes the next answer without mounting again.
    let answer: ScriptedAnswer = { body: ok({ real_auth: 1, edu_auth: { auth_status: 0 }, work_auth: { auth_status: 2 } }) }
    await open(() => answer)
    expect(words()).toEqual(['已认证', '审核中', '审核驳回'])
    expect(h!.fake.requestsTo('Certification/certificationStatus')).toHaveLength(1)
    // A refused work state has a button that leads to the form, which is what makes leaving and
    // coming back possible here.
    await h!.click('.vcards__card[data-kind="work"] button')
    // Replaced before going back, because the return itself triggers the next read.
    answer = { body: fail(500, '服务繁忙') }
    Navigator.back()
    await h!.flush()
    // The second request proves that the state was asked for again, so the unchanged words come
    // from keeping the old state and not from skipping the read.
    expect(h!.fake.requestsTo('Certification/certificationStatus')).toHaveLength(2)
    expect(words()).toEqual(['已认证', '审核中', '审核驳回'])
    await h!.click('.vcards__card[data-kind="work"] button')
    answer = { body: ok({ real_auth: 1, edu_auth: { auth_status: 1 }, work_auth: { auth_status: 0 } }) }
    Navigator.back()
    await h!.flush()
    expect(words()).toEqual(['已认证', '已认证', '审核中'])
  })

  it.each([
    ['no record', null],
    ['a text instead of a record', 'none'],
  ])('%s reads as nothing applied for, replacing an earlier state', async (_n, data) => {
    let answer: ScriptedAnswer = { body: ok({ real_auth: 1, edu_auth: { auth_status: 1 }, work_auth: { auth_status: 0 } }) }
    await open(() => answer)
    expect(words()).toEqual(['已认证', '已认证', '审核中'])
    await h!.click('.vcards__card[data-kind="edu"] button')
    // Neither null nor a string passes the object check in `refresh`, so the state becomes an
    // empty record. Unlike a failed read, this clears the earlier words, and the three cards
    // return to "去认证".
    answer = { body: ok(data) }
    Navigator.back()
    await h!.flush()
    expect(words()).toEqual(['去认证', '去认证', '去认证'])
  })
})

describe('the verification state of the profile editor', () => {
  it('an answer without a state record still counts as come: the school can be typed', async () => {
    h = await mountForTest('/pagesIndex/mine/user', {
      user: { id: 5, nickname: '小雨', sex: 2 },
      fakeTimers: true,
      answers: { 'user/index': ok({ id: 5, nickname: '小雨', sex: 2 }), 'Certification/certificationStatus': ok(null) },
    })
    // A null answer is still an answer: the school field must appear as an input instead of
    // waiting for a record that does not exist.
    expect(h.find('input[aria-label="学校"]')).not.toBeNull()
  })
})
