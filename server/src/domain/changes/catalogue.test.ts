/*
 * Exercises the goods CSV import from both sides: one case imports a mixed file and reads the
 * outcome back through the repositories, and a table of cases feeds in files that must be refused.
 * The app is built once before the cases and closed after them, so rows written by one case stay
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../../testing.js'
import { queryTokens } from '../search.js'
import { importGoodsCsv } from './catalogue.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const actor = { name: 'console:tester', operatorId: undefined }
const find = (platform: 'tb' | 'jd' | 'pdd', itemId: string) => app.repos.goods.find(platform, itemId)

describe('importing goods from CSV', () => {
  it('adds new goods, updates known ones, and can be found by its title at once', async () => {
    // Borrows a jd item that the database already holds, so the second CSV row counts as an
    // update; the case needs at least one such row.
    const [known] = await app.db.selectFrom('goods').select(['platform', 'item_id']).where('platform', '=', 'jd').limit(1).execute()
    // The quoted title holds a comma, and the jd row leaves its coupon cell empty, which must read
    // as 0.
    const csv = ['platform,item_id,title,price,coupon,commission', 'tb,990000000001,"冬季加厚羊毛袜, 5双装",39.90,10,20.5', `jd,${known!.item_id},新标题,88,,12`].join('\n')
    expect(await importGoodsCsv(app.repos, actor, csv)).toEqual({ added: 1, updated: 1 })
    expect(await find('tb', '990000000001')).toMatchObject({ title: '冬季加厚羊毛袜, 5双装', price_fen: 3990, coupon_fen: 1000, commission_bp: 2050 })
    expect(await find('jd', known!.item_id)).toMatchObject({ title: '新标题', price_fen: 8800, coupon_fen: 0, commission_bp: 1200 })
    expect((await app.repos.goods.list({ tokens: queryTokens('羊毛袜'), order: 'relevance', limit: 5, offset: 0 })).map((g) => g.item_id)).toContain('990000000001')
    expect((await app.repos.audit.list({ target: 'goods:import' }, 1))[0]).toMatchObject({ actor: 'console:tester', action: 'goods.import' })
  })

  it.each([
    ['a bad line imports nothing and names its line', 'platform,item_id,title,price\ntb,990000000002,好物,9.9\ntb,990000000003,坏价格,九块九', /第3行：价格/],
    ['an unknown platform', 'platform,item_id,title,price\ntmall,990000000002,好物,9.9', /第2行：平台/],
    ['a coupon above the price', 'platform,item_id,title,price,coupon\ntb,990000000002,好物,9.9,10', /券额不能大于价格/],
    ['an unknown column', 'platform,item_id,title,price,owner\ntb,990000000002,好物,9.9,me', /未知的列：owner/],
    ['a broken quote', 'platform,item_id,title,price\ntb,990000000002,"好物,9.9', /CSV 格式不正确/]
  ])('refuses %s', async (_what, csv, message) => {
    await expect(importGoodsCsv(app.repos, actor, csv)).rejects.toThrow(message)
    // In the first case this item sits on a good line before the bad one, so its absence shows
    // that nothing is written until all lines pass.
    expect(await find('tb', '990000000002')).toBeUndefined()
  })
})
