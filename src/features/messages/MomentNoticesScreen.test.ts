/*
 * Checks the page of comments and likes on moments: what its cards show, where taps lead and when
 * it asks again. The scripted answer depends on the requested type, so switching tabs changes both
 * the request log and the cards. Taps are judged by the navigator's top route and query, and going
 * back shows the page again, which sends another request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountRoute, type Harness } from '@/test/harness'
import { ok } from '@/test/answers'
import { Navigator } from '@/core/navigator'
import { LOGIN_ROUTE } from '@/core/routes'
import type { SentRequest } from '@/platform/fake'

const ME = { id: 7, nickname: '我' }

let h: Harness | undefined
afterEach(() => {
  h?.unmount()
  h = undefined
})

/**
 * A complete comment row; overrides are spread last, so a test case can blank a single field.
 */
const row = (over: Record<string, unknown>) => ({
  comment: '拍得真好\n在哪里？',
  daily_id: 50,
  daily_image: ['https://img.test/m1.jpg', 'https://img.test/m2.jpg'],
  daily_content: '周末去爬山了',
  user_id: 31,
  avatar: 'https://img.test/31.jpg',
  nickname: '小雨',
  create_at: '10:00',
  ...over,
})

/**
 * Type '1' gets two comment rows, the second without pictures. Any other type gets one row with an
 * empty comment and no member id, which serves both the likes layout and the tap that must lead
 * nowhere.
 */
async function open(user: typeof ME | null = ME) {
  h = await mountRoute('/pagesIndex/message/dyMsg', {
    user: user ?? undefined,
    answers: {
      'message/dailyLogMsg': (r: SentRequest) => ({
        body: ok({ list: r.fields.type === '1' ? [row({}), row({ daily_image: [], daily_id: 51 })] : [row({ comment: '', user_id: '' })] }),
      }),
    },
  })
}

const asked = () => h!.fake.requestsTo('message/dailyLogMsg').map((r) => r.fields.type)

describe('moment notices', () => {
  it('shows comments with the moment\'s first picture and text, and likes without a comment line', async () => {
    await open()
    expect(h!.findAll('.tabs__tab').map((t) => t.textContent)).toEqual(['评论', '点赞'])
    expect(h!.fake.lastTo('message/dailyLogMsg')?.fields).toEqual({ page: '1', pageSize: '10', type: '1' })
    const [withPic, noPic] = h!.findAll('.dy__card')
    expect(withPic.querySelector('.dy__comment')?.textContent).toBe('拍得真好\n在哪里？')
    expect(withPic.querySelector('.dy__pic')?.getAttribute('src')).toBe('https://img.test/m1.jpg')
    expect(withPic.querySelector('.dy__content')?.textContent).toBe('周末去爬山了')
    expect(noPic.querySelector('.dy__pic')).toBeNull()
    await h!.click('点赞')
    // The second entry shows that the likes are requested when their tab is opened, not along with
    // the comments.
    expect(asked()).toEqual(['1', '2'])
    expect(h!.findAll('.dy__card')).toHaveLength(1)
    expect(h!.find('.dy__comment')).toBeNull()
  })

  it('a row opens the moment, the avatar or name the member, and nothing without a member id', async () => {
    await open()
    await h!.click('.dy__content')
    expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/index/details', { id: '50' }])
    Navigator.back()
    await h!.flush()
    for (const sel of ['.dy__avatar', '.dy__name']) {
      await h!.click(sel)
      expect([Navigator.top().route, Navigator.top().query]).toEqual(['pagesIndex/mine/userDetail', { id: '31', from: '2', lock: '0', like: '0' }])
      Navigator.back()
      await h!.flush()
    }
    // The likes row has an empty member id, so tapping its avatar must leave this page on top.
    await h!.click('点赞')
    await h!.click('.dy__avatar')
    expect(Navigator.top().route).toBe('pagesIndex/message/dyMsg')
  })

  it('reloads on every show', async () => {
    await open()
    await h!.click('.dy__content')
    Navigator.back()
    await h!.flush()
    // The first request comes from opening the page, the second from returning to it.
    expect(asked()).toEqual(['1', '1'])
  })

  it('sends a guest to the login from a member\'s avatar', async () => {
    await open(null)
    // A guest's page starts without rows, so there is no avatar to tap yet. The refresh event
    // makes it load the scripted rows, and the tap can then be tested.
    h!.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!.vm.$emit('refresh')
    await h!.flush()
    await h!.click('.dy__avatar')
    expect(Navigator.top().route).toBe(LOGIN_ROUTE)
  })
})
