/*
 * Issues codes by calling the operator command's run directly on the test app's database, then
 * spends or looks them up through the app's endpoints as a signed-in user. The tests share one
 * app; importing the command opens no second database, because startCommand returns unless its
 * module is the program started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allGoods, post, signedInUser, testApp } from '../testing.js'
import { CODE_ALPHABET } from '../domain/codes.js'
import { run } from './codes.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const ISSUED = new RegExp(`^[${CODE_ALPHABET}]{12}$`)

describe('codes issued by the operator', () => {
  it('are long red-packet codes that each pay once', async () => {
    const out = (await run(app.db, ['packet', '5.20', '--count', '3', '--days', '7'])) as { money: string; codes: string[] }
    expect(out.money).toBe('5.20')
    expect(out.codes).toHaveLength(3)
    for (const c of out.codes) expect(c).toMatch(ISSUED)
    const u = await signedInUser(app)
    // The lower-case spelling must redeem the same code, so the issued spelling in the next
    // request finds it already used.
    expect(await post(app, 'app/packet/codeToMoney', { token: u.token, code: out.codes[0]!.toLowerCase() })).toMatchObject({ code: 200, data: { money: 5.2 } })
    expect((await post(app, 'app/packet/codeToMoney', { token: u.token, code: out.codes[0]! })).msg).toBe('该兑换码已被使用')
  })

  it('are long free-order codes of Taobao goods that recognition offers to signed-in users', async () => {
    const g = (await allGoods(app)).find((x) => x.platform === 'tb')!
    const out = (await run(app.db, ['tlj', g.item_id])) as { code: string }
    expect(out.code).toMatch(ISSUED)
    const u = await signedInUser(app)
    expect((await post(app, 'app/packet/getByCode', { token: u.token, code: out.code })).data).toEqual({ type: 'tlj', obj: { itemId: g.item_id, code: out.code } })
  })

  // 1.001 has three decimals, a count of 0 is below the minimum of 1, and "nothing" reaches the
  // default branch with its usage text.
  it.each([
    [['packet', '1.001'], /最多保留两位小数/],
    [['packet', '5', '--count', '0'], /--count/],
    [['tlj', 'nosuchitem'], /no Taobao goods/],
    [['nothing'], /commands:/]
  ])('refuses %j', async (args, message) => {
    await expect(run(app.db, args)).rejects.toThrow(message)
  })
})
