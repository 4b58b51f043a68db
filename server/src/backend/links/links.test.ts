/*
 * Exercises the promotion-link routes end to end against one in-process server: a test signs a
 * user in, authorises the platform where needed, asks for a link, then opens it and reads the
 * clicks table to see what was counted. Taobao binds an account with a state plus an access token
 * from the authorisation page, Pinduoduo with a ticket carried in a link, and JD needs sign-in
 * alone. Goods are loaded once before the tests and looked up by property, not by fixed id. Expiry
 * is tested by mocking the shared clock, which is restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clock } from '../../db/database.js'
import type { Goods } from '../../db/repos/goods.js'
import { allGoods, local, post, signedInUser, testApp } from '../../testing.js'

let app: FastifyInstance
let goods: Goods[]
beforeAll(async () => {
  app = await testApp()
  goods = await allGoods(app)
})
afterAll(() => app.close())
// A clock left in the future would make states, tickets and codes of the next test look expired.
afterEach(() => vi.restoreAllMocks())

/**
 * Reads goods when called, since the list is filled in beforeAll, after the describe bodies have
 * already run. That is why tbGoods is a function too.
 */
const first = (pred: (g: Goods) => boolean) => goods.find(pred)!
const tbGoods = () => first((g) => g.platform === 'tb' && g.coupon_fen > 0)
const clicks = (userId: number) => app.db.selectFrom('clicks').selectAll().where('user_id', '=', userId).execute()
const get = (url: string) => app.inject({ method: 'GET', url })

/** Runs the Taobao authorisation page as a browser would; gives the redirect's fragment. */
async function authorizePage(state: string, decision: 'allow' | 'deny') {
  const query = new URLSearchParams({ response_type: 'token', client_id: '10000001', redirect_uri: '/api/app/tb/auth1', state, view: 'web' })
  const page = await get(`/api/app/tb/authorize?${query}`)
  expect(page.statusCode).toBe(200)
  // Posts the same parameters the page was opened with, plus the decision, so state and redirect
  // address reach the server again.
  const res = await app.inject({
    method: 'POST',
    url: '/api/app/tb/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${query}&decision=${decision}`
  })
  expect(res.statusCode).toBe(302)
  // The parsed URL drops the default port, so the comparison below holds whether or not the header
  // spells out port 80.
  const to = new URL(res.headers.location as string)
  expect(to.origin + to.pathname).toBe('http://localhost/api/app/tb/auth1')
  // The values come after the hash, which a browser does not send to the server; slice(1) removes
  // the "#" before they are parsed as a query.
  return new URLSearchParams(to.hash.slice(1))
}

/**
 * Performs the whole binding, not just a database update, and returns a user who gets past the
 * 1103 answer.
 */
async function taobaoAuthorised() {
  const user = await signedInUser(app)
  const { data } = await post(app, 'app/tb/authState', { token: user.token })
  const fragment = await authorizePage(data.state, 'allow')
  const res = await post(app, 'app/tb/auth', { token: user.token, state: data.state, accessToken: fragment.get('access_token')! })
  expect(res.code).toBe(200)
  return user
}

describe('link paths', () => {
  it.each([
    'app/tb/share',
    'app/tb/getCouponUrl',
    'app/tb/authState',
    'app/tb/auth',
    'app/jd/getLink',
    'app/pdd/getLink',
    'app/pdd/queryAuthority',
    'app/pdd/auth',
    'app/tlj/getUrl'
  ])('%s asks for sign-in (code 1000) without a live session', async (path) => {
    // Tries no token at all and then a made-up token beside a user id; both get the same refusal,
    // so naming a user in the form does not sign anyone in.
    for (const form of [{}, { token: 'not-a-session', userId: 1 }]) {
      const res = await post(app, path, { itemId: tbGoods().item_id, ...form })
      expect(res).toEqual({ code: 1000, msg: expect.stringContaining('登录') })
    }
  })
})

