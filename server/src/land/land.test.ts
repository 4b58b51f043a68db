/*
 * Requests the landing pages through in-process HTTP calls and checks both the returned HTML and
 * the rows left in the clicks table. One app and one list of goods are built up front and shared
 * by the cases, so clicks written by one case are still there for the next. Cases that look at
 * clicks therefore compare a count before and after, or filter by the user they signed in.
 * Promotion ids come from the repository directly, which ties a link to a user without going
 * through the pages that make links.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { PromotionRepo } from '../db/repos/promotion.js'
import { allGoods, pinClock, signedInUser, testApp } from '../testing.js'

let app: FastifyInstance
let goods: Goods[]
beforeAll(async () => {
  app = await testApp()
  goods = await allGoods(app)
})
afterAll(() => app.close())

/**
 * The `!` hides a miss: if no goods match, the result is undefined and the test fails later, at
 * the first property read.
 */
const first = (pred: (g: Goods) => boolean) => goods.find(pred)!
const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Counts the rows of all users, so a click stored for the wrong owner would show up too.
 */
const clickCount = async () => (await app.db.selectFrom('clicks').select('id').execute()).length

describe('item landing page', () => {
  it('shows the goods as the platform page would and records a click only for a known promotion id', async () => {
    const user = await signedInUser(app)
    const pid = await new PromotionRepo(app.db).ensure(user.id, 'jd')
    // The assertions below depend on this choice: shop type B gives the 天猫 heading, and a coupon
    // above zero gives the coupon line.
    const g = first((g) => g.platform === 'tb' && g.shop_type === 'B' && g.coupon_fen > 0)
    const before = await clickCount()

    const page = await get(`/land/item?platform=tb&id=${g.item_id}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('天猫')
    // The price shown has the coupon already taken off: 9900 fen with a coupon of 1000 fen reads
    // 89.00.
    expect(page.body).toContain(`¥<b>${((g.price_fen - g.coupon_fen) / 100).toFixed(2)}</b>`)
    expect(page.body).toContain('立即购买')
    expect(page.body).toContain(`已为你领取${(g.coupon_fen / 100).toFixed(2)}元优惠券`)
    expect(page.body).toContain(`src="/web/static/goods/tb/${g.item_id}/g0.svg"`)
    // A JD promotion id says nothing about Taobao goods.
    await get(`/land/item?platform=tb&id=${g.item_id}&pid=${pid}`)
    expect(await clickCount()).toBe(before)

    const jd = first((g) => g.platform === 'jd')
    // A link preview looks with HEAD: no click.
    await app.inject({ method: 'HEAD', url: `/land/item?platform=jd&id=${jd.item_id}&pid=${pid}` })
    await get(`/land/item?platform=jd&id=${jd.item_id}&pid=${pid}`)
    // The list must match exactly, so the earlier Taobao request with this user's promotion id may
    // not have left a row either.
    expect(await app.db.selectFrom('clicks').selectAll().where('user_id', '=', user.id).execute()).toEqual([
      expect.objectContaining({ platform: 'jd', item_id: jd.item_id, promotion_id: pid })
    ])
  })

  it('counts one click per user and goods in ten minutes, however often the link is opened', async () => {
    // Time stands still from here until the test advances it, so slow requests cannot drift out of
    // the window.
    const clock = pinClock()
    const user = await signedInUser(app)
    const pid = await new PromotionRepo(app.db).ensure(user.id, 'jd')
    const [a, b] = goods.filter((g) => g.platform === 'jd')
    const open = (g: Goods) => get(`/land/item?platform=jd&id=${g.item_id}&pid=${pid}`)
    const mine = async () => (await app.db.selectFrom('clicks').select('item_id').where('user_id', '=', user.id).execute()).map((c) => c.item_id)
    // Twenty opens at once, not one after another: a check followed by a separate insert could let
    // several through.
    await Promise.all(Array.from({ length: 20 }, () => open(a)))
    await open(b)
    expect((await mine()).sort()).toEqual([a.item_id, b.item_id].sort())
    // Exactly the length of the window, so this also fixes the boundary: a click ten minutes after
    // the last one counts again.
    clock.advance(10 * 60_000)
    await open(a)
    // The rows are now a, b and a again.
    expect(await mine()).toHaveLength(3)
  })

  // A missing id is answered like unknown goods, while an unknown platform gets a message of its
  // own.
  it.each([
    ['an unknown platform', '/land/item?platform=xx&id=1', '页面不存在'],
    ['unknown goods', '/land/item?platform=pdd&id=1', '商品不存在或已下架'],
    ['no goods id', '/land/item?platform=jd', '商品不存在或已下架']
  ])('answers %s with a 404 page', async (_name, url, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain(text)
  })
})

describe('share landing pages', () => {
  it.each(['t.html', 'g.html'])('/share/%s shows the password to copy, the title and the coupon value, escaped', async (file) => {
    // The markup in the title would run a script if the page inserted it as it stands.
    const title = '法式连衣裙<img src=x onerror=alert(1)>'
    // Built as the app builds the share link.
    const url = encodeURI(`/share/${file}?code=` + '(￥AbC123dEfGh￥)&title=' + title + '&tips=' + 10)
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    // The brackets around the password in the link are not part of what the buyer copies.
    expect(res.body).toContain('<div class="tkl" id="tkl">￥AbC123dEfGh￥</div>')
    expect(res.body).toContain('法式连衣裙&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('¥<b>10</b>')
    expect(res.body).toContain('复制口令')
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/)
  })

  it('links a password of ours to its promotion link', async () => {
    const user = await signedInUser(app)
    const g = first((g) => g.platform === 'tb')
    const path = `/land/item?platform=tb&id=${g.item_id}&pid=1234567890`
    const tkl = await new PromotionRepo(app.db).tkl(user.id, g.item_id, '', path)
    const res = await get(encodeURI(`/share/t.html?code=(${tkl})&tips=0`))
    // The path holds two ampersands, which the page must write as entities inside the attribute,
    // so the expected text is converted as well.
    expect(res.body).toContain(`href="${path.replace(/&/g, '&amp;')}"`)
    expect(res.body).toContain(`/web/static/goods/tb/${g.item_id}/g0.svg`)
    // With tips=0 the coupon line is left out instead of showing a value of zero.
    expect(res.body).not.toContain('优惠券 ¥')
  })

  it('answers a share link without a password with an error page', async () => {
    expect((await get('/share/g.html?title=x')).statusCode).toBe(400)
  })
})
