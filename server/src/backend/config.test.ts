/*
 * Covers the launch configuration and the commission settings through one shared app.
 * Configuration records carry their value as JSON text in param, so the tests parse it before
 * comparing. The same getByType path is asked on the backend and under the goods prefix, and each
 * refuses the type that belongs to the other. The remote configuration files are compared with the
 * shipped one by taking out the parts that may differ. The test that changes commission rows works
 * on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, post } from '../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('launch configuration', () => {
  it('publishes a version record per platform that keeps the installed 1.5.24 out of review mode', async () => {
    const res = await post(app, 'app/config/getByType', { type: 'version' })
    expect(res.code).toBe(200)
    const param = JSON.parse(res.data.param)
    for (const platform of ['android', 'ios']) {
      const record = param[platform]
      expect(record).toMatchObject({ version: '1.5.24', appShowUIId: 5 })
      // An examineVersion equal to the installed version is what this guards against, since that
      // would put the installed app in review mode.
      expect(record.examineVersion).not.toBe('1.5.24')
      expect((await get(record.pkgUrl)).statusCode).toBe(200)
    }
  })

  it.each([
    ['missing type', {}, 400],
    ['unknown type', { type: 'nothing' }, 404],
    ["another server's record", { type: 'shortUrl' }, 404]
  ])('answers a %s with an error envelope', async (_case, form, code) => {
    const res = await post(app, 'app/config/getByType', form)
    expect(res).toMatchObject({ code })
    // The message has to contain at least one Chinese character, because it is text for the app's
    // users.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.data).toBeUndefined()
  })

  it('gives the share-landing prefixes on the goods server as a JSON list in param', async () => {
    // The goods server wraps its answers with retCode next to code, so this request goes through
    // inject and checks both fields.
    const res = (await app.inject({ method: 'POST', url: '/goods/tarvolen/app/config/getByType', payload: { type: 'shortUrl' } })).json()
    expect(res).toMatchObject({ retCode: 200, code: 200 })
    const list = JSON.parse(res.data.param)
    expect(list).toEqual(['/share/t.html?code=', '/share/g.html?code='])
    const bad = (await app.inject({ method: 'POST', url: '/goods/tarvolen/app/config/getByType', payload: { type: 'version' } })).json()
    expect(bad.retCode).toBe(404)
  })

  it('serves the remote configuration files: a newer revision of the shipped record, review copy without poster settings', async () => {
    const shipped = (await get('/static/config.json')).json()
    const remote = (await get('/web/static/config.json?v=0.123')).json()
    const review = (await get('/web/static/examineConfig.json?v=0.456')).json()
    expect(remote.v).toBeGreaterThan(shipped.v)
    expect(review.v).toBe(remote.v)
    // The version and the three poster blocks are taken out. What remains must equal the shipped
    // record, so a setting changed in one file alone fails here.
    const { v: _v1, poster, market, share_mall, ...remoteRest } = remote
    const { v: _v2, ...shippedRest } = shipped
    expect(remoteRest).toEqual(shippedRest)
    expect(poster).toMatchObject({ invite_param: { width: 708, height: 1262, qrcode_timeout: 0 }, qrcode: { width: 200, border: 20, left: 275, bottom: 200 } })
    for (const block of [market, share_mall]) expect(block.invite_param).toMatchObject({ width: 750, height: 1334 })
    const { v: _v3, ...reviewRest } = review
    // Review has nothing taken out but its version, so a poster, market or share_mall block in it
    // would break the equality.
    expect(reviewRest).toEqual(shippedRest)
  })
})

describe('commission settings', () => {
  it('gives the first-purchase model in yuan', async () => {
    const res = await post(app, 'app/buyModel/findBuyModels')
    expect(res).toMatchObject({ code: 200, data: { money: 1, rate: 1.2 } })
  })

  it('gives contiguous price bands in yuan, covering every commission from 0', async () => {
    const { data } = await post(app, 'app/moneyModel/findMoneyModels')
    const list: { start: number; end: number; rate: number }[] = data.list
    expect(list[0].start).toBe(0)
    list.forEach((band, i) => {
      expect(band.end).toBeGreaterThan(band.start)
      // Each band has to start where the previous one ends. A gap would leave some commissions
      // without a rate.
      if (i > 0) expect(band.start).toBe(list[i - 1].end)
    })
  })

  it('follows the rows operators change, and answers an empty model when none is enabled', async () => {
    // Disabling the models and adding a band would upset the other tests on the shared app, so a
    // second app takes the changes.
    const own = await testApp()
    await own.db.updateTable('buy_models').set({ enabled: 0 }).execute()
    await own.db.insertInto('money_models').values({ start_fen: 50, end_fen: 100, rate: 0.5 }).execute()
    expect((await post(own, 'app/buyModel/findBuyModels')).data).toEqual({})
    const bands = (await post(own, 'app/moneyModel/findMoneyModels')).data.list
    // Amounts are stored in fen and answered in yuan: 50 and 100 fen become 0.5 and 1. The new
    // band overlaps the first one and is still listed, in order of its start.
    expect(bands.slice(0, 2)).toEqual([
      { start: 0, end: 1, rate: 0.8 },
      { start: 0.5, end: 1, rate: 0.5 }
    ])
    await own.close()
  })
})
