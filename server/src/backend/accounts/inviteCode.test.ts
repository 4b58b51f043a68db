/*
 * Runs the routes that set and show a user's own invite code against one app shared by the tests,
 * and reads the tables where an answer alone does not prove what was stored. Each test signs in
 * new users, so the codes one test sets belong to nobody in the next. The waiting time between
 * changes is passed by moving a pinned clock, and one test opens a second app with a shorter wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pinClock, post, register, signedInUser, testApp } from '../../testing.js'

const DAY = 86_400_000

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ testRoutes: true })
})
afterAll(() => app.close())

const setCode = (token: string, inviteCode?: string) => post(app, 'app/user/setInviteCode', { token, inviteCode })

describe('app/user/setInviteCode', () => {
  // Lengths sit just outside 4 to 12: 'ab1' has 3 characters, 'abcdefghijk12' has 13. 'ab-12' has
  // a fitting 5 and fails on its hyphen alone.
  it.each([
    ['empty', '', '请输入自定义邀请码'],
    ['too short', 'ab1', '邀请码长度须为4到12位'],
    ['too long', 'abcdefghijk12', '邀请码长度须为4到12位'],
    ['not letters or digits', 'ab-12', '邀请码只能包含字母或数字'],
    ['Chinese', '省钱好物', '邀请码只能包含字母或数字'],
    ['another user’s system code, in other case', 'demo88', '该邀请码已被占用，请换一个'],
    ['the root account’s code', '10000000', '该邀请码已被占用，请换一个']
  ])('refuses a code that is %s', async (_name, code, msg) => {
    const me = await signedInUser(app)
    const res = await setCode(me.token, code)
    expect(res).toMatchObject({ code: 400, msg })
    const row = await app.repos.users.byId(me.id)
    expect(row?.my_invite_code).toBeNull()
  })

  it('takes a code once in 30 days, keeps it unique without regard to case, and old links keep working', async () => {
    const clock = pinClock()
    const a = await signedInUser(app)
    const b = await signedInUser(app)
    expect(await setCode(a.token, ' Lily88 ')).toMatchObject({ code: 200, data: { myInviteCode: 'Lily88' } })
    // Differs from a's code in case alone, so the comparison has to fold case although the stored
    // code keeps it.
    expect(await setCode(b.token, 'LILY88')).toMatchObject({ code: 400, msg: '该邀请码已被占用，请换一个' })

    clock.advance(29 * DAY)
    const early = await setCode(a.token, 'Rose99')
    expect(early.code).toBe(400)
    expect(early.msg).toMatch(/^邀请码每30天只能修改一次，请于\d{4}-\d{2}-\d{2}后再试$/)
    const info = await post(app, 'app/user/getInviteCodeInfo', { token: a.token })
    expect(info.data).toMatchObject({ myInviteCode: 'Lily88', changeDays: 30 })
    expect(info.data.nextChangeAt).toBeGreaterThan(Date.UTC(2024, 5, 1, 4))

    // 29 + 1 days: the change is allowed at exactly 30 days, not just after them.
    clock.advance(DAY)
    // New sessions come straight from the repo, so this step does not depend on tokens handed out
    // 30 days earlier.
    const aToken = await app.repos.sessions.create(a.id)
    const bToken = await app.repos.sessions.create(b.id)
    expect(await setCode(aToken, 'Rose99')).toMatchObject({ code: 200, data: { myInviteCode: 'Rose99' } })
    // The old code still belongs to a: nobody else may take it, and a registration with it lands under a.
    expect(await setCode(bToken, 'lily88')).toMatchObject({ code: 400, msg: '该邀请码已被占用，请换一个' })
    const joined = await register(app, { superInvitecode: 'lily88' })
    const row = await app.repos.users.byId(joined.user.id)
    expect(row?.inviter_id).toBe(a.id)
  })

  it('refuses the current code again and needs a session', async () => {
    const me = await signedInUser(app)
    expect((await setCode(me.token, 'Same1234')).code).toBe(200)
    // The code was set a moment ago, so this message also shows that sameness is answered ahead of
    // the 30-day wait.
    expect(await setCode(me.token, 'SAME1234')).toMatchObject({ code: 400, msg: '新邀请码与当前邀请码相同' })
    expect((await setCode('', 'Other123')).code).toBe(1000)
  })

  it('follows the change-days setting', async () => {
    const short = await testApp({ inviteCodeChangeDays: 1 })
    try {
      const clock = pinClock()
      const me = await signedInUser(short)
      const set = (c: string) => post(short, 'app/user/setInviteCode', { token: me.token, inviteCode: c })
      expect((await set('Day1Code')).code).toBe(200)
      expect((await set('Day2Code')).msg).toMatch(/^邀请码每1天只能修改一次/)
      clock.advance(DAY)
      expect((await set('Day2Code')).code).toBe(200)
    } finally {
      await short.close()
    }
  })
})
