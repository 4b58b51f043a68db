/*
 * Checks which security headers leave the app, by the kind of answer: documents get the full set,
 * JSON answers a short one, and landing pages keep a policy of their own. All requests go to one
 * app that serves a temporary build directory. Policies are split into directives before they are
 * compared, so the order in which they are written does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { testApp } from '../testing.js'

/**
 * Made while the module loads, before beforeAll hands the path to the app. It holds nothing but
 * index.html, and is removed only after the app has closed.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-dist-'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ appDist: dist })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Splits a policy at semicolons, then each directive at white space: "frame-src 'self' http:"
 * becomes the name frame-src with the value "'self' http:". A missing header turns into the text
 * "undefined", so looking up a directive finds nothing and the expectation fails.
 */
function directives(csp: unknown): Map<string, string> {
  return new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values.join(' ')]))
}

describe('security headers', () => {
  // Anything a browser may render or run: the shell, the app's routes, a picture (an SVG can script).
  it.each(['/', '/pages/user/login', '/static/logo.svg', '/nowhere.txt'])('of documents are on %s', async (url) => {
    // The status is left unchecked: the headers are required whatever the address turns out to
    // serve.
    const res = await app.inject({ url, headers: { accept: 'text/html' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('frame-ancestors')).toBe("'self'")
    expect(csp.get('script-src')).toBe("'self'")
    expect(csp.get('object-src')).toBe("'none'")
  })

  // JSON is never shown as a page, so a content policy and frame rules would only weigh on every
  // API answer; what matters is that it is read as JSON and not handed to other sites' pages.
  it.each([
    ['/static/config.json', 'GET'],
    ['/web/static/config.json', 'GET'],
    ['/api/health', 'GET'],
    ['/api/no/such/path', 'POST']
  ])('of JSON answers are few on %s', async (url, method) => {
    const res = await app.inject({ url, method: method as 'GET' | 'POST' })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site')
    expect(res.headers['content-security-policy']).toBeUndefined()
    // Helmet sets this one by default, so its absence shows that JSON answers do not simply get
    // the document set.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it("keep the app's scripts and requests on its own origin and allow framing web pages", async () => {
    const csp = directives((await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy'])
    expect(csp.get('default-src')).toBe("'self'")
    expect(csp.get('connect-src')).toBe("'self'")
    expect(csp.get('frame-src')).toBe("'self' http: https:")
    expect(csp.get('script-src')).not.toMatch(/unsafe/)
  })

  it('leave the landing pages their own policy with a script nonce', async () => {
    const res = await app.inject({ url: '/land/item?platform=tb&id=1' })
    const csp = directives(res.headers['content-security-policy'])
    // Anchored at both ends: the nonce must be the only script source. Had the app's general
    // policy replaced the page's own, this would read 'self' and the page's inline script would be
    // blocked.
    expect(csp.get('script-src')).toMatch(/^'nonce-[^']+'$/)
    expect(csp.get('default-src')).toBe("'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
