/*
 * Drives the favourite and footprint routes through form posts and checks the envelopes that come
 * back, codes and messages included. One app and one list of goods are set up before the tests and
 * shared by them; each test signs in its own users, so entries saved in one do not disturb the
 * counts in another. Item keys are built from the goods rows, then passed to save, and the ids it
 * returns feed the delete calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { allGoods, pinClock, post, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
let goods: Goods[]
beforeAll(async () => {
  app = await testApp()
  goods = await allGoods(app)
})
afterAll(() => app.close())

/**
 * The id half of a key depends on the platform: pdd goods are keyed by goods_sign, the rest by
 * item_id, so an item_id of 123 on jd gives "jd_123".
 */
const keyOf = (g: Goods) => `${g.platform}_${g.platform === 'pdd' ? g.goods_sign : g.item_id}`
const of = (platform: string) => goods.filter((g) => g.platform === platform)

describe('favourites and footprints', () => {
  it('toggles a favourite as the product page does', async () => {
    const u = await signedInUser(app)
    const key = keyOf(of('pdd')[0]!)
    expect((await post(app, 'app/userItem/getByItemId', { token: u.token, itemId: key })).data).toBeNull()
    const saved = await post(app, 'app/userItem/save', { token: u.token, itemId: key, type: 'collect' })
    expect(saved.data).toMatchObject({ itemId: key, type: 'collect', item: { itemId: key, itemTitle: of('pdd')[0]!.title } })
    // Saving again keeps the one entry.
    expect((await post(app, 'app/userItem/save', { token: u.token, itemId: key, type: 'collect' })).data.id).toBe(saved.data.id)
    expect((await post(app, 'app/userItem/getByItemId', { token: u.token, itemId: key })).data.id).toBe(saved.data.id)
    // The ids are sent with a comma after the last one too, which the route accepts as an ordinary
    // list.
    expect((await post(app, 'app/userItem/delByIds', { token: u.token, ids: `${saved.data.id},`, type: 'collect' })).code).toBe(200)
    expect((await post(app, 'app/userItem/getByItemId', { token: u.token, itemId: key })).data).toBeNull()
  })

  it('lists footprints latest first, 10 a page, each kind and user apart', async () => {
    const clock = pinClock()
    const u = await signedInUser(app)
    const other = await signedInUser(app)
    // Eleven goods are one more than a page of 10, so the second page has something to show.
    const tb = of('tb').slice(0, 11)
    for (const g of tb) {
      // Each save gets its own second, so the latest-first order expected below never depends on a
      // tie.
      clock.advance(1000)
      await post(app, 'app/userItem/save', { token: u.token, itemId: keyOf(g), type: 'scan' })
    }
    // Opening the first one again moves it to the top.
    clock.advance(1000)
    await post(app, 'app/userItem/save', { token: u.token, itemId: keyOf(tb[0]!), type: 'scan' })
    await post(app, 'app/userItem/save', { token: other.token, itemId: keyOf(tb[5]!), type: 'scan' })

    const page = (pageNo: number, type = 'scan', token = u.token) => post(app, 'app/userItem/findByUserId', { token, pageNo, pageSize: 10, type, t: Date.now() })
    const first = (await page(1)).data
    expect(first).toHaveLength(10)
    expect(first[0].itemId).toBe(keyOf(tb[0]!))
    // The loop saved tb[10] last, so it comes right behind the reopened tb[0].
    expect(first[1].itemId).toBe(keyOf(tb[10]!))
    // Twelve saves left eleven entries: reopening tb[0] moved its entry instead of adding another,
    // which leaves one for page 2.
    expect((await page(2)).data).toHaveLength(1)
    expect((await page(1, 'collect')).data).toEqual([])
    expect((await page(1, 'scan', other.token)).data.map((e: { itemId: string }) => e.itemId)).toEqual([keyOf(tb[5]!)])
  })

  it('deletes the chosen ids, and nothing at all when one of them is not the user\'s own', async () => {
    const u = await signedInUser(app)
    const other = await signedInUser(app)
    const save = async (token: string, g: Goods) => (await post(app, 'app/userItem/save', { token, itemId: keyOf(g), type: 'scan' })).data.id as number
    const [a, b, c] = [await save(u.token, of('jd')[0]!), await save(u.token, of('jd')[1]!), await save(u.token, of('jd')[2]!)]
    const theirs = await save(other.token, of('jd')[3]!)
    const count = async (token: string) => (await post(app, 'app/userItem/findByUserId', { token, pageNo: 1, type: 'scan' })).data.length

    expect(await post(app, 'app/userItem/delByIds', { token: u.token, ids: `${a},${theirs},`, type: 'scan' })).toEqual({ code: 400, msg: '记录不存在或已删除' })
    // The user's own entry a was named in the refused request and is still counted, so the refusal
    // came without a partial delete.
    expect([await count(u.token), await count(other.token)]).toEqual([3, 1])
    // Ids of the other kind are not touched either.
    expect((await post(app, 'app/userItem/delByIds', { token: u.token, ids: `${a},`, type: 'collect' })).code).toBe(400)
    expect(await post(app, 'app/userItem/delByIds', { token: u.token, ids: `${a},${b},`, type: 'scan' })).toMatchObject({ code: 200, data: { deleted: 2 } })
    expect(await count(u.token)).toBe(1)
    expect((await post(app, 'app/userItem/findByUserId', { token: u.token, pageNo: 1, type: 'scan' })).data[0].id).toBe(c)
  })

  // "tb_1" is well formed but matches no goods, so it passes the parameter check and gets 404 from
  // the goods lookup. Paired with the type "like" it gets 400, because the parameters are checked
  // before the lookup.
  it.each([
    ['save', 'app/userItem/save', { itemId: 'tb_1', type: 'collect' }, 404, '商品不存在或已下架'],
    ['save', 'app/userItem/save', { itemId: '../etc', type: 'scan' }, 400, '商品标识格式不正确'],
    ['save', 'app/userItem/save', { itemId: 'tb_1', type: 'like' }, 400, '记录类型不正确'],
    ['delByIds', 'app/userItem/delByIds', { ids: '1;drop', type: 'scan' }, 400, '记录编号格式不正确'],
    ['delByIds', 'app/userItem/delByIds', { type: 'scan' }, 400, '请选择要删除的记录'],
    ['findByUserId', 'app/userItem/findByUserId', { pageNo: 1, pageSize: 1_000_000 }, 400, '每页条数须为1到50之间的整数']
  ])('%s refuses bad input: %j', async (_name, path, form, code, msg) => {
    const u = await signedInUser(app)
    expect(await post(app, path, { token: u.token, ...form })).toEqual({ code, msg })
  })
})
