/*
 * Checks the two code endpoints against one shared app and its seeded offers. Each test signs in
 * its own user and takes the expected values from the database rows instead of fixed ids. The last
 * test moves the clock past the end of the offer it read, so its checks of the running offer have
 * to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pinClock, post, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const tljCode = () =>
  app.db.selectFrom('tlj_codes').innerJoin('goods', 'goods.id', 'tlj_codes.goods_id').select(['tlj_codes.code', 'goods.item_id', 'tlj_codes.ends_at']).orderBy('tlj_codes.id').executeTakeFirstOrThrow()

describe('free-order offers and the app\'s codes', () => {
  it('tells a Taobao product page its running free-order offer without giving away the code', async () => {
    const u = await signedInUser(app)
    const t = await tljCode()
    const offer = await post(app, 'app/tlj/getByItemId', { token: u.token, itemId: t.item_id })
    expect(offer.data).toMatchObject({ itemId: t.item_id })
    expect(JSON.stringify(offer)).not.toContain(t.code)
    // Goods on sale without an offer answer null, whereas an item id that is not found answers 404
    // on the next line.
    const plain = await app.db.selectFrom('goods').select('item_id').where('platform', '=', 'tb').where('id', 'not in', (eb) => eb.selectFrom('tlj_codes').select('goods_id')).executeTakeFirstOrThrow()
    expect((await post(app, 'app/tlj/getByItemId', { token: u.token, itemId: plain.item_id })).data).toBeNull()
    expect(await post(app, 'app/tlj/getByItemId', { token: u.token, itemId: '1' })).toEqual({ code: 404, msg: '商品不存在或已下架' })
  })

  it('reads a copied code as a free-order or red-packet code while it runs, else as nothing', async () => {
    const t = await tljCode()
    const { token } = await signedInUser(app)
    // The packet borrows the offer's end time, so it runs for as long as the offer does.
    await app.db.insertInto('red_packets').values({ code: 'HB2024XYZ', money_fen: 188, starts_at: 0, ends_at: t.ends_at }).execute()
    expect((await post(app, 'app/packet/getByCode', { token, code: t.code.toLowerCase() })).data).toEqual({ type: 'tlj', obj: { itemId: t.item_id, code: t.code } })
    expect((await post(app, 'app/packet/getByCode', { token, code: 'hb2024xyz' })).data).toEqual({ type: 'packet', obj: { code: 'HB2024XYZ' } })
    expect(await post(app, 'app/packet/getByCode', { token, code: 'NOSUCHCODE' })).toMatchObject({ code: 200, data: null })
    // Quotes and spaces fail the code pattern, so null comes back before any lookup.
    expect((await post(app, 'app/packet/getByCode', { token, code: "x' or 1=1 --" })).data).toBeNull()
    // Without a session the codes, which pay money, are as unknown.
    expect((await post(app, 'app/packet/getByCode', { code: 'hb2024xyz' })).data).toBeNull()
    expect((await post(app, 'app/packet/getByCode', { code: t.code })).data).toBeNull()
    // The end is inclusive: at ends_at the code would still be found, one millisecond later it is
    // not.
    pinClock(t.ends_at + 1)
    expect((await post(app, 'app/packet/getByCode', { token, code: t.code })).data).toBeNull()
  })
})
