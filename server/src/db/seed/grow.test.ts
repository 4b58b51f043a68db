import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../../testing.js'
import { growGoods } from './grow.js'
import { run } from '../../tools/goods.js'
import { queryTokens } from '../../domain/search.js'
import { sql } from 'kysely'
import { dialectOf } from '../dialect.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const byPlatform = async () =>
  Object.fromEntries((await app.db.selectFrom('goods').select(['platform', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('platform').execute()).map((r) => [r.platform, Number(r.n)]))

describe('growing the catalogue', () => {
  it('starts from a seeded search index merged into one segment', async ({ skip }) => {
    // Each row of the seed went into the index on its own; a search reads every segment there is.
    if (dialectOf(app.db) !== 'sqlite') skip()
    const { rows } = await sql<{ n: number }>`select count(distinct segid) as n from goods_fts_idx`.execute(app.db)
    expect(rows[0]!.n).toBe(1)
  })

  it('adds goods like the seeded ones after them, found by search, and nothing once every platform has enough', async () => {
    const hottest = await app.repos.goods.list({ platform: 'jd', order: 'hot', offset: 0, limit: 5 })
    const lines: string[] = []
    const out = (await run(app.db, undefined, ['grow', '700'], (l) => lines.push(l))) as { added: Record<string, number>; goods: Record<string, number> }
    expect(Object.values(out.goods).every((n) => n >= 700)).toBe(true)
    expect(await byPlatform()).toEqual(out.goods)
    expect(lines.at(-1)).toMatch(/^pdd: \d+ \/ 700 goods, \d+\.\d s$/)
    // The grown goods rank after the seeded ones, which keep their places.
    expect(await app.repos.goods.list({ platform: 'jd', order: 'hot', offset: 0, limit: 5 })).toEqual(hottest)
    const newest = await app.db.selectFrom('goods').selectAll().where('platform', '=', 'tb').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const found = await app.repos.goods.list({ platform: 'tb', tokens: queryTokens(newest.title), order: 'hot', offset: 0, limit: 100 })
    expect(found.map((g) => g.id)).toContain(newest.id)
    expect(await growGoods(app.db, 700)).toEqual({ tb: 0, jd: 0, pdd: 0 })
  })

  it.each([['grow'], ['grow', '0'], ['grow', '1.5'], ['grow', 'lots'], ['shrink']])('refuses %j', async (...args) => {
    await expect(run(app.db, undefined, args)).rejects.toThrow(/usage: goods grow N/)
  })
})
