/*
 * Drives the message, suggestion and Pinduoduo campaign routes through posted requests, then
 * checks the answers and, where needed, the database rows behind them. One app and its database
 * serve all the tests, so most of them sign in new users, and where shared rows count they compare
 * with a value read beforehand. Tests that depend on time or order pin the clock and move it by
 * hand. Messages are created by the domain function, by the command-line tool or by settling an
 * order, and are then read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buyThroughLink, pinClock, post, signedInUser, testApp } from '../testing.js'
import { SUGGESTION_MAX, SUGGESTIONS_PER_DAY, SUGGESTIONS_PER_HOUR, writeIncomeMessage } from '../domain/messages.js'
import { chinaDay, HOUR_MS } from '../domain/chinaTime.js'
import { run } from '../tools/msg.js'

/**
 * Set in `beforeAll`, so only hooks and test bodies can use it; the `it.each` tables are built
 * earlier, while it is still undefined.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The kind travels in the query string and the rest in the body, so these calls also check that
 * the route reads both.
 */
const income = (token: string, pageNo = 1) => post(app, 'app/msg/findByUserId?type=income', { token, pageNo, pageSize: 10 })

describe('messages', () => {
  it('writes one income message per credited order, only to its user, newest first, paged by ten', async () => {
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    // The clock stands still unless advanced. The step of a second after each message gives them
    // distinct times, without which "newest first" would have no definite order.
    const { advance } = pinClock()
    for (let i = 1; i <= 11; i++) {
      expect(await writeIncomeMessage(app.repos, { userId: a.id, orderId: `A${a.id}-${i}`, amountFen: 100 * i, itemTitle: `商品${i}` })).toBe(true)
      advance(1000)
    }
    // The same user and order again: the answer is false and no twelfth message appears, since the
    // second page below holds exactly one.
    expect(await writeIncomeMessage(app.repos, { userId: a.id, orderId: `A${a.id}-11`, amountFen: 1100 })).toBe(false)
    const first = (await income(a.token)).data
    expect(first.length).toBe(10)
    // The eleventh message has 100 * 11 = 1100 fen, shown as ￥11.00.
    expect(first[0]).toMatchObject({ title: '补贴到账 ￥11.00', msgDesc: expect.stringContaining('商品11'), createTime: expect.any(Number) })
    expect((await income(a.token, 2)).data.length).toBe(1)
    // A page past the end is an empty list, not an error.
    expect((await income(a.token, 3)).data).toEqual([])
    expect((await income(b.token)).data).toEqual([])
  })

  it('writes the buyer\'s and the inviter\'s income messages when an order is credited, and counts the day\'s sales', async () => {
    // Months count from 0, so this is 1 June 2024, 04:00 UTC, which is noon in China: the date is
    // the same in both zones.
    pinClock(Date.UTC(2024, 5, 1, 4))
    const [inviter, buyer] = [await signedInUser(app), await signedInUser(app)]
    // Sets the inviter directly in the table, which spares the test the invitation flow.
    await app.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', buyer.id).execute()
    const g = await app.db.selectFrom('goods').selectAll().where('platform', '=', 'jd').orderBy('id').executeTakeFirstOrThrow()
    // Goods may have no row for the day before their first sale, hence the 0.
    const sold = async () => (await app.db.selectFrom('goods_daily_sales').select('sales').where('goods_id', '=', g.id).where('day', '=', chinaDay(Date.UTC(2024, 5, 1, 4))).executeTakeFirst())?.sales ?? 0
    const before = await sold()
    await buyThroughLink(app, 'jd', g.item_id, await app.repos.promotion.ensure(buyer.id, 'jd'))
    expect(await sold()).toBe(before + 1)
    // Buying alone writes no income message, though the sale is already counted; the message comes
    // with settling.
    expect((await income(buyer.token)).data).toEqual([])
    await app.orders.settle({ all: true })
    // Settling a second time must not credit the order again: the inviter's list below has to hold
    // exactly one message.
    await app.orders.settle({ all: true })
    const [own] = (await income(buyer.token)).data
    expect(own.title).toMatch(/^补贴到账 ￥\d+\.\d\d$/)
    expect(own.msgDesc).toContain(g.title)
    const team = (await income(inviter.token)).data
    // Cuts each title at the ￥ sign, so the check doesn't depend on the reward's amount; the space
    // before the sign stays.
    expect(team.map((m: { title: string }) => m.title.replace(/￥.*/, ''))).toEqual(['团队奖励到账 '])
  })

  it('serves campaign and system messages to everybody with their jump records, and one user\'s only to them', async () => {
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    await run(app.db, ['add', 'campaign', '--title', '双十二', '--text', '全场五折', '--url', '/pages/tb/list', '--param', '{"eliteId":2}'])
    await run(app.db, ['add', 'system', '--title', '提现到账', '--text', '您的提现已到账', '--user', String(a.id)])
    const campaign = (await post(app, 'app/msg/findAll', { token: b.token, pageNo: 1, pageSize: 10 })).data
    // `param` arrives as JSON text and has to be parsed. No `--urlType` was given, so the record
    // holds 0.
    expect(JSON.parse(campaign[0].param)).toEqual({ url: '/pages/tb/list', urlType: 0, param: { eliteId: 2 } })
    const system = async (token: string) => (await post(app, 'app/msg/findByUserId?type=system', { token, pageNo: 1, pageSize: 10 })).data.map((m: { title: string }) => m.title)
    expect(await system(a.token)).toContain('提现到账')
    expect(await system(b.token)).not.toContain('提现到账')
    // Seeded messages reach every user.
    expect(await system(b.token)).toContain('欢迎使用 Pelmora')
  })

  // Each row breaks one rule and gives a piece of the expected error. A title of a single space
  // counts as empty, and a `javascript:` address is refused even with `--urlType` 1.
  it.each([
    [['add', 'news', '--title', 'x', '--text', 'y'], /usage/],
    [['add', 'campaign', '--text', 'y'], /--title/],
    [['add', 'campaign', '--title', ' ', '--text', 'y'], /标题不能为空/],
    [['add', 'campaign', '--title', 't', '--text', 'y', '--url', 'javascript:alert(1)', '--urlType', '1'], /跳转地址/],
    [['add', 'campaign', '--title', 't', '--text', 'y', '--url', '/pages/x', '--param', '{bad'], /JSON/],
    [['add', 'system', '--title', 't', '--text', 'y', '--user', '13999999999'], /no user/],
    [['delete', '0'], /usage/]
  ])('the msg command refuses %j', async (args, error) => {
    await expect(run(app.db, args)).rejects.toThrow(error)
  })

  // `campaign` is an existing kind, but `findByUserId` refuses it because `findAll` serves it.
  it.each([
    ['app/msg/findByUserId', { pageNo: 1 }, '缺少消息类型'],
    ['app/msg/findByUserId?type=campaign', {}, '消息类型不正确'],
    ['app/msg/findAll', { pageSize: 1000 }, '每页数量须为1到100之间的整数']
  ])('refuses %s %j', async (path, form, msg) => {
    const { token } = await signedInUser(app)
    expect((await post(app, path, { token, ...form })).msg).toBe(msg)
  })

  it('counts unread messages per kind and marks one kind read up to now, for the signed-in user only', async () => {
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    const unread = async (token: string) => (await post(app, 'app/msg/unread', { token })).data
    // Messages to everybody, such as campaigns added by other tests, count for new users too, so
    // later checks add to these values.
    const start = { a: await unread(a.token), b: await unread(b.token) }
    // Seeded messages to everybody are unread for a new user.
    expect(start.a.system).toBeGreaterThan(0)
    await writeIncomeMessage(app.repos, { userId: a.id, orderId: `R${a.id}-1`, amountFen: 100 })
    await writeIncomeMessage(app.repos, { userId: a.id, orderId: `R${a.id}-2`, amountFen: 200 })
    await run(app.db, ['add', 'campaign', '--title', '周末特惠', '--text', '满减'])
    expect(await unread(a.token)).toEqual({ income: start.a.income + 2, campaign: start.a.campaign + 1, system: start.a.system })

    const read = await post(app, 'app/msg/read', { token: a.token, type: 'income' })
    expect(read).toMatchObject({ code: 200, data: { income: 0, campaign: start.a.campaign + 1 } })
    // Marking again with nothing new changes nothing; a later message is unread again.
    expect((await post(app, 'app/msg/read', { token: a.token, type: 'income' })).data.income).toBe(0)
    // With `at: 1`, far earlier than the marking, the message still has to count as unread;
    // comparing `at` with the time of reading would miss it.
    await writeIncomeMessage(app.repos, { userId: a.id, orderId: `R${a.id}-3`, amountFen: 300, at: 1 })
    expect((await unread(a.token)).income).toBe(1)

    expect((await post(app, 'app/msg/read', { token: a.token, type: 'campaign' })).data.campaign).toBe(0)
    // The other user's counts are their own.
    expect(await unread(b.token)).toEqual({ ...start.b, campaign: start.b.campaign + 1 })
  })

  // The last row begins with a valid kind, so only a pattern anchored at both ends refuses it.
  it.each([
    [{}, '缺少消息类型'],
    [{ type: 'news' }, '消息类型不正确'],
    [{ type: "income' or 1=1 --" }, '消息类型不正确']
  ])('refuses to mark %j read', async (form, msg) => {
    const { token } = await signedInUser(app)
    expect((await post(app, 'app/msg/read', { token, ...form })).msg).toBe(msg)
  })

  it('needs a session', async () => {
    // No token is sent. `app/msg/read` also lacks its type here and still answers 1000, so the
    // session is checked before the parameters.
    for (const path of ['app/msg/findAll', 'app/msg/findByUserId?type=income', 'app/suggest/save', 'app/msg/unread', 'app/msg/read']) expect((await post(app, path, { content: 'x' })).code).toBe(1000)
  })
})

