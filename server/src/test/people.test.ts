// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApiKit, PNG_1PX, type ApiKit } from './api-kit'

let k: ApiKit
beforeEach(async () => {
  k = await makeApiKit()
})
afterEach(() => k.close())

describe('member detail', () => {
  it('answers the profile with moments and the viewer relation, and records a visit from a real source only', async () => {
    const two = await k.signIn(2)
    const p = (await k.call('person/personInfo', two, { user_id: 11, from: 2 })).data
    expect(p).toMatchObject({ id: 11, like_status: 0, block_status: 0, contact_status: null, unlock_type: 0 })
    expect(p.album.length).toBeGreaterThan(0)
    expect(p.album[0]).toMatch(/^http:\/\/localhost(:80)?\/static\/art\//)
    expect(typeof p.reliability).toBe('number')
    const eleven = await k.signIn(11)
    const seenMe = (await k.call('person/seenList', eleven, { type: 2, page: 1, pageSize: 50 })).data.list
    expect(seenMe.map((r: any) => r.user.id)).toContain(2)
    await k.call('person/personInfo', two, { user_id: 13 })
    await k.call('person/personInfo', two, { user_id: 15, from: 0 })
    const viewed = (await k.call('person/seenList', two, { type: 1, page: 1, pageSize: 50 })).data.list.map((r: any) => r.person.id)
    expect(viewed).toContain(11)
    expect(viewed).not.toContain(13)
    expect(viewed).not.toContain(15)
  })

  it('shows the own profile fully unlocked and refuses unknown, banned and malformed ids', async () => {
    const one = await k.signIn(1)
    expect((await k.call('person/personInfo', one, { user_id: 1, from: 2 })).data).toMatchObject({ id: 1, unlock_type: 2 })
    for (const user_id of ['99999', '6', 'abc', '', '1 OR 1=1', '-1']) {
      const r = await k.call('person/personInfo', one, { user_id })
      expect([400, 404]).toContain(r.code)
    }
  })

  it('hides the distance while either side has no position and shows it otherwise', async () => {
    const two = await k.signIn(2)
    const p = (await k.call('person/personInfo', two, { user_id: 13, from: 2 })).data
    expect(typeof p.user_distance).toBe('number')
    const fresh = await k.signIn('13911112222')
    expect((await k.call('person/personInfo', fresh, { user_id: 13, from: 2 })).data.user_distance).toBe('')
  })
})

describe('likes', () => {
  it('spends the daily likes and refuses past the limit; a sign-in adds likes', async () => {
    const two = await k.signIn(2)
    expect((await k.call('user/index', two)).data.like_nums).toBe(5)
    for (const id of [11, 13, 15, 17, 19]) expect((await k.call('person/likePerson', two, { user_id: id })).code).toBe(200)
    expect((await k.call('user/index', two)).data.like_nums).toBe(0)
    expect((await k.call('person/likePerson', two, { user_id: 21 })).msg).toBe('今日喜欢数量限制，充值会员可解锁')
    const sign = await k.call('sign/sign', two)
    expect((await k.call('user/index', two)).data.like_nums).toBe(sign.data.like_nums)
    expect((await k.call('recommend/initRec', two)).data.todayLike).toBe(5)
    k.tick(24 * 3600_000)
    expect((await k.call('user/index', two)).data.like_nums).toBe(5)
  })

  it('liking twice spends one like; liking oneself is refused', async () => {
    const two = await k.signIn(2)
    await k.call('person/likePerson', two, { user_id: 11 })
    expect((await k.call('person/likePerson', two, { user_id: 11 })).code).toBe(200)
    expect((await k.call('user/index', two)).data.like_nums).toBe(4)
    expect((await k.call('person/likePerson', two, { user_id: 2 })).code).toBe(400)
  })

  it('lists likes both ways with each_like and the unlock state', async () => {
    const one = await k.signIn(1)
    const likedMe = (await k.call('person/likeList', one, { type: 1, page: 1, pageSize: 50 })).data
    expect(likedMe.total).toBe(likedMe.list.length)
    expect(likedMe.list.length).toBe(10)
    expect(likedMe.list.every((r: any) => r.user && !r.person)).toBe(true)
    const mine = (await k.call('person/likeList', one, { type: 2, page: 1, pageSize: 50 })).data.list
    expect(mine.every((r: any) => r.person && !r.user)).toBe(true)
    const mutual = mine.filter((r: any) => r.each_like === 1).map((r: any) => r.person.id)
    expect(mutual.length).toBe(2)
    for (const id of mutual) expect(likedMe.list.map((r: any) => r.user.id)).toContain(id)
    const unlocked = (await k.call('person/likeList', await k.signIn(2), { type: 1, page: 1, pageSize: 50 })).data.list
    expect(unlocked.length).toBe(6)
    expect(unlocked.every((r: any) => [0, 1, 2].includes(r.unlock_type))).toBe(true)
  })
})

describe('passes and blocks', () => {
  it('lists passed members and drops one once liked', async () => {
    const one = await k.signIn(1)
    const before = (await k.call('person/dislikePerson', one, { page: 1, pagesize: 20 })).data
    expect(before.total).toBe(3)
    await k.call('person/likePerson', one, { user_id: before.data[0].user.id })
    expect((await k.call('person/dislikePerson', one, { page: 1, pagesize: 20 })).data.total).toBe(2)
  })

  it('blocks and unblocks, listed with a total; a blocked member drops out of the likes of the blocker', async () => {
    const one = await k.signIn(1)
    const liker = (await k.call('person/likeList', one, { type: 1 })).data.list[0].user.id
    expect((await k.call('person/block', one, { user_id: liker })).msg).toBe('屏蔽成功')
    expect((await k.call('person/personInfo', one, { user_id: liker, from: 2 })).data.block_status).toBe(1)
    const list = (await k.call('person/blockList', one, { page: 1, pageSize: 10 })).data
    expect(list.total).toBe(2)
    expect(list.data.map((r: any) => r.user.id)).toContain(liker)
    expect((await k.call('person/likeList', one, { type: 1, pageSize: 50 })).data.list.map((r: any) => r.user.id)).not.toContain(liker)
    await k.call('person/unblock', one, { user_id: liker })
    expect((await k.call('person/blockList', one)).data.total).toBe(1)
  })
})

describe('one member cannot touch the data of another', () => {
  it('unblocking, passing and liking change only rows of the caller', async () => {
    const one = await k.signIn(1)
    const blocked = (await k.call('person/blockList', one)).data.data[0].id
    const two = await k.signIn(2)
    await k.call('person/unblock', two, { user_id: blocked })
    expect((await k.call('person/blockList', one)).data.data.map((r: any) => r.id)).toEqual([blocked])
    const passedByOne = (await k.call('person/dislikePerson', one, { pagesize: 20 })).data.total
    await k.call('person/likePerson', two, { user_id: 11 })
    expect((await k.call('person/dislikePerson', one, { pagesize: 20 })).data.total).toBe(passedByOne)
    expect((await k.call('person/likeList', two, { type: 2 })).data.list.map((r: any) => r.person.id)).toEqual([11])
  })
})

describe('reports', () => {
  it('takes a listed reason, a text and own pictures', async () => {
    const two = await k.signIn(2)
    const pic = (await k.upload('user/upload', two, PNG_1PX)).data.file_url
    expect((await k.call('person/report', two, { user_id: 11, report_item: '虚假资料', report_content: '', report_image: '' })).code).toBe(200)
    expect((await k.call('person/report', two, { user_id: 11, report_item: '虚假资料', report_content: '描述', report_image: pic })).code).toBe(200)
    expect((await k.call('person/report', two, { user_id: 11, report_item: '随便写的', report_content: '' })).code).toBe(400)
    expect((await k.call('person/report', two, { user_id: 11, report_item: '其他', report_content: 'x'.repeat(501) })).code).toBe(400)
    expect((await k.call('person/report', two, { user_id: 11, report_item: '其他', report_image: '../../etc/passwd' })).code).toBe(400)
  })
})
