import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allGoods, testApp } from '../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('gallery pictures', () => {
  it('put the coupon badge clear of the title bar pages draw over the top of the picture', async () => {
    const g = (await allGoods(app)).find((x) => x.coupon_fen > 0)!
    const svg = (await app.inject({ method: 'GET', url: `/web/static/goods/${g.platform}/${g.item_id}/g0.svg` })).body
    const badge = /<rect x="(\d+)" y="(\d+)" width="200" height="64"/.exec(svg)
    expect(badge).not.toBeNull()
    // A 44-point bar with a status bar over a 375-point-wide picture covers about the top 200 of 800.
    expect(Number(badge![2])).toBeGreaterThan(200)
    // And above the title band at the bottom.
    expect(Number(badge![2]) + 64).toBeLessThanOrEqual(600)
    expect(svg).toContain(`券 ${g.coupon_fen / 100} 元`)
  })
})
