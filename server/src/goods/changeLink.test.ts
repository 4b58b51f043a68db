/*
 * Posts copied texts to the changeLink1 route and checks which goods the answer names, or which
 * refusal comes back. One app and its goods are loaded before the tests, and the texts are built
 * from those rows, so the cases do not depend on fixed item ids. Passwords and short links are
 * first created through the app's repositories, because the route finds only stored ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { allGoods, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
let goods: Goods[]
beforeAll(async () => {
  app = await testApp()
  goods = await allGoods(app)
})
afterAll(() => app.close())

/**
 * Different indexes let the cases use different goods of a platform.
 */
const of = (platform: string, i = 0) => goods.filter((g) => g.platform === platform)[i]!
const change = async (keyword: string, flag = '', type = '') =>
  (await app.inject({ method: 'POST', url: '/goods/tarvolen/comm/changeLink1', payload: { flag, keyword, type } })).json()

describe('link recognition of the goods server', () => {
  // Texts and expected goods are functions because the table is built before beforeAll has loaded
  // any goods. In the percent-encoded case the scheme is put back, as the link pattern needs a
  // literal "://"; the rest is decoded by the route.
  it.each([
    ['a JD item address', () => `https://item.jd.com/${of('jd').item_id}.html`, 'JD', () => of('jd')],
    ['a JD mobile address in a share text', () => `京东好物 https://item.m.jd.com/product/${of('jd', 1).item_id}.html?utm=x 快来`, 'JD', () => of('jd', 1)],
    ['a Pinduoduo goods address', () => `https://mobile.yangkeduo.com/goods.html?goods_id=${of('pdd').item_id}`, 'PDD', () => of('pdd')],
    ['a Taobao item address', () => `https://item.taobao.com/item.htm?spm=a1&id=${of('tb').item_id}`, 'TB', () => of('tb')],
    ['a Tmall address, percent-encoded', () => encodeURIComponent(`https://detail.tmall.com/item.htm?id=${of('tb', 2).item_id}`).replace(/^https%3A%2F%2F/, 'https://'), 'TB', () => of('tb', 2)],
    ['this server\'s item page', () => `http://127.0.0.1:8080/land/item?platform=pdd&id=${of('pdd', 1).item_id}&pid=123`, '', () => of('pdd', 1)],
    ['a title as it stands', () => of('jd', 2).title, '', () => of('jd', 2)],
    ['a title inside a share text', () => `【淘宝】https://m.tb.cn/h.abc?tk=xyz「${of('tb', 3).title}」 点击链接直接打开`, '', () => of('tb', 3)]
  ])('finds goods from %s', async (_name, text, flag, want) => {
    const g = want()
    const res = await change(text(), flag)
    // The flag in the answer comes from the goods found, so it is filled in even when the request
    // named no platform.
    expect(res).toMatchObject({ retCode: 200, data: { flag: g.platform.toUpperCase(), itemId: g.item_id } })
    if (g.platform === 'pdd') expect(res.data.goodsSign).toBe(g.goods_sign)
  })

  it('finds the goods of a Taobao password this backend issued, and of a short link it made', async () => {
    const u = await signedInUser(app)
    const g = of('tb', 4)
    // The address carries activityId because recognition reads it from the query of the stored
    // url.
    const tkl = await app.repos.promotion.tkl(u.id, g.item_id, 'A1', `/land/item?platform=tb&id=${g.item_id}&pid=1&activityId=A1`)
    expect((await change(`8.0 ${tkl} 复制这段话打开手机淘宝`, 'TB', '2')).data).toMatchObject({ flag: 'TB', itemId: g.item_id, activityId: 'A1' })
    // A short link is followed one level deep, so it must lead straight to an item address.
    const code = await app.repos.shortLinks.shorten(`http://127.0.0.1:8080/land/item?platform=jd&id=${of('jd', 3).item_id}`)
    expect((await change(`http://127.0.0.1:8080/s/${code}`)).data).toMatchObject({ flag: 'JD', itemId: of('jd', 3).item_id })
  })

  // These fail at different stages. The JD address yields an id with no goods behind it, and
  // titles are then not tried; the other site's address is ignored and its text goes on to the
  // title search.
  it.each([
    ['a text that names no goods', '这是一段和商品毫无关系的文字内容'],
    ['a password nobody issued', '￥AbCdEfGhIjK￥'],
    ['a JD address of goods not listed', 'https://item.jd.com/99999999999.html'],
    ['an address of another site', 'https://example.com/item.htm?id=123456']
  ])('answers %s with a failure envelope', async (_name, text) => {
    expect(await change(text)).toEqual({ retCode: 404, msg: '未识别到商品，请检查链接或口令' })
  })

  // The limit is 4096 characters, so 5000 is refused with 400 before recognition starts, unlike
  // the 404 for goods not found.
  it.each([
    ['no text', '', '请输入商品链接或口令'],
    ['a text far too long', 'x'.repeat(5000), '内容过长，请只粘贴商品链接或口令']
  ])('refuses %s', async (_name, text, msg) => {
    expect(await change(text)).toEqual({ retCode: 400, msg })
  })
})