describe('suggestions', () => {
  it('keeps a suggestion, refuses empty and over-long ones, and counts characters, not bytes', async () => {
    const u = await signedInUser(app)
    expect((await post(app, 'app/suggest/save', { token: u.token, content: '  希望增加京东秒杀  ' })).code).toBe(200)
    expect((await post(app, 'app/suggest/save', { token: u.token, content: '   ' })).msg).toBe('请输入您的建议！')
    expect((await post(app, 'app/suggest/save', { token: u.token, content: '建'.repeat(SUGGESTION_MAX + 1) })).msg).toBe(`建议不能超过${SUGGESTION_MAX}个字`)
    // An emoji is two UTF-16 units, so this text has a `length` of twice SUGGESTION_MAX but
    // exactly SUGGESTION_MAX characters. A check by `length` alone would refuse it.
    expect((await post(app, 'app/suggest/save', { token: u.token, content: '😀'.repeat(SUGGESTION_MAX) })).code).toBe(200)
    const kept = await app.db.selectFrom('suggestions').select('content').where('user_id', '=', u.id).orderBy('id').execute()
    // The first text was stored without its outer spaces, and the two refused ones left no row.
    expect(kept.map((k) => k.content)).toEqual(['希望增加京东秒杀', '😀'.repeat(SUGGESTION_MAX)])
  })

  it('limits each user per hour and per day, the others unaffected', async () => {
    const [a, b] = [await signedInUser(app), await signedInUser(app)]
    const { advance } = pinClock()
    const send = (token: string) => post(app, 'app/suggest/save', { token, content: '建议' })
    // Sent at once, so the limit has to hold for parallel requests: of the SUGGESTIONS_PER_HOUR +
    // 2, exactly two are refused.
    const answers = await Promise.all(Array.from({ length: SUGGESTIONS_PER_HOUR + 2 }, () => send(a.token)))
    expect(answers.filter((r) => r.code === 200).length).toBe(SUGGESTIONS_PER_HOUR)
    expect(answers.find((r) => r.code !== 200)).toMatchObject({ code: 429, msg: '提交太频繁，请一小时后再试' })
    expect((await send(b.token)).code).toBe(200)
    let sent = SUGGESTIONS_PER_HOUR
    // Each round steps just past an hour to free the hourly limit, then sends until either limit
    // is reached. With limits of 5 an hour and 20 a day, three rounds would follow the first five.
    while (sent < SUGGESTIONS_PER_DAY) {
      advance(HOUR_MS + 1)
      for (let i = 0; i < SUGGESTIONS_PER_HOUR && sent < SUGGESTIONS_PER_DAY; i++, sent++) expect((await send(a.token)).code).toBe(200)
    }
    // Another hour passes first, so the refusal can come only from the daily limit.
    advance(HOUR_MS + 1)
    expect((await send(a.token)).msg).toBe('今天的建议已经够多啦，请明天再来')
    // The type argument of `countAll` doesn't convert anything at run time; `Number` covers a
    // driver that returns counts as text.
    const count = await app.db.selectFrom('suggestions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', a.id).executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(SUGGESTIONS_PER_DAY)
  })
})

