/*
 * Checks the team routes against two kinds of data in one shared app: accounts that are seeded
 * with it, found by phone number, and small invitation trees built by the tests themselves. For
 * seeded accounts a session is created directly in the repository; built users bring their token
 * from signedInUser. The expected values are exact, so they depend on the seeded records and on
 * the shape, levels and ages given to each tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * Looks the seeded user up by phone and opens a session without any sign-in step, then asks the
 * route for the inviter's code. It throws if the phone is not seeded.
 */
async function inviterOf(phone: string): Promise<unknown> {
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  const token = await app.repos.sessions.create(user.id)
  const res = await app.inject({ method: 'POST', url: '/api/app/team/getInviter', payload: { token } })
  return res.json().data.inviteCode
}

describe('app/team/getInviter', () => {
  // The first string of each row only names the test; the phone and the expected code are what is
  // used.
  it.each([
    ['the demo account gets its inviter’s code', '13800000000', 'PLM001'],
    ['an account nobody invited gets the root code', '13800000001', '10000000']
  ])('%s', async (_name, phone, code) => {
    expect(await inviterOf(phone)).toBe(code)
  })

  it('needs a session', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/team/getInviter', payload: {} })
    // A missing session shows as code 1000 in the JSON body.
    expect(res.json().code).toBe(1000)
  })
})

describe('the seeded team', () => {
  it('counts a fan whose order was credited as active, and one still waiting as not yet', async () => {
    const demo = await app.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()
    const token = await app.repos.sessions.create(demo.id)
    // The fan's status is read through the demo user's token, since details are given only to the
    // upline.
    const status = async (phone: string) => {
      const fan = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      return (await post(app, 'app/team/getMemberDetail', { token, memberUserId: fan.id })).data.vo.settleStatus
    }
    // 小林 has a credited order; 阿杰's only order is still being credited.
    expect([await status('13800000011'), await status('13800000012')]).toEqual([1, 0])
  })
})

describe('the team pages', () => {
  /** A tree: me ← a, b; a ← c; and a stranger's fan s. */
  async function tree() {
    // Takes a fresh signed-in user and overwrites the columns the tests care about. The
    // registration time is moved back by whole days, which gives the members a known order.
    const mk = async (nickname: string, inviter: number | null, level = 1, daysAgo = 0) => {
      const u = await signedInUser(app)
      await app.db
        .updateTable('users')
        .set({ nickname, inviter_id: inviter, level, created_at: Date.now() - daysAgo * 86_400_000 })
        .where('id', '=', u.id)
        .execute()
      return u
    }
    // Inviters have to be made before their fans, because each fan's row needs the inviter's id.
    const me = await mk('我', null)
    const a = await mk('阿强', me.id, 2, 10)
    const b = await mk('手机号注册', me.id, 1, 5)
    const c = await mk('小C', a.id, 1, 1)
    const stranger = await mk('路人', null)
    const s = await mk('路人的粉丝', stranger.id)
    // b last signed in 40 days ago: the session of the fixture is moved back.
    await app.db.updateTable('sessions').set({ created_at: Date.now() - 40 * 86_400_000, last_used_at: Date.now() - 40 * 86_400_000 }).where('user_id', '=', b.id).execute()
    // The stranger is left out of the result; the tests need only s, as someone outside the tree
    // of me.
    return { me, a, b, c, s }
  }
  // Returns just the member ids in the order of the answer. The form is spread last, so a test can
  // override any default, such as dist: 2 for the second step.
  const members = async (token: string, form: Record<string, string | number> = {}) =>
    (await post(app, 'app/team/findMembers', { token, dist: 1, login: 0, sort: 0, pageNo: 1, ...form })).data.userList.map((m: { memberUserId: number }) => m.memberUserId)

  it('counts direct and team fans and names the inviter', async () => {
    const { me, a } = await tree()
    // Direct fans a and b make 2, the second step c makes 1, together 3. The inviter's name is
    // empty because nobody invited me.
    expect((await post(app, 'app/team/findFansNum', { token: me.token })).data).toEqual({ all: 3, direct: 2, fanNums: 1, inviteUsername: '' })
    expect((await post(app, 'app/team/findFansNum', { token: a.token })).data).toMatchObject({ all: 1, direct: 1, inviteUsername: '我' })
    expect((await post(app, 'app/team/getMyFansNum', { token: me.token })).data).toBe(2)
  })

  it('lists members by scope, level, activity, registration order and search', async () => {
    const { me, a, b, c } = await tree()
    // By default the latest registration comes first: b joined 5 days ago, a 10 days ago. With
    // sort 1 the order turns round.
    expect(await members(me.token)).toEqual([b.id, a.id])
    expect(await members(me.token, { sort: 1 })).toEqual([a.id, b.id])
    expect(await members(me.token, { dist: 2 })).toEqual([c.id])
    expect(await members(me.token, { memberLevel: 2 })).toEqual([a.id])
    // The filter login 1 keeps a, whose session is fresh, and login 4 keeps b, whose last use lies
    // 40 days back.
    expect(await members(me.token, { login: 1 })).toEqual([a.id])
    expect(await members(me.token, { login: 4 })).toEqual([b.id])
    expect(await members(me.token, { keywords: '阿' })).toEqual([a.id])
    // Both direct members fit on the first page, so the second is an empty list and not an error.
    expect(await members(me.token, { pageNo: 2 })).toEqual([])
    const [first] = (await post(app, 'app/team/findMembers', { token: me.token, dist: 1, pageNo: 1, sort: 1 })).data.userList
    expect(first).toMatchObject({ nickname: '阿强', level: 2, fanNum: 1, inviteUser: '我' })
    // Only the scopes 1 and 2 exist, so 3 is refused as bad input.
    expect((await post(app, 'app/team/findMembers', { token: me.token, dist: 3 })).code).toBe(400)
  })

  it('shows a member\'s details only to the member\'s upline', async () => {
    const { me, a, c, s } = await tree()
    const detail = (await post(app, 'app/team/getMemberDetail', { token: me.token, memberUserId: c.id })).data
    // c is two steps below me, so the upline reaches past direct inviters. The phone number is
    // given in full, with all 11 digits.
    expect(detail).toMatchObject({ login: 1, vo: { nickname: '小C', fanNum: 0, settleStatus: 0, phone: expect.stringMatching(/^1\d{10}$/) } })
    // Asking about one's own inviter, about someone in another tree and about an id that does not
    // exist gives the same answer, so it does not tell whether the account exists.
    for (const [token, id] of [[a.token, me.id], [me.token, s.id], [me.token, 99_999_999]] as const) {
      expect(await post(app, 'app/team/getMemberDetail', { token, memberUserId: id })).toMatchObject({ code: 404, msg: '该用户不是您的团队成员' })
    }
  })
})
