/*
 * Sends requests to the app in memory and checks the envelopes of its health routes and of its
 * refusals, then checks which parts of an address redactUrl hides. One app is built before the
 * tests and closed after them; the address tests call redactUrl directly and do not use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { redactUrl } from './app.js'
import { testApp } from './testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
// Returns the promise of closing, so the runner waits until the app's close hooks are done.
afterAll(() => app.close())

describe('reference servers', () => {
  it('answer the health routes of each server', async () => {
    const backend = await app.inject({ method: 'GET', url: '/api/health' })
    expect(backend.json()).toEqual({ code: 200, msg: 'success', data: { status: 'ok' } })
    const goods = await app.inject({ method: 'GET', url: '/goods/health' })
    expect(goods.json().retCode).toBe(200)
  })

  it.each([
    ['unknown path', { method: 'POST' as const, url: '/api/nothing/here', payload: {} }, 404],
    ['malformed JSON', { method: 'POST' as const, url: '/api/health', headers: { 'content-type': 'application/json' }, payload: '{"a":' }, 400],
    ['unsupported body type', { method: 'POST' as const, url: '/api/health', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 400]
  ])('answer a %s with an error envelope, never details', async (_name, req, code) => {
    const res = await app.inject(req)
    const body = res.json()
    // This is the code inside the envelope, not the HTTP status. The message must hold at least
    // one Chinese character.
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(JSON.stringify(body)).not.toMatch(/stack|Error:/)
  })
})

describe('request log', () => {
  // Parameters such as userId and longUrl must stay readable beside the masked ones, and an
  // address without a query comes back unchanged.
  it.each([
    ['/api/app/pdd/queryAuthority?userId=1&token=abc123', '/api/app/pdd/queryAuthority?userId=1&token=***'],
    ['/api/app/tb/authorize?state=s1&client_id=1', '/api/app/tb/authorize?state=***&client_id=1'],
    ['/api/app/user/setNewPhone?newPhone=13800000001&newCode=123456', '/api/app/user/setNewPhone?newPhone=13800000001&newCode=***'],
    ['/api/app/getShortUrl?key=abcdefghijklmn&longUrl=x', '/api/app/getShortUrl?key=***&longUrl=x'],
    ['/api/health', '/api/health']
  ])('hides secrets of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