describe('Pinduoduo campaign links', () => {
  it.each([
    ['mp/pdd/getRedPackageUrl', 'rpPromotionUrlGenerateResponse', { channelType: 0, generateShortUrl: 1, generateWeApp: 1 }, '拼多多红包'],
    ['mp/pdd/getShopUrl', 'cmsPromotionUrlGenerateResponse', { channelType: 4, generateShortUrl: 1, generateWeappWebview: 1 }, '拼多多专属商城']
  ])('%s gives a short link with the user\'s promotion id that lands on its page and counts the click', async (path, key, form, title) => {
    const u = await signedInUser(app)
    const res = await post(app, path, { token: u.token, ...form })
    expect(res.code).toBe(200)
    const [link] = res.data[key].urlList
    // Read after the request, which is what ensures the id for this new user.
    const pid = await app.repos.promotion.current(u.id, 'pdd')
    expect(link.url).toContain(`pid=${pid}`)
    // `inject` calls the app without a network, so the path alone is enough; the answer must
    // redirect to the long link.
    const short = await app.inject({ method: 'GET', url: new URL(link.shortUrl).pathname })
    expect(short.headers.location).toBe(link.url)
    const page = await app.inject({ method: 'GET', url: new URL(link.url).pathname + new URL(link.url).search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(title)
    const clicks = await app.db.selectFrom('clicks').selectAll().where('user_id', '=', u.id).execute()
    // The short link and the landing page were both requested, yet together they count as one
    // click.
    expect(clicks.length).toBe(1)
  })

  it('refuses bad parameters and guests', async () => {
    const u = await signedInUser(app)
    expect((await post(app, 'mp/pdd/getRedPackageUrl', { token: u.token, channelType: 'x' })).msg).toBe('渠道类型不正确')
    expect((await post(app, 'mp/pdd/getShopUrl', { token: u.token, generateShortUrl: 2 })).msg).toBe('generateShortUrl只能是0或1')
    expect((await post(app, 'mp/pdd/getShopUrl')).code).toBe(1000)
    // The id decodes to a script tag. An unknown id still gets the page, but the tag must not
    // appear in it unescaped.
    const page = await app.inject({ method: 'GET', url: '/land/pdd/redpacket?pid=%3Cscript%3E&channel=0' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<script>')
  })
})
