import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

async function inviterOf(phone: string): Promise<unknown> {
  const user = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  const token = await app.repos.sessions.create(user.id)
  const res = await app.inject({ method: 'POST', url: '/api/app/team/getInviter', payload: { token } })
  return res.json().data.inviteCode
}

describe('app/team/getInviter', () => {
  it.each([
    ['the demo account gets its inviter’s code', '13800000000', 'PLM001'],
    ['an account nobody invited gets the root code', '13800000001', '10000000']
  ])('%s', async (_name, phone, code) => {
    expect(await inviterOf(phone)).toBe(code)
  })

  it('needs a session', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/team/getInviter', payload: {} })
    expect(res.json().code).toBe(1000)
  })
})
