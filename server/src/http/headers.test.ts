import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { testApp } from '../testing.js'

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

function directives(csp: unknown): Map<string, string> {
  return new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values.join(' ')]))
}

describe('security headers', () => {
  it.each(['/', '/pages/user/login', '/static/config.json', '/web/static/config.json', '/api/health'])('are on %s', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('frame-ancestors')).toBe("'self'")
    expect(csp.get('script-src')).toBe("'self'")
    expect(csp.get('object-src')).toBe("'none'")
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
    expect(csp.get('script-src')).toMatch(/^'nonce-[^']+'$/)
    expect(csp.get('default-src')).toBe("'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
