/*
 * Exercises the invite rules against a real test database shared by the whole suite. Accounts are
 * made through createUser, linked through bindInviter and read back through the repos. No step
 * here clears rows between tests, so each test creates its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { Repos } from '../db/repos/index.js'
import { testDatabase } from '../testing.js'
import { bindInviter, createUser, uplineInviteCode } from './invites.js'

let db: Db
let repos: Repos
beforeAll(async () => {
  db = await testDatabase()
  repos = new Repos(db)
})
afterAll(() => db.destroy())

let n = 0
/**
 * The counter keeps phones distinct across tests; padding to four digits keeps them eleven long.
 */
const user = (inviterCode = '') => createUser(repos, { phone: `1350000${String(++n).padStart(4, '0')}` }, inviterCode)

describe('invite rules', () => {
  it('gives each new account its own code and links it to the inviter of the code given', async () => {
    const a = await user()
    const b = await user(a.invite_code.toUpperCase())
    expect(a.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(b.invite_code).not.toBe(a.invite_code)
    expect(b.inviter_id).toBe(a.id)
    await expect(user('ZZZZZZ')).rejects.toThrow('邀请码不存在')
  })

  it('binds an inviter once, and never to oneself or one’s own team', async () => {
    const top = await user()
    const me = await user()
    const fan = await user(me.invite_code)
    const fanOfFan = await user(fan.invite_code)
    await expect(bindInviter(repos, me.id, me.invite_code)).rejects.toThrow('不能填写自己的邀请码')
    // The upline of fanOfFan runs through fan to me, so the loop check must look beyond the direct
    // inviter.
    await expect(bindInviter(repos, me.id, fanOfFan.invite_code)).rejects.toThrow('不能填写自己团队成员的邀请码')
    // Succeeds only because the two refusals above left inviter_id null.
    await bindInviter(repos, me.id, top.invite_code)
    expect((await repos.users.byId(me.id))?.inviter_id).toBe(top.id)
    // Even the same inviter is refused, as the check for an existing one comes before the code
    // lookup.
    await expect(bindInviter(repos, me.id, top.invite_code)).rejects.toThrow('您已绑定过邀请人')
  })

  it('names the upline by its custom code, its own code, or the root code', async () => {
    const top = await user()
    const fan = await user(top.invite_code)
    expect(await uplineInviteCode(repos.users, fan.id, 'ROOT')).toBe(top.invite_code)
    await repos.users.update(top.id, { my_invite_code: 'MYCODE' })
    expect(await uplineInviteCode(repos.users, fan.id, 'ROOT')).toBe('MYCODE')
    expect(await uplineInviteCode(repos.users, top.id, 'ROOT')).toBe('ROOT')
  })
})