describe('Taobao authorisation', () => {
  it('answers share and coupon links with 1103 until the user has authorised Taobao', async () => {
    const user = await signedInUser(app)
    for (const path of ['app/tb/share', 'app/tb/getCouponUrl', 'app/tlj/getUrl']) {
      // One form serves the three paths. The code ANY is meant for the free-order path, where 1103
      // shows that authorisation is checked before the code.
      const res = await post(app, path, { token: user.token, itemId: tbGoods().item_id, code: 'ANY' })
      expect(res).toEqual({ code: 1103, msg: '请先完成淘宝授权' })
    }
  })

  it('binds the user through state, authorisation page and access token; then links carry the relation id', async () => {
    const user = await signedInUser(app)
    const { code, data } = await post(app, 'app/tb/authState', { token: user.token })
    expect(code).toBe(200)
    expect(data.state).toMatch(/^[0-9a-f]{32}$/)

    const fragment = await authorizePage(data.state, 'allow')
    expect(fragment.get('state')).toBe(data.state)
    const accessToken = fragment.get('access_token')!
    expect(accessToken).toMatch(/^[0-9a-f]{32}$/)

    const redirectPage = await get('/api/app/tb/auth1')
    // The page hands the fragment's values to the window that opened it, and location.origin
    // limits the message to a window of the same origin.
    expect(redirectPage.body).toContain("window.opener.postMessage(m,location.origin)")
    expect(redirectPage.body).toContain('"tb-auth"')

    const bound = await post(app, 'app/tb/auth', { token: user.token, state: data.state, accessToken })
    expect(bound.code).toBe(200)
    const relationId = bound.data.relationId
    // The id returned to the client must be the one stored on the user, since later links are
    // built for it.
    expect((await app.db.selectFrom('users').select('tb_relation_id').where('id', '=', user.id).executeTakeFirstOrThrow()).tb_relation_id).toBe(relationId)

    const g = tbGoods()
    const share = await post(app, 'app/tb/share', { token: user.token, loginType: 'qzr', itemId: g.item_id, title: g.title, pic: '' })
    expect(share.data.tkl).toMatch(/^￥[A-Za-z0-9]{11}￥$/)
    // Leaves out title, picture and login type, yet the text must match the first: it depends on
    // neither of them, and repeated sharing gives a stable result.
    const again = await post(app, 'app/tb/share', { token: user.token, itemId: g.item_id })
    expect(again.data.tkl).toBe(share.data.tkl)

    const coupon = await post(app, 'app/tb/getCouponUrl', { token: user.token, itemId: g.item_id })
    const link = new URL(coupon.data)
    // A partial match, so the link may carry further parameters beside these three.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ platform: 'tb', id: g.item_id, pid: relationId })
    const landed = await get(local(coupon.data))
    expect(landed.statusCode).toBe(200)
    expect(landed.body).toContain('已为你领取')
    // Exactly one click after two shares, one coupon link and one opened page: opening the landing
    // page is what counts, not asking for a link.
    expect(await clicks(user.id)).toEqual([expect.objectContaining({ platform: 'tb', item_id: g.item_id, promotion_id: relationId })])
  })

  it('sends a cancelled authorisation back without a token', async () => {
    // The state abc was never issued, yet the page passes it through; states are judged later,
    // when the binding is requested.
    const fragment = await authorizePage('abc', 'deny')
    expect(fragment.get('access_token')).toBeNull()
    expect(fragment.get('error')).toBe('access_denied')
    expect(fragment.get('state')).toBe('abc')
  })

  it('refuses a state of another user, a used or an expired state and a token it did not issue', async () => {
    const alice = await signedInUser(app)
    const bob = await signedInUser(app)
    const state = (await post(app, 'app/tb/authState', { token: alice.token })).data.state
    // Runs the page again on each call, so no row below fails merely because an earlier one used
    // its access token.
    const token = () => authorizePage(state, 'allow').then((f) => f.get('access_token')!)

    const refused = [
      ['another user', { token: bob.token, state, accessToken: await token() }, '授权状态无效，请重新授权'],
      ['another session of the same user', { token: await app.repos.sessions.create(alice.id), state, accessToken: await token() }, '授权状态无效，请重新授权'],
      ['a made-up token', { token: alice.token, state, accessToken: 'f'.repeat(32) }, '淘宝授权无效，请重新授权'],
      ['an unknown state', { token: alice.token, state: 'e'.repeat(32), accessToken: await token() }, '授权状态无效，请重新授权'],
      ['no state', { token: alice.token, accessToken: await token() }, '缺少授权状态']
    ] as const
    for (const [name, form, msg] of refused) expect(await post(app, 'app/tb/auth', form), name).toEqual({ code: 400, msg })

    // None of the refusals spent the state; the first good use does.
    expect((await post(app, 'app/tb/auth', { token: alice.token, state, accessToken: await token() })).code).toBe(200)
    // The access token is new here, so the used state is the only reason left for the refusal.
    expect(await post(app, 'app/tb/auth', { token: alice.token, state, accessToken: await token() })).toEqual({ code: 400, msg: '授权状态已使用，请重新授权' })

    const late = (await post(app, 'app/tb/authState', { token: bob.token })).data.state
    // Issued against Alice's spent state, which the page does not mind, and fetched before the
    // clock moves so that the page itself runs at normal time.
    const lateToken = await token()
    const now = Date.now()
    // One millisecond past ten minutes: 600,001 ms after a moment that is itself no earlier than
    // the creation of the state.
    vi.spyOn(clock, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1)
    expect(await post(app, 'app/tb/auth', { token: bob.token, state: late, accessToken: lateToken })).toEqual({ code: 400, msg: '授权已过期，请重新授权' })
  })

  it('spends an access token on the first binding', async () => {
    const alice = await signedInUser(app)
    const bob = await signedInUser(app)
    const a = (await post(app, 'app/tb/authState', { token: alice.token })).data.state
    const b = (await post(app, 'app/tb/authState', { token: bob.token })).data.state
    const accessToken = (await authorizePage(a, 'allow')).get('access_token')!
    expect((await post(app, 'app/tb/auth', { token: alice.token, state: a, accessToken })).code).toBe(200)
    // Bob's state is his own and unused, so the refusal comes from the access token alone, which
    // Alice's binding has spent.
    expect(await post(app, 'app/tb/auth', { token: bob.token, state: b, accessToken })).toEqual({ code: 400, msg: '淘宝授权无效，请重新授权' })
  })

  it.each([
    ['another host', 'https://evil.example/api/app/tb/auth1'],
    ['a protocol-relative address', '//evil.example/api/app/tb/auth1'],
    ['another path of ours', '/api/app/user/getUserInfo'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', '']
  ])('shows an error page, never a redirect, for %s as redirect address', async (_name, redirect) => {
    const query = new URLSearchParams({ response_type: 'token', client_id: '10000001', redirect_uri: redirect, state: 's' })
    const page = await get(`/api/app/tb/authorize?${query}`)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('回调地址无效')
    // The decision is posted without the page having been shown, so the redirect address has to be
    // checked again here and not only when the page is opened.
    const res = await app.inject({ method: 'POST', url: '/api/app/tb/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `${query}&decision=allow` })
    expect(res.statusCode).toBe(400)
    expect(res.headers.location).toBeUndefined()
  })

  it('shows the authorisation page with its buttons and every value escaped', async () => {
    // Both values try to close an attribute and open a tag of their own, which would work if they
    // were written into the page unescaped.
    const query = new URLSearchParams({ response_type: 'token', client_id: '"><script>x</script>', redirect_uri: '/api/app/tb/auth1', state: '"><img>' })
    const page = await get(`/api/app/tb/authorize?${query}`)
    expect(page.body).toContain('淘宝授权')
    expect(page.body).toMatch(/>取消<\/button>/)
    expect(page.body).toMatch(/>授权<\/button>/)
    // Looks for the injected tags only; a plain script element belonging to the page would not
    // match "<script>x".
    expect(page.body).not.toMatch(/<script>x|<img>/)
    // Browsers honour this policy by refusing to show the page inside a frame of any site.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

describe('free-order codes', () => {
  it('gives the free-order link for the right code and a clear message otherwise', async () => {
    const user = await taobaoAuthorised()
    const tlj = await app.db.selectFrom('tlj_codes').innerJoin('goods', 'goods.id', 'tlj_codes.goods_id').select(['code', 'item_id', 'ends_at']).executeTakeFirstOrThrow()
    // Other Taobao goods, used below to show that a right code works only with the goods it was
    // made for.
    const other = first((g) => g.platform === 'tb' && g.item_id !== tlj.item_id)

    // Lower case with a space on either side: the code is trimmed and compared without regard to
    // case.
    const res = await post(app, 'app/tlj/getUrl', { token: user.token, itemId: tlj.item_id, code: ` ${tlj.code.toLowerCase()} ` })
    expect(res.code).toBe(200)
    expect(await get(local(res.data)).then((r) => r.body)).toContain('免单礼金价')
    expect(await clicks(user.id)).toHaveLength(1)

    expect(await post(app, 'app/tlj/getUrl', { token: user.token, itemId: tlj.item_id, code: 'WRONG123' })).toEqual({ code: 400, msg: '兑换码错误，请核对后重新输入' })
    // The same message as for an unknown code, so the answer does not reveal that the code exists
    // for other goods.
    expect(await post(app, 'app/tlj/getUrl', { token: user.token, itemId: other.item_id, code: tlj.code })).toEqual({ code: 400, msg: '兑换码错误，请核对后重新输入' })
    expect((await post(app, 'app/tlj/getUrl', { token: user.token, itemId: tlj.item_id })).msg).toBe('请输入兑换码！')
    vi.spyOn(clock, 'now').mockReturnValue(tlj.ends_at + 1)
    // The code may end long after the earlier session does, so a new session is made under the
    // moved clock; otherwise the answer could be about sign-in instead of the code.
    const token = await app.repos.sessions.create(user.id)
    expect(await post(app, 'app/tlj/getUrl', { token, itemId: tlj.item_id, code: tlj.code })).toEqual({ code: 400, msg: '兑换码已过期' })
  })
})

describe('JD links', () => {
  it('turns the goods and coupon links of a JD detail into a short promotion link that lands and counts', async () => {
    const user = await signedInUser(app)
    const g = first((g) => g.platform === 'jd' && g.coupon_fen > 0)
    // Takes both links from the goods detail, so the test also proves that what the detail hands
    // out is accepted by the link route.
    const detail = (await app.inject({ method: 'POST', url: '/goods/tarvolen/jdGoodsDetail', payload: { itemId: g.item_id } })).json().data
    const res = await post(app, 'app/jd/getLink', { token: user.token, materialId: detail.materialId, couponUrl: detail.couponUrl })
    expect(res.data).toMatch(/^http:\/\/localhost:80\/s\/[A-Za-z0-9]+$/)
    // The short address only redirects. The landing page behind it is opened separately below, and
    // that visit is the one found in the clicks table.
    const redirect = await get(local(res.data))
    expect(redirect.statusCode).toBe(302)
    const landing = new URL(redirect.headers.location as string)
    expect(landing.searchParams.get('coupon')).toBe(g.coupon_id)
    expect((await get(local(landing.href))).body).toContain(g.title)
    const [click] = await clicks(user.id)
    expect(click).toMatchObject({ platform: 'jd', item_id: g.item_id, promotion_id: landing.searchParams.get('pid') })
  })

  it.each([
    ['no goods link', { materialId: '' }, '缺少商品链接'],
    ['a goods link that names no goods', { materialId: 'https://example.com/' }, '商品链接格式不正确'],
    ['unknown goods', { materialId: '123456789' }, '商品不存在或已下架'],
    ['a coupon link that is no address', { couponUrl: 'coupon' }, '优惠券链接格式不正确'],
    ['the coupon of other goods', { couponUrl: 'http://localhost/land/item?platform=jd&id=1&coupon=abc' }, '优惠券与商品不匹配']
  ])('refuses %s', async (_name, form, msg) => {
    const user = await signedInUser(app)
    const g = first((g) => g.platform === 'jd')
    // The row's fields are spread last, so each case replaces or adds one field of an otherwise
    // good request. For example, 123456789 has a valid form with its nine digits and fails only at
    // the lookup.
    const res = await post(app, 'app/jd/getLink', { token: user.token, materialId: g.item_id, ...form })
    // The number is left open because the cases differ: unknown goods give 404, a malformed link
    // 400. The check below merely rules out success.
    expect(res).toEqual({ code: expect.any(Number), msg })
    expect(res.code).not.toBe(200)
  })
})

describe('Pinduoduo authorisation and links', () => {
  it('answers 405 until the user authorises PDD on the authorisation page, then gives the link', async () => {
    const user = await signedInUser(app)
    const g = first((g) => g.platform === 'pdd')
    // The form claims a pddUid of its own, and the 405 below shows that this claim does not count
    // as authorisation.
    const ask = () => post(app, 'app/pdd/getLink', { token: user.token, goodsSign: g.goods_sign, type: '2', generateWeApp: 1, pddUid: 'forged' })

    expect(await ask()).toEqual({ code: 405, msg: '请先完成拼多多授权' })
    expect((await post(app, 'app/pdd/queryAuthority', { token: user.token })).data).toBe('')

    const auth = await app.inject({ method: 'GET', url: `/api/app/pdd/auth?token=${user.token}` })
    const link = auth.json().data as string
    const ticket = new URL(link).searchParams.get('ticket')!
    const page = await get(local(link))
    expect(page.body).toMatch(/>授权<\/button>/)
    const confirm = (decision: string) =>
      app.inject({ method: 'POST', url: '/api/app/pdd/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${ticket}&decision=${decision}` })
    expect((await confirm('deny')).body).toContain('已取消授权')
    // Cancelling leaves the user unauthorised but does not spend the ticket, which is why the same
    // one can still be allowed next.
    expect((await ask()).code).toBe(405)
    expect((await confirm('allow')).body).toContain('授权成功')

    const uid = (await app.inject({ method: 'GET', url: `/api/app/pdd/queryAuthority?token=${user.token}` })).json().data
    expect(uid).toMatch(/^\d{10}$/)

    const res = await ask()
    expect(res.code).toBe(200)
    const { mobileUrl, mobileShortUrl } = res.data
    expect(new URL(mobileUrl).searchParams.get('id')).toBe(g.item_id)
    // The short address must lead to exactly the long one. Following it only as far as the
    // redirect adds no click, so the single click below comes from opening the long address.
    expect((await get(local(mobileShortUrl))).headers.location).toBe(mobileUrl)
    expect((await get(local(mobileUrl))).statusCode).toBe(200)
    expect(await clicks(user.id)).toEqual([expect.objectContaining({ platform: 'pdd', item_id: g.item_id, promotion_id: new URL(mobileUrl).searchParams.get('pid') })])

    // The ticket was spent: the page and a second confirmation refuse it.
    expect((await get(local(link))).statusCode).toBe(400)
    expect((await confirm('allow')).statusCode).toBe(400)
    // The same link by goods id, as the goods popup asks for it.
    expect((await post(app, 'app/pdd/getLink', { token: user.token, goodsId: g.item_id })).data.mobileUrl).toBe(mobileUrl)
  })

  it('refuses an expired ticket and unknown goods', async () => {
    const user = await signedInUser(app)
    const link = (await post(app, 'app/pdd/auth', { token: user.token })).data as string
    vi.spyOn(clock, 'now').mockReturnValue(Date.now() + 10 * 60 * 1000 + 1)
    expect((await get(local(link))).body).toContain('授权链接已失效')
    // Back at real time the ticket is valid again, since viewing it while expired did not remove
    // it.
    vi.restoreAllMocks()
    const ticket = new URL(link).searchParams.get('ticket')
    // Authorises the user first, so that the two refusals below are about the goods and not the
    // 405 for missing authorisation.
    await app.inject({ method: 'POST', url: '/api/app/pdd/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${ticket}&decision=allow` })
    expect(await post(app, 'app/pdd/getLink', { token: user.token, goodsId: '1' })).toEqual({ code: 404, msg: '商品不存在或已下架' })
    expect(await post(app, 'app/pdd/getLink', { token: user.token })).toEqual({ code: 400, msg: '缺少商品ID' })
  })
})

describe('subsidy terms', () => {
  it('gives both kinds of seeded terms in the subsidy record format, without sign-in', async () => {
    const rows = await app.db
      .selectFrom('recom_products')
      .innerJoin('goods', 'goods.id', 'recom_products.goods_id')
      .selectAll('recom_products')
      .select(['item_id', 'goods_sign', 'title', 'shop_name', 'shop_type', 'price_fen', 'platform'])
      .execute()
    // Reduces each row to its type and whether total is above zero: type 1 with total 5 becomes
    // "1:+". Requiring the four combinations ensures that the loop below covers each of them.
    const kinds = new Set(rows.map((r) => `${r.type}:${r.total > 0 ? '+' : '0'}`))
    expect(kinds).toEqual(new Set(['1:+', '1:0', '2:0', '2:+']))
    for (const r of rows) {
      // Asks by goods sign where the goods have one and by item id otherwise, so both ways of
      // naming goods are tried if the seed holds both.
      const res = await app.inject({ method: 'GET', url: `/api/app/recomProduct/queryByItemId?itemId=${r.goods_sign || r.item_id}` })
      expect(res.json().code).toBe(200)
      const d = res.json().data
      // Stored amounts are whole fen and rates are basis points; both are divided by 100 on the
      // way out, so 1990 fen reads 19.9 and 1500 basis points read 15.
      expect(d).toMatchObject({
        itemId: r.item_id,
        goodsSign: r.goods_sign,
        itemTitle: r.title,
        sellnick: r.shop_name,
        shopType: r.shop_type,
        itemPrice: r.price_fen / 100,
        itemEndPrice: r.end_price_fen / 100,
        couponMoney: r.coupon_fen / 100,
        commissionRate: r.commission_bp / 100,
        type: r.type,
        total: r.total,
        channel: r.platform
      })
      expect(d.itemPic).toMatch(/\.svg$/)
      // Only the type is checked, so a change in how value is worked out would not be noticed
      // here.
      expect(typeof d.value).toBe('number')
    }
  })

  it('gives null for goods without terms and an error without a goods id', async () => {
    const withTerms = new Set((await app.db.selectFrom('recom_products').select('goods_id').execute()).map((r) => r.goods_id))
    // Picks real goods that lack terms, so the null below means "no terms" and not "unknown
    // goods".
    const none = first((g) => g.platform === 'tb' && !withTerms.has(g.id))
    expect((await get(`/api/app/recomProduct/queryByItemId?itemId=${none.item_id}`)).json()).toEqual({ code: 200, msg: 'success', data: null })
    expect((await get('/api/app/recomProduct/queryByItemId')).json()).toEqual({ code: 400, msg: '缺少商品ID' })
  })
})
