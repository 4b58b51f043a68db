/*
 * Checks how an envelope route reads, cleans and validates its parameters, by sending requests to
 * a handler that echoes what it was given. One app is built before the tests with the VALIDATOR
 * options, a form parser and the error handler, so a schema failure passes from validation into
 * the JSON answer. The tests share that app but store nothing in it, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { installErrorHandler } from './errors.js'
import { route } from './route.js'
import { fields, int, text, VALIDATOR } from './schema.js'

let app: FastifyInstance
beforeAll(async () => {
  app = Fastify({ ajv: VALIDATOR })
  await app.register(formbody)
  installErrorHandler(app)
  route(app, {
    url: '/echo',
    methods: ['GET', 'POST'],
    params: fields(
      {
        name: text({ required: '请输入名字', invalid: '名字格式不正确', pattern: /^[a-z]+$/, max: 5 }),
        secret: text({ raw: true, invalid: '密码格式不正确', min: 3, messages: { minLength: '密码太短' } }),
        count: int({ invalid: '数量不正确', min: 1 }),
        a: text(),
        b: text()
      },
      { anyOf: [{ required: ['a'] }, { required: ['b'] }], messages: { anyOf: '请给出a或b' } }
    ),
    // Returning `p` untouched makes `data` in the answer show what a handler receives after
    // trimming and number conversion.
    handler: async (p) => p
  })
  await app.ready()
})
afterAll(() => app.close())

/**
 * URLSearchParams sends each value as text, so a number arrives as '3' and has to be converted.
 * `query` is appended as it stands and must bring its own '?'.
 */
const form = async (payload: Record<string, string>, query = '') =>
  (await app.inject({ method: 'POST', url: `/echo${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(payload).toString() })).json()

describe('route parameters', () => {
  it('trims text, keeps raw text, converts form numbers and passes unknown fields through', async () => {
    const res = await form({ name: ' abc ', secret: ' x y ', count: '3', a: '1', token: 't', userId: '9' })
    expect(res).toEqual({ code: 200, msg: 'success', data: { name: 'abc', secret: ' x y ', count: 3, a: '1', token: 't', userId: '9' } })
  })

  it('reads GET parameters from the query and POST ones from the body over the query', async () => {
    expect((await app.inject({ method: 'GET', url: '/echo?name=abc&b=1' })).json().data).toEqual({ name: 'abc', b: '1' })
    // The body is spread over the query, so 'abc' replaces 'zzz', while `b` survives from the
    // query and satisfies the anyOf rule.
    expect((await form({ name: 'abc' }, '?name=zzz&b=2')).data).toEqual({ name: 'abc', b: '2' })
  })

  // Several failures compete by rank, and the lowest wins. For name 'ABC' with secret 'ab', the
  // name's pattern ranks 0*2+1 = 1, the secret's length 1*2+1 = 3 and the record's anyOf 5*2 = 10,
  // so the name's message is answered.
  it.each([
    ['a missing field', { a: '1' }, '请输入名字'],
    ['an empty field, which counts as missing', { name: '   ', a: '1' }, '请输入名字'],
    ['a malformed field', { name: 'ABC', a: '1' }, '名字格式不正确'],
    ['a field over its length', { name: 'abcdef', a: '1' }, '名字格式不正确'],
    ['the keyword message of a field', { name: 'abc', secret: 'ab', a: '1' }, '密码太短'],
    ['a number that is not whole', { name: 'abc', count: '1.5', a: '1' }, '数量不正确'],
    ['the earlier field first, though a later one is missing', { name: 'ABC', secret: 'ab' }, '名字格式不正确'],
    ['a later field before a rule of the whole record', { name: 'abc', count: '0' }, '数量不正确'],
    ['a rule of the whole record', { name: 'abc' }, '请给出a或b']
  ])('answers %s with its message in an envelope of HTTP 200', async (_name, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(payload).toString() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('answers a JSON body that is not a record as if it were empty', async () => {
    expect((await app.inject({ method: 'POST', url: '/echo', payload: [1, 2] })).json()).toEqual({ code: 400, msg: '请输入名字' })
  })
})
