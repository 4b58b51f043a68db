/*
 * Drives the limits on request bodies, text fields and kept answers, mostly by injecting requests
 * into one app built before the tests and shared by them. Refused requests travel with HTTP status
 * 200, so what tells them apart is the number in the envelope: retCode under /goods, code under
 * /api. The app keeps goods answers for 60 seconds, so a search repeated during the run can be
 * answered from memory. Key building and eviction are checked on cacheKey and AnswerCache
 * directly, with no request involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { signedInUser, testApp } from '../testing.js'
import { MAX_BODY_DEPTH, nestsDeeper, TOO_DEEP, TOO_LARGE } from './bodies.js'
import { AnswerCache } from './cache.js'
import { cacheKey, MAX_CACHE_KEY } from './route.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ goodsCacheMs: 60_000 })
})
afterAll(() => app.close())

/**
 * Wraps from the inside out in a loop: nested(2) gives [[1]], and nested(0) gives the inner value
 * unchanged.
 */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let v = inner
  for (let i = 0; i < depth; i++) v = [v]
  return v
}

/**
 * The body goes out as the exact text given, so a test can send JSON that does not parse. Headers
 * passed in are spread last and may replace the content type.
 */
const json = (url: string, body: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: body })

describe('request bodies', () => {
  it.each([
    ['a cached goods route', '/goods/qzr-tb/search', 'retCode'],
    ['a backend route', '/api/app/level/findLevel', 'code']
  ])('refuses a deep body on %s with an envelope, never a 500', async (_name, url, codeField) => {
    // Three shapes of excess: a deep list inside an otherwise good search, bare balanced brackets,
    // and 5000 objects that are opened and never closed, which is not even valid JSON.
    for (const body of [JSON.stringify({ keywords: '汤圆', x: nested(5000) }), '['.repeat(5000) + ']'.repeat(5000), '{"a":'.repeat(5000)]) {
      const res = await json(url, body)
      expect(res.statusCode).toBe(200)
      expect(res.json()[codeField]).toBe(400)
    }
    // The surrounding object is a level too, so this body is MAX_BODY_DEPTH + 1 deep, the smallest
    // depth that must be refused.
    expect((await json(url, JSON.stringify({ keywords: '汤圆', x: nested(MAX_BODY_DEPTH) }))).json()).toEqual({ [codeField]: 400, msg: TOO_DEEP })
  })

  it('takes a body nested as deep as the bound, and counts no brackets inside strings', async () => {
    // Object plus MAX_BODY_DEPTH - 1 lists lands exactly on the bound. The 400 brackets in y are
    // text and must not add to it.
    const res = await json('/goods/qzr-tb/search', JSON.stringify({ keywords: '汤圆', x: nested(MAX_BODY_DEPTH - 1), y: '[[[['.repeat(100) }))
    expect(res.json().retCode).toBe(200)
    // The escaped quote does not end the string, so the six brackets after it stay text. The real
    // nesting is one object and two lists, 3 levels, which is not deeper than 3.
    expect(nestsDeeper('{"a":"\\"[[[[[[","b":[[1]]}', 3)).toBe(false)
    expect(nestsDeeper('[[[[1]]]]', 3)).toBe(true)
  })

  it('refuses a body larger than the route needs, and takes its longest fields', async () => {
    const me = await signedInUser(app)
    const big = await json('/goods/qzr-tb/search', JSON.stringify({ keywords: '汤圆', junk: 'x'.repeat(512 * 1024) }))
    expect(big.json()).toEqual({ retCode: 400, msg: TOO_LARGE })
    const form = await app.inject({ method: 'POST', url: '/api/app/score/getByUserId', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${me.token}&junk=${'x'.repeat(80 * 1024)}` })
    expect(form.json()).toEqual({ code: 400, msg: TOO_LARGE })
    // The short-link route takes addresses of 4096 characters, even percent-encoded Chinese ones.
    const longUrl = 'https://item.taobao.com/item.htm?q=' + encodeURIComponent('汤'.repeat(1300))
    // Each 汤 is 9 characters once percent-encoded, and 15 in the form because every % becomes %25,
    // so the address takes about 19,500 characters of body. Only the size refusal is ruled out
    // here; the link may still be refused for another reason.
    const link = await app.inject({ method: 'POST', url: '/api/app/getShortUrl', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ token: me.token, longUrl }).toString() })
    expect(link.json().msg).not.toBe(TOO_LARGE)
  })

  it.each([
    ['a JSON list', { keywords: ['汤圆'] }],
    ['a JSON record', { keywords: { a: '汤圆' } }]
  ])('never reads %s as a text field', async (_name, body) => {
    expect((await json('/goods/qzr-tb/search', JSON.stringify(body))).json().retCode).toBe(400)
  })

  it('never reads a repeated form field as one value', async () => {
    const res = await app.inject({ method: 'GET', url: '/goods/qzr-tb/search?keywords=a&keywords=b' })
    expect(res.json().retCode).toBe(400)
  })
})

describe('kept answers', () => {
  const schema = Type.Object({ a: Type.Optional(Type.String()), b: Type.Optional(Type.Integer()) })

  it('are keyed by the fields the schema names only, in its order', () => {
    // Fields arrive in another order and with a token and junk added, yet the key must match the
    // plain one. If unknown fields counted, each session token would get its own copy of the same
    // answer.
    const one = cacheKey('r', schema, { b: 2, a: 'x', token: 't1', junk: 'y'.repeat(10_000) })
    expect(one).toBe(cacheKey('r', schema, { a: 'x', b: 2 }))
    expect(one).not.toBe(cacheKey('r', schema, { a: 'x' }))
    // A value as long as the whole limit gives no key, instead of a shortened one that different
    // requests could share.
    expect(cacheKey('r', schema, { a: 'x'.repeat(MAX_CACHE_KEY) })).toBeUndefined()
  })

  it('hold at most their bytes, dropping the oldest, and never one answer of more than a tenth of them', () => {
    const cache = new AnswerCache(60_000, { max: 1000, maxBytes: 10_000 })
    // An entry counts two bytes a character, key included: 806 bytes for k10 to k99. Twelve of
    // them make 9,672 bytes and a thirteenth would pass 10,000, so the byte bound evicts long
    // before the 1000 entries are reached.
    for (let i = 0; i < 100; i++) cache.set(`k${i}`, 'x'.repeat(400))
    expect(cache.bytes).toBeLessThanOrEqual(10_000)
    expect(cache.get('k99')).toBeDefined()
    expect(cache.get('k0')).toBeUndefined()
    // 1,200 bytes of answer and 8 of key exceed the 1,000 allowed to one entry, so it is not
    // stored at all.
    cache.set('huge', 'x'.repeat(600))
    expect(cache.get('huge')).toBeUndefined()
  })

  it('are the same answer whatever unknown fields the request carried', async () => {
    const first = await app.inject({ method: 'GET', url: '/goods/qzr-tb/search?keywords=汤圆&junk=1' })
    const again = await app.inject({ method: 'GET', url: '/goods/qzr-tb/search?keywords=汤圆&junk=2&other=3' })
    expect(again.body).toBe(first.body)
    expect(first.headers['cache-control']).toBeUndefined()
  })
})

describe('answers that carry personal data', () => {
  it('are never stored by a cache: signed-in answers, sign-in answers and refusals of a session', async () => {
    const me = await signedInUser(app)
    const answers = [
      await app.inject({ method: 'POST', url: '/api/app/user/getUserInfo', payload: { token: me.token } }),
      await app.inject({ method: 'POST', url: '/api/app/me/home', payload: { token: me.token } }),
      await app.inject({ method: 'POST', url: '/api/app/phoneLogin', payload: { phone: '13800000000', password: 'pelmora123' } }),
      await app.inject({ method: 'POST', url: '/api/app/user/getUserInfo', payload: { token: 'nope' } })
    ]
    // The code may be any number, since a refusal must carry no-store just as a success does.
    for (const res of answers) expect([res.json().code, res.headers['cache-control']]).toEqual([expect.any(Number), 'no-store'])
  })
})
